import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib } from 'node:zlib';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { appFontPath, FULL_FONT, FULL_VERSION_FONT, versionFontPath } from './scripts/app-font.mjs';
import { splashInnerHtml, UNKNOWN_VERSION } from './src/pages/splashMarkup.ts';
import { companyDomainOf, companyFrameSources } from './src/web_pages/companyRule.ts';
import { pageStartUpScript } from './src/web_service/startUpPage.ts';

const logoSvg = readFileSync(new URL('./src/assets/logo.svg', import.meta.url), 'utf8').trim();

const serviceUrl = `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

// The app's fonts, cut down to what they can show (scripts/app-font.mjs), in place of the packages' full fonts.
const root = fileURLToPath(new URL('.', import.meta.url));
const appFont = await appFontPath(root);
const versionFont = await versionFontPath(root);

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The boot splash is the app's splash screen markup, with the version the app shows before it knows its own. */
const bootSplash: Plugin = {
  name: 'boot-splash',
  transformIndexHtml: (html) => html.replace('<!--boot-splash-->', splashInnerHtml(logoSvg, UNKNOWN_VERSION)),
};

/*
 * Fetched on first use rather than installed with the app: the QR decoder (its wasm and loader), the AAC
 * repackager, the cropper, the gallery and the media player.
 * Most users of a day need none of them, and together they are most of the app's weight.
 */
const ONCE_USED = [
  'zxing_reader',
  // The public-suffix rule: only a build without a service address needs it, on the employment page.
  'companyRule',
  'ponyfill',
  'mp4box.all',
  'webCropper',
  'GalleryPhotoViewWrapper',
  'PlayerVideoAndPopPage',
];
const ONCE_USED_GLOBS = ONCE_USED.map((name) => `assets/${name}-*`);
const ONCE_USED_URL = new RegExp(
  `/assets/(?:${ONCE_USED.map((n) => n.replace('.', '\\.')).join('|')})-[\\w-]+\\.(?:js|css|wasm)$`,
);

/**
 * Code that only the phone app runs: Capacitor's plugins (their bridges and their own web stand-ins alike: the
 * app's web adapters use the browser's interfaces instead) and the app's native adapters. Capacitor's core
 * stays: the recorder's code imports it in the browser too.
 */
const NATIVE_ONLY =
  /[\\/](?:node_modules[\\/](?:@capacitor[\\/](?!core[\\/])[^\\/]+|@capacitor-mlkit|@capgo|@aparajita|capacitor-native-settings)|src[\\/]platform[\\/]native)[\\/]/;

/**
 * The files of the build made of phone-only code alone. A browser never runs them, so the worker does not
 * install them (some twenty of the files it fetched at a first visit); the phone app carries its files and has no worker.
 */
const nativeOnlyFiles = new Set<string>();
const nativeOnlyCode: Plugin = {
  name: 'native-only-code',
  apply: 'build',
  generateBundle: (_options, bundle) => {
    nativeOnlyFiles.clear();
    for (const file of Object.values(bundle))
      if (file.type === 'chunk' && file.moduleIds.length > 0 && file.moduleIds.every((id) => NATIVE_ONLY.test(id)))
        nativeOnlyFiles.add(file.fileName);
  },
};

/**
 * The boot script runs the app's code only after the splash has painted; the page asks for that code at
 * once, beside the start-up request, so that the download does not wait for the paint. The boot script itself
 * runs as soon as it has arrived (async), so that the start-up request does not wait for the markup.
 */
const preloadAppCode: Plugin = {
  name: 'preload-app-code',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) => {
      const main = Object.values(ctx.bundle ?? {}).find(
        (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith('/src/main.tsx'),
      );
      if (main?.type !== 'chunk') return html;
      // The page's own script runs as soon as it arrives, not after the markup is read (see boot.ts).
      const page = html.replace(
        /<script type="module" crossorigin src=/,
        '<script type="module" async crossorigin src=',
      );
      // With what it imports (the page's own script aside), so that nothing waits for a second round trip.
      const imported = main.imports.filter((name) => {
        const chunk = ctx.bundle?.[name];
        return chunk?.type === 'chunk' && !chunk.isEntry;
      });
      return {
        html: page,
        tags: [
          ...[main.fileName, ...imported].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...[...(main.viteMetadata?.importedCss ?? [])].map((css) => ({
            tag: 'link',
            // Vite's loader asks for the styles in CORS mode: a preload in another mode is fetched twice.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${css}` },
            injectTo: 'head' as const,
          })),
        ],
      };
    },
  },
};

/**
 * The company of the configured service, worked out here by the app's own rule, so that the app does not carry
 * the public-suffix table (web_pages/companyDomain.ts). Without an address the app works it out on the
 * employment page.
 */
const serviceCompany: Plugin = {
  name: 'service-company',
  config: (_config, { mode }) => {
    const address = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_BASE_URL ?? '';
    const host = address ? new URL(address).hostname : '';
    const company = host ? { host, domain: companyDomainOf(host) } : null;
    return { define: { __SERVICE_COMPANY__: JSON.stringify(company) } };
  },
};

/**
 * The page's Content-Security-Policy, so that a script that got in some other way cannot load more: code only
 * from the app's own origin (and the QR decoder's wasm), requests, pictures and media from the app and the
 * service (pictures and recordings also as blob:/data: addresses the app makes itself), the employment page
 * framed from the service and the company's hosts. Only in builds: Vite's development server runs inline code.
 */
