/*
 * Turns platform signals into the two-state lifecycle: the native class listens to Capacitor's app
 * state, the web class to the document's visibility. Both store the new state before telling their
 * listeners and drop a signal that changes nothing, and both take unloads from the same pair of
 * window events.
 */
import { App } from '@capacitor/app';
import { ListenerSet } from '../app-exit/port';
import type { LifecyclePort, LifecycleState } from './port';

/**
 * The page's unload, heard as "beforeunload" and "pagehide" (the one a phone's browser fires reliably); a
 * listener may hear both of one unload.
 */
function onPageHide(listener: () => void): () => void {
  // A fresh wrapper per call, so the same listener registered twice counts twice and each returned
  // function removes its own registration.
  const l = () => listener();
  window.addEventListener('beforeunload', l);
  window.addEventListener('pagehide', l);
  return () => {
    window.removeEventListener('beforeunload', l);
    window.removeEventListener('pagehide', l);
  };
}

export class NativeLifecycle implements LifecyclePort {
  /**
   * Assumed until the first app state event; a first event that says active therefore notifies
   * nobody.
   */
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
  onUnload(l: () => void): () => void {
    return onPageHide(l);
  }
}

export class WebLifecycle implements LifecyclePort {
  /**
   * Read from the document, since a page may be opened in a hidden tab with no visibility event to
   * tell of it.
   */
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
  onUnload(l: () => void): () => void {
    return onPageHide(l);
  }
}
