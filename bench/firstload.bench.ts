// What a user waits for at the first start, measured side by side in one run at 4× CPU slow-down on
// loopback, each page served by the reference service exactly as `npm start` serves the app:
//   - the floor: a plain React page, until its text is on screen;
//   - a real blank Ionic React starter (IonApp, IonReactRouter, IonRouterOutlet, the starter's CSS), built
//     here from the installed packages, until its page is on screen;
//   - our app for a first-time user, until the intro's buttons respond, less the specified 3 s splash wait;
//   - our app for a signed-in user (cold caches), until the dashboard's tiles and its notifications are in,
//     less the 3 s.
// For each load: the time in the page (from navigation start), the time seen from outside (Playwright's
// clock), the JS+CSS fetched before that moment (gzip -9 of each file) and every byte on the wire until the
// network is quiet, counted by a TCP proxy in front of the service (so the service worker's fetches count
// too). Lighthouse is reported beside it; it measures the splash screen, so it is not the headline.
// Each app load is also checked as a user would find it, at the moment measured: the intro's "next" is tapped
// there and must move to the second slide; the dashboard must show the notifications the service holds, and a
// tile tapped there must answer. A load that fails a check fails the benchmark (exit 1).
// Prints one JSON object; `table` holds the rows of the report that `npm run bench` prints.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';

// @ts-expect-error plain ESM helper without types
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';
import { DEFAULT_TIME_ZONE } from '../server/data/clock';
import { demoData } from '../server/data/seed';
import { type RunningService, startService } from '../server/testing/serviceProcess';
import { signInFromIntro } from './steps';

const OUT = path.resolve('bench/.out');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const SPLASH_WAIT_MS = 3000;
// The dashboard's tiles come in one after another over this time (the home screen's entrance).
const ENTRANCE_MS = 1000;
const QUIET_MS = 1500;
// A phone network, as the browser emulates it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const PHONE_ROUNDS = Number(process.env.BENCH_PHONE_ROUNDS ?? Math.min(ROUNDS, 5));
const QUIET_MAX_MS = 30_000;
// A screen that has not become usable by then never will: the load fails instead of hanging the run.
const READY_MAX_MS = 60_000;
// What the dashboard's carousel must show: the notifications of the demo data the service starts with.
const NOTIFICATION_TITLES = demoData(new Date(), DEFAULT_TIME_ZONE)
  .notifications.map((n) => n.title)
  .sort();

/** Anything that shows a figure does not measure what it says; any entry fails the run. */
const failures: string[] = [];

// ---------- the pages compared ----------

async function buildApp(): Promise<string> {
  if (process.env.BENCH_DIST) return path.resolve(process.env.BENCH_DIST);
  const outDir = path.join(OUT, 'app');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/*
 * The app with the splash screen's wait set to 0: what the app itself costs before its first screen answers.
 * The one constant is changed as the build reads it; a build in which it was not found fails the run.
 */
async function buildAppWithoutSplashWait(): Promise<string> {
  const outDir = path.join(OUT, 'app-wait-0');
  const constant = 'export const SPLASH_DELAY_MS = 3000;';
  let changed = false;
  await build({
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'splash-wait-0',
        // On the source as written, before the JSX is compiled.
        enforce: 'pre',
        transform(code, id) {
          if (!id.endsWith('/src/pages/SplashScreen.tsx')) return undefined;
          if (!code.includes(constant)) return undefined;
          changed = true;
          return code.replace(constant, 'export const SPLASH_DELAY_MS = 0;');
        },
      },
    ],
  });
  if (!changed) throw new Error(`the splash wait-0 build did not find "${constant}"`);
  return outDir;
}

