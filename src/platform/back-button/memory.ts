import { ListenerSet } from '../app-exit/port';
import type { BackButtonPort } from './port';

/**
 * The back action as tests drive it. `press` behaves like the strictest platform: it uses up the hold (as the
 * browser uses up its guard entry) and reaches the app; `arms` counts how often the hold was taken.
 */
export class MemoryBackButton implements BackButtonPort {
  private readonly listeners = new ListenerSet();
  held = false;
  arms = 0;
  onBack(l: () => void): () => void {
    return this.listeners.add(l);
  }
  setHeld(held: boolean): void {
    if (held && !this.held) this.arms++;
    this.held = held;
  }
  press(): void {
    this.held = false;
    this.listeners.emit();
  }
}
