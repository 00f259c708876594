import { describe, expect, it } from 'vitest';

import { nameForContainer, voiceNoteFile } from './audioFiles';

describe('voice note names follow the recorded container', () => {
  it.each([
    ['audio/webm;codecs=opus', 'voice_20240305-070809-010-011.webm'],
    ['audio/ogg;codecs=opus', 'voice_20240305-070809-010-011.ogg'],
    ['audio/aac', 'voice_20240305-070809-010-011.aac'],
    ['audio/mp4', 'voice_20240305-070809-010-011.m4a'],
    ['', 'voice_20240305-070809-010-011.aac'],
  ])('%s → %s', (type, name) => expect(nameForContainer('voice_20240305-070809-010-011.aac', type)).toBe(name));

  it('keeps Opus in MP4 as it was recorded', async () => {
    // Not an MP4 with an AAC track: nothing to repackage, the file keeps its bytes under the container's name.
    const file = await voiceNoteFile(
      new Blob([Uint8Array.of(0, 0, 0, 8, 0x66, 0x72, 0x65, 0x65)], { type: 'audio/mp4' }),
      'voice_1.aac',
    );
    expect([file.name, file.type, file.size]).toEqual(['voice_1.m4a', 'audio/mp4', 8]);
  });
});
