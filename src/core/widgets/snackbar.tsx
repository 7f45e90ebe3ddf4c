import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyPart } from './lazy-part';

const SnackbarView = lazyPart(() => import('./snackbar-view'));

/** How long a snack bar stands unless its caller says otherwise. */
export const SNACKBAR_DEFAULT_MS = 4000;

export interface SnackbarOptions {
  /** How long it stands, in milliseconds. */
  durationMs?: number;
  /** Its background colour (a success in green, a failure in red); the theme's dark grey by default. */
  color?: string;
  /** Where it stands: at the bottom above the navigation bar (the default), or at the top below the app bar. */
  placement?: 'bottom' | 'top';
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
  placement?: 'bottom' | 'top';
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
    setShown({
      key: nextKey.current++,
      message,
      durationMs: options?.durationMs ?? SNACKBAR_DEFAULT_MS,
      color: options?.color,
      placement: options?.placement,
      role: options?.role,
    });
    setOpen(true);
  }, []);

  return (
    <SnackbarContext.Provider value={show}>
      {children}
      {shown ? (
        <Suspense fallback={null}>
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
        </Suspense>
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
