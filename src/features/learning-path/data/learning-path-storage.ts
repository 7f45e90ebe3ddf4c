import { platform } from '../../../platform';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { LEARNING_PATHS_KEY } from '../../../core/storage-keys';
import { ActiveProfile } from '../../../services/active-profile';
import { storedText, UnreadableStoreError } from '../../../services/stored-text';
import { LearningPath, LearningPathFormatError } from '../models/learning-path';
import { logger } from '../../../core/log';

export { LEARNING_PATHS_KEY } from '../../../core/storage-keys';

/**
 * A profile's stored paths: those that could be read, and the entries that could not (not an object, or not a
 * readable path), which are written back as they were, after the paths.
 */
export interface StoredPaths {
  readonly paths: readonly LearningPath[];
  readonly unreadable: readonly unknown[];
}

const log = logger('LearningPathStorage').debug;

/** Whether JSON writes the value back as it was read: false where it holds a number too large for a double. */
function jsonStable(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(jsonStable);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(jsonStable);
  return true;
}

function decodePaths(json: unknown): StoredPaths {
  if (!Array.isArray(json)) {
    const kind = json === null ? 'null' : typeof json;
    log(`_load: decoded is not a List, type=${kind}`);
    throw new LearningPathFormatError(`the stored paths are a ${kind}, not a list`);
  }
  // Kept entries are written back as they are: a list too deep to write again is kept whole under a backup key.
  if (jsonDeeperThan(json, MAX_JSON_DEPTH)) {
    throw new LearningPathFormatError(`the stored paths nest deeper than ${MAX_JSON_DEPTH} levels`);
  }
  const paths: LearningPath[] = [];
  const unreadable: unknown[] = [];
  json.forEach((item: unknown, i) => {
    const keep = (reason: string | null) => {
      // An entry that is kept must be written back unchanged; one JSON cannot write back keeps the whole text.
      if (!jsonStable(item)) throw new LearningPathFormatError(`entry ${i} holds a number out of range`);
      if (reason !== null) log(`_load: failed to parse item ${i}: ${reason}`);
      unreadable.push(item);
    };
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      keep(null);
      return;
    }
    try {
      paths.push(LearningPath.fromJson(item));
    } catch (e) {
      keep(e instanceof Error ? e.message : String(e));
    }
  });
  log(`_load: parsed ${paths.length}/${json.length} paths`);
  return { paths, unreadable };
}

const encodePaths = (s: StoredPaths): unknown[] => [...s.paths.map((p) => p.toJson()), ...s.unreadable];

const stored = storedText<StoredPaths>({
  key: () => ActiveProfile.prefix(LEARNING_PATHS_KEY),
  decode: decodePaths,
  encode: encodePaths,
  empty: () => ({ paths: [], unreadable: [] }),
  syncScope: null,
  unreadable: 'fail',
});

/** The active profile's learning paths, one JSON list under its "learning_paths_v1"; the key is taken anew at every call. */
export const LearningPathStorage = {
  get key(): string {
    return stored.key;
  },

  /**
   * What is stored; nothing stored, a text that is not JSON or a value that is not a list reads as no paths
   * (such a value stays in the store until `save` keeps it under a backup key).
   */
  async load(): Promise<StoredPaths> {
    const raw = platform().prefs.getStringOrNull(stored.key);
    log(`_load: raw is ${raw === null ? 'null' : `${raw.length} bytes`}`);
    try {
      return await stored.load();
    } catch (e) {
      if (!(e instanceof UnreadableStoreError)) throw e;
      if (!(e.reason instanceof LearningPathFormatError)) log(`_load: json decode failed: ${e.message}`);
      return { paths: [], unreadable: [] };
    }
  },

  /** Writes the whole list; a stored value that could not be read is first kept under a backup key. Fails when the write fails. */
  async save(value: StoredPaths): Promise<void> {
    await stored.replace(value);
    const length = JSON.stringify(encodePaths(value)).length;
    log(`_save: wrote ${value.paths.length} paths, ${length} bytes`);
  },
};