async function buildFixture(name: string, root: string): Promise<string> {
  const outDir = path.join(OUT, name);
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

const installedVersion = (name: string): string =>
  (JSON.parse(readFileSync(path.resolve('node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The blank starter of Ionic React as its generator lays it out, written from scratch on every run, with its
 * own packages (the app has no router, the starter does) installed from the registry into its folder once.
 */
function writeIonicStarter(): string {
  const root = path.join(OUT, 'ionic-starter-src');
  mkdirSync(path.join(root, 'pages'), { recursive: true });
  mkdirSync(path.join(root, 'theme'), { recursive: true });
  const ionic = installedVersion('@ionic/react');
  const packages: Record<string, string> = {
    '@ionic/react': ionic,
    '@ionic/react-router': ionic,
    react: installedVersion('react'),
    'react-dom': installedVersion('react-dom'),
    'react-router': '^6.30.0',
    'react-router-dom': '^6.30.0',
  };
  writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ name: 'ionic-starter', private: true, type: 'module', dependencies: packages }, null, 2),
  );
  if (!existsSync(path.join(root, 'node_modules', '@ionic', 'react-router'))) {
    const install = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (install.status !== 0) throw new Error('the Ionic starter packages could not be installed');
  }
  const files: Record<string, string> = {
    'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="color-scheme" content="light dark" />
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./main.tsx"></script>
  </body>
</html>
`,
    'main.tsx': `import React from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';

createRoot(document.getElementById('root')!).render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);
`,
    'App.tsx': `import { Navigate, Route } from 'react-router-dom';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import Home from './pages/Home';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';

setupIonicReact();

const App: React.FC = () => (
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/home" element={<Home />} />
        <Route path="/" element={<Navigate to="/home" replace />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>
);

export default App;
`,
    'pages/Home.tsx': `import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const Home: React.FC = () => (
  <IonPage>
    <IonHeader>
      <IonToolbar>
        <IonTitle>Blank</IonTitle>
      </IonToolbar>
    </IonHeader>
    <IonContent fullscreen>
      <IonHeader collapse="condense">
        <IonToolbar>
          <IonTitle size="large">Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div id="container" style={{ textAlign: 'center', marginTop: '40%' }}>
        <strong>Ready to create an app?</strong>
        <p>Start with Ionic UI Components</p>
      </div>
    </IonContent>
  </IonPage>
);

export default Home;
`,
    'theme/variables.css': '/* For information on how to create your own theme, please refer to the Ionic docs. */\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  return root;
}

// ---------- counting every byte on the wire ----------

type Proxy = {
  origin: string;
  reset(): void;
  bytes(): number;
  quiet(ms: number, max: number): Promise<void>;
  close(): void;
};

/** A TCP proxy in front of the service: counts the bytes the browser receives, whatever fetched them. */
function countingProxy(target: string): Promise<Proxy> {
  const { hostname, port } = new URL(target);
  let received = 0;
  let lastAt = Date.now();
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
      lastAt = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const proxyPort = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${proxyPort}`,
        reset: () => {
          received = 0;
          lastAt = Date.now();
        },
        bytes: () => received,
        quiet: async (ms, max) => {
          const until = Date.now() + max;
          while (Date.now() - lastAt < ms && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
        },
        close: () => {
          sockets.forEach((s) => s.destroy());
          server.close();
        },
      });
    }),
  );
}

// ---------- one load ----------

/*
 * In the page: the moment the screen is there and answers, i.e. the target is visible, not disabled, and a
 * task queued right after seeing it has run (an input at that moment would be handled), in ms from navigation
 * start; what had been fetched by then; where the target is (to tap it there); and what the screen showed.
 */
const READY_PROBES = {
  text: `() => [...document.querySelectorAll('p,strong,h1')].find((el) => ['The world is your oyster.', 'Ready to create an app?'].includes(el.textContent.trim()))`,
  intro: `() => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'بعدی')`,
  dashboard: `() => !document.querySelector('[data-testid="loading-overlay"]') && performance.getEntriesByType('resource').some((e) => e.name.includes('/api/v1/notifications/list') && e.responseEnd > 0) && [...document.querySelectorAll('#root *')].find((el) => el.childElementCount === 0 && el.textContent.trim() === 'نگهبان')`,
} as const;
type Probe = keyof typeof READY_PROBES;

// What the screen shows at that moment, for the checks after the load.
const SHOWN_AT_READY: Record<Probe, string> = {
  text: `() => null`,
  intro: `() => null`,
  dashboard: `() => [...document.querySelectorAll('.notification-card-title')].map((el) => el.textContent.trim())`,
};

type Ready = {
  at: number;
  fetched: { url: string; transfer: number }[];
  x: number;
  y: number;
  shown: unknown;
  // Where the app's time went: the start-up reply's arrival (the splash's wait counts from it) and the start
  // of the last slide-in of a screen before the moment measured (-1 where there was none).
  reply_at: number;
  slide_from: number;
};

