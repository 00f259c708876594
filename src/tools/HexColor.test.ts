/*
 * Checks hex colours in both directions: text becomes an unsigned ARGB number, six digits gaining
 * an opaque alpha, and the number becomes CSS.
 */
import { describe, expect, it } from 'vitest';

import { _getColorFromHex, argbToCss, HexColor } from './HexColor';

describe('HexColor', () => {
  it.each([
    ['#7c8595', 0xff7c8595],
    ['7C8595', 0xff7c8595],
    ['#80FF0000', 0x80ff0000],
    ['##182E6F', 0xff182e6f],
  ])('%s gives its ARGB value', (text, value) => expect(_getColorFromHex(text)).toBe(value));

  it('refuses a text that is not hexadecimal', () => expect(() => new HexColor('#12345G')).toThrow());

  it('writes CSS with the alpha of eight-digit colours', () => {
    expect(new HexColor('#7C8595').css).toBe('rgb(124, 133, 149)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
