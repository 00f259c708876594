import os from 'node:os';

import { defineConfig } from '@playwright/test';

// @ts-expect-error plain ESM helper without types
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium.mjs';

const chromium = (findChromium as () => string | undefined)();

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts$/,
  fullyParallel: true,
  // Each journey starts its own service; the machine has cores to spare for both.
  workers: Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2))),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  globalSetup: './e2e/global-setup.ts',
  use: {
    browserName: 'chromium',
    // A phone: the app is built for one. The browser's language is English on purpose: the app must be Persian anyway.
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Tehran',
    geolocation: { latitude: 35.6892, longitude: 51.389 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: CHROMIUM_FLAGS as string[],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
