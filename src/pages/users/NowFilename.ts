const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Time-stamped names for recordings. The clock of the web has no microseconds of its own: `time` is given in
 * milliseconds with a fraction (as `performance.timeOrigin + performance.now()` gives it), and the fraction
 * makes the microseconds within the millisecond.
 */
export const NowFilename = {
  /** "voice_" + yyyyMMdd-HHmmss-SSS-uuu (local time) + suffix. */
  genSpecifyTime(suffix: string, time: Date | number): string {
    const ms = typeof time === 'number' ? time : time.getTime();
    const whole = Math.floor(ms);
    const date = new Date(whole);
    // A time near now carries the fraction only to about a quarter of a microsecond, so it is rounded, not cut.
    const micro = Math.min(999, Math.round((ms - whole) * 1000));
    return (
      'voice_' +
      pad(date.getFullYear(), 4) +
      pad(date.getMonth() + 1, 2) +
      pad(date.getDate(), 2) +
      '-' +
      pad(date.getHours(), 2) +
      pad(date.getMinutes(), 2) +
      pad(date.getSeconds(), 2) +
      '-' +
      pad(date.getMilliseconds(), 3) +
      '-' +
      pad(micro, 3) +
      suffix
    );
  },

  /** The same for the current local time. */
  gen(suffix: string): string {
    return NowFilename.genSpecifyTime(suffix, performance.timeOrigin + performance.now());
  },
};
