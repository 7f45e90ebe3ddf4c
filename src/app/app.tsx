import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { platform } from '../platform';
import { LevelTranslator } from '../core/l10n/level-translator';
import { setIsZh } from '../core/l10n/lang';
import { localeProvider } from '../core/l10n/locale';
import { PageStack } from '../core/navigation/page-stack';
import { PrivacyGate } from '../core/privacy/privacy-gate';
import { useWatch } from '../core/state/react';
import { AppTheme } from '../core/theme/app-theme';

// The home page and everything behind it load as their own chunk: when the gate opens, or while the
// agreement screen is read, so that agreeing shows the home page at once.
const loadHome = () => import('./home/app-home-page');
const AppHomePage = lazy(() => loadHome().then((m) => ({ default: m.AppHomePage })));
const prefetchHome = () => {
  setTimeout(() => void loadHome().catch(() => undefined), 200);
};

function Home() {
  return (
    <Suspense fallback={<div style={{ minHeight: '100vh', background: '#FFFFFF' }} />}>
      <AppHomePage />
    </Suspense>
  );
}

/** Named routes of the app. */
export const routes = {
  '/home': () => <Home />,
} as const;

/**
 * The root view: the language, the light theme and the title, and the privacy gate in front of the home page.
 * Every change of the language code rebuilds the app with the new locale and flag.
 */
export function TarvinelTimerApp() {
  const code = useWatch(localeProvider);
  const locale = code === 'zh' ? 'zh' : 'en';
  setIsZh(code === 'zh');
  const title = LevelTranslator.translate('岚舟计时');
  const theme = useMemo(() => AppTheme.light, []);
  const [exited, setExited] = useState(false);

  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale === 'zh' ? 'zh-CN' : 'en';
  }, [title, locale]);

  useEffect(() => platform().appExit.onExit(() => setExited(true)), []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {exited ? null : (
        <PageStack onExit={() => void platform().appExit.exit()}>
          <PrivacyGate child={<Home />} onAgreementShown={prefetchHome} />
        </PageStack>
      )}
    </ThemeProvider>
  );
}
