/*
 * Checks what the timing screen derives from an exam state: compact clock texts, chip times and
 * statuses, and which sections get a row. States are patched copies of the initial one, and they
 * cover the three ways sections are chosen: from a structured paper's counts, from what a free
 * paper has gathered so far, and from the stricter practice tab rule.
 */
import { describe, expect, it } from 'vitest';
import { MajorQuestionRecord, SubQuestionRecord, SubRound } from '../../../data/models/exam-session-record';
import { StudentExamState, SubState } from '../../student-timer/models/exam-state';
import {
  chipSeconds,
  formatSecsCompact,
  recordStatus,
  sectionRows,
  sectionTotal,
  sectionsShown,
  shownStatus,
  subCountForMajor,
} from './timing-view';

const major = (index: number, subs: number) =>
  new MajorQuestionRecord({
    index,
    totalSeconds: 10 * subs,
    subRecords: Array.from(
      { length: subs },
      (_, i) => new SubQuestionRecord({ index: i + 1, durationSeconds: 10, subStatus: 'done' }),
    ),
  });

/**
 * The patch comes last, so a case can move the current section away from 1.
 */
const state = (patch: Partial<ConstructorParameters<typeof StudentExamState>[0]>) =>
  StudentExamState.initial.copyWith({ phase: 'timing', currentMajorIndex: 1, ...patch });

describe('formatSecsCompact', () => {
  // Anything below one second, negatives included, reads 0:00. Minutes never roll over into hours:
  // 3725 = 62 × 60 + 5.
  it.each([
    [0, '0:00'],
    [-3, '0:00'],
    [7, '0:07'],
    [75, '1:15'],
    [3725, '62:05'],
  ])('%i s → %s', (s, text) => expect(formatSecsCompact(s)).toBe(text));
});

describe('a chip', () => {
  // A skipped question being redone: 5 seconds in the open segment, 40 and 20 in closed rounds, 30
  // set aside. The chip shows 5 + 40 + 20 = 65; `totalSeconds` adds the 30 and gives 95.
  const redo = new SubState({
    index: 2,
    elapsedSeconds: 5,
    status: 'running',
    redoOriginalStatus: 'skipped',
    thinkSeconds: 30,
    rounds: [new SubRound(40, 'skipped'), new SubRound(20, 'done')],
  });

  it('times its open segment and each closed one once, without the set-aside seconds', () => {
    expect(chipSeconds(redo)).toBe(65);
    expect(redo.totalSeconds).toBe(95);
  });

  it.each([
    [redo, 'skipped'],
    [new SubState({ index: 1, status: 'running' }), 'idle'],
    [new SubState({ index: 1, status: 'done' }), 'done'],
  ] as const)('away from the current section shows %#: %s', (sub, status) => {
    expect(shownStatus(sub)).toBe(status);
  });

  // A recorded running question counts as done, unlike a live one, which falls back to its status
  // before the redo. Unknown words read as idle.
  it.each([
    ['done', 'done'],
    ['running', 'done'],
    ['skipped', 'skipped'],
    ['idle', 'idle'],
    ['whatever', 'idle'],
  ])('of a record reads %s as %s', (word, status) => expect(recordStatus(word)).toBe(status));
});

describe('the sections shown', () => {
  it('are every section of a structured paper, untouched ones with their counts', () => {
    const s = state({ majorSubCounts: [2, 3, 4], subQuestions: [SubState.idle(1), SubState.idle(2)] });
    expect(sectionRows(s).map((r) => [r.n, r.current, r.count, r.subs?.length ?? null])).toEqual([
      [1, true, 2, 2],
      [2, false, 3, null],
      [3, false, 4, null],
    ]);
    expect(sectionTotal(s)).toBe(3);
  });

  it('are none on a free paper that has no question yet', () => {
    expect(sectionsShown(state({ majorSubCounts: null }))).toEqual([]);
  });

  it('on a free paper: recorded, current with questions and cached sections, ascending', () => {
    // Section 2 is both recorded and cached, yet must appear once. Section 6 has an empty cached
    // list, which is enough for a row here but not on the practice tab.
    const s = state({
      majorSubCounts: null,
      currentMajorIndex: 4,
      subQuestions: [SubState.idle(1)],
      completedMajors: [major(2, 3)],
      skippedMajors: [major(1, 1)],
      allMajorSubs: new Map([
        [6, []],
        [2, [SubState.idle(1)]],
      ]),
    });
    expect(sectionsShown(s)).toEqual([1, 2, 4, 6]);
    // The current section counts its live questions, and a record wins over the cache: section 2
    // has 3, not 1. The unknown section 9 gives 0.
    expect([1, 2, 4, 6, 9].map((n) => subCountForMajor(s, n))).toEqual([1, 3, 1, 0, 0]);
    const rows = sectionRows(s);
    expect(rows.map((r) => [r.n, r.completed, r.skipped, r.record?.index ?? null])).toEqual([
      [1, false, true, 1],
      [2, true, false, 2],
      [4, false, false, null],
      [6, false, false, null],
    ]);
    // The total of the save dialog: the highest section known.
    expect(sectionTotal(s)).toBe(6);
  });

  it.each([
    ['the current one has questions', { subQuestions: [SubState.idle(1)] }, [1, 2, 3, 4]],
    ['the current one runs without questions', { majorIsRunning: true }, [1, 2, 3, 4]],
    ['the current one neither runs nor has questions', {}, [1, 2, 3]],
  ] as const)('on the practice tab, only sections with questions: %s', (_case, patch, shown) => {
    // Section 6 drops out because its cached list is empty, while section 1 stays through its
    // skipped record. Section 4 has a cached question, but as the current section it is judged by
    // its live questions or running clock alone, so the case with neither leaves it out.
    const s = state({
      majorSubCounts: null,
      currentMajorIndex: 4,
      completedMajors: [major(2, 3)],
      skippedMajors: [major(1, 1)],
      allMajorSubs: new Map([
        [6, []],
        [1, []],
        [3, [SubState.idle(1)]],
        [4, [SubState.idle(1)]],
      ]),
      ...patch,
    });
    expect(sectionsShown(s, true)).toEqual(shown);
    expect(sectionRows(s, true).map((r) => r.n)).toEqual(shown);
  });
});
