import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import RefreshIcon from '@mui/icons-material/Refresh';
import { displayValue } from '../../../../core/l10n/data-translator';
import { fill } from '../../../../core/l10n/fill';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppColors } from '../../../../core/theme/app-theme';
import { AppDialog } from '../../../../core/widgets/overlays';
import { sameSessionTime, type ExamSessionRecord } from '../../../../data/models/exam-session-record';
import {
  formatTotalSeconds,
  recordDisplayName,
  recordMinutes,
  recordTotalSeconds,
} from '../../models/setup-framework';
import { ActionDialog } from './setup-widgets';
import { examColors } from '../../../../core/theme/exam-colors';

type Asked = { kind: 'open' | 'rename' | 'delete' | 'retake'; record: ExamSessionRecord };

/** Whether a record's name is its own (not empty and not its subject's key). */
export const namedApart = (r: ExamSessionRecord) => !!r.description && r.description !== r.subject;

/** What a history list drives of an exam engine (either exam tab's notifier). */
export interface HistoryEngine {
  readonly state: { sessionHistory: readonly ExamSessionRecord[] };
  setSubject(subject: string): void;
  setDescription(name: string): void;
  startSession(): void;
  startStructuredExam(
    counts: readonly number[],
    minutes: number | null,
    scores: readonly (number | null)[],
  ): void;
  deleteHistorySession(at: number): void;
}

/** The history of one subject, newest first. */
export const subjectHistory = (history: readonly ExamSessionRecord[], subject: string) =>
  history.filter((r) => r.subject === subject).reverse();

/** Which record a history dialog asks about (kept while the dialog leaves) and whether it is open. */
export function useAskedRecord<K extends string>() {
  const [asked, setAsked] = useState<{ kind: K; record: ExamSessionRecord } | null>(null);
  const [open, setOpen] = useState(false);
  return {
    asked,
    open,
    ask: (kind: K, record: ExamSessionRecord) => {
      setAsked({ kind, record });
      setOpen(true);
    },
    close: () => setOpen(false),
  };
}

export type HistoryAction = 'retake' | 'rename' | 'delete';

/** The end of a history entry: its total time, the retake, rename and delete icons and a chevron. */
export function HistoryCardTail({
  record,
  labels,
  onAsk,
}: {
  record: ExamSessionRecord;
  labels: Record<HistoryAction, string>;
  onAsk: (kind: HistoryAction) => void;
}) {
  const actions = [
    ['retake', RefreshIcon, null],
    ['rename', EditIcon, null],
    ['delete', DeleteOutlineIcon, AppColors.red],
  ] as const;
  return (
    <>
      <Typography
        data-testid="history-time"
        sx={{ fontFamily: 'monospace', fontWeight: 700, fontSize: 15, mx: 0.5 }}
      >
        {formatTotalSeconds(recordTotalSeconds(record))}
      </Typography>
      {actions.map(([kind, Icon, color]) => (
        <IconButton
          key={kind}
          size="small"
          aria-label={labels[kind]}
          onClick={(e) => {
            e.stopPropagation();
            onAsk(kind);
          }}
        >
          <Icon fontSize="small" sx={color ? { color } : undefined} />
        </IconButton>
      ))}
      <ChevronRightIcon sx={{ color: AppColors.grey }} />
    </>
  );
}

/** The line a history section shows while the stored history could not be read. */
export function HistoryUnreadableLine() {
  const t = useL10n();
  return (
    <Typography
      role="status"
      data-testid="history-unreadable"
      sx={{ fontSize: 13, color: AppColors.red, mb: 1 }}
    >
      {t.examHistoryUnreadable}
    </Typography>
  );
}

/** Retakes a record: its subject, its own name, and its framework when it has one (else free timing). */
export function retakeRecord(engine: HistoryEngine, r: ExamSessionRecord): void {
  engine.setSubject(r.subject);
  if (namedApart(r)) engine.setDescription(r.description!);
  if (r.majorSubCounts !== null && r.majorSubCounts.length > 0) {
    engine.startStructuredExam(
      r.majorSubCounts,
      recordMinutes(r),
      r.majorRecords.map((m) => m.maxScore),
    );
  } else {
    engine.startSession();
  }
}

/** Deletes the history entry of the record's time and subject; nothing when it has gone meanwhile. */
export function removeRecord(engine: HistoryEngine, r: ExamSessionRecord): void {
  const all = engine.state.sessionHistory;
  const at = all.findIndex((h) => h.subject === r.subject && sameSessionTime(h.sessionTime, r.sessionTime));
  if (at >= 0) engine.deleteHistorySession(at);
}

