/*
 * Checks the repackaging of AAC from MP4 into ADTS, and the reading of the AudioSpecificConfig
 * behind it, on files built in memory. Byte helpers nest into boxes, aacMp4 joins the boxes into a
 * whole file, and readAdtsHeader takes the converter's output apart again. The expected headers
 * are written out by hand for each case, so they do not depend on the parser under test.
 */
import { describe, expect, it } from 'vitest';

import { mp4AacToAdts, parseAudioSpecificConfig } from './adts';

/* A minimal MP4 with one AAC track, put together box by box: plain (samples listed in the moov's tables, as
 * an AVAudioRecorder file) or fragmented (samples in a moof, as Safari's MediaRecorder writes them). */

type Bytes = number[] | Uint8Array;
/**
 * MP4 numbers are big-endian: u16(1024) gives 4, 0.
 */
const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const zeros = (n: number) => new Array<number>(n).fill(0);
const cat = (...parts: Bytes[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
/**
 * A box's size counts its own 8 bytes of size and type, so a 4-byte body gives 12.
 */
const box = (type: string, ...parts: Bytes[]) => {
  const body = cat(...parts);
  return cat(u32(8 + body.length), ascii(type), body);
};
/**
 * One 32-bit word holds the version in its top byte and the flags in the other three; flags below
 * 0x1000000 therefore leave the version at 0.
 */
const fullBox = (type: string, flags: number, ...parts: Bytes[]) => box(type, u32(flags), ...parts);
/**
 * A single length byte is enough only for bodies under 128 bytes, because the top bit of an MPEG-4
 * descriptor length means that another length byte follows.
 */
const descriptor = (tag: number, ...parts: Bytes[]) => {
  const body = cat(...parts);
  return cat([tag, body.length], body);
};
/**
 * The identity matrix as nine 32-bit values: 0x10000 is 1.0 in 16.16 fixed point, and the last
 * value is 1.0 in 2.30.
 */
const MATRIX = [...u32(0x10000), ...zeros(12), ...u32(0x10000), ...zeros(12), ...u32(0x40000000)];

function mp4aEntry(sampleRate: number, channels: number, asc: number[]) {
  const esds = fullBox(
    'esds',
    0,
    descriptor(
      3,
      u16(1),
      [0],
      descriptor(4, [0x40, 0x15], zeros(3), u32(0), u32(0), descriptor(5, asc)),
      descriptor(6, [2]),
    ),
  );
  // The rate is 16.16 fixed point. Shifting 44100 by 16 gives a negative number in JavaScript, but
  // u32 masks out each byte and still writes 0xAC440000.
  return box('mp4a', zeros(6), u16(1), zeros(8), u16(channels), u16(16), zeros(4), u32(sampleRate << 16), esds);
}

function aacMp4(o: {
  sampleRate: number;
  channels: number;
  asc: number[];
  frames: Uint8Array[];
  fragmented: boolean;
}): ArrayBuffer {
  // With n at 0 the moov's sample tables are written empty, as a fragmented file lists its samples
  // in the moof instead. In a plain file all n samples form one chunk, so a single stco offset is
  // enough.
  const n = o.fragmented ? 0 : o.frames.length;
  const sizes = o.frames.map((f) => f.length);
  const ftyp = box('ftyp', ascii('M4A '), u32(0), ascii('isomM4A '));
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(0),
        u32(0x10000),
        u16(0x100),
        zeros(10),
        MATRIX,
        zeros(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(0),
          zeros(8),
          u16(0),
          u16(0),
          u16(0x100),
          u16(0),
          MATRIX,
          u32(0),
          u32(0),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, u32(0), u32(0), u32(o.sampleRate), u32(n * 1024), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, u32(0), ascii('soun'), zeros(12), ascii('SoundHandler'), [0]),
          box(
            'minf',
            fullBox('smhd', 0, u16(0), u16(0)),
            box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))),
            box(
              'stbl',
              fullBox('stsd', 0, u32(1), mp4aEntry(o.sampleRate, o.channels, o.asc)),
              fullBox('stts', 0, ...(n ? [u32(1), u32(n), u32(1024)] : [u32(0)])),
              fullBox('stsc', 0, ...(n ? [u32(1), u32(1), u32(n), u32(1)] : [u32(0)])),
              fullBox('stsz', 0, u32(0), u32(n), ...(n ? sizes.map(u32) : [])),
              fullBox('stco', 0, ...(n ? [u32(1), u32(chunkOffset)] : [u32(0)])),
            ),
          ),
        ),
      ),
      ...(o.fragmented ? [box('mvex', fullBox('trex', 0, u32(1), u32(1), u32(1024), u32(0), u32(0)))] : []),
    );
  const mdat = box('mdat', ...o.frames);
  if (!o.fragmented) {
    // The offset takes four bytes whatever its value, so a moov built with 0 has the final length.
    // The first sample then lies after ftyp, moov and the 8-byte mdat header.
    const head = ftyp.length + moov(0).length;
    return cat(ftyp, moov(head + 8), mdat).buffer;
  }
  // trun's data offset counts from the moof's first byte to the first sample.
  const moof = (dataOffset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, u32(1)),
      box(
        'traf',
        fullBox('tfhd', 0x020000, u32(1)), // default-base-is-moof
        fullBox('tfdt', 0, u32(0)),
        fullBox(
          'trun',
          0x000301,
          u32(o.frames.length),
          u32(dataOffset),
          ...o.frames.map((f) => [...u32(1024), ...u32(f.length)]),
        ),
      ),
    );
  // Measured with a placeholder offset in the same way; the 8 added below skips the mdat header
  // that follows the moof.
  const moofLength = moof(0).length;
  return cat(ftyp, moov(0), moof(moofLength + 8), mdat).buffer;
}

