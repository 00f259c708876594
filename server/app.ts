import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import { join, relative, resolve } from 'node:path';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { getDomain } from 'tldts';
import { DEFAULT_TOKEN_POLICY, guards, hashPassword, type TokenPolicy } from './http/auth.ts';
import { DEFAULT_TIME_ZONE } from './data/clock.ts';
import type { App, Context } from './http/context.ts';
import { openDatabase } from './data/db.ts';
import { DEFAULT_DEMO_PASSWORD } from './data/demo.ts';
import { fieldRefusal, MESSAGES, outOfSpace, Refused } from './http/errors.ts';
import { entityTag, fresh } from './http/etag.ts';
import { issuePaths, MAX_DEPTH } from './http/forms.ts';
import { clientKey, DEFAULT_SIGN_IN_RATE_LIMIT, type SignInRateLimit } from './http/limits.ts';
import { accountRoutes } from './routes/account.ts';
import { attendanceRoutes } from './routes/attendance.ts';
import { cargoRoutes } from './routes/cargo.ts';
import { generalRoutes } from './routes/general.ts';
import { pageRoutes } from './routes/pages.ts';
import { patrolRoutes } from './routes/patrol.ts';
import { personnelRoutes } from './routes/personnel.ts';
import type { FieldErrors } from './http/schemas.ts';
import { demoData, insertSeed, type SeedData } from './data/seed.ts';
import { Store } from './data/store.ts';
import {
  DEFAULT_UPLOAD_LIMITS,
  FileStore,
  FORM_FIELD_LIMITS,
  UploadQuota,
  type UploadLimits,
} from './uploads/files.ts';

export type { App } from './http/context.ts';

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

export interface Timeouts {
  /** Time to receive a whole JSON request, headers and body. */
  requestMs: number;
  /** Time to receive a whole upload: photos and videos from a phone on a slow line. */
  uploadMs: number;
  /** A connection that sends nothing for this long is closed, between requests as well as within one. */
  idleMs: number;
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

/**
 * The site's policy, matching the one the built app's page carries: requests, pictures, media and
 * frames may also go to the service's public origin (where a proxy puts it apart from the page),
 * and frames to the company's hosts (the registrable domain of the service's host), so that a
 * build whose service is on another origin runs when this service serves it.
 */
function contentSecurityPolicy(origin: () => string) {
  const service = () => {
    try {
      const url = new URL(origin());
      return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
    } catch {
      return undefined;
    }
  };
  const serviceSrc = () => service()?.origin ?? "'self'";
  const companySrc = () => {
    const domain = getDomain(service()?.hostname ?? '', { allowPrivateDomains: true });
    return domain === null ? "'self'" : `https://${domain} https://*.${domain}`;
  };
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', serviceSrc],
    'media-src': ["'self'", 'blob:', serviceSrc],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", serviceSrc],
    'frame-src': ["'self'", serviceSrc, companySrc],
    'worker-src': ["'self'", 'blob:'],
    'frame-ancestors': ["'self'"],
  };
}

// The bundler's names: `assets/<name>-<8-character hash>.<ext>`, and the service worker's library.
const HASHED_FILE = /^(assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+|workbox-[0-9a-f]{8}\.js)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const LINGER_MS = 2000;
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
// What a hashed, immutable file needs besides its body (the connection's own headers aside).
const STATIC_FILE_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'x-content-type-options',
  'vary',
]);

/**
 * Closes a connection once its reply is out without dropping the client's unread bytes on the
 * floor (which makes the kernel reset the connection, taking the reply with it): the sending side
 * is ended at once, what still arrives is read and dropped, and the socket goes after `ms`.
 */
