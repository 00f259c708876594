import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext } from '@playwright/test';

/**
 * The phone's own origin: Capacitor's local server on Android serves the app from here, so the service the app
 * talks to is always another origin, with the browser's cross-origin rules in force.
 */
export const PHONE_ORIGIN = 'https://localhost';

/**
 * A phone build must be told its service at build time (it has no serving origin of its own to fall back on).
 * The journeys' services listen on free ports, so the phone build is made once for this stand-in address and
 * each journey's copy is served with its own service's address in its place.
 */
const SERVICE_STAND_IN = 'http://127.0.0.1:65535';
const PHONE_BUILD = path.resolve('e2e/.fixtures/phone-build');

/** Builds the app as `npm run native:sync` does, when the web build is newer than the last phone build. */
export function buildPhoneApp(): void {
  const index = path.join(PHONE_BUILD, 'index.html');
  const web = path.resolve('dist/index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= statSync(web).mtimeMs) return;
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn', '--outDir', PHONE_BUILD, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_SERVICE_BASE_URL: SERVICE_STAND_IN },
    },
  );
  if (result.status !== 0) throw new Error('The phone build failed');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest']);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/**
 * The build with the journey's service in place of the stand-in. The page's inline scripts are allowed by
 * their hashes, which the build worked out for the stand-in: they are worked out again for what is served.
 */
function withService(text: string, serviceOrigin: string): string {
  let served = text;
  for (const [, script] of text.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    const replaced = script.replaceAll(SERVICE_STAND_IN, serviceOrigin);
    served = served.replaceAll(`sha256-${sha256(script)}`, `sha256-${sha256(replaced)}`);
  }
  return served.replaceAll(SERVICE_STAND_IN, serviceOrigin);
}

/**
 * Serves the phone build at the phone's origin, as the shell's local server does: files from the app's folder,
 * and the app's page for any address that names no file.
 */
export async function servePhoneApp(context: BrowserContext, serviceOrigin: string): Promise<void> {
  await context.route(`${PHONE_ORIGIN}/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    let file = path.join(PHONE_BUILD, path.normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(PHONE_BUILD) || !existsSync(file) || statSync(file).isDirectory()) {
      if (path.extname(pathname)) return route.fulfill({ status: 404, body: '' });
      file = path.join(PHONE_BUILD, 'index.html');
    }
    const ext = path.extname(file);
    const raw = readFileSync(file);
    const body = TEXT.has(ext) ? Buffer.from(withService(raw.toString('utf8'), serviceOrigin)) : raw;
    return route.fulfill({ status: 200, body, contentType: TYPES[ext] ?? 'application/octet-stream' });
  });
}
