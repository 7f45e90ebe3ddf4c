import { ListenerSet } from '../app-exit/port';
import type { BackButtonPort } from './port';

export class MemoryBackButton implements BackButtonPort {
  private readonly listeners = new ListenerSet();
  depth = 1;
  onBack(l: () => void): () => void {
    return this.listeners.add(l);
  }
  setDepth(depth: number): void {
    this.depth = depth;
  }
  press(): void {
    this.listeners.emit();
  }
}
