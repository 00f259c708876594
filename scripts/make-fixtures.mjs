#!/usr/bin/env node
// Media the browser journeys feed to Chromium's fake devices: camera pictures as
// one-frame Y4M videos (Chromium loops them) and a microphone sample as WAV.
// Files are regenerated only when missing or older than this script.
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

const scriptPath = fileURLToPath(import.meta.url);
const defaultDir = resolve(dirname(scriptPath), '../e2e/.fixtures');

export const GUARD_POST_CODES = ['VOLVOR-POST-001', 'VOLVOR-POST-002'];
export const UNKNOWN_POST_CODE = 'VOLVOR-UNKNOWN-999';

// A file-backed camera delivers the file's own size and never scales it.
const WIDTH = 640;
const HEIGHT = 480;
// The scanner reads a 200 × 200 window in the middle of the view: the code stays
// well inside it, and the white frame around it is the quiet zone.
const QR_MAX_SIZE = 180;

const SAMPLE_RATE = 48000;
const VOICE_SECONDS = 3;

/** One-frame 4:2:0 Y4M from an RGB painter, with 2 × 2 supersampling for clean edges. */
function y4m(paint) {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  const cb = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const cr = Buffer.alloc(cb.length);
  const sumCb = new Float64Array(cb.length);
  const sumCr = new Float64Array(cb.length);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const [pr, pg, pb] = paint(x + dx, y + dy);
        r += pr / 4;
        g += pg / 4;
        b += pb / 4;
      }
      // BT.601 studio range, which is how Chromium reads an untagged I420 frame.
      luma[y * WIDTH + x] = Math.round(16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256);
      const c = (y >> 1) * (WIDTH / 2) + (x >> 1);
      sumCb[c] += (-37.945 * r - 74.494 * g + 112.439 * b) / 256 / 4;
      sumCr[c] += (112.439 * r - 94.154 * g - 18.285 * b) / 256 / 4;
    }
  for (let i = 0; i < cb.length; i++) {
    cb[i] = Math.round(128 + sumCb[i]);
    cr[i] = Math.round(128 + sumCr[i]);
  }
  return Buffer.concat([header, luma, cb, cr]);
}

const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const hex = (colour) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

const FACE = {
  background: hex('#CFE3F0'),
  shirt: hex('#00796B'),
  skin: hex('#E8B894'),
  shade: hex('#D29C78'),
  cheek: hex('#E8A08C'),
  hair: hex('#3E2723'),
  white: hex('#FAFAFA'),
  iris: hex('#5D4037'),
  pupil: hex('#121212'),
  lips: hex('#B5534A'),
};

/** A front-facing head and shoulders, centred the way a selfie frames it. */
function paintFace(x, y) {
  const eye = (cx) => {
    if (inEllipse(x, y, cx + 4, 216, 3, 3)) return FACE.white;
    if (inEllipse(x, y, cx, 220, 5, 5)) return FACE.pupil;
    if (inEllipse(x, y, cx, 220, 11, 11)) return FACE.iris;
    if (inEllipse(x, y, cx, 220, 25, 14)) return FACE.white;
    return undefined;
  };
  const insideFace = inEllipse(x, y, 320, 236, 118, 148);
  if (insideFace) {
    const fringe = 128 + 14 * Math.sin((x - 200) / 26);
    if (y < fringe) return FACE.hair;
    for (const cx of [272, 368]) {
      const colour = eye(cx);
      if (colour) return colour;
      if (inEllipse(x, y, cx, 190, 30, 7) && y < 192) return FACE.hair;
    }
    if (inEllipse(x, y, 320, 300, 48, 26) && !inEllipse(x, y, 320, 290, 50, 24) && y > 300) return FACE.lips;
    if (inEllipse(x, y, 320, 262, 11, 26) && x > 318) return FACE.shade;
    if (inEllipse(x, y, 252, 280, 22, 14) || inEllipse(x, y, 388, 280, 22, 14)) return FACE.cheek;
    return FACE.skin;
  }
  if (inEllipse(x, y, 320, 196, 138, 150) && y < 300) return FACE.hair;
  if (inEllipse(x, y, 202, 246, 17, 30) || inEllipse(x, y, 438, 246, 17, 30)) return FACE.skin;
  if (inEllipse(x, y, 320, 560, 240, 170)) return FACE.shirt;
  if (x > 284 && x < 356 && y > 340 && y < 420) return FACE.shade;
  return FACE.background;
}

function paintQr(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = Math.floor(QR_MAX_SIZE / modules.size);
  const size = cell * modules.size;
  const left = Math.floor((WIDTH - size) / 2);
  const top = Math.floor((HEIGHT - size) / 2);
  const black = [0, 0, 0];
  const white = [255, 255, 255];
  return (x, y) => {
    const col = Math.floor((x - left) / cell);
    const row = Math.floor((y - top) / cell);
    const inside = col >= 0 && row >= 0 && col < modules.size && row < modules.size;
    return inside && modules.get(row, col) ? black : white;
  };
}

/** 16-bit mono PCM: a tone that glides and pulses like speech, so no filter flattens it. */
function voiceWav() {
  const samples = SAMPLE_RATE * VOICE_SECONDS;
  const data = Buffer.alloc(samples * 2);
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    const frequency = 330 + 180 * Math.sin(2 * Math.PI * 0.8 * t) + 60 * Math.sin(2 * Math.PI * 5 * t);
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    const envelope = (0.45 + 0.3 * Math.sin(2 * Math.PI * 3 * t)) * Math.min(1, t / 0.02, (VOICE_SECONDS - t) / 0.02);
    const value = envelope * (0.8 * Math.sin(phase) + 0.2 * Math.sin(2 * phase));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

async function isFresh(path, scriptTime) {
  try {
    return (await stat(path)).mtimeMs > scriptTime;
  } catch {
    return false;
  }
}

/**
 * Writes the fixtures into `dir` (by default e2e/.fixtures) and returns their paths.
 * Journeys running in parallel may call it at once: each file appears by rename, whole.
 */
export async function makeFixtures(dir = defaultDir) {
  await mkdir(dir, { recursive: true });
  const scriptTime = (await stat(scriptPath)).mtimeMs;
  const qrTexts = [...GUARD_POST_CODES, UNKNOWN_POST_CODE];
  const files = {
    face: { path: join(dir, 'face.y4m'), build: () => y4m(paintFace) },
    voice: { path: join(dir, 'voice.wav'), build: voiceWav },
    ...Object.fromEntries(
      qrTexts.map((text) => [text, { path: join(dir, `qr-${text}.y4m`), build: () => y4m(paintQr(text)) }]),
    ),
  };
  for (const { path, build } of Object.values(files)) {
    if (await isFresh(path, scriptTime)) continue;
    const partial = `${path}.${process.pid}.part`;
    await writeFile(partial, build());
    await rename(partial, path);
  }
  return {
    dir,
    face: files.face.path,
    voice: files.voice.path,
    qr: Object.fromEntries(qrTexts.map((text) => [text, files[text].path])),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === scriptPath) {
  const made = await makeFixtures(process.argv[2] ? resolve(process.argv[2]) : defaultDir);
  console.log(`fixtures in ${made.dir}`);
}
