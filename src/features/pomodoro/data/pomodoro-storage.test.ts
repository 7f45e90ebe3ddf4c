/*
 * Checks how pomodoro session records are kept as one JSON text per profile, how the figures for
 * today are worked out from them, and how the sync area hands that text out and takes it in. Each
 * test seeds prefs and clock through `start`, then calls `PomodoroStorage` or `pomodoroSyncArea`
 * and looks at the records read back or at the raw prefs. `marks` shows the sync flags: a local
 * save sets them, an applied pull does not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { formatLocalIso } from '../../../core/time';
import { ActiveProfile } from '../../../services/active-profile';
import { UnreadableStoreError } from '../../../services/stored-text';
import { PomodoroSessionRecord } from '../models/pomodoro-session-record';
import { PomodoroStorage, pomodoroSyncArea } from './pomodoro-storage';

/**
 * Has no zone, so it is local time; the default record lies earlier on the same day and counts as
 * today.
 */
const NOW = '2025-03-07T14:05:09.123';
const KEY = 'p_abc_pomodoro_session_records';
let app: TestApp;
afterEach(() => app?.dispose());

/**
 * Sets the profile id anew at each start, so the null that one test sets does not carry over into
 * the next. `prefs` also takes non-string values, to seed a key with the wrong kind.
 */
async function start(prefs: Record<string, string | boolean | number | string[]> = {}, now = NOW) {
  app = await createTestApp({ now, prefs });
  ActiveProfile.setId('abc');
  return app;
}

/**
 * The default session is exactly on target: 25 minutes are 1500 seconds.
 */
const record = (over: Partial<ConstructorParameters<typeof PomodoroSessionRecord>[0]> = {}) =>
  new PomodoroSessionRecord({
    id: 'r1',
    startTime: '2025-03-07T09:05:03.123',
    endTime: '2025-03-07T09:30:03.456',
    targetMinutes: 25,
    actualSeconds: 1500,
    cycleInSet: 0,
    hadLongBreak: false,
    ...over,
  });
/**
 * An override of undefined removes the key once the object is stringified, while null stays in the
 * text; the reading cases use both.
 */
const json = (over: Record<string, unknown> = {}) => ({ ...record().toJson(), ...over });
/**
 * Collects the marks of all areas, so an empty object means that no area was marked.
 */
const marks = () =>
  Object.fromEntries(Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith('sync_')));

describe('the stored text', () => {
  it('is a compact array, keys in field order, local times with milliseconds, and marks the area', async () => {
    await start();
    await new PomodoroStorage().addRecord(record());
    // Compared as raw text, because parsing would hide changes in key order, spacing or time
    // format.
    expect(app.prefs.get(KEY)).toBe(
      '[{"id":"r1","startTime":"2025-03-07T09:05:03.123","endTime":"2025-03-07T09:30:03.456",' +
        '"targetMinutes":25,"actualSeconds":1500,"cycleInSet":0,"hadLongBreak":false}]',
    );
    expect(marks()).toEqual({ sync_dirty_pomodoro: true, sync_mtime_pomodoro: app.clock.now() });
  });

  it('uses the bare key while no profile is active', async () => {
    await start();
    // Must follow `start`, which has just set the id to `abc`.
    ActiveProfile.setId(null);
    await new PomodoroStorage().addRecord(record());
    expect(app.prefs.has('pomodoro_session_records')).toBe(true);
    expect(app.prefs.has(KEY)).toBe(false);
  });

  it('appends in order and reads back the same', async () => {
    await start();
    const s = new PomodoroStorage();
    await s.addRecord(record({ id: 'a' }));
    await s.addRecord(record({ id: 'b', startTime: '2025-03-07T10:00:00.000123' }));
    const all = await s.loadAll();
    expect(all.map((r) => r.id)).toEqual(['a', 'b']);
    expect(all[1]!.startTime).toBe('2025-03-07T10:00:00.000123');
    expect(all.map((r) => r.toJson())).toEqual([record({ id: 'a' }).toJson(), all[1]!.toJson()]);
  });

  it('saveAll marks the area on every call, also for the same list; a failed write marks nothing', async () => {
    await start();
    const s = new PomodoroStorage();
    await s.saveAll([]);
    // Clears the flag, so the true below can only come from the second save of the same empty
    // list.
    await app.platform.prefs.setBool('sync_dirty_pomodoro', false);
    await s.saveAll([]);
    expect(marks().sync_dirty_pomodoro).toBe(true);

    // Cleared again before the failures: a true at the end would mean that a failed save or add
    // had set the mark.
    await app.platform.prefs.setBool('sync_dirty_pomodoro', false);
    app.platform.kv.failWrites = new Error('quota');
    await expect(s.saveAll([record()])).rejects.toThrow('quota');
    await expect(s.addRecord(record())).rejects.toThrow('quota');
    app.platform.kv.failWrites = null;
    expect(marks().sync_dirty_pomodoro).toBe(false);
  });
});

