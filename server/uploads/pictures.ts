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

export const KB = 1024;

const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

/** A JPEG of `size` bytes: its start, a frame header of `width` × `height`, filler data, its end. */
export function jpeg(size = 2 * KB, width = 4, height = 4): Buffer {
  const head = Buffer.from([
    ...[0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0],
    ...[0xff, 0xc0, 0x00, 0x11, 8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
    ...[0xff, 0xda, 0x00, 0x0c, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0],
  ]);
  return Buffer.concat([head, Buffer.alloc(size - head.length - 2, 0x55), Buffer.from([0xff, 0xd9])]);
}

/** An ISO box of `type` around `parts`. */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from(u32(8 + body.length)), Buffer.from(type, 'latin1'), body]);
};

/**
 * An MP4 of `size` bytes: file type, a movie of one track whose sample table counts `samples`
 * samples, and the media data filling the rest.
 */
export function mp4(size = 4 * KB, samples = 1): Buffer {
  const ftyp = Buffer.from([...u32(24), ...Buffer.from('ftypisom'), 0, 0, 2, 0, ...Buffer.from('isommp41')]);
  const stsz = box('stsz', Buffer.from([0, 0, 0, 0, ...u32(size - 200), ...u32(samples)]));
  const moov = box('moov', box('trak', box('mdia', box('minf', box('stbl', stsz)))));
  const head = ftyp.length + moov.length + 8;
  const mdat = Buffer.concat([
    Buffer.from([...u32(size - ftyp.length - moov.length), ...Buffer.from('mdat')]),
    Buffer.alloc(size - head, 7),
  ]);
  return Buffer.concat([ftyp, moov, mdat]);
}

/** A WebM of `size` bytes as recorders write it: header, a segment of unknown size, tracks, then a cluster. */
export function webm(size = 2 * KB): Buffer {
  const unknown = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
  const head = Buffer.from([
    ...[0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, ...Buffer.from('webm')],
    ...[0x18, 0x53, 0x80, 0x67, ...unknown],
    ...[0x16, 0x54, 0xae, 0x6b, 0x80],
    ...[0x1f, 0x43, 0xb6, 0x75, ...unknown],
  ]);
  return Buffer.concat([head, Buffer.alloc(size - head.length, 0x11)]);
}

/** A GIF of a `screen` (width, height) and one frame of each size in `frames`; the image data is a token. */
export function gif(screen: [number, number], frames: [number, number][]): Buffer {
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const parts = [Buffer.from('GIF89a', 'latin1'), Buffer.from([...u16(screen[0]), ...u16(screen[1]), 0, 0, 0])];
  // A graphic control extension, as animated pictures carry before each frame.
  for (const [width, height] of frames) {
    parts.push(Buffer.from([0x21, 0xf9, 4, 0, 10, 0, 0, 0]));
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0, 2, 2, 0x4c, 0x01, 0]));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}
