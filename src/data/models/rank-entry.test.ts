/*
 * Pins how a leaderboard entry is written to JSON and read back, and how its group key is built.
 * The JSON cases first create an app with a fixed clock, because reading falls back to the current
 * time when "sharedAt" is absent or unreadable, and that fallback has to be a known value. The
 * group key cases are pure functions of their arguments and create no app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { parseIsoMs } from '../../core/time';
import { RankEntry, rankGroupKey } from './rank-entry';

let app: TestApp;
// The optional call matters when the group key cases run alone, since they never assign `app`.
afterEach(() => app?.dispose());

const NOW = '2025-03-07T14:05:09.123';

describe('RankEntry JSON', () => {
  it('writes every key in order, "description" null when absent, "sharedAt" as local ISO text', async () => {
    app = await createTestApp({ now: NOW });
    const e = new RankEntry({
      studentName: '小明',
      subject: 'math',
      description: null,
      totalSeconds: 3600,
      majorCount: 4,
      scanCount: 0,
      sharedAt: parseIsoMs('2025-01-02T03:04:05.006')!,
    });
    // Comparing the text rather than the object also pins the key order, which `toEqual` would
    // ignore.
    expect(JSON.stringify(e.toJson())).toBe(
      '{"studentName":"小明","subject":"math","description":null,"totalSeconds":3600,"majorCount":4,"scanCount":0,"sharedAt":"2025-01-02T03:04:05.006"}',
    );
    expect(RankEntry.fromJson(e.toJson())).toEqual(e);
  });

  it('gives every missing or null key its default', async () => {
    app = await createTestApp({ now: NOW });
    const e = RankEntry.fromJson({ studentName: null, description: null });
    expect(e).toEqual(
      new RankEntry({
        studentName: '',
        subject: '',
        description: null,
        totalSeconds: 0,
        majorCount: 0,
        scanCount: 0,
        sharedAt: app.clock.now(),
      }),
    );
  });

  // These values are strings, so they pass the schema; the parse then gives null and the clock's
  // time is used instead. Contrast the number below, which is rejected.
  it.each([['yesterday'], ['2025-13-01T00:00:00'], ['']])('reads a "sharedAt" of %j as now', async (text) => {
    app = await createTestApp({ now: NOW });
    expect(RankEntry.fromJson({ sharedAt: text }).sharedAt).toBe(app.clock.now());
  });

  it('accepts six fraction digits in "sharedAt"', async () => {
    app = await createTestApp({ now: NOW });
    // Digits beyond the milliseconds are dropped: .123456 reads the same as .123.
    expect(RankEntry.fromJson({ sharedAt: '2024-05-01T08:30:15.123456' }).sharedAt).toBe(
      parseIsoMs('2024-05-01T08:30:15.123'),
    );
  });

  it.each([
    ['a number for a name', { studentName: 5 }],
    ['a text for a count', { totalSeconds: '300' }],
    ['a fractional count', { majorCount: 2.5 }],
    ['a number for the time', { sharedAt: 1700000000000 }],
    ['a list', []],
  ])('rejects %s', async (_, json) => {
    app = await createTestApp({ now: NOW });
    expect(() => RankEntry.fromJson(json)).toThrow(/unreadable leaderboard entry/);
  });
});

describe('rankGroupKey', () => {
  // Only null falls back to the subject. An empty description is kept, so its key ends in a bare
  // "|".
  it.each([
    ['math', '期中模拟', 'math|期中模拟'],
    ['math', null, 'math|math'],
    ['math', 'math', 'math|math'],
    ['math', '', 'math|'],
  ])('%s with %j gives %s', (subject, description, key) => {
    expect(rankGroupKey(subject, description)).toBe(key);
  });
});
