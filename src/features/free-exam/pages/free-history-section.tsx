/*
 * Lists the finished practice papers of one subject as cards and hosts the dialogs for acting on
 * them. The full history is narrowed to the subject on each render, so a change of chip or a new
 * history from the engine shows without local copies. A tap on a card goes straight to the
 * notifier; the card's buttons only record which action is asked for which paper, and the one set
 * of dialogs below the list carries it out on the same notifier.
 */
import { Box, Card, Typography } from '@mui/material';
import { displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { nameLang } from '../../../core/l10n/name-lang';
import { useL10n } from '../../../core/l10n/use-l10n';
import { AppColors } from '../../../core/theme/app-theme';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import {
  HistoryCardTail,
  HistoryDialogs,
  HistoryUnreadableLine,
  type HistoryAction,
  namedApart,
  subjectHistory,
  useAskedRecord,
} from '../../exam-engine/pages/setup/history-section';
import type { FreeExamNotifier } from '../providers/free-exam-notifier';
import { examColors } from '../../../core/theme/exam-colors';

/**
 * The practice history of the subject, newest first: a tap shows the entry's done screen at once; retake,
 * rename and delete ask first.
 */
export function FreeHistorySection({
  subject,
  history,
  unreadable,
  notifier,
}: {
  /**
   * The subject's key, such as "math", not its translated name.
   */
  subject: string;
  /**
   * Records of all subjects; the narrowing happens in here.
   */
  history: readonly ExamSessionRecord[];
  /** The stored history could not be read (a line says so). */
  unreadable: boolean;
  /**
   * Used twice: a card tap opens its record through it, and the dialogs get it as their engine.
   */
  notifier: FreeExamNotifier;
}) {
  const t = useL10n();
  // Takes the Chinese text as its key: "重新考试" comes out as "Retake Exam" in English.
  const w = LevelTranslator.translate;
  // One pending question for the whole list: `ask` stores the action with its record, so the cards
  // need no dialogs of their own.
  const { asked, open, ask, close } = useAskedRecord<HistoryAction>();
  const records = subjectHistory(history, subject);
  // Stays below the hooks, which must run in the same order on every render. An unreadable history
  // with no records still gets past this line, so the heading and the notice show over an empty
  // list.
  if (records.length === 0 && !unreadable) return null;

  return (
    <Box data-testid="history-section" sx={{ mt: 3 }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, mb: 1 }}>
        {t.examHistory}
      </Typography>
      {unreadable ? <HistoryUnreadableLine /> : null}
      {records.map((r) => {
        // Read in the device's time zone. `getMonth` counts from 0, so 6 March gives 2 + 1 and the
        // card says "3/6", without a year.
        const when = new Date(r.sessionTimeMs);
        return (
          <Card
            key={`${r.sessionTime}|${r.subject}`}
            data-testid="history-card"
            onClick={() => notifier.viewHistorySession(r)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, mb: 1, cursor: 'pointer' }}
          >
            <Box
              component="span"
              data-testid="history-subject"
              sx={{
                fontSize: 12,
                fontWeight: 700,
                color: AppColors.blue,
                bgcolor: examColors.chipBlue,
                borderRadius: 1,
                px: 0.75,
                py: 0.25,
                flexShrink: 0,
              }}
            >
              {displayValue(r.subject)}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="history-date" sx={{ fontSize: 13, fontWeight: 600 }}>
                {`${when.getMonth() + 1}/${when.getDate()}`}
              </Typography>
              {namedApart(r) ? (
                <Typography
                  data-testid="history-name"
                  noWrap
                  lang={nameLang(r.description!)}
                  sx={{ fontSize: 12, color: AppColors.grey }}
                >
                  {r.description}
                </Typography>
              ) : null}
            </Box>
            <HistoryCardTail
              record={r}
              labels={{ retake: w('重新考试'), rename: w('重命名试卷'), delete: w('删除记录') }}
              onAsk={(kind) => ask(kind, r)}
            />
          </Card>
        );
      })}

      <HistoryDialogs
        asked={asked}
        open={open}
        onClose={close}
        engine={notifier}
        // The raw key when the record has no name of its own ("math").
        renameInitial={(r) => r.description ?? r.subject}
        texts={{
          deleteTitle: w('删除记录'),
          retakeTitle: w('重新考试'),
          confirmRetake: w('确定重考'),
          renameTitle: w('重命名试卷'),
          renameHint: w('输入新名称'),
        }}
      />
    </Box>
  );
}
