/*
 * Keeps the screen on through the Capacitor plugin or the browser's API. The browser version
 * remembers the wish apart from the lock itself, since the lock can be lost while the wish stands.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLockDriver } from './port';

export class NativeWakeLock implements WakeLockDriver {
  async keepAwake(): Promise<void> {
    await KeepAwake.keepAwake();
  }
  async allowSleep(): Promise<void> {
    await KeepAwake.allowSleep();
  }
}

/** Screen Wake Lock API; re-requested when the page becomes visible again, as browsers drop it when hidden. */
export class WebWakeLock implements WakeLockDriver {
  private sentinel: WakeLockSentinel | null = null;
  /**
   * Survives a lost or refused lock, and tells the visibility listener whether to ask again.
   */
  private wanted = false;
  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible') void this.request();
      });
    }
  }
  private async request(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      this.sentinel = await navigator.wakeLock.request('screen');
    } catch {
      // A refusal is swallowed, so `keepAwake` resolves even when no lock was granted.
      this.sentinel = null;
    }
  }
  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.request();
  }
  async allowSleep(): Promise<void> {
    this.wanted = false;
    const s = this.sentinel;
    // Cleared before the await, so a second call finds nothing to release.
    this.sentinel = null;
    await s?.release();
  }
}
