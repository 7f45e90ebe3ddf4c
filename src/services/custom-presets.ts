import { platform, type PrefValue } from '../platform';
import { GaokaoFramework } from '../data/frameworks/gaokao-framework';
import { ActiveProfile } from './active-profile';
import { SyncService } from './sync-service';
import { keepUnreadable } from './unreadable-backup';

export const CUSTOM_PRESETS_KEY = 'custom_presets';
export const CUSTOM_PRESETS_SCOPE = 'custom_presets';

/** The active profile's key of the saved frameworks. */
export function customPresetKey(): string {
  return ActiveProfile.prefix(CUSTOM_PRESETS_KEY);
}

/** The stored list, or null when the value is not a JSON array of readable frameworks. */
function decode(value: PrefValue | undefined): GaokaoFramework[] | null {
  if (value === undefined) return [];
  if (typeof value !== 'string') return null;
  try {
    const json: unknown = JSON.parse(value);
    if (!Array.isArray(json)) return null;
    return json.map((item) => GaokaoFramework.fromJson(item));
  } catch {
    return null;
  }
}

function encode(list: readonly GaokaoFramework[]): string {
  return JSON.stringify(list.map((f) => f.toJson()));
}

/**
 * Read-change-write of the presets, in order with every other write of the key. `change` gets the stored list
 * (empty when unreadable) and returns the new list, or null to write nothing. An unreadable value is kept under
 * a backup key before anything replaces it.
 */
async function changePresets(
  change: (list: GaokaoFramework[]) => readonly GaokaoFramework[] | null,
): Promise<boolean> {
  const prefs = platform().prefs;
  const key = customPresetKey();
  const written = await prefs.update<boolean>(key, async (current) => {
    const stored = decode(current);
    const next = change(stored ?? []);
    if (next === null) return { skip: true, result: false };
    if (stored === null && current !== undefined) await keepUnreadable(key, current);
    return { value: encode(next), result: true };
  });
  if (written) await SyncService.instance.markDirty(CUSTOM_PRESETS_SCOPE);
  return written;
}

/** The saved frameworks of the active profile, in the order they were added; empty when absent or unreadable. */
export function loadCustomPresets(): Promise<GaokaoFramework[]> {
  return Promise.resolve(decode(platform().prefs.get(customPresetKey())) ?? []);
}

/** Writes the list as the whole store and marks the presets changed. */
export async function saveCustomPresets(list: readonly GaokaoFramework[]): Promise<void> {
  await changePresets(() => list);
}

/** Appends a framework at the end of the saved list. */
export async function addCustomPreset(framework: GaokaoFramework): Promise<void> {
  await changePresets((list) => [...list, framework]);
}

/** Removes entry `index` of the whole saved list; a position outside it changes and marks nothing. */
export async function removeCustomPreset(index: number): Promise<void> {
  await changePresets((list) => {
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
    return list.filter((_, i) => i !== index);
  });
}
