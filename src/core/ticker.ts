import { platform } from '../platform';

export interface TickInfo {
  /** Position of this tick in its burst, from 0. */
  index: number;
  /** How many ticks this wake-up delivers (more than one after throttling, a hidden page or sleep). */
  count: number;
}

const WAKE_MS = 250;
/** Wall time beyond the monotonic time by more than this means the monotonic clock stood still in sleep. */
const SLEEP_SLACK_MS = 2000;

/**
 * One tick per real elapsed second. Every wake-up (its interval, the app coming back) works out how many whole
 * seconds passed since the last delivered tick and delivers them all, in order and synchronously. When the
 * device slept and the monotonic clock stood still, the wall clock gives the time that passed.
 */
export class Ticker {
  private handle: number | null = null;
  private unsubscribe: (() => void) | null = null;
  private lastMono = 0;
  private lastWall = 0;

  constructor(private readonly onTick: (info: TickInfo) => void) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    const { clock, lifecycle } = platform();
    this.lastMono = clock.monotonic();
    this.lastWall = clock.now();
    this.handle = clock.setInterval(() => this.wake(), WAKE_MS);
    this.unsubscribe = lifecycle.onChange((s) => {
      if (s === 'resumed') this.wake();
    });
  }

  stop(): void {
    if (this.handle === null) return;
    platform().clock.clearInterval(this.handle);
    this.handle = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Delivers every whole second that has passed; safe to call at any time. */
  wake(): void {
    if (this.handle === null) return;
    const { clock } = platform();
    const mono = clock.monotonic();
    const wall = clock.now();
    const monoDelta = mono - this.lastMono;
    const wallDelta = wall - this.lastWall;
    const elapsed = wallDelta > monoDelta + SLEEP_SLACK_MS ? wallDelta : monoDelta;
    const count = Math.floor(elapsed / 1000);
    if (count <= 0) return;
    const rest = elapsed - count * 1000;
    this.lastMono = mono - rest;
    this.lastWall = wall - rest;
    for (let index = 0; index < count; index++) {
      if (this.handle === null) return;
      this.onTick({ index, count });
    }
  }
}
