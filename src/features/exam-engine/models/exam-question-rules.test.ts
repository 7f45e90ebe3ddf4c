/*
 * Checks the question rules as pure functions from a paper's state to a list of steps, where a
 * step is either a patch of state fields or a word such as 'coin' or 'start'. `play` applies the
 * patches in order and collects the words, so a test can compare the resulting state, the words
 * and the number of publishes. Sub lists are written and read as letter codes: 'dr' is a done sub
 * followed by a running one. Some rules return a flag beside their steps, and `deleteSub` returns
 * one patch with a kind, or null when nothing may be deleted.
 */
import { describe, expect, it } from 'vitest';
import { MajorQuestionRecord, SubQuestionRecord, SubRound } from '../../../data/models/exam-session-record';
import {
  FIRST_EXAM_FIELDS,
  RedoSubEntry,
  SubState,
  type ExamStateFields,
  type SubStatus,
} from './exam-state';
import {
  advance,
  autoComplete,
  deleteSub,
  redo,
  sectionButton,
  skip,
  switchSection,
  tapSub,
  type Step,
} from './exam-question-rules';
import type { QuestionRuleVariant } from './exam-rules';

/** The exam tab's rules and the practice tab's. */
const EXAM: QuestionRuleVariant = {
  windowed: false,
  autoNextQuestion: true,
  skipMarksDone: true,
  sectionButtonPrepares: true,
  autoCompleteUsesCache: true,
};
/**
 * Each flag is the opposite of the exam tab's, so a case that differs between the two variants
 * does not tell which flag made the difference.
 */
const PRACTICE: QuestionRuleVariant = {
  windowed: true,
  autoNextQuestion: false,
  skipMarksDone: false,
  sectionButtonPrepares: false,
  autoCompleteUsesCache: false,
};

/**
 * The letters are the first letters of the statuses, which all differ; `code` relies on this to
 * turn a list back into its letters.
 */
const STATUS: Record<string, SubStatus> = { d: 'done', s: 'skipped', r: 'running', i: 'idle' };
/** Subs numbered from 1 with the given statuses (d done, s skipped, r running, i idle), each 3 s in. */
const subs = (code: string) =>
  [...code].map((c, i) => new SubState({ index: i + 1, status: STATUS[c]!, elapsedSeconds: 3 }));
/**
 * A missing list reads as '', the same as an empty one, so a comparison with '' does not tell the
 * two apart.
 */
const code = (list: readonly SubState[] | undefined) => (list ?? []).map((x) => x.status[0]!).join('');
/**
 * The total is independent of the sub records, which last 3 s apiece: `major(1, 10, 'd')` has 10 s
 * in total but one sub of 3 s. Tests can thus see which of the two a rule uses.
 */
const major = (index: number, totalSeconds = 0, subCode = '') =>
  new MajorQuestionRecord({
    index,
    description: '',
    totalSeconds,
    subRecords: [...subCode].map(
      (c, i) => new SubQuestionRecord({ index: i + 1, durationSeconds: 3, subStatus: STATUS[c]! }),
    ),
  });
/** A paper being timed: section 1 current and running, with the given subs. */
const paper = (patch: Partial<ExamStateFields>): ExamStateFields => ({
  ...FIRST_EXAM_FIELDS,
  phase: 'timing',
  currentMajorIndex: 1,
  majorIsRunning: true,
  ...patch,
});

/** The state after a rule's patches, and the rule's other steps in order. */
function play(s: ExamStateFields, steps: readonly Step[]) {
  // Starts from the given state without changing it, so one state can be played through several
  // rules.
  let out = s;
  const others: string[] = [];
  let publishes = 0;
  for (const step of steps) {
    if (typeof step === 'string') others.push(step);
    else {
      // The merge is shallow and the later patch wins: a patch that carries a list or map replaces
      // the whole of it, so a rule has to put the unchanged entries in as well.
      out = { ...out, ...step };
      publishes++;
    }
  }
  return { s: out, others, publishes };
}

