/*
 * Checks the exam session records: their stored JSON form, the errors for bad input, the score and
 * time arithmetic, and the form read straight from stored text. Small helpers build questions,
 * sections and sessions with just the fields a case needs, while larger papers come from the
 * shared sample builder. Many checks compare JSON text, so key order and left-out keys count as
 * much as values. The last group shows that a record read from stored text answers like a fully
 * decoded one, but decodes its questions later.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ExamSessionRecord,
  MajorQuestionRecord,
  RecordFormatError,
  SubQuestionRecord,
  SubRound,
  sameSessionTime,
} from './exam-session-record';
import { buildSamplePaper } from '../../testing/test-fixtures';
import { formatLocalIso } from '../../core/time';

/**
 * The status is left to the record's own default, and the scoring cases below depend on that
 * default counting as done.
 */
const sub = (index: number, over: Partial<ConstructorParameters<typeof SubQuestionRecord>[0]> = {}) =>
  new SubQuestionRecord({ index, durationSeconds: 10, ...over });
/**
 * The full marks come first because the scoring cases vary them most; the index matters where a
 * session holds several sections.
 */
const major = (maxScore: number | null, subs: SubQuestionRecord[], index = 1) =>
  new MajorQuestionRecord({ index, totalSeconds: 0, subRecords: subs, maxScore });
/**
 * Fields in over replace the defaults, so a case names just what it is about.
 */
const session = (
  majors: MajorQuestionRecord[],
  over: Partial<ConstructorParameters<typeof ExamSessionRecord>[0]> = {},
) =>
  new ExamSessionRecord({
    subject: 'math',
    sessionTime: '2025-03-07T14:05:09.123',
    majorRecords: majors,
    ...over,
  });

