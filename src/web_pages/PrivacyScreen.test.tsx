import { describe, expect, it } from 'vitest';
import { frameSandbox } from './PrivacyScreen';

describe('the frame of the employment page', () => {
  const app = 'https://staff.volvor.ir';
  it.each([
    // Scripts and the app's own origin together would be no sandbox at all.
    ['a page of the app’s own origin', 'https://staff.volvor.ir/employment', 'allow-same-origin allow-forms'],
    [
      'a page of the company’s other host',
      'https://volvor.ir/employment',
      'allow-scripts allow-same-origin allow-forms',
    ],
    [
      'another port of the app’s host',
      'https://staff.volvor.ir:8443/employment',
      'allow-scripts allow-same-origin allow-forms',
    ],
  ])('%s', (_, address, sandbox) => {
    expect(frameSandbox(address, app)).toBe(sandbox);
    expect(frameSandbox(address, app)).not.toMatch(/allow-popups|allow-top-navigation/);
  });
});