describe('the question button', () => {
  // The columns are the variant, the section's sub counts (null for a free paper), the subs before
  // and after, and the words; null for the subs after means that no patch may come out. A coin
  // belongs to closing a sub: 'ri' becomes 'dr' with one, while 'di' becomes 'dr' without, since
  // there sub 2 merely starts.
  it.each([
    ['closes the running sub and starts the next idle one', EXAM, null, 'ri', 'dr', ['coin']],
    ['on the exam tab a free paper gets a new question after the last', EXAM, null, 'dr', 'ddr', ['coin']],
    ['on the practice tab the last question just closes', PRACTICE, null, 'dr', 'dd', ['coin']],
    ['starts the first idle sub when none runs', EXAM, [2], 'di', 'dr', []],
    ['a structured section with nothing left to start does nothing', EXAM, [2], 'dd', null, []],
    ['an empty section gets sub 1 running', EXAM, [3], '', 'r', []],
    ['an empty structured section of the practice tab gets all its subs', PRACTICE, [3], '', 'rii', []],
  ])('%s', (_, v, counts, before, after, cues) => {
    const s = paper({ majorSubCounts: counts, subQuestions: subs(before) });
    const out = play(s, advance(s, v));
    expect(out.others).toEqual(cues);
    if (after === null) expect(out.publishes).toBe(0);
    else {
      // Closing one sub and starting the next go out in a single patch, so no state with neither
      // running is published in between.
      expect([out.publishes, code(out.s.subQuestions), out.s.majorIsRunning]).toEqual([1, after, true]);
      // The cache entry of section 1 must follow the shown list, because a later move between
      // sections can take the subs from the cache.
      expect(code(out.s.allMajorSubs.get(1))).toBe(after);
    }
  });

  it('a closed sub keeps its open seconds as a done round', () => {
    const s = paper({ subQuestions: subs('ri') });
    const closed = play(s, advance(s, EXAM)).s.subQuestions[0]!;
    expect([closed.elapsedSeconds, closed.rounds]).toEqual([0, [new SubRound(3, 'done')]]);
  });

  it('completes a revisited skip and leaves the revisit', () => {
    // Sub 2 is the revisited skip and turns done. That leaves no idle sub, and as the paper is
    // free, sub 4 is added and runs: 'dsd' becomes 'dddr'.
    const s = paper({ subQuestions: subs('dsd'), activeSkippedSubIndex: 2 });
    const out = play(s, advance(s, EXAM));
    expect([out.others, code(out.s.subQuestions), out.s.activeSkippedSubIndex]).toEqual([
      ['coin'],
      'dddr',
      null,
    ]);
  });

  it('a redone sub closes with a publish of its own before the next one starts', () => {
    const redone = new SubState({
      index: 1,
      status: 'running',
      elapsedSeconds: 7,
      redoOriginalStatus: 'skipped',
    });
    const s = paper({ majorSubCounts: [2], subQuestions: [redone, SubState.idle(2)] });
    const steps = advance(s, EXAM);
    // The patch is looked at by itself, since playing all the steps would cover up the moment when
    // the clocks stand and sub 2 is still idle.
    const first = steps[1] as Partial<ExamStateFields>;
    expect(steps[0]).toBe('coin');
    expect([first.majorIsRunning, code(first.subQuestions)]).toEqual([false, 'di']);
    // `closedStatusOf` would give 'skipped' for this sub because of its `redoOriginalStatus`. The
    // question button counts it as answered instead: the 7 open seconds become a done round and
    // the remembered status is cleared.
    const sub = first.subQuestions![0]!;
    expect([sub.redoOriginalStatus, sub.rounds]).toEqual([null, [new SubRound(7, 'done')]]);
    expect(code(play(s, steps).s.subQuestions)).toBe('dr');
  });
});

