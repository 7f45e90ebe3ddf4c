/*
 * Keeps the lifecycle state in memory: `pause` and `resume` set it and tell the change listeners,
 * while `unload` speaks to a separate listener set and leaves `state` alone.
 */
import { ListenerSet } from '../app-exit/port';
import type { LifecyclePort, LifecycleState } from './port';

export class MemoryLifecycle implements LifecyclePort {
  state: LifecycleState = 'resumed';
  private readonly listeners = new ListenerSet<[LifecycleState]>();
  private readonly unloads = new ListenerSet<[]>();
  onChange(l: (s: LifecycleState) => void): () => void {
    return this.listeners.add(l);
  }
  onUnload(l: () => void): () => void {
    return this.unloads.add(l);
  }
  /** The page is being unloaded. */
  unload(): void {
    this.unloads.emit();
  }
  pause(): void {
    // Set before the emit, so a listener that reads `state` sees the new value; a repeated `pause`
    // is announced again.
    this.state = 'paused';
    this.listeners.emit('paused');
  }
  resume(): void {
    this.state = 'resumed';
    this.listeners.emit('resumed');
  }
}
