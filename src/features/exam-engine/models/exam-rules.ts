/**
 * The pure rules over an exam's question lists and section clocks, which the engine applies: numbering, merging
 * and windowing the questions of a section, its cache entry and record, and moving the section clock between
 * sections. The buttons' rules built on them are in `exam-question-rules.ts`.
 */
import { MajorQuestionRecord, type SubQuestionRecord } from '../../../data/models/exam-session-record';
import { closeRunning } from './exam-checkpoint';
import { SubState, type ExamStateFields } from './exam-state';

/** A free section longer than this many questions may show a window of them. */
export const WINDOW_MIN_QUESTIONS = 12;
/** How many closed questions the window keeps. */
export const WINDOW_CLOSED_SHOWN = 10;

export const isOpen = (x: SubState) => x.status === 'idle' || x.status === 'running';

/**
 * The window of a long free section's `list`: with more than 12 subs and more than 10 closed ones, every open
 * sub and the last 10 closed ones, by number; otherwise the list itself.
 */
export function shownWindow(list: readonly SubState[]): readonly SubState[] {
  if (list.length <= WINDOW_MIN_QUESTIONS) return list;
  const closed = list.filter((x) => !isOpen(x));
  if (closed.length <= WINDOW_CLOSED_SHOWN) return list;
  return byIndex([...list.filter(isOpen), ...closed.slice(-WINDOW_CLOSED_SHOWN)]);
}

/** `base` with every sub of `over` in place of the one with its number (added when new), sorted by number. */
export function mergeByIndex(base: readonly SubState[], over: readonly SubState[]): SubState[] {
  const byNumber = new Map<number, SubState>();
  for (const x of base) byNumber.set(x.index, x);
  for (const x of over) byNumber.set(x.index, x);
  return [...byNumber.values()].sort((a, b) => a.index - b.index);
}
export const highestIndex = (subs: readonly SubState[]) => subs.reduce((m, s) => Math.max(m, s.index), 0);

export const newAutoSub = (subs: readonly SubState[]) =>
  new SubState({ index: highestIndex(subs) + 1, status: 'running', autoCreated: true });

export const idleSubs = (n: number) => Array.from({ length: Math.max(0, n) }, (_, i) => SubState.idle(i + 1));

export const byIndex = <T extends { index: number }>(list: T[]) => list.sort((a, b) => a.index - b.index);

/** `list` without records numbered `rec.index`, with `rec` inserted before the first higher number. */
export function insertOrdered(
  list: readonly MajorQuestionRecord[],
  rec: MajorQuestionRecord,
): MajorQuestionRecord[] {
  const out = list.filter((m) => m.index !== rec.index);
  const at = out.findIndex((m) => m.index > rec.index);
  if (at < 0) out.push(rec);
  else out.splice(at, 0, rec);
  return out;
}

/** The time of section `n`'s record in `list`, when it has one. */
export const recordSeconds = (list: readonly MajorQuestionRecord[], n: number) =>
  list.find((m) => m.index === n)?.totalSeconds;

/** `list` with the record of section `n` (when there is one) holding `seconds` as its time. */
export const withRecordSeconds = (list: readonly MajorQuestionRecord[], n: number, seconds: number) =>
  list.some((m) => m.index === n && m.totalSeconds !== seconds)
    ? list.map((m) => (m.index === n ? m.copyWith({ totalSeconds: seconds }) : m))
    : list;

/**
 * The seconds section `n` of `s` has counted while it was the current one: its own clock when it is current,
 * else its earlier stays, else its record's time.
 */
export function sectionSecondsOf(s: ExamStateFields, n: number): number {
  if (n === s.currentMajorIndex) return s.majorElapsedSeconds;
  return (
    s.sectionSeconds.get(n) ?? recordSeconds(s.completedMajors, n) ?? recordSeconds(s.skippedMajors, n) ?? 0
  );
}

/**
 * What moving the section clock from the current section of `s` to section `next` changes: the section left
 * keeps its count (and its record, when it has one, holds it), and `next` goes on from its own earlier count.
 * `completed` and `skipped` are the record lists as the move leaves them.
 */
export function sectionClockMoved(
  s: ExamStateFields,
  next: number,
  completed: readonly MajorQuestionRecord[] = s.completedMajors,
  skipped: readonly MajorQuestionRecord[] = s.skippedMajors,
): Partial<ExamStateFields> {
  const cur = s.currentMajorIndex;
  const left = s.majorElapsedSeconds;
  const seconds = new Map(s.sectionSeconds);
  seconds.set(cur, left);
  const after = {
    ...s,
    currentMajorIndex: cur,
    sectionSeconds: seconds,
    completedMajors: withRecordSeconds(completed, cur, left),
    skippedMajors: withRecordSeconds(skipped, cur, left),
  };
  const own = next === cur ? left : sectionSecondsOf(after, next);
  seconds.delete(next);
  return {
    currentMajorIndex: next,
    majorElapsedSeconds: own,
    sectionSeconds: seconds,
    completedMajors: after.completedMajors,
    skippedMajors: after.skippedMajors,
  };
}

