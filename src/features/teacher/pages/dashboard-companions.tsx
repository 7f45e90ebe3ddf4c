/*
 * A hook supplies the dashboard with three asynchronous actions and the overlays they open, joined
 * by state inside the hook. Imported text comes from the clipboard or the paste dialog, runs
 * through `importSharedText` and ends in the message dialog. Feedback looks up the kept message
 * first, then opens a draft whose dialog sends it and reports back through callbacks. The caller
 * has to render `overlays`: the promise behind `paste` is settled by the dialog in there.
 */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { nameLang } from '../../../core/l10n/name-lang';
import { useArea } from '../../../core/l10n/use-l10n';
import { useContainer } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { teacherMessages } from '../../../l10n/messages/teacher';
import { platform } from '../../../platform';
import { LeaderboardApiClient } from '../data/leaderboard-api-client';
import { CLIPBOARD_EMPTY, importSharedText, readClipboardText } from '../providers/dashboard-text-import';
import { dashboardRole } from '../providers/teacher-dashboard-notifier';
import type { TeacherDashboardActions } from './teacher-dashboard-page';

/**
 * A plain call and not a hook, so it also works inside the callbacks below.
 */
const t = (key: string) => LevelTranslator.translate(key);

/**
 * A snapshot taken when the dialog opens. `existing` decides the heading, the starting text and
 * which notice follows a successful send; an empty string still counts as a kept message, because
 * the checks compare with null.
 */
interface FeedbackDraft {
  student: string;
  pathTitle: string;
  /** The message already kept for this student and path, or null for a new one. */
  existing: string | null;
}

/**
 * Owns the text and the busy flag, while the parent owns whether it is open. After `onSent` the
 * parent removes it; after `onFailed` it stays mounted, which is what preserves the text for
 * another try.
 */
