/*
 * Runs the score form over small hand-built finished papers: the text its fields open with, the
 * sums read from typed text, and the record written back. The builders nest, question in section
 * in paper, and derive times from the number, so a swapped item shows up. The last test takes the
 * whole path: it opens the cards, edits them in place and merges them into the record.
 */
import { describe, expect, it } from 'vitest';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  SubQuestionRecord,
  SubRound,
} from '../../../data/models/exam-session-record';
import { cardSubtotal, formTotals, initialCards, scoredRecord, type ScoreCard } from './score-entry';

/**
 * The overrides are spread last, so a case can replace any default. Question 2 lasts 60 seconds
 * and has one closed round of that length.
 */
const sub = (index: number, over: Partial<ConstructorParameters<typeof SubQuestionRecord>[0]> = {}) =>
  new SubQuestionRecord({
    index,
    durationSeconds: 30 * index,
    subStatus: 'done',
    thinkSeconds: 2,
    rounds: [new SubRound(30 * index, 'done')],
    ...over,
  });
const major = (index: number, subs: SubQuestionRecord[], maxScore: number | null = null) =>
  new MajorQuestionRecord({ index, totalSeconds: 100 * index, subRecords: subs, maxScore });
/**
 * Resume data is present here, so a null in the scored record means it was cleared.
 */
const paper = (majors: MajorQuestionRecord[]) =>
  new ExamSessionRecord({
    subject: 'math',
    description: '卷一',
    sessionTime: '2026-03-14T09:00:00.000',
    majorRecords: majors,
    majorSubCounts: [3, 2],
    examTimeLimitSeconds: 600,
    resumeData: { kept: true },
  });

describe('the form as it opens', () => {
  // Full marks of 10 over 3 rows give 3 each with 1 left over; the remainder goes to the last
  // rows.
  it.each([
    [
      'full marks 10 over three rows: 3, 3, 4; automatic scores of done rows',
      major(1, [sub(1), sub(2), sub(3, { subStatus: 'skipped' })], 10),
      {
        max: '10',
        rows: [
          ['3', '3'],
          ['3', '3'],
          ['0', '4'],
        ],
      },
    ],
    ['one row takes the full marks', major(1, [sub(1)], 7), { max: '7', rows: [['7', '7']] }],
    [
      'no full marks: scores start at 0, full marks empty',
      major(1, [sub(1), sub(2, { subStatus: 'idle' })]),
      {
        max: '',
        rows: [
          ['0', ''],
          ['0', ''],
        ],
      },
    ],
    [
      'given scores and full marks; a running question has no row',
      major(1, [sub(1, { score: 5, maxScore: 6 }), sub(2, { subStatus: 'running' })], 10),
      { max: '10', rows: [['5', '6']] },
    ],
  ] as const)('%s', (_n, m, card) => {
    const [c] = initialCards(paper([m]));
    expect({ max: c!.max, rows: c!.rows.map((r) => [r.score, r.max]) }).toEqual(card);
  });

  it('has no card for a section without questions', () => {
    expect(initialCards(paper([major(1, []), major(2, [sub(1)])])).map((c) => c.index)).toEqual([2]);
  });
});

const card = (max: string, rows: [string, string][]): ScoreCard => ({
  index: 1,
  max,
  rows: rows.map(([score, m], i) => ({ index: i + 1, score, max: m, status: 'done' })),
});

describe('the totals', () => {
  // Row full marks win over the card's own, which counts only when no row has a readable one: 5 +
  // 5 gives 10 in the first case, not 20, while the third falls back to 100.
  it.each([
    [
      'typed scores',
      [
        card('10', [
          ['3', '5'],
          ['4', '5'],
        ]),
      ],
      7,
      { score: 7, full: 10, anyScore: true },
    ],
    [
      'a cleared and a decimal score leave out',
      [
        card('', [
          ['', ''],
          ['8.5', ''],
          ['2', ''],
        ]),
      ],
      2,
      { score: 2, full: 0, anyScore: true },
    ],
    [
      "the section's own full marks when no row has any",
      [
        card('100', [
          ['60', ''],
          ['x', ''],
        ]),
      ],
      60,
      { score: 60, full: 100, anyScore: true },
    ],
    [
      'nothing given',
      [
        card('abc', [
          ['', ''],
          ['', ''],
        ]),
      ],
      null,
      { score: 0, full: 0, anyScore: false },
    ],
  ] as const)('%s', (_n, cards, subtotal, totals) => {
    // A card without a readable score gives null here but 0 in the totals, where `anyScore` tells
    // it from a real zero.
    expect(cardSubtotal(cards[0]!)).toBe(subtotal);
    expect(formTotals([...cards])).toEqual(totals);
  });
});

describe('the scored record', () => {
  it('keeps every section and question in place with their times; only the form changes scores', () => {
    const running = sub(3, { subStatus: 'running', score: 1 });
    const r = paper([major(1, [sub(1), sub(2), running], 10), major(2, []), major(3, [sub(1)], 4)]);
    const cards = initialCards(r);
    cards[0]!.rows[0]!.score = '9';
    cards[0]!.rows[1]!.score = '';
    cards[0]!.max = 'not a number';
    const out = scoredRecord(r, cards);
    expect(out.resumeData).toBeNull();
    expect(out.majorRecords.map((m) => [m.index, m.totalSeconds, m.maxScore])).toEqual([
      [1, 100, null],
      [2, 200, null],
      [3, 300, 4],
    ]);
    const [q1, q2, q3] = out.majorRecords[0]!.subRecords;
    // The running question has no row, so the 10 marks were split over two rows, 5 each. The blank
    // score became null, not 0.
    expect([q1!.score, q1!.maxScore, q2!.score, q2!.maxScore]).toEqual([9, 5, null, 5]);
    // The same object, not an equal copy: a running question passes through untouched, its score
    // of 1 included.
    expect(q3).toBe(running);
    expect(q1!.rounds).toEqual(r.majorRecords[0]!.subRecords[0]!.rounds);
    expect([q1!.durationSeconds, q1!.thinkSeconds]).toEqual([30, 2]);
    // This 4 was never typed: it is the automatic score the card opened with, turned to text and
    // read back.
    expect(out.majorRecords[2]!.subRecords[0]!.score).toBe(4);
    expect([
      out.subject,
      out.description,
      out.sessionTime,
      out.majorSubCounts,
      out.examTimeLimitSeconds,
    ]).toEqual(['math', '卷一', '2026-03-14T09:00:00.000', [3, 2], 600]);
  });
});
