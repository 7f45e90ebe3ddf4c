/*
 * Passes the app's time and timer calls to the global functions.
 */
import type { ClockPort, TimerHandle } from './port';

export class SystemClock implements ClockPort {
  now(): number {
    return Date.now();
  }
  monotonic(): number {
    // Counted from the page's time origin, so only differences between two readings mean anything.
    return performance.now();
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    // The bare name is the global function, not this method, so nothing recurses.
    return setInterval(fn, ms) as unknown as TimerHandle;
  }
  clearInterval(h: TimerHandle): void {
    clearInterval(h as never);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms) as unknown as TimerHandle;
  }
  clearTimeout(h: TimerHandle): void {
    clearTimeout(h as never);
  }
}
