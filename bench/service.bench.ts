// Throughput of the reference service on loopback: the staff list with 10,000 people as the app
// asks for it (compression accepted), as a revalidation (If-None-Match, answered 304) and without
// compression, and the sign-in (one argon2id verification each), beside a bare Fastify route
// measured in the same run, so that the ratios hold whatever the machine. Every run must have been
// answered as it claims (the list whole and compressed where asked, 304 where revalidated, signed in),
// or the benchmark fails (exit 1): a fast refusal is not throughput. Prints one JSON object, with the
// goals beside the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../server/app.ts';
import type { SeedData, SeedUser } from '../server/data/seed.ts';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
}
interface CannonResult {
  requests: Histogram;
  latency: Histogram;
  throughput: { total: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  '2xx': number;
  '3xx': number;
}
interface CannonOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  workers?: number;
}

// autocannon ships no type declarations; the part of its API used here is typed above.
const cannon = createRequire(import.meta.url)('autocannon') as (options: CannonOptions) => Promise<CannonResult>;
// The load is generated in a worker thread, so that reading 700 KB replies does not take the
// service's own event loop.
const autocannon = (options: CannonOptions) => cannon({ ...options, workers: 1 });

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const STAFF = 10_000;
const CONNECTIONS = 10;
const PASSWORD = 'bench-password';

function staff(count: number): SeedUser[] {
  return Array.from({ length: count }, (_, i) => ({
    mobile: `0912${String(i).padStart(7, '0')}`,
    first_name: i % 11 === 0 ? undefined : `نام${i}`,
    last_name: i % 7 === 0 ? undefined : `خانوادگی${i}`,
    email: i % 5 === 0 ? undefined : `staff${i}@volvor.example`,
    gender: i % 2 === 0 ? 'male' : 'female',
    person_code: String(10000 + i),
    job: i % 3 === 0 ? 'انباردار' : 'اپراتور تولید',
    roles: i === 0 ? ['staff', 'tavir'] : ['staff'],
  }));
}

function data(count: number): SeedData {
  const users = staff(count);
  return {
    jobs: [{ name: 'انباردار' }, { name: 'اپراتور تولید' }],
    places: [{ name: 'سالن تولید' }],
    questions: [{ name: 'نظم کاری' }, { name: 'همکاری' }],
    answers: [{ slug: 'good', fa: 'خوب', score: 4 }],
    notifications: [],
    users,
    posts: [],
    cargo: [],
    checkins: [],
    // Three grants per person, so that user_data and operate_data carry something.
    grants: users.flatMap((u, i) =>
      [1, 2, 3].map((step) => ({
        operator: u.mobile,
        colleague: users[(i + step) % count].mobile,
        rate: 1 + step / 2,
      })),
    ),
    salaries: [],
  };
}

const failures: string[] = [];

/** Every reply of the run had the status class expected (2xx, or 3xx for revalidations), none failed. */
function answered(name: string, r: CannonResult, expected: '2xx' | '3xx' = '2xx'): void {
  const other = expected === '2xx' ? r.non2xx : r.non2xx - r['3xx'] + r['2xx'];
  if (r[expected] === 0 || other > 0 || r.errors > 0 || r.timeouts > 0)
    failures.push(`${name}: ${r[expected]} ${expected}, ${other} other, ${r.errors} errors, ${r.timeouts} timeouts`);
}

const summary = (r: CannonResult) => ({
  requestsPerSecond: Math.round(r.requests.average),
  latencyMsP50: r.latency.p50,
  latencyMsP99: r.latency.p99,
  non2xx: r.non2xx,
  errors: r.errors,
});

const dataDir = mkdtempSync(join(tmpdir(), 'volvor-bench-'));
const app = await buildApp({
  dbPath: join(dataDir, 'service.db'),
  dataDir,
  publicOrigin: 'http://127.0.0.1',
  seed: data(STAFF),
  demoPassword: PASSWORD,
  signInRateLimit: { max: 1_000_000, timeWindowMs: 60_000 },
});
const bare = Fastify();
bare.get('/bare', async () => ({ status: 200, message: 'ok', data: null, errors: null }));