const recorder = (probe: Probe) => `(() => {
  const target = ${READY_PROBES[probe]};
  const shown = ${SHOWN_AT_READY[probe]};
  const slide = { from: -1 };
  addEventListener('animationstart', (e) => { if (e.animationName === 'nav-slide-in') slide.from = e.timeStamp; }, true);
  window.__ready = new Promise((resolve) => {
    let before = null;
    const check = () => {
      const el = target();
      // Visible, where it was a frame before (within a pixel), and a tap at its place reaches it. A screen
      // still sliding in does not count: its button, partly off the edge, moves away from where a finger lands
      // (taps there missed it).
      const box = el && el.getBoundingClientRect();
      const still = box && before && Math.abs(box.left - before.left) < 1 && Math.abs(box.top - before.top) < 1;
      before = box;
      const hit = box && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (el && !el.disabled && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && still && hit && el.contains(hit)) {
        setTimeout(() => {
          const at = performance.now();
          const fetched = performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation'))
            .filter((e) => e.responseEnd > 0 && e.responseEnd <= at)
            .map((e) => ({ url: e.name, transfer: e.transferSize }));
          const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/general/init'));
          resolve({ at, fetched, x: box.left + box.width / 2, y: box.top + box.height / 2, shown: shown(),
            reply_at: reply ? reply.responseEnd : -1, slide_from: slide.from });
        });
      } else requestAnimationFrame(check);
    };
    check();
  });
})()`;

type Load = {
  page_ms: number;
  outside_ms: number;
  jscss_gzip_kb: number;
  before_ready_kb: number;
  wire_kib: number;
  reply_ms: number;
  slide_from_ms: number;
};

function jsCssGzipKb(urls: string[], dir: string): number {
  let total = 0;
  let files = 0;
  for (const url of urls) {
    const { pathname } = new URL(url);
    if (!/\.(js|css)$/.test(pathname)) continue;
    const file = path.join(dir, pathname);
    // A file not found here would be left out of the sum and flatter the figure.
    if (!existsSync(file)) failures.push(`${url} was fetched but is not in ${dir}`);
    else {
      total += gzipSync(readFileSync(file), { level: 9 }).length;
      files++;
    }
  }
  if (files === 0) failures.push(`no JS or CSS counted for a load from ${dir}`);
  return +(total / 1024).toFixed(1);
}

/** Resolves within `ms` or fails with `what`. */
async function within<T>(ms: number, what: string, run: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  try {
    return await Promise.race([run, late]);
  } finally {
    clearTimeout(timer);
  }
}

/*
 * The screen measured must do what it is there for, tapped at the very moment it was measured usable: the
 * intro's "next" moves to the second slide; the dashboard shows the service's notifications, and its leave
 * tile answers with its notice (a tile that opens nothing else, so the run goes on undisturbed).
 */
async function confirmUsable(page: Page, probe: Probe, ready: Ready): Promise<void> {
  if (probe === 'text') return;
  if (probe === 'intro') {
    await page.touchscreen.tap(ready.x, ready.y);
    const second = page.locator('section[aria-label="2 از 3"]:not([aria-hidden])');
    await second.waitFor({ timeout: 10_000 }).catch(() => {
      failures.push(`intro: "next" tapped at ${Math.round(ready.at)} ms did not bring the second slide`);
    });
    return;
  }
  const titles = [...(ready.shown as string[])].sort();
  if (JSON.stringify(titles) !== JSON.stringify(NOTIFICATION_TITLES))
    failures.push(
      `dashboard: notifications shown when measured ${JSON.stringify(titles)}, expected ${JSON.stringify(NOTIFICATION_TITLES)}`,
    );
  const tile = (await page.evaluate(`(() => {
    const el = [...document.querySelectorAll('#root *')].find((e) => e.childElementCount === 0 && e.textContent.trim() === 'مرخصی');
    const box = el && el.getBoundingClientRect();
    return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
  })()`)) as { x: number; y: number } | null;
  if (!tile) {
    failures.push('dashboard: no leave tile to tap');
    return;
  }
  await page.touchscreen.tap(tile.x, tile.y);
  await page
    .getByText('این امکان به زودی اضافه خواهد شد!')
    .waitFor({ timeout: 10_000 })
    .catch(() => failures.push(`dashboard: the leave tile tapped at ${Math.round(ready.at)} ms did not answer`));
}

