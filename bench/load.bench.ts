// The reference service under load on loopback: 200 concurrent sign-ins and 2,000 list requests,
// bounded in count and time. Reports errors (the rate limiter's 429s are counted apart) and p99 latency.
import path from 'node:path';
import { startService, DEMO_MOBILES, DEFAULT_DEMO_PASSWORD } from '../server/testing';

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

function summary(outcomes: Outcome[]) {
  const sorted = outcomes.map((o) => o.ms).sort((a, b) => a - b);
  const p = (q: number) => +sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
  return {
    requests: outcomes.length,
    ok: outcomes.filter((o) => o.status === 200).length,
    rate_limited: outcomes.filter((o) => o.status === 429).length,
    errors: outcomes.filter((o) => o.status !== 200 && o.status !== 429).length,
    p50_ms: p(0.5),
    p99_ms: p(0.99),
  };
}

const service = await startService({ webRoot: path.resolve('dist'), env: { SIGNIN_RATE_MAX: '1000' } });
try {
  const signIn = () =>
    fetch(service.origin + '/api/v1/signin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({ mobile: DEMO_MOBILES.plain, password: DEFAULT_DEMO_PASSWORD, login_type: 'mobile' }),
    });
  const signIns = await Promise.all(Array.from({ length: 200 }, () => timed(signIn)));

  const token = (await (await signIn()).json()) as { data: { token_type: string; access_token: string } };
  const auth = `${token.data.token_type} ${token.data.access_token}`;
  const list = () =>
    fetch(service.origin + '/api/v1/users/all', { headers: { Authorization: auth, Accept: 'application/json' } });
  const lists: Outcome[] = [];
  const deadline = Date.now() + 60_000;
  // 2,000 requests, 50 in flight at a time.
  for (let sent = 0; sent < 2000 && Date.now() < deadline; sent += 50) {
    lists.push(...(await Promise.all(Array.from({ length: 50 }, () => timed(list)))));
  }
  console.log(JSON.stringify({ sign_in_200_concurrent: summary(signIns), users_all_2000: summary(lists) }));
} finally {
  await service.stop();
}
