// The reference service under load on loopback: its own process, its default limits (the sign-in
// limiter on). Two runs:
//  1. 200 colleagues sign in at once from one address, as at a shift change: every one must get in;
//     beside them, 20 wrong passwords for one account, which the limiter must hold back.
//  2. Reads and writes together, 50 in flight: staff and cargo lists, attendance uploads with a photo,
//     cargo registrations with a photo, a video and a voice note, and weekly ratings.
// Any request that does not get the status expected for it fails the benchmark (exit 1), and so does a
// write answered 200 that the service's database does not hold afterwards, or a staff list without the
// colleagues.
import path from 'node:path';
import Database from 'better-sqlite3';
import { cargoPng, mp4, toneWav } from '../server/pictures.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES, startService } from '../server/testing.ts';

const COLLEAGUES = 200;
const IN_FLIGHT = 50;

type Outcome = { ms: number; status: number | 'error' };

async function timed(run: () => Promise<Response>): Promise<Outcome> {
  const started = performance.now();
  try {
    const res = await run();
    await res.arrayBuffer();
    return { ms: performance.now() - started, status: res.status };
  } catch {
    return { ms: performance.now() - started, status: 'error' };
  }
}

/** Runs the tasks with at most `limit` in flight. */
async function pool<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: limit }, worker));
  return results;
}

const failures: string[] = [];

function summary(
  name: string,
  outcomes: Outcome[],
  expected: (o: Outcome, i: number) => boolean = (o) => o.status === 200,
) {
  const sorted = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const p = (q: number) => +sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  const unexpected = outcomes.filter((o, i) => !expected(o, i));
  if (unexpected.length > 0)
    failures.push(
      `${name}: ${unexpected.length} of ${outcomes.length} (${unexpected.map((o) => o.status).join(', ')})`,
    );
  const count = (status: number) => outcomes.filter((o) => o.status === status).length;
  return {
    requests: outcomes.length,
    ok: count(200),
    refused_422: count(422),
    rate_limited_429: count(429),
    unexpected: unexpected.length,
    p50_ms: p(0.5),
    p99_ms: p(0.99),
  };
}

