/**
 * A recording with its length written into the container. MediaRecorder writes WebM as a stream, without
 * the length: players then cannot show it or seek until they have read the whole file, and the service
 * stores the file as it came. Other containers (MP4, ADTS) are left as they are.
 */
export async function withDuration(recording: Blob, durationMs: number): Promise<Blob> {
  if (!/webm/i.test(recording.type) || !(durationMs > 0)) return recording;
  try {
    // Fetched with the first recording only: the photo camera shares this code and never needs it.
    const { default: fixWebmDuration } = await import('fix-webm-duration');
    // A file the library cannot read comes back unchanged.
    return await fixWebmDuration(recording, durationMs, { logger: false });
  } catch (error) {
    // Without the length the recording still plays; it is kept rather than lost.
    console.log('The recording keeps no length: ' + String(error));
    return recording;
  }
}
