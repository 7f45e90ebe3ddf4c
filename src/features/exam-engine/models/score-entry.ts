import { quot, rem } from '../../../core/duration-format';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { parseWholeNumber } from './setup-framework';

/**
 * The score entry form of a finished paper: one card per section with questions, one row per question that is
 * not running, each field as typed; the totals and the scored record follow from them. No React here.
 */

export interface ScoreRow {
  index: number;
  score: string;
  max: string;
  status: string;
}

export interface ScoreCard {
  index: number;
  max: string;
  rows: ScoreRow[];
}

/** The form as it opens: the record's scores, else the automatic ones; full marks, else the section's share. */
export function initialCards(r: ExamSessionRecord): ScoreCard[] {
  return r.majorRecords
    .filter((m) => m.subRecords.length > 0)
    .map((m) => {
      const listed = m.subRecords.filter((s) => s.subStatus !== 'running');
      const n = listed.length;
      const M = m.maxScore;
      return {
        index: m.index,
        max: M === null ? '' : String(M),
        rows: listed.map((s, k) => {
          let max = '';
          if (s.maxScore !== null) max = String(s.maxScore);
          else if (M !== null) max = String(n >= 2 ? quot(M, n) + (k >= n - rem(M, n) ? 1 : 0) : M);
          return { index: s.index, score: String(s.score ?? m.autoScoreForSub(s)), max, status: s.subStatus };
        }),
      };
    });
}

/** The sum of a card's scores that read as whole numbers; null when none does. */
export function cardSubtotal(card: ScoreCard): number | null {
  const scores = card.rows.map((r) => parseWholeNumber(r.score)).filter((v): v is number => v !== null);
  return scores.length === 0 ? null : scores.reduce((a, b) => a + b, 0);
}

/** The whole paper: the sum of the scores, of the full marks, and whether any score was given. */
export function formTotals(cards: readonly ScoreCard[]): { score: number; full: number; anyScore: boolean } {
  let score = 0;
  let full = 0;
  let anyScore = false;
  for (const c of cards) {
    let rowsFull = 0;
    let anyRowFull = false;
    for (const r of c.rows) {
      const s = parseWholeNumber(r.score);
      if (s !== null) {
        score += s;
        anyScore = true;
      }
      const f = parseWholeNumber(r.max);
      if (f !== null) {
        rowsFull += f;
        anyRowFull = true;
      }
    }
    const own = parseWholeNumber(c.max);
    full += rowsFull + (own !== null && !anyRowFull ? own : 0);
  }
  return { score, full, anyScore };
}

/**
 * The record with the form's scores: every section and question of the given one stays in place with its
 * times; only the cards' full marks and the rows' scores and full marks change. No resume data.
 */
export function scoredRecord(r: ExamSessionRecord, cards: readonly ScoreCard[]): ExamSessionRecord {
  const byMajor = new Map(cards.map((c) => [c.index, c]));
  const used = new Set<ScoreCard>();
  const majors = r.majorRecords.map((m) => {
    const card = byMajor.get(m.index);
    if (!card || used.has(card)) return m;
    used.add(card);
    const rows = new Map(card.rows.map((row) => [row.index, row]));
    const done = new Set<ScoreRow>();
    return m.copyWith({
      maxScore: parseWholeNumber(card.max),
      subRecords: m.subRecords.map((s) => {
        const row = rows.get(s.index);
        if (!row || done.has(row) || s.subStatus === 'running') return s;
        done.add(row);
        return s.copyWith({ score: parseWholeNumber(row.score), maxScore: parseWholeNumber(row.max) });
      }),
    });
  });
  return r.copyWith({ majorRecords: majors, resumeData: null });
}
