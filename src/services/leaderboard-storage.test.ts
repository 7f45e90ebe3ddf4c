/*
 * Drives the leaderboard storage against a test app's preference store and checks both what the
 * calls return and what is left under the stored key. Each test calls start first, because it
 * assigns the shared app that the entry, stored-text and sync-mark helpers read. Submits set the
 * sync mark themselves, so a test that checks the mark after a later change clears it in between.
 * The last group seeds damaged values and checks which calls refuse them and which set them aside
 * under a backup key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, storedJson, type TestApp } from '../testing';
import type { PrefValue } from '../platform';
import { LeaderboardStorage } from './leaderboard-storage';
import { RankEntry } from '../data/models/rank-entry';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * The profile prefix and the base key written out, so a change of the key layout shows up here.
 */
const KEY = 'p_p1_leaderboard_data';

/**
 * Extra prefs are in the store before the storage is first used; that is how the damaged boards
 * get in.
 */
async function start(prefs: Record<string, PrefValue> = {}) {
  app = await createTestApp({
    now: '2025-03-07T14:05:09.123',
    prefs: { profile_manager_active: 'p1', ...prefs },
  });
  return new LeaderboardStorage();
}

/**
 * Call it only after start, since sharedAt comes from the app's clock. Passing null keeps null:
 * the default description applies only when the argument is left out.
 */
const entry = (
  studentName: string,
  totalSeconds: number,
  description: string | null = '期中模拟',
  subject = 'math',
) =>
  new RankEntry({
    studentName,
    subject,
    description,
    totalSeconds,
    majorCount: 4,
    scanCount: 0,
    sharedAt: app.clock.now(),
  });

/**
 * Reads the text in the store, not a method's result, so it shows the stored order and not the
 * sorted one.
 */
const stored = () =>
  JSON.parse(storedJson(app.prefs, KEY) as string) as Record<
    string,
    { studentName: string; totalSeconds: number }[]
  >;
const summary = (list: readonly RankEntry[]) => list.map((e) => `${e.studentName}:${e.totalSeconds}`);
/**
 * A missing flag and a false one both count as not marked.
 */
const marked = () => app.prefs.snapshot()['sync_dirty_leaderboard'] === true;
const unmark = () => app.prefs.setBool('sync_dirty_leaderboard', false);

describe('LeaderboardStorage.submit', () => {
  it('ignores entries under 10 seconds without touching the store; 10 seconds is stored', async () => {
    const board = await start();
    expect(await board.submit(entry('A', 9))).toEqual([]);
    expect(app.prefs.has(KEY)).toBe(false);
    expect(marked()).toBe(false);

    // The limit itself is ranked: the check is "less than 10", so 9 returns before the store is
    // opened and 10 goes through.
    expect(summary(await board.submit(entry('A', 10)))).toEqual(['A:10']);
    expect(marked()).toBe(true);
  });

  it("keeps each student's best time in their first place and returns the group sorted", async () => {
    const board = await start();
    await board.submit(entry('A', 300));
    await board.submit(entry('B', 200));
    // 250 beats 300 and replaces it in A's slot, which is still the first; only the returned copy
    // is sorted, putting B's 200 ahead.
    expect(summary(await board.submit(entry('A', 250)))).toEqual(['B:200', 'A:250']);
    expect(summary(await board.submit(entry('A', 400)))).toEqual(['B:200', 'A:250']);
    // An equal time is not smaller, so the entry already there stays.
    expect(summary(await board.submit(entry('A', 250)))).toEqual(['B:200', 'A:250']);
    expect(stored()['math|期中模拟']!.map((e) => `${e.studentName}:${e.totalSeconds}`)).toEqual([
      'A:250',
      'B:200',
    ]);
  });

  it('groups by subject and description; an absent description joins the group named after the subject', async () => {
    const board = await start();
    await board.submit(entry('A', 100, null));
    // The null description above falls back to the subject, so A's key is "math|math", the same as
    // the one this explicit "math" gives.
    await board.submit(entry('B', 90, 'math'));
    await board.submit(entry('C', 80, ''));
    await board.submit(entry('D', 70, '期中模拟', 'physics'));
    const all = await board.loadAll();
    // Groups come back in the order they were first added; B joined A's group and so adds no key.
    expect([...all.keys()]).toEqual(['math|math', 'math|', 'physics|期中模拟']);
    expect(summary(all.get('math|math')!)).toEqual(['A:100', 'B:90']);
  });

  it('matches students by the exact name', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    expect(summary(await board.submit(entry('a', 50)))).toEqual(['a:50', 'A:100']);
  });

  it('overlapping submits lose nothing', async () => {
    const board = await start();
    // No submit waits for the one before it. If each read the board before the others had written,
    // later writes would drop earlier students; queued edits keep all five, in call order.
    await Promise.all(['A', 'B', 'C', 'D', 'E'].map((n, i) => board.submit(entry(n, 100 + i))));
    expect(stored()['math|期中模拟']!.map((e) => e.studentName)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('stores under the active profile only', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    expect(app.prefs.keys().filter((k) => k.includes('leaderboard_data'))).toEqual([KEY]);
  });
});

describe('LeaderboardStorage.removeEntry', () => {
  it('drops a group left empty, keeps the other entries, and marks the change', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    await board.submit(entry('A', 100, null));
    await board.submit(entry('B', 120, null));
    // The submits above have set the mark, so without this reset the last check would pass even if
    // removeEntry marked nothing.
    await unmark();
    // A is alone in this group, so the whole group goes; the next call leaves B behind in
    // "math|math", so that group is rewritten instead.
    await board.removeEntry('math', '期中模拟', 'A');
    await board.removeEntry('math', null, 'A');
    expect(Object.keys(stored())).toEqual(['math|math']);
    expect(stored()['math|math']!.map((e) => e.studentName)).toEqual(['B']);
    expect(marked()).toBe(true);
  });

  it('writes and marks for an existing group even when the student is not in it', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    await unmark();
    // The filter removes nobody, but the found group is still written back as a replace, and that
    // write sets the mark.
    await board.removeEntry('math', '期中模拟', 'Z');
    expect(marked()).toBe(true);
    expect(stored()['math|期中模拟']).toHaveLength(1);
  });

  it('writes and marks nothing when the group does not exist', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    await unmark();
    const before = storedJson(app.prefs, KEY);
    // The null description makes the key "physics|physics", which is not on the board, so the edit
    // returns null and skips the write.
    await board.removeEntry('physics', null, 'A');
    expect(storedJson(app.prefs, KEY)).toBe(before);
    expect(marked()).toBe(false);
  });
});

