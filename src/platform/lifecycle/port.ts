export type LifecycleState = 'paused' | 'resumed';

export interface LifecyclePort {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}
