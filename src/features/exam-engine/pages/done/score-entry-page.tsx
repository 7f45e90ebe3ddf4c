/*
 * Edits the scores of one finished paper as plain text and hands back a scored record. The record
 * is turned into cards once, the inputs change those cards by position, and the subtotals and the
 * total are worked out anew from the cards on each render. Nothing is written to the record or to
 * an engine here: saving pops the page with the result, and whoever pushed the page decides what
 * to do with it.
 */
import { useState } from 'react';
import { Box, Button, Card, InputAdornment, TextField, Typography } from '@mui/material';
import { fill } from '../../../../core/l10n/fill';
import { useL10n } from '../../../../core/l10n/use-l10n';
import { useNavigator } from '../../../../core/navigation/page-stack';
import { AppColors } from '../../../../core/theme/app-theme';
import { PageBar } from '../../../../core/widgets/page-bar';
import type { ExamSessionRecord } from '../../../../data/models/exam-session-record';
import {
  cardSubtotal,
  formTotals,
  initialCards,
  scoredRecord,
  type ScoreCard,
} from '../../models/score-entry';
import { useStudentDoneTexts, type ScoreEntryTexts } from './done-texts';

/**
 * Only asks for a numeric keypad on touch devices; it doesn't restrict what can be typed. The
 * cards therefore hold raw strings, and turning them into numbers is left to the score entry
 * model.
 */
const numberInput = { inputMode: 'numeric' as const };

/**
 * Enters the scores of a finished paper: a card per section with its full marks and a row per question with its
 * score and full marks. Saving pops the page with the scored record; back pops it with nothing.
 */
