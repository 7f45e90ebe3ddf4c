/*
 * Tests the saved presets through the test app's preferences. Each test seeds the preferences with
 * start(), works through the load, save, add and remove functions, and then looks at the raw keys:
 * the stored text, the sync mark and any backup of an unreadable value. Several checks compare a
 * stored time with the clock and so need it to stand still between the write and the check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import { getBuiltInFor } from '../../../data/frameworks/builtin-frameworks';
import { ActiveProfile } from '../../../services/active-profile';
import {
  addCustomPreset,
  customPresetsSyncArea,
  loadCustomPresets,
  removeCustomPreset,
  saveCustomPresets,
} from './custom-presets';

/**
 * Presets built here differ only in name and subject, so the name is enough to tell them apart
 * when removal compares whole frameworks.
 */
const preset = (name: string, subject = 'math') =>
  new GaokaoFramework({
    subject,
    name,
    nameEn: '',
    subCounts: [2, 3],
    scores: [40, null],
    timeLimitMin: 60,
    labelHints: [],
    labelHintsEn: [],
  });

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * The active profile is itself a preference. "p1" puts the presets under p_p1_custom_presets,
 * while null leaves the profile out and so gives the bare key. Values in prefs are stored raw,
 * which lets a test plant unreadable ones.
 */
async function start(prefs: Record<string, string | boolean> = {}, profile: string | null = 'p1') {
  app = await createTestApp({ prefs: profile ? { ...prefs, profile_manager_active: profile } : prefs });
  return app;
}

/**
 * An absent mark and a false one both count as unmarked.
 */
const marked = () => app.prefs.snapshot()['sync_dirty_custom_presets'] === true;
const names = async () => (await loadCustomPresets()).map((f) => f.name);

describe('custom presets', () => {
  it('are stored under the active profile key in the order added, and marked changed', async () => {
    await start();
    await addCustomPreset(preset('A'));
    await addCustomPreset(preset('B', 'physics'));
    const stored = app.prefs.getString('p_p1_custom_presets')!;
    expect((JSON.parse(stored) as { name: string }[]).map((p) => p.name)).toEqual(['A', 'B']);
    // The bare key must stay unused while a profile is active, or profiles would share their
    // presets.
    expect(app.prefs.has('custom_presets')).toBe(false);
    expect(await names()).toEqual(['A', 'B']);
    expect(marked()).toBe(true);
    expect(app.prefs.snapshot()['sync_mtime_custom_presets']).toBe(app.clock.now());
  });

  it('use the bare key while no profile is active', async () => {
    await start({}, null);
    await saveCustomPresets([preset('A')]);
    expect(app.prefs.has('custom_presets')).toBe(true);
    expect(ActiveProfile.prefix('custom_presets')).toBe('custom_presets');
  });

  it('read back are never flagged built-in, even when equal to a built-in', async () => {
    await start();
    // Saves built-in frameworks as if they were custom ones. After reading back, the flag must be
    // false while the stored fields stay equal.
    await saveCustomPresets(getBuiltInFor('math'));
    const [back] = await loadCustomPresets();
    expect(back!.isBuiltIn).toBe(false);
    expect(back!.toJson()).toEqual(getBuiltInFor('math')[0]!.toJson());
  });

  it('remove by position in the whole list; a position outside it writes and marks nothing', async () => {
    await start();
    await saveCustomPresets([preset('A'), preset('B'), preset('C')]);
    await removeCustomPreset(1);
    expect(await names()).toEqual(['A', 'C']);

    // Clears the mark left by the earlier saves; otherwise a mark wrongly set by the removals
    // below could not be noticed.
    await app.prefs.setBool('sync_dirty_custom_presets', false);
    const before = app.prefs.getString('p_p1_custom_presets');
    // Two entries are left, so 2 is the first position past the end. 0.5 lies within the bounds
    // but is not an integer. Each of these makes the change return null, and nothing is written.
    for (const i of [-1, 2, 99, 0.5]) await removeCustomPreset(i);
    expect(app.prefs.getString('p_p1_custom_presets')).toBe(before);
    expect(marked()).toBe(false);
  });

  // The list A, B, C is replaced by X, A, C before the removal. Picking A at 0 finds X there, so A
  // is searched for and removed at 1. Picking B finds A at 1 and no B anywhere, so nothing goes. C
  // still matches at 2.
  it.each([
    ['the one picked, moved by the pulled list', 0, 'A', ['X', 'C']],
    ['nothing, when the pulled list no longer holds the one picked', 1, 'B', ['X', 'A', 'C']],
    ['the one picked, where it still is', 2, 'C', ['X', 'A']],
  ])('a removal meant for a list a sync has replaced removes %s', async (_, at, picked, left) => {
    await start();
    await saveCustomPresets([preset('A'), preset('B'), preset('C')]);
    // Must be loaded before the sync is applied, as it stands for the list the user was looking
    // at.
    const shown = await loadCustomPresets();
    await customPresetsSyncArea.apply(
      JSON.stringify([preset('X'), preset('A'), preset('C')].map((f) => f.toJson())),
    );
    await removeCustomPreset(
      at,
      shown.find((f) => f.name === picked),
    );
    expect(await names()).toEqual(left);
  });

  it('overlapping adds lose nothing', async () => {
    await start();
    // All four adds start before any has finished. Each must see the result of the one before; if
    // they all read the empty list, the last write would drop the others.
    await Promise.all(['A', 'B', 'C', 'D'].map((n) => addCustomPreset(preset(n))));
    expect(await names()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('an absent store is an empty list', async () => {
    await start();
    expect(await loadCustomPresets()).toEqual([]);
  });

  // The three texts fail at different steps: parsing the JSON, the array check, and reading one
  // element. A single bad element makes the whole list unreadable.
  it.each([
    ['not JSON', '{garbled'],
    ['not an array', '{"subject":"math"}'],
    ['an element that breaks the rules', '[{"subject":"math","name":"x","subCounts":[1.5],"scores":[]}]'],
  ])(
    'a stored text that is %s reads as empty and is kept aside when the next preset is saved',
    async (_, text) => {
      await start({ p_p1_custom_presets: text });
      expect(await loadCustomPresets()).toEqual([]);
      // Reading alone leaves the text in place; the backup is made only when a save is about to
      // replace it.
      expect(app.prefs.getString('p_p1_custom_presets')).toBe(text);

      await addCustomPreset(preset('New'));
      expect(await names()).toEqual(['New']);
      // The backup key ends in the clock's time at the moment of the save.
      const backupKey = `p_p1_custom_presets_unreadable_${app.clock.now()}`;
      expect(app.prefs.getString(backupKey)).toBe(text);
    },
  );

  it('a value of another kind is kept aside with its kind', async () => {
    await start({ p_p1_custom_presets: true });
    expect(await loadCustomPresets()).toEqual([]);
    await saveCustomPresets([preset('A')]);
    // The backup is read as a boolean, so the value was not turned into text.
    expect(app.prefs.getBool(`p_p1_custom_presets_unreadable_${app.clock.now()}`)).toBe(true);
    expect(await names()).toEqual(['A']);
  });

  it('removing from an unreadable store writes nothing', async () => {
    await start({ p_p1_custom_presets: '{garbled' });
    // An unreadable store counts as empty, so position 0 is out of range. With no write there is
    // also no backup.
    await removeCustomPreset(0);
    expect(app.prefs.getString('p_p1_custom_presets')).toBe('{garbled');
    expect(app.prefs.keys().some((k) => k.includes('_unreadable_'))).toBe(false);
    expect(marked()).toBe(false);
  });
});
