import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { isZh } from '../../../core/l10n/lang';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';

/** A pushed teacher page: an app bar with the way back and the title, and a body that scrolls up and down. */
export function TeacherPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  return (
    <Box
      data-testid={testId}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F6FA', minWidth: 0 }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#FFFFFF',
          px: 1,
          py: 0.5,
          flexShrink: 0,
        }}
      >
        <IconButton aria-label={isZh() ? '返回' : 'Back'} onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          lang={nameLang(title)}
          noWrap
          sx={{ fontSize: 18, fontWeight: 700, minWidth: 0 }}
        >
          {title}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', p: 2 }}>{children}</Box>
    </Box>
  );
}
