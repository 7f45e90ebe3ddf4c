/*
 * Checks the list and clock rules on small hand-made values, with no engine or timer running.
 * Question lists come from a short status code and section records from a number and a time, so
 * each case shows just what its rule reads. Several checks compare by identity as well as by
 * content, because callers of these rules get the same array or object back when nothing had to
 * change. The clock cases share one state, which the rules must leave as it was.
 */
import { describe, expect, it } from 'vitest';
import { MajorQuestionRecord } from '../../../data/models/exam-session-record';
import { FIRST_EXAM_FIELDS, SubState, type ExamStateFields, type SubStatus } from './exam-state';
import {
  insertOrdered,
  mergeByIndex,
  newAutoSub,
  sectionClockMoved,
  sectionSecondsOf,
  shownWindow,
} from './exam-rules';

/** Subs numbered from 1 with the given statuses (d done, s skipped, r running, i idle). */
const subs = (code: string) =>
  [...code].map(
    (c, i) =>
      new SubState({
        index: i + 1,
        status: ({ d: 'done', s: 'skipped', r: 'running', i: 'idle' } as Record<string, SubStatus>)[c]!,
      }),
  );
const numbers = (list: readonly { index: number }[]) => list.map((x) => x.index);
const major = (index: number, totalSeconds: number) =>
  new MajorQuestionRecord({ index, description: '', totalSeconds, subRecords: [] });
const fields = (patch: Partial<ExamStateFields>): ExamStateFields => ({ ...FIRST_EXAM_FIELDS, ...patch });

describe('the window of a long free section', () => {
  // Both limits must be passed before anything is hidden: 13 subs with exactly 10 closed still
  // show in full. In the last row subs 2 to 13 are closed, so 2 and 3 drop out while open sub 1
  // stays.
  it.each([
    ['12 subs, all closed: the whole list', 'dddddddddddd', null],
    ['13 subs, 10 closed: the whole list', 'dddddddddsiii', null],
    [
      '13 subs, 11 closed: the open ones and the last 10 closed',
      'ddddddddddsri',
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
    ],
    ['an open sub early in the list stays', 'iddddddddddddr', [1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
  ])('%s', (_, code, shown) => {
    const list = subs(code);
    const out = shownWindow(list);
    // Identity matters here: `shownOf` copies the list only when the window is that very array.
    if (shown === null) expect(out).toBe(list);
    else expect(numbers(out)).toEqual(shown);
  });
});

describe('numbering and merging the questions', () => {
  it('a new question takes the next number after the highest, running and marked automatic', () => {
    // Out of order on purpose: the last number plus one would give 2 and the length plus one 3,
    // while the highest gives 4.
    const list = [SubState.idle(3), SubState.idle(1)];
    const sub = newAutoSub(list);
    expect([sub.index, sub.status, sub.autoCreated]).toEqual([4, 'running', true]);
    expect(newAutoSub([]).index).toBe(1);
  });

  it('merging puts the shown subs in place of those with their number and adds new ones, by number', () => {
    const base = subs('ddi');
    const over = [new SubState({ index: 3, status: 'running' }), new SubState({ index: 5 })];
    const out = mergeByIndex(base, over);
    expect(numbers(out)).toEqual([1, 2, 3, 5]);
    expect(out[2]!.status).toBe('running');
    expect(out[0]).toBe(base[0]);
  });

  it.each([
    ['into the middle', [1, 3], 2, [1, 2, 3]],
    ['after the last', [1, 2], 4, [1, 2, 4]],
    ['in place of its own number', [1, 2, 3], 2, [1, 2, 3]],
  ])('a section record is inserted %s', (_, have, add, order) => {
    // Each record's time equals its number, so the 99 below proves that a record with the same
    // number was replaced, which the order alone can't show.
    const list = have.map((n) => major(n, n));
    const out = insertOrdered(list, major(add, 99));
    expect(numbers(out)).toEqual(order);
    expect(out.find((m) => m.index === add)!.totalSeconds).toBe(99);
  });
});

describe('the section clock', () => {
  const s = fields({
    currentMajorIndex: 2,
    majorElapsedSeconds: 40,
    sectionSeconds: new Map([[1, 15]]),
    completedMajors: [major(3, 70)],
    skippedMajors: [major(4, 5)],
  });

  // The rows follow the lookup order: running clock, map of earlier stays, completed records,
  // skipped records, then 0.
  it.each([
    ['the current section: its own clock', 2, 40],
    ['an earlier stay', 1, 15],
    ['a completed section: its record', 3, 70],
    ['a skipped section: its record', 4, 5],
    ['a section never entered', 5, 0],
  ])('counts %s', (_, n, seconds) => {
    expect(sectionSecondsOf(s, n)).toBe(seconds);
  });

  it('moving keeps the left section count, goes on from the next one and leaves its count out of the map', () => {
    const moved = sectionClockMoved(s, 1);
    expect(moved.currentMajorIndex).toBe(1);
    expect(moved.majorElapsedSeconds).toBe(15);
    // Section 1's 15 seconds now run on in `majorElapsedSeconds`, so its map entry goes.
    expect([...moved.sectionSeconds!]).toEqual([[2, 40]]);
    expect(s.sectionSeconds.get(1)).toBe(15);
  });

  it('moving away from a section with a record gives the record the counted time', () => {
    // The clock reads 90 against the record's 70, so leaving section 3 must rewrite that record.
    const atRecord = fields({ ...s, currentMajorIndex: 3, majorElapsedSeconds: 90 });
    const moved = sectionClockMoved(atRecord, 5);
    expect(moved.completedMajors!.map((m) => [m.index, m.totalSeconds])).toEqual([[3, 90]]);
    expect(moved.skippedMajors).toBe(atRecord.skippedMajors);
    expect(moved.majorElapsedSeconds).toBe(0);
  });
});
