/*
 * Tests storedText through a small store that keeps an array of numbers under one bare key, plus
 * one check through LocalExamStorage. Each test builds a fresh app with a chosen stored value,
 * calls the store, and in many cases inspects the raw preference snapshot, because backup keys and
 * sync marks do not show in what load returns. The store looks up the platform's preferences at
 * each call, so the app must exist before a store method runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { storedText, UnreadableStoreError, type UnreadablePolicy } from './stored-text';
import { LocalExamStorage } from '../features/exam-engine/data/local-exam-storage';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * Each call builds a new spec object. Texts known to be readable are remembered together with
 * their spec, so two stores made here do not share that knowledge.
 */
const numbers = (unreadable: UnreadablePolicy) =>
  storedText<number[]>({
    key: () => 'numbers',
    decode: (json) => {
      if (!Array.isArray(json) || !json.every((n) => typeof n === 'number')) throw new Error('not numbers');
      return json as number[];
    },
    encode: (list) => list,
    empty: () => [],
    syncScope: 'pomodoro',
    unreadable,
  });
const keys = () => Object.keys(app.prefs.snapshot()).sort();

describe('storedText', () => {
  // One case for each way of failing: text that does not parse, JSON that decode rejects, and a
  // preference that is not a text at all.
  it.each([['not json'], ['{"a":1}'], [true]])(
    'with "fail", %j fails to load and to change, and stays',
    async (v) => {
      app = await createTestApp({ prefs: { numbers: v } });
      const text = numbers('fail');
      await expect(text.load()).rejects.toBeInstanceOf(UnreadableStoreError);
      await expect(text.change((l) => [...l, 1])).rejects.toBeInstanceOf(UnreadableStoreError);
      // Comparing the whole snapshot also proves that no backup key and no sync mark was added.
      expect(app.prefs.snapshot()).toEqual({ numbers: v });
    },
  );

  it('with "backup", an unreadable value loads empty and is kept aside by the first change that writes', async () => {
    app = await createTestApp({ prefs: { numbers: '[1,"x"]' }, now: '2025-03-07T14:05:09.123' });
    const text = numbers('backup');
    expect(await text.load()).toEqual([]);
    // Returning null skips the write before the backup step, so the unreadable value stays where
    // it is.
    expect(await text.change(() => null)).toBe(false);
    expect(keys()).toEqual(['numbers']);
    // The change starts from empty(), so the result is [7]; the readable 1 in the old text is not
    // salvaged.
    expect(await text.change((l) => [...l, 7])).toBe(true);
    const backup = keys().find((k) => k.startsWith('numbers_unreadable_'))!;
    expect(app.prefs.snapshot()[backup]).toBe('[1,"x"]');
    expect(app.prefs.snapshot().numbers).toBe('[7]');
    expect(app.prefs.snapshot().sync_dirty_pomodoro).toBe(true);
  });

  it('replace keeps an unreadable value first, removes with null, and marks only when asked', async () => {
    app = await createTestApp({ prefs: { numbers: 'oops' } });
    const text = numbers('fail');
    await text.replace([1, 2]);
    expect(keys()).toEqual(['numbers', expect.stringMatching(/^numbers_unreadable_\d+$/)]);
    expect(app.prefs.snapshot().sync_dirty_pomodoro).toBeUndefined();
    // The stored text is now [1,2], which reads well, so this removal adds no second backup.
    await text.replace(null, { mark: true });
    expect(app.prefs.has('numbers')).toBe(false);
    expect(app.prefs.snapshot().sync_dirty_pomodoro).toBe(true);
    // Removing keeps an unreadable value aside too.
    app.clock.advance(1);
    await app.prefs.setString('numbers', 'oops again');
    await text.replace(null);
    expect(app.prefs.has('numbers')).toBe(false);
    const backups = Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith('numbers_unreadable_'));
    expect(backups.map(([, v]) => v).sort()).toEqual(['oops', 'oops again']);
  });

  it('a value the store could not decode reads as unreadable and is kept aside as its raw text', async () => {
    app = await createTestApp({ raw: { numbers: 'x:[1]' } });
    await expect(numbers('fail').load()).rejects.toBeInstanceOf(UnreadableStoreError);
    expect(await numbers('backup').change((l) => [...l, 2])).toBe(true);
    const backup = keys().find((k) => k.startsWith('numbers_unreadable_'))!;
    expect(app.prefs.snapshot()).toEqual({
      numbers: '[2]',
      [backup]: 'x:[1]',
      sync_dirty_pomodoro: true,
      sync_mtime_pomodoro: app.clock.now(),
    });
  });

  it('replace with "unchecked" writes over the stored value without reading it', async () => {
    app = await createTestApp({ prefs: { numbers: 'oops' } });
    // Without unchecked, the same call would first put "oops" under a backup key, even with the
    // "fail" policy.
    await numbers('fail').replace([3], { unchecked: true });
    expect(app.prefs.snapshot()).toEqual({ numbers: '[3]' });
  });

  it('overlapping changes lose nothing', async () => {
    app = await createTestApp();
    const text = numbers('fail');
    // All four start before any is awaited. Each must read what the one before it wrote; if they
    // all read the empty list first, the last write would leave a single number.
    await Promise.all([1, 2, 3, 4].map((n) => text.change((l) => [...l, n])));
    expect(await text.load()).toEqual([1, 2, 3, 4]);
  });

  it('appendJson adds one element; a text it last read or wrote is not decoded again, any other is', async () => {
    app = await createTestApp({ prefs: { numbers: ' [ 1 ] ' } });
    let decoded = 0;
    const text = storedText<number[]>({
      key: () => 'numbers',
      decode: (json) => {
        decoded++;
        if (!Array.isArray(json) || !json.every((n) => typeof n === 'number')) throw new Error('not numbers');
        return json as number[];
      },
      encode: (list) => list,
      empty: () => [],
      syncScope: 'pomodoro',
      unreadable: 'fail',
    });
    // The text is unknown to this store, so it is decoded once. The new element then goes in
    // before the closing bracket, leaving the stored characters ahead of it untouched.
    expect(await text.appendJson(2)).toBe(true);
    expect(decoded).toBe(1);
    await Promise.all([3, 4, 5].map((n) => text.appendJson(n)));
    expect(decoded).toBe(1);
    // The inner spaces survive because the old elements are never encoded again; the space after
    // the closing bracket is gone, as the text is cut there.
    expect(app.prefs.snapshot().numbers).toBe(' [ 1 ,2,3,4,5]');
    expect(app.prefs.snapshot().sync_dirty_pomodoro).toBe(true);
    await app.prefs.setString('numbers', '[9]');
    // The text was set from outside and no longer equals the remembered one, so it is decoded
    // again before 6 is appended.
    await text.appendJson(6);
    expect(decoded).toBe(2);
    expect(await text.load()).toEqual([9, 6]);

    await app.prefs.setString('numbers', '[1,"x"]');
    await expect(text.appendJson(7)).rejects.toBeInstanceOf(UnreadableStoreError);
    // The option overrides the store's "fail" policy for this call: the old text moves to a backup
    // key and a new array starts with 7.
    expect(await text.appendJson(7, { unreadable: 'backup' })).toBe(true);
    expect(await text.load()).toEqual([7]);
    expect(keys().filter((k) => k.startsWith('numbers_unreadable_'))).toHaveLength(1);
    await app.prefs.remove('numbers');
    // With nothing stored, the remembered text is not consulted and a new array is written.
    await text.appendJson(8);
    expect(app.prefs.snapshot().numbers).toBe('[8]');
  });

  it('a checkpoint that cannot be read is kept aside before a new one is saved', async () => {
    app = await createTestApp({ prefs: { exam_pending_checkpoint_student: '[1]' } });
    // The stored "[1]" is valid JSON, so it is the shape, an array in place of a checkpoint, that
    // makes it unreadable.
    await new LocalExamStorage('student').saveCheckpoint({ subject: 'math' });
    expect(keys()).toEqual([
      'exam_pending_checkpoint_student',
      expect.stringMatching(/^exam_pending_checkpoint_student_unreadable_\d+$/),
    ]);
  });
});