function lingerOnClose(socket: Socket, ms: number): void {
  socket.destroySoon = () => {
    if (socket.writable) socket.end();
    const timer = setTimeout(() => socket.destroy(), ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or undefined when its bytes are not UTF-8. */
function utf8(body: string | Buffer): string | undefined {
  if (typeof body === 'string') return body;
  try {
    return strictUtf8.decode(body);
  } catch {
    return undefined;
  }
}

/** How deep the arrays and objects of a JSON text nest, counted without parsing it. */
function nestingDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/** The addresses of trusted proxies: their connections carry many clients and are not counted per address. */
function proxies(trustProxy: AppOptions['trustProxy']): (address: string) => boolean {
  if (trustProxy === undefined) return () => false;
  // With a hop count, every peer is a proxy.
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const list = new BlockList();
  const add = (entry: string) => {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  };
  const named: Record<string, string[]> = {
    loopback: ['127.0.0.0/8', '::1/128'],
    linklocal: ['169.254.0.0/16', 'fe80::/10'],
    uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
  };
  for (const entry of trustProxy) for (const one of named[entry] ?? [entry]) add(one);
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    return mapped !== undefined ? list.check(mapped, 'ipv4') : list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/** Closes a new connection at once when its client address already holds `max`. */
function limitConnectionsPerAddress(server: Server, max: number, isProxy: (address: string) => boolean): void {
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const key = clientKey(address);
    const count = held.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    held.set(key, count + 1);
    socket.once('close', () => {
      const left = (held.get(key) ?? 1) - 1;
      if (left === 0) held.delete(key);
      else held.set(key, left);
    });
  });
}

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
  app.server.maxConnections = maxConnections;
  limitConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? Math.max(1, Math.floor(maxConnections / 2)),
    proxies(trustProxy),
  );

  // A request has its route's time to arrive whole; a body that stalls or trickles loses its
  // connection. An upload gets its long time only once its sender is known: a request without a
  // valid token has the time of a JSON call. Registered first, so that it runs before the routes' guards.
  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  // Node's requests say whether they have arrived whole; injected ones (the tests) do not, and have no socket to cut.
  const unfinished = (req: FastifyRequest) => req.raw.complete === false;
  const deadline = (req: FastifyRequest, ms: number) => {
    clearTimeout(deadlines.get(req));
    const timer = setTimeout(() => {
      if (unfinished(req)) req.raw.socket.destroy();
    }, ms);
    timer.unref();
    deadlines.set(req, timer);
  };
  app.addHook('onRequest', async (req, reply) => {
    deadline(req, timeouts.requestMs);
    reply.raw.once('finish', () => {
      if (!unfinished(req)) clearTimeout(deadlines.get(req));
    });
  });
  app.addHook('preParsing', async (req, reply) => {
    if (req.routeOptions.config.upload === true && req.account !== null) {
      deadline(req, Math.max(0, timeouts.uploadMs - reply.elapsedTime));
    }
  });

  // A reply sent before its request has arrived whole (a refusal by a guard, a failed write) ends
  // the connection: the rest of a body nobody will store is not waited for. The connection lingers
  // a moment reading and dropping what is still in flight, as nginx does, so that the client reads
  // the reply instead of a reset.
  const lingerMs = Math.min(LINGER_MS, timeouts.requestMs);
  app.addHook('onSend', async (req, reply, payload) => {
    if (unfinished(req)) {
      reply.header('connection', 'close');
      lingerOnClose(req.raw.socket, lingerMs);
    }
    return payload;
  });

  // Clients send the JSON content type on bodiless requests too (sign-out): an empty body is none.
  // Bodies are read as bytes and decoded strictly: bytes that are not UTF-8 are refused rather than
  // stored as replacement characters, and so is nesting deeper than any of our bodies has, before
  // anything walks it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    const text = utf8(body);
    if (req.routeOptions.config.noBody === true) done(null, undefined);
    else if (text === undefined || nestingDepth(text) > MAX_DEPTH) done(new Refused(422, MESSAGES.invalid), undefined);
    else if (text === '') done(null, undefined);
    else void jsonParser(req, text, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      const text = utf8(body);
      if (text === undefined) done(new Refused(422, MESSAGES.invalid), undefined);
      else done(null, Object.fromEntries(new URLSearchParams(text)));
    },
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
    // Nothing was stored (each write is one transaction, files move into place only before it), and
    // the user is told why rather than that something failed.
    if (outOfSpace(error)) {
      req.log.error({ err: error }, 'out of space');
      return reply.code(507).send(refusal(507, MESSAGES.storageFull));
    }
    req.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal(500, MESSAGES.internal));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404, MESSAGES.notFound)));

  // What the service says about people stays out of every cache, so that nothing of it outlives a
  // sign-out on a shared phone; the tags below still spare a client that holds a reply its body.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') && req.routeOptions.config.shared !== true)
      reply.header('cache-control', 'no-store');
    return payload;
  });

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

  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origin) },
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
        const hashed = HASHED_FILE.test(relative(webRoot, path));
        res.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
        // A script, style sheet, font or wasm file is not a document: a page's policies come from the
        // page (and a worker's from its script, which is not hashed). Sent with every one of the
        // app's files, they made up a fifth of a first visit's bytes; only nosniff concerns the file.
        if (hashed) {
          for (const name of res.raw.getHeaderNames()) {
            if (!STATIC_FILE_HEADERS.has(name)) res.raw.removeHeader(name);
          }
          for (const name of ['etag', 'last-modified', 'accept-ranges']) res.removeHeader(name);
        }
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