/** The history of the subject, newest first, with its report, reuse, rename, delete and retake actions. */
export function HistorySection({
  subject,
  history,
  unreadable,
  notifier,
  onReuse,
}: {
  subject: string;
  history: readonly ExamSessionRecord[];
  /** The stored history could not be read (a line says so). */
  unreadable: boolean;
  /** The exam tab's engine: the history list's actions and its report view. */
  notifier: HistoryEngine & {
    viewHistoryReport(record: ExamSessionRecord): void;
    renameHistorySession(record: ExamSessionRecord, name: string): void;
  };
  /** "复用框架": the page's editor takes the record. */
  onReuse: (r: ExamSessionRecord) => void;
}) {
  const t = useL10n();
  const { asked, open, ask, close } = useAskedRecord<Asked['kind']>();
  const records = subjectHistory(history, subject);
  if (records.length === 0 && !unreadable) return null;

  const rec = asked?.record;
  const subjectWord = rec ? displayValue(rec.subject) : '';

  return (
    <Box data-testid="history-section" sx={{ mt: 3 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {t.examHistory}
      </Typography>
      {unreadable ? <HistoryUnreadableLine /> : null}
      {records.map((r) => {
        const when = new Date(r.sessionTimeMs);
        const name = recordDisplayName(r);
        return (
          <Card
            key={`${r.sessionTime}|${r.subject}`}
            data-testid="history-card"
            onClick={() => ask('open', r)}
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 1.5, mb: 1, cursor: 'pointer' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap lang={nameLang(name)} sx={{ fontWeight: 700 }}>
                {name}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.25 }}>
                <Box
                  component="span"
                  sx={{
                    fontSize: 11,
                    color: AppColors.blue,
                    bgcolor: examColors.chipBlue,
                    borderRadius: 1,
                    px: 0.75,
                  }}
                >
                  {displayValue(r.subject)}
                </Box>
                <Typography component="span" sx={{ fontSize: 12, color: AppColors.grey }}>
                  {`${when.getMonth() + 1}/${when.getDate()}`}
                </Typography>
              </Box>
            </Box>
            <HistoryCardTail
              record={r}
              labels={{ retake: t.examRetake, rename: t.examRename, delete: t.examDeleteRecord }}
              onAsk={(kind) => ask(kind, r)}
            />
          </Card>
        );
      })}

      <ActionDialog
        open={open && asked?.kind === 'open'}
        onClose={close}
        title={t.examHistoryDialog}
        actions={[
          { label: t.examCancel },
          { label: t.examHistoryReport, run: () => rec && notifier.viewHistoryReport(rec) },
          { label: t.examHistoryReuse, run: () => rec && onReuse(rec) },
        ]}
      >
        <Typography>{rec ? subjectWord + (namedApart(rec) ? ` - ${rec.description}` : '') : ''}</Typography>
      </ActionDialog>

      <HistoryDialogs
        asked={asked}
        open={open}
        onClose={close}
        engine={notifier}
        renameInitial={(r) => r.description ?? displayValue(r.subject)}
        texts={{
          deleteTitle: t.examDeleteRecord,
          retakeTitle: t.examRetake,
          confirmRetake: t.examConfirmRetake,
          renameTitle: t.examRename,
          renameHint: t.examRenameHint,
        }}
      />
    </Box>
  );
}

/** The texts of the history's delete, retake and rename dialogs where the exam tabs word them apart. */
export interface HistoryDialogTexts {
  deleteTitle: string;
  retakeTitle: string;
  confirmRetake: string;
  renameTitle: string;
  renameHint: string;
}

/**
 * The delete, retake and rename dialogs of a history entry, each showing the record it was asked about; the
 * cancel and OK buttons read "取消" and "确定" in both languages.
 */
export function HistoryDialogs({
  asked,
  open,
  onClose,
  engine,
  texts,
  renameInitial,
}: {
  /** The record asked about and the dialog to show ('delete', 'retake' or 'rename'; others show none). */
  asked: { kind: string; record: ExamSessionRecord } | null;
  open: boolean;
  onClose: () => void;
  engine: HistoryEngine & { renameHistorySession(record: ExamSessionRecord, name: string): void };
  texts: HistoryDialogTexts;
  /** What the rename field starts with. */
  renameInitial: (r: ExamSessionRecord) => string;
}) {
  const t = useL10n();
  const rec = asked?.record;
  const subjectWord = rec ? displayValue(rec.subject) : '';
  return (
    <>
      <ActionDialog
        open={open && asked?.kind === 'delete'}
        onClose={onClose}
        title={texts.deleteTitle}
        actions={[
          { label: t.examCancelZh },
          {
            label: t.examDelete,
            color: AppColors.red,
            bold: true,
            run: () => rec && removeRecord(engine, rec),
          },
        ]}
      >
        <Typography>{fill(t.examDeleteRecordText, { subject: subjectWord })}</Typography>
      </ActionDialog>

      <ActionDialog
        open={open && asked?.kind === 'retake'}
        onClose={onClose}
        title={texts.retakeTitle}
        actions={[
          { label: t.examCancelZh },
          {
            label: texts.confirmRetake,
            color: AppColors.blue,
            bold: true,
            run: () => rec && retakeRecord(engine, rec),
          },
        ]}
      >
        <Typography>{fill(t.examRetakeText, { subject: subjectWord })}</Typography>
      </ActionDialog>

      <AppDialog open={open && asked?.kind === 'rename'} onClose={onClose} fullWidth maxWidth="xs">
        {rec && asked?.kind === 'rename' ? (
          <RenameForm
            key={rec.sessionTime}
            initial={renameInitial(rec)}
            texts={{
              title: texts.renameTitle,
              hint: texts.renameHint,
              cancel: t.examCancelZh,
              ok: t.examOkZh,
            }}
            onCancel={onClose}
            onConfirm={(text) => {
              onClose();
              if (text !== '') engine.renameHistorySession(rec, text);
            }}
          />
        ) : null}
      </AppDialog>
    </>
  );
}

/** The rename dialog's field and buttons; confirming gives the trimmed text. */
function RenameForm({
  initial,
  texts,
  onCancel,
  onConfirm,
}: {
  initial: string;
  texts: { title: string; hint: string; cancel: string; ok: string };
  onCancel: () => void;
  onConfirm: (trimmed: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <EditIcon sx={{ color: AppColors.blue }} />
        {texts.title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={texts.hint}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'rename-input' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{texts.cancel}</Button>
        <Button onClick={() => onConfirm(text.trim())}>{texts.ok}</Button>
      </DialogActions>
    </>
  );
}
