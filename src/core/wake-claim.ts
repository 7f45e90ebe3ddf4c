import { platform } from '../platform';
import type { CountedWakeLock } from '../platform/wakelock/port';

/**
 * One holder's claim on the shared, counted screen wakelock. Each timing engine keeps one: `take` counts it in
 * once however often it is called, `drop` gives back only its own claim, so no engine ever ends another's.
 */
export class WakeClaim {
  private lock: CountedWakeLock | null = null;

  get held(): boolean {
    return this.lock !== null;
  }

  take(): void {
    if (this.lock) return;
    this.lock = platform().wakeLock;
    void this.lock.acquire();
  }

  drop(): void {
    const lock = this.lock;
    if (!lock) return;
    this.lock = null;
    void lock.release();
  }
}
