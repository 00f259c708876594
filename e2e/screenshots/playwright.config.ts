import { defineConfig } from '@playwright/test';

import base from '../../playwright.config';

/*
 * A developer's tool, not a journey: screenshots of every screen the demo data reaches, to show that a change of
 * styles keeps every pixel. Take the reference set on the tree before the change, then compare:
 *   npx vite build && npx playwright test -c e2e/screenshots --update-snapshots=all   (reference)
 *   npx vite build && npx playwright test -c e2e/screenshots                          (compare)
 * The images stay out of git (.screens/).
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: /.*\.shots\.ts$/,
  globalSetup: '../global-setup.ts',
  workers: 2,
  retries: 0,
  timeout: 300_000,
  snapshotPathTemplate: '../../.screens/{testFileName}/{arg}{ext}',
  expect: { timeout: 15_000, toHaveScreenshot: { maxDiffPixels: 0, threshold: 0, animations: 'disabled' } },
  use: { ...base.use, contextOptions: { reducedMotion: 'reduce' } },
});
