import { useEffect, useState } from 'react';
import { Snackbar, SnackbarContent } from '@mui/material';
import { ListenerSet, runService } from '../../platform';

export interface SnackMessage {
  text: string;
  /** The bar's colour; a dark grey when not given. */
  color?: string;
  /** How long it shows, in ms (4 s when not given). */
  durationMs?: number;
}

class SnackMessenger {
  readonly listeners = new ListenerSet<[SnackMessage]>();
}

const messenger = runService(() => new SnackMessenger());

/**
 * Shows a snack bar through the app's one host, above every page: a page that closes as it announces
 * something ("已放弃导入") leaves the message visible.
 */
export function showSnack(message: SnackMessage): void {
  messenger().listeners.emit(message);
}

interface Shown extends SnackMessage {
  key: number;
}

/** The one snack bar host, mounted once by the app's root view. A new message replaces the one showing. */
export function SnackHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(
    () =>
      messenger().listeners.add((m) => {
        setShown((old) => ({ ...m, key: (old?.key ?? 0) + 1 }));
        setOpen(true);
      }),
    [],
  );
  return (
    <Snackbar
      key={shown?.key}
      open={open && shown !== null}
      autoHideDuration={shown?.durationMs ?? 4000}
      onClose={(_, reason) => reason !== 'clickaway' && setOpen(false)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        data-testid="app-snack"
        message={shown?.text ?? ''}
        sx={{ bgcolor: shown?.color ?? '#323232', color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
