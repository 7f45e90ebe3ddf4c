import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { platform } from '../platform';
import { reportPlatformError } from '../core/crash-log';
import { LevelTranslator } from '../core/l10n/level-translator';
import { setIsZh } from '../core/l10n/lang';
import { localeProvider } from '../core/l10n/locale';
import { PageStack } from '../core/navigation/page-stack';
import { PrivacyGate } from '../core/privacy/privacy-gate';
import { useWatch } from '../core/state/react';
import { AppColors, AppTheme } from '../core/theme/app-theme';
import { SnackbarHost } from '../core/widgets/snackbar';

// The home page and everything behind it load as their own chunk, while the agreement screen is read or as
// start-up runs, so that agreeing shows the home page at once.
const loadHome = () => import('./home/app-home-page');

/** The home page once its chunk is loaded (it loads the chunk when shown before). */
function useHomePage() {
  const [Page, setPage] = useState<ComponentType | null>(null);
  const prepare = useCallback(() => loadHome().then((m) => setPage(() => m.AppHomePage)), []);
  return { Page, prepare };
}

function HomeRoute() {
  const { Page, prepare } = useHomePage();
  useEffect(() => {
    if (!Page) void prepare().catch(reportPlatformError);
  }, [Page, prepare]);
  return Page ? <Page /> : <div style={{ minHeight: '100vh', background: AppColors.white }} />;
}

/** Named routes of the app. */
export const routes = {
  '/home': () => <HomeRoute />,
} as const;

/**
 * The root view: the language, the light theme and the title, and the privacy gate in front of the home page.
 * Every change of the language code rebuilds the app with the new locale and flag. `onFirstScreen` is told
 * once the first screen that is not blank (the agreement or the home page) has been painted.
 */
export function TarvinelTimerApp({ onFirstScreen }: { onFirstScreen?: () => void } = {}) {
  const code = useWatch(localeProvider);
  const locale = code === 'zh' ? 'zh' : 'en';
  setIsZh(code === 'zh');
  const title = LevelTranslator.translate('岚舟计时');
  const theme = useMemo(() => AppTheme.light, []);
  const [exited, setExited] = useState(false);
  const home = useHomePage();

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [title, locale]);

  useEffect(() => platform().appExit.onExit(() => setExited(true)), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {exited ? null : (
        <SnackbarHost>
          <PageStack onExit={() => void platform().appExit.exit()}>
            <PrivacyGate
              child={home.Page ? <home.Page /> : <HomeRoute />}
              prepare={home.prepare}
              onShown={onFirstScreen}
            />
          </PageStack>
        </SnackbarHost>
      )}
    </ThemeProvider>
  );
}
