import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppColors } from '../../../core/theme/app-theme';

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
