// The reference service under load on loopback: its own process, its default limits (the sign-in
// limiter on). Two runs:
//  1. 200 colleagues sign in at once from one address, as at a shift change: every one must get in;
//     beside them, 20 wrong passwords for one account, which the limiter must hold back.
//  2. Reads and writes together, 50 in flight: staff and cargo lists, attendance uploads with a photo,
//     cargo registrations with a photo, a video and a voice note, and weekly ratings.
//  3. Attacks from loopback, each a bounded number of sockets, with a real client on another loopback
//     address beside them: 400 guesses at one account sent at once (at most the limit may be checked),
//     a burst of 270 password checks (the app's page must still come quickly), 300 uploads without a
//     token trickling a byte a second, and 240 connections left idle after one reply (closed within the
//     idle time).
// Any request that does not get the status expected for it fails the benchmark (exit 1), and so does a
// write answered 200 that the service's database does not hold afterwards, or a staff list without the
// colleagues.
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES, startService } from '../server/testing/serviceProcess.ts';
import { cargoPng, mp4, toneWav } from '../server/uploads/pictures.ts';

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

/** One request on a connection of its own from a given loopback address. */
function fromAddress(
  origin: string,
  from: string,
  request: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Outcome> {
  const url = new URL(request.path, origin);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: request.method ?? 'GET', headers: request.headers, localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.once('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0 }));
      },
    );
    req.once('error', () => resolve({ ms: performance.now() - started, status: 'error' }));
    req.end(request.body);
  });
}