/** Where the two exam tabs run the question rules differently (each point names the exam tab's behaviour). */
export interface QuestionRuleVariant {
  /**
   * A long free section shows only a window of its questions (`prunedSubs`), while the current section's cache
   * entry keeps them all (`fullSubsOf`).
   */
  windowed: boolean;
  /** In a free paper the question button starts a new question as soon as it closes one (or a revisited skip). */
  autoNextQuestion: boolean;
  /** The skip button with nothing running turns the first done question into a skipped one. */
  skipMarksDone: boolean;
  /**
   * The section button prepares: a started empty section gets an idle question 1, and a completed or skipped
   * section makes the next one ready (a free one running, a structured paper ended after its last). Without
   * it, the next section waits, empty, for the section button and its first question for the question button.
   */
  sectionButtonPrepares: boolean;
  /** The automatic completion takes the next section's cached questions (else it builds them afresh). */
  autoCompleteUsesCache: boolean;
}

// ---- the lists of a section and its cache entry ------------------------------------------------------------------------------

/** A structured paper for moving and finishing: counts present and not empty. */
export const hasCounts = (s: ExamStateFields) => s.majorSubCounts !== null && s.majorSubCounts.length > 0;

/** A copy of the cache with the current section's entry set to `list`. */
export function syncedCache(s: ExamStateFields, list: readonly SubState[]): Map<number, readonly SubState[]> {
  const cache = new Map(s.allMajorSubs);
  cache.set(s.currentMajorIndex, list);
  return cache;
}

/** The idle subs of section `n` of a structured paper; none beyond its sections or on a free paper. */
export function buildSubsForMajor(s: ExamStateFields, n: number): SubState[] {
  const counts = s.majorSubCounts;
  if (counts === null || counts.length < n || n < 1) return [];
  return idleSubs(counts[n - 1]!);
}

/** The subs a free section starts with: its cached list (none running), or one idle sub. */
export function nextFreeModeSubs(s: ExamStateFields, n: number, autoCreated = false): SubState[] {
  const cached = s.allMajorSubs.get(n);
  if (cached && cached.length > 0) {
    return cached.map((x) => x.copyWith({ status: x.status === 'running' ? 'idle' : x.status, autoCreated }));
  }
  return [new SubState({ index: 1, autoCreated })];
}

/** The record of the current section with the given sub records, sorted by number. */
export function majorRecord(s: ExamStateFields, subRecords: SubQuestionRecord[]): MajorQuestionRecord {
  return new MajorQuestionRecord({
    index: s.currentMajorIndex,
    description: '',
    totalSeconds: s.majorElapsedSeconds,
    subRecords: byIndex(subRecords),
  });
}

/** The subs to show of `list`: the window of a long free section where the variant has one, else `list`. */
export function prunedSubs(
  s: ExamStateFields,
  v: QuestionRuleVariant,
  list: readonly SubState[],
): readonly SubState[] {
  if (!v.windowed || s.majorSubCounts !== null) return list;
  return shownWindow(list);
}

/** Every sub of the current section: its cache entry merged with the shown ones (which win), by number. */
export function fullSubsOf(s: ExamStateFields, v: QuestionRuleVariant): readonly SubState[] {
  if (!v.windowed) return s.subQuestions;
  const cached = s.allMajorSubs.get(s.currentMajorIndex);
  if (!cached || cached.length === 0 || cached === s.subQuestions) return s.subQuestions;
  return mergeByIndex(cached, s.subQuestions);
}

/**
 * The cache after the shown subs changed to `shown`: the current section's full list takes them by number
 * (`removed` leaves it). Without a window the entry is `shown` itself.
 */
export function cacheWithShown(
  s: ExamStateFields,
  v: QuestionRuleVariant,
  shown: readonly SubState[],
  removed?: number,
): Map<number, readonly SubState[]> {
  if (!v.windowed) return syncedCache(s, shown);
  let full = mergeByIndex(fullSubsOf(s, v), shown);
  if (removed !== undefined) full = full.filter((x) => x.index !== removed);
  return syncedCache(s, full);
}

/** A copy of `list` to show (its window when that is smaller), for a list that changes after it is shown. */
export function shownOf(s: ExamStateFields, v: QuestionRuleVariant, list: SubState[]): SubState[] {
  const shown = prunedSubs(s, v, list);
  return shown === list ? [...list] : (shown as SubState[]);
}

/** A copy of `subs` with every running sub (but number `except`) closed: back to its redo origin, else done. */
export function closedAll(subs: readonly SubState[], except?: number): SubState[] {
  return subs.map((x) => (x.status === 'running' && x.index !== except ? closeRunning(x) : x));
}