describe('reading', () => {
  // Columns: name, change to the stored record, change to the JSON expected back. A fraction comes
  // back with three digits, or six when the microseconds are not zero. The expected values for
  // zoned times are computed, so they hold in any local zone: 09:05:03.123+08:00 is 01:05:03.123Z,
  // and month 2 in `Date.UTC` is March.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['"hadLongBreak" missing', { hadLongBreak: undefined }, { hadLongBreak: false }],
    ['"hadLongBreak" null', { hadLongBreak: null }, { hadLongBreak: false }],
    ['"hadLongBreak" true', { hadLongBreak: true }, { hadLongBreak: true }],
    [
      'microseconds kept',
      { endTime: '2025-03-07T09:30:03.456789' },
      { endTime: '2025-03-07T09:30:03.456789' },
    ],
    ['no fraction', { startTime: '2025-03-07T09:05:03' }, { startTime: '2025-03-07T09:05:03.000' }],
    [
      'zero microseconds dropped',
      { startTime: '2025-03-07T09:05:03.123000' },
      { startTime: '2025-03-07T09:05:03.123' },
    ],
    ['a leap day', { startTime: '2024-02-29T09:05:03.123' }, { startTime: '2024-02-29T09:05:03.123' }],
    [
      'a zone designator is that instant',
      { startTime: '2025-03-07T01:05:03.123Z' },
      { startTime: formatLocalIso(Date.UTC(2025, 2, 7, 1, 5, 3, 123)) },
    ],
    [
      'an offset is that instant',
      { startTime: '2025-03-07T09:05:03.123+08:00' },
      { startTime: formatLocalIso(Date.UTC(2025, 2, 7, 1, 5, 3, 123)) },
    ],
  ])('%s', async (_, over, expected) => {
    await start({ [KEY]: JSON.stringify([json(over)]) });
    const [r] = await new PomodoroStorage().loadAll();
    expect(r!.toJson()).toEqual({ ...record().toJson(), ...expected });
  });

  // One bad element fails the whole read even beside a good one. `cycleInSet` has no default,
  // unlike `hadLongBreak`. Dates are checked against the calendar: 29 February is refused for 2025
  // but accepted for 2024 above, and hour 24 is refused instead of rolling over to the next day.
  it.each<[string, string | number | string[]]>([
    ['not JSON', '[{'],
    ['not an array', '{"id":"r1"}'],
    ['an element that is no object', JSON.stringify([json(), 3])],
    ['"cycleInSet" missing', JSON.stringify([json(), json({ cycleInSet: undefined })])],
    ['"targetMinutes" a text', JSON.stringify([json({ targetMinutes: '25' })])],
    ['"actualSeconds" fractional', JSON.stringify([json({ actualSeconds: 1.5 })])],
    ['"startTime" no date', JSON.stringify([json({ startTime: 'yesterday' })])],
    [
      '"startTime" a day that does not exist',
      JSON.stringify([json({ startTime: '2025-02-29T09:00:00.000' })]),
    ],
    ['"endTime" an hour that does not exist', JSON.stringify([json({ endTime: '2025-03-07T24:00:00.000' })])],
    ['"id" missing', JSON.stringify([json({ id: undefined })])],
    ['a value of another kind', 7],
  ])('%s fails every read, with no partial list', async (_, value) => {
    await start({ [KEY]: value });
    const s = new PomodoroStorage();
    await expect(s.loadAll()).rejects.toBeInstanceOf(UnreadableStoreError);
    await expect(s.loadToday()).rejects.toBeInstanceOf(UnreadableStoreError);
    await expect(s.loadTodayStats()).rejects.toBeInstanceOf(UnreadableStoreError);
  });

  it('addRecord keeps an unreadable list under a backup key and starts a new list with the record', async () => {
    const bad = JSON.stringify([json(), json({ cycleInSet: undefined })]);
    await start({ [KEY]: bad });
    // Adding does not reject where `loadAll` would. The readable first record is not carried over
    // into the new list; it lives on only in the backup text.
    await new PomodoroStorage().addRecord(record({ id: 'new' }));
    expect((await new PomodoroStorage().loadAll()).map((r) => r.id)).toEqual(['new']);
    const backups = Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith(`${KEY}_unreadable_`));
    expect(backups.map(([, v]) => v)).toEqual([bad]);
    expect(marks().sync_dirty_pomodoro).toBe(true);
  });
});

