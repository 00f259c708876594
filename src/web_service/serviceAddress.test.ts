/*
 * Checks which service base addresses are accepted, how they are normalised, and how file
 * addresses are built on them. Each case sets the address through the module's test override,
 * which is shared state and is cleared after every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { getFileUrl, serviceBaseUrl, serviceOrigin, setServiceBaseUrlForTests } from './serviceAddress';

afterEach(() => setServiceBaseUrlForTests(undefined));

describe('service base address', () => {
  it.each([
    ['https://api.volvor.ir', 'https://api.volvor.ir', 'https://api.volvor.ir'],
    ['https://api.volvor.ir/', 'https://api.volvor.ir', 'https://api.volvor.ir'],
    [
      'https://staff.api.volvor.ir:8443/base/',
      'https://staff.api.volvor.ir:8443/base',
      'https://staff.api.volvor.ir:8443',
    ],
    ['https://volvor.ir', 'https://volvor.ir', 'https://volvor.ir'],
    ['http://localhost:8787', 'http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.5.6.7', 'http://127.5.6.7', 'http://127.5.6.7'],
    ['http://[::1]:8787', 'http://[::1]:8787', 'http://[::1]:8787'],
    ['https://10.1.2.3', 'https://10.1.2.3', 'https://10.1.2.3'],
  ])('%s gives base %s and origin %s', (raw, base, origin) => {
    setServiceBaseUrlForTests(raw);
    expect(serviceBaseUrl()).toBe(base);
    expect(serviceOrigin()).toBe(origin);
  });

  // Plain HTTP passes only for loopback hosts, so a private network address is refused, and so is
  // a name that merely begins with localhost. A loopback host does not excuse another scheme.
  it.each([
    'http://api.volvor.ir',
    'http://10.0.0.2:8787',
    'http://localhost.volvor.ir',
    'ftp://localhost',
    'not an address',
  ])('refuses %s at first use', (raw) => {
    // Setting the address checks nothing; the error comes when it is read.
    setServiceBaseUrlForTests(raw);
    expect(() => serviceBaseUrl()).toThrow();
    expect(() => serviceOrigin()).toThrow();
  });
});

describe('getFileUrl', () => {
  beforeEach(() => setServiceBaseUrlForTests('https://api.volvor.ir/'));

  // Both path forms must give exactly one slash after the base, which is set with a trailing slash
  // here. A missing or empty path gives an empty string, not the base address.
  it.each([
    ['files/a.jpg', 'https://api.volvor.ir/files/a.jpg'],
    ['/files/a.jpg', 'https://api.volvor.ir/files/a.jpg'],
    ['', ''],
    [undefined, ''],
  ])('gives %s the address %s', (path, url) => expect(getFileUrl({ number: 1, path, kind: 'voice' })).toBe(url));
});