/** Reads one ADTS header the way a decoder does, bit field by bit field. */
function readAdtsHeader(b: Uint8Array, at: number) {
  // The 13-bit frame length is spread over three bytes as 2, 8 and 3 bits. It includes the 7-byte
  // header, so the 3-byte frame reads as 10.
  return {
    sync: (b[at] << 4) | (b[at + 1] >> 4),
    layer: (b[at + 1] >> 1) & 3,
    protectionAbsent: b[at + 1] & 1,
    profile: b[at + 2] >> 6,
    samplingIndex: (b[at + 2] >> 2) & 0xf,
    channelConfig: ((b[at + 2] & 1) << 2) | (b[at + 3] >> 6),
    frameLength: ((b[at + 3] & 3) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5),
    rawBlocks: b[at + 6] & 3,
  };
}

/**
 * Three different lengths, so a converter that mixes up sizes or offsets cannot return the right
 * payloads by chance.
 */
const frames = [
  Uint8Array.of(0x21, 0x10, 0x05),
  Uint8Array.from({ length: 40 }, (_, i) => i + 1),
  Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 0x01),
];

describe('repackaging AAC from MP4 as ADTS', () => {
  // ADTS stores the object type less one, so AAC-LC, type 2, is expected as profile 1. The bytes
  // 0x15 0x88 begin 00010 1011 0001: type 2, index 11, one channel.
  it.each([
    // AAC-LC: object type 2, 8000 Hz (index 11), mono — what the recorder asks for.
    [
      'AAC-LC 8 kHz mono, plain MP4',
      { sampleRate: 8000, channels: 1, asc: [0x15, 0x88], fragmented: false },
      { profile: 1, samplingIndex: 11, channelConfig: 1 },
    ],
    [
      'AAC-LC 8 kHz mono, fragmented MP4',
      { sampleRate: 8000, channels: 1, asc: [0x15, 0x88], fragmented: true },
      { profile: 1, samplingIndex: 11, channelConfig: 1 },
    ],
    // 44.1 kHz (index 4) stereo: the header must follow the config, not the recorder's wishes.
    [
      'AAC-LC 44.1 kHz stereo, fragmented MP4',
      { sampleRate: 44100, channels: 2, asc: [0x12, 0x10], fragmented: true },
      { profile: 1, samplingIndex: 4, channelConfig: 2 },
    ],
  ])('%s: one valid header per frame, payloads unchanged', async (_, fixture, expected) => {
    const adts = await mp4AacToAdts(aacMp4({ ...fixture, frames }));
    expect(adts).toBeDefined();
    const out = adts as Uint8Array;
    let at = 0;
    const payloads: number[][] = [];
    while (at < out.length) {
      const header = readAdtsHeader(out, at);
      expect(header).toEqual({
        sync: 0xfff,
        layer: 0,
        protectionAbsent: 1,
        rawBlocks: 0,
        frameLength: header.frameLength,
        ...expected,
      });
      // The comparison above matches frameLength with itself, so its value is tested here.
      // payloads.length is still the index of the current frame, because the push comes after.
      expect(header.frameLength).toBe(7 + frames[payloads.length].length);
      payloads.push([...out.subarray(at + 7, at + header.frameLength)]);
      at += header.frameLength;
    }
    // The steps must land exactly on the end: 10 + 47 + 12 = 69 bytes.
    expect(at).toBe(out.length);
    expect(payloads).toEqual(frames.map((f) => [...f]));
  });

  it('leaves an MP4 without an AAC track to the caller', async () => {
    const mp4 = new Uint8Array(
      aacMp4({ sampleRate: 48000, channels: 1, asc: [0x11, 0x88], frames, fragmented: false }),
    );
    // The same file with its only sample entry renamed: a track that is not AAC.
    const at = mp4.findIndex((_, i) => String.fromCharCode(...mp4.subarray(i, i + 4)) === 'mp4a');
    // The new name is also four bytes long, so box sizes and sample offsets stay valid and only
    // the codec differs.
    mp4.set(ascii('Opus'), at);
    await expect(mp4AacToAdts(mp4.buffer)).resolves.toBeUndefined();
  });
});

describe('AudioSpecificConfig', () => {
  // In the second case the index bits are 1111, which means that a 24-bit rate follows, here
  // 0x001F40 or 8000. The HE-AAC bytes split into 00101 0111 0001 0100 00010: type 5, core index
  // 7, one channel, extension index 4, then core type 2.
  it.each([
    ['AAC-LC 8 kHz mono', [0x15, 0x88], { objectType: 2, samplingIndex: 11, channelConfig: 1 }],
    [
      'an explicit 8000 Hz rate as its index',
      [0x17, 0x80, 0x0f, 0xa0, 0x08],
      { objectType: 2, samplingIndex: 11, channelConfig: 1 },
    ],
    // HE-AAC (type 5) at 22.05 kHz core over 44.1 kHz: ADTS carries the core AAC-LC stream.
    ['explicit HE-AAC as its AAC-LC core', [0x2b, 0x8a, 0x08], { objectType: 2, samplingIndex: 7, channelConfig: 1 }],
  ])('reads %s', (_, bytes, expected) => expect(parseAudioSpecificConfig(Uint8Array.from(bytes))).toEqual(expected));

  // These bytes differ from the AAC-LC 8 kHz mono ones only in the first five bits, now 10111. The
  // two-bit ADTS profile has room for types 1 to 4 alone, and the error must name the type it
  // refused.
  it('refuses an object type that ADTS cannot carry', () => {
    // Type 23 (AAC-LD).
    expect(() => parseAudioSpecificConfig(Uint8Array.from([0xbd, 0x88]))).toThrow('23');
  });
});
