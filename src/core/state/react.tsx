import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ProviderContainer } from './container';
import type { AnyProvider, WatchedValue } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The provider scope: every screen below reads providers of this container. */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no ProviderScope above this view');
  return c;
}

/** The provider's observed value (a notifier's state); the view rebuilds on every change and every rebuild. */
export function useWatch<T>(p: AnyProvider<T>): WatchedValue<T>;
/**
 * The part of the provider's observed value that `select` picks. The view rebuilds only when a new selection
 * is not `equals` to the one it shows (default `Object.is`): an engine that publishes every second, or changes
 * a record in place, re-renders a view only when what it shows changed. `select` reads the value afresh on
 * every change (and on every render of the view), so a selection of values copied out of a mutable record
 * notices changes made in place.
 */
export function useWatch<T, U>(
  p: AnyProvider<T>,
  select: (value: WatchedValue<T>) => U,
  equals?: (a: U, b: U) => boolean,
): U;
export function useWatch<T, U>(
  p: AnyProvider<T>,
  select?: (value: WatchedValue<T>) => U,
  equals?: (a: U, b: U) => boolean,
): WatchedValue<T> | U {
  const c = useContainer();
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalsRef = useRef(equals);
  equalsRef.current = equals;
  const last = useRef<{ value: U } | null>(null);
  const subscribe = useCallback((cb: () => void) => c.listen(p, cb), [c, p]);
  const get = useCallback((): WatchedValue<T> | U => {
    const value = c.watchValue(p);
    const pick = selectRef.current;
    if (!pick) return value;
    const next = pick(value);
    const prev = last.current;
    if (prev && (equalsRef.current ?? Object.is)(prev.value, next)) return prev.value;
    last.current = { value: next };
    return next;
  }, [c, p]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Equal arrays of equal items (`Object.is` each), for selections of several values. */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

/** The provider's object (a notifier), current across rebuilds of the provider. */
export function useNotifier<T>(p: AnyProvider<T>): T {
  const c = useContainer();
  const subscribe = useCallback((cb: () => void) => c.listen(p, cb), [c, p]);
  const get = useCallback(() => c.read(p), [c, p]);
  return useSyncExternalStore(subscribe, get, get);
}

/** A page's own provider, thrown away as the page goes: the next visit starts afresh. */
export function useVisit(p: AnyProvider<unknown>): void {
  const c = useContainer();
  useEffect(() => () => c.invalidate(p), [c, p]);
}
