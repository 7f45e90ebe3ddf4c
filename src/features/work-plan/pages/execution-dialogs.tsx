/** The execution page's finish and add-project dialogs. */
import { useRef, useState } from 'react';
import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { fill } from '../../../core/l10n/fill';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { readTaskLines } from './execution-view';

/**
 * Whether a dialog is built: from the moment it opens until its closing transition has ended (`onExited`), so
 * a closed dialog costs its page nothing while it keeps its closing look.
 */
export function usePresence(open: boolean): { shown: boolean; onExited: () => void } {
  // Remembers the value of `open` from the previous render, so that a change can be noticed while
  // rendering.
  const [wasOpen, setWasOpen] = useState(open);
  const [closing, setClosing] = useState(false);
  // State is set during the render and not in an effect, so React renders again before committing
  // anything. With an effect, one commit would have both `open` and `closing` false, and the
  // dialog would be removed before its closing transition could run. The comparison is also what
  // ends the repetition: without it each render would set state again.
  if (wasOpen !== open) {
    setWasOpen(open);
    // Opening again in the middle of a closing transition clears the flag, so `shown` then depends
    // on `open` alone.
    setClosing(!open);
  }
  // From open to closed, `shown` stays true through `closing` and turns false when the caller
  // passes the end of the transition to `onExited`. A caller that never connects `onExited` would
  // keep the dialog built for good.
  return { shown: open || closing, onExited: () => setClosing(false) };
}

export function FinishDialog({
  open,
  onExited,
  t,
  onClose,
  onAddMore,
  onDiscard,
  onConfirm,
}: {
  /** The number of open tasks; null while the dialog is closed. */
  open: number | null;
  /** After the closing transition. */
  onExited: () => void;
  t: AppLocalizations;
  onClose: () => void;
  onAddMore: () => void;
  onDiscard: () => void;
  onConfirm: () => void;
}) {
  // The text stays while the dialog closes.
  const last = useRef(0);
  // A null leaves the last count in place: after 3 and then null, the fading dialog still speaks
  // of 3 items and keeps the same buttons, where it would otherwise flash the "all done" wording.
  if (open !== null) last.current = open;
  const n = last.current;
  const allDone = n === 0;
  const text = allDone ? t.wpAllProjectsDone : fill(t.wpItemsLeft, { n });
  // Zero open tasks is a valid open dialog, so the test is against null; a truthiness test would
  // keep the dialog shut just when all tasks are done.
  return (
    <AppDialog
      open={open !== null}
      onClose={onClose}
      data-testid="work-plan-finish-dialog"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>{t.wpCompletePlan}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {allDone ? <Button onClick={onAddMore}>{t.wpContinueAdd}</Button> : null}
        <Button onClick={onClose}>{t.wpCancel}</Button>
        <Button sx={{ color: AppColors.grey }} onClick={onDiscard}>
          {t.wpExitWithoutSaving}
        </Button>
        <Button variant="contained" color="success" onClick={onConfirm}>
          {allDone ? t.wpArchive : t.wpConfirmComplete}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Has no `open` property: it is open for as long as it is mounted, so the parent shows and hides
 * it by rendering it or not. Both fields therefore start empty on each mount.
 */
export function AddProjectDialog({
  t,
  onClose,
  onAdd,
}: {
  t: AppLocalizations;
  onClose: () => void;
  onAdd: (name: string, tasks: string[]) => void;
}) {
  const [name, setName] = useState('');
  const [lines, setLines] = useState('');
  // With a blank name or no usable task line the click does nothing, and the typed text stays for
  // correction. The name is passed on trimmed, and the lines as readTaskLines returns them: "a",
  // an empty line and "b" become two tasks. Closing after a successful add is left to `onAdd`,
  // since this function does not call `onClose`.
  const add = () => {
    const n = name.trim();
    const tasks = readTaskLines(lines);
    if (n === '' || tasks.length === 0) return;
    onAdd(n, tasks);
  };
  return (
    <AppDialog open onClose={onClose} fullWidth data-testid="work-plan-add-project-dialog">
      <DialogTitle>{t.wpAddMore}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.wpProjectLabel}
          placeholder={t.wpAddProjectHint}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <TextField
          fullWidth
          multiline
          minRows={5}
          maxRows={5}
          margin="dense"
          label={t.wpTaskListLabel}
          placeholder={t.wpTaskListHint}
          value={lines}
          onChange={(e) => setLines(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.wpCancel}</Button>
        <Button variant="contained" onClick={add}>
          {t.wpAdd}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
