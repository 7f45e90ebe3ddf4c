import type {
  ExamSessionRecord,
  MajorQuestionRecord,
  SubQuestionRecord,
} from '../../../data/models/exam-session-record';

/**
 * The rules of the printable time label of a finished paper: the columns of a section's time grid, its cells,
 * the score texts and the whole paper's score summary. No React here.
 */

export const NUMBER_COL = 18;
export const TOTAL_COL = 50;
export const SCORE_COL = 42;
export const MIN_ROUND_COL = 44;

/** The round columns of a section: the most rounds of any of its questions, at least one. */
export const roundColumns = (subs: readonly SubQuestionRecord[]) =>
  subs.reduce((m, s) => Math.max(m, s.rounds.length), 1);

/**
 * The width of each round column in `available` pixels: the room left beside the number, total (and score)
 * columns, shared by the rounds; below the minimum the columns stay 44 wide and the grid scrolls sideways.
 */
export function roundColumnWidth(
  available: number,
  rounds: number,
  scores: boolean,
): { width: number; scrolls: boolean } {
  const fixed = NUMBER_COL + TOTAL_COL + (scores ? SCORE_COL : 0);
  const min = rounds * MIN_ROUND_COL + fixed;
  return available >= min
    ? { width: (available - fixed) / rounds, scrolls: false }
    : { width: MIN_ROUND_COL, scrolls: true };
}

/** Round cell `k` of a question: its time and how the round ended, or null for an empty cell. */
export function roundCell(sub: SubQuestionRecord, k: number): { seconds: number; skipped: boolean } | null {
  const r = sub.rounds[k];
  if (r) return { seconds: r.durationSeconds, skipped: r.endStatus === 'skipped' };
  if (k === 0 && sub.subStatus !== 'idle') {
    return { seconds: sub.thinkSeconds >= 1 ? sub.thinkSeconds : sub.durationSeconds, skipped: false };
  }
  return null;
}

/** A question's score text on the label; `scores` is whether the label shows scores at all. */
export function scoreText(sub: SubQuestionRecord, major: MajorQuestionRecord, scores: boolean): string {
  if (!scores) return '';
  if (sub.maxScore !== null) return `${sub.score ?? '-'}/${sub.maxScore}`;
  if (sub.score !== null) return String(sub.score);
  if (sub.subStatus === 'skipped') return '0';
  if (sub.subStatus !== 'done' || major.maxScore === null) return '';
  // The section's full marks spread over its done questions by number; the last ones take the remainder.
  const done = major.subRecords.filter((s) => s.subStatus === 'done').sort((a, b) => a.index - b.index);
  const n = done.length;
  const base = Math.trunc(major.maxScore / n);
  const extra = major.maxScore - base * n;
  const at = done.findIndex((s) => s === sub);
  return String(base + (at >= n - extra ? 1 : 0));
}

/** A section's full marks on the label: its own, else its questions' when they add up to at least 1. */
export function majorFullMarks(major: MajorQuestionRecord): number | null {
  if (major.maxScore !== null) return major.maxScore;
  const sum = major.subRecords.reduce((a, s) => a + (s.maxScore ?? 0), 0);
  return sum >= 1 ? sum : null;
}

/**
 * The section's score line under its grid, in the words given ("合计" / "Total", "分" / "pts"); null for no
 * line at all, "" for an empty one.
 */
export function majorScoreLine(
  major: MajorQuestionRecord,
  words: { total: string; points: string },
): string | null {
  const t = major.totalScore;
  const f = majorFullMarks(major);
  if (t === null && f === null) return null;
  if (t === null) return '';
  if (f === null) return `${words.total} ${t}${words.points}`;
  const pct = f >= 1 ? `  (${Math.round((t * 100) / f)}%)` : '';
  return `${words.total} ${t}/${f}${pct}`;
}

/** The whole paper's score: the total, the full marks and the percentage with one decimal. */
export interface ScoreSummary {
  total: number | null;
  full: number | null;
  /** "85.0"; null unless both are given and the full marks are at least 1. */
  percent: string | null;
  /** Whether the percentage reads 60 or more (green) or less (orange). */
  passed: boolean;
}

export function scoreSummary(r: ExamSessionRecord): ScoreSummary {
  const total = r.totalScore;
  const full = r.totalMaxScore;
  const percent = total !== null && full !== null && full >= 1 ? ((total * 100) / full).toFixed(1) : null;
  return { total, full, percent, passed: percent !== null && Number(percent) >= 60 };
}

/** Whether the section took longer than the time the paper suggests for it (its time is then red). */
export function overSuggested(r: ExamSessionRecord, major: MajorQuestionRecord): boolean {
  const s = r.suggestedSecondsFor(major);
  return s !== null && s < major.totalSeconds;
}

/** The caption of a printed label: "打印标签 - " and today's month and day, Chinese in both languages. */
export function printCaption(nowMs: number): string {
  const d = new Date(nowMs);
  return `打印标签 - ${d.getMonth() + 1}/${d.getDate()}`;
}
