import { App } from '@capacitor/app';
import { ListenerSet } from '../app-exit/port';
import type { BackButtonPort } from './port';

export class NativeBackButton implements BackButtonPort {
  private readonly listeners = new ListenerSet();
  constructor() {
    void App.addListener('backButton', () => this.listeners.emit());
  }
  onBack(l: () => void): () => void {
    return this.listeners.add(l);
  }
  setDepth(): void {}
}

/**
 * The browser's back: one history entry stands above the app's own entry while pages are stacked, so a
 * back press lands in `popstate`; the page stack decides and the entry is put back when a page remains.
 */
export class WebBackButton implements BackButtonPort {
  private readonly listeners = new ListenerSet();
  private guarded = false;
  constructor() {
    window.addEventListener('popstate', () => {
      if (!this.guarded) return;
      this.guarded = false;
      this.listeners.emit();
    });
  }
  onBack(l: () => void): () => void {
    return this.listeners.add(l);
  }
  setDepth(depth: number): void {
    if (depth > 1 && !this.guarded) {
      history.pushState({ tarvinelGuard: true }, '');
      this.guarded = true;
    } else if (depth <= 1 && this.guarded) {
      this.guarded = false;
      history.back();
    }
  }
}
