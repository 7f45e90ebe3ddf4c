import type { HapticsPort } from './port';

export class MemoryHaptics implements HapticsPort {
  /** Every feedback given, in order. */
  readonly impacts: 'medium'[] = [];
  mediumImpact(): void {
    this.impacts.push('medium');
  }
}
