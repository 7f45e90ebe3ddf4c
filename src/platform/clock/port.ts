export type TimerHandle = number;

/** Time as the app sees it: wall clock, a monotonic clock, and timers. */
export interface ClockPort {
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds of a clock that never goes back (it may stand still while the device sleeps). */
  monotonic(): number;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(h: TimerHandle): void;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(h: TimerHandle): void;
}
