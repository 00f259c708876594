import { type FileHandle, open } from 'node:fs/promises';

import type { MediaFormat } from './sniff.ts';

// The first bytes of a file say what it claims to be; these checks read far enough into it to
// tell whether it is one: the container's structure holds together and a picture's stated size
// is one a phone could have taken. Decoding stays with the readers of the files.

export type Verdict = 'ok' | 'corrupt' | 'too-large';

export interface PictureBounds {
  /** Longest side, in pixels. */
  side: number;
  /** Width × height. */
  pixels: number;
}

export const DEFAULT_PICTURE_BOUNDS: PictureBounds = { side: 12_000, pixels: 50_000_000 };

const WINDOW = 64 * 1024;

/** Positioned reads through a window, so that walking small boxes or frames does not read byte by byte. */
class Reader {
  private window = Buffer.alloc(0);
  private start = 0;
  private readonly file: FileHandle;
  readonly size: number;

  constructor(file: FileHandle, size: number) {
    this.file = file;
    this.size = size;
  }

  /** `length` bytes at `position`, or fewer at the end of the file. */
  async bytes(position: number, length: number): Promise<Buffer> {
    const end = Math.min(position + length, this.size);
    if (position < this.start || end > this.start + this.window.length) {
      const buffer = Buffer.alloc(Math.max(length, WINDOW));
      const { bytesRead } = await this.file.read(buffer, 0, buffer.length, position);
      this.window = buffer.subarray(0, bytesRead);
      this.start = position;
    }
    return this.window.subarray(position - this.start, end - this.start);
  }
}

export async function inspect(path: string, format: MediaFormat, bounds: PictureBounds): Promise<Verdict> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const reader = new Reader(file, size);
    switch (format.ext) {
      case 'png':
        return picture(await pngSize(reader), bounds);
      case 'jpg':
        return picture(await jpegSize(reader), bounds);
      case 'gif':
        return picture(await gifSize(reader), bounds);
      case 'webp':
        return picture(await webpSize(reader), bounds);
      case 'mp4':
      case 'mov':
      case 'm4a':
        return verdict(await isoBoxes(reader));
      case 'webm':
      case 'mkv':
      case 'weba':
      case 'mka':
        return verdict(await ebml(reader));
      case 'wav':
        return verdict(await riffWave(reader));
      case 'ogg':
        return verdict(await oggPages(reader));
      case 'aac':
        return verdict(await adtsFrames(reader));
      case 'mp3':
        return verdict(await mpegAudio(reader));
      default:
        return 'corrupt';
    }
  } finally {
    await file.close();
  }
}

const verdict = (sound: boolean): Verdict => (sound ? 'ok' : 'corrupt');

function picture(size: { width: number; height: number; area?: number } | undefined, bounds: PictureBounds): Verdict {
  if (size === undefined || size.width < 1 || size.height < 1) return 'corrupt';
  const { width, height, area = width * height } = size;
  return Math.max(width, height) > bounds.side || area > bounds.pixels ? 'too-large' : 'ok';
}

const text = (bytes: Buffer, start: number, end: number) => bytes.toString('latin1', start, end);

