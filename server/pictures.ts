import { crc32, deflateSync } from 'node:zlib';

// Small media files made on the spot for the demo data and the tests, so that no binary
// fixture has to ship with the service.

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A truecolour PNG whose pixels come from `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    rows[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[offset++] = r;
      rows[offset++] = g;
      rows[offset++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A profile picture: a disc of `colour` on a light ground. */
export function avatarPng(colour: Rgb, size = 96): Buffer {
  const centre = size / 2;
  return png(size, size, (x, y) => {
    const d = Math.hypot(x - centre, y - centre);
    if (d < size * 0.2 && y < centre) return [255, 255, 255];
    return d < size * 0.45 ? colour : [236, 239, 241];
  });
}

/** A picture of a load: sky, ground and a box of `colour` standing for the lorry. */
export function cargoPng(colour: Rgb, width = 320, height = 200): Buffer {
  return png(width, height, (x, y) => {
    if (y > height * 0.75) return [120, 110, 100];
    if (x > width * 0.15 && x < width * 0.75 && y > height * 0.35) return colour;
    if (x >= width * 0.75 && x < width * 0.88 && y > height * 0.5) return [60, 60, 70];
    const shade = Math.round(170 + (85 * y) / height);
    return [shade - 60, shade - 20, 255];
  });
}

/** A short tone as 8 kHz, 16-bit mono WAV: a voice note for the demo loads. */
export function toneWav(seconds = 0.5, hertz = 440): Buffer {
  const rate = 8000;
  const samples = Math.round(seconds * rate);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hertz * i) / rate)), 44 + i * 2);
  }
  return wav;
}
