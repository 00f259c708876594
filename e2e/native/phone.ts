import path from 'node:path';

import { startService } from '../../server/testing/serviceProcess';
import { expect, test as base } from '../fixtures';
import { FakePhone } from './bridge';
import { PHONE_ORIGIN, servePhoneApp } from './phoneBuild';

export { expect };
export * from './bridge';
export { PHONE_ORIGIN };

/**
 * Journeys that run the app's native halves: the page is an Android web view with a fake phone behind its
 * bridge, showing the phone build at the phone's own origin while the service answers from another, which
 * accepts the phone's origin as a real deployment must. After each journey, no plugin call may have gone
 * unanswered and the page must have thrown nothing.
 */
export const test = base.extend<{ phone: FakePhone }>({
  service: async ({}, use) => {
    const service = await startService({ webRoot: path.resolve('dist'), env: { APP_ORIGINS: PHONE_ORIGIN } });
    await use(service);
    await service.stop();
  },
  baseURL: PHONE_ORIGIN,
  phone: async ({ page, context, service }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await servePhoneApp(context, service.origin);
    // A phone reaches its service on the internet; here the service is on loopback, a step that Chromium's
    // local network access rule asks the user about for pages it did not load from this machine.
    await context.grantPermissions(['local-network-access'], { origin: PHONE_ORIGIN });
    const phone = new FakePhone();
    await phone.attach(page, PHONE_ORIGIN);
    await use(phone);
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(
      phone.stray.map((c) => `${c.pluginId}.${c.methodName}`),
      'plugin calls the fake phone has no answer for',
    ).toEqual([]);
  },
});
