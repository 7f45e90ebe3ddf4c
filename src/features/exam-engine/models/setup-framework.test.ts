/*
 * Pins the rules behind the exam setup screen: the countdown, the texts it shows, the framework
 * editor's edits, the look-ups in the history and the preset saved from a setup. The builders
 * `fw`, `rec` and `engine` each give a complete default that a case changes in one or two fields.
 * The defaults of `fw` and `rec` describe the same paper, so the changed field decides a
 * comparison. Some texts depend on a shared language setting, which is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setIsZh } from '../../../core/l10n/lang';
import { getBuiltInFor } from '../../../data/frameworks/builtin-frameworks';
import { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import {
  formatTotalSeconds,
  frameworkFromRecord,
  gaokaoCountdown,
  isDuplicatePaper,
  majorLabel,
  parseWholeNumber,
  presetFromSetup,
  recordDisplayName,
  sameNamePaper,
  summaryLine,
  syncSubCounts,
  withScore,
  type EditableFramework,
  type EngineSetup,
} from './setup-framework';

// The language is module-wide state. Without this reset a test that switches to English would leak
// into later ones, such as the record names below, which expect Chinese without setting it.
afterEach(() => setIsZh(true));

/**
 * Takes the month from 1 and shifts it to the 0-based month of `Date`. The time is built in the
 * machine's own zone, so the cases hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 12, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe('the countdown to the 7th of June, in calendar days of the local time zone', () => {
  // Days are counted by date, not by elapsed hours: 7 March leaves 24 days in March, then 30, 31
  // and 7, which makes 92 even if a clock change shortens one of them. Once the 7th is over the
  // target moves to next year, so 8 June gives 364.
  it.each([
    ['on the day itself', local(2026, 6, 7, 23, 59), 2026, 0],
    ['the day before, just after midnight', local(2026, 6, 6, 0, 1), 2026, 1],
    ['the day after: next year', local(2026, 6, 8, 0, 0), 2027, 364],
    ['across the spring change of summer time', local(2026, 3, 7, 0, 30), 2026, 92],
    ['across the autumn change of summer time', local(2026, 11, 1, 23, 30), 2027, 218],
    ['the last evening of the year', local(2026, 12, 31, 23, 59), 2027, 158],
  ])('%s', (_name, now, year, days) => {
    expect(gaokaoCountdown(now)).toEqual({ year, days });
  });
});

describe('formatTotalSeconds', () => {
  // Hours appear only from 3600 seconds on. The leading part is not padded and the later ones have
  // two digits: 3907 is 1 hour, 5 minutes and 7 seconds, so 1:05:07, while 307 is 5:07.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [307, '5:07'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3907, '1:05:07'],
    [36_000 + 61, '10:01:01'],
  ])('%i s → %s', (s, text) => expect(formatTotalSeconds(s)).toBe(text));
});

describe('majorLabel', () => {
  // Majors count from 1 but labels sit from 0, so major 2 takes the second label. Without a label
  // the number is used, in Chinese as a numeral up to ten and in digits at 11.
  it.each([
    [1, null, true, '一'],
    [10, null, true, '十'],
    [11, null, true, '11'],
    [3, null, false, '3'],
    [2, ['单选题', '多选题'], true, '多选题'],
    [2, ['Single Choice', 'Multiple Choice'], false, 'Multiple Choice'],
    // Labels shorter than the paper: the rest count.
    [3, ['单选题', '多选题'], true, '三'],
    [3, ['a', 'b'], false, '3'],
  ] as const)('major %i of %j (zh %s) → %s', (n, labels, zh, text) => {
    expect(majorLabel(n, labels, zh)).toBe(text);
  });
});

/**
 * The counts add up to 19 and the marks to 150, the sums the summary line shows.
 */
const fw = (over: Partial<EditableFramework> = {}): EditableFramework => ({
  majorCount: 4,
  subCounts: [8, 3, 3, 5],
  majorScores: [40, 18, 15, 77],
  timeLimitMinutes: 120,
  ...over,
});

