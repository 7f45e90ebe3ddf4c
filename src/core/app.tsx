import { useEffect, useMemo, useState } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { platform } from '../platform';
import { AppHomePage } from '../features/student_timer/presentation/pages/app-home-page';
import { LevelTranslator } from './l10n/level-translator';
import { setIsZh } from './l10n/lang';
import { localeProvider } from './l10n/locale';
import { PageStack } from './navigation/page-stack';
import { PrivacyGate } from './privacy/privacy-gate';
import { useWatch } from './state/react';
import { AppTheme } from './theme/app-theme';

/** Named routes of the app. */
export const routes = {
  '/home': () => <AppHomePage />,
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
          <PrivacyGate child={<AppHomePage />} />
        </PageStack>
      )}
    </ThemeProvider>
  );
}
