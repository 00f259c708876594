// Milliseconds per decoded camera frame of the web QR decoder: the ZXing wasm ponyfill that the scanner uses
// where the browser has no BarcodeDetector of its own, reading a 640 × 480 guard-post code from Chromium's
// fake camera through a <video>, as the scanner does. Every frame must give the code (else exit 1). Prints one
// JSON object.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from '@playwright/test';

// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/chromium.mjs';
import { makeFixtures } from '../scripts/make-fixtures.mjs';

const FRAMES = 50;
const WARM_UP = 5;
const CODE = 'VOLVOR-POST-001';
const DEADLINE_MS = 120_000;

const files: Record<string, { file: string; type: string }> = {
  '/ponyfill.js': { file: 'node_modules/barcode-detector/dist/iife/ponyfill.js', type: 'text/javascript' },
  '/zxing_reader.wasm': { file: 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', type: 'application/wasm' },
};
// Decodes like the scanner: from the live <video>, one new camera frame at a time.
const page = `<!doctype html><meta charset="utf-8"><video id="v" muted playsinline autoplay></video>
<script src="/ponyfill.js"></script>
<script>
async function runBench({ frames, warmUp, code, formats }) {
  const api = window.BarcodeDetectionAPI;
  const video = document.getElementById('v');
  if (!video.srcObject) {
    video.srcObject = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    await video.play();
    await api.prepareZXingModule({
      overrides: { locateFile: (p, prefix) => (p.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + p) },
      fireImmediately: true,
    });
  }
  const detector = formats ? new api.BarcodeDetector({ formats }) : new api.BarcodeDetector();
  const nextFrame = () => new Promise((done) => video.requestVideoFrameCallback(() => done()));
  let t = performance.now();
  await detector.detect(video);
  const firstMs = performance.now() - t;
  for (let i = 0; i < warmUp; i++) await detector.detect(video);
  const times = [];
  let hits = 0;
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    t = performance.now();
    const found = await detector.detect(video);
    times.push(performance.now() - t);
    if (found.some((f) => f.rawValue === code)) hits++;
  }
  return { times, hits, firstMs, size: video.videoWidth + 'x' + video.videoHeight };
}
</script>`;

type Run = { times: number[]; hits: number; firstMs: number; size: string };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const round = (n: number) => Math.round(n * 100) / 100;

async function main() {
  const fixtures = await makeFixtures();
  const camera = fixtures.qr[CODE];

  const server = createServer((req, res) => {
    const served = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (served) {
      res.writeHead(200, { 'content-type': served.type });
      res.end(readFileSync(path.resolve(served.file)));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const browser = await chromium.launch({
    executablePath: (findChromium as () => string | undefined)(),
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
  });
  const deadline = setTimeout(() => {
    console.error('qr bench: deadline passed');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const tab = await browser.newPage();
    await tab.goto(origin);
    // The page's own script runs the loop: functions handed over from here would carry the bundler's helpers.
    const run = (formats: string[] | null) =>
      tab.evaluate(
        `runBench(${JSON.stringify({ frames: FRAMES, warmUp: WARM_UP, code: CODE, formats })})`,
      ) as Promise<Run>;

    const all = await run(null);
    const qrOnly = await run(['qr_code']);
    console.log(
      JSON.stringify({
        decoder: 'barcode-detector ponyfill (ZXing wasm), Chromium',
        frame: all.size,
        frames: FRAMES,
        all_formats: { median_ms: round(median(all.times)), max_ms: round(Math.max(...all.times)), hits: all.hits },
        qr_only: {
          median_ms: round(median(qrOnly.times)),
          max_ms: round(Math.max(...qrOnly.times)),
          hits: qrOnly.hits,
        },
        first_decode_ms: round(all.firstMs),
      }),
    );
    // A frame the decoder did not read is not the time a read takes: every frame must give the code.
    if (all.hits !== FRAMES || qrOnly.hits !== FRAMES) {
      console.error(`qr bench: the code was read in ${all.hits} and ${qrOnly.hits} of ${FRAMES} frames`);
      process.exitCode = 1;
    }
  } finally {
    clearTimeout(deadline);
    await browser.close();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