async function measureLoad(
  context: BrowserContext,
  proxy: Proxy,
  probe: Probe,
  dir: string,
  phone = false,
): Promise<Load> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (phone) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  }
  await page.addInitScript(recorder(probe));
  proxy.reset();
  const started = Date.now();
  await page.goto(proxy.origin + '/', { waitUntil: 'commit' });
  const ready = (await within(
    READY_MAX_MS,
    `${probe}: not usable within ${READY_MAX_MS} ms`,
    page.evaluate('window.__ready', undefined),
  )) as Ready;
  const outside = Date.now() - started;
  const beforeReady = ready.fetched.reduce((sum, e) => sum + e.transfer, 0);
  await confirmUsable(page, probe, ready);
  const quietFrom = Date.now();
  await proxy.quiet(QUIET_MS, QUIET_MAX_MS);
  if (Date.now() - quietFrom >= QUIET_MAX_MS) failures.push(`${probe}: the network never went quiet`);
  const load = {
    page_ms: Math.round(ready.at),
    reply_ms: Math.round(ready.reply_at),
    slide_from_ms: Math.round(ready.slide_from),
    outside_ms: outside,
    jscss_gzip_kb: jsCssGzipKb(
      ready.fetched.map((e) => e.url),
      dir,
    ),
    before_ready_kb: +(beforeReady / 1024).toFixed(1),
    wire_kib: +(proxy.bytes() / 1024).toFixed(1),
  };
  await page.close();
  return load;
}

async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await signInFromIntro(page);
  await page.getByText('نگهبان', { exact: true }).waitFor({ timeout: 20_000 });
  await page.close();
}

/** A signed-in user whose caches are cold: the store (IndexedDB) stays, the HTTP cache and the worker go. */
async function coldCaches(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
  await page.close();
}

// ---------- figures ----------

function stats(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median: Math.round(median * 10) / 10, min: sorted[0], max: sorted[sorted.length - 1] };
}

function summarise(loads: Load[], less = 0) {
  return {
    loads: loads.length,
    ms: stats(loads.map((l) => l.page_ms - less)),
    outside_ms: stats(loads.map((l) => l.outside_ms - less)),
    jscss_gzip_kb: stats(loads.map((l) => l.jscss_gzip_kb)),
    before_ready_kb: stats(loads.map((l) => l.before_ready_kb)),
    wire_kib: stats(loads.map((l) => l.wire_kib)),
    ...split(loads, less),
  };
}

/*
 * Where an app load's time went, medians: the start-up reply's arrival, the app's own work from the end of the
 * splash's wait (the reply plus `less`) to the next screen starting to slide in, and from there to the moment
 * measured (the slide takes 350 ms; its last few pixels are not waited for). Only for loads that had both.
 */
function split(loads: Load[], less: number) {
  const timed = loads.filter((l) => l.reply_ms >= 0 && l.slide_from_ms >= 0);
  if (timed.length === 0) return {};
  const median = (values: number[]) => stats(values).median;
  return {
    split_ms: {
      reply_in: median(timed.map((l) => l.reply_ms)),
      app_work_before_slide: median(timed.map((l) => l.slide_from_ms - l.reply_ms - less)),
      slide_start_to_ready: median(timed.map((l) => l.page_ms - l.slide_from_ms)),
    },
  };
}
const splitText = (s: ReturnType<typeof summarise>) =>
  s.split_ms
    ? `; start-up reply in at ${Math.round(s.split_ms.reply_in)} ms, then ${Math.round(s.split_ms.app_work_before_slide)} ms of the app's own work, ${Math.round(s.split_ms.slide_start_to_ready)} ms from the start of its slide-in`
    : '';

async function audit(url: string, chromePath: string) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless', ...(CHROMIUM_FLAGS as string[]), ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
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

// ---------- the run ----------

const chromePath = (findChromium as () => string | undefined)();
if (!chromePath) throw new Error('Chromium not found');
mkdirSync(OUT, { recursive: true });
const appDir = await buildApp();
const appWait0Dir = await buildAppWithoutSplashWait();
const plainDir = await buildFixture('plain', path.resolve('bench/plain'));
const starterDir = await buildFixture('ionic-starter', writeIonicStarter());

