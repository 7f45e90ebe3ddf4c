import { Snackbar } from '@mui/material';
import { AppColors } from '../theme/app-theme';

/** The snack bar as drawn; loaded with the first message, so the first screen does without it. */
export default function SnackbarView({
  shownKey,
  message,
  durationMs,
  color,
  placement = 'bottom',
  open,
  onClose,
}: {
  shownKey: number;
  message: string;
  durationMs: number;
  color?: string;
  placement?: 'bottom' | 'top';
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
      slotProps={color ? { content: { sx: { bgcolor: color, color: AppColors.white } } } : undefined}
      anchorOrigin={{ vertical: placement, horizontal: 'center' }}
      // Above the home page's navigation bar, or below a page's app bar.
      sx={
        placement === 'top'
          ? { top: { xs: 'calc(64px + env(safe-area-inset-top))' } }
          : { bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }
      }
    />
  );
}
