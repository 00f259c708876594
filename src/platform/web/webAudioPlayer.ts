/*
 * Plays one Blob at a time through an object URL and a fresh audio element, and passes position
 * and duration to the subscribers. It must be opened before it can play. Every play and stop
 * raises a run number, and code that resumes after an await or an event compares its own number
 * with it before touching shared state.
 */
import { durationMs, releaseMedia, settleDuration } from '../mediaDuration';
import type { AudioPlayer, PlaybackProgress, PlayerState } from '../recorder';
import { PROGRESS_PERIOD_MS } from './audioFiles';

/** An <audio> element for one file at a time, reporting its position while it plays. */
export class WebAudioPlayer implements AudioPlayer {
  state: PlayerState = 'closed';
  private audio: HTMLAudioElement | undefined;
  private url: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly listeners = new Set<(progress: PlaybackProgress) => void>();
  /** Bumped by every play and stop, so that a late event of an earlier run changes nothing. */
  private run = 0;

  async isDecoderSupported(): Promise<boolean> {
    return typeof HTMLAudioElement !== 'undefined';
  }

  async open(): Promise<void> {
    if (this.state === 'closed') this.state = 'stopped';
  }

  /**
   * Resolves once playback has begun, or without playing if another play or a stop came in while
   * it was waiting; `onFinished` marks the end of the sound.
   */
  async play(file: Blob, onFinished: () => void): Promise<void> {
    if (this.state === 'closed') throw new Error('The player is not open');
    this.detach();
    const run = ++this.run;
    const audio = new Audio();
    audio.preload = 'auto';
    this.url = URL.createObjectURL(file);
    this.audio = audio;
    audio.onended = () => {
      if (run !== this.run) return;
      // The last report needs the element, so it comes before the detach; the callback comes last,
      // so it may start another file at once.
      this.report();
      this.detach();
      this.state = 'stopped';
      onFinished();
    };
    audio.src = this.url;
    await settleDuration(audio);
    if (run !== this.run) return;
    this.state = 'playing';
    try {
      await audio.play();
    } catch (error) {
      // A superseded run must not detach the element that now belongs to its successor, but its
      // caller still gets the error.
      if (run === this.run) {
        this.detach();
        this.state = 'stopped';
      }
      throw error;
    }
    if (run === this.run) this.startTimer();
  }

  /**
   * The timer keeps running through a pause, which is why resume does not start one.
   */
  async pause(): Promise<void> {
    if (this.state !== 'playing' || !this.audio) return;
    this.audio.pause();
    this.state = 'paused';
  }

  async resume(): Promise<void> {
    if (this.state !== 'paused' || !this.audio) return;
    this.state = 'playing';
    await this.audio.play();
  }

  async stop(): Promise<void> {
    this.run++;
    this.detach();
    if (this.state !== 'closed') this.state = 'stopped';
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.audio) return;
    // Milliseconds to seconds: 1500 becomes 1.5, and -200 is raised to 0.
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
    this.report();
  }

  subscribe(listener: (progress: PlaybackProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.stop();
    this.listeners.clear();
    this.state = 'closed';
  }

  private report(): void {
    const audio = this.audio;
    if (!audio) return;
    const progress = { positionMs: audio.currentTime * 1000, durationMs: durationMs(audio) };
    this.listeners.forEach((listener) => listener(progress));
  }

  private startTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.report(), PROGRESS_PERIOD_MS);
  }

  private detach(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    if (this.audio) {
      this.audio.onended = null;
      releaseMedia(this.audio);
    }
    this.audio = undefined;
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = undefined;
  }
}
