import { useCallback, useState } from 'react';
import { Snackbar } from '@mui/material';
import { nowMs } from '../../../core/time';

/** A short message of the exam tab's screens: `show(text)` shows it for 2 s (a newer one replaces it). */
export function usePageSnack() {
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setSnack({ text, key: nowMs() }), []);
  const view = (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.text}
      autoHideDuration={2000}
      onClose={() => setSnack(null)}
      sx={{ bottom: { xs: 80 } }}
    />
  );
  return { show, view };
}
