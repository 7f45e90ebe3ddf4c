/*
 * Holds the latest state and the order of calls; nothing is counted, so one `allowSleep` ends any
 * number of `keepAwake` calls.
 */
import type { WakeLockDriver } from './port';

export class MemoryWakeLock implements WakeLockDriver {
  awake = false;
  calls: string[] = [];
  keepAwake(): Promise<void> {
    this.awake = true;
    this.calls.push('keepAwake');
    return Promise.resolve();
  }
  allowSleep(): Promise<void> {
    this.awake = false;
    this.calls.push('allowSleep');
    return Promise.resolve();
  }
}
