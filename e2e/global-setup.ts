import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildPhoneApp } from './native/phoneBuild';

/** The journeys run against the built app; fixtures (fake camera and microphone files) are made once. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(path.resolve('dist/index.html'))) {
    throw new Error('dist/ is missing: build the app first (npm test does).');
  }
  const modulePath = path.resolve('scripts/make-fixtures.mjs');
  if (existsSync(modulePath)) {
    const mod = (await import(modulePath)) as { makeFixtures?: (dir: string) => Promise<void> };
    await mod.makeFixtures?.(path.resolve('e2e/.fixtures'));
  }
  buildPhoneApp();
}