describe('skip', () => {
  // The columns are the variant, the subs before, the revisited sub, the subs after and whether
  // the clocks run. Where no sub is running, the idle one is not started either: 'si' stays as it
  // is and just the revisit ends, and 'ddi' becomes 'sdi' with sub 3 still idle.
  it.each([
    ['skips the running sub and starts the next idle one', EXAM, 'ri', null, 'sr', true],
    ['leaves a revisited skip as it is', EXAM, 'si', 1, 'si', true],
    ['on the exam tab turns the first done sub skipped', EXAM, 'ddi', null, 'sdi', true],
  ])('%s', (_, v, before, revisit, after, running) => {
    const s = paper({
      majorSubCounts: [before.length],
      subQuestions: subs(before),
      activeSkippedSubIndex: revisit,
    });
    const out = play(s, skip(s, v));
    expect([out.others, code(out.s.subQuestions), out.s.activeSkippedSubIndex]).toEqual([
      ['skip'],
      after,
      null,
    ]);
    expect(out.s.majorIsRunning).toBe(running);
  });

  it('the done sub turned skipped keeps its seconds as a skipped round; the practice tab does nothing', () => {
    // `subs` gives even a done sub 3 open seconds, and these are what the skipped round must hold.
    const s = paper({ subQuestions: subs('di') });
    expect(play(s, skip(s, EXAM)).s.subQuestions[0]!.rounds).toEqual([new SubRound(3, 'skipped')]);
    expect(skip(s, PRACTICE)).toEqual([]);
  });
});

describe('the section button', () => {
  it('starts a standing section: the clocks first, an empty one gets sub 1 where the button prepares', () => {
    const s = paper({ majorIsRunning: false, subQuestions: [] });
    const out = sectionButton(s, EXAM);
    expect([out.saves, out.steps[0]]).toEqual([false, 'start']);
    // The button prepares sub 1 as idle, not running; the practice variant leaves the list empty.
    expect(code(play(s, out.steps).s.subQuestions)).toBe('i');
    expect(code(play(s, sectionButton(s, PRACTICE).steps).s.subQuestions)).toBe('');
  });

  it('skips a structured section with a sub in progress: a skipped record, the next section ready', () => {
    // The 9 s on the section differ from the 3 s of its subs, which shows that the skipped record
    // takes its total from `majorElapsedSeconds`.
    const s = paper({ majorSubCounts: [2, 3], subQuestions: subs('ri'), majorElapsedSeconds: 9 });
    const out = sectionButton(s, EXAM);
    const after = play(s, out.steps);
    expect([out.saves, after.others]).toEqual([true, ['skip']]);
    expect(after.s.skippedMajors.map((m) => [m.index, m.totalSeconds])).toEqual([[1, 9]]);
    expect([after.s.currentMajorIndex, code(after.s.subQuestions), after.s.majorIsRunning]).toEqual([
      2,
      'iii',
      false,
    ]);
    // Skipping the section leaves sub 1 running in the cache, unlike `switchSection`, which closes
    // the running sub of the section it leaves.
    expect(code(after.s.allMajorSubs.get(1))).toBe('ri');
  });

  it('completing the last section of a structured paper ends it', () => {
    const s = paper({ majorSubCounts: [2], subQuestions: subs('dd') });
    const after = play(s, sectionButton(s, EXAM).steps);
    expect([after.others, after.s.allMajorsComplete, after.s.completedMajors.map((m) => m.index)]).toEqual([
      ['coin'],
      true,
      [1],
    ]);
  });

  it('completing goes past the skipped sections to the first section without a record', () => {
    // Section 2 already has a skipped record, so from section 1 the paper goes on to section 3,
    // which waits with one idle sub and standing clocks.
    const s = paper({
      majorSubCounts: [1, 1, 1],
      subQuestions: subs('d'),
      skippedMajors: [major(2, 4, 'i')],
    });
    const after = play(s, sectionButton(s, EXAM).steps);
    expect([after.s.currentMajorIndex, code(after.s.subQuestions), after.s.majorIsRunning]).toEqual([
      3,
      'i',
      false,
    ]);
  });

  // The columns are the variant, the number of patches, the next section's subs, whether it runs,
  // and the words. On the exam tab the closed list is published before section 2 replaces it,
  // hence two patches; on the practice tab one patch does both.
  it.each([
    [
      'on the exam tab the closed list, then the next free section running, its clocks started last',
      EXAM,
      2,
      'r',
      true,
      ['coin', 'start'],
    ],
    ['on the practice tab the next section waits, empty', PRACTICE, 1, '', false, ['coin']],
  ])('%s', (_, v, publishes, next, runs, others) => {
    const s = paper({ subQuestions: subs('dr') });
    const after = play(s, sectionButton(s, v).steps);
    expect([after.publishes, after.others, after.s.currentMajorIndex]).toEqual([publishes, others, 2]);
    expect([code(after.s.subQuestions), after.s.majorIsRunning]).toEqual([next, runs]);
    // Sub 2 was still running when the button was pressed, so the record must hold it as done, not
    // as running.
    expect(after.s.completedMajors[0]!.subRecords.map((r) => r.subStatus)).toEqual(['done', 'done']);
  });

  it('a finished paper ignores the button', () => {
    expect(sectionButton(paper({ allMajorsComplete: true }), EXAM)).toEqual({ steps: [], saves: false });
  });
});