describe('summaryLine', () => {
  // A part with nothing to say is dropped together with its separator: a limit of 0 or below, or
  // marks that are all null. A single null mark is skipped, so null and 20 total 20.
  it.each([
    [true, fw(), '共4道大题,19道小题  ·  限时120分钟  ·  总分150分'],
    [false, fw(), '4Section,19Sub  ·  Time120min  ·  Total150pts'],
    [true, fw({ timeLimitMinutes: -2, majorScores: [null, null] }), '共4道大题,19道小题'],
    [false, fw({ timeLimitMinutes: 0, majorScores: [null, 20] }), '4Section,19Sub  ·  Total20pts'],
  ] as const)('zh %s: %s', (zh, f, line) => {
    // `summaryLine` takes no language argument, so the setting must be made before the call.
    setIsZh(zh);
    expect(summaryLine(f)).toBe(line);
  });
});

describe('the editor', () => {
  it('keeps the first counts and marks when the major count grows or shrinks', () => {
    const two = { majorCount: 2, subCounts: [5, 6], majorScores: [30, null], timeLimitMinutes: 90 };
    // Added majors start with 3 subs and no mark.
    expect(syncSubCounts(two, 4)).toEqual({
      majorCount: 4,
      subCounts: [5, 6, 3, 3],
      majorScores: [30, null, null, null],
      timeLimitMinutes: 90,
    });
    expect(syncSubCounts(two, 1)).toMatchObject({ subCounts: [5], majorScores: [30] });
    expect(syncSubCounts(two, 0)).toMatchObject({ subCounts: [], majorScores: [] });
  });

  it('writes a mark beyond the list after empty entries', () => {
    // The position counts from 0, so writing at 2 in an empty list fills 0 and 1 with null.
    expect(withScore(fw({ majorScores: [] }), 2, 25).majorScores).toEqual([null, null, 25]);
  });

  // Stricter than `Number`, which would read 1e2 as 100 and an empty text as 0. The score form
  // uses this reader too, so a decimal score there counts as not given.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-2', -2],
    ['3.5', null],
    ['', null],
    ['abc', null],
    ['1e2', null],
  ])('reads %j as %j', (text, n) => expect(parseWholeNumber(text)).toBe(n));
});

/**
 * Matches the default `fw`: the same counts, and 7200 seconds is its 120 minutes.
 */
const rec = (over: Partial<ConstructorParameters<typeof ExamSessionRecord>[0]> = {}) =>
  new ExamSessionRecord({
    subject: 'math',
    description: '卷一',
    sessionTime: '2026-03-07T10:00:00.000',
    majorRecords: [],
    majorSubCounts: [8, 3, 3, 5],
    examTimeLimitSeconds: 7200,
    ...over,
  });

describe('the history look-ups', () => {
  it('finds the first record of the name, of any subject, when its counts match or are absent', () => {
    const other = rec({ subject: 'physics' });
    // The subject differs and the record is still found; the duplicate check below does compare
    // subjects.
    expect(sameNamePaper([other], '卷一', fw())).toBe(other);
    const noCounts = rec({ majorSubCounts: null });
    expect(sameNamePaper([noCounts], '卷一', fw())).toBe(noCounts);
    // The first record of the name decides, even when a later one would match.
    expect(sameNamePaper([rec({ majorSubCounts: [1, 2] }), rec()], '卷一', fw())).toBeNull();
    expect(sameNamePaper([rec()], '', fw())).toBeNull();
    expect(sameNamePaper([rec()], '卷二', fw())).toBeNull();
  });

  // Subject, name, limit and counts must all agree. Absent values are matched across their two
  // forms: a null limit with minutes below 0, a null name with an empty one, null counts with an
  // empty list.
  it.each([
    ['the same paper', rec(), '卷一', fw(), true],
    ['another subject', rec({ subject: 'physics' }), '卷一', fw(), false],
    ['another limit', rec({ examTimeLimitSeconds: 5400 }), '卷一', fw(), false],
    [
      'no limit on both sides',
      rec({ examTimeLimitSeconds: null }),
      '卷一',
      fw({ timeLimitMinutes: -2 }),
      true,
    ],
    ['no name on both sides', rec({ description: null }), '', fw(), true],
    ['other counts', rec(), '卷一', fw({ subCounts: [8, 3, 3] }), false],
    [
      'a record without counts and an empty editor',
      rec({ majorSubCounts: null }),
      '卷一',
      fw({ subCounts: [] }),
      true,
    ],
  ] as const)('a duplicate: %s → %s', (_n, r, name, f, dup) => {
    expect(isDuplicatePaper([r], 'math', name, f)).toBe(dup);
  });

  it('fills the editor from a record: its counts and limit, or a row of 3 per major record, 120 without limit', () => {
    // 5400 seconds become 90 minutes. The marks come back empty rather than as a list of nulls.
    expect(frameworkFromRecord(rec({ examTimeLimitSeconds: 5400 }))).toEqual({
      majorCount: 4,
      subCounts: [8, 3, 3, 5],
      majorScores: [],
      timeLimitMinutes: 90,
    });
    const timed = buildSamplePaper({ majors: 2, examTimeLimitSeconds: null });
    expect(frameworkFromRecord(timed.copyWith({ majorSubCounts: null }))).toEqual({
      majorCount: 2,
      subCounts: [3, 3],
      majorScores: [],
      timeLimitMinutes: 120,
    });
    expect(frameworkFromRecord(rec({ majorSubCounts: [] })).majorCount).toBe(0);
  });

  it('names a record by its name unless that is the subject key', () => {
    expect(recordDisplayName(rec())).toBe('卷一');
    // A description equal to the subject key is no real name, so the subject word is shown, as it
    // is for null.
    expect(recordDisplayName(rec({ description: 'math' }))).toBe('数学');
    expect(recordDisplayName(rec({ description: null }))).toBe('数学');
  });
});