const services: RunningService[] = [];
const proxies: Proxy[] = [];
let browser: Browser | undefined;
try {
  const serve = async (dir: string) => {
    const service = await startService({ webRoot: dir });
    services.push(service);
    const proxy = await countingProxy(service.origin);
    proxies.push(proxy);
    return proxy;
  };
  const app = await serve(appDir);
  const appWait0 = await serve(appWait0Dir);
  const plain = await serve(plainDir);
  const starter = await serve(starterDir);

  browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_FLAGS as string[] });
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
  const fresh = async (probe: Probe, proxy: Proxy, dir: string, network = false) => {
    const context = await browser!.newContext(phone);
    try {
      return await measureLoad(context, proxy, probe, dir, network);
    } finally {
      await context.close();
    }
  };
  const signedIn = await browser.newContext(phone);
  await signIn(signedIn, app.origin);

  const loads = {
    plain: [] as Load[],
    starter: [] as Load[],
    intro: [] as Load[],
    dashboard: [] as Load[],
    intro_wait_0: [] as Load[],
  };
  // The same first visits on the phone network, each kind beside the others in every round.
  const phoneLoads = { plain: [] as Load[], starter: [] as Load[], intro_wait_0: [] as Load[] };
  // One unmeasured round first: the services' and the browser's first-use costs are not a user's.
  for (let round = 0; round <= ROUNDS; round++) {
    const measured = {
      plain: await fresh('text', plain, plainDir),
      starter: await fresh('text', starter, starterDir),
      intro: await fresh('intro', app, appDir),
      dashboard: await (async () => {
        await coldCaches(signedIn, app.origin);
        return measureLoad(signedIn, app, 'dashboard', appDir);
      })(),
      intro_wait_0: await fresh('intro', appWait0, appWait0Dir),
    };
    const onPhone =
      round === 0 || round <= PHONE_ROUNDS
        ? {
            plain: await fresh('text', plain, plainDir, true),
            starter: await fresh('text', starter, starterDir, true),
            intro_wait_0: await fresh('intro', appWait0, appWait0Dir, true),
          }
        : undefined;
    if (round === 0) continue;
    for (const key of Object.keys(loads) as (keyof typeof loads)[]) loads[key].push(measured[key]);
    if (onPhone)
      for (const key of Object.keys(phoneLoads) as (keyof typeof phoneLoads)[]) phoneLoads[key].push(onPhone[key]);
    process.stderr.write(`firstload: round ${round}/${ROUNDS}\n`);
  }
  await signedIn.close();

  const report: Record<string, unknown> = {
    cpu_slowdown: CPU_SLOWDOWN,
    rounds: ROUNDS,
    note: 'ms from navigation start, median (min–max); app figures less the 3 s splash wait',
    plain_react: summarise(loads.plain),
    ionic_starter: summarise(loads.starter),
    app_intro: summarise(loads.intro, SPLASH_WAIT_MS),
    app_dashboard: summarise(loads.dashboard, SPLASH_WAIT_MS),
    app_intro_splash_wait_0: summarise(loads.intro_wait_0),
    phone_network: {
      conditions: PHONE_NETWORK,
      rounds: PHONE_ROUNDS,
      plain_react: summarise(phoneLoads.plain),
      ionic_starter: summarise(phoneLoads.starter),
      app_intro_splash_wait_0: summarise(phoneLoads.intro_wait_0),
    },
  };
  report.lighthouse_splash_not_headline = {
    app: await audit(app.origin + '/', chromePath),
    plain_react: await audit(plain.origin + '/', chromePath),
  };

  const floor = (report.plain_react as ReturnType<typeof summarise>).ms.median;
  const intro = report.app_intro as ReturnType<typeof summarise>;
  const dash = report.app_dashboard as ReturnType<typeof summarise>;
  const starterFig = report.ionic_starter as ReturnType<typeof summarise>;
  const x = (ms: number) => `${(ms / floor).toFixed(1)}×`;
  const spread = (s: { min: number; max: number }) => `${Math.round(s.min)}–${Math.round(s.max)}`;
  const wait0 = report.app_intro_splash_wait_0 as ReturnType<typeof summarise>;
  const phoneFig = report.phone_network as Record<string, ReturnType<typeof summarise>>;
  const phoneFloor = phoneFig.plain_react.ms.median;
  const checks = {
    // The page's own clock and Playwright's must tell the same story (outside includes the round trips of the
    // driver, so it is never less).
    outside_clock_not_below_page_clock: [loads.plain, loads.starter, loads.intro, loads.dashboard].every((ls) =>
      ls.every((l) => l.outside_ms + 50 >= l.page_ms),
    ),
    // The proxy sees everything the page's resource timing sees, and more (the worker's fetches).
    wire_not_below_page_resources: [loads.intro, loads.dashboard].every((ls) =>
      ls.every((l) => l.wire_kib + 1 >= l.before_ready_kb),
    ),
    // Without the splash wait the intro comes well over a second earlier than with it (the app's own work,
    // hidden by the wait before, shows), or the wait was not taken out.
    splash_wait_0_took_the_wait_out: loads.intro_wait_0.every((l, i) => l.page_ms + 1000 < loads.intro[i].page_ms),
    // The split of the intro's time saw what it splits: the start-up reply and the intro sliding in.
    intro_split_seen: [loads.intro, loads.intro_wait_0, phoneLoads.intro_wait_0].every((ls) =>
      ls.every((l) => l.reply_ms >= 0 && l.slide_from_ms > l.reply_ms && l.slide_from_ms < l.page_ms),
    ),
    // On the phone network every page needs at least the page's and one file's round trips.
    phone_network_was_emulated: Object.values(phoneLoads).every(
      (ls) => ls.length > 0 && ls.every((l) => l.page_ms >= 2 * PHONE_NETWORK.latency),
    ),
  };
  report.checks = checks;
  for (const [name, held] of Object.entries(checks)) if (!held) failures.push(`check failed: ${name}`);
  report.failures = failures;
  report.table = [
    {
      wait: `first-time user: the intro's buttons respond, minus the 3 s (floor: plain React ${Math.round(floor)} ms; blank Ionic starter ${Math.round(starterFig.ms.median)} ms, ${x(starterFig.ms.median)})`,
      now: `${Math.round(intro.ms.median)} ms (${x(intro.ms.median)}; ${spread(intro.ms)}${splitText(intro)})`,
      goal: '≤ 1.3× the floor',
      met: intro.ms.median <= 1.3 * floor,
    },
    {
      wait: `the same with the splash wait set to 0 (what the app itself costs), loopback / phone network (plain React ${Math.round(floor)} / ${Math.round(phoneFloor)} ms; Ionic starter ${Math.round(starterFig.ms.median)} / ${Math.round(phoneFig.ionic_starter.ms.median)} ms)`,
      now: `${Math.round(wait0.ms.median)} / ${Math.round(phoneFig.app_intro_splash_wait_0.ms.median)} ms (${x(wait0.ms.median)} / ${(phoneFig.app_intro_splash_wait_0.ms.median / phoneFloor).toFixed(1)}×${splitText(wait0)}; on the phone network${splitText(phoneFig.app_intro_splash_wait_0).slice(1)})`,
      goal: '≤ 1.5× the floor, on both',
      met: wait0.ms.median <= 1.5 * floor && phoneFig.app_intro_splash_wait_0.ms.median <= 1.5 * phoneFloor,
    },
    {
      wait: `signed-in user (cold caches): the dashboard's tiles settled and tappable and its cards in, minus the 3 s (the tiles' entrance takes ${ENTRANCE_MS} ms)`,
      now: `${Math.round(dash.ms.median)} ms (${x(dash.ms.median)}; ${spread(dash.ms)})`,
      goal: '≤ 1.3× the floor + the entrance',
      met: dash.ms.median <= 1.3 * floor + ENTRANCE_MS,
    },
    {
      wait: 'JS+CSS gzip fetched before the first interactive screen',
      now: `${intro.jscss_gzip_kb.median} KB (intro), ${dash.jscss_gzip_kb.median} KB (dashboard)`,
      goal: '≤ 150 KB for both',
      met: intro.jscss_gzip_kb.median <= 150 && dash.jscss_gzip_kb.median <= 150,
    },
    {
      wait: 'all bytes of a first visit, until the network is quiet, from `npm start` (on the wire)',
      now: `${Math.round(intro.wire_kib.median)} KiB (${Math.round(intro.before_ready_kb.median)} KiB of it before the intro responds)`,
      goal: '≤ 600 KiB',
      met: intro.wire_kib.median <= 600,
    },
  ];
  console.log(JSON.stringify(report));
  if (failures.length > 0) {
    console.error(`firstload: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
} finally {
  await browser?.close();
  proxies.forEach((p) => p.close());
  for (const service of services) await service.stop();
}
