import { Snackbar } from '@mui/material';

/** The snack bar as drawn; loaded with the first message, so the first screen does without it. */
export default function SnackbarView({
  shownKey,
  message,
  durationMs,
  color,
  open,
  onClose,
}: {
  shownKey: number;
  message: string;
  durationMs: number;
  color?: string;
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
      slotProps={color ? { content: { sx: { bgcolor: color, color: '#FFFFFF' } } } : undefined}
      // Above the home page's navigation bar.
      sx={{ bottom: { xs: 'calc(72px + env(safe-area-inset-bottom))' } }}
    />
  );
}
