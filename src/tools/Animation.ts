import type { CSSProperties } from 'react';

/**
 * A forward-only 0→1 animation clock shared by a screen and the views that stagger their entrance on it.
 * Views do not redraw per frame: each turns its share of the run into a CSS animation with the right delay,
 * so a view built after the run has ended simply shows at once.
 */
export class AnimationController {
  private startedAt: number | undefined;
  constructor(readonly durationMs: number) {}

  /** Starts the run; no effect when it runs already or has finished. */
  forward(now = performance.now()): void {
    this.startedAt ??= now;
  }

  /** Progress 0–1 of the run at `now`. */
  value(now = performance.now()): number {
    if (this.startedAt === undefined) return 0;
    return Math.min(1, Math.max(0, (now - this.startedAt) / this.durationMs));
  }

  get isCompleted(): boolean {
    return this.value() >= 1;
  }

  /** Milliseconds since the run started (0 before it starts). */
  elapsed(now = performance.now()): number {
    return this.startedAt === undefined ? 0 : now - this.startedAt;
  }
}

export const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * The style that fades a view in and lifts it by `rise` px over the part [begin, end] of the controller's run
 * (fractions of it), on the fast-out-slow-in curve.
 */
export function intervalEntrance(
  controller: AnimationController,
  begin: number,
  end: number,
  rise: number,
  now = performance.now(),
): CSSProperties {
  controller.forward(now);
  const startMs = begin * controller.durationMs;
  const lengthMs = Math.max(0, (end - begin) * controller.durationMs);
  const elapsed = controller.elapsed(now);
  if (elapsed >= startMs + lengthMs || lengthMs === 0) return {};
  return {
    animationName: 'entrance-rise',
    animationDuration: `${lengthMs}ms`,
    animationDelay: `${startMs - elapsed}ms`,
    animationTimingFunction: FAST_OUT_SLOW_IN,
    animationFillMode: 'both',
    ['--entrance-rise' as string]: `${rise}px`,
  };
}
