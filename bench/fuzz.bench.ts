// Feeds every decoder well over 100,000 arbitrary and mutated replies and counts anything but a DecodeError;
// any such case fails the run (exit 1).
import { decoders, fuzzDecoders } from '../src/testing/decoderFuzz';

const runs = Math.ceil(100_000 / (decoders.length * 2)) + 100;
const started = performance.now();
const result = fuzzDecoders(runs);
console.log(
  JSON.stringify({
    fuzz_cases: result.cases,
    unexpected_errors: result.unexpected.length,
    first_unexpected: result.unexpected.slice(0, 3),
    seconds: +((performance.now() - started) / 1000).toFixed(2),
  }),
);
if (result.unexpected.length > 0) process.exitCode = 1;