try {
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });
  const signInBody = new URLSearchParams({
    mobile: '09120000001',
    password: PASSWORD,
    login_type: 'mobile',
  }).toString();
  const signIn = await fetch(`${origin}/api/v1/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signInBody,
  });
  const token = ((await signIn.json()) as { data: { access_token: string } }).data.access_token;

  const listHeaders = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const compressed = { ...listHeaders, 'accept-encoding': 'br, gzip' };
  // The reply as it travels, read without decoding.
  const wire = (headers: Record<string, string>) =>
    new Promise<{ bytes: number; encoding: string; etag: string }>((resolve, reject) => {
      get(`${origin}/api/v1/users/all`, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity', etag: res.headers.etag ?? '' }),
        );
      }).once('error', reject);
    });
  const plainReply = await wire(listHeaders);
  const compressedReply = await wire(compressed);
  const listed = (
    (await (await fetch(`${origin}/api/v1/users/all`, { headers: listHeaders })).json()) as { data: unknown[] }
  ).data.length;
  if (listed !== STAFF) failures.push(`the staff list holds ${listed}, the data ${STAFF}`);
  if (!['br', 'gzip'].includes(compressedReply.encoding) || compressedReply.bytes >= plainReply.bytes / 2)
    failures.push(`the staff list is sent ${compressedReply.encoding}, ${compressedReply.bytes} bytes`);

  const bareRun = await autocannon({ url: `${bareOrigin}/bare`, connections: CONNECTIONS, duration: SECONDS });
  const list = (headers: Record<string, string>) =>
    autocannon({ url: `${origin}/api/v1/users/all`, headers, connections: CONNECTIONS, duration: SECONDS });
  const usersRun = await list(compressed);
  const revalidateRun =
    compressedReply.etag === '' ? undefined : await list({ ...compressed, 'if-none-match': compressedReply.etag });
  const uncompressedRun = await list(listHeaders);
  const signInRun = await autocannon({
    url: `${origin}/api/v1/signin`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signInBody,
    connections: CONNECTIONS,
    duration: SECONDS,
  });

  answered('bare', bareRun);
  answered('usersAll', usersRun);
  if (revalidateRun === undefined) failures.push('the staff list carries no ETag');
  else answered('usersAllRevalidated', revalidateRun, '3xx');
  answered('usersAllUncompressed', uncompressedRun);
  answered('signIn', signInRun);
  // The load runs read what the single requests read: compressed replies in one, the whole text in the other.
  const perReply = (r: CannonResult) => r.throughput.total / Math.max(1, r['2xx']);
  if (perReply(usersRun) > compressedReply.bytes * 1.1)
    failures.push(
      `usersAll read ${Math.round(perReply(usersRun))} bytes a reply, compressed is ${compressedReply.bytes}`,
    );
  if (perReply(uncompressedRun) < plainReply.bytes)
    failures.push(`usersAllUncompressed read ${Math.round(perReply(uncompressedRun))} bytes a reply`);

  const ratio = (r: CannonResult) => Number((r.requests.average / bareRun.requests.average).toFixed(4));
  console.log(
    JSON.stringify({
      measures: 'the service in this process on loopback; the load comes from a worker thread',
      users: STAFF,
      secondsPerMeasurement: SECONDS,
      connections: CONNECTIONS,
      usersAllReply: {
        uncompressedBytes: plainReply.bytes,
        onTheWireBytes: compressedReply.bytes,
        encoding: compressedReply.encoding,
        etag: compressedReply.etag !== '',
        goal: 'compressed, about 170 KB',
      },
      bare: summary(bareRun),
      usersAll: { ...summary(usersRun), goal: 'at least 50 requests/s' },
      // Every reply of this run is a 304 (counted as non-2xx by the load generator).
      usersAllRevalidated: revalidateRun === undefined ? 'no ETag' : summary(revalidateRun),
      usersAllUncompressed: summary(uncompressedRun),
      signIn: summary(signInRun),
      ratios: { usersAllToBare: ratio(usersRun), signInToBare: ratio(signInRun) },
      failures,
    }),
  );
} finally {
  await Promise.all([app.close(), bare.close()]);
  rmSync(dataDir, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`service bench: ${failures.join('; ')}`);
  process.exitCode = 1;
}