// `at` leaves `endTime` at the default on 7 March, even for sessions of the day before, so these
// cases show that the start time decides the day.
describe("today's figures", () => {
  // "Now" is 2025-03-07 14:05 local time.
  const at = (startTime: string, targetMinutes: number, actualSeconds: number, cycleInSet: number) =>
    record({ id: startTime, startTime, targetMinutes, actualSeconds, cycleInSet }).toJson();

  // The four numbers are count, focus seconds, bonus seconds and next cycle number. Bonus is
  // summed per session and never negative: 600 and 1620 seconds against 1500 give 0 + 120, not
  // -900 + 120. The next number is one above the stored 2, so 3, although only two sessions exist.
  // Midnight itself is excluded, and one microsecond later is included, so the comparison has to
  // be finer than milliseconds.
  it.each<[string, Record<string, unknown>[], [number, number, number, number]]>([
    ['nothing stored', [], [0, 0, 0, 0]],
    ['on target: no bonus', [at('2025-03-07T09:00:00.000', 25, 1500, 0)], [1, 1500, 0, 1]],
    ['over: the overrun is bonus', [at('2025-03-07T09:00:00.000', 25, 1620, 0)], [1, 1620, 120, 1]],
    [
      'short: subtracts nothing',
      [at('2025-03-07T09:00:00.000', 25, 600, 0), at('2025-03-07T10:00:00.000', 25, 1620, 1)],
      [2, 2220, 120, 2],
    ],
    [
      'numbers 0 and 2: next is 3',
      [at('2025-03-07T09:00:00.000', 25, 60, 0), at('2025-03-07T10:00:00.000', 25, 60, 2)],
      [2, 120, 0, 3],
    ],
    [
      'yesterday, and a session across midnight, count nowhere',
      [at('2025-03-06T12:00:00.000', 25, 1800, 0), at('2025-03-06T23:50:00.000', 25, 1800, 1)],
      [0, 0, 0, 0],
    ],
    ['exactly midnight counts on no day', [at('2025-03-07T00:00:00.000', 25, 60, 0)], [0, 0, 0, 0]],
    ['one millisecond after midnight counts', [at('2025-03-07T00:00:00.001', 25, 60, 4)], [1, 60, 0, 5]],
    ['one microsecond after midnight counts', [at('2025-03-07T00:00:00.000001', 25, 60, 0)], [1, 60, 0, 1]],
    ['later today (a clock set back) counts', [at('2025-03-07T20:00:00.000', 25, 60, 0)], [1, 60, 0, 1]],
  ])('%s', async (_, list, [count, focusSeconds, bonusSeconds, nextCycleInSet]) => {
    // The clock stands at 14:05, so the 20:00 case shows that the present moment is no upper limit
    // for today.
    await start({ [KEY]: JSON.stringify(list) });
    expect(await new PomodoroStorage().loadTodayStats()).toEqual({
      count,
      focusSeconds,
      bonusSeconds,
      nextCycleInSet,
    });
  });

  it('follow the local day as the clock passes midnight', async () => {
    await start(
      { [KEY]: JSON.stringify([at('2025-03-07T23:59:00.000', 25, 30, 0)]) },
      '2025-03-07T23:59:30.000',
    );
    const s = new PomodoroStorage();
    expect((await s.loadTodayStats()).count).toBe(1);
    // Moves the clock from 23:59:30 past midnight. The same storage object must then answer for
    // the new day, so today may not be fixed when it is created.
    app.clock.advance(60);
    expect(await s.loadTodayStats()).toEqual({
      count: 0,
      focusSeconds: 0,
      bonusSeconds: 0,
      nextCycleInSet: 0,
    });
    // The session left today's figures but is still stored.
    expect(await s.loadAll()).toHaveLength(1);
  });
});

describe('the "pomodoro" sync area', () => {
  it('collects the compact JSON of every record', async () => {
    const list = [json({ id: 'a' }), json({ id: 'b', hadLongBreak: undefined })];
    await start({ [KEY]: JSON.stringify(list) });
    // The second record was stored without `hadLongBreak` and comes out with false: the text is
    // written from the records read, not copied from prefs.
    expect(await pomodoroSyncArea.collect()).toBe(
      JSON.stringify([json({ id: 'a' }), json({ id: 'b', hadLongBreak: false })]),
    );
  });

  it('applies a pulled text whole, without a mark; one bad item leaves the area untouched', async () => {
    const mine = JSON.stringify([json({ id: 'mine' })]);
    await start({ [KEY]: mine });
    // The first item is valid and the second lacks all fields but its id. Everything has to be
    // read before anything is written, or `x` would already have replaced `mine`.
    await expect(pomodoroSyncArea.apply(JSON.stringify([json({ id: 'x' }), { id: 'y' }]))).rejects.toThrow();
    expect(app.prefs.get(KEY)).toBe(mine);
    expect(marks()).toEqual({});

    await pomodoroSyncArea.apply(JSON.stringify([json({ id: 'x', hadLongBreak: null })]));
    expect((await new PomodoroStorage().loadAll()).map((r) => [r.id, r.hadLongBreak])).toEqual([
      ['x', false],
    ]);
    // A mark here would flag the pulled text as a local change.
    expect(marks()).toEqual({});
  });
});
