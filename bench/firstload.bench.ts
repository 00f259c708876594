// First-load figures: initial JS+CSS bytes and Lighthouse mobile scores of our app beside a blank Ionic app
// (stock and with Ionic's component modules marked side-effect-free) and a plain React page, built by the
// same Vite in the same run and served the same way.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { startService } from '../server/testing';

const OUT = path.resolve('bench/.out');
const DIST = path.resolve(process.env.BENCH_DIST ?? 'dist');
const sideEffectFree = [
  { test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
  { test: /ionicons[\\/]components[\\/].*\.js$/, sideEffects: false },
];

async function buildFixture(name: string, root: string, treeshake: boolean): Promise<string> {
  const outDir = path.join(OUT, name);
  await build({
    configFile: false,
    root: path.resolve(root),
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      rolldownOptions: treeshake ? { treeshake: { moduleSideEffects: sideEffectFree } } : {},
    },
  });
  return outDir;
}

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] };

/**
 * Bytes of the JS and CSS that the first screen needs: the entry, what it imports, and the module that the
 * entry loads right after the first paint (our boot script's import of the app), with their styles.
 */
function initialBytes(dir: string) {
  const manifest = JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    chunk.dynamicImports?.forEach(visit);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(path.join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { files: files.size, raw_kb: +(raw / 1024).toFixed(1), gzip_kb: +(gzip / 1024).toFixed(1) };
}

/** Serves `dir` gzipped; with `api`, requests below /api/ are passed on to that origin (our app's service). */
function serveStatic(dir: string, api?: string): Promise<{ origin: string; server: Server }> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (api && url.pathname.startsWith('/api/')) {
      void fetch(api + url.pathname + url.search, { headers: { accept: 'application/json' } }).then(
        async (reply) => {
          res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
          res.end(Buffer.from(await reply.arrayBuffer()));
        },
        () => res.writeHead(502).end(),
      );
      return;
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    const body = readFileSync(file);
    const gz = gzipSync(body);
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
    });
    res.end(gz);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

async function audit(url: string, chromePath: string) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    const lhr = result?.lhr;
    return {
      performance: Math.round((lhr?.categories.performance.score ?? 0) * 100),
      fcp_ms: Math.round(lhr?.audits['first-contentful-paint'].numericValue ?? 0),
      lcp_ms: Math.round(lhr?.audits['largest-contentful-paint'].numericValue ?? 0),
    };
  } finally {
    await chrome.kill();
  }
}

const chromePath = (findChromium as () => string | undefined)();
if (!chromePath) throw new Error('Chromium not found');
if (!existsSync(path.join(DIST, 'index.html'))) await build({ logLevel: 'warn', build: { outDir: DIST } });

const blankStock = await buildFixture('blank-stock', 'bench/blank-ionic', false);
const blankLean = await buildFixture('blank-lean', 'bench/blank-ionic', true);
const plain = await buildFixture('plain', 'bench/plain', true);

const report: Record<string, unknown> = {};
const service = await startService({ webRoot: DIST });
try {
  // Served like the fixtures (one static server, gzip), its start-up request passed on to the service.
  const { origin, server } = await serveStatic(DIST, service.origin);
  try {
    report.app = { bytes: initialBytes(DIST), ...(await audit(origin + '/', chromePath)) };
  } finally {
    server.close();
  }
} finally {
  await service.stop();
}
for (const [name, dir] of [
  ['blank_ionic_stock', blankStock],
  ['blank_ionic_side_effect_free', blankLean],
  ['plain_react', plain],
] as const) {
  const { origin, server } = await serveStatic(dir);
  try {
    report[name] = { bytes: initialBytes(dir), ...(await audit(origin + '/', chromePath)) };
  } finally {
    server.close();
  }
}
const app = report.app as { bytes: { gzip_kb: number }; performance: number; lcp_ms: number };
const lean = report.blank_ionic_side_effect_free as { bytes: { gzip_kb: number }; performance: number };
const floor = report.plain_react as { lcp_ms: number };
report.checks = {
  app_gzip_at_most_150kb: app.bytes.gzip_kb <= 150,
  app_gzip_not_above_lean_blank: app.bytes.gzip_kb <= lean.bytes.gzip_kb,
  app_performance_at_least_98: app.performance >= 98,
  app_performance_not_below_lean_blank: app.performance >= lean.performance,
  app_lcp_within_1_1_of_plain: app.lcp_ms <= floor.lcp_ms * 1.1,
};
console.log(JSON.stringify(report));
