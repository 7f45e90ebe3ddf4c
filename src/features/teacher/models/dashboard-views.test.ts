/*
 * Checks the functions that turn imported sessions and path results into what the dashboard shows:
 * short texts, sort order, and cards by student, subject and exam. A small helper builds
 * one-section sessions whose total is set directly, so the expected sums and averages can be
 * worked out from the test alone. The grouping tests then vary name, subject, description and time
 * to show what is merged, counted, ordered or cut off.
 */
import { describe, expect, it } from 'vitest';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { ImportedSession } from './imported-session';
import {
  formatHoursMinutes as pathDuration,
  formatCompactMinutes as fmtTime,
} from '../../../core/duration-format';
import {
  compareCodeUnits,
  examCards,
  examKey,
  initialOf,
  pathResultView,
  receivedAtLabel,
  studentCards,
  subjectCards,
} from './dashboard-views';

/** A session of `seconds` in one section. */
function imported(
  student: string,
  opts: { subject?: string; description?: string | null; seconds?: number; time?: string } = {},
) {
  const paper = buildSamplePaper({
    majors: 1,
    subsPerMajor: 1,
    rounds: 1,
    subject: opts.subject ?? 'math',
    sessionTime: opts.time ?? '2025-03-07T14:05:09.123',
    withResumeData: false,
  });
  // The sample's own total is replaced, so the seconds passed in are the session's whole time.
  const major = paper.majorRecords[0]!.copyWith({ totalSeconds: opts.seconds ?? 600 });
  // Compared with undefined on purpose: null means a paper without a description, and `??` would
  // turn it into the default.
  const description = opts.description === undefined ? '期中' : opts.description;
  const record = paper.copyWith({ majorRecords: [major], description });
  return new ImportedSession(student, record, '2025-03-08T08:00:00.000');
}

describe('dashboard texts', () => {
  // Whole minutes read "2min", but with seconds left over the form changes: 125 is 2 * 60 + 5, so
  // "2m5s".
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1min'],
    [120, '2min'],
    [125, '2m5s'],
    [3599, '59m59s'],
  ])('fmtTime(%i) is %s', (s, text) => expect(fmtTime(s)).toBe(text));

  // Seconds are dropped, not rounded: 3599 stays "59m", and 7322 is 2 h, 2 min and 2 s, shown as
  // "2h 2m".
  it.each([
    [0, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3660, '1h 1m'],
    [7322, '2h 2m'],
  ])('a path of %i s lasts %s', (s, text) => expect(pathDuration(s)).toBe(text));

  // Only a moment that includes seconds is shortened to its time of day; other text is shown as it
  // is.
  it.each([
    ['2025-03-01T14:05:09.123456', '14:05:09'],
    ['2025-03-01T14:05:09', '14:05:09'],
    ['2025-03-01T14:05', '2025-03-01T14:05'],
    ['14:05', '14:05'],
  ])('received at %s shows %s', (at, text) => expect(receivedAtLabel(at)).toBe(text));

  it('sorts by code units, not by locale', () => {
    // "B" (0x42) comes before "a" (0x61), then "É" (0xC9) and the Chinese name. A locale order
    // would usually put alice before Bob.
    expect(['张三', 'Émile', 'alice', 'Bob'].sort(compareCodeUnits)).toEqual([
      'Bob',
      'alice',
      'Émile',
      '张三',
    ]);
    expect(
      studentCards(['张三', 'Émile', 'alice', 'Bob'].map((n) => imported(n))).map((c) => c.name),
    ).toEqual(['Bob', 'alice', 'Émile', '张三']);
  });

  it('initials: the first character, a whole emoji, "?" for no name', () => {
    // The emoji takes two UTF-16 units, so taking the first unit alone would show half a
    // character.
    expect(['小明', 'bob', '😀x', ''].map(initialOf)).toEqual(['小', 'b', '😀', '?']);
  });

  // Numbers given as text are not converted: "60" reads as 0. A missing score stays null, which
  // keeps it apart from a real score of 0.
  it('a path result reads a field of another kind as absent', () => {
    expect(
      pathResultView({
        student: 3,
        pathTitle: '函数',
        totalSeconds: '60',
        doneSteps: 2,
        totalSteps: null,
        avgScore: '9',
      }),
    ).toEqual({
      student: '',
      pathTitle: '函数',
      receivedAt: '',
      totalSeconds: 0,
      doneSteps: 2,
      totalSteps: 0,
      avgScore: null,
    });
    expect(pathResultView({ avgScore: 8.25 }).avgScore).toBe(8.25);
  });
});

