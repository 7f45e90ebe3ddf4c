import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { reportPlatformError } from '../crash-log';
import type SnackbarViewType from './snackbar-view';
import type { SnackbarPlacement } from './snackbar-view';

/**
 * The snack bar as drawn, a chunk of its own loaded with the first message, so the first screen does without
 * it. The first message waits for the chunk and then shows at once (no Suspense boundary to reveal it later,
 * which would hang on a page whose timers stand still). A chunk that cannot be loaded is reported and no snack
 * bar is drawn.
 */
let SnackbarView: typeof SnackbarViewType | null = null;
let viewLoad: Promise<void> | null = null;
function loadView(): Promise<void> {
  viewLoad ??= import('./snackbar-view').then(
    (m) => {
      SnackbarView = m.default;
    },
    (e: unknown) => reportPlatformError(e),
  );
  return viewLoad;
}

/** How long a snack bar stands unless its caller says otherwise. */
export const SNACKBAR_DEFAULT_MS = 4000;

export interface SnackbarOptions {
  /** How long it stands, in milliseconds. */
  durationMs?: number;
  /** Its background colour (a success in green, a failure in red); the theme's dark grey by default. */
  color?: string;
  /**
   * Where it stands: at the bottom above the navigation bar (the default), at the top below the app bar, or at
   * the screen's bottom edge (a page without the navigation bar).
   */
  placement?: SnackbarPlacement;
  /** How it is announced: as an alert (the default) or, for a quiet outcome, as a status. */
  role?: 'alert' | 'status';
}

/** Shows a message at the bottom of the screen; a new one takes the place of the one shown. */
export type ShowSnackbar = (message: string, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<ShowSnackbar | null>(null);

interface Shown {
  key: number;
  message: string;
  durationMs: number;
  color?: string;
  placement?: SnackbarPlacement;
  role?: 'alert' | 'status';
}

/**
 * The app's one snack bar host, mounted once around the page stack (and by the test renderer). Pages reach
 * it through `useSnackbar`. A snack bar is not an overlay: the back action passes it by, and a tap elsewhere
 * leaves it standing until its time is up.
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(1);

  const show = useCallback<ShowSnackbar>((message, options) => {
    const next: Shown = {
      key: nextKey.current++,
      message,
      durationMs: options?.durationMs ?? SNACKBAR_DEFAULT_MS,
      color: options?.color,
      placement: options?.placement,
      role: options?.role,
    };
    const put = () => {
      setShown(next);
      setOpen(true);
    };
    if (SnackbarView !== null) put();
    else void loadView().then(put);
  }, []);

  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {shown && SnackbarView ? (
        <SnackbarView
          shownKey={shown.key}
          message={shown.message}
          durationMs={shown.durationMs}
          color={shown.color}
          placement={shown.placement}
          role={shown.role}
          open={open}
          onClose={() => setOpen(false)}
        />
      ) : null}
    </SnackbarContext.Provider>
  );
}

/**
 * The host's `show`, bound to the calling view: once that view is gone a message it asks for (after an await)
 * is dropped, so a page that was left shows nothing.
 */
export function useSnackbar(): ShowSnackbar {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('no SnackbarHost above this view');
  const mounted = useMounted();
  return useCallback<ShowSnackbar>(
    (message, options) => {
      if (mounted()) host(message, options);
    },
    [host, mounted],
  );
}

/**
 * The host's own `show`, not bound to the calling view: for a message announced as its page closes (the page
 * pops and the message stays).
 */
export function useAppSnackbar(): ShowSnackbar {
  const host = useContext(SnackbarContext);
  if (!host) throw new Error('no SnackbarHost above this view');
  return host;
}

/** Whether the calling view is still mounted; for work that goes on after an await. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
