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
  setHeld(): void {}
}

const GUARD = 'tarvinelGuard';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The browser's back: while the app holds the back action one guard history entry stands above the app's own
 * entry, so a back press lands in `popstate` and reaches the app; the page stack decides and holds it again
 * when it still wants the next one.
 *
 * A guard entry left by an earlier run of the page (a reload on a pushed page) is taken over at start: the
 * page stack's first `setHeld(false)` consumes it silently, so the next back leaves the app as at the root.
 * The same holds for a guard entry reached by the browser's forward button.
 */
export class WebBackButton implements BackButtonPort {
  private readonly listeners = new ListenerSet();
  /** A guard entry is the current history entry. */
  private guarded: boolean;
  private held = false;
  /** A release's `history.back()` has not landed yet; the hold is settled when it does. */
  private releasing = false;

  constructor(private readonly win: Window = window) {
    this.guarded = isGuard(win.history.state);
    win.addEventListener('popstate', (ev) => {
      if (this.releasing) {
        this.releasing = false;
        this.guarded = isGuard(ev.state);
        this.settle();
      } else if (isGuard(ev.state)) {
        // Forward onto a guard entry: take it over, or let it go.
        this.guarded = true;
        this.settle();
      } else if (this.guarded) {
        this.guarded = false;
        this.listeners.emit();
      }
    });
  }

  onBack(l: () => void): () => void {
    return this.listeners.add(l);
  }

  setHeld(held: boolean): void {
    this.held = held;
    if (!this.releasing) this.settle();
  }

  private settle(): void {
    if (this.held && !this.guarded) {
      this.win.history.pushState({ [GUARD]: true }, '');
      this.guarded = true;
    } else if (!this.held && this.guarded) {
      this.guarded = false;
      this.releasing = true;
      this.win.history.back();
    }
  }
}
