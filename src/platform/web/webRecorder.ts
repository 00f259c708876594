import type { AudioRecorder, RecorderState, RecordingProgress } from '../recorder';
import { PROGRESS_PERIOD_MS, voiceNoteFile } from './audioFiles';
import { withDuration } from './webmDuration';

// AAC first: Safari and iOS web views record it (in MP4, repackaged as ADTS afterwards); Chromium records
// only Opus, and WebM is the container every player here reads.
const VOICE_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
];

const BITS_PER_SECOND = 8000;

/**
 * The microphone as it is, without the voice processing that fades a steady sound within seconds. The channel
 * count asked for is only a wish: Chromium hands out a stereo track even for `exact: 1`, so the recording is
 * mixed down to one channel on its way to the recorder (`monoRecording`).
 */
const MICROPHONE: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: { ideal: 1 },
  sampleRate: { ideal: 8000 },
};

/** A sound level on the 0–160 scale (dBFS + 160) from the RMS of one window of samples. */
function levelFromSamples(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  if (rms <= 0) return 0;
  return Math.min(160, Math.max(0, 20 * Math.log10(rms) + 160));
}

function stopTracks(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/** MediaRecorder on the microphone; the microphone is held only while a recording runs. */
export class WebAudioRecorder implements AudioRecorder {
  state: RecorderState = 'closed';
  private stream: MediaStream | undefined;
  private media: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private fileName = '';
  private audioContext: AudioContext | undefined;
  private analyser: AnalyserNode | undefined;
  private samples: Float32Array<ArrayBuffer> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(progress: RecordingProgress) => void>();
  /** Recorded time before the current stretch, and when that stretch began. */
  private recordedMs = 0;
  private runningSince: number | undefined;

  async isEncoderSupported(): Promise<boolean> {
    return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Browsers that cannot tell ask through getUserMedia below.
    }
    try {
      stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
      return true;
    } catch (error) {
      console.log('Microphone permission: ' + String(error));
      return false;
    }
  }

  async open(): Promise<void> {
    if (this.state === 'closed') this.state = 'stopped';
  }

  async start(fileName: string): Promise<void> {
    if (this.state === 'closed') throw new Error('The recorder is not open');
    if (this.state !== 'stopped') throw new Error('A recording is running already');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
    if (this.state !== 'stopped') {
      // Closed while the microphone was being opened.
      stopTracks(stream);
      throw new Error('The recorder was closed');
    }
    this.stream = stream;
    const recorded = await this.listen(stream);
    const mimeType = VOICE_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    let media: MediaRecorder;
    try {
      if (this.state !== 'stopped') throw new Error('The recorder was closed');
      media = new MediaRecorder(recorded, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: BITS_PER_SECOND });
    } catch (error) {
      this.release();
      throw error;
    }
    this.media = media;
    this.chunks = [];
    this.fileName = fileName;
    media.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    media.start(1000);
    this.recordedMs = 0;
    this.runningSince = performance.now();
    this.state = 'recording';
    this.startTimer();
  }

  async pause(): Promise<void> {
    if (this.state !== 'recording' || !this.media) return;
    this.media.pause();
    this.recordedMs = this.elapsed();
    this.runningSince = undefined;
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused' || !this.media) return;
    this.media.resume();
    this.runningSince = performance.now();
    this.state = 'recording';
  }

  async stop(): Promise<File> {
    const media = this.media;
    if (!media || (this.state !== 'recording' && this.state !== 'paused')) throw new Error('No recording is running');
    const stopped = new Promise<void>((resolve, reject) => {
      media.onstop = () => resolve();
      media.onerror = (event) =>
        reject(new Error('The recording failed: ' + String((event as ErrorEvent).error ?? event.type)));
    });
    media.stop();
    const durationMs = this.elapsed();
    try {
      await stopped;
    } finally {
      this.release();
      this.state = 'stopped';
    }
    // The format the browser really recorded, which need not be the one asked for.
    const type = this.chunks[0]?.type || media.mimeType || 'audio/webm';
    return voiceNoteFile(await withDuration(new Blob(this.chunks, { type }), durationMs), this.fileName);
  }

  subscribe(listener: (progress: RecordingProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    const media = this.media;
    if (media && media.state !== 'inactive') {
      media.ondataavailable = null;
      media.onstop = null;
      media.stop();
    }
    this.release();
    this.chunks = [];
    this.listeners.clear();
    this.state = 'closed';
  }

  private elapsed(): number {
    return this.recordedMs + (this.runningSince === undefined ? 0 : performance.now() - this.runningSince);
  }

  /**
   * Listens to the microphone for its level, and gives the sound to record: the microphone mixed down to one
   * channel, or the microphone itself where the browser has no working audio graph (the recording still works,
   * the level bar shows its least).
   */
  private async listen(stream: MediaStream): Promise<MediaStream> {
    try {
      const context = new AudioContext();
      this.audioContext = context;
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(analyser);
      this.analyser = analyser;
      this.samples = new Float32Array(analyser.fftSize);
      const mono = context.createMediaStreamDestination();
      mono.channelCount = 1;
      mono.channelCountMode = 'explicit';
      mono.channelInterpretation = 'speakers';
      source.connect(mono);
      await context.resume().catch(() => undefined);
      // A context the browser holds suspended would record silence.
      return context.state === 'running' ? mono.stream : stream;
    } catch (error) {
      console.log('No sound level: ' + String(error));
      return stream;
    }
  }

  private level(): number | undefined {
    if (!this.analyser || !this.samples || this.state !== 'recording') return undefined;
    this.analyser.getFloatTimeDomainData(this.samples);
    return levelFromSamples(this.samples);
  }

  private startTimer(): void {
    this.timer = setInterval(() => {
      const progress = { durationMs: Math.floor(this.elapsed()), decibels: this.level() };
      this.listeners.forEach((listener) => listener(progress));
    }, PROGRESS_PERIOD_MS);
  }

  private release(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    stopTracks(this.stream);
    this.stream = undefined;
    this.media = undefined;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = undefined;
    this.analyser = undefined;
    this.samples = undefined;
    this.runningSince = undefined;
  }
}