describe('the automatic completion', () => {
  // An empty step list means the paper stays where it is. A free paper has no sub counts, so even
  // 'dd' does not complete its section.
  it.each([
    ['a sub still unanswered', [2], 'dr'],
    ['a free paper', null, 'dd'],
  ])('waits for %s', (_, counts, list) => {
    expect(autoComplete(paper({ majorSubCounts: counts, subQuestions: subs(list) }), EXAM)).toEqual([]);
  });

  it('ends the paper when every section has a record', () => {
    // The skipped sub in 'ds' does not hold the section back: completion needs no idle or running
    // sub, not a full set of done ones.
    const s = paper({
      majorSubCounts: [1, 2],
      currentMajorIndex: 2,
      subQuestions: subs('ds'),
      completedMajors: [major(1)],
    });
    const after = play(s, autoComplete(s, EXAM));
    expect([after.others, after.s.allMajorsComplete, after.s.completedMajors.map((m) => m.index)]).toEqual([
      ['coin'],
      true,
      [1, 2],
    ]);
  });

  // The columns are the variant, the current section, the completed records, the section moved to
  // and its subs. Section 2 is cached as 'dsi', so the exam tab goes on with 'dsr', keeping the
  // first two subs. The practice tab ignores the cache and builds three subs from the count,
  // 'rii'.
  it.each([
    ['the next section after the current one, from its cache', EXAM, 1, [], 2, 'dsr'],
    ['a skipped section coming back after the last, from its cache', EXAM, 3, [major(1)], 2, 'dsr'],
    ['the practice tab builds it afresh', PRACTICE, 3, [major(1)], 2, 'rii'],
  ])('moves to %s with a cue for each section', (_, v, current, completed, next, list) => {
    const s = paper({
      majorSubCounts: [1, 3, 1],
      currentMajorIndex: current,
      subQuestions: subs('d'),
      completedMajors: completed,
      skippedMajors: [major(2)],
      allMajorSubs: new Map([[2, subs('dsi')]]),
    });
    const after = play(s, autoComplete(s, v));
    expect(after.others).toEqual(['coin', 'coin']);
    expect([after.s.currentMajorIndex, code(after.s.subQuestions), after.s.majorIsRunning]).toEqual([
      next,
      list,
      true,
    ]);
    expect(after.s.completedMajors.some((m) => m.index === current)).toBe(true);
  });
});

