import { Snackbar } from '@mui/material';
import { AppColors } from '../theme/app-theme';

/** Where a snack bar stands (see `SnackbarOptions.placement`). */
export type SnackbarPlacement = 'bottom' | 'top' | 'edge';

/** The snack bar as drawn; loaded with the first message, so the first screen does without it. */
export default function SnackbarView({
  shownKey,
  message,
  durationMs,
  color,
  placement = 'bottom',
  role,
  open,
  onClose,
}: {
  shownKey: number;
  message: string;
  durationMs: number;
  color?: string;
  placement?: SnackbarPlacement;
  role?: 'alert' | 'status';
  open: boolean;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={shownKey}
      open={open}
      message={message}
      autoHideDuration={durationMs}
      onClose={(_e, reason) => {
        // A tap elsewhere leaves it standing until its time is up.
        if (reason !== 'clickaway') onClose();
      }}
      data-testid="snackbar"
      slotProps={{ content: { role, ...(color ? { sx: { bgcolor: color, color: AppColors.white } } : {}) } }}
      anchorOrigin={{ vertical: placement === 'top' ? 'top' : 'bottom', horizontal: 'center' }}
      // Above the home page's navigation bar, below a page's app bar, or at the screen's edge.
      sx={
        placement === 'top'
          ? { top: { xs: 'calc(64px + env(safe-area-inset-top))' } }
          : placement === 'edge'
            ? undefined
            : { bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }
      }
    />
  );
}
