/**
 * The pure rules over an exam's question lists and section clocks, which the engine applies: numbering, merging
 * and windowing the questions of a section, and moving the section clock between sections.
 */
import { MajorQuestionRecord } from '../../../data/models/exam-session-record';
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
