import { quot, rem } from '../../../core/duration-format';
import { pad } from '../../../core/time';
import type { MajorQuestionRecord } from '../../../data/models/exam-session-record';
import type { MajorSubsCache, SubState, SubStatus } from './exam-state';

/**
 * What the timing screen shows of a paper, derived from the engine's state: which sections get a row, what each
 * row and chip shows, and the compact time of its clocks. No React here.
 */

/** The fields of an exam engine's state the timing screen reads (both exam engines have them). */
export interface TimingState {
  currentMajorIndex: number;
  majorElapsedSeconds: number;
  subQuestions: readonly SubState[];
  completedMajors: readonly MajorQuestionRecord[];
  skippedMajors: readonly MajorQuestionRecord[];
  majorSubCounts: readonly number[] | null;
  allMajorSubs: MajorSubsCache;
  isPaused: boolean;
  selectedSubject: string;
  currentDescription: string;
  /** Whether the current section's clock runs (the practice tab's section button and rows read it). */
  majorIsRunning?: boolean;
  /** The skipped question being taken up again, if any. */
  activeSkippedSubIndex?: number | null;
  readonly majorFormattedTime: string;
}

/** "0:00" below a second, else whole minutes (no hours) and two-digit seconds: 75 → "1:15", 3725 → "62:05". */
export function formatSecsCompact(seconds: number): string {
  if (seconds < 1) return '0:00';
  return `${quot(seconds, 60)}:${pad(rem(seconds, 60))}`;
}

/** A structured paper knows its questions per section; otherwise questions are created as the student goes. */
export const isStructuredPaper = (s: Pick<TimingState, 'majorSubCounts'>) =>
  s.majorSubCounts !== null && s.majorSubCounts.length > 0;

export const runningSub = (subs: readonly SubState[]) => subs.find((x) => x.status === 'running') ?? null;

/** A chip's time: its open segment and every closed one, each once (the set-aside seconds are not in it). */
export const chipSeconds = (sub: SubState) =>
  sub.rounds.reduce((a, r) => a + r.durationSeconds, sub.elapsedSeconds);

/** How a question away from the current section shows: a running one shows what it was before its redo. */
export const shownStatus = (sub: SubState): SubStatus =>
  sub.status === 'running' ? (sub.redoOriginalStatus ?? 'idle') : sub.status;

/** A recorded question's word as a chip status. */
export function recordStatus(word: string): SubStatus {
  if (word === 'done' || word === 'running') return 'done';
  if (word === 'skipped') return 'skipped';
  return 'idle';
}

const firstWith = (list: readonly MajorQuestionRecord[], n: number) => list.find((m) => m.index === n);

/**
 * The sections that get a row, ascending. `withQuestionsOnly` (the practice tab): the current section once it
 * runs or has questions, and a cached section only when its list is not empty.
 */
export function sectionsShown(s: TimingState, withQuestionsOnly = false): number[] {
  if (isStructuredPaper(s)) return s.majorSubCounts!.map((_, i) => i + 1);
  const set = new Set<number>();
  for (const m of s.completedMajors) set.add(m.index);
  for (const m of s.skippedMajors) set.add(m.index);
  if (s.subQuestions.length > 0 || (withQuestionsOnly && s.majorIsRunning === true)) {
    set.add(s.currentMajorIndex);
  }
  for (const [k, subs] of s.allMajorSubs) {
    if (!withQuestionsOnly || (k !== s.currentMajorIndex && subs.length > 0)) set.add(k);
  }
  return [...set].sort((a, b) => a - b);
}

/** How many questions section `n` has, as far as the state knows. */
export function subCountForMajor(s: TimingState, n: number): number {
  if (n === s.currentMajorIndex) return s.subQuestions.length;
  const rec = firstWith(s.completedMajors, n) ?? firstWith(s.skippedMajors, n);
  if (rec) return rec.subRecords.length;
  return s.allMajorSubs.get(n)?.length ?? 0;
}

/** Everything one section row shows; the same inputs keep their identity from one tick to the next. */
export interface SectionRowModel {
  n: number;
  current: boolean;
  completed: boolean;
  skipped: boolean;
  count: number;
  /** The current section's live questions, or the section's cached ones (absent or empty: none). */
  subs: readonly SubState[] | null;
  /** The section's record, for a completed or skipped section that has no cached questions. */
  record: MajorQuestionRecord | null;
}

export function sectionRows(s: TimingState, withQuestionsOnly = false): SectionRowModel[] {
  const done = new Set(s.completedMajors.map((m) => m.index));
  const skipped = new Set(s.skippedMajors.map((m) => m.index));
  const structured = isStructuredPaper(s);
  return sectionsShown(s, withQuestionsOnly).map((n) => {
    const current = n === s.currentMajorIndex;
    const cached = s.allMajorSubs.get(n) ?? null;
    const completed = done.has(n);
    const isSkipped = skipped.has(n);
    return {
      n,
      current,
      completed,
      skipped: isSkipped,
      count: structured ? s.majorSubCounts![n - 1]! : subCountForMajor(s, n),
      subs: current ? s.subQuestions : cached,
      record:
        !current && (completed || isSkipped)
          ? ((completed ? firstWith(s.completedMajors, n) : firstWith(s.skippedMajors, n)) ?? null)
          : null,
    };
  });
}

/** The last section number the paper knows: current, completed, skipped or cached. */
export function highestSectionKnown(s: TimingState): number {
  let n = s.currentMajorIndex;
  for (const m of s.completedMajors) n = Math.max(n, m.index);
  for (const m of s.skippedMajors) n = Math.max(n, m.index);
  for (const k of s.allMajorSubs.keys()) n = Math.max(n, k);
  return n;
}

/** The number after the slash of the save dialog's current-section row. */
export const sectionTotal = (s: TimingState) =>
  isStructuredPaper(s) ? s.majorSubCounts!.length : highestSectionKnown(s);
