/*
 * Checks the layout and score rules of the printable time label with small hand-built papers.
 * Three builders nest: questions go into a section, sections into a paper, and each case overrides
 * just the fields its rule depends on. The expected values sit mostly on boundaries, such as the
 * last pixel before scrolling or the last second before a section turns red.
 */
import { describe, expect, it } from 'vitest';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
} from '../../../data/models/exam-session-record';
import {
  majorScoreLine,
  overSuggested,
  printCaption,
  roundCell,
  roundColumnWidth,
  roundColumns,
  scoreSummary,
  scoreText,
} from './time-label';

/**
 * Defaults to a done question of 60 seconds; `over` is spread last, so a case can replace any of
 * these fields, even the index.
 */
const sub = (index: number, over: Partial<ConstructorParameters<typeof SubQuestionRecord>[0]> = {}) =>
  new SubQuestionRecord({ index, durationSeconds: 60, subStatus: 'done', ...over });
const major = (subs: SubQuestionRecord[], maxScore: number | null = null, totalSeconds = 600, index = 1) =>
  new MajorQuestionRecord({ index, totalSeconds, subRecords: subs, maxScore });
const paper = (majors: MajorQuestionRecord[], limit: number | null = null) =>
  new ExamSessionRecord({
    subject: 'math',
    sessionTime: '2026-03-14T09:00:00.000',
    majorRecords: majors,
    examTimeLimitSeconds: limit,
  });

describe('the time grid', () => {
  // Widths follow from the fixed columns: 18 + 50 = 68, or 110 with scores. Three rounds need 3 ×
  // 44 + 68 = 200 pixels, so 200 just fits and 199 scrolls. With scores, two rounds in 300 pixels
  // get (300 - 110) / 2 = 95 each.
  it.each([
    // available, rounds, scores → width, scrolls
    [340 - 18, 1, false, 254, false],
    [200, 3, false, 44, false],
    [199, 3, false, 44, true],
    [242, 3, true, 44, false],
    [241, 3, true, 44, true],
    [300, 2, true, 95, false],
  ])(
    '%i px for %i rounds (scores %s): columns of %d, scrolls %s',
    (avail, rounds, scores, width, scrolls) => {
      expect(roundColumnWidth(avail, rounds, scores)).toEqual({ width, scrolls });
    },
  );

  it('has as many round columns as the most rounds of a question, at least one', () => {
    const three = sub(2, {
      rounds: [new SubRound(5, 'skipped'), new SubRound(6, 'skipped'), new SubRound(7, 'done')],
    });
    expect(roundColumns([sub(1), three])).toBe(3);
    expect(roundColumns([sub(1)])).toBe(1);
    expect(roundColumns([])).toBe(1);
  });

  // Only cell 0 can stand in for a missing round: it takes the thinking time from 1 second up,
  // else the question's 60 seconds. An idle question stays empty even there.
  it.each([
    ['a round', sub(1, { rounds: [new SubRound(40, 'skipped')] }), 0, { seconds: 40, skipped: true }],
    ['no round: thinking time', sub(1, { thinkSeconds: 12 }), 0, { seconds: 12, skipped: false }],
    ['no round, thinking under a second', sub(1, { thinkSeconds: 0 }), 0, { seconds: 60, skipped: false }],
    ['beyond its rounds', sub(1), 1, null],
    ['an idle question', sub(1, { subStatus: 'idle' }), 0, null],
  ] as const)('cell: %s', (_n, s, k, cell) => expect(roundCell(s, k)).toEqual(cell));
});

describe('scoreText', () => {
  // Out of number order on purpose: the share of the full marks goes by index, not by list
  // position. The rows below must pass these same objects, since `scoreText` finds a question by
  // identity.
  const done = [sub(3), sub(1), sub(2), sub(4, { subStatus: 'skipped' })];
  const m = major(done, 10);
  it.each([
    ['scores not shown', sub(1, { score: 5 }), m, false, ''],
    ['full marks, a score', sub(1, { score: 4, maxScore: 5 }), m, true, '4/5'],
    ['full marks, no score', sub(1, { maxScore: 5 }), m, true, '-/5'],
    ['a score', sub(1, { score: 7 }), m, true, '7'],
    ['skipped', done[3]!, m, true, '0'],
    ['idle', sub(5, { subStatus: 'idle' }), m, true, ''],
    ['no full marks of the section', sub(1), major([sub(1)]), true, ''],
    // 10 over the three done questions by number: 3, 3, 4.
    ['done 1', done[1]!, m, true, '3'],
    ['done 2', done[2]!, m, true, '3'],
    ['done 3', done[0]!, m, true, '4'],
  ] as const)('%s → %j', (_n, s, mj, shown, text) => expect(scoreText(s, mj, shown)).toBe(text));
});

describe('the score lines', () => {
  const words = { total: '合计', points: '分' };
  // `null` means no line at all, while an empty string still takes up a line. Without full marks
  // of its own, a section uses the sum of its questions', hence 3/4.
  it.each([
    ['neither', major([sub(1)]), null],
    ['full marks only: an empty line', major([sub(1, { subStatus: 'idle', maxScore: 5 })]), ''],
    ['a score without full marks', major([sub(1, { score: 8 })]), '合计 8分'],
    ['both', major([sub(1, { score: 85 })], 100), '合计 85/100  (85%)'],
    ["the questions' full marks", major([sub(1, { score: 3, maxScore: 4 })]), '合计 3/4  (75%)'],
  ] as const)('%s', (_n, m, line) => expect(majorScoreLine(m, words)).toBe(line));

  // The pass mark is 60 percent inclusive: 599 of 1000 reads 59.9 and fails.
  it.each([
    [[major([sub(1, { score: 60 })], 100)], { total: 60, full: 100, percent: '60.0', passed: true }],
    [[major([sub(1, { score: 599 })], 1000)], { total: 599, full: 1000, percent: '59.9', passed: false }],
    [[major([sub(1)], null)], { total: null, full: null, percent: null, passed: false }],
    [[major([sub(1, { score: 5 })], null)], { total: 5, full: null, percent: null, passed: false }],
  ] as const)('the summary of %#', (majors, summary) => {
    expect(scoreSummary(paper([...majors]))).toEqual(summary);
  });
});

describe('the label', () => {
  it('marks a section red only when its suggestion is shorter than its time', () => {
    // The sections differ by one second around the suggestion, so an equal time must not count as
    // over. Without a limit the same 601 seconds are not marked.
    const a = major([sub(1)], null, 600, 1);
    const b = major([sub(1)], null, 601, 2);
    const r = paper([a, b], 1200);
    expect([overSuggested(r, a), overSuggested(r, b)]).toEqual([false, true]);
    expect(overSuggested(paper([b]), b)).toBe(false);
  });

  it('captions a print with the day, in Chinese', () => {
    // Month 2 is March, as months count from 0. The date is built and read in local time, so the
    // late hour stays on the 7th in any time zone.
    expect(printCaption(new Date(2026, 2, 7, 23, 59).getTime())).toBe('打印标签 - 3/7');
  });
});
