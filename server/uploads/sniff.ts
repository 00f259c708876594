export type MediaKind = 'image' | 'video' | 'voice';

export interface MediaFormat {
  kind: MediaKind;
  ext: string;
  mime: string;
}

/** Bytes to read before a file's format can be told: enough for a WebM header's doc type. */
export const SNIFF_BYTES = 64;

const ascii = (bytes: Uint8Array, start: number, end: number) => String.fromCharCode(...bytes.subarray(start, end));
const startsWith = (bytes: Uint8Array, signature: readonly number[]) => signature.every((b, i) => bytes[i] === b);

/**
 * Tells a file's format from its first bytes, never from the name or type the client gave.
 * Some containers hold sound or pictures alike (WebM, MP4, Ogg); for those, `voiceHint` (from
 * the client's declared type or name) only decides whether the file is listed as a voice note
 * or a video: what the file may be at all is settled by its content.
 */
export function sniff(head: Uint8Array, voiceHint: boolean): MediaFormat | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { kind: 'image', ext: 'png', mime: 'image/png' };
  }
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') {
    return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  }
  if (ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 12);
    if (form === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' };
    if (form === 'WAVE') return { kind: 'voice', ext: 'wav', mime: 'audio/wav' };
    return undefined;
  }
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (brand === 'M4A ' || brand === 'M4B ' || voiceHint) return { kind: 'voice', ext: 'm4a', mime: 'audio/mp4' };
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    const isWebm = ascii(head, 0, Math.min(head.length, SNIFF_BYTES)).includes('webm');
    if (voiceHint)
      return { kind: 'voice', ext: isWebm ? 'weba' : 'mka', mime: isWebm ? 'audio/webm' : 'audio/x-matroska' };
    return { kind: 'video', ext: isWebm ? 'webm' : 'mkv', mime: isWebm ? 'video/webm' : 'video/x-matroska' };
  }
  if (ascii(head, 0, 4) === 'OggS') return { kind: 'voice', ext: 'ogg', mime: 'audio/ogg' };
  if (ascii(head, 0, 3) === 'ID3') return { kind: 'voice', ext: 'mp3', mime: 'audio/mpeg' };
  if (head.length >= 2 && head[0] === 0xff) {
    // ADTS (AAC) frames start with a 12-bit sync word and layer 00; MPEG audio frames with an
    // 11-bit sync word and a non-zero layer.
    if ((head[1] & 0xf6) === 0xf0) return { kind: 'voice', ext: 'aac', mime: 'audio/aac' };
    if ((head[1] & 0xe0) === 0xe0 && (head[1] & 0x06) !== 0) return { kind: 'voice', ext: 'mp3', mime: 'audio/mpeg' };
  }
  return undefined;
}

const VOICE_NAME = /\.(aac|m4a|ogg|oga|opus|wav|mp3|weba)$/i;

/** Whether the client presents a file as sound; used only between containers that hold either. */
export function looksLikeVoice(mimetype: string, filename: string): boolean {
  return mimetype.toLowerCase().startsWith('audio/') || VOICE_NAME.test(filename);
}
