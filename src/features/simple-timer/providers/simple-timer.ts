import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock/port';

export type TimerMode = 'countdown' | 'stopwatch';

const TICK_MS = 200;

/** Wall-clock milliseconds, whole. */
const now = () => Math.floor(platform().clock.now());

/**
 * A plain count-up or countdown timer measured from the wall clock: it ticks every 200 ms and works out the time
 * from the clock on each tick, so late or missed ticks never drift it.
 */
export class SimpleTimer {
  startMs = 0;
  accumulatedMs = 0;
  running = false;
  private handle: TimerHandle | null = null;

  constructor(
    readonly mode: TimerMode,
    /** The countdown's length; 0 for a stopwatch. */
    readonly totalSeconds: number,
    readonly callbacks: {
      onTick?: (seconds: number) => void;
      onDone?: () => void;
      onReset?: () => void;
    } = {},
  ) {}

  /** A new run from zero; the first tick comes one period later. */
  start(): void {
    this.running = true;
    this.startMs = now();
    this.accumulatedMs = 0;
    this.schedule();
  }

  pause(): void {
    if (!this.running) return;
    this.accumulatedMs += now() - this.startMs;
    this.startMs = 0;
    this.running = false;
    this.cancel();
  }

  resume(): void {
    if (this.running) return;
    this.running = true;
    this.startMs = now();
    this.schedule();
  }

  reset(): void {
    this.pause();
    this.accumulatedMs = 0;
    this.startMs = 0;
    this.callbacks.onReset?.();
  }

  dispose(): void {
    this.cancel();
  }

  /** Whole seconds counted; the fraction of a paused stretch stays in the sum. */
  get elapsed(): number {
    return Math.floor((this.accumulatedMs + (this.running ? now() - this.startMs : 0)) / 1000);
  }

  get remaining(): number {
    if (this.mode === 'stopwatch') return 0;
    return Math.min(this.totalSeconds, Math.max(0, this.totalSeconds - this.elapsed));
  }

  get isDone(): boolean {
    return this.mode === 'countdown' && this.remaining === 0 && !this.running;
  }

  private schedule(): void {
    this.cancel();
    this.handle = platform().clock.setInterval(() => this.fire(), TICK_MS);
  }

  private cancel(): void {
    if (this.handle === null) return;
    platform().clock.clearInterval(this.handle);
    this.handle = null;
  }

  private fire(): void {
    if (!this.running) return;
    if (this.mode === 'stopwatch') {
      this.callbacks.onTick?.(this.elapsed);
      return;
    }
    const v = this.remaining;
    this.callbacks.onTick?.(v);
    if (v === 0) {
      this.pause();
      this.callbacks.onDone?.();
    }
  }
}

/**
 * The custom countdown length in minutes: a whole number from 1 to 600, blanks around allowed; null for anything
 * else ("", "15abc", "1.5", "0", "601").
 */
export function parseCustomMinutes(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 && n <= 600 ? n : null;
}
