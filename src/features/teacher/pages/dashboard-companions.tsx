import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { isZh } from '../../../core/l10n/lang';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { nameLang } from '../../../core/l10n/name-lang';
import { useContainer, useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { AppDialog } from '../../../core/widgets/overlays';
import { useMounted, useSnackbar } from '../../../core/widgets/snackbar';
import { platform } from '../../../platform';
import { LeaderboardApiClient } from '../data/leaderboard-api-client';
import { CLIPBOARD_EMPTY, importSharedText, readClipboardText } from '../providers/dashboard-text-import';
import { dashboardRole } from '../providers/teacher-dashboard-notifier';
import type { TeacherDashboardActions } from './teacher-dashboard-page';

const t = (key: string) => LevelTranslator.translate(key);

interface FeedbackDraft {
  student: string;
  pathTitle: string;
  /** The message already kept for this student and path, or null for a new one. */
  existing: string | null;
}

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
  const zh = useWatch(localeProvider) === 'zh';
  const container = useContainer();
  const [text, setText] = useState(draft.existing ?? '');
  const [sending, setSending] = useState(false);
  const send = async () => {
    const message = text.trim();
    if (message === '' || sending) return;
    setSending(true);
    const teacher = dashboardRole(container) === 'teacher' ? (zh ? '老师' : 'Teacher') : '';
    const reply = await LeaderboardApiClient.sendFeedback(message, draft.pathTitle, draft.student, teacher);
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
      <DialogTitle>
        {draft.existing !== null
          ? zh
            ? '修改评语'
            : 'Edit Feedback'
          : zh
            ? '给学生写评语'
            : 'Write Feedback'}
      </DialogTitle>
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
          placeholder={zh ? '如：第三大题要加强，建议重做一次' : 'e.g. Review section 3'}
          slotProps={{ htmlInput: { 'aria-label': zh ? '评语' : 'Feedback' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={sending}>
          {t('取消')}
        </Button>
        <Button variant="contained" loading={sending} onClick={() => void send()}>
          {zh ? '发送' : 'Send'}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

function PasteDialog({ onDone }: { onDone: (text: string | null) => void }) {
  const zh = useWatch(localeProvider) === 'zh';
  const [text, setText] = useState('');
  return (
    <AppDialog open onClose={() => onDone(null)} fullWidth data-testid="paste-dialog">
      <DialogTitle>{zh ? '粘贴 JSON 数据' : 'Paste JSON Data'}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          rows={6}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={zh ? '在此粘贴学生分享的 JSON 数据' : 'Paste student-shared JSON data here'}
          slotProps={{ htmlInput: { 'aria-label': zh ? '粘贴 JSON 数据' : 'Paste JSON Data' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{zh ? '取消' : 'Cancel'}</Button>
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
  const mounted = useMounted();
  const snack = useSnackbar();
  const [message, setMessage] = useState<string | null>(null);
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
    if (text === '') {
      showMsg(t(CLIPBOARD_EMPTY));
      return false;
    }
    return doImport(text);
  }, [doImport, showMsg]);

  const paste = useCallback(async () => {
    const text = await new Promise<string | null>((resolve) => setPasting(() => resolve));
    if (mounted()) setPasting(null);
    const trimmed = text?.trim() ?? '';
    return trimmed === '' ? false : doImport(trimmed);
  }, [doImport, mounted]);

  const feedback = useCallback(
    async (student: string, pathTitle: string) => {
      const items = await LeaderboardApiClient.getFeedback(student);
      const item = items?.find((i) => i.path_title === pathTitle);
      const existing = item && typeof item.message === 'string' ? item.message : null;
      if (mounted()) setDraft({ student, pathTitle, existing });
    },
    [mounted],
  );

  const zh = isZh();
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
            showSnack(
              updated ? (zh ? '评语已更新' : 'Feedback updated') : zh ? '评语已发送' : 'Feedback sent',
              true,
            );
          }}
          onFailed={() => showSnack(zh ? '发送失败，请重试' : 'Send failed, please retry', false)}
        />
      ) : null}
    </>
  );
  const actions = useMemo(() => ({ importClipboard, paste, feedback }), [importClipboard, paste, feedback]);
  return { actions, overlays };
}
