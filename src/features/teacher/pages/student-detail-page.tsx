/*
 * Lays out one student's page from a name and two session lists. `studentDetail` turns those into
 * a view model, and the components print it: a header card with totals, then one accordion per
 * subject holding one card per exam. An exam card that carries sessions to compare gets a button,
 * which pushes a comparison page built from exactly those sessions. The components keep no state
 * of their own; they render again when the parent does or when the watched locale changes.
 */
import { Avatar, Box, Button, Card, Divider, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import { formatCompactMinutes as fmtTime } from '../../../core/duration-format';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { localeProvider } from '../../../core/l10n/locale';
import { nameLang } from '../../../core/l10n/name-lang';
import { useNavigator } from '../../../core/navigation/page-stack';
import { useWatch } from '../../../core/state/react';
import { AppColors } from '../../../core/theme/app-theme';
import { initialOf } from '../models/dashboard-views';
import type { ImportedSession } from '../models/imported-session';
import { studentDetail, type ExamRecordCard } from '../models/student-detail';
import { ComparisonPage } from './comparison-page';
import { TeacherPage } from './page-bar';
import { SubjectAccordion } from './subject-accordion';

/**
 * Looked up during render and not stored, so a text is translated afresh each time the component
 * renders.
 */
const t = (key: string) => LevelTranslator.translate(key);
/**
 * Shared style of the secondary lines. The section rows spread it into a larger `sx` object, so a
 * change here reaches them as well.
 */
const grey = { fontSize: 13, color: AppColors.grey } as const;

/**
 * The compare button depends on `compare` holding sessions, while its label prints `compareCount`,
 * a separate figure from the model; the two have to be kept in step there. The divider and the
 * section rows appear together or not at all, so a card without sections does not end in a bare
 * line.
 */
function ExamRecord({ card }: { card: ExamRecordCard }) {
  const navigator = useNavigator();
  return (
    <Card data-testid="exam-record" variant="outlined" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AssignmentIcon sx={{ color: AppColors.orange }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography lang={nameLang(card.key)} sx={{ fontWeight: 600 }}>
            {card.key}
          </Typography>
          <Typography data-testid="exam-record-line" sx={grey}>
            {`${card.date} · ${card.sectionCount}${t('大题')} ${card.subCount}${t('小题')} · 用时 ${fmtTime(card.totalSeconds)}`}
          </Typography>
        </Box>
        {card.compare.length > 0 ? (
          <Button
            size="small"
            onClick={() => void navigator.push(<ComparisonPage sessions={card.compare} />)}
          >
            {`对比 (${card.compareCount}人)`}
          </Button>
        ) : null}
      </Box>
      {card.rows.length > 0 ? (
        <>
          <Divider sx={{ my: 1 }} />
          {card.rows.map((row, i) => (
            <Box key={i} data-testid="section-row" sx={{ display: 'flex', gap: 1.5, alignItems: 'baseline' }}>
              <Typography sx={{ fontSize: 13, flexShrink: 0 }}>{`${t('大题')}${row.index}`}</Typography>
              <Typography sx={{ fontSize: 13, fontFamily: 'monospace', flexShrink: 0 }}>
                {fmtTime(row.totalSeconds)}
              </Typography>
              <Typography data-testid="section-subs" noWrap sx={{ ...grey, minWidth: 0, whiteSpace: 'pre' }}>
                {row.subs}
              </Typography>
            </Box>
          ))}
        </>
      ) : null}
    </Card>
  );
}

/** One student's imported papers by subject and exam, each exam with its latest paper and a way to compare. */
export function StudentDetailPage({
  name,
  sessions,
  all,
}: {
  name: string;
  sessions: readonly ImportedSession[];
  /**
   * Handed to `studentDetail` beside the student's own sessions. The dashboard's `openStudent`
   * action supplies its full session list in the matching position.
   */
  all: readonly ImportedSession[];
}) {
  // The returned value is ignored on purpose: the call subscribes this component, so a locale
  // change renders it again, and the exam cards below with it. Without it the texts from `t` would
  // stay in the old language until something else caused a render.
  useWatch(localeProvider);
  // Worked out on each render without a memo, so the header totals and the subject cards come from
  // the same pass over the lists.
  const d = studentDetail(name, sessions, all);
  return (
    <TeacherPage title={name} testId="student-detail-page">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card data-testid="student-header" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: AppColors.blue }}>{initialOf(name)}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap lang={nameLang(name)} sx={{ fontWeight: 700 }}>
              {name}
            </Typography>
            <Typography data-testid="student-header-line" sx={grey}>
              {`${d.sessionCount} 条记录 · ${d.subjectCount} 科 · ${d.examCount} 份卷子`}
            </Typography>
            {d.totalSeconds > 0 ? (
              <Typography
                data-testid="student-total"
                sx={grey}
              >{`累计用时 ${fmtTime(d.totalSeconds)}`}</Typography>
            ) : null}
            {d.latest !== null ? (
              <Typography data-testid="student-latest" sx={grey}>{`最近记录 ${d.latest}`}</Typography>
            ) : null}
          </Box>
        </Card>
        {d.subjects.map((s) => (
          <SubjectAccordion
            key={s.subject}
            subject={s.subject}
            line={`${s.examCount} 份卷子 · 累计 ${fmtTime(s.totalSeconds)}`}
            testId="detail-subject"
            lineTestId="detail-subject-line"
          >
            {s.exams.map((card) => (
              <ExamRecord key={card.key} card={card} />
            ))}
          </SubjectAccordion>
        ))}
      </Box>
    </TeacherPage>
  );
}

/**
 * The same component under both exports, so a named import and a loader that expects a default
 * export get the identical page.
 */
export default StudentDetailPage;
