/*
 * Checks the figures `studentDetail` derives from a student's sessions and from the full import
 * list: counts, totals, dates, the comparison list and the section rows. The order of the arrays
 * passed in stands for the import order, which decides the record an exam card shows and the order
 * of its comparison list.
 */
import { describe, expect, it } from 'vitest';
import { imported, timedPaper } from '../../../testing/teacher-fixtures';
import { studentDetail } from './student-detail';

/**
 * A paper of one section with a single sub-question; the outer array holds sections, the inner
 * ones the seconds of their sub-questions.
 */
const mid = (name: string, seconds = 60, sessionTime?: string) =>
  imported(name, timedPaper([[seconds]], { sessionTime }));

describe('a student detail', () => {
  it('groups by subject and exam key, and counts records and papers', () => {
    const a1 = mid('甲', 60, '2025-03-07T09:00:00.000');
    const a2 = mid('甲', 90, '2025-01-02T09:00:00.000'); // older paper, imported later
    const a3 = imported('甲', timedPaper([[30]], { description: null, subject: 'physics' }));
    const d = studentDetail('甲', [a1, a2, a3], [a1, a2, a3]);
    // The exam keys are "期中", shared by a1 and a2, and "physics", so three sessions make two
    // exams; the total is 60 + 90 + 30 = 180.
    expect([d.sessionCount, d.subjectCount, d.examCount, d.totalSeconds]).toEqual([3, 2, 2, 180]);
    // The header takes the greatest session time, so a1 wins although a2 comes after it in the
    // list.
    expect(d.latest).toBe('3/7');
    expect(d.subjects.map((s) => [s.subject, s.examCount, s.totalSeconds])).toEqual([
      ['math', 1, 150],
      ['physics', 1, 30],
    ]);
    // The exam card shows the group's session imported last, and a paper without description its subject.
    const exam = d.subjects[0]!.exams[0]!;
    expect([exam.key, exam.date, exam.totalSeconds]).toEqual(['期中', '1/2', 90]);
    expect(d.subjects[1]!.exams[0]!.key).toBe('physics');
  });

  it('has no total and no latest line without time or sessions', () => {
    const zero = imported('甲', timedPaper([[0, 0]]));
    expect(studentDetail('甲', [zero], [zero]).totalSeconds).toBe(0);
    // Without sessions the running maximum stays at -Infinity, which is no date; hence null
    // instead of a text.
    expect(studentDetail('甲', [], []).latest).toBeNull();
  });

  // The last column is the others' sessions plus one, however many this student has: with one
  // other session the count is 2 while `compare` holds three. Null stands for an empty `compare`.
  it.each([
    ['one other session', ['乙'], 2],
    ['another student with two sessions', ['乙', '乙'], 3],
    ['no other student', [], null],
  ] as const)('counts sessions, not people, for the compare button: %s', (_, others, count) => {
    const mine = [mid('甲', 60), mid('甲', 70)];
    const theirs = others.map((n) => mid(n));
    const unrelated = imported('丙', timedPaper([[5]], { description: '期末' }));
    // The two students' sessions are interleaved, so the expected order cannot come from merely
    // filtering this list. With no others `theirs[0]` is undefined, and the filter drops it.
    const all = [theirs[0], mine[0]!, unrelated, ...theirs.slice(1), mine[1]!].filter((s) => s !== undefined);
    const card = studentDetail('甲', mine, all).subjects[0]!.exams[0]!;
    if (count === null) expect(card.compare).toEqual([]);
    else {
      expect(card.compareCount).toBe(count);
      // this student's sessions first, then the others, each in import order
      expect(card.compare).toEqual([...mine, ...theirs]);
    }
  });

  // Four is `MAX_SECTION_ROWS`, the last size with rows; at five the rows vanish altogether rather
  // than being cut to four.
  it.each([
    [4, 4],
    [5, 0],
  ])('a record of %i sections shows %i section rows', (sections, rows) => {
    const s = imported('甲', timedPaper(Array.from({ length: sections }, () => [10, 20])));
    const card = studentDetail('甲', [s], [s]).subjects[0]!.exams[0]!;
    expect(card.rows).toHaveLength(rows);
    // The counts do not depend on the rows: five sections of two sub-questions still give 5 and
    // 10.
    expect([card.sectionCount, card.subCount]).toEqual([sections, sections * 2]);
    if (rows > 0) expect(card.rows[0]).toEqual({ index: 1, totalSeconds: 30, subs: '#1  #2' });
  });
});