function contentSecurityPolicy(): Plugin {
  let configured = '';
  let phone = false;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved: (config) => {
      configured = config.env.VITE_SERVICE_BASE_URL ?? '';
      phone = config.mode === 'phone';
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => {
        const service = configured ? new URL(configured) : undefined;
        const serviceSrc = service ? ` ${service.origin}` : '';
        // The company's hosts by the app's own rule: the service host's registrable domain.
        const company = service
          ? companyFrameSources(companyDomainOf(service.hostname))
              .map((source) => ` ${source}`)
              .join('')
          : '';
        // On phones the employment frame's outside pages are refused by the app's own native piece before
        // anything loads, and handed to the device (EmploymentFramePlugin in android/ and ios/); the web view
        // offers it only what this policy lets through, so the frame may ask for any https page there.
        const outside = phone ? ' https:' : '';
        // The start-up request leaves from the page (see startUpRequest.ts): that one inline script is
        // allowed by its hash, and no other.
        const startUp = pageStartUpScript(configured);
        const startUpHash = createHash('sha256').update(startUp, 'utf8').digest('base64');
        const policy = [
          "default-src 'self'",
          `script-src 'self' 'sha256-${startUpHash}' 'wasm-unsafe-eval'`,
          // Ionic's components and the page's splash styles are inline.
          "style-src 'self' 'unsafe-inline'",
          `img-src 'self' blob: data:${serviceSrc}`,
          `media-src 'self' blob:${serviceSrc}`,
          "font-src 'self' data:",
          `connect-src 'self'${serviceSrc}`,
          `frame-src 'self'${serviceSrc}${company}${outside}`,
          "worker-src 'self'",
          "manifest-src 'self'",
          "object-src 'none'",
          "base-uri 'self'",
          "form-action 'self'",
        ].join('; ');
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
          { tag: 'script', children: startUp, injectTo: 'head' },
        ];
      },
    },
  };
}

/**
 * Every text file of the web build is written a second time compressed at brotli's best (`name.br`), once, here:
 * the service sends that file as it is to browsers that take brotli, where compressing each reply on the fly at
 * its fast setting made a first visit some 40 KiB heavier. Not for the phone build, whose files never cross a
 * network. Last of all, so that the worker's script is among them.
 */
const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
function precompressed(): Plugin {
  let outDir = '';
  let phone = false;
  const compress = promisify(brotliCompress);
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved: (config) => {
      outDir = path.resolve(config.root, config.build.outDir);
      phone = config.mode === 'phone';
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        if (phone) return;
        // Small files gain nothing from it (the service leaves anything under 1 KiB uncompressed too).
        const text = readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          .map((name) => path.join(outDir, name))
          .filter((file) => TEXT_FILE.test(file) && statSync(file).isFile() && statSync(file).size >= 1024);
        await Promise.all(
          text.map(async (file) => {
            const body = readFileSync(file);
            const packed = await compress(body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_MODE]: file.endsWith('.wasm') ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
                [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            });
            await writeFile(`${file}.br`, packed);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    serviceCompany,
    bootSplash,
    preloadAppCode,
    contentSecurityPolicy(),
    nativeOnlyCode,
    VitePWA({
      // A new version waits for the next start: taking over mid-form could drop what the user typed.
      registerType: 'prompt',
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        name: 'ولور',
        short_name: 'ولور',
        description: 'اپ کارکنان شرکت ولور',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#009688',
        background_color: '#f6f6f6',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Installed with the app: the page, every screen's code and styles, the fonts and the pictures, so that
        // it starts without the network. The heavy parts of a few screens are fetched on their first use
        // instead, and kept from then on (below).
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,svg,woff2}'],
        // The install icons are for the system's launcher, which fetches them itself.
        // The old-web-view page is the phone app's alone (capacitor.config.ts).
        globIgnores: [...ONCE_USED_GLOBS, 'icons/**', 'old-webview.*'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        manifestTransforms: [(entries) => ({ manifest: entries.filter((entry) => !nativeOnlyFiles.has(entry.url)) })],
        // Everything under assets/ (the pictures too) is named by the bundler after a hash of its content.
        dontCacheBustURLsMatching: /^assets\//,
        skipWaiting: false,
        clientsClaim: false,
        navigateFallback: '/index.html',
        // The service's replies and files are never cached: they are the user's live data.
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//, /^\/employment/, /^\/app\/download/],
        runtimeCaching: [
          {
            urlPattern: ONCE_USED_URL,
            // Their names carry a hash of their content: a stored copy never goes stale.
            handler: 'CacheFirst',
            options: { cacheName: 'on-first-use', expiration: { maxEntries: 40 } },
          },
        ],
      },
    }),
    precompressed(),
  ],
  resolve: {
    // tldts's module build keeps its public-suffix table as one long constant, which the minifier copies into
    // every function that reads it (three times over); its own minified build holds it once.
    alias: [
      { find: /^tldts$/, replacement: 'tldts/dist/index.esm.min.js' },
      { find: FULL_FONT, replacement: appFont },
      { find: FULL_VERSION_FONT, replacement: versionFont },
    ],
  },
  define: {
    // The splash screen shows the installed version; on the web the build is the installation.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    // During development the reference service runs beside Vite (`npm run serve`, on the same PORT setting);
    // one origin keeps cookies and CORS out of the way.
    proxy: Object.fromEntries(['/api', '/storage', '/employment', '/app/download'].map((path) => [path, serviceUrl])),
  },
  build: {
    // The oldest engines the app runs on (capacitor.config.ts): newer syntax is lowered for them, and the few
    // newer built-ins it calls are added at start (tools/legacyEngines.ts).
    target: ['chrome89', 'safari16'],
    // The first-load benchmark reads which files the first screen needs from here.
    manifest: true,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no sideEffects, so without this every one of its ~90 components ships.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
          { test: /ionicons[\\/]components[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
