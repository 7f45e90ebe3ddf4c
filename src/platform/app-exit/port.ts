/** Closes the app's screen, as the system back action at the root would. */
export interface AppExitPort {
  exit(): Promise<void>;
  /** Notified when the app has asked to close (the browser cannot always close its tab). */
  onExit(listener: () => void): () => void;
}

export class ListenerSet<T extends unknown[] = []> {
  private readonly listeners = new Set<(...args: T) => void>();
  add(l: (...args: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(...args: T): void {
    for (const l of [...this.listeners]) l(...args);
  }
  get size(): number {
    return this.listeners.size;
  }
}
