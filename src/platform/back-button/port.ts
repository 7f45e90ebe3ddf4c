/** The system back action (Android's back button, the browser's back). */
export interface BackButtonPort {
  onBack(listener: () => void): () => void;
  /** Called by the page stack when its depth changes, so the browser history can follow. */
  setDepth(depth: number): void;
}
