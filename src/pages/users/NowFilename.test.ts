/*
 * Fixed moments pin the exact recording name, while the name taken from the running clock is
 * checked only for its shape.
 */
import { describe, expect, it } from 'vitest';

import { NowFilename } from './NowFilename';

describe('NowFilename', () => {
  // Local date parts keep these names the same in any time zone. The first sum holds its fraction
  // as about 0.010986 ms, so 011 comes from rounding; cutting would give 010.
  it.each([
    [
      '5 March 2024, 07:08:09 and 10.011 ms',
      new Date(2024, 2, 5, 7, 8, 9, 10).getTime() + 0.011,
      '.aac',
      'voice_20240305-070809-010-011.aac',
    ],
    ['a whole millisecond', new Date(2024, 11, 31, 23, 59, 59, 999), '.aac', 'voice_20241231-235959-999-000.aac'],
    ['the first moment of a year, no suffix', new Date(2025, 0, 1, 0, 0, 0, 0), '', 'voice_20250101-000000-000-000'],
    ['a suffix kept as it is', new Date(2024, 2, 5, 7, 8, 9, 10), '.m4a', 'voice_20240305-070809-010-000.m4a'],
  ])('names %s', (_, time, suffix, name) => {
    expect(NowFilename.genSpecifyTime(suffix, time)).toBe(name);
  });

  it('names the current local time', () => {
    expect(NowFilename.gen('.aac')).toMatch(/^voice_\d{8}-\d{6}-\d{3}-\d{3}\.aac$/);
  });
});
