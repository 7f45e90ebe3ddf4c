/*
 * Counts exit requests and notifies the listeners synchronously, before `exit` returns its
 * promise; nothing is closed.
 */
import { ListenerSet, type AppExitPort } from './port';

export class MemoryAppExit implements AppExitPort {
  exited = 0;
  private readonly listeners = new ListenerSet();
  exit(): Promise<void> {
    this.exited++;
    this.listeners.emit();
    return Promise.resolve();
  }
  onExit(l: () => void): () => void {
    return this.listeners.add(l);
  }
}
