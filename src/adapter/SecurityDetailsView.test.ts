/*
 * Checks the two pure helpers behind a check-in card's map button: the address built from a
 * position, and the test that decides whether the button appears.
 */
import { describe, expect, it } from 'vitest';

import type { Securities } from '../models/securities';
import { hasPosition, mapAddress } from './SecurityDetailsView';

const report = (over: Partial<Securities>): Securities => ({
  latitude: 35.6892,
  longitude: 51.389,
  qrcode: 'VOLVOR-POST-001',
  created_at: '1403/02/24 08:30',
  tracking: '10001',
  send_sms: false,
  ...over,
});

describe('the map address', () => {
  // The third row fails if the numbers are ever rounded: String keeps all the digits of 0.1 + 0.2
  // and writes 1e-7 in exponent form.
  it.each([
    [35.6892, 51.389, 'query=35.6892,51.389'],
    [35, -51.5, 'query=35,-51.5'],
    [0.1 + 0.2, 1e-7, 'query=0.30000000000000004,1e-7'],
  ])('carries %s, %s in their shortest exact form', (lat, lng, query) =>
    expect(mapAddress(lat, lng)).toBe(`https://www.google.com/maps/search/?api=1&${query}`),
  );

  it.each([
    [35.6892, 51.389, true],
    [0, 51.389, false],
    [35.6892, 0, false],
    [0, 0, false],
  ])('a report at %s, %s has a position: %s', (latitude, longitude, shown) =>
    expect(hasPosition(report({ latitude, longitude }))).toBe(shown),
  );
});
