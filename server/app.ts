import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';

import { DEFAULT_TIME_ZONE } from './data/clock.ts';
import { openDatabase } from './data/db.ts';
import { DEFAULT_DEMO_PASSWORD } from './data/demo.ts';
import { demoData, insertSeed, type SeedData } from './data/seed.ts';
import { Store } from './data/store.ts';
import { DEFAULT_TOKEN_POLICY, guards, hashPassword, type TokenPolicy } from './http/auth.ts';
import type { App, Context } from './http/context.ts';
import { DEFAULT_SIGN_IN_RATE_LIMIT, type SignInRateLimit } from './http/limits.ts';
import { bodies } from './plugins/bodies.ts';
import { caching } from './plugins/caching.ts';
import { connections } from './plugins/connections.ts';
import { cors } from './plugins/cors.ts';
import { deadlines, type Timeouts } from './plugins/deadlines.ts';
import { refusals } from './plugins/refusals.ts';
import { security } from './plugins/security.ts';
import { staticFiles } from './plugins/staticFiles.ts';
import { accountRoutes } from './routes/account.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { cargoRoutes } from './routes/cargo.ts';
import { generalRoutes } from './routes/general.ts';
import { pageRoutes } from './routes/pages.ts';
import { patrolRoutes } from './routes/patrol.ts';
import { personnelRoutes } from './routes/personnel.ts';
import {
  DEFAULT_UPLOAD_LIMITS,
  FileStore,
  FORM_FIELD_LIMITS,
  type UploadLimits,
  UploadQuota,
} from './uploads/files.ts';

export type { App } from './http/context.ts';
export type { Timeouts } from './plugins/deadlines.ts';

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of the uploaded and seeded files (`storage/`, served read-only, and `tmp/`). */
  dataDir: string;
  /** Origin the service is reached at; addresses of stored files are built on it. */
  publicOrigin: string | (() => string);
  /** Other origins whose pages may call the service (the app inside its native shell). */
  appOrigins?: readonly string[];
  /** Data written into a fresh database: `true` for the demo data, or a data set of one's own. */
  seed?: boolean | SeedData;
  /** Password of every seeded user. */
  demoPassword?: string;
  signInRateLimit?: Partial<SignInRateLimit>;
  uploadLimits?: Partial<UploadLimits>;
  tokenPolicy?: Partial<TokenPolicy>;
  timeouts?: Partial<Timeouts>;
  /** Connections held open at once; further ones are closed as they come. */
  maxConnections?: number;
  /** Connections one client address may hold at once (an IPv6 client by its /64); by default half of `maxConnections`. */
  maxConnectionsPerAddress?: number;
  /** Folder of the built web app, served at `/` when it holds an index.html. */
  webRoot?: string;
  /**
   * The reverse proxies in front, so that limits count the real client: the number of proxy hops,
   * or the proxies' addresses. Only the entries of X-Forwarded-For that those proxies added are
   * believed; the client writes the rest.
   */
  trustProxy?: number | readonly string[];
  /** Makes a file or folder durable; the tests replace it to watch the order of writes. */
  fsync?: (path: string) => Promise<void>;
  timeZone?: string;
  now?: () => Date;
  /** Log level; `stream` takes the lines instead of standard output (the tests read them). */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, uploadMs: 15 * 60_000, idleMs: 30_000 };
export const DEFAULT_MAX_CONNECTIONS = 500;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route receives files: it gets the upload timeout. */
    upload?: boolean;
    /** The reply is the same for everyone (the start-up data): browsers may keep it. */
    shared?: boolean;
    /** The route reads no body: whatever is sent (a sign-out with a broken JSON body) is dropped. */
    noBody?: boolean;
  }
  interface FastifyInstance {
    /** Whether this start wrote the seed into a fresh database. */
    seeded: boolean;
    store: Store;
  }
}

// Secrets never reach a log line, at any level: plugins log whole header sets at trace level.
const REDACTED = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    '*.headers.authorization',
    '*.headers.cookie',
    'headers.authorization',
    'headers.cookie',
    'password',
    '*.password',
    'access_token',
    '*.access_token',
  ],
  censor: '[redacted]',
};

export async function buildApp(options: AppOptions): Promise<App> {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  const limits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits };
  const { publicOrigin } = options;
  const origin = typeof publicOrigin === 'string' ? () => publicOrigin : publicOrigin;
  const appOrigins = new Set(options.appOrigins ?? []);

  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const tokenPolicy: TokenPolicy = { ...DEFAULT_TOKEN_POLICY, ...options.tokenPolicy };

  const db = openDatabase(options.dbPath);
  const store = new Store(db, timeZone);
  const files = new FileStore(options.dataDir, limits, options.fsync);
  const categories = ['avatars', 'attendance', 'cargo'];
  await files.prepare(categories);

  let seeded = false;
  if (options.seed !== undefined && options.seed !== false && store.people.isEmpty()) {
    const data = options.seed === true ? demoData(now(), timeZone) : options.seed;
    const passwordHash = await hashPassword(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    insertSeed(db, files.storageDir, data, passwordHash, now());
    seeded = true;
  }
  await files.sweep(categories, store.uploads.storedFiles());

  const trustProxy = options.trustProxy;
  const app: App = Fastify({
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : { ...(options.logger === true ? {} : options.logger), redact: REDACTED },
    // A hop count trusts that many proxies from our side: the client is the address the last of them saw.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy === undefined
          ? false
          : [...trustProxy],
    return503OnClosing: true,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.idleMs,
    // Node's own limit on receiving a request, checked every second; the per-route limit below is the tighter one.
    requestTimeout: Math.max(timeouts.requestMs, timeouts.uploadMs),
    http: { headersTimeout: Math.min(timeouts.requestMs, timeouts.uploadMs), connectionsCheckingInterval: 1000 },
  })
    .withTypeProvider<TypeBoxTypeProvider>()
    .setValidatorCompiler(TypeBoxValidatorCompiler);
  app.decorate('seeded', seeded);
  app.decorate('store', store);
  app.decorateRequest('account', null);
  app.addHook('onClose', async () => db.close());
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  await app.register(connections, {
    maxConnections,
    maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? Math.max(1, Math.floor(maxConnections / 2)),
    trustProxy,
  });

  // First, so that the deadlines run before the routes' guards.
  await app.register(deadlines, { timeouts });
  await app.register(bodies);
  await app.register(refusals);
  await app.register(caching);
  await app.register(cors, { appOrigins });
  await app.register(security, { origin, webRoot: options.webRoot });
  // Replies and the app's files go compressed to clients that accept it. Request bodies are never
  // inflated: a small compressed body could stand for any size.
  await app.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(multipart, { limits: FORM_FIELD_LIMITS });

  await app.register(staticFiles, { storageDir: files.storageDir, webRoot: options.webRoot });

  const ctx: Context = {
    store,
    files,
    uploads: new UploadQuota(files, store, limits, now),
    now,
    timeZone,
    origin,
    guards: guards(store, tokenPolicy, now),
  };
  accountRoutes(app, ctx, { ...DEFAULT_SIGN_IN_RATE_LIMIT, ...options.signInRateLimit });
  generalRoutes(app, ctx);
  attendanceRoutes(app, ctx);
  cargoRoutes(app, ctx, limits.files);
  patrolRoutes(app, ctx);
  personnelRoutes(app, ctx);
  pageRoutes(app, ctx, [...appOrigins]);
  return app;
}
