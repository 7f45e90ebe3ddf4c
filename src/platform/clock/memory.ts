import type { ClockPort, TimerHandle } from './port';

interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * A fake clock. `advance` moves time forward and runs every timer that falls due, in order of due time, before
 * it returns; `sleep` moves time with no timer firing (a frozen page or a sleeping phone).
 */
export class FakeClock implements ClockPort {
  private wall: number;
  private mono = 0;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  constructor(startMs: number) {
    this.wall = startMs;
  }
  now(): number {
    return this.wall;
  }
  monotonic(): number {
    return this.mono;
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.mono + every, every, fn });
    return id;
  }
  clearInterval(h: TimerHandle): void {
    this.timers.delete(h);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.mono + Math.max(0, ms), every: null, fn });
    return id;
  }
  clearTimeout(h: TimerHandle): void {
    this.timers.delete(h);
  }
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves both clocks forward by `seconds`, firing due timers on the way. */
  advance(seconds: number): void {
    this.advanceMs(Math.round(seconds * 1000));
  }

  advanceMs(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const t of this.timers.values()) if (t.due <= end && (!next || t.due < next.due)) next = t;
      if (!next) break;
      this.wall += next.due - this.mono;
      this.mono = next.due;
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.wall += end - this.mono;
    this.mono = end;
  }

  /**
   * Time passes with no timer firing. With `monotonicStands` the monotonic clock stands still, as on a phone
   * whose processor slept; otherwise both clocks move (a frozen background page). Due timers are pushed past.
   */
  sleep(seconds: number, options?: { monotonicStands?: boolean }): void {
    const ms = Math.round(seconds * 1000);
    this.wall += ms;
    if (!options?.monotonicStands) {
      this.mono += ms;
      for (const t of this.timers.values()) {
        if (t.due <= this.mono)
          t.due = t.every ? this.mono + t.every - ((this.mono - t.due) % t.every) : this.mono;
      }
    }
  }

  /** Sets the wall clock (a user changing the phone's time); the monotonic clock is unaffected. */
  setWall(ms: number): void {
    this.wall = ms;
  }
}