describe('JSON form', () => {
  // This paper fills in all the optional session keys. Description shows two different values: an
  // empty text on the section stays an empty text, while the question without one is written as
  // null.
  it('writes every key in its fixed order, optional session keys only when present', () => {
    const record = session(
      [
        new MajorQuestionRecord({
          index: 1,
          description: '',
          totalSeconds: 754,
          subRecords: [
            new SubQuestionRecord({
              index: 1,
              durationSeconds: 65,
              subStatus: 'done',
              thinkSeconds: 3,
              rounds: [new SubRound(60, 'skipped'), new SubRound(5, 'done')],
              score: 4,
              maxScore: 5,
            }),
          ],
          maxScore: 40,
        }),
      ],
      {
        description: '期中模拟',
        sessionTime: '2025-03-07T14:05:09.123456',
        skippedMajors: [new MajorQuestionRecord({ index: 3, totalSeconds: 0, subRecords: [] })],
        majorSubCounts: [1, 4, 2],
        examTimeLimitSeconds: 7200,
        resumeData: { subject: 'math', currentMajorIndex: 1 },
      },
    );
    // The text is compared as a whole, so a key that moves, appears or goes missing fails the
    // test. Values left at their defaults, such as skipReturnSeconds 0, are written out too.
    expect(JSON.stringify(record)).toBe(
      '{"subject":"math","description":"期中模拟","sessionTime":"2025-03-07T14:05:09.123456",' +
        '"majorRecords":[{"index":1,"description":"","totalSeconds":754,"subRecords":[{"index":1,"description":null,' +
        '"durationSeconds":65,"subStatus":"done","thinkSeconds":3,"skipReturnSeconds":0,"reviewSeconds":0,' +
        '"rounds":[{"durationSeconds":60,"endStatus":"skipped"},{"durationSeconds":5,"endStatus":"done"}],' +
        '"score":4,"maxScore":5}],"maxScore":40}],' +
        '"skippedMajors":[{"index":3,"description":null,"totalSeconds":0,"subRecords":[],"maxScore":null}],' +
        '"majorSubCounts":[1,4,2],"examTimeLimitSeconds":7200,"resumeData":{"subject":"math","currentMajorIndex":1}}',
    );
    // read back, it writes the very same text (the session time included, microseconds and all)
    const again = ExamSessionRecord.fromJson(JSON.parse(JSON.stringify(record)));
    expect(JSON.stringify(again)).toBe(JSON.stringify(record));
    // A Date holds milliseconds only, so the last three digits, 456, would be lost if the time
    // were kept as a Date alone.
    expect(again.sessionTime).toBe('2025-03-07T14:05:09.123456');
  });

  // Object.keys gives the keys in writing order, so this checks both the order and that the
  // optional keys are absent, not merely null. An empty skippedMajors list and a null description
  // are still written.
  it('leaves out framework, limit and resume data when a paper has none', () => {
    const json = session([]).toJson();
    expect(Object.keys(json)).toEqual([
      'subject',
      'description',
      'sessionTime',
      'majorRecords',
      'skippedMajors',
    ]);
    expect(json.description).toBeNull();
  });

  // The written form has at least three fraction digits and goes to six when the microseconds are
  // not zero: .1 becomes .100, .123000 becomes .123, and .123450 stays as it is. Times with a zone
  // are turned into local time. Their expected text is computed with formatLocalIso, so the cases
  // hold in whatever time zone the tests run. In the last one, 14:05:09 at +08:00 is 06:05:09 UTC,
  // and the microsecond digits 001 are added after the three millisecond digits.
  it.each<[string, string]>([
    ['2025-03-07T14:05:09', '2025-03-07T14:05:09.000'],
    ['2025-03-07T14:05:09.100', '2025-03-07T14:05:09.100'],
    ['2025-03-07T14:05:09.1', '2025-03-07T14:05:09.100'],
    ['2025-03-07 14:05:09.5', '2025-03-07T14:05:09.500'],
    ['2025-03-07', '2025-03-07T00:00:00.000'],
    ['2025-03-07T14:05:09.123450', '2025-03-07T14:05:09.123450'],
    ['2025-03-07T14:05:09.123000', '2025-03-07T14:05:09.123'],
    ['2025-03-07T06:05:09.5Z', formatLocalIso(Date.UTC(2025, 2, 7, 6, 5, 9, 500))],
    ['2025-03-07T14:05:09.000001+08:00', formatLocalIso(Date.UTC(2025, 2, 7, 6, 5, 9)) + '001'],
  ])('writes the session time %s in the one local form', (read, written) => {
    const r = ExamSessionRecord.fromJson({ subject: 'math', sessionTime: read, majorRecords: [] });
    expect(r.toJson().sessionTime).toBe(written);
    // Reading the written form again must change nothing, otherwise a record would drift with each
    // save.
    expect(ExamSessionRecord.fromJson(r.toJson()).toJson().sessionTime).toBe(written);
    // The session time may be spelled differently after reading, so this shows that the raw and
    // the normalized text still count as the same time.
    expect(sameSessionTime(read, r.sessionTime)).toBe(true);
  });

  // An explicit null description and keys that are missing altogether end up alike. A question
  // without a status reads as done, and one without rounds gets an empty list.
  it('reads missing optional keys with their defaults', () => {
    const r = ExamSessionRecord.fromJson({
      subject: 'physics',
      description: null,
      sessionTime: '2025-03-07T14:05:09.123',
      majorRecords: [{ index: 2, totalSeconds: 30, subRecords: [{ index: 1, durationSeconds: 30 }] }],
    });
    expect(r.skippedMajors).toEqual([]);
    expect(r.description).toBeNull();
    expect(r.majorSubCounts).toBeNull();
    expect(r.examTimeLimitSeconds).toBeNull();
    expect(r.resumeData).toBeNull();
    const s = r.majorRecords[0]!.subRecords[0]!;
    expect([
      s.subStatus,
      s.thinkSeconds,
      s.skipReturnSeconds,
      s.reviewSeconds,
      s.rounds,
      s.score,
      s.maxScore,
    ]).toEqual(['done', 0, 0, 0, [], null, null]);
    expect(r.majorRecords[0]!.toJson().description).toBeNull();
    expect(r.toJson().description).toBeNull();
  });

  it('reads the local session time as the same local moment', () => {
    const r = ExamSessionRecord.fromJson({
      subject: 'math',
      sessionTime: '2025-03-07T14:05:09.123',
      majorRecords: [],
    });
    const d = new Date(r.sessionTimeMs);
    // Local getters are used because a time without a zone means local time. Months count from 0,
    // so 2 is March.
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getMilliseconds(),
    ]).toEqual([2025, 2, 7, 14, 5, 123]);
  });

  // Two rounds and scores for the questions bring the nested lists and optional values into the
  // comparison, which the small cases above leave out.
  it('round-trips a whole finished paper with resume data', () => {
    const paper = buildSamplePaper({ majors: 3, subsPerMajor: 5, rounds: 2, scored: true });
    const text = JSON.stringify(paper);
    expect(JSON.stringify(ExamSessionRecord.fromJson(JSON.parse(text)))).toBe(text);
  });

  // A function, not a constant, so each case changes a fresh object and cannot affect the next.
  const valid = () => ({
    subject: 'math',
    sessionTime: '2025-03-07T14:05:09.123',
    majorRecords: [
      {
        index: 1,
        totalSeconds: 10,
        subRecords: [{ index: 1, durationSeconds: 10, rounds: [{ durationSeconds: 10, endStatus: 'done' }] }],
      },
    ],
  });
  // The index signature lets a case add or replace keys with values of the wrong kind, which the
  // exact type would not allow.
  type J = ReturnType<typeof valid> & Record<string, unknown>;
  // Nests 100,000 lists with a loop, so building the value needs no deep call stack. Reading it
  // must end in a format error at resumeData, not in a stack overflow.
  const deep = () => {
    let v: unknown = 1;
    for (let i = 0; i < 100_000; i++) v = [v];
    return v;
  };

  // The third column is the path the error must name: keys are joined by dots and list positions
  // stand in brackets, counted from 0. So a fraction in the second entry of majorSubCounts is
  // reported as majorSubCounts[1], and a fault in a nested record carries the path from the
  // session down.
  it.each<[string, (j: J) => unknown, string]>([
    ['missing subject', (j) => ({ ...j, subject: undefined }), 'subject'],
    ['subject of another kind', (j) => ({ ...j, subject: 7 }), 'subject'],
    ['missing session time', (j) => ({ ...j, sessionTime: null }), 'sessionTime'],
    ['unparsable session time', (j) => ({ ...j, sessionTime: '7 March 2025' }), 'sessionTime'],
    [
      'session time with nine fraction digits',
      (j) => ({ ...j, sessionTime: '2025-03-07T14:05:09.123456789' }),
      'sessionTime',
    ],
    ['missing majorRecords', (j) => ({ ...j, majorRecords: undefined }), 'majorRecords'],
    ['majorRecords not a list', (j) => ({ ...j, majorRecords: {} }), 'majorRecords'],
    ['fractional limit', (j) => ({ ...j, examTimeLimitSeconds: 5400.5 }), 'examTimeLimitSeconds'],
    ['fractional sub count', (j) => ({ ...j, majorSubCounts: [4, 2.5] }), 'majorSubCounts[1]'],
    ['resume data that is a list', (j) => ({ ...j, resumeData: [] }), 'resumeData'],
    ['resume data nested past any engine state', (j) => ({ ...j, resumeData: { x: deep() } }), 'resumeData'],
    [
      'section index as text',
      (j) => ({ ...j, majorRecords: [{ ...j.majorRecords[0], index: '1' }] }),
      'majorRecords[0].index',
    ],
    [
      'section without subRecords',
      (j) => ({ ...j, majorRecords: [{ index: 1, totalSeconds: 1 }] }),
      'majorRecords[0].subRecords',
    ],
    ['section that is no object', (j) => ({ ...j, skippedMajors: [3] }), 'skippedMajors[0]'],
    [
      'question duration with a fraction',
      (j) => ({
        ...j,
        majorRecords: [{ index: 1, totalSeconds: 1, subRecords: [{ index: 1, durationSeconds: 1.5 }] }],
      }),
      'majorRecords[0].subRecords[0].durationSeconds',
    ],
    [
      'question score of another kind',
      (j) => ({
        ...j,
        majorRecords: [
          { index: 1, totalSeconds: 1, subRecords: [{ index: 1, durationSeconds: 1, score: '3' }] },
        ],
      }),
      'majorRecords[0].subRecords[0].score',
    ],
    [
      'round without end status',
      (j) => ({
        ...j,
        majorRecords: [
          {
            index: 1,
            totalSeconds: 1,
            subRecords: [{ index: 1, durationSeconds: 1, rounds: [{ durationSeconds: 1 }] }],
          },
        ],
      }),
      'majorRecords[0].subRecords[0].rounds[0].endStatus',
    ],
  ])('rejects %s', (_, change, path) => {
    // Makes sure the unchanged object is accepted, so the refusal below is caused by the change
    // and not by the base.
    expect(() => ExamSessionRecord.fromJson(valid())).not.toThrow();
    // Caught by hand so that both the class and the path can be checked. If nothing is thrown,
    // error stays undefined and the class check fails.
    let error: unknown;
    try {
      ExamSessionRecord.fromJson(change(valid() as J));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordFormatError);
    expect((error as RecordFormatError).path).toBe(path);
  });

  // The last value is a valid session wrapped in a list, so it is the list itself that must be
  // refused.
  it.each([null, 'x', 3, [valid()]])('rejects a session that is no object: %j', (v) => {
    expect(() => ExamSessionRecord.fromJson(v)).toThrow(RecordFormatError);
  });

  // The nested types can be read without a session around them. The end status of a round and the
  // total seconds of a section are required, while a null question status reads as done.
  it('reads each record type on its own by the same rules', () => {
    expect(SubRound.fromJson({ durationSeconds: 5, endStatus: 'skipped' })).toEqual(
      new SubRound(5, 'skipped'),
    );
    expect(() => SubRound.fromJson({ durationSeconds: 5 })).toThrow(RecordFormatError);
    expect(SubQuestionRecord.fromJson({ index: 2, durationSeconds: 9, subStatus: null }).subStatus).toBe(
      'done',
    );
    expect(() => MajorQuestionRecord.fromJson({ index: 1, subRecords: [] })).toThrow(/totalSeconds/);
  });
});

