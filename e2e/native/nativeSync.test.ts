/*
 * Runs the sync script as a child process with three unusable service addresses and checks that
 * each one ends in exit status 2, with the reason and the settings to supply on stderr.
 */
import { spawnSync } from 'node:child_process';

import { expect, test } from '@playwright/test';

test.describe('native:sync', () => {
  for (const [when, address, reason] of [
    ['without a service address', '', 'needs the address of the service'],
    ['with a plain-http address off this machine', 'http://service.example', 'is not an https address'],
    ['with something that is no address', 'service.example', 'is not an https address'],
  ])
    test(`refuses to build the phone apps ${when}, and says what to set`, () => {
      // The address follows the spread, so it replaces whatever value the surrounding environment
      // holds.
      const result = spawnSync(process.execPath, ['scripts/native-sync.mjs'], {
        encoding: 'utf8',
        env: { ...process.env, VITE_SERVICE_BASE_URL: address },
      });
      expect(result.status).toBe(2);
      expect(result.stderr).toContain(reason);
      expect(result.stderr).toContain('VITE_SERVICE_BASE_URL=https://');
      // Both settings must appear whichever address was refused.
      expect(result.stderr).toContain('APP_ORIGINS=https://localhost,capacitor://localhost');
      // Refused before anything was built or copied.
      expect(result.stdout).toBe('');
    });
});
