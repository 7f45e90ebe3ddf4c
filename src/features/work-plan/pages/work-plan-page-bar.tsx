import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../core/l10n/use-l10n';
import { useNavigator } from '../../../core/navigation/page-stack';
import { AppColors } from '../../../core/theme/app-theme';

/** The app bar of a pushed plan page: a back arrow that closes the page, and the title. */
export function WorkPlanPageBar({ title }: { title: string }) {
  const t = useL10n();
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={t.wpBack} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The white bar of buttons at the foot of a plan page, clear of the phone's bottom inset. */
export function WorkPlanBottomBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: AppColors.white,
        borderTop: `1px solid ${AppColors.grey200}`,
        px: 2,
        pt: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom))',
      }}
    >
      {children}
    </Box>
  );
}
