/*
 * Fixes the stored form of the live exam types and the copy rules of the exam state. Stored maps
 * may leave some keys out and get defaults, malformed ones throw, and writing gives every key in a
 * set order. StudentExamState is tested only in memory, for its time text and for how copyWith
 * treats omitted, null and empty values.
 */
import { describe, expect, it } from 'vitest';
import { SubRound } from '../../../data/models/exam-session-record';
import { RedoSubEntry, RoundRecord, StudentExamState, SubState } from './exam-state';

describe('SubState', () => {
  it('reads the short form with defaults and writes all nine keys back', () => {
    // The status is stored as a number; 2 reads as "done".
    const s = SubState.fromJson({ index: 1, elapsedSeconds: 0, status: 2 });
    expect(s).toMatchObject({ index: 1, status: 'done', autoCreated: false, thinkSeconds: 0 });
    expect(s.redoOriginalStatus).toBeNull();
    expect(s.rounds).toEqual([]);
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(s.toJson())).toEqual([
      'index',
      'elapsedSeconds',
      'status',
      'autoCreated',
      'thinkSeconds',
      'skipReturnSeconds',
      'reviewSeconds',
      'redoOriginalStatus',
      'rounds',
    ]);
    // The absent status is written as an explicit null, not left out.
    expect(s.toJson().redoOriginalStatus).toBeNull();
  });

  // Each map has just one thing wrong, so a refusal can be put down to that alone.
  it.each([
    [{ elapsedSeconds: 0, status: 2 }, 'no index'],
    [{ index: 1, elapsedSeconds: 0, status: 4 }, 'a status outside 0 to 3'],
    [{ index: 1, elapsedSeconds: 1.5, status: 0 }, 'fractional seconds'],
    [{ index: 1, elapsedSeconds: 0, status: '2' }, 'a status text'],
  ] as [unknown, string][])('refuses %j (%s)', (json) => {
    expect(() => SubState.fromJson(json)).toThrow();
  });

  it('counts every kind of second in totalSeconds; copyWith keeps the counters', () => {
    const s = new SubState({
      index: 3,
      elapsedSeconds: 5,
      status: 'running',
      thinkSeconds: 3,
      reviewSeconds: 2,
      redoOriginalStatus: 'skipped',
      rounds: [new SubRound(10, 'done'), new SubRound(20, 'skipped')],
    });
    // 5 elapsed + 3 thinking + 2 reviewing + rounds of 10 and 20 = 40.
    expect(s.totalSeconds).toBe(40);
    // A given 0 is a real value and must replace the old seconds, not count as omitted.
    const c = s.copyWith({ status: 'done', elapsedSeconds: 0 });
    expect(c).toMatchObject({ index: 3, thinkSeconds: 3, reviewSeconds: 2, redoOriginalStatus: 'skipped' });
    // JSON.stringify calls toJson, so this is a full round trip through the stored text, rounds
    // included.
    expect(SubState.fromJson(JSON.parse(JSON.stringify(s)))).toEqual(s);
  });
});

describe('RedoSubEntry and RoundRecord', () => {
  it('read their optional keys as defaults', () => {
    const e = RedoSubEntry.fromJson({ majorIndex: 2, subIndex: 4 });
    expect(e).toMatchObject({ status: 'pending', elapsedSeconds: 0, rounds: [] });
    expect(Object.keys(e.toJson())).toEqual(['majorIndex', 'subIndex', 'elapsedSeconds', 'status', 'rounds']);
    const r = RoundRecord.fromJson({ roundNumber: 1, completedMajors: [], totalSeconds: 9 });
    expect(r.skippedMajors).toEqual([]);
    expect(Object.keys(r.toJson())).toEqual([
      'roundNumber',
      'completedMajors',
      'skippedMajors',
      'totalSeconds',
    ]);
    // Unlike skippedMajors, completedMajors has no default, and leaving it out is an error.
    expect(() => RoundRecord.fromJson({ roundNumber: 1, totalSeconds: 9 })).toThrow();
  });
});

describe('StudentExamState', () => {
  // 3725 = 1 × 3600 + 2 × 60 + 5. The hours are padded to two digits but not limited to them:
  // 360000 s are 100 hours.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [360000, '100:00:00'],
  ])('majorFormattedTime of %i s is %s', (secs, text) => {
    expect(StudentExamState.initial.copyWith({ majorElapsedSeconds: secs }).majorFormattedTime).toBe(text);
  });

  it('copyWith keeps what is omitted and clears a nullable field given null', () => {
    const limited = StudentExamState.initial.copyWith({ examTimeLimitSeconds: 60, currentDescription: 'x' });
    // Null clears the limit, while the empty patch below keeps it; merging with ?? would wrongly
    // keep 60 here.
    expect(limited.copyWith({ examTimeLimitSeconds: null }).examTimeLimitSeconds).toBeNull();
    expect(limited.copyWith({})).toEqual(limited);
    // An empty text also replaces the old one, so the patch must not be tested for truthiness.
    expect(limited.copyWith({ currentDescription: '' }).currentDescription).toBe('');
    expect(StudentExamState.initial).toMatchObject({
      phase: 'setup',
      selectedSubject: 'math',
      currentRound: 1,
    });
  });
});
