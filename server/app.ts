import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import Fastify, { type FastifyError } from 'fastify';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { DEFAULT_TOKEN_POLICY, guards, hashPassword, type TokenPolicy } from './auth.ts';
import { DEFAULT_TIME_ZONE } from './clock.ts';
import type { App, Context } from './context.ts';
import { openDatabase } from './db.ts';
import { DEFAULT_DEMO_PASSWORD } from './demo.ts';
import { fieldRefusal, MESSAGES, Refused } from './errors.ts';
import { entityTag, fresh } from './etag.ts';
import { issuePaths } from './forms.ts';
import { DEFAULT_SIGN_IN_RATE_LIMIT, type SignInRateLimit } from './limits.ts';
import { accountRoutes } from './routes/account.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { cargoRoutes } from './routes/cargo.ts';
import { generalRoutes } from './routes/general.ts';
import { pageRoutes } from './routes/pages.ts';
import { patrolRoutes } from './routes/patrol.ts';
import { personnelRoutes } from './routes/personnel.ts';
import type { FieldErrors } from './schemas.ts';
import { demoData, insertSeed, type SeedData } from './seed.ts';
import { Store } from './store.ts';
import { DEFAULT_UPLOAD_LIMITS, FileStore, FORM_FIELD_LIMITS, UploadQuota, type UploadLimits } from './uploads.ts';
import { pageScriptSources } from './pageScripts.ts';

export type { App } from './context.ts';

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
  logger?: boolean | { level: string };
}

export interface Timeouts {
  /** Time to receive a whole JSON request, headers and body. */
  requestMs: number;
  /** Time to receive a whole upload: photos and videos from a phone on a slow line. */
  uploadMs: number;
  /** A connection that sends nothing for this long is closed. */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, uploadMs: 15 * 60_000, idleMs: 30_000 };
export const DEFAULT_MAX_CONNECTIONS = 500;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route receives files: it gets the upload timeout. */
    upload?: boolean;
  }
  interface FastifyInstance {
    /** Whether this start wrote the seed into a fresh database. */
    seeded: boolean;
    store: Store;
  }
}

const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'frame-src': ["'self'"],
  'worker-src': ["'self'", 'blob:'],
  'frame-ancestors': ["'self'"],
};

// The bundler's names: `assets/<name>-<8-character hash>.<ext>`, and the service worker's library.
const HASHED_FILE = /^(assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+|workbox-[0-9a-f]{8}\.js)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

function refusal(status: number, message: string, errors: FieldErrors | null = null) {
  return { status, message, data: null, errors };
}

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
    logger: options.logger ?? false,
    // A hop count trusts that many proxies from our side: the client is the address the last of them saw.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy === undefined
          ? false
          : [...trustProxy],
    return503OnClosing: true,
    connectionTimeout: timeouts.idleMs,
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
  app.server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;

  // A request has its route's time to arrive whole; a body that stalls or trickles loses its
  // connection. Registered first, so that it runs before the routes' guards.
  app.addHook('onRequest', async (req, reply) => {
    const ms = req.routeOptions.config.upload === true ? timeouts.uploadMs : timeouts.requestMs;
    const timer = setTimeout(() => {
      if (!req.raw.complete) req.raw.socket.destroy();
    }, ms);
    timer.unref();
    reply.raw.once('finish', () => {
      if (req.raw.complete) clearTimeout(timer);
    });
  });

  // Clients send the JSON content type on bodiless requests too (sign-out): an empty body is none.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else void jsonParser(req, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refused) {
      return reply.code(error.statusCode).send(refusal(error.statusCode, error.message, error.errors));
    }
    if (error.validation !== undefined) {
      const refused = fieldRefusal(issuePaths(error.validation));
      return reply.code(422).send(refusal(422, refused.message, refused.errors));
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send(refusal(429, MESSAGES.tooMany));
    // The file server's own refusals (a folder, a dot file): there is nothing to serve there.
    if (status === 403 || status === 404) return reply.code(404).send(refusal(404, MESSAGES.notFound));
    if (status >= 400 && status < 500) return reply.code(422).send(refusal(422, MESSAGES.invalid));
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal(500, MESSAGES.internal));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404, MESSAGES.notFound)));

  // A GET reply carries the hash of its body, so that a client holding it is answered 304 without the body.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
    if (reply.getHeader('etag') !== undefined) return payload;
    const etag = entityTag(payload);
    reply.header('etag', etag);
    if (!fresh(req.headers['if-none-match'], etag)) return payload;
    reply.code(304);
    return '';
  });

  // Cross-origin calls come only from the app's own shells; the token travels in a header,
  // so no credentials mode is needed.
  app.addHook('onRequest', async (req, reply) => {
    const from = req.headers.origin;
    if (from === undefined || !appOrigins.has(from)) return;
    reply.header('access-control-allow-origin', from);
    reply.header('vary', 'Origin');
  });
  app.options('/*', { schema: { response: { 204: Type.Null() } } }, async (req, reply) => {
    const from = req.headers.origin;
    if (from !== undefined && appOrigins.has(from)) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Demo-Header');
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send(null);
  });

  const pageScripts = pageScriptSources(options.webRoot);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...CONTENT_SECURITY_POLICY,
        'script-src': [...CONTENT_SECURITY_POLICY['script-src'], ...pageScripts],
      },
    },
  });
  // Replies and the app's files go compressed to clients that accept it. Request bodies are never
  // inflated: a small compressed body could stand for any size.
  await app.register(compress, { globalDecompression: false, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(multipart, { limits: FORM_FIELD_LIMITS });

  // Stored files have unguessable names and are read by <img>, <video> and <audio> elements,
  // which cannot send the Authorization header; the app's native shell loads them cross-origin.
  await app.register(fastifyStatic, {
    root: resolve(files.storageDir),
    prefix: '/storage/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('cross-origin-resource-policy', 'cross-origin');
    },
  });
  if (options.webRoot !== undefined && existsSync(join(options.webRoot, 'index.html'))) {
    const webRoot = resolve(options.webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      list: false,
      dotfiles: 'ignore',
      decorateReply: false,
      cacheControl: false,
      // Built files with a content hash in their names never change: browsers keep them. Everything
      // else (the page, the service worker, the manifest, the pictures) is asked about each time,
      // which costs a 304 when it has not changed.
      setHeaders: (res, path) => {
        res.header('cache-control', HASHED_FILE.test(relative(webRoot, path)) ? IMMUTABLE : 'no-cache');
      },
    });
  }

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
