import { createContext, useContext, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { useL10n } from '../l10n/use-l10n';
import { useNavigator } from '../navigation/page-stack';
import { AppColors } from '../theme/app-theme';
import { PageBar } from './page-bar';

/** True inside the home page's tabs; a plain page outside them was pushed and offers a way back. */
export const HomeTabContext = createContext(false);

/**
 * A page that shows only its name, in the current language (the screens that have not been built yet), and
 * under it whatever parts of the screen exist already. Pushed, it offers a way back; in a tab or as the root
 * page it has none.
 */
export function PlainPage({
  zh,
  en,
  testId,
  children,
}: {
  zh: string;
  en: string;
  testId?: string;
  children?: ReactNode;
}) {
  const texts = useL10n();
  const inTab = useContext(HomeTabContext);
  const navigator = useNavigator();
  const title = texts.localeName === 'zh' ? zh : en;
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: inTab ? undefined : '100dvh',
        display: 'flex',
        flexDirection: 'column',
      }}
      data-testid={testId}
    >
      {inTab || navigator.depth === 1 ? null : <PageBar back={{ label: texts.pageBack }} />}
      <Box
        sx={{
          flex: children ? undefined : 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
        }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, color: AppColors.grey }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
