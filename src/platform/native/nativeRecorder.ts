import type { AudioRecorder, RecorderState, RecordingProgress } from '../recorder';
import { PROGRESS_PERIOD_MS, voiceNoteFile } from '../web/audioFiles';

// Loaded on first use: the web build never carries the plugin. The promise holds the module, never the plugin:
// resolving to the plugin's proxy would make the promise ask it for `then`, a native method that does not exist.
let plugin: Promise<typeof import('capacitor-voice-recorder')> | undefined;
const recorderModule = () => (plugin ??= import('capacitor-voice-recorder'));

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The phone's own recorder through capacitor-voice-recorder: AAC in ADTS framing on Android, AAC on iOS (an
 * MP4 there is repackaged as ADTS). The plugin fixes its own sample and bit rates and sets up the audio
 * session itself; it measures no sound level, so progress reports carry the time only.
 */
export class NativeAudioRecorder implements AudioRecorder {
  state: RecorderState = 'closed';
  private fileName = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(progress: RecordingProgress) => void>();
  private recordedMs = 0;
  private runningSince: number | undefined;

  async isEncoderSupported(): Promise<boolean> {
    return (await (await recorderModule()).VoiceRecorder.canDeviceVoiceRecord()).value;
  }

  async requestPermission(): Promise<boolean> {
    const { VoiceRecorder: recorder } = await recorderModule();
    if ((await recorder.hasAudioRecordingPermission()).value) return true;
    return (await recorder.requestAudioRecordingPermission()).value;
  }

  async open(): Promise<void> {
    if (this.state === 'closed') this.state = 'stopped';
  }

  async start(fileName: string): Promise<void> {
    if (this.state === 'closed') throw new Error('The recorder is not open');
    if (this.state !== 'stopped') throw new Error('A recording is running already');
    // Without a directory the plugin hands the recording back as data, which becomes the note's File.
    await (await recorderModule()).VoiceRecorder.startRecording();
    this.fileName = fileName;
    this.recordedMs = 0;
    this.runningSince = performance.now();
    this.state = 'recording';
    this.timer = setInterval(() => {
      const progress = { durationMs: Math.floor(this.elapsed()) };
      this.listeners.forEach((listener) => listener(progress));
    }, PROGRESS_PERIOD_MS);
  }

  async pause(): Promise<void> {
    if (this.state !== 'recording') return;
    await (await recorderModule()).VoiceRecorder.pauseRecording();
    this.recordedMs = this.elapsed();
    this.runningSince = undefined;
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    await (await recorderModule()).VoiceRecorder.resumeRecording();
    this.runningSince = performance.now();
    this.state = 'recording';
  }

  async stop(): Promise<File> {
    if (this.state !== 'recording' && this.state !== 'paused') throw new Error('No recording is running');
    let result;
    try {
      result = await (await recorderModule()).VoiceRecorder.stopRecording();
    } finally {
      this.endTimer();
      this.state = 'stopped';
    }
    const data = result.value.recordDataBase64;
    if (!data) throw new Error('The recorder gave back no data');
    return voiceNoteFile(new Blob([decodeBase64(data)], { type: result.value.mimeType || 'audio/aac' }), this.fileName);
  }

  subscribe(listener: (progress: RecordingProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.endTimer();
    this.listeners.clear();
    if (this.state === 'recording' || this.state === 'paused') {
      // A recording cut off by closing is thrown away.
      await (
        await recorderModule()
      ).VoiceRecorder.stopRecording().catch((error: unknown) => console.log('Stopping the recorder: ' + String(error)));
    }
    this.state = 'closed';
  }

  private elapsed(): number {
    return this.recordedMs + (this.runningSince === undefined ? 0 : performance.now() - this.runningSince);
  }

  private endTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.runningSince = undefined;
  }
}
