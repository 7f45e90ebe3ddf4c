import { App } from '@capacitor/app';
import { ListenerSet } from '../app-exit/port';
import type { LifecyclePort, LifecycleState } from './port';

export class NativeLifecycle implements LifecyclePort {
  state: LifecycleState = 'resumed';
  private readonly listeners = new ListenerSet<[LifecycleState]>();
  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      const s: LifecycleState = isActive ? 'resumed' : 'paused';
      if (s === this.state) return;
      this.state = s;
      this.listeners.emit(s);
    });
  }
  onChange(l: (s: LifecycleState) => void): () => void {
    return this.listeners.add(l);
  }
}

export class WebLifecycle implements LifecyclePort {
  state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  private readonly listeners = new ListenerSet<[LifecycleState]>();
  constructor() {
    document.addEventListener('visibilitychange', () => {
      const s: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
      if (s === this.state) return;
      this.state = s;
      this.listeners.emit(s);
    });
  }
  onChange(l: (s: LifecycleState) => void): () => void {
    return this.listeners.add(l);
  }
}
