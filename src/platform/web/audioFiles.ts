import { mp4AacToAdts } from './adts';

/** How often the recorder and the player report while they run. */
export const PROGRESS_PERIOD_MS = 10;

const CONTAINER_EXTENSIONS: Array<[RegExp, string]> = [
  [/^audio\/(aac|x-aac|aacp)\b/i, '.aac'],
  [/webm/i, '.webm'],
  [/ogg/i, '.ogg'],
  [/mp4|m4a/i, '.m4a'],
  [/wav/i, '.wav'],
  [/mpeg/i, '.mp3'],
];

/** `fileName` with the extension of the container `mimeType` names ("voice_1.aac", "audio/webm" → "voice_1.webm"). */
export function nameForContainer(fileName: string, mimeType: string): string {
  const extension = CONTAINER_EXTENSIONS.find(([pattern]) => pattern.test(mimeType))?.[1];
  if (!extension) return fileName;
  const dot = fileName.lastIndexOf('.');
  return (dot > 0 ? fileName.slice(0, dot) : fileName) + extension;
}

/**
 * The finished voice note. AAC recorded into MP4 becomes ADTS under the ".aac" name; anything else (Opus in
 * WebM, on Chromium) stays as recorded and takes the extension of its real container.
 */
export async function voiceNoteFile(recording: Blob, fileName: string): Promise<File> {
  const type = recording.type;
  if (/mp4|m4a/i.test(type)) {
    try {
      const adts = await mp4AacToAdts(await recording.arrayBuffer());
      if (adts)
        return new File([adts.buffer as ArrayBuffer], nameForContainer(fileName, 'audio/aac'), { type: 'audio/aac' });
    } catch (error) {
      // The recording itself is sound; it is kept in its MP4 rather than lost.
      console.log('The recording could not be repackaged as ADTS: ' + String(error));
    }
  }
  return new File([recording], nameForContainer(fileName, type), { type });
}
