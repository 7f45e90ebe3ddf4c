import {
  Fragment,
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
  /** Puts a page in place of the top one; at the root the page becomes the new root (the old one leaves). */
  replace(page: ReactNode): void;
  /** Closes every page above the root page (their open overlays with them). */
  popToRoot(): void;
  /** Closes every page above the root page and shows the given one above the root. */
  reset(page: ReactNode): void;
  /** The depth of the stack (1 at the root). */
  readonly depth: number;
}

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<{ setOnBack: (h: BackHandler | null) => void; isTop: boolean } | null>(
  null,
);

/**
 * False around a view that is built but not shown (a hidden tab of the home page): the back handlers within
 * rest until it shows again, so that back goes to the screen in front.
 */
export const BackHandlersActive = createContext(true);

/**
 * Whether the calling view is in front: its page is the top one of the stack and no hidden tab or segment
 * (a `BackHandlersActive` of false) holds it.
 */
export function useViewShown(): boolean {
  const page = useContext(PageContext);
  const active = useContext(BackHandlersActive);
  return (page?.isTop ?? true) && active;
}

export function useNavigator(): Navigator {
  const n = useContext(NavigatorContext);
  if (!n) throw new Error('no PageStack above this view');
  return n;
}

/**
 * Lets the page that calls it decide about back actions while it is on top (the timing screens ask first).
 * Returning false keeps the page. The root page may have one too: it is asked before the app exits, and while
 * it is set the browser's back is held for the app as well.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const page = useContext(PageContext);
  const active = useContext(BackHandlersActive);
  const ref = useRef(handler);
  ref.current = handler;
  // Registered again only when a handler appears or goes: the latest one is always read through the ref.
  const hasHandler = handler !== null && active;
  useEffect(() => {
    // A view without a handler (or resting) leaves the page's slot to the one that has it.
    if (!page || !hasHandler) return;
    page.setOnBack(() => (ref.current ? ref.current() : true));
    return () => page.setOnBack(null);
  }, [page, hasHandler]);
}

const OverlayContext = createContext<((close: () => void) => () => void) | null>(null);

/**
 * Every dialog, bottom sheet and menu calls this while it can be open: while `open` is true the overlay is
 * registered with the page stack, and the system back action (Android's back button, the browser's back)
 * calls `onClose` of the topmost open overlay instead of reaching the page below. `onClose` should close the
 * overlay; the page is asked only when no overlay is open. `AppDialog`, `AppMenu` and `BottomSheet` in
 * core/widgets/overlays call it for you.
 */
export function useOverlay(open: boolean, onClose: () => void): void {
  const register = useContext(OverlayContext);
  const ref = useRef(onClose);
  ref.current = onClose;
  useEffect(() => {
    if (!open || !register) return;
    return register(() => ref.current());
  }, [open, register]);
}

/**
 * The app's page stack. The root page is the given child; pushed pages cover it.
 *
 * The system back action goes, in this order, to the topmost open overlay (it closes), to the top pushed
 * page (its back handler may refuse; otherwise it pops), and at the root to the root page's back handler and
 * then `onExit`. The stack holds the back action (`BackButtonPort.setHeld`) exactly while a page is pushed,
 * an overlay is open or the root page has a back handler, and holds it again after every back it handled,
 * so a refused back never lets the next one leave the app.
 */
export function PageStack({ children, onExit }: { children: ReactNode; onExit?: () => void }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  const nextKey = useRef(1);
  // A page that replaced the root page (the given child leaves the stack for good).
  const [root, setRoot] = useState<{ key: number; element: ReactNode } | null>(null);
  const rootBack = useRef<BackHandler | null>(null);
  const overlays = useRef<(() => void)[]>([]);
  const handling = useRef(false);
  // Raised by every change of what holds the back action; the effect below settles the hold after commit.
  const [holdTick, setHoldTick] = useState(0);
  const bump = useCallback(() => setHoldTick((n) => n + 1), []);

  const syncHold = useCallback(() => {
    platform().backButton.setHeld(
      entriesRef.current.length > 0 || overlays.current.length > 0 || rootBack.current !== null,
    );
  }, []);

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
        if (!top) {
          setRoot({ key: nextKey.current++, element: page });
          return;
        }
        const entry: Entry = { key: nextKey.current++, element: page, resolve: top.resolve, onBack: null };
        const next = [...cur.slice(0, -1), entry];
        entriesRef.current = next;
        setEntries(next);
      },
      popToRoot: () => {
        const closed = entriesRef.current;
        entriesRef.current = [];
        setEntries([]);
        for (const e of closed.reverse()) e.resolve(undefined);
      },
      reset: (page: ReactNode) => {
        const closed = entriesRef.current;
        const entry: Entry = { key: nextKey.current++, element: page, resolve: () => {}, onBack: null };
        entriesRef.current = [entry];
        setEntries([entry]);
        for (const e of closed.reverse()) e.resolve(undefined);
      },
      get depth() {
        return entriesRef.current.length + 1;
      },
    }),
    [pop],
  );

  const registerOverlay = useCallback(
    (close: () => void) => {
      overlays.current = [...overlays.current, close];
      bump();
      return () => {
        overlays.current = overlays.current.filter((c) => c !== close);
        bump();
      };
    },
    [bump],
  );

  useEffect(() => syncHold(), [syncHold, holdTick, entries.length]);

  useEffect(() => {
    return platform().backButton.onBack(() => {
      // Hold the next back at once: what held this one still stands while it is handled.
      syncHold();
      const overlay = overlays.current[overlays.current.length - 1];
      if (overlay) {
        overlay();
        bump();
        return;
      }
      // A page still deciding about the last back is not asked again.
      if (handling.current) return;
      handling.current = true;
      void (async () => {
        try {
          const top = entriesRef.current[entriesRef.current.length - 1];
          if (top) {
            const allowed = top.onBack ? await top.onBack() : true;
            if (allowed && entriesRef.current[entriesRef.current.length - 1] === top) pop(undefined);
            return;
          }
          const allowed = rootBack.current ? await rootBack.current() : true;
          if (allowed) onExit?.();
        } finally {
          handling.current = false;
          bump();
        }
      })();
    });
  }, [pop, onExit, syncHold, bump]);

  const atRoot = entries.length === 0;
  const rootPage = useMemo(
    () => ({
      setOnBack: (h: BackHandler | null) => {
        rootBack.current = h;
        bump();
      },
      isTop: atRoot,
    }),
    [atRoot, bump],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      <OverlayContext.Provider value={registerOverlay}>
        <div style={{ display: entries.length === 0 ? 'contents' : 'none' }} aria-hidden={entries.length > 0}>
          <PageContext.Provider value={rootPage}>
            {root ? <Fragment key={root.key}>{root.element}</Fragment> : children}
          </PageContext.Provider>
        </div>
        {entries.map((e, i) => (
          <PageLayer key={e.key} entry={e} isTop={i === entries.length - 1} />
        ))}
      </OverlayContext.Provider>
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