describe('redo', () => {
  const sub = (status: SubStatus, elapsedSeconds: number, thinkSeconds = 0) =>
    new SubState({ index: 1, status, elapsedSeconds, thinkSeconds, rounds: [new SubRound(2, status)] });
  // The expected numbers are the thinking, skip-return and review seconds. A done sub with 5 open
  // seconds and no thinking time gets 5 as thinking time; once that is set, 4 more go to the
  // review, or 6 to the skip return if the sub was skipped.
  it.each([
    ['a done sub, the first time: its seconds become its thinking time', sub('done', 5), [5, 0, 0]],
    ['a done sub again: its seconds go to the review', sub('done', 4, 5), [5, 0, 4]],
    ['a skipped sub again: its seconds go to the return from the skip', sub('skipped', 6, 5), [5, 6, 0]],
  ])('%s', (_, before, [think, back, review]) => {
    const s = paper({
      subQuestions: [before, new SubState({ index: 2, status: 'running', elapsedSeconds: 3 })],
    });
    const steps = redo(s, EXAM, 1);
    expect(steps.at(-1)).toBe('start');
    const [again, other] = play(s, steps).s.subQuestions;
    // The earlier rounds stay as they were, and the status before the redo is remembered, because
    // closing the sub later depends on it.
    expect([again!.status, again!.redoOriginalStatus, again!.rounds]).toEqual([
      'running',
      before.status,
      before.rounds,
    ]);
    expect([again!.thinkSeconds, again!.skipReturnSeconds, again!.reviewSeconds]).toEqual([
      think,
      back,
      review,
    ]);
    // Just one sub runs at a time, so redoing sub 1 closes sub 2 and turns its 3 open seconds into
    // a done round.
    expect([other!.status, other!.rounds]).toEqual(['done', [new SubRound(3, 'done')]]);
  });

  it('a running sub only sets the clocks going; an idle or unknown one does nothing', () => {
    const s = paper({ majorIsRunning: false, subQuestions: subs('ri') });
    const steps = redo(s, EXAM, 1);
    // The patch must not carry `subQuestions` at all: the running sub keeps its open seconds, and
    // none are moved as in a real redo.
    expect([steps.length, (steps[0] as Partial<ExamStateFields>).subQuestions, steps[1]]).toEqual([
      2,
      undefined,
      'start',
    ]);
    expect([redo(s, EXAM, 2), redo(s, EXAM, 9)]).toEqual([[], []]);
  });
});

describe('moving to another section', () => {
  // A free paper that knows three sections in three ways: section 1 is current, section 2 has a
  // completed record, and section 3 is in the cache alone.
  const s = paper({
    majorSubCounts: null,
    subQuestions: subs('dr'),
    completedMajors: [major(2, 30, 'ds')],
    allMajorSubs: new Map([[3, subs('dr')]]),
  });

  it.each([
    ['a section with a record: its subs from the record, the clocks standing', 2, 'ds', false],
    ['a cached section with a running sub: the clocks start', 3, 'dr', true],
  ])('to %s', (_, n, list, runs) => {
    const out = play(s, switchSection(s, EXAM, n));
    expect([out.s.currentMajorIndex, code(out.s.subQuestions), out.s.majorIsRunning]).toEqual([
      n,
      list,
      runs,
    ]);
    expect(out.others).toEqual(runs ? ['start'] : []);
    // The section left behind is stored closed: sub 2 was running, so 'dr' is cached as 'dd' and
    // cannot go on counting there.
    expect(code(out.s.allMajorSubs.get(1))).toBe('dd');
  });

  // A free paper has no section count, so section 4, with neither record nor cache entry, cannot
  // be reached. With counts for two sections, 3 lies past the end.
  it.each([
    ['an unknown section of a free paper', s, 4],
    ['the current section', s, 1],
    ['a section past a structured paper', paper({ majorSubCounts: [1, 1] }), 3],
  ])('not to %s', (_, state, n) => {
    expect(switchSection(state, EXAM, n)).toEqual([]);
  });
});