function openSocket(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A real client's GETs from its own address, every `everyMs`, while `running()` holds. */
async function meanwhile(origin: string, from: string, path: string, everyMs: number, running: () => boolean) {
  const outcomes: Outcome[] = [];
  while (running()) {
    outcomes.push(await fromAddress(origin, from, { path }));
    await new Promise((r) => setTimeout(r, everyMs));
  }
  return outcomes;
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
    const added = mobiles.map((mobile, i) => {
      const id = user.run(mobile, passwordHash, `همکار ${i}`, now, now).lastInsertRowid;
      role.run(id);
      return id;
    });
    // Each colleague may rate the next (the rating-access assignment decides whom one rates).
    const grant = db.prepare('INSERT INTO rating_grants (operate_id, user_id, user_rate) VALUES (?, ?, 1)');
    added.forEach((id, i) => grant.run(id, added[(i + 1) % added.length]));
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

  // Run 3: attacks, each beside a real client on another address.
  const port = Number(new URL(service.origin).port);
  const signInBody = (mobile: string, password: string) => ({
    method: 'POST',
    path: '/api/v1/signin',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams({ mobile, password, login_type: 'mobile' }).toString(),
  });
  const staticPath = '/';

  // 3a. 400 guesses at one colleague's account at once, from four addresses.
  const victim = mobiles[COLLEAGUES - 1];
  const together = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      fromAddress(service.origin, `127.0.0.${11 + (i % 4)}`, signInBody(victim, `guess-${i}`)),
    ),
  );
  const checkedGuesses = together.filter((o) => o.status === 422).length;
  if (checkedGuesses > 10) failures.push(`guesses at once: ${checkedGuesses} checked, the limit is 10`);
  const afterGuesses = await fromAddress(service.origin, '127.0.0.15', signInBody(victim, DEFAULT_DEMO_PASSWORD));

  // 3b. A burst of 270 password checks (unknown numbers, 30 from each of nine addresses) while a
  // real client loads the app's page. Not more: this process's own fetch pool still holds up to 200
  // kept-alive connections from the runs above, and the service takes 500 at once.
  let bursting = true;
  const pageDuringBurst = meanwhile(service.origin, '127.0.0.20', staticPath, 20, () => bursting);
  const burst = await Promise.all(
    Array.from({ length: 270 }, (_, i) =>
      fromAddress(service.origin, `127.0.1.${1 + (i % 9)}`, signInBody(`0936${String(i).padStart(7, '0')}`, 'wrong')),
    ),
  );
  bursting = false;
  const pageLoads = await pageDuringBurst;

  // 3c. 300 uploads without a token from one address, trickling a byte a second, while a real client reads.
  const trickling = await Promise.all(
    Array.from({ length: 300 }, () => openSocket(port, '127.0.0.30').catch(() => undefined)),
  );
  const trickleClosed = trickling.map(
    (socket) =>
      new Promise<number>((resolve) => {
        if (socket === undefined) return resolve(0);
        const started = performance.now();
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
        socket.once('close', () => resolve(performance.now() - started));
        socket.write(
          'POST /api/v1/users/location/set HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 100000000\r\n\r\n--x\r\n',
        );
      }),
  );
  const trickle = setInterval(() => {
    for (const socket of trickling) if (socket?.writable) socket.write('a');
  }, 1000);
  const started3c = performance.now();
  const duringTrickle = await meanwhile(
    service.origin,
    '127.0.0.31',
    '/api/v1/general/init',
    100,
    () => performance.now() - started3c < 5000,
  );
  clearInterval(trickle);
  const trickleMs = await Promise.all(trickleClosed);
  for (const socket of trickling) socket?.destroy();
  const refusedAtOnce = trickling.filter((s) => s === undefined).length;
  const heldLong = trickleMs.filter((ms) => ms > 5000).length;
  if (heldLong > 0) failures.push(`uploads without a token: ${heldLong} connections held over 5 s`);

  // 3d. 240 connections left idle after one reply; a real client reads meanwhile; the idle time is the default 30 s.
  const idle = (
    await Promise.all(Array.from({ length: 240 }, () => openSocket(port, '127.0.0.40').catch(() => undefined)))
  ).filter((s): s is Socket => s !== undefined);
  const idleClosed = idle.map(
    (socket) =>
      new Promise<number>((resolve) => {
        let answeredAt = 0;
        socket.on('error', () => undefined);
        socket.once('data', () => (answeredAt = performance.now()));
        socket.once('close', () => resolve(answeredAt === 0 ? -1 : performance.now() - answeredAt));
        socket.write('GET /api/v1/general/init HTTP/1.1\r\nHost: localhost\r\n\r\n');
      }),
  );
  let idling = true;
  const duringIdle = meanwhile(service.origin, '127.0.0.41', '/api/v1/general/init', 500, () => idling);
  const idleMs = await Promise.race([
    Promise.all(idleClosed),
    new Promise<number[]>((r) => setTimeout(() => r([]), 45_000)),
  ]);
  idling = false;
  for (const socket of idle) socket.destroy();
  const idleOutcomes = await duringIdle;
  if (idleMs.length !== idle.length || idleMs.some((ms) => ms < 0 || ms > 33_000))
    failures.push(
      `idle connections: ${idle.length - idleMs.filter((ms) => ms >= 0 && ms <= 33_000).length} not closed within the idle time`,
    );

  const attacks = {
    guesses_at_one_account_at_once: {
      ...summary('guesses at once', together, (o) => o.status === 422 || o.status === 429),
      checked: checkedGuesses,
      right_password_after: afterGuesses.status,
    },
    burst_of_270_password_checks: summary(
      'password burst',
      burst,
      (o) => o.status === 422 || o.status === 429 || o.status === 503,
    ),
    page_during_the_burst: summary('page during the burst', pageLoads),
    uploads_without_token_trickling: {
      sockets: trickling.length,
      refused_at_connect: refusedAtOnce,
      closed_p50_ms: +[...trickleMs].sort((a, b) => a - b)[Math.floor(trickleMs.length / 2)].toFixed(0),
    },
    reads_beside_the_trickle: summary('reads beside the trickle', duringTrickle),
    idle_connections: { sockets: idle.length, closed_after_reply_max_ms: Math.round(Math.max(0, ...idleMs)) },
    reads_beside_idle_connections: summary('reads beside idle connections', idleOutcomes),
  };
  if (afterGuesses.status !== 429) failures.push(`right password after the guesses: ${afterGuesses.status}, not 429`);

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
      attacks,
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
