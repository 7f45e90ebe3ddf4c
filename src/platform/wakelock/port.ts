/** The raw screen wakelock of the platform. */
export interface WakeLockDriver {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * A counted wakelock: the exam engines and the pomodoro timer share it. The screen stays awake while the
 * count is above zero; a release below zero is ignored.
 */
export class CountedWakeLock {
  private count = 0;
  constructor(private readonly driver: WakeLockDriver) {}
  get held(): boolean {
    return this.count > 0;
  }
  get holders(): number {
    return this.count;
  }
  acquire(): Promise<void> {
    this.count++;
    return this.count === 1 ? this.driver.keepAwake().catch(() => undefined) : Promise.resolve();
  }
  release(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    this.count--;
    return this.count === 0 ? this.driver.allowSleep().catch(() => undefined) : Promise.resolve();
  }
}
