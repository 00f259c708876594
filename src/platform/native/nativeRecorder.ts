import { Capacitor } from '@capacitor/core';

import { ensurePermission, type Rationale } from '../permissions';
import type { AudioRecorder, RecorderState, RecordingProgress } from '../recorder';
import { PROGRESS_PERIOD_MS, voiceNoteFile } from '../web/audioFiles';

// Loaded on first use: the web build never carries the plugin. The promise holds the module, never the plugin:
// resolving to the plugin's proxy would make the promise ask it for `then`, a native method that does not exist.
let plugin: Promise<typeof import('@capgo/capacitor-audio-recorder')> | undefined;
const recorderModule = () => (plugin ??= import('@capgo/capacitor-audio-recorder'));
type Plugin = typeof import('@capgo/capacitor-audio-recorder').CapacitorAudioRecorder;
/** Runs one call on the plugin: the plugin itself never leaves here, so no promise resolves to it. */
const withRecorder = async <T>(call: (recorder: Plugin) => Promise<T>): Promise<T> =>
  call((await recorderModule()).CapacitorAudioRecorder);

/** A voice note: narrow-band speech, small enough to send from the gate over a poor connection. */
export const VOICE_NOTE_SETTINGS = { sampleRate: 8000, bitRate: 8000 } as const;

/**
 * The phone's own recorder through @capgo/capacitor-audio-recorder, at the voice note's sample and bit rates:
 * AAC in an MP4 file on both phones, read through the web view's local server and repackaged as ADTS. The
 * plugin sets up the audio session itself; it measures no sound level in dB, so progress reports carry the
 * time only.
 */
export class NativeAudioRecorder implements AudioRecorder {
  state: RecorderState = 'closed';
  private fileName = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(progress: RecordingProgress) => void>();
  private recordedMs = 0;
  private runningSince: number | undefined;

  // Every phone the app runs on has an AAC encoder; the plugin has no question for it.
  async isEncoderSupported(): Promise<boolean> {
    return true;
  }

  /** Resolves true once the microphone may be used; fails with PermissionRefused when the user refused it. */
  async requestPermission(explain?: Rationale): Promise<boolean> {
    await ensurePermission(
      'microphone',
      {
        check: async () => (await withRecorder((r) => r.checkPermissions())).recordAudio,
        request: async () => (await withRecorder((r) => r.requestPermissions())).recordAudio,
      },
      explain,
    );
    return true;
  }

  async open(): Promise<void> {
    if (this.state === 'closed') this.state = 'stopped';
  }

  async start(fileName: string): Promise<void> {
    if (this.state === 'closed') throw new Error('The recorder is not open');
    if (this.state !== 'stopped') throw new Error('A recording is running already');
    await withRecorder((r) => r.startRecording(VOICE_NOTE_SETTINGS));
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
    await withRecorder((r) => r.pauseRecording());
    this.recordedMs = this.elapsed();
    this.runningSince = undefined;
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused') return;
    await withRecorder((r) => r.resumeRecording());
    this.runningSince = performance.now();
    this.state = 'recording';
  }

  async stop(): Promise<File> {
    if (this.state !== 'recording' && this.state !== 'paused') throw new Error('No recording is running');
    let result;
    try {
      result = await withRecorder((r) => r.stopRecording());
    } finally {
      this.endTimer();
      this.state = 'stopped';
    }
    if (!result.uri) throw new Error('The recorder gave back no file');
    // The recording stays on the device; the web view reads it through its local server.
    // eslint-disable-next-line no-restricted-globals
    const reply = await fetch(Capacitor.convertFileSrc(result.uri));
    if (!reply.ok) throw new Error(`The recording cannot be read (${reply.status})`);
    const data = await reply.blob();
    if (data.size === 0) throw new Error('The recording is empty');
    return voiceNoteFile(new Blob([data], { type: 'audio/mp4' }), this.fileName);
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
      await withRecorder((r) => r.cancelRecording()).catch((error: unknown) =>
        console.log('Stopping the recorder: ' + String(error)),
      );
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
