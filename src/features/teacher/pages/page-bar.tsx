import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { nameLang } from '../../../core/l10n/name-lang';
import { useArea } from '../../../core/l10n/use-l10n';
import { AppColors } from '../../../core/theme/app-theme';
import { PageBar } from '../../../core/widgets/page-bar';
import { teacherMessages } from '../../../l10n/messages/teacher';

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
  const w = useArea(teacherMessages);
  return (
    <Box
      data-testid={testId}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        minWidth: 0,
      }}
    >
      <PageBar title={title} titleLang={nameLang(title)} back={{ label: w.teacherBack }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', p: 2 }}>{children}</Box>
    </Box>
  );
}
