/** The system back action (Android's back button, the browser's back). */
export interface BackButtonPort {
  onBack(listener: () => void): () => void;
  /**
   * Whether the app wants the next back action. The page stack calls it whenever that changes and again after
   * every back it handled (a refused back needs the hold anew). In the browser a held back keeps one guard
   * history entry above the app's own, so the back lands in `popstate` instead of leaving the app; on the
   * phone every back reaches the app anyway.
   */
  setHeld(held: boolean): void;
}