describe('LeaderboardStorage.clearAll and replaceAll', () => {
  it('clearAll removes the board and marks it', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    await unmark();
    await board.clearAll();
    // The key itself is gone, unlike after replacing with an empty map, which stores "{}".
    expect(app.prefs.has(KEY)).toBe(false);
    expect(await board.loadAll()).toEqual(new Map());
    expect(marked()).toBe(true);
  });

  it('replaceAll writes the whole board and marks nothing', async () => {
    const board = await start();
    await board.submit(entry('A', 100));
    await unmark();
    // Holds no math group: the check below expects A's entry to vanish, as the map replaces the
    // board and is not merged into it.
    const pulled = new Map([['physics|期末', [entry('P', 500, '期末', 'physics')]]]);
    await board.replaceAll(pulled);
    expect(Object.keys(stored())).toEqual(['physics|期末']);
    expect(summary((await board.loadAll()).get('physics|期末')!)).toEqual(['P:500']);
    expect(marked()).toBe(false);
  });
});

describe('an unreadable board', () => {
  // Each row breaks a different stage of reading: parsing, the outer object, a group's list, a
  // single entry, and the kind of the stored value. The first element fills the test title.
  const UNREADABLE: [string, PrefValue][] = [
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a group that is not a list', '{"math|math":{}}'],
    ['an unreadable entry', '{"math|math":[{"studentName":5}]}'],
    ['a value of another kind', 42],
  ];

  it.each(UNREADABLE)(
    'that is %s makes loadAll and removeEntry fail and stays as it is',
    async (_, value) => {
      const board = await start({ [KEY]: value });
      await expect(board.loadAll()).rejects.toThrow();
      // removeEntry does not ask for a backup, so it falls under the storage's default of failing
      // on an unreadable board.
      await expect(board.removeEntry('math', null, 'A')).rejects.toThrow();
      expect(app.prefs.get(KEY)).toEqual(value);
      expect(marked()).toBe(false);
    },
  );

  it.each(UNREADABLE)(
    'that is %s is kept under a backup key when an entry is submitted',
    async (_, value) => {
      const board = await start({ [KEY]: value });
      expect(summary(await board.submit(entry('A', 100)))).toEqual(['A:100']);
      // The backup name ends in the clock's milliseconds, so this lookup relies on the test clock
      // giving the same time as during the submit.
      expect(app.prefs.get(`${KEY}_unreadable_${app.clock.now()}`)).toEqual(value);
      expect(summary((await board.loadAll()).get('math|期中模拟')!)).toEqual(['A:100']);
    },
  );

  it('is kept under a backup key when pulled data replaces it', async () => {
    const board = await start({ [KEY]: '{oops' });
    // Even an empty map counts as a new board, so the old text has to be set aside first.
    await board.replaceAll(new Map());
    expect(app.prefs.getString(`${KEY}_unreadable_${app.clock.now()}`)).toBe('{oops');
    expect(storedJson(app.prefs, KEY)).toBe('{}');
  });

  it('never overwrites an earlier backup made in the same millisecond', async () => {
    // Worked out by hand because the backup must be seeded before the app and its clock exist.
    // Months count from 0, so 2 is March, matching the start time in local time.
    const backup = `${KEY}_unreadable_${new Date(2025, 2, 7, 14, 5, 9, 123).getTime()}`;
    const board = await start({ [KEY]: '{second', [backup]: '{first' });
    await board.submit(entry('A', 100));
    // The name for this millisecond is taken, so the first backup stays and the second gets the
    // suffix "_1".
    expect(app.prefs.getString(backup)).toBe('{first');
    expect(app.prefs.getString(`${backup}_1`)).toBe('{second');
  });
});