function FeedbackDialog({
  draft,
  onClose,
  onSent,
  onFailed,
}: {
  draft: FeedbackDraft;
  onClose: () => void;
  onSent: () => void;
  onFailed: () => void;
}) {
  const w = useArea(teacherMessages);
  const container = useContainer();
  // The initial value is used only on mount. The parent's key is built from student and path
  // title, so a draft for another pair mounts a new dialog and does not inherit this text.
  const [text, setText] = useState(draft.existing ?? '');
  const [sending, setSending] = useState(false);
  const send = async () => {
    const message = text.trim();
    // Blank text leaves the dialog open and sends nothing; the second condition stops a repeated
    // send while one is running.
    if (message === '' || sending) return;
    setSending(true);
    // Decided at the moment of sending: the localized teacher word for a teacher's dashboard, an
    // empty name for other roles.
    const teacher = dashboardRole(container) === 'teacher' ? w.teacherRole : '';
    const reply = await LeaderboardApiClient.sendFeedback(message, draft.pathTitle, draft.student, teacher);
    // Cleared before the outcome is reported, so that after a failure the buttons work again and
    // the dialog can be closed.
    setSending(false);
    if (reply.ok === false) onFailed();
    else onSent();
  };
  return (
    <AppDialog
      open
      onClose={(reason) => reason !== 'backdropClick' && !sending && onClose()}
      fullWidth
      data-testid="feedback-dialog"
    >
      <DialogTitle>{draft.existing !== null ? w.teacherEditFeedback : w.teacherNewFeedback}</DialogTitle>
      <DialogContent>
        <Typography lang={nameLang(draft.student)}>{`学生: ${draft.student}`}</Typography>
        <Typography lang={nameLang(draft.pathTitle)} sx={{ color: AppColors.grey, mb: 1.5 }}>
          {draft.pathTitle}
        </Typography>
        <TextField
          fullWidth
          multiline
          rows={4}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={w.teacherFeedbackHint}
          slotProps={{ htmlInput: { 'aria-label': w.teacherFeedbackLabel } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending}>
          {t('取消')}
        </Button>
        <Button variant="contained" loading={sending} onClick={() => void send()}>
          {w.teacherSend}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Calls `onDone` with null for cancel or close and with the raw text for import, even if that is
 * blank. Trimming and the blank check are left to `paste`.
 */
function PasteDialog({ onDone }: { onDone: (text: string | null) => void }) {
  const w = useArea(teacherMessages);
  const [text, setText] = useState('');
  return (
    <AppDialog open onClose={() => onDone(null)} fullWidth data-testid="paste-dialog">
      <DialogTitle>{w.teacherPasteTitle}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          rows={6}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={w.teacherPasteHint}
          slotProps={{ htmlInput: { 'aria-label': w.teacherPasteTitle } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{w.teacherCancel}</Button>
        <Button variant="contained" onClick={() => onDone(text)}>
          {t('导入')}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * The dashboard's text import (clipboard or paste dialog) and the feedback on a learning-path result: the
 * actions the dashboard's buttons run and the dialogs and snack bar they show. The hook's owner lives exactly
 * as long as the dashboard; nothing is shown once it is gone.
 */
export function useDashboardCompanions(): {
  actions: Pick<TeacherDashboardActions, 'importClipboard' | 'paste' | 'feedback'>;
  overlays: ReactNode;
} {
  // Returns a function, to be asked after an await, when the dashboard may already be gone.
  const mounted = useMounted();
  const snack = useSnackbar();
  const [message, setMessage] = useState<string | null>(null);
  // Holds the resolver of the promise that `paste` is waiting on. Being non-null is also what
  // shows the paste dialog.
  const [pasting, setPasting] = useState<((text: string | null) => void) | null>(null);
  const [draft, setDraft] = useState<FeedbackDraft | null>(null);

  const showMsg = useCallback(
    (text: string) => {
      if (mounted()) setMessage(text);
    },
    [mounted],
  );
  const showSnack = (text: string, ok: boolean) =>
    snack(text, { color: ok ? AppColors.green : AppColors.red });

  // Shows the importer's message for success and failure alike; the returned flag alone tells the
  // caller whether something was imported.
  const doImport = useCallback(
    async (text: string) => {
      const outcome = await importSharedText(text);
      showMsg(outcome.message);
      return outcome.imported;
    },
    [showMsg],
  );

  const importClipboard = useCallback(async () => {
    const text = await readClipboardText(() => platform().clipboard.readText());
    // The text is not trimmed here, so a clipboard with two blanks goes on to the importer and
    // gets its format message, not the "empty" one.
    if (text === '') {
      showMsg(t(CLIPBOARD_EMPTY));
      return false;
    }
    return doImport(text);
  }, [doImport, showMsg]);

  const paste = useCallback(async () => {
    // React calls a function passed to a state setter as an updater. Given `resolve` directly, it
    // would call it with the old state and settle the promise before the dialog was shown, so the
    // resolver is wrapped in a function that returns it.
    const text = await new Promise<string | null>((resolve) => setPasting(() => resolve));
    // Closes the paste dialog before the import starts, so the result message does not open on top
    // of it.
    if (mounted()) setPasting(null);
    // Cancel (null) and blank input both become an empty string and return false without a
    // message.
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? false : doImport(trimmed);
  }, [doImport, mounted]);

  // The draft is set only after the lookup, so the dialog opens with its text in place. The
  // returned promise lasts as long as the lookup, which lets the button show itself busy.
  const feedback = useCallback(
    async (student: string, pathTitle: string) => {
      const items = await LeaderboardApiClient.getFeedback(student);
      // A missing list, no entry with this exact title, or a message that is not a string all lead
      // to a new draft.
      const item = items?.find((i) => i.path_title === pathTitle);
      const existing = item && typeof item.message === 'string' ? item.message : null;
      if (mounted()) setDraft({ student, pathTitle, existing });
    },
    [mounted],
  );

  const w = useArea(teacherMessages);
  const overlays = (
    <>
      <AppDialog open={message !== null} onClose={() => setMessage(null)} data-testid="dashboard-message">
        <DialogTitle>提示</DialogTitle>
        <DialogContent dividers>
          <Typography
            data-testid="dashboard-message-text"
            sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
          >
            {message}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setMessage(null)}>确定</Button>
        </DialogActions>
      </AppDialog>
      {pasting ? <PasteDialog onDone={pasting} /> : null}
      {draft ? (
        <FeedbackDialog
          key={`${draft.student}\u0000${draft.pathTitle}`}
          draft={draft}
          onClose={() => setDraft(null)}
          onSent={() => {
            const updated = draft.existing !== null;
            if (mounted()) setDraft(null);
            showSnack(updated ? w.teacherFeedbackUpdated : w.teacherFeedbackSent, true);
          }}
          onFailed={() => showSnack(w.teacherSendFailed, false)}
        />
      ) : null}
    </>
  );
  // Opening or closing an overlay re-renders the hook; the memo keeps the same `actions` object as
  // long as the three callbacks are unchanged.
  const actions = useMemo(() => ({ importClipboard, paste, feedback }), [importClipboard, paste, feedback]);
  return { actions, overlays };
}
