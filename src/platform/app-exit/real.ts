import { App } from '@capacitor/app';
import { ListenerSet, type AppExitPort } from './port';

export class NativeAppExit implements AppExitPort {
  private readonly listeners = new ListenerSet();
  async exit(): Promise<void> {
    this.listeners.emit();
    await App.exitApp();
  }
  onExit(l: () => void): () => void {
    return this.listeners.add(l);
  }
}

/** A page can only close a window it opened itself; otherwise the app shows an empty screen. */
export class WebAppExit implements AppExitPort {
  private readonly listeners = new ListenerSet();
  exit(): Promise<void> {
    this.listeners.emit();
    window.close();
    return Promise.resolve();
  }
  onExit(l: () => void): () => void {
    return this.listeners.add(l);
  }
}
