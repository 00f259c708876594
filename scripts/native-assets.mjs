#!/usr/bin/env node
// `npm run native:assets`: the phone apps' icons and launch screens, made from the app's logo. The logo is
// rendered with headless Chromium into `assets/logo.png`, and Capacitor's asset tool turns it into every
// size both projects ask for. The output is kept in the projects: re-run this after changing the logo.
import { spawnSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 1024;
// The launch screen continues into the web view's own splash, which has this background.
const SPLASH_BACKGROUND = '#f6f6f6';
const ICON_BACKGROUND = '#ffffff';

const logo = await readFile(join(root, 'public/favicon.svg'), 'utf8');
await mkdir(join(root, 'assets'), { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  // The emblem keeps a margin, so the round and adaptive icon masks cut none of it away.
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;margin:${SIZE * 0.1}px;width:${SIZE * 0.8}px;height:${SIZE * 0.8}px}</style>${logo}`,
  );
  await page.screenshot({ path: join(root, 'assets/logo.png'), omitBackground: true });
} finally {
  await browser.close();
}

const result = spawnSync(
  'npx',
  [
    '-y',
    '-p',
    '@capacitor/assets@4',
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    ICON_BACKGROUND,
    '--iconBackgroundColorDark',
    ICON_BACKGROUND,
    '--splashBackgroundColor',
    SPLASH_BACKGROUND,
    '--splashBackgroundColorDark',
    SPLASH_BACKGROUND,
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
