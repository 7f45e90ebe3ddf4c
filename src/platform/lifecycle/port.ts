export type LifecycleState = 'paused' | 'resumed';

export interface LifecyclePort {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
  /**
   * The page is being unloaded (closed, reloaded or navigated away from): the last moment to store anything.
   * It comes with no change of `state`, and the page may still stay (a cancelled unload).
   */
  onUnload(listener: () => void): () => void;
}