describe('score arithmetic', () => {
  // Questions numbered from 1, all done, so a case varies just the count.
  const done = (n: number) => Array.from({ length: n }, (_, i) => sub(i + 1, { subStatus: 'done' }));

  // The points are whole numbers: full marks divided by the number of questions and rounded down,
  // with the remainder handed out one by one to the highest question numbers. So 10 marks over 4
  // questions give 2 each with 2 left over, hence 2, 2, 3, 3. A question that is not done gets 0,
  // yet it still counts in the division: with the second of three skipped, the others keep 3 and
  // 4. The remainder follows the question number, not the place in the list.
  it.each<[string, number | null, SubQuestionRecord[], number[]]>([
    ['three done questions of 10 marks', 10, done(3), [3, 3, 4]],
    ['four done questions of 10 marks', 10, done(4), [2, 2, 3, 3]],
    ['one question not done', 10, [sub(1), sub(2, { subStatus: 'skipped' }), sub(3)], [3, 0, 4]],
    [
      'numbers out of order: the remainder goes to the highest numbers',
      10,
      [sub(3), sub(1), sub(2)],
      [4, 3, 3],
    ],
    ['a one-question section that is done', 10, done(1), [10]],
    ['a one-question section that is idle', 10, [sub(1, { subStatus: 'idle' })], [0]],
    ['no full marks', null, done(3), [0, 0, 0]],
    ['marks that split evenly', 9, done(3), [3, 3, 3]],
  ])('autoScoreForSub: %s', (_, max, subs, points) => {
    const m = major(max, subs);
    expect(subs.map((s) => m.autoScoreForSub(s))).toEqual(points);
  });

  // Once a question carries a given score, the automatic points no longer count: the second case
  // totals 4, although its other two questions are done. A given score of 0 is a score. A section
  // with marks but no questions totals 0, and null is kept for a section with neither marks nor
  // scores.
  it.each<[string, MajorQuestionRecord, number | null, boolean]>([
    ['automatic points of a done section add up to its marks', major(10, done(4)), 10, true],
    [
      'given scores only, without automatic points',
      major(10, [sub(1, { score: 4 }), sub(2), sub(3)]),
      4,
      true,
    ],
    ['scores without full marks', major(null, [sub(1, { score: 2 }), sub(2, { score: 0 })]), 2, true],
    ['neither marks nor scores', major(null, done(3)), null, false],
    ['an empty section with marks', major(10, []), 0, true],
  ])('section totalScore and hasScores: %s', (_, m, total, has) => {
    expect(m.totalScore).toBe(total);
    expect(m.hasScores).toBe(has);
  });

  // The two totals treat a section without marks differently. The score total becomes null, as a
  // sum with a gap would mislead, while the full marks still add up the sections that have them. A
  // paper without sections totals 0, not null.
  it('session totals: absent as soon as one section has no total', () => {
    const scored = major(10, done(2), 1);
    const bare = major(null, done(2), 2);
    expect(session([scored, bare]).totalScore).toBeNull();
    expect(session([scored, bare]).totalMaxScore).toBe(10);
    expect(session([scored, major(20, done(2), 2)]).totalScore).toBe(30);
    expect(session([]).totalScore).toBe(0);
    expect(session([bare]).hasScores).toBe(false);
    // a skipped section with marks does not make the paper scored
    expect(session([bare], { skippedMajors: [major(10, done(1), 3)] }).hasScores).toBe(false);
    // One scored section is enough for hasScores, even though the total score of this same paper
    // is null.
    expect(session([bare, scored]).hasScores).toBe(true);
  });

  // In the first case 3 + 5 = 8 is used and the section's 20 is ignored. The result is null when
  // no marks are found at all, which differs from a real total of 0.
  it.each<[string, MajorQuestionRecord[], number | null]>([
    [
      "questions' full marks win over the section's",
      [major(20, [sub(1, { maxScore: 3 }), sub(2, { maxScore: 5 })])],
      8,
    ],
    ['section marks when the questions have none', [major(20, done(2)), major(30, done(1), 2)], 50],
    ['a section with 0 full marks still contributes', [major(0, done(1))], 0],
    ['no marks anywhere', [major(null, done(2))], null],
    ['no sections', [], null],
  ])('totalMaxScore: %s', (_, majors, total) => {
    expect(session(majors).totalMaxScore).toBe(total);
  });

  // With marks the share is limit × section marks ÷ all marks: 7200 × 40 ÷ 150 = 1920. This share
  // is rounded, so 3 × 1 ÷ 2 = 1.5 becomes 2. Without any marks the limit is split evenly and cut
  // down, so 100 ÷ 3 gives 33. A limit of 0 counts as no limit. The number before the expected
  // value picks the section asked about.
  it.each<[string, number | null, MajorQuestionRecord[], number, number | null]>([
    ['share of the limit by marks', 7200, [major(40, done(1)), major(110, done(1), 2)], 0, 1920],
    ['rounded to the nearest second', 100, [major(1, done(1)), major(2, done(1), 2)], 0, 33],
    ['half a second rounds away from zero', 3, [major(1, done(1)), major(1, done(1), 2)], 0, 2],
    ['no marks anywhere: even share', 7200, [1, 2, 3, 4].map((i) => major(null, done(1), i)), 0, 1800],
    ['even share cut toward zero', 100, [1, 2, 3].map((i) => major(null, done(1), i)), 0, 33],
    ['limit 0', 0, [major(40, done(1))], 0, null],
    ['no limit', null, [major(40, done(1))], 0, null],
  ])('suggestedSecondsFor: %s', (_, limit, majors, which, expected) => {
    const r = session(majors, { examTimeLimitSeconds: limit });
    expect(r.suggestedSecondsFor(majors[which]!)).toBe(expected);
  });

  // Section b has no marks although a does, so b gets half of 7200 and not a share of 0. With no
  // sections there is nothing to divide by, and the answer is null.
  it('suggestedSecondsFor falls back to an even share for a section without marks, and is absent without sections', () => {
    const a = major(40, done(1), 1);
    const b = major(null, done(1), 2);
    expect(session([a, b], { examTimeLimitSeconds: 7200 }).suggestedSecondsFor(b)).toBe(3600);
    expect(session([], { examTimeLimitSeconds: 7200 }).suggestedSecondsFor(b)).toBeNull();
  });

  // Minutes are padded to two digits only when hours stand before them: 605 s is 10:05, while 3725
  // s is 1 h, 2 min and 5 s, shown as 1:02:05.
  it.each([
    [59, '0:59'],
    [605, '10:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [0, '0:00'],
    [36000, '10:00:00'],
  ])('formattedDuration of %i s is %s', (secs, text) => {
    expect(new MajorQuestionRecord({ index: 1, totalSeconds: secs, subRecords: [] }).formattedDuration).toBe(
      text,
    );
  });
});

describe('record values', () => {
  // Null and undefined mean different things here: null clears a field, undefined keeps it. A
  // caller can therefore pass on an optional value without wiping what is there.
  it('copyWith replaces given fields, clears on null and keeps omitted or undefined ones', () => {
    const s = sub(1, { score: 3, maxScore: 5 });
    expect(s.copyWith({ score: null }).score).toBeNull();
    expect(s.copyWith({ score: undefined }).score).toBe(3);
    expect(s.copyWith({ score: 4 }).maxScore).toBe(5);
    const r = session([], { examTimeLimitSeconds: 600, description: 'x' });
    const renamed = r.copyWith({ description: 'y' });
    expect([renamed.description, renamed.examTimeLimitSeconds, renamed.sessionTime]).toEqual([
      'y',
      600,
      r.sessionTime,
    ]);
    // Clearing the limit removes the key from the stored form instead of writing null.
    expect(r.copyWith({ examTimeLimitSeconds: null }).toJson()).not.toHaveProperty('examTimeLimitSeconds');
  });

  // Building a record directly gives a RangeError, unlike fromJson, which reports a bad time as a
  // RecordFormatError with its path.
  it('refuses a session time that is no date-time', () => {
    expect(() => session([], { sessionTime: 'yesterday' })).toThrow(RangeError);
  });

  // Times are compared as moments, down to the microsecond, not as texts: .120 equals .12, and
  // 06:05:09Z equals 14:05:09+08:00, but one microsecond more makes them differ. A text that is no
  // time equals nothing, not even itself.
  it.each<[string, string, boolean]>([
    ['2025-03-07T14:05:09.123', '2025-03-07T14:05:09.123', true],
    ['2025-03-07T14:05:09.120', '2025-03-07T14:05:09.12', true],
    ['2025-03-07T14:05:09.123', '2025-03-07T14:05:09.123000', true],
    ['2025-03-07T14:05:09.123', '2025-03-07T14:05:09.123001', false],
    ['2025-03-07T14:05:09.123', '2025-03-07T14:05:09.124', false],
    ['2025-03-07T14:05:09', '2025-03-07T14:05:09.000', true],
    ['2025-03-07T14:05:09.5', '2025-03-07 14:05:09.500', true],
    ['2025-03-07T06:05:09Z', '2025-03-07T14:05:09+08:00', true],
    ['2025-03-07T06:05:09Z', '2025-03-07T06:05:09+08:00', false],
    ['nonsense', 'nonsense', false],
  ])('sameSessionTime(%s, %s) is %s', (a, b, same) => {
    expect(sameSessionTime(a, b)).toBe(same);
  });
});

describe('sample papers', () => {
  // Guards the fixture that other tests build on. With two rounds a question is first skipped and
  // then done. The keys of allMajorSubs are texts counted from 1, because object keys are strings
  // in JSON.
  it('a sample paper carries the resume data the engine writes on finishing', () => {
    const p = buildSamplePaper({ majors: 4, subsPerMajor: 20, rounds: 2 });
    expect(p.majorRecords).toHaveLength(4);
    expect(p.majorRecords.every((m) => m.subRecords.length === 20)).toBe(true);
    expect(p.majorRecords[0]!.subRecords[0]!.rounds.map((r) => r.endStatus)).toEqual(['skipped', 'done']);
    expect(Object.keys(p.resumeData!)).toHaveLength(19);
    expect(Object.keys(p.resumeData!.allMajorSubs as object)).toEqual(['1', '2', '3', '4']);
  });
});

describe('a record read from its stored text', () => {
  const unfinished = buildSamplePaper({ scored: true });
  // The cases cover papers with and without scores, resume data and sections. The one put aside
  // adds _historyIndex to its resume data, so that hasResumeData is also tried with a key that is
  // present.
  const papers: [string, ExamSessionRecord][] = [
    ['finished with resume data, unscored', buildSamplePaper()],
    ['without resume data, scored', buildSamplePaper({ scored: true, withResumeData: false })],
    [
      'put aside (its resume data names its history position), no marks',
      unfinished.copyWith({ resumeData: { ...unfinished.resumeData, _historyIndex: 3 } }),
    ],
    ['without sections', buildSamplePaper({ subCounts: [], maxScorePerMajor: null })],
  ];

  it.each(papers)('%s: equals the decoded record, and answers its totals as that does', (_, paper) => {
    const text = JSON.stringify(paper.toJson());
    const stored = ExamSessionRecord.fromStoredText(text);
    // Collects the answers a stored record can give without its questions being decoded, so both
    // kinds of record can be compared in one step.
    const look = (r: ExamSessionRecord) => [
      r.totalSeconds,
      r.hasScores,
      r.totalScore,
      r.totalMaxScore,
      r.hasResumeData(),
      r.hasResumeData('_historyIndex'),
    ];
    // Asked before the comparisons below touch the question lists, so the stored record answers
    // while still undecoded.
    expect(look(stored)).toEqual(look(paper));
    expect(stored).toEqual(ExamSessionRecord.fromJson(JSON.parse(text)));
    // Copying must carry over the questions as well, even though the source record was made from
    // text.
    expect(JSON.stringify(stored.copyWith({ description: 'x' }).toJson())).toBe(
      JSON.stringify(paper.copyWith({ description: 'x' }).toJson()),
    );
  });

  it('decodes its questions only when they are first read, and once', () => {
    // The spy still runs the real fromJson and merely counts its calls, which makes the moment of
    // decoding visible.
    const decode = vi.spyOn(ExamSessionRecord, 'fromJson');
    try {
      const stored = ExamSessionRecord.fromStoredText(JSON.stringify(buildSamplePaper().toJson()));
      // One call happens while the text is taken in.
      expect(decode).toHaveBeenCalledTimes(1);
      // Reads these getters just for their effect; the count must stay at 1 afterwards.
      void [
        stored.subject,
        stored.sessionTimeMs,
        stored.totalSeconds,
        stored.totalScore,
        stored.hasResumeData(),
      ];
      expect(decode).toHaveBeenCalledTimes(1);
      expect(stored.majorRecords).toHaveLength(4);
      void [stored.resumeData, stored.skippedMajors];
      // The first read of majorRecords made the second call. The resume data and skipped sections
      // come from that same decoding, so they add none.
      expect(decode).toHaveBeenCalledTimes(2);
    } finally {
      // Put back even when a check fails, so the later tests do not run against the spy.
      decode.mockRestore();
    }
  });

  it('refuses a text fromJson refuses', () => {
    const bad = JSON.stringify({ ...buildSamplePaper().toJson(), majorRecords: 'none' });
    // The refusal comes from fromStoredText itself, not later when the questions are first read,
    // so a bad record is noticed on loading.
    expect(() => ExamSessionRecord.fromStoredText(bad)).toThrow();
    // Text that is not JSON at all ends in the parser's SyntaxError, not in a format error.
    expect(() => ExamSessionRecord.fromStoredText('{"subject":')).toThrow(SyntaxError);
  });
});
