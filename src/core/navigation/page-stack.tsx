import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { platform } from '../../platform';

/** What the top page says to a back action: true lets it pop, false keeps it. */
export type BackHandler = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  element: ReactNode;
  resolve: (result: unknown) => void;
  onBack: BackHandler | null;
}

export interface Navigator {
  /** Shows a page above the current one; resolves with what the page pops with (undefined on back). */
  push<R = unknown>(page: ReactNode): Promise<R | undefined>;
  /** Closes the top page with a result; the root page is never popped. */
  pop(result?: unknown): void;
  /** Puts a page in place of the top one. */
  replace(page: ReactNode): void;
  /** The depth of the stack (1 at the root). */
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ setOnBack: (h: BackHandler | null) => void; isTop: boolean } | null>(
  null,
);

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('no PageStack above this view');
  return n;
}

/**
 * Lets the page that calls it decide about back actions while it is on top (the timing screens ask first).
 * Returning false keeps the page.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const page = useContext(PageContext);
  const ref = useRef(handler);
  ref.current = handler;
  // Registered again only when a handler appears or goes: the latest one is always read through the ref.
  const hasHandler = handler !== null;
  useEffect(() => {
    if (!page) return;
    page.setOnBack(hasHandler ? () => (ref.current ? ref.current() : true) : null);
    return () => page.setOnBack(null);
  }, [page, hasHandler]);
}

/**
 * The app's page stack. The root page is the given child; pushed pages cover it. The system back action
 * (Android's back button, the browser's back) reaches the top page, which may refuse it; at the root it asks
 * the root page and then leaves the app.
 */
export function PageStack({ children, onExit }: { children: ReactNode; onExit?: () => void }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextKey = useRef(1);
  const rootBack = useRef<BackHandler | null>(null);

  const pop = useCallback((result?: unknown) => {
    const top = entriesRef.current[entriesRef.current.length - 1];
    if (!top) return;
    const rest = entriesRef.current.slice(0, -1);
    entriesRef.current = rest;
    setEntries(rest);
    top.resolve(result);
  }, []);

  const navigator = useMemo<Navigator>(
    () => ({
      push: <R,>(page: ReactNode) =>
        new Promise<R | undefined>((resolve) => {
          const entry: Entry = {
            key: nextKey.current++,
            element: page,
            resolve: resolve as never,
            onBack: null,
          };
          const next = [...entriesRef.current, entry];
          entriesRef.current = next;
          setEntries(next);
        }),
      pop,
      replace: (page: ReactNode) => {
        const cur = entriesRef.current;
        const top = cur[cur.length - 1];
        if (!top) return;
        const entry: Entry = { key: nextKey.current++, element: page, resolve: top.resolve, onBack: null };
        const next = [...cur.slice(0, -1), entry];
        entriesRef.current = next;
        setEntries(next);
      },
      get depth() {
        return entriesRef.current.length + 1;
      },
    }),
    [pop],
  );

  useEffect(() => {
    platform().backButton.setDepth(entries.length + 1);
  }, [entries.length]);

  useEffect(() => {
    return platform().backButton.onBack(() => {
      void (async () => {
        const top = entriesRef.current[entriesRef.current.length - 1];
        if (top) {
          const allowed = top.onBack ? await top.onBack() : true;
          if (allowed && entriesRef.current[entriesRef.current.length - 1] === top) pop(undefined);
          else platform().backButton.setDepth(entriesRef.current.length + 1);
          return;
        }
        const allowed = rootBack.current ? await rootBack.current() : true;
        if (allowed) onExit?.();
      })();
    });
  }, [pop, onExit]);

  const atRoot = entries.length === 0;
  const rootPage = useMemo(
    () => ({ setOnBack: (h: BackHandler | null) => (rootBack.current = h), isTop: atRoot }),
    [atRoot],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ display: entries.length === 0 ? 'contents' : 'none' }} aria-hidden={entries.length > 0}>
        <PageContext.Provider value={rootPage}>{children}</PageContext.Provider>
      </div>
      {entries.map((e, i) => (
        <PageLayer key={e.key} entry={e} isTop={i === entries.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageLayer({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  const ctx = useMemo(
    () => ({ setOnBack: (h: BackHandler | null) => (entry.onBack = h), isTop }),
    [entry, isTop],
  );
  return (
    <div style={{ display: isTop ? 'contents' : 'none' }} aria-hidden={!isTop}>
      <PageContext.Provider value={ctx}>{entry.element}</PageContext.Provider>
    </div>
  );
}
