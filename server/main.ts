import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_MOBILES } from './data/demo.ts';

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

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

/** A positive number from the environment, or its default; anything else stops the start. */
function setting(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`${name} must be a positive number, not "${text}"`);
    process.exit(1);
  }
  return value;
}

// A hop count ("1": one proxy in front) or the proxies' addresses, comma-separated.
const trustSetting = (env.TRUST_PROXY ?? '').trim();
const trustProxy =
  trustSetting === '' || trustSetting === '0'
    ? undefined
    : /^\d+$/.test(trustSetting)
      ? Number(trustSetting)
      : trustSetting.split(',').map((a) => a.trim());

const SECOND = 1000;
const DAY = 24 * 60 * 60 * SECOND;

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
  trustProxy,
  signInRateLimit: {
    max: setting('SIGNIN_RATE_MAX', 10),
    addressMax: setting('SIGNIN_ADDRESS_RATE_MAX', 100),
    timeWindowMs: setting('SIGNIN_RATE_WINDOW_MINUTES', 15) * 60 * SECOND,
  },
  tokenPolicy: {
    idleMs: setting('TOKEN_IDLE_DAYS', 14) * DAY,
    lifetimeMs: setting('TOKEN_LIFETIME_DAYS', 90) * DAY,
  },
  timeouts: {
    requestMs: setting('REQUEST_TIMEOUT_SECONDS', 30) * SECOND,
    uploadMs: setting('UPLOAD_TIMEOUT_SECONDS', 900) * SECOND,
    idleMs: setting('IDLE_TIMEOUT_SECONDS', 30) * SECOND,
  },
  maxConnections: setting('MAX_CONNECTIONS', 500),
  maxConnectionsPerAddress: env.MAX_CONNECTIONS_PER_ADDRESS ? setting('MAX_CONNECTIONS_PER_ADDRESS', 1) : undefined,
  uploadLimits: {
    perMinute: setting('UPLOAD_RATE_MAX', 30),
    dailyBytes: setting('UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
  },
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