export function ScoreEntryPage({ record, texts }: { record: ExamSessionRecord; texts?: ScoreEntryTexts }) {
  // The words shared by the variants come from here, and those that differ come from tx below.
  const t = useL10n();
  const own = useStudentDoneTexts().scoreEntry;
  const tx = texts ?? own;
  const navigator = useNavigator();
  // The initializer runs on the first render only. A later change of the record prop doesn't reset
  // the cards, so what has been typed survives a re-render of the page.
  const [cards, setCards] = useState<ScoreCard[]>(() => initialCards(record));
  // Replaces the card at position c and keeps the other card objects. The updater works on the
  // latest list, so several edits before one render build on each other. Note that c is the
  // position in the list, not card.index.
  const edit = (c: number, change: (card: ScoreCard) => ScoreCard) =>
    setCards((list) => list.map((card, i) => (i === c ? change(card) : card)));
  // Changes one text of one row through edit. With c = 0, k = 2, field 'max' and value "5", the
  // third row of the first card gets max "5", while its score and the other rows stay. A cleared
  // input stores the empty string.
  const editRow = (c: number, k: number, field: 'score' | 'max', value: string) =>
    edit(c, (card) => ({
      ...card,
      rows: card.rows.map((r, j) => (j === k ? { ...r, [field]: value } : r)),
    }));
  // Both save buttons end here. The value given to pop is what the push in the done screen
  // resolves to, so the result has to be a complete record, built from the original one and the
  // current cards.
  const save = () => navigator.pop(scoredRecord(record, cards));
  const totals = formTotals(cards);
  // Three cases, checked in this order. With full marks of at least 1 the bar shows both numbers,
  // so 85 of 100 reads "85 / 100" after the exam tab's total word. With full marks below 1 but
  // some score entered, the score stands alone, because null tells totalOf to leave the second
  // number out. With neither, a prompt to enter scores takes the place of a total.
  const totalText =
    totals.full >= 1
      ? tx.totalOf(totals.score, totals.full)
      : totals.anyScore
        ? tx.totalOf(totals.score, null)
        : t.examEnterScores;

  return (
    <Box
      data-testid="score-entry-page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <PageBar
        variant="form"
        titleAs="h2"
        title={t.examEnterScore}
        back={{ label: t.examBack }}
        trailing={<Button onClick={save}>{t.examSave}</Button>}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {cards.map((card, c) => {
          // Null means there is no subtotal to show, which is not the same as 0: a subtotal of 0
          // is still displayed. The full marks follow it as typed, so 12 with "20" adds "/20", and
          // an empty input adds nothing.
          const sub = cardSubtotal(card);
          // card.index serves as the React key and in the input names, so it has to differ between
          // cards; the change handlers use the position c instead.
          return (
            <Card key={card.index} data-testid="score-card" sx={{ p: 1.5, mb: 1.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box
                  component="span"
                  sx={{
                    bgcolor: AppColors.blue,
                    color: AppColors.white,
                    borderRadius: 1,
                    px: 1,
                    fontSize: 13,
                    flexShrink: 0,
                  }}
                >
                  {tx.sectionTag(card.index)}
                </Box>
                <TextField
                  size="small"
                  hiddenLabel
                  value={card.max}
                  placeholder={t.examFullMarks}
                  onChange={(e) => edit(c, (x) => ({ ...x, max: e.target.value }))}
                  sx={{ width: 150 }}
                  slotProps={{
                    htmlInput: { ...numberInput, 'aria-label': `${card.index} ${t.examFullMarks}` },
                    input: {
                      startAdornment: <InputAdornment position="start">{tx.fullMarksPrefix}</InputAdornment>,
                    },
                  }}
                />
                <Box sx={{ flex: 1 }} />
                {sub !== null ? (
                  <Typography
                    data-testid="card-subtotal"
                    sx={{ color: AppColors.green, fontSize: 13, fontWeight: 600 }}
                  >
                    {fill(t.examSubtotal, { score: sub, max: card.max !== '' ? `/${card.max}` : '' })}
                  </Typography>
                ) : null}
              </Box>
              <Box
                sx={{
                  display: 'grid',
                  gridTemplateColumns: '64px 1fr 96px',
                  gap: 1,
                  mt: 1,
                  color: AppColors.grey,
                  fontSize: 12,
                }}
              >
                <span>{t.examColQuestion}</span>
                <span>{t.examColScore}</span>
                <span>{t.examColMax}</span>
              </Box>
              {card.rows.map((row, k) => (
                <Box
                  key={row.index}
                  data-testid="score-row"
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: '64px 1fr 96px',
                    gap: 1,
                    alignItems: 'center',
                    py: 0.5,
                    bgcolor: k % 2 === 1 ? AppColors.grey50 : 'transparent',
                  }}
                >
                  <Typography
                    sx={{ color: row.status === 'skipped' ? AppColors.orange : AppColors.ink, fontSize: 14 }}
                  >
                    {`${row.index}${row.status === 'skipped' ? t.examSkippedMark : ''}`}
                  </Typography>
                  <TextField
                    size="small"
                    hiddenLabel
                    value={row.score}
                    placeholder="0"
                    onChange={(e) => editRow(c, k, 'score', e.target.value)}
                    slotProps={{
                      htmlInput: {
                        ...numberInput,
                        'aria-label': `${card.index}-${row.index} ${t.examColScore}`,
                      },
                    }}
                  />
                  <TextField
                    size="small"
                    hiddenLabel
                    value={row.max}
                    placeholder={t.examFullMarks}
                    onChange={(e) => editRow(c, k, 'max', e.target.value)}
                    slotProps={{
                      htmlInput: {
                        ...numberInput,
                        'aria-label': `${card.index}-${row.index} ${t.examColMax}`,
                      },
                    }}
                  />
                </Box>
              ))}
            </Card>
          );
        })}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.5,
          bgcolor: AppColors.white,
          flexShrink: 0,
        }}
      >
        <Typography
          data-testid="score-total"
          sx={{ flex: 1, fontWeight: 700, color: totals.anyScore ? AppColors.blue : AppColors.grey }}
        >
          {totalText}
        </Typography>
        <Button variant="contained" onClick={save}>
          {t.examSaveScore}
        </Button>
      </Box>
    </Box>
  );
}
