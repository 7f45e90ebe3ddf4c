/*
 * Checks how the active id turns a store key into a profile key, and how `migrate` copies values
 * from bare keys into a profile. Each test fills a store, runs the step and compares what the
 * store then holds. The done flag links the migration cases: once set, a later call copies
 * nothing, while a failed call leaves it unset and can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing';
import { ActiveProfile } from './active-profile';
import { DataMigration, MIGRATION_DONE_KEY } from './data-migration';
import { PrefItems, PrefKindError } from '../platform';

describe('ActiveProfile', () => {
  it.each([
    [{ profile_manager_active: 'abc' }, 'p_abc_work_plans'],
    [{ profile_manager_active: '' }, 'work_plans'],
    [{}, 'work_plans'],
    [{ profile_manager_active: 7 }, 'work_plans'],
  ])('with %o the key work_plans becomes %s', async (prefs, expected) => {
    // No `init` call follows, so creating the app has to load the stored id.
    await createTestApp({ prefs });
    expect(ActiveProfile.prefix('work_plans')).toBe(expected);
  });
});

describe('DataMigration', () => {
  it('copies bare keys once into the profile, never overwriting, and keeps the bare values', async () => {
    const app = await createTestApp({
      prefs: {
        work_plans: '[1]',
        leaderboard_data: '{"a":[]}',
        p_abc_leaderboard_data: '{"mine":[]}',
        redo_session_indexes: ['1', '2'],
        redo_session_1: 'one',
        redo_session_2: 'two',
        p_abc_redo_session_indexes: ['2'],
      },
    });
    await DataMigration.migrate('abc');
    const s = app.prefs.snapshot();
    expect(s.p_abc_work_plans).toBe('[1]');
    expect(s.p_abc_leaderboard_data).toBe('{"mine":[]}');
    expect(s.p_abc_redo_session_1).toBe('one');
    // The profile's own entry stays first and only the missing one is appended: ['2'] merged with
    // ['1', '2'] gives ['2', '1'].
    expect(s.p_abc_redo_session_indexes).toEqual(['2', '1']);
    expect(s.work_plans).toBe('[1]');
    expect(s[MIGRATION_DONE_KEY]).toBe(true);

    // The flag covers the whole store, not one profile, so a second id gets no copy.
    await DataMigration.migrate('other');
    expect(app.prefs.snapshot().p_other_work_plans).toBeUndefined();
  });

  it('copies a history kept as a list value as one, and never over a list the profile holds', async () => {
    const app = await createTestApp({
      prefs: {
        exam_completed_sessions_student: new PrefItems(['{"a":1}', '{"b":2}']),
        exam_completed_sessions_free_exam: new PrefItems(['{"c":3}']),
        p_abc_exam_completed_sessions_free_exam: new PrefItems([]),
      },
    });
    await DataMigration.migrate('abc');
    expect(app.prefs.getItems('p_abc_exam_completed_sessions_student')).toEqual(['{"a":1}', '{"b":2}']);
    // An empty list still counts as held by the profile, so the bare entry is not copied over it.
    expect(app.prefs.getItems('p_abc_exam_completed_sessions_free_exam')).toEqual([]);
    expect(app.prefs.getBool(MIGRATION_DONE_KEY)).toBe(true);
  });

  it('does nothing for an empty id and leaves the flag unset', async () => {
    const app = await createTestApp({ prefs: { work_plans: '[1]' } });
    await DataMigration.migrate('');
    // Comparing the whole snapshot also shows that no flag was written.
    expect(app.prefs.snapshot()).toEqual({ work_plans: '[1]' });
  });

  it('fails before setting the flag on a value that is not a text, and retries later', async () => {
    const app = await createTestApp({ prefs: { exam_completed_sessions: '[]', work_plans: 5 } });
    await expect(DataMigration.migrate('abc')).rejects.toThrow(PrefKindError);
    expect(app.prefs.snapshot()[MIGRATION_DONE_KEY]).toBeUndefined();
    // Copies made before the failure stay; the retry can pass over them because existing profile
    // values are not overwritten.
    expect(app.prefs.snapshot().p_abc_exam_completed_sessions).toBe('[]');
    await app.prefs.setString('work_plans', '[2]');
    await DataMigration.migrate('abc');
    expect(app.prefs.snapshot().p_abc_work_plans).toBe('[2]');
  });

  it.each([
    ['the bare key', { work_plans: 'x:[1]' }],
    ['the profile key', { work_plans: 's:[1]', p_abc_work_plans: 'x:[2]' }],
  ])('fails the same way on a value of %s that does not decode, and writes over nothing', async (_, raw) => {
    // `raw` fills the store with already encoded texts, which allows a value that cannot be
    // decoded.
    const app = await createTestApp({ raw });
    await expect(DataMigration.migrate('abc')).rejects.toThrow(PrefKindError);
    expect(app.prefs.snapshot()[MIGRATION_DONE_KEY]).toBeUndefined();
    // Compares the encoded texts themselves, so a partial copy, a flag or a replaced value would
    // show.
    expect(Object.fromEntries(app.platform.kv.data)).toEqual(raw);
  });
});
