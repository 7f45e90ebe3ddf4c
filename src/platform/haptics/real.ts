import type { HapticsPort } from './port';

/** The Vibration API (the Android WebView has it); browsers without it, or that refuse it, stay still. */
export class WebHaptics implements HapticsPort {
  mediumImpact(): void {
    try {
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(20);
    } catch {
      // No vibration here.
    }
  }
}