describe('a tap on a sub', () => {
  const entries = [new RedoSubEntry(1, 1, 4, 'running', []), new RedoSubEntry(1, 2, 1, 'pending', [])];
  // `activeRedoIndex` 0 names the entry that is 'running'. The two have to change together, so
  // after the tap that entry is pending and the index is null.
  const s = paper({ subQuestions: subs('rdi'), redoEntries: entries, activeRedoIndex: 0 });

  it('an idle sub starts; the running one closes and the running redo entry waits again', () => {
    const out = tapSub(s, EXAM, 3);
    const after = play(s, out.steps);
    expect([out.redo, after.others, code(after.s.subQuestions)]).toEqual([false, ['start'], 'ddr']);
    expect([after.s.redoEntries.map((e) => e.status), after.s.activeRedoIndex]).toEqual([
      ['pending', 'pending'],
      null,
    ]);
  });

  it('a closed sub is handed to redo; a running one is left', () => {
    const out = tapSub(s, EXAM, 2);
    // The one patch closes sub 1 and leaves sub 2 done; `redo: true` tells the caller that the
    // redo of sub 2 is still to be run.
    expect([out.redo, out.steps.length, code(play(s, out.steps).s.subQuestions)]).toEqual([true, 1, 'ddi']);
    expect(tapSub(s, EXAM, 1)).toEqual({ steps: [], redo: false });
  });
});

describe('deleting a sub', () => {
  // Null stands for a refusal. Because just the last sub of a free section may go, the remaining
  // subs keep their numbers without a gap.
  it.each([
    ['of a structured paper', { majorSubCounts: [2], subQuestions: subs('dr') }, 2],
    ['that is not the last', { subQuestions: subs('dr') }, 1],
  ])('does nothing %s', (_, patch, k) => {
    expect(deleteSub(paper(patch), PRACTICE, k)).toBeNull();
  });

  it('removes the last of several from the shown list and the cache', () => {
    // The same list stands in the state twice, as the shown subs and as the cache entry of section
    // 1; if one were missed, the deleted sub would come back on a later move.
    const s = paper({ subQuestions: subs('dr'), allMajorSubs: new Map([[1, subs('dr')]]) });
    const out = deleteSub(s, PRACTICE, 2)!;
    expect([out.kind, code(out.patch.subQuestions), code(out.patch.allMajorSubs!.get(1))]).toEqual([
      'removed',
      'd',
      'd',
    ]);
  });

  it('the only sub of a section reopens the last completed one, which goes on from its own time', () => {
    // Section 2 has a record total of 25 s but its own time in `sectionSeconds` is 20 s; the
    // reopened section must go on from 20.
    const s = paper({
      currentMajorIndex: 3,
      subQuestions: subs('r'),
      completedMajors: [major(1, 10, 'd'), major(2, 25, 'ds')],
      allMajorSubs: new Map([[3, subs('r')]]),
      sectionSeconds: new Map([[2, 20]]),
    });
    const out = deleteSub(s, PRACTICE, 1)!;
    const after = { ...s, ...out.patch };
    expect([out.kind, after.currentMajorIndex, code(after.subQuestions), after.majorElapsedSeconds]).toEqual([
      'reopened',
      2,
      'ds',
      20,
    ]);
    // Section 2 loses its completed record, since it is open again, and takes its place in the
    // cache, while the emptied section 3 leaves the cache. The clocks stand until they are started
    // again.
    expect([
      after.completedMajors.map((m) => m.index),
      [...after.allMajorSubs.keys()],
      after.majorIsRunning,
    ]).toEqual([[1], [2], false]);
  });

  it('the only sub of a paper without a completed section goes back to the setup', () => {
    // With no completed section to reopen, the patch goes back to the setup with one idle sub, and
    // the 8 s counted so far are dropped.
    const out = deleteSub(paper({ subQuestions: subs('r'), majorElapsedSeconds: 8 }), PRACTICE, 1)!;
    expect([out.kind, out.patch.phase, code(out.patch.subQuestions), out.patch.majorElapsedSeconds]).toEqual([
      'setup',
      'setup',
      'i',
      0,
    ]);
  });
});