const service = await startService({
  webRoot: path.resolve('dist'),
  // The service's own defaults, not the journeys' looser sign-in limit.
  env: { SIGNIN_RATE_MAX: '10', SIGNIN_ADDRESS_RATE_MAX: '100' },
});
try {
  // Colleagues added beside the demo users, with the demo password (its hash copied).
  const db = new Database(service.dbPath);
  const mobiles = Array.from({ length: COLLEAGUES }, (_, i) => `0935${String(i).padStart(7, '0')}`);
  db.transaction(() => {
    const hash = db.prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE mobile = ?');
    const passwordHash = hash.get(DEMO_MOBILES.plain)?.password_hash ?? '';
    const now = new Date().toISOString();
    const user = db.prepare(
      'INSERT INTO users (mobile, password_hash, first_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const role = db.prepare("INSERT INTO user_roles (user_id, role) VALUES (?, 'staff')");
    mobiles.forEach((mobile, i) => role.run(user.run(mobile, passwordHash, `همکار ${i}`, now, now).lastInsertRowid));
  })();
  const ids = mobiles.map(
    (m) => db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(m)?.id ?? 0,
  );
  db.close();

  const signIn = (mobile: string, password = DEFAULT_DEMO_PASSWORD) =>
    fetch(service.origin + '/api/v1/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ mobile, password, login_type: 'mobile' }),
    });

  // Run 1: the limiter at shift change.
  const tokens: string[] = [];
  const shift = await Promise.all(
    mobiles.map(async (mobile, i) => {
      const started = performance.now();
      try {
        const res = await signIn(mobile);
        const body = (await res.json()) as { data?: { token_type: string; access_token: string } };
        if (body.data !== undefined) tokens[i] = `${body.data.token_type} ${body.data.access_token}`;
        return { ms: performance.now() - started, status: res.status } satisfies Outcome;
      } catch {
        return { ms: performance.now() - started, status: 'error' } satisfies Outcome;
      }
    }),
  );
  const guesses = await pool(
    Array.from({ length: 20 }, () => () => timed(() => signIn(DEMO_MOBILES.plain2, 'wrong-password'))),
    1,
  );

  // Run 2: reads and writes together.
  const init = (await (await fetch(service.origin + '/api/v1/general/init?option=place')).json()) as {
    data: {
      questions: { id: number; index: number; name: string }[];
      answers: { index: number; slug: string; fa: string }[];
    };
  };
  const answer = init.data.answers[0];
  const questions = init.data.questions.map((q) => ({
    ...q,
    desc: null,
    status: answer.slug,
    answer: { ...answer, en: null, score: null },
  }));
  const photo = new Blob([new Uint8Array(cargoPng([200, 80, 40]))], { type: 'image/png' });
  const video = new Blob([new Uint8Array(mp4(256 * 1024))], { type: 'video/mp4' });
  const voice = new Blob([new Uint8Array(toneWav(1))], { type: 'audio/wav' });
  const headers = (i: number) => ({ Authorization: tokens[i], Accept: 'application/json' });
  const json = (i: number) => ({ ...headers(i), 'Content-Type': 'application/json; charset=UTF-8' });

  const kinds = {
    staff_list: (i: number) => fetch(service.origin + '/api/v1/users/all', { headers: headers(i) }),
    cargo_list: (i: number) =>
      fetch(service.origin + '/api/v1/storage/input-output-cargo/list', { headers: headers(i) }),
    attendance: (i: number) => {
      const form = new FormData();
      for (const [k, v] of Object.entries({ job_id: '0', type: 'in', latitude: '35.7', longitude: '51.4' }))
        form.append(k, v);
      form.append('image', photo, 'image_cropper_1.png');
      return fetch(service.origin + '/api/v1/users/location/set', { method: 'POST', headers: headers(i), body: form });
    },
    cargo: (i: number) => {
      const form = new FormData();
      const fields = {
        driver_name: 'راننده',
        driver_mobile: '09121234567',
        driver_info: JSON.stringify({ plate_number: '12ب345', plate_country: '11' }),
        latitude: '0',
        longitude: '0',
        type: 'load',
        status: 'none',
        description: 'بار آزمایشی',
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('files[]', photo, 'photo.png');
      form.append('files[]', video, 'clip.mp4');
      form.append('files[]', voice, 'voice_20240305-070809-010-011.wav');
      return fetch(service.origin + '/api/v1/storage/store-input-output-cargo', {
        method: 'POST',
        headers: headers(i),
        body: form,
      });
    },
    rating: (i: number) =>
      fetch(service.origin + '/api/v1/users/review-user', {
        method: 'POST',
        headers: json(i),
        body: JSON.stringify({ operate_id: ids[(i + 1) % COLLEAGUES], questions }),
      }),
  };
  const tasks: { kind: keyof typeof kinds; run: () => Promise<Outcome> }[] = [];
  for (let i = 0; i < COLLEAGUES; i++) {
    for (const kind of Object.keys(kinds) as (keyof typeof kinds)[])
      tasks.push({ kind, run: () => timed(() => kinds[kind](i)) });
    // The staff list is what people open most.
    for (let extra = 0; extra < 4; extra++)
      tasks.push({ kind: 'staff_list', run: () => timed(() => kinds.staff_list(i)) });
  }
  const started = performance.now();
  const outcomes = await pool(
    tasks.map((t) => t.run),
    IN_FLIGHT,
  );
  const seconds = (performance.now() - started) / 1000;

  // What the 200s claim: every colleague's attendance (with its photo), cargo (with its three files) and
  // rating are stored, and the staff list names every colleague.
  const stored = new Database(service.dbPath, { readonly: true });
  const among = `IN (${ids.join(',')})`;
  const countOf = (sql: string) => (stored.prepare(sql).get() as { n: number }).n;
  const held = {
    attendance_events: countOf(
      `SELECT COUNT(*) AS n FROM attendance_events WHERE photo_path IS NOT NULL AND user_id ${among}`,
    ),
    cargo_loads: countOf(`SELECT COUNT(*) AS n FROM cargo_loads WHERE user_id ${among}`),
    cargo_files: countOf(
      `SELECT COUNT(*) AS n FROM cargo_files JOIN cargo_loads c ON c.id = cargo_id WHERE c.user_id ${among}`,
    ),
    ratings: countOf(`SELECT COUNT(*) AS n FROM ratings WHERE rater_id ${among}`),
  };
  stored.close();
  const expectedHeld = {
    attendance_events: COLLEAGUES,
    cargo_loads: COLLEAGUES,
    cargo_files: 3 * COLLEAGUES,
    ratings: COLLEAGUES,
  };
  for (const [table, n] of Object.entries(held))
    if (n !== expectedHeld[table as keyof typeof expectedHeld])
      failures.push(`${table}: ${n} stored, ${expectedHeld[table as keyof typeof expectedHeld]} sent`);
  const listed = ((await (await kinds.staff_list(0)).json()) as { data: { mobile: string }[] }).data.map(
    (u) => u.mobile,
  );
  const missing = mobiles.filter((m) => !listed.includes(m)).length;
  if (missing > 0) failures.push(`staff list: ${missing} colleagues missing`);

  const byKind = Object.fromEntries(
    (Object.keys(kinds) as (keyof typeof kinds)[]).map((kind) => [
      kind,
      summary(
        kind,
        outcomes.filter((_, i) => tasks[i].kind === kind),
      ),
    ]),
  );

  console.log(
    JSON.stringify({
      measures: 'the service in its own process on loopback, with its default limits',
      sign_in_200_colleagues_at_once: summary('sign-in at shift change', shift),
      // The limiter must refuse the guesses after the account's tenth failure.
      wrong_password_20_times_one_account: summary(
        'wrong passwords',
        guesses,
        (o, i) => o.status === (i < 10 ? 422 : 429),
      ),
      mixed_reads_and_writes: {
        in_flight: IN_FLIGHT,
        requests_per_second: Math.round(outcomes.length / seconds),
        ...byKind,
      },
      stored_afterwards: held,
      failures,
    }),
  );
} finally {
  await service.stop();
}
if (failures.length > 0) {
  console.error(`load: unexpected replies: ${failures.join('; ')}`);
  process.exitCode = 1;
}
