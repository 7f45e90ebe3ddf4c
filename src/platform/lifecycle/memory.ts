import { ListenerSet } from '../app-exit/port';
import type { LifecyclePort, LifecycleState } from './port';

export class MemoryLifecycle implements LifecyclePort {
  state: LifecycleState = 'resumed';
  private readonly listeners = new ListenerSet<[LifecycleState]>();
  onChange(l: (s: LifecycleState) => void): () => void {
    return this.listeners.add(l);
  }
  pause(): void {
    this.state = 'paused';
    this.listeners.emit('paused');
  }
  resume(): void {
    this.state = 'resumed';
    this.listeners.emit('resumed');
  }
}
