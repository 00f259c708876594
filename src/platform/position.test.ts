/*
 * Tests determinePosition against a scripted location service, then the browser service against a
 * stubbed navigator. The first half checks the outcome together with the order of asking and
 * reading, since a failure must come before any position is read. The second half checks how
 * browser permission states and error codes become the app's own, and ends with one run through
 * both layers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setPlatformForTests } from './fakes';
import {
  APPROXIMATE_ONLY_MESSAGE,
  determinePosition,
  type LocationPermission,
  type LocationService,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_FOREVER_MESSAGE,
  PositionFailure,
  SERVICE_OFF_MESSAGE,
  webLocationService,
} from './position';

const HERE = { latitude: 35.6892, longitude: 51.389 };

/** Puts in a location service that answers as told; records whether the user was asked and the position read. */
function fakeLocation(o: {
  enabled?: boolean;
  permission: LocationPermission;
  answer?: LocationPermission;
  read?: () => Promise<typeof HERE>;
}) {
  // Holds 'ask' and 'read' in call order, so a test can show that the question came before the
  // reading. The service and permission checks leave no entry.
  const calls: string[] = [];
  const service: LocationService = {
    isLocationServiceEnabled: async () => o.enabled ?? true,
    checkPermission: async () => o.permission,
    requestPermission: async () => {
      calls.push('ask');
      // Without an answer, asking changes nothing: the same permission comes back.
      return o.answer ?? o.permission;
    },
    getCurrentPosition: () => {
      calls.push('read');
      return o.read?.() ?? Promise.resolve(HERE);
    },
  };
  // Must happen before determinePosition runs, because that looks up the location service at the
  // start of each call.
  setPlatformForTests({ location: service });
  return calls;
}

describe('determinePosition', () => {
  // The first row grants the permission, so only the switched-off service can make it fail.
  it.each([
    [
      'the location service is off',
      { enabled: false, permission: 'granted' as const },
      'service',
      SERVICE_OFF_MESSAGE,
      [],
    ],
    [
      'the user refuses when asked',
      { permission: 'denied' as const, answer: 'denied' as const },
      'permission',
      PERMISSION_DENIED_MESSAGE,
      ['ask'],
    ],
    [
      'the permission is denied for ever',
      { permission: 'deniedForever' as const },
      'forever',
      PERMISSION_FOREVER_MESSAGE,
      [],
    ],
    [
      'the user answers "never again"',
      { permission: 'denied' as const, answer: 'deniedForever' as const },
      'forever',
      PERMISSION_FOREVER_MESSAGE,
      ['ask'],
    ],
    [
      'only the approximate position is allowed and the user keeps it so',
      { permission: 'approximate' as const, answer: 'approximate' as const },
      'approximate',
      APPROXIMATE_ONLY_MESSAGE,
      ['ask'],
    ],
  ])('fails when %s, without reading the position', async (_, setup, code, message, expectedCalls) => {
    const calls = fakeLocation(setup);
    // Turns the rejection into a value, so that its class and its fields can both be checked. If
    // the call wrongly succeeded, the coordinates would land here and fail the class check.
    const failure = await determinePosition().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionFailure);
    expect(failure).toMatchObject({ code, message });
    expect(calls).toEqual(expectedCalls);
  });

  // The askOnRead row expects no 'ask': determinePosition requests only on 'denied' or
  // 'approximate' and otherwise leaves the question to the reading.
  it.each([
    ['granted already', { permission: 'granted' as const }, ['read']],
    ['denied, then granted when asked', { permission: 'denied' as const, answer: 'granted' as const }, ['ask', 'read']],
    [
      'approximate, then made precise when asked',
      { permission: 'approximate' as const, answer: 'granted' as const },
      ['ask', 'read'],
    ],
    ['to be asked by the reading itself (browsers)', { permission: 'askOnRead' as const }, ['read']],
  ])('reads the position when the permission is %s', async (_, setup, expectedCalls) => {
    const calls = fakeLocation(setup);
    await expect(determinePosition()).resolves.toEqual(HERE);
    expect(calls).toEqual(expectedCalls);
  });

  it('passes an error of the reading itself through unchanged', async () => {
    const broken = new Error('sensor failure');
    fakeLocation({ permission: 'granted', read: () => Promise.reject(broken) });
    // Compares by identity, so wrapping the error in a PositionFailure would fail here.
    await expect(determinePosition()).rejects.toBe(broken);
  });
});

describe('the browser location service', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The service compares error.code with constants found on the error object itself, so the fake
  // error must carry them. Without them no comparison would match and each code would end as
  // 'unknown'.
  const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
  function browser(state: PermissionState | 'no-api', answer: { coords?: typeof HERE; error?: number }) {
    // The options parameter is declared, though unused, so that the mock's recorded calls are
    // typed with a third argument for the timeout test to read.
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      void options;
      if (answer.coords) ok({ coords: answer.coords } as GeolocationPosition);
      else fail({ code: answer.error, message: 'x', ...codes } as GeolocationPositionError);
    });
    // For 'no-api' the query rejects, which checkPermission catches and answers with 'askOnRead'.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      permissions: {
        query: state === 'no-api' ? () => Promise.reject(new TypeError('unsupported')) : async () => ({ state }),
      },
    });
    return getCurrentPosition;
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'askOnRead'],
    ['denied', 'deniedForever'],
    ['no-api', 'askOnRead'],
  ] as const)('reads the permission state %s as %s', async (state, expected) => {
    browser(state, { coords: HERE });
    await expect(webLocationService.checkPermission()).resolves.toBe(expected);
  });

  // Code 2 becomes 'service' because the web service cannot tell beforehand that the device's
  // location is switched off.
  it.each([
    [1, 'permission'],
    [2, 'service'],
    [3, 'timeout'],
  ])('turns position error %i into the failure %s', async (error, code) => {
    browser('prompt', { error });
    await expect(webLocationService.getCurrentPosition()).rejects.toMatchObject({ code });
  });

  it('always bounds the wait for a position', async () => {
    const getCurrentPosition = browser('granted', { coords: HERE });
    await expect(webLocationService.getCurrentPosition()).resolves.toEqual(HERE);
    // Index 2 is the options argument; only the presence of a positive limit is required, not its
    // length.
    expect(getCurrentPosition.mock.calls[0][2]?.timeout).toBeGreaterThan(0);
  });

  // State 'prompt' gives 'askOnRead', so determinePosition goes straight to the reading, and error
  // 1 rejects as 'permission' rather than 'forever'. This reaches the browser service only while
  // no location fake is set.
  it('refused in the browser\'s own question, a fresh permission ends in "permission"', async () => {
    browser('prompt', { error: 1 });
    await expect(determinePosition()).rejects.toMatchObject({
      code: 'permission',
      message: PERMISSION_DENIED_MESSAGE,
    });
  });
});
