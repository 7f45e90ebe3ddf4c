import { lazy, type FunctionComponent } from 'react';
import { reportPlatformError } from '../crash-log';

/**
 * A part of a screen that loads as a chunk of its own (with `Suspense` around it). A chunk that cannot be
 * loaded is reported and the part draws nothing, so the screen around it stays.
 */
export function lazyPart<P extends object>(load: () => Promise<{ default: FunctionComponent<P> }>) {
  return lazy(() =>
    load().catch((e: unknown) => {
      reportPlatformError(e);
      const nothing: FunctionComponent<P> = () => null;
      return { default: nothing };
    }),
  );
}
