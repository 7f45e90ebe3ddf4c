import type { CountedWakeLock } from './port';

/**
 * One holder's claim on the counted wakelock: `take` counts once however often it is called, `drop` gives back
 * only this holder's own claim, so a timer can never release a lock another timer holds.
 */
export class WakeLockClaim {
  private held = false;
  constructor(private readonly lock: () => CountedWakeLock) {}

  get holding(): boolean {
    return this.held;
  }

  /** Takes the claim when not holding it; the platform's answer is not awaited by callers that need not. */
  take(): Promise<void> {
    if (this.held) return Promise.resolve();
    this.held = true;
    return this.lock().acquire();
  }

  drop(): Promise<void> {
    if (!this.held) return Promise.resolve();
    this.held = false;
    return this.lock().release();
  }
}