/** PNG: the header chunk first, chunks that fit the file one after another, image data, and the end chunk last. */
async function pngSize(r: Reader) {
  let position = 8;
  let size: { width: number; height: number } | undefined;
  let data = false;
  while (position + 12 <= r.size) {
    const head = await r.bytes(position, 8);
    const length = head.readUInt32BE(0);
    const type = text(head, 4, 8);
    if (!/^[A-Za-z]{4}$/.test(type) || position + 12 + length > r.size) return undefined;
    if (position === 8) {
      if (type !== 'IHDR' || length !== 13) return undefined;
      const header = await r.bytes(position + 8, 8);
      size = { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
    }
    if (type === 'IDAT') data = true;
    position += 12 + length;
    if (type === 'IEND') return data && position === r.size ? size : undefined;
  }
  return undefined;
}

/** JPEG: segments from the start marker up to a frame header, which carries the size. */
async function jpegSize(r: Reader) {
  let position = 2;
  while (position + 4 <= r.size) {
    const head = await r.bytes(position, 9);
    if (head[0] !== 0xff) return undefined;
    const marker = head[1];
    if (marker === 0xff) {
      position += 1; // fill byte
      continue;
    }
    // Start of scan or end of image before any frame header: there is no picture.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = head.readUInt16BE(2);
    if (length < 2 || position + 2 + length > r.size) return undefined;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return head.length < 9 ? undefined : { height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    position += 2 + length;
  }
  return undefined;
}

/**
 * GIF: the logical screen and every frame, each of which a reader allocates for: the largest
 * side and area among them, or undefined when the blocks do not chain to at least one frame.
 */
async function gifSize(r: Reader) {
  const head = await r.bytes(0, 13);
  if (head.length < 13) return undefined;
  let width = head.readUInt16LE(6);
  let height = head.readUInt16LE(8);
  let area = width * height;
  const table = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0);
  /** The position after a run of data sub-blocks, or undefined when it runs past the end. */
  const subBlocks = async (at: number) => {
    let position = at;
    for (;;) {
      const [length] = await r.bytes(position, 1);
      if (length === undefined) return undefined;
      position += 1 + length;
      if (length === 0) return position;
    }
  };
  let position: number | undefined = 13 + table(head[10]);
  let frames = 0;
  while (position !== undefined && position < r.size) {
    const [block] = await r.bytes(position, 1);
    if (block === 0x3b) break; // trailer
    if (block === 0x21) {
      position = await subBlocks(position + 2);
    } else if (block === 0x2c) {
      const descriptor = await r.bytes(position, 10);
      if (descriptor.length < 10) return undefined;
      const frameWidth = descriptor.readUInt16LE(5);
      const frameHeight = descriptor.readUInt16LE(7);
      if (frameWidth < 1 || frameHeight < 1) return undefined;
      width = Math.max(width, frameWidth);
      height = Math.max(height, frameHeight);
      area = Math.max(area, frameWidth * frameHeight);
      // The colour table, the LZW code size, then the image data.
      position = await subBlocks(position + 10 + table(descriptor[9]) + 1);
      frames++;
    } else {
      return undefined;
    }
  }
  if (position === undefined || position > r.size || frames === 0) return undefined;
  return { width, height, area };
}

async function webpSize(r: Reader) {
  const head = await r.bytes(0, 30);
  if (head.length < 30 || head.readUInt32LE(4) + 8 > r.size) return undefined;
  const chunk = text(head, 12, 16);
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return undefined;
    return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return undefined;
    const bits = head.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  return undefined;
}

/** One ISO box: its type, where its body starts and where it ends; undefined when it does not fit within `end`. */
async function isoBox(r: Reader, position: number, end: number) {
  const head = await r.bytes(position, 16);
  if (head.length < 8) return undefined;
  const type = text(head, 4, 8);
  if (!/^[\x20-\x7e\xa9]{4}$/.test(type)) return undefined;
  let size = head.readUInt32BE(0);
  let body = position + 8;
  if (size === 1) {
    if (head.length < 16) return undefined;
    size = Number(head.readBigUInt64BE(8));
    body += 8;
  } else if (size === 0) {
    size = end - position; // the last box runs to the end of its parent
  }
  if (size < body - position || position + size > end) return undefined;
  return { type, body, end: position + size };
}

// Boxes on the way from a movie (or a movie fragment) to the count of its samples.
const SAMPLE_PATH = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'moof', 'traf']);

/** The samples counted within the boxes from `position` to `end`, or undefined when they do not tile it. */
async function samplesWithin(r: Reader, position: number, end: number, depth: number): Promise<number | undefined> {
  let samples = 0;
  let at = position;
  while (at < end) {
    const box = await isoBox(r, at, end);
    if (box === undefined) return undefined;
    if (SAMPLE_PATH.has(box.type) && depth < 6) {
      const inner = await samplesWithin(r, box.body, box.end, depth + 1);
      if (inner === undefined) return undefined;
      samples += inner;
    } else if (box.type === 'stsz' || box.type === 'stz2' || box.type === 'trun') {
      // Version and flags, then (stsz, stz2) a sample size or field size, then the count; a track run starts with it.
      const offset = box.type === 'trun' ? 4 : 8;
      const count = await r.bytes(box.body + offset, 4);
      if (count.length < 4 || box.body + offset + 4 > box.end) return undefined;
      samples += count.readUInt32BE(0);
    }
    at = box.end;
  }
  return samples;
}

/**
 * MP4, QuickTime and M4A: top-level boxes that tile the file exactly, the file-type box first,
 * and a movie whose tracks (or the fragments that follow it) hold samples: without them no player
 * knows what the media data holds.
 */
async function isoBoxes(r: Reader): Promise<boolean> {
  const first = await isoBox(r, 0, r.size);
  if (first?.type !== 'ftyp') return false;
  let movie = false;
  let position = 0;
  while (position < r.size) {
    const box = await isoBox(r, position, r.size);
    if (box === undefined) return false;
    if (box.type === 'moov') movie = true;
    position = box.end;
  }
  const samples = await samplesWithin(r, 0, r.size, 0);
  return movie && samples !== undefined && samples > 0;
}

