import { fakeOf } from './fakes';
import { isNative } from './native';
import { NativeAudioRecorder } from './native/nativeRecorder';
import type { Rationale } from './permissions';
import { WebAudioPlayer } from './web/webAudioPlayer';
import { WebAudioRecorder } from './web/webRecorder';

export type RecorderState = 'closed' | 'stopped' | 'recording' | 'paused';
export type PlayerState = 'closed' | 'stopped' | 'playing' | 'paused';

/** Time recorded so far (pauses left out) and the sound level, 0–160 (dB above −160 dBFS), when the platform measures one. */
export type RecordingProgress = { durationMs: number; decibels?: number };
/** Where playback is; `durationMs` is 0 while the length is not known. */
export type PlaybackProgress = { positionMs: number; durationMs: number };

export interface AudioRecorder {
  readonly state: RecorderState;
  /** Whether voice notes can be recorded here at all. */
  isEncoderSupported(): Promise<boolean>;
  /**
   * Asks for the microphone; false when it is refused, or PermissionRefused where the platform tells a
   * refusal for good from one the user may still change (phones). `explain` gives the reason first where
   * the phone wants it given before it asks again.
   */
  requestPermission(explain?: Rationale): Promise<boolean>;
  open(): Promise<void>;
  /**
   * Starts a recording to be saved as `fileName` (an ".aac" name). Where the platform cannot record AAC the
   * finished file keeps the name but takes the extension of the container it really is.
   */
  start(fileName: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and gives back the finished file. */
  stop(): Promise<File>;
  /** Reports every `PROGRESS_PERIOD_MS` while recording; returns the way to stop listening. */
  subscribe(listener: (progress: RecordingProgress) => void): () => void;
  /** Releases the microphone; a recording still running is thrown away. */
  close(): Promise<void>;
}

export interface AudioPlayer {
  readonly state: PlayerState;
  isDecoderSupported(): Promise<boolean>;
  open(): Promise<void>;
  /** Plays `file` from the start; `onFinished` runs when it has played to its end. */
  play(file: Blob, onFinished: () => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Reports every `PROGRESS_PERIOD_MS` while playing; returns the way to stop listening. */
  subscribe(listener: (progress: PlaybackProgress) => void): () => void;
  /** Stops playback and lets the medium go. */
  close(): Promise<void>;
}

export interface RecorderPlatform {
  createRecorder(): AudioRecorder;
  createPlayer(): AudioPlayer;
}

// Recordings come back as files on both: the plugin leaves the phone's recording on the device for the web view
// to read, and the web records into memory. Both play through the web view's own audio element.
const devicePlatform: RecorderPlatform = {
  createRecorder: () => (isNative() ? new NativeAudioRecorder() : new WebAudioRecorder()),
  createPlayer: () => new WebAudioPlayer(),
};

export const recorderPlatform: RecorderPlatform = {
  createRecorder: () => (fakeOf('recorder') ?? devicePlatform).createRecorder(),
  createPlayer: () => (fakeOf('recorder') ?? devicePlatform).createPlayer(),
};
