/*
 * Draws a finished paper as a fixed-width card that is shown on the done screen and also rendered
 * to an image for printing. The record is only read here: most figures come from the time label
 * model, while this code lays them out and picks the colours. Each section prints its time and, if
 * it has questions, a grid of their times per round; the sum of the sections closes the times. One
 * flag, whether the record has scores, switches the score column, the score line of a section and
 * the summary at the end together.
 */
import { forwardRef } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AssignmentIcon from '@mui/icons-material/Assignment';
import { displayValue } from '../../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../../core/l10n/level-translator';
import { nameLang } from '../../../../core/l10n/name-lang';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { AppColors } from '../../../../core/theme/app-theme';
import type { ExamSessionRecord, MajorQuestionRecord } from '../../../../data/models/exam-session-record';
import { formatTotalSeconds, majorLabel } from '../../models/setup-framework';
import {
  NUMBER_COL,
  SCORE_COL,
  TOTAL_COL,
  majorScoreLine,
  overSuggested,
  roundCell,
  roundColumnWidth,
  roundColumns,
  scoreSummary,
  scoreText,
} from '../../models/time-label';
import { alpha } from '../timing/section-list';
import { useStudentDoneTexts, type LabelTexts } from './done-texts';
import { formatSecsCompact } from '../../models/timing-view';
import { examColors } from '../../../../core/theme/exam-colors';

/**
 * The card's full width in CSS pixels, with padding and border inside it. The printed frame adds
 * 12 on each side, so it is 364 wide, and the print at pixel ratio 2 gives an image 728 pixels
 * wide.
 */
export const LABEL_WIDTH = 340;
/**
 * The padding and the border count twice in the grid width below, once for each side.
 */
const PAD_X = 16;
const BORDER = 1.5;
/**
 * Used both as the grid's left margin and in the width calculation, so the two can't drift apart.
 * With the present values the grid has 340 - 32 - 3 - 18 = 287 pixels.
 */
const GRID_INDENT = 18;
/** The width a section's grid has inside the label. */
const GRID_WIDTH = LABEL_WIDTH - 2 * PAD_X - 2 * BORDER - GRID_INDENT;
/**
 * Digits of equal width keep the times aligned under each other in the centred cells.
 */
const mono = 'monospace';

/**
 * Builds one flat CSS grid instead of a table: the children carry no positions and fill the
 * columns from left to right, row after row. The head and each question must therefore give
 * exactly as many cells as there are columns, with empty ones where there is nothing to print. One
 * cell too few would shift everything after it.
 */
