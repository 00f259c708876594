import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES } from './demo.ts';

// Settings come from the environment; every one has a default that runs on a laptop.
const env = process.env;
const port = Number(env.PORT ?? 8787);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.DATA_DIR ?? '.data');
const seed = env.DEMO_SEED !== '0';
const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
const webRoot = resolve(env.WEB_ROOT ?? 'dist');
const appOrigins = (env.APP_ORIGINS ?? '')
  .split(',')
  .map((o) => o.trim())
  .filter(Boolean);
const signInMax = Number(env.SIGNIN_RATE_MAX ?? 20);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

mkdirSync(dataDir, { recursive: true });

// Known only once the port is bound (PORT=0 takes any free one).
let origin = env.PUBLIC_ORIGIN?.replace(/\/+$/, '') ?? '';

const app = await buildApp({
  dbPath: join(dataDir, 'service.db'),
  dataDir,
  publicOrigin: () => origin,
  appOrigins,
  seed,
  demoPassword,
  webRoot,
  trustProxy: env.TRUST_PROXY === '1',
  signInRateLimit: { max: Number.isFinite(signInMax) && signInMax > 0 ? signInMax : 20, timeWindowMs: 60_000 },
  logger: { level: env.LOG_LEVEL ?? 'warn' },
});

await app.listen({ port, host });
const address = app.server.address();
const boundPort = typeof address === 'object' && address !== null ? address.port : port;
if (origin === '') origin = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}`;

if (app.seeded) {
  // Printed once, when the demo data is written into a fresh data folder.
  console.log(`Demo data written. Every demo user signs in with the password: ${demoPassword}`);
  for (const [role, mobile] of Object.entries(DEMO_MOBILES)) console.log(`  ${role.padEnd(10)} ${mobile}`);
}
console.log(`LISTENING ${origin}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
