import { expect, test as base } from '../fixtures';
import { FakePhone } from './bridge';

export { expect };
export * from './bridge';

/**
 * Journeys that run the app's native halves: the page is an Android web view with a fake phone behind its
 * bridge. After each journey, no plugin call may have gone unanswered and the page must have thrown nothing.
 */
export const test = base.extend<{ phone: FakePhone }>({
  phone: async ({ page, service }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const phone = new FakePhone();
    await phone.attach(page, service.origin);
    await use(phone);
    expect(errors, 'errors thrown in the page').toEqual([]);
    expect(
      phone.stray.map((c) => `${c.pluginId}.${c.methodName}`),
      'plugin calls the fake phone has no answer for',
    ).toEqual([]);
  },
});