function SubTimeGrid({
  major,
  scores,
  texts,
}: {
  major: MajorQuestionRecord;
  scores: boolean;
  texts: LabelTexts;
}) {
  const t = useL10n();
  const subs = major.subRecords;
  // One count for the whole section, so that its questions share the same columns; it also drives
  // the head and the cell loop of each row.
  const rounds = roundColumns(subs);
  // The width depends on whether the score column takes its part of the room. When the model says
  // the columns don't fit, the grid scrolls sideways inside its box and the card keeps its width.
  const { width, scrolls } = roundColumnWidth(GRID_WIDTH, rounds, scores);
  // Three rounds with scores give six columns: the number, three rounds, the total and the score.
  // Without scores the last one is dropped, and the head and the rows below drop theirs by the
  // same flag.
  const columns = [
    `${NUMBER_COL}px`,
    ...Array.from({ length: rounds }, () => `${width}px`),
    `${TOTAL_COL}px`,
    ...(scores ? [`${SCORE_COL}px`] : []),
  ].join(' ');
  const head = { fontSize: 11, fontWeight: 600, color: examColors.textMuted, textAlign: 'center' } as const;
  const cell = { fontFamily: mono, fontSize: 11, textAlign: 'center' } as const;
  // Null leaves the line out altogether, which is the case for each section of a record without
  // scores.
  const line = scores ? majorScoreLine(major, texts.scoreWords) : null;
  return (
    <Box sx={{ ml: `${GRID_INDENT}px`, mt: 0.5, overflowX: scrolls ? 'auto' : 'visible' }}>
      <Box data-testid="time-grid" sx={{ display: 'grid', gridTemplateColumns: columns, rowGap: '1px' }}>
        <span />
        {Array.from({ length: rounds }, (_, k) => (
          <Box key={k} data-testid="round-head" sx={head}>
            {texts.roundHead(k + 1)}
          </Box>
        ))}
        <Box sx={head}>{t.examLabelTotal}</Box>
        {scores ? <Box sx={head}>{t.examScoreHead}</Box> : null}
        {subs.map((s) => {
          // An idle question keeps its row, but its round cells are blank and its total reads
          // "--", so it can't be mistaken for one that took 0 seconds.
          const idle = s.subStatus === 'idle';
          // The cells of one question are siblings in this array, so the letter before the index
          // keeps their keys apart: question 1 with one round has n1, r1-0, t1 and, with scores,
          // s1.
          return [
            <Box
              key={`n${s.index}`}
              sx={{ fontWeight: 700, fontSize: 12, color: examColors.textMid, mt: '2px' }}
            >
              {s.index}
            </Box>,
            ...Array.from({ length: rounds }, (_, k) => {
              // Rounds count from 0 here and from 1 in the head. A question may have no entry for
              // round k; its box is still rendered, but empty, to hold the column. A skipped round
              // keeps its time and differs by colour.
              const c = roundCell(s, k);
              return (
                <Box
                  key={`r${s.index}-${k}`}
                  data-testid="round-cell"
                  data-skipped={c?.skipped ? 'true' : undefined}
                  sx={{ ...cell, color: c?.skipped ? examColors.orangeDeep : examColors.greenDark }}
                >
                  {c && !idle ? formatSecsCompact(c.seconds) : ''}
                </Box>
              );
            }),
            <Box
              key={`t${s.index}`}
              data-testid="total-cell"
              sx={{
                ...cell,
                fontWeight: !idle && s.durationSeconds >= 1 ? 700 : 400,
                color: idle
                  ? AppColors.greyDim
                  : s.durationSeconds >= 1
                    ? examColors.textStrong
                    : examColors.textFaint,
              }}
            >
              {idle ? '--' : formatSecsCompact(s.durationSeconds)}
            </Box>,
            ...(scores
              ? [
                  <Box
                    key={`s${s.index}`}
                    data-testid="score-cell"
                    sx={{ ...cell, fontSize: 10, color: examColors.textMuted }}
                  >
                    {scoreText(s, major, scores)}
                  </Box>,
                ]
              : []),
          ];
        })}
      </Box>
      {line !== null ? (
        <Typography
          data-testid="score-line"
          sx={{
            ml: '2px',
            mt: '3px',
            fontFamily: mono,
            fontSize: 10,
            fontWeight: 600,
            color: examColors.textMid,
            minHeight: 14,
          }}
        >
          {line}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * The closing block with the score over the full marks and the percentage. It is rendered only for
 * a record that has scores.
 */
function ScoreSummaryBlock({ record, title }: { record: ExamSessionRecord; title: string }) {
  const t = useL10n();
  // total, full and percent can each be null and are tested one by one below, so a missing part
  // disappears without taking the others along. passed only picks the colour of the percentage.
  const { total, full, percent, passed } = scoreSummary(record);
  // The test is against null, so a total of 0 prints as 0 and not as "not entered". With 85 of 100
  // this gives "85", and the span after it adds " / 100".
  const shown = total === null ? t.examNotEntered : full !== null ? String(total) : `${total}分`;
  return (
    <Box data-testid="score-summary">
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: examColors.textStrong }}>{title}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '10px', mt: 0.5 }}>
        <Box>
          <Box
            component="span"
            sx={{ fontFamily: mono, fontWeight: 700, fontSize: 22, color: examColors.greenDeep }}
          >
            {shown}
          </Box>
          {full !== null ? (
            <Box
              component="span"
              sx={{ fontFamily: mono, fontSize: 16, color: examColors.textSoft }}
            >{` / ${full}`}</Box>
          ) : null}
        </Box>
        {percent !== null ? (
          <Box
            component="span"
            data-testid="score-percent"
            sx={{
              fontFamily: mono,
              fontWeight: 600,
              fontSize: 16,
              color: passed ? examColors.greenDark : examColors.orangeDeep,
            }}
          >
            {`(${percent}%)`}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/** The room around the card in the printed image: its side margins, and space for its shadow. */
const FRAME = 12;

/**
 * The printable label of a finished paper: every section with its time and its questions' times per round.
 * `texts`: the variant's words (the exam tab's by default). The ref is the frame that is printed: the card
 * with its margins, so nothing of the card reaches the image's edge.
 */
export const TimeLabel = forwardRef<
  HTMLDivElement,
  { record: ExamSessionRecord; labels: readonly string[] | null; texts?: LabelTexts }
>(function TimeLabel({ record, labels, texts }, ref) {
  const t = useL10n();
  // Read on each render even if texts are given, as a hook can't be called conditionally.
  const own = useStudentDoneTexts().label;
  const tx = texts ?? own;
  const zh = t.localeName === 'zh';
  // The date is read in the device's time zone. getMonth counts from 0, hence the + 1 in the
  // header: 7 March prints as 3/7.
  const when = new Date(record.sessionTimeMs);
  // A missing or empty description, or one that only repeats the subject, is not printed. The
  // non-null assertion in the header relies on this check.
  const named = !!record.description && record.description !== record.subject;
  const scores = record.hasScores;
  // The sum of the sections' own times, not the span between start and end: sections of 600 and
  // 900 seconds give 1500. A record without sections gives 0.
  const total = record.majorRecords.reduce((a, m) => a + m.totalSeconds, 0);
  return (
    <Box ref={ref} data-testid="label-print" sx={{ p: `${FRAME}px`, width: 'fit-content' }}>
      <Box
        data-testid="time-label"
        sx={{
          width: LABEL_WIDTH,
          boxSizing: 'border-box',
          px: `${PAD_X}px`,
          py: '18px',
          bgcolor: AppColors.white,
          border: `${BORDER}px solid ${AppColors.greyDim}`,
          borderRadius: '12px',
          boxShadow: '0 2px 6px rgba(0,0,0,0.06)',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box
              component="span"
              sx={{
                bgcolor: AppColors.blue,
                color: AppColors.white,
                fontWeight: 700,
                fontSize: 13,
                borderRadius: '6px',
                px: 1,
              }}
            >
              {displayValue(record.subject)}
            </Box>
            {named ? (
              <Typography
                noWrap
                lang={nameLang(record.description!)}
                sx={{ fontSize: 11, color: examColors.textMuted, maxWidth: 120 }}
              >
                {record.description}
              </Typography>
            ) : null}
          </Box>
          <Typography data-testid="label-date" sx={{ fontSize: 11, color: examColors.textFaint }}>
            {`${when.getMonth() + 1}/${when.getDate()}`}
          </Typography>
        </Box>
        <Divider sx={{ mt: '10px', mb: '8px', borderColor: AppColors.greyPale }} />
        {record.majorRecords.map((m) => {
          // Null if the variant prints no suggestion or the record has none for this section.
          // Whole minutes are printed, with the rest cut off: 630 seconds read as 10. The red
          // colour of the section's time depends on the variant in the same way, so a label
          // without suggestions doesn't mark a section as over time.
          const suggested = tx.suggested ? record.suggestedSecondsFor(m) : null;
          // A section without questions prints its heading and time but no grid, so the grid code
          // can count on at least one question.
          return (
            <Box key={m.index} data-testid="label-major" sx={{ mb: '8px' }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px' }}>
                <AssignmentIcon sx={{ fontSize: 12, color: alpha(AppColors.blue, 0.7), mt: '4px' }} />
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: examColors.textStrong, flex: 1 }}>
                  {`${LevelTranslator.translate('大题')}${majorLabel(m.index, labels, zh)}`}
                </Typography>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography
                    data-testid="major-time"
                    sx={{
                      fontFamily: mono,
                      fontWeight: 700,
                      fontSize: 16,
                      color: tx.suggested && overSuggested(record, m) ? AppColors.red : AppColors.nearBlack,
                    }}
                  >
                    {m.formattedDuration}
                  </Typography>
                  {suggested !== null && tx.suggested ? (
                    <Typography
                      data-testid="major-suggested"
                      sx={{ fontSize: 10, color: examColors.textFaint }}
                    >
                      {tx.suggested(Math.trunc(suggested / 60))}
                    </Typography>
                  ) : null}
                </Box>
              </Box>
              {m.subRecords.length > 0 ? <SubTimeGrid major={m} scores={scores} texts={tx} /> : null}
            </Box>
          );
        })}
        <Divider sx={{ mb: '8px' }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <AccessTimeIcon sx={{ fontSize: 16, color: examColors.textMid }} />
          <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>{t.examLabelTotal}</Typography>
          <Typography data-testid="label-total" sx={{ fontFamily: mono, fontWeight: 700, fontSize: 20 }}>
            {formatTotalSeconds(total)}
          </Typography>
        </Box>
        {scores ? (
          <>
            <Divider sx={{ my: '6px' }} />
            <ScoreSummaryBlock record={record} title={tx.summaryTitle} />
          </>
        ) : null}
        <Typography sx={{ mt: '12px', textAlign: 'center', fontSize: 9, color: examColors.greyLighter }}>
          {t.examLabelFooter}
        </Typography>
      </Box>
    </Box>
  );
});
