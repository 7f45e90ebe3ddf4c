import { platform } from '../platform';
import {
  MIGRATED_KEYS,
  MIGRATION_DONE_KEY,
  profileKey,
  REDO_INDEXES_KEY,
  redoSessionKey,
} from '../core/storage-keys';

export { MIGRATED_KEYS, MIGRATION_DONE_KEY } from '../core/storage-keys';

/**
 * Copies the bare keys into profile `id`'s namespace once per phone. A value already in the namespace is never
 * overwritten and the bare keys keep theirs. A bare value that is not a text, or a failed write, ends the run
 * with an error before the flag is set, so the next load tries again.
 */
export const DataMigration = {
  async migrate(id: string): Promise<void> {
    const prefs = platform().prefs;
    if (id === '') return;
    if (prefs.getBool(MIGRATION_DONE_KEY) === true) return;
    const own = (key: string) => profileKey(id, key);
    for (const key of MIGRATED_KEYS) {
      // A growing list is kept as a list value (its items): copied as one, once read.
      await Promise.all([prefs.whenRead(key), prefs.whenRead(own(key))]);
      const items = prefs.kindOf(key) === 'items' ? prefs.getItems(key) : null;
      const text = items === null ? prefs.getString(key) : null;
      const ownFree = prefs.kindOf(own(key)) === 'items' ? false : prefs.getString(own(key)) === null;
      if (items !== null && ownFree) await prefs.setItems(own(key), items);
      if (text !== null && ownFree) await prefs.setString(own(key), text);
    }
    const bare = prefs.getStringList(REDO_INDEXES_KEY) ?? [];
    if (bare.length > 0) {
      const copy = [...(prefs.getStringList(own(REDO_INDEXES_KEY)) ?? [])];
      for (const i of bare) {
        const text = prefs.getString(redoSessionKey(i));
        if (text !== null && prefs.getString(own(redoSessionKey(i))) === null) {
          await prefs.setString(own(redoSessionKey(i)), text);
        }
        if (!copy.includes(i)) copy.push(i);
      }
      if (copy.length > 0) await prefs.setStringList(own(REDO_INDEXES_KEY), copy);
    }
    await prefs.setBool(MIGRATION_DONE_KEY, true);
  },
};
