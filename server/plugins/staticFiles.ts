import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The bundler's names: `assets/<name>-<8-character hash>.<ext>`, and the service worker's library.
const HASHED_FILE = /^(assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+|workbox-[0-9a-f]{8}\.js)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// What a hashed, immutable file needs besides its body (the connection's own headers aside).
const STATIC_FILE_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'cache-control',
  'x-content-type-options',
  'vary',
]);

export interface StaticFilesOptions {
  /** Folder of the stored files, served under `/storage/`. */
  storageDir: string;
  /** Folder of the built web app, served at `/` when it holds an index.html. */
  webRoot?: string;
}

/** The stored files and the built web app. Adds routes only, so it stays in its own context. */
export async function staticFiles(app: FastifyInstance, options: StaticFilesOptions): Promise<void> {
  // Stored files have unguessable names and are read by <img>, <video> and <audio> elements,
  // which cannot send the Authorization header; the app's native shell loads them cross-origin.
  await app.register(fastifyStatic, {
    root: resolve(options.storageDir),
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
      // The build writes each text file also compressed at brotli's best (`name.br`): sent as it is to browsers
      // that take brotli, where compressing on the fly uses the fast setting. Without it, on the fly as before.
      preCompressed: true,
      // Built files with a content hash in their names never change: browsers keep them. Everything
      // else (the page, the service worker, the manifest, the pictures) is asked about each time,
      // which costs a 304 when it has not changed.
      setHeaders: (res, path) => {
        // The compressed copy stands for its file.
        const hashed = HASHED_FILE.test(relative(webRoot, path).replace(/\.br$/, ''));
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
}
