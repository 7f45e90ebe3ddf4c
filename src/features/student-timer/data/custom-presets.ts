import { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import { CUSTOM_PRESETS_KEY } from '../../../core/storage-keys';
import { ActiveProfile } from '../../../services/active-profile';
import { storedText } from '../../../services/stored-text';
import { storedTextArea } from '../../../services/sync-area';

export { CUSTOM_PRESETS_KEY } from '../../../core/storage-keys';
export const CUSTOM_PRESETS_SCOPE = 'custom_presets';

/** The active profile's key of the saved frameworks. */
export function customPresetKey(): string {
  return ActiveProfile.prefix(CUSTOM_PRESETS_KEY);
}

/**
 * The saved frameworks: a JSON array of frameworks. A value that cannot be read reads as an empty list and is
 * kept under a backup key before a change replaces it.
 */
const presets = storedText<GaokaoFramework[]>({
  key: customPresetKey,
  decode: (json) => {
    if (!Array.isArray(json)) throw new Error('not a JSON array');
    return json.map((item) => GaokaoFramework.fromJson(item));
  },
  encode: (list) => list.map((f) => f.toJson()),
  empty: () => [],
  syncScope: CUSTOM_PRESETS_SCOPE,
  unreadable: 'backup',
});

/** The saved frameworks of the active profile, in the order they were added; empty when absent or unreadable. */
export function loadCustomPresets(): Promise<GaokaoFramework[]> {
  return presets.load();
}

/** Writes the list as the whole store and marks the presets changed. */
export async function saveCustomPresets(list: readonly GaokaoFramework[]): Promise<void> {
  await presets.change(() => [...list]);
}

/** Appends a framework at the end of the saved list. */
export async function addCustomPreset(framework: GaokaoFramework): Promise<void> {
  await presets.change((list) => [...list, framework]);
}

const sameFramework = (a: GaokaoFramework | undefined, b: GaokaoFramework) =>
  a !== undefined && JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

/**
 * Removes entry `index` of the whole saved list; a position outside it changes and marks nothing. With `meant`
 * (the framework the user picked at that position), a list that changed under the caller (a sync replaced it)
 * loses the first entry equal to `meant` instead, or nothing when it no longer holds one.
 */
export async function removeCustomPreset(index: number, meant?: GaokaoFramework): Promise<void> {
  await presets.change((list) => {
    let at = Number.isInteger(index) && index >= 0 && index < list.length ? index : -1;
    if (meant !== undefined && !sameFramework(list[at], meant)) {
      at = list.findIndex((f) => sameFramework(f, meant));
    }
    return at < 0 ? null : list.filter((_, i) => i !== at);
  });
}

/** The sync's "custom_presets" area: the whole list; a pulled list replaces it without a mark. */
export const customPresetsSyncArea = storedTextArea(presets);
