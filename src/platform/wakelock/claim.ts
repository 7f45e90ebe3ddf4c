import type { CountedWakeLock } from './port';

/**
 * One holder's claim on the counted wakelock: `take` counts once however often it is called, `drop` gives back
 * only this holder's own claim (to the lock it was taken from), so a timer can never release a lock another
 * timer holds.
 */
export class WakeLockClaim {
  private taken: CountedWakeLock | null = null;
  constructor(private readonly lock: () => CountedWakeLock) {}

  get holding(): boolean {
    return this.taken !== null;
  }

  /** Takes the claim when not holding it; callers need not wait for the platform's answer. */
  take(): Promise<void> {
    if (this.taken) return Promise.resolve();
    this.taken = this.lock();
    return this.taken.acquire();
  }

  drop(): Promise<void> {
    const lock = this.taken;
    if (!lock) return Promise.resolve();
    this.taken = null;
    return lock.release();
  }
}
