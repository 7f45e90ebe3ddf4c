import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
export function useWatch<T>(p: AnyProvider<T>): WatchedValue<T> {
  const c = useContainer();
  const subscribe = useCallback((cb: () => void) => c.listen(p, cb), [c, p]);
  const get = useCallback(() => c.watchValue(p), [c, p]);
  return useSyncExternalStore(subscribe, get, get);
}

/** The provider's object (a notifier), current across rebuilds of the provider. */
export function useNotifier<T>(p: AnyProvider<T>): T {
  const c = useContainer();
  const subscribe = useCallback((cb: () => void) => c.listen(p, cb), [c, p]);
  const get = useCallback(() => c.read(p), [c, p]);
  return useSyncExternalStore(subscribe, get, get);
}
