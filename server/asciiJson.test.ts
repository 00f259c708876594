/*
 * Checks that asciiJson turns JSON text into characters below 0x7f, so DEL is escaped too, while
 * parsing still gives the same value.
 */
import { describe, expect, it } from 'vitest';
import { asciiJson } from './app.ts';

describe('asciiJson', () => {
  it.each([
    ['plain ASCII unchanged', '{"a":"b"}'],
    ['Persian text', '{"m":"عملیات با موفقیت"}'],
    ['a character outside the basic plane', '{"e":"😀"}'],
    ['DEL and Latin-1', '{"x":"\u007f\u00e9"}'],
  ])('keeps %s readable as the same JSON, in ASCII only', (_, json) => {
    const out = asciiJson(json);
    // The emoji stays one element here, and its first code unit, 0xd83d, would fail.
    expect([...out].every((ch) => ch.charCodeAt(0) < 0x7f)).toBe(true);
    expect(JSON.parse(out)).toEqual(JSON.parse(json));
  });
});
