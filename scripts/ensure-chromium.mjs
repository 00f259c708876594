/*
 * Ensures Chromium, then ffprobe; the first throw skips the rest and exits with 1.
 */
import { ensureChromium, ensureFfprobe } from './chromium.mjs';

try {
  console.log(`Chromium: ${ensureChromium()}`);
  console.log(`ffprobe: ${ensureFfprobe()}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