/**
 * Nothing is loaded by default, so `presetFromSetup` falls back on the editor's values.
 */
const engine = (over: Partial<EngineSetup> = {}): EngineSetup => ({
  selectedSubject: 'math',
  majorSubCounts: null,
  majorScores: null,
  majorLabels: null,
  examTimeLimitSeconds: null,
  ...over,
});

describe('presetFromSetup', () => {
  it('names an unnamed preset by the subject word in the language it is saved in', () => {
    setIsZh(true);
    const zh = presetFromSetup(
      engine(),
      fw({ majorCount: 2, subCounts: [4, 5], majorScores: [] }),
      '',
      true,
    )!;
    // The subject word follows the current language in both names; only the suffix differs, hence
    // the mixed English name. The labels are numbered because none were loaded.
    expect([zh.name, zh.nameEn, zh.labelHints, zh.labelHintsEn]).toEqual([
      '数学 自定义',
      '数学 Custom',
      ['大题1', '大题2'],
      ['Section1', 'Section2'],
    ]);
    setIsZh(false);
    const en = presetFromSetup(engine(), fw({ majorCount: 1, subCounts: [4] }), '', false)!;
    expect([en.name, en.nameEn, en.labelHints]).toEqual(['Math Custom', 'Math Custom', ['Section1']]);
    expect(en.isBuiltIn).toBe(false);
  });

  it("takes a loaded framework's counts, marks, limit and labels over the editor's", () => {
    const math = getBuiltInFor('math')[0]!;
    const loaded = engine({
      majorSubCounts: math.subCounts,
      majorScores: math.scores,
      majorLabels: math.labelHints,
      examTimeLimitSeconds: math.timeLimitMin * 60,
    });
    // The editor's counts and limit differ from the loaded ones, so a value taken from the wrong
    // side would show.
    const p = presetFromSetup(loaded, fw({ subCounts: [1, 1, 1, 1], timeLimitMinutes: 30 }), '我的卷', true)!;
    expect(p.toJson()).toEqual({
      subject: 'math',
      name: '我的卷',
      nameEn: '我的卷',
      subCounts: [...math.subCounts],
      scores: [...math.scores],
      timeLimitMin: math.timeLimitMin,
      labelHints: [...math.labelHints],
      labelHintsEn: math.subCounts.map((_, i) => `Section${i + 1}`),
    });
  });

  it("keeps the editor's limit when the engine's is under a minute, and saves nothing without counts", () => {
    // 30 seconds hold no whole minute, so the editor's 120 is used instead of a limit of 0.
    expect(presetFromSetup(engine({ examTimeLimitSeconds: 30 }), fw(), 'x', true)!.timeLimitMin).toBe(120);
    expect(presetFromSetup(engine({ majorSubCounts: [] }), fw({ subCounts: [] }), 'x', true)).toBeNull();
  });
});