describe('dashboard groups', () => {
  it('the exam key is the description, an empty one too, else the subject', () => {
    expect(examKey(imported('a', { description: '期末' }).session)).toBe('期末');
    // An empty description is still a key. A test for truthiness would wrongly fall back to the
    // subject here.
    expect(examKey(imported('a', { description: '' }).session)).toBe('');
    expect(examKey(imported('a', { description: null, subject: 'physics' }).session)).toBe('physics');
  });

  it('one session of one student', () => {
    const one = [imported('小明', { seconds: 125, time: '2025-03-07T14:05:09' })];
    expect(studentCards(one)).toMatchObject([
      { name: '小明', subjectCount: 1, totalSeconds: 125, latest: '3/7', chips: ['math'] },
    ]);
    expect(subjectCards(one)).toMatchObject([
      { subject: 'math', studentCount: 1, examCount: 1, sessionCount: 1 },
    ]);
    expect(examCards(one)).toMatchObject([{ key: '期中', studentCount: 1, names: ['小明'], more: false }]);
  });

  it('a student card sums every session, shows the latest day and at most five subjects', () => {
    const subjects = ['math', 'physics', 'math', 'english', 'chemistry', 'biology', 'history'];
    // Months cycle from 1 to 3 while days count up, so the latest date, March 6, belongs to the
    // sixth session and not to the last, which is January 7.
    const list = subjects.map((subject, i) =>
      imported('a', { subject, seconds: 60, time: `2025-0${(i % 3) + 1}-0${i + 1}T08:00:00` }),
    );
    const [card] = studentCards(list);
    expect(card).toMatchObject({ subjectCount: 6, totalSeconds: 420, latest: '3/6' });
    // The repeated math appears once, and history, the sixth subject, is left out of the chips
    // although `subjectCount` includes it.
    expect(card!.chips).toEqual(['math', 'physics', 'english', 'chemistry', 'biology']);
  });

  it('subject rows keep the order of first appearance and average the totals, the fraction dropped', () => {
    const list = [
      imported('a', { description: 'B卷', seconds: 100 }),
      imported('b', { description: 'A卷', seconds: 10 }),
      imported('c', { description: 'B卷', seconds: 101 }),
      imported('d', { description: null }),
    ];
    const [math] = subjectCards(list);
    // The B paper averages (100 + 101) / 2 = 100.5, shown as 100. The session without a
    // description forms its own row under the subject, with the helper's default of 600 seconds.
    expect(math!.exams.map((r) => [r.key, r.names, r.studentCount, r.averageSeconds])).toEqual([
      ['B卷', ['a', 'c'], 2, 100],
      ['A卷', ['b'], 1, 10],
      ['math', ['d'], 1, 600],
    ]);
  });

  // Students are told apart by name, so two papers of one name count once.
  it.each([
    ['two students of one exam', ['a', 'b'], 2],
    ['two papers of one student', ['a', 'a'], 1],
  ])('%s: %i distinct students', (_, names, count) => {
    const list = names.map((n) => imported(n));
    expect(examCards(list)[0]!.studentCount).toBe(count);
    expect(subjectCards(list)[0]!.exams[0]!.studentCount).toBe(count);
  });

  // Six names fit exactly, and `more` must stay false; it turns true only with the seventh, who is
  // not listed.
  it.each([
    [6, '', ['s0', 's1', 's2', 's3', 's4', 's5']],
    [7, '…', ['s0', 's1', 's2', 's3', 's4', 's5']],
  ])('%i students of one exam list six names%s', (n, dots, names) => {
    const card = examCards(Array.from({ length: n }, (_, i) => imported(`s${i}`)))[0]!;
    expect([card.names, card.more ? '…' : '']).toEqual([names, dots]);
  });

  it('the exam tab groups across subjects and sorts the keys', () => {
    const list = [
      imported('a', { description: 'Z', subject: 'math' }),
      imported('b', { description: 'Z', subject: 'physics' }),
      imported('c', { description: 'A' }),
    ];
    // Z is one card although its sessions differ in subject, and A comes first although it was
    // added last.
    expect(examCards(list).map((c) => [c.key, c.subjects])).toEqual([
      ['A', ['math']],
      ['Z', ['math', 'physics']],
    ]);
  });
});
