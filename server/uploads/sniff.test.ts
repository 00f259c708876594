/*
 * Feeds hand-built file heads to `sniff` and pairs of declared type and name to `looksLikeVoice`,
 * then compares the results. No real media is needed, since `sniff` looks only at leading bytes.
 * Each table row becomes a test of its own and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';

import { looksLikeVoice, sniff } from './sniff.ts';

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

describe('sniff', () => {
  // The third column is `voiceHint`. The last two kinds of frame differ only in bits of the second
  // byte: 0xf1 & 0xf6 is 0xf0, so AAC; 0xfb & 0xf6 is 0xf2, but its layer bits (& 0x06) are 2, so
  // MP3.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1]), false, 'image', 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n'), false, 'image', 'png'],
    ['GIF', bytes('GIF89a'), false, 'image', 'gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), false, 'image', 'webp'],
    ['WAV', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), false, 'voice', 'wav'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), false, 'video', 'mp4'],
    ['MP4 audio presented as sound', bytes([0, 0, 0, 0x20], 'ftypisom'), true, 'voice', 'm4a'],
    ['M4A', bytes([0, 0, 0, 0x20], 'ftypM4A '), false, 'voice', 'm4a'],
    ['QuickTime', bytes([0, 0, 0, 0x14], 'ftypqt  '), false, 'video', 'mov'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), false, 'video', 'webm'],
    ['WebM presented as sound', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), true, 'voice', 'weba'],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), false, 'video', 'mkv'],
    ['Ogg', bytes('OggS', [0, 2]), false, 'voice', 'ogg'],
    ['AAC in ADTS', bytes([0xff, 0xf1, 0x50, 0x80]), false, 'voice', 'aac'],
    ['MP3 with a tag', bytes('ID3', [4, 0]), false, 'voice', 'mp3'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), false, 'voice', 'mp3'],
  ])('tells %s', (_, head, voiceHint, kind, ext) => {
    expect(sniff(head, voiceHint)).toMatchObject({ kind, ext });
  });

  it.each([
    ['HTML', bytes('<!doctype html>')],
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['PDF', bytes('%PDF-1.7')],
    ['a RIFF of another kind', bytes('RIFF', [0, 0, 0, 0], 'AVI LIST')],
    ['a ZIP archive', bytes('PK', [3, 4])],
    ['nothing', bytes()],
  ])('refuses %s', (_, head) => {
    // The hint is true here on purpose: presenting a file as sound must not get unknown content
    // accepted as a voice note.
    expect(sniff(head, true)).toBeUndefined();
  });
});

describe('looksLikeVoice', () => {
  // Either sign is enough, the type or the name's ending; `.webm` is not among the voice endings.
  it.each([
    ['application/octet-stream', 'voice_20240305-070809-010-011.aac', true],
    ['audio/webm', 'recording', true],
    ['video/webm', 'clip.webm', false],
    ['application/octet-stream', 'clip.mp4', false],
  ])('%s named %s: %s', (type, name, expected) => {
    expect(looksLikeVoice(type, name)).toBe(expected);
  });
});
