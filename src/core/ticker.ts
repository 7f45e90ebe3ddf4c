import { platform } from '../platform';

export interface TickInfo {
  /** Position of this tick in its burst, from 0. */
  index: number;
  /** How many ticks this wake-up delivers (more than one after throttling, a hidden page or sleep). */
  count: number;
}

const WAKE_MS = 250;
/** A wake-up later than this after the one before (on the monotonic clock) is an observed gap. */
const LATE_MS = WAKE_MS + 2000;

/**
 * One tick per real elapsed second. Every wake-up (its interval, the app coming back) works out how many whole
 * seconds passed since the last delivered tick and delivers them all, in order and synchronously.
 *
 * While the wake-ups arrive on time, time is counted on the monotonic clock alone, so setting the phone's clock
 * (forward or back) neither adds nor removes a second. The wall clock is consulted only across an observed gap
 * (a wake-up more than two seconds late, or the app coming back from the background), where a phone that slept
 * may have stopped its monotonic clock: the larger of the two clocks' advances is credited, so a wall clock
 * set back is never credited as negative time.
 */
export class Ticker {
  private handle: number | null = null;
  private unsubscribe: (() => void) | null = null;
  /** The monotonic time up to which ticks were delivered (the fraction of a second carried). */
  private lastMono = 0;
  /** The wall time matching `lastMono`, as last seen while the ticks were on time. */
  private lastWall = 0;
  /** The monotonic time of the last wake-up. */
  private lastWake = 0;

  constructor(private readonly onTick: (info: TickInfo) => void) {}

  get running(): boolean {
    return this.handle !== null;
  }

  start(): void {
    if (this.handle !== null) return;
    const { clock, lifecycle } = platform();
    this.lastMono = clock.monotonic();
    this.lastWall = clock.now();
    this.lastWake = this.lastMono;
    this.handle = clock.setInterval(() => this.wake(), WAKE_MS);
    this.unsubscribe = lifecycle.onChange((s) => {
      if (s === 'resumed') this.wake({ resumed: true });
    });
  }

  stop(): void {
    if (this.handle === null) return;
    platform().clock.clearInterval(this.handle);
    this.handle = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Delivers every whole second that has passed; safe to call at any time. `resumed`: the app is back from the
   * background, so the time since the last wake-up counts as an observed gap.
   */
  wake(options: { resumed?: boolean } = {}): void {
    if (this.handle === null) return;
    const { clock } = platform();
    const mono = clock.monotonic();
    const wall = clock.now();
    const monoDelta = mono - this.lastMono;
    const gap = options.resumed === true || mono - this.lastWake > LATE_MS;
    this.lastWake = mono;
    const elapsed = gap ? Math.max(monoDelta, wall - this.lastWall) : monoDelta;
    const count = Math.floor(elapsed / 1000);
    if (count <= 0) {
      // On time: the wall clock follows the monotonic one (a jump of the wall clock is forgotten here).
      if (!gap) this.lastWall = wall - monoDelta;
      return;
    }
    const rest = elapsed - count * 1000;
    this.lastMono = mono - rest;
    this.lastWall = wall - rest;
    for (let index = 0; index < count; index++) {
      if (this.handle === null) return;
      this.onTick({ index, count });
    }
  }
}