/** An EBML variable-length integer: its value, its length, and whether it is the "unknown size" mark. */
function vint(bytes: Buffer, at: number, keepMarker = false) {
  const first = bytes[at];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return undefined;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

const EBML_HEADER = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const CLUSTER = 0x1f43b675;
// Elements that may stand at the top of a segment.
const SEGMENT_CHILDREN = new Set([
  0x114d9b74,
  0x1549a966,
  TRACKS,
  CLUSTER,
  0x1c53bb6b,
  0x1941a469,
  0x1043a770,
  0x1254c367,
  0xec,
  0xbf,
]);

/** WebM and Matroska: a header naming the document type, then a segment whose tracks come before its first cluster. */
async function ebml(r: Reader): Promise<boolean> {
  const element = async (position: number) => {
    const bytes = await r.bytes(position, 12);
    const id = vint(bytes, 0, true);
    const size = id === undefined ? undefined : vint(bytes, id.length);
    if (id === undefined || size === undefined) return undefined;
    return { id: id.value, size: size.value, unknown: size.unknown, body: position + id.length + size.length };
  };
  const header = await element(0);
  if (header === undefined || header.id !== EBML_HEADER || header.unknown) return false;
  const headerBody = await r.bytes(header.body, header.size);
  if (headerBody.length < header.size || !headerBody.includes(Buffer.from([0x42, 0x82]))) return false;
  const segment = await element(header.body + header.size);
  if (segment === undefined || segment.id !== SEGMENT) return false;
  const end = segment.unknown ? r.size : segment.body + segment.size;
  if (end > r.size) return false;
  let position = segment.body;
  let tracks = false;
  while (position < end) {
    const child = await element(position);
    if (child === undefined || !SEGMENT_CHILDREN.has(child.id)) return false;
    if (child.id === TRACKS) tracks = true;
    // Recorders write clusters of unknown size while they record: the structure is settled once one follows the tracks.
    if (child.id === CLUSTER) return tracks;
    if (child.unknown || child.body + child.size > end) return false;
    position = child.body + child.size;
  }
  return false;
}

/** WAV: a RIFF form whose chunks fit it, with a format chunk and a data chunk. */
async function riffWave(r: Reader): Promise<boolean> {
  const head = await r.bytes(0, 12);
  const end = Math.min(head.readUInt32LE(4) + 8, r.size);
  let position = 12;
  let format = false;
  let data = false;
  while (position + 8 <= end) {
    const chunk = await r.bytes(position, 8);
    const id = text(chunk, 0, 4);
    const size = chunk.readUInt32LE(4);
    if (!/^[\x20-\x7e]{4}$/.test(id) || position + 8 + size > end) return false;
    if (id === 'fmt ') format = true;
    if (id === 'data') data = size > 0;
    position += 8 + size + (size % 2);
  }
  return format && data;
}

/** Ogg: pages, each with its capture pattern and segment table, one after another to the end. */
async function oggPages(r: Reader): Promise<boolean> {
  let position = 0;
  while (position < r.size) {
    const head = await r.bytes(position, 27);
    if (head.length < 27 || text(head, 0, 4) !== 'OggS' || head[4] !== 0) return false;
    const segments = head[26];
    const table = await r.bytes(position + 27, segments);
    if (table.length < segments) return false;
    const body = table.reduce((sum, n) => sum + n, 0);
    position += 27 + segments + body;
    if (position > r.size) return false;
  }
  return true;
}

/** AAC in ADTS framing: frames whose stated lengths lead from one sync word to the next, to the end. */
async function adtsFrames(r: Reader): Promise<boolean> {
  let position = 0;
  let frames = 0;
  while (position < r.size) {
    const head = await r.bytes(position, 7);
    if (head.length < 7 || head[0] !== 0xff || (head[1] & 0xf6) !== 0xf0) return false;
    const length = ((head[3] & 0x03) << 11) | (head[4] << 3) | (head[5] >> 5);
    if (length < 7 || position + length > r.size) return false;
    position += length;
    frames++;
  }
  return frames > 0;
}

const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_L3_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES = [44100, 48000, 32000];

/** MP3: past an ID3 tag, MPEG layer III frames that chain from one header to the next. */
async function mpegAudio(r: Reader): Promise<boolean> {
  let position = 0;
  const id3 = await r.bytes(0, 10);
  if (text(id3, 0, 3) === 'ID3') {
    if (id3.length < 10 || [6, 7, 8, 9].some((i) => id3[i] > 0x7f)) return false;
    position = 10 + ((id3[6] << 21) | (id3[7] << 14) | (id3[8] << 7) | id3[9]);
  }
  let frames = 0;
  // A few chained frames settle it; the rest is the player's business.
  while (frames < 8 && position + 4 <= r.size) {
    const head = await r.bytes(position, 4);
    if (head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0 || ((head[1] >> 1) & 3) !== 1) return false;
    const version = (head[1] >> 3) & 3; // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5
    const bitrate = (version === 3 ? MPEG1_L3_KBPS : MPEG2_L3_KBPS)[head[2] >> 4];
    const rate = SAMPLE_RATES[(head[2] >> 2) & 3];
    if (version === 1 || bitrate === undefined || bitrate === 0 || rate === undefined) return false;
    const sampleRate = version === 3 ? rate : version === 2 ? rate / 2 : rate / 4;
    const length = Math.floor(((version === 3 ? 144 : 72) * bitrate * 1000) / sampleRate) + ((head[2] >> 1) & 1);
    position += length;
    frames++;
  }
  return frames > 0 && position <= r.size;
}
