/*
 * Runs the shared list of decoders first on their own valid samples, then through `fuzzDecoders`,
 * whose result must hold no unexpected outcome.
 */
import { describe, expect, it } from 'vitest';

import { decoders, fuzzDecoders } from '../testing/decoderFuzz';

describe('decoders under arbitrary JSON', () => {
  it('decode every valid sample', () => {
    for (const d of decoders) expect(() => d.decode(d.sample), d.name).not.toThrow();
  });

  it('end every other case in a decoded record or a DecodeError', () => {
    const result = fuzzDecoders(Number(process.env.FUZZ_RUNS ?? 150));
    expect(result.unexpected).toEqual([]);
    // An empty `unexpected` proves nothing if no case ran.
    expect(result.cases).toBeGreaterThan(0);
  });
});
