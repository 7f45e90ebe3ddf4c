import { logger } from '../log';

const log = logger('Notifier');

/** A stateful feature: holds an immutable state, replaces it on every change and tells its listeners. */
export class Notifier<S> {
  private _state: S;
  private readonly listeners = new Set<(state: S) => void>();
  private _disposed = false;
  private readonly disposers: (() => void)[] = [];

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Publishes a new state; a disposed notifier keeps its state and tells no one. */
  set state(next: S) {
    if (this._disposed) return;
    if (Object.is(next, this._state)) return;
    this._state = next;
    for (const l of [...this.listeners]) l(next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Registers clean-up (cancel a ticker, drop a subscription) run once by `dispose`. */
  protected onDispose(fn: () => void): void {
    this.disposers.push(fn);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.listeners.clear();
    for (const fn of this.disposers.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        log.error('a disposer failed', e);
      }
    }
  }
}

/** A notifier whose state is set from outside (`selectedRoleProvider` and the like). */
export class StateNotifier<S> extends Notifier<S> {
  set(next: S): void {
    this.state = next;
  }
}

/** `{ ...state, ...patch }`: an omitted key keeps its value; a given null clears a nullable field. */
export function copyWith<S extends object>(state: S, patch: Partial<S>): S {
  const out = { ...state };
  for (const [k, v] of Object.entries(patch)) {
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}
