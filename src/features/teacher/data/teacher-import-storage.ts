import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { nowIso } from '../../../core/time';
import {
  TEACHER_IMPORTED_SESSIONS_KEY,
  TEACHER_PATH_RESULTS_KEY,
  profileKey,
} from '../../../core/storage-keys';
import type { ExamSessionRecord, JsonMap } from '../../../data/models/exam-session-record';
import { storedText } from '../../../services/stored-text';
import { ImportedSession } from '../models/imported-session';

/** A decoded JSON array of objects, each kept as it is (nested no deeper than outside JSON may be). */
function objectList(json: unknown): JsonMap[] {
  if (!Array.isArray(json)) throw new TypeError('not a JSON array');
  if (jsonDeeperThan(json, MAX_JSON_DEPTH + 1))
    throw new TypeError(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  for (const [i, e] of json.entries()) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      throw new TypeError(`entry ${i} is not a JSON object`);
    }
  }
  return json as JsonMap[];
}

function sessionList(json: unknown): ImportedSession[] {
  if (!Array.isArray(json)) throw new TypeError('not a JSON array');
  return json.map((e) => ImportedSession.fromJson(e));
}

const importedSessions = storedText<ImportedSession[]>({
  key: () => TEACHER_IMPORTED_SESSIONS_KEY,
  decode: sessionList,
  encode: (list) => list.map((s) => s.toJson()),
  items: 'elements',
  empty: () => [],
  syncScope: null,
  unreadable: 'fail',
});

const scannedPathResults = storedText<JsonMap[]>({
  key: () => TEACHER_PATH_RESULTS_KEY,
  decode: objectList,
  encode: (list) => list,
  items: 'elements',
  empty: () => [],
  syncScope: null,
  unreadable: 'fail',
});

/**
 * What a teacher has collected: imported exam sessions and scanned learning-path results, each one list for
 * the phone, never synced. No fields and no cache: every call reads the store. Every add is one
 * read-change-write in the store's queue for its key, so adds started together never lose one. An unreadable
 * list is never lost: reading it fails with `UnreadableStoreError` (and writes nothing), and the next add
 * keeps its text under a backup key and starts a new list.
 */
export class TeacherImportStorage {
  /** Every imported session, oldest first; empty when none is stored. */
  loadAll(): Promise<ImportedSession[]> {
    return importedSessions.load();
  }

  /**
   * `loadAll` for a holder of the whole list (the dashboard): the store then holds the sessions in this form
   * only, not their stored texts too, until the next read or add reads them again.
   */
  loadAllHeld(): Promise<ImportedSession[]> {
    return importedSessions.loadAndRelease();
  }

  /**
   * Appends a session under the student's name, stamped now: one item of the stored list, whatever its length
   * (the stored papers are neither read nor written again).
   */
  async addSession(studentName: string, record: ExamSessionRecord): Promise<void> {
    const entry = new ImportedSession(studentName, record, nowIso());
    await importedSessions.appendJson(entry.toJson(), { unreadable: 'backup' });
  }

  /** The scanned path results, oldest first. */
  loadPathResults(): Promise<JsonMap[]> {
    return scannedPathResults.load();
  }

  /** Appends one scanned path result unchanged. */
  async addPathResult(result: JsonMap): Promise<void> {
    await scannedPathResults.appendJson(result, { unreadable: 'backup' });
  }
}

// ---- the relay list ----------------------------------------------------------------------------------------

/** The most relay results kept. */
export const MAX_RELAY_RESULTS = 200;

/**
 * The relay results of the teacher profile `profileId`, newest first; null for no profile, whose bare key
 * would be the scanned list. Reading an unreadable list fails; `replace` keeps it aside before it writes.
 */
export function relayPathResults(profileId: string | null) {
  if (!profileId) return null;
  return storedText<JsonMap[]>({
    key: () => profileKey(profileId, TEACHER_PATH_RESULTS_KEY),
    decode: objectList,
    encode: (list) => list.slice(0, MAX_RELAY_RESULTS),
    empty: () => [],
    syncScope: null,
    unreadable: 'fail',
  });
}
