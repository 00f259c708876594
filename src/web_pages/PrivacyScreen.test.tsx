/*
 * Checks, as plain function calls without drawing the screen, which sandbox a frame address gets
 * and which frame messages are accepted. The app's origin is passed in as the second argument, so
 * the sandbox cases don't depend on the test page's own location.
 */
import { describe, expect, it } from 'vitest';

import { frameSandbox, readFrameMessage } from './PrivacyScreen';

describe('the frame of the employment page', () => {
  const app = 'https://staff.volvor.ir';
  it.each([
    // Scripts and the app's own origin together would be no sandbox at all.
    ['a page of the app’s own origin', 'https://staff.volvor.ir/employment', 'allow-scripts allow-forms'],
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
    // An origin is scheme, host and port together. Port 8443 on the app's own host is therefore
    // another origin and keeps allow-same-origin, while the same host without a port loses it.
    expect(frameSandbox(address, app)).toBe(sandbox);
    expect(frameSandbox(address, app)).not.toMatch(/allow-popups|allow-top-navigation/);
  });
});

describe('what the frame tells the app', () => {
  it.each([
    ['its address', { type: 'employment-page', href: 'https://volvor.ir/employment' }],
    ['a link followed', { type: 'employment-link', href: 'http://127.0.0.1:8787/employment/jobs/1' }],
  ])('takes %s', (_, data) => expect(readFrameMessage(data)).toEqual(data));

  // Script and data addresses parse, but their protocol is not http(s); "/employment" makes the
  // URL constructor throw because no base is given.
  it.each([
    ['a script address', { type: 'employment-link', href: 'javascript:alert(1)' }],
    ['a data address', { type: 'employment-link', href: 'data:text/html,<h1>x</h1>' }],
    ['a relative address', { type: 'employment-link', href: '/employment' }],
    ['an address that is no text', { type: 'employment-link', href: ['https://volvor.ir/'] }],
    ['a message of another kind', { type: 'navigate', href: 'https://volvor.ir/' }],
    ['a plain text', 'https://volvor.ir/'],
    ['nothing', null],
  ])('drops %s', (_, data) => expect(readFrameMessage(data)).toBeUndefined());
});
