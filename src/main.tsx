import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createRealPlatform } from './platform/create-real';
import { startApp } from './app/startup';
import { reportGlobalError, reportPlatformError } from './core/crash-log';
import { ProviderScope } from './core/state/react';
import { TarvinelTimerApp } from './app/app';

void startApp({
  // A stored value found unreadable at load goes to the crash log, with its key.
  platform: createRealPlatform({ report: reportPlatformError }),
  errorTarget: window,
  // The sync's chunk loads once the first screen (the agreement or the home page) is painted.
  render: (container) => {
    let shown!: () => void;
    const firstScreen = new Promise<void>((resolve) => {
      shown = resolve;
    });
    const root = createRoot(document.getElementById('root')!, {
      onUncaughtError: (error) => reportGlobalError(error),
      onCaughtError: (error) => reportGlobalError(error),
    });
    root.render(
      <StrictMode>
        <ProviderScope container={container}>
          <TarvinelTimerApp onFirstScreen={shown} />
        </ProviderScope>
      </StrictMode>,
    );
    return firstScreen;
  },
});
