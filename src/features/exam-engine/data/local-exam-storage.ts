import { platform } from '../../../platform';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { ExamSessionRecord, sameSessionTime, type JsonMap } from '../../../data/models/exam-session-record';
import {
  LEGACY_CHECKPOINT_KEY,
  examCheckpointKey,
  examHistoryKey,
  type ExamStorageMode,
} from '../../../core/storage-keys';
import { ActiveProfile } from '../../../services/active-profile';
import type { SyncAreaTable, SyncScope } from '../../../services/sync-service';
import { storedText } from '../../../services/stored-text';
import { storedTextArea, type SyncArea } from '../../../services/sync-area';

export { LEGACY_CHECKPOINT_KEY, type ExamStorageMode } from '../../../core/storage-keys';
export { UnreadableStoreError } from '../../../services/stored-text';

function decodeHistory(json: unknown): ExamSessionRecord[] {
  if (!Array.isArray(json)) throw new Error('not a JSON array');
  return json.map((e) => ExamSessionRecord.fromJson(e));
}

function decodeCheckpoint(json: unknown): JsonMap {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not a JSON object');
  // a map deeper than outside JSON may nest could not even be written back
  if (jsonDeeperThan(json, MAX_JSON_DEPTH)) throw new Error(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  return json as JsonMap;
}

/** Finished papers that keep their resume data beside every unfinished one: the latest by session time. */
export const KEPT_RESUME_DATA = 20;

/** Modes whose history keeps resume data only where it is read (the two exam engines). */
const SLIMMED_MODES: ReadonlySet<ExamStorageMode> = new Set(['student', 'free_exam']);

/** A paper left with Save & Exit: its resume data names its own history position. */
export const isUnfinishedEntry = (r: ExamSessionRecord): boolean =>
  r.resumeData !== null && '_historyIndex' in r.resumeData;

/**
 * The history as it is kept: resume data stays on every unfinished paper and on the `KEPT_RESUME_DATA`
 * finished papers with the latest session time, and is dropped from the others. An entry that keeps what it
 * has is the same object; the list itself is the same when nothing changes.
 */
export function slimHistory(list: readonly ExamSessionRecord[]): readonly ExamSessionRecord[] {
  const finished: number[] = [];
  list.forEach((r, i) => {
    if (r.resumeData !== null && !isUnfinishedEntry(r)) finished.push(i);
  });
  if (finished.length <= KEPT_RESUME_DATA) return list;
  const keep = new Set(
    finished
      .sort((a, b) => list[b]!.sessionTimeMs - list[a]!.sessionTimeMs || b - a)
      .slice(0, KEPT_RESUME_DATA),
  );
  return list.map((r, i) =>
    r.resumeData !== null && !isUnfinishedEntry(r) && !keep.has(i) ? r.copyWith({ resumeData: null }) : r,
  );
}

/** The paper a change by position means: the entry there must still have its session time and subject. */
export type MeantEntry = Pick<ExamSessionRecord, 'sessionTime' | 'subject'>;

const isMeant = (r: ExamSessionRecord | undefined, meant: MeantEntry | undefined) =>
  r !== undefined &&
  (meant === undefined || (sameSessionTime(r.sessionTime, meant.sessionTime) && r.subject === meant.subject));

/**
 * JSON text of an object whose values may be `Map`s: a map is written as an object with its keys in insertion
 * order (a plain object would put integer-like keys first, ascending). Other values are encoded as usual.
 */
export function encodeKeepingMapOrder(map: unknown): string {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return JSON.stringify(map);
  const parts: string[] = [];
  for (const [k, v] of Object.entries(map)) {
    const text =
      v instanceof Map
        ? `{${[...(v as Map<unknown, unknown>)].map(([mk, mv]) => `${JSON.stringify(String(mk))}:${JSON.stringify(mv) ?? 'null'}`).join(',')}}`
        : JSON.stringify(v);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The history of finished or put-aside papers and the pending checkpoint of one kind of exam, in the active
 * profile's namespace. It holds no cache: every call reads the store afresh. Every change of the history is one
 * read-change-write in the store's queue for that key, so overlapping calls never lose a change.
 */
export class LocalExamStorage {
  private readonly history;
  private readonly checkpoint;
  private readonly legacyCheckpoint;

  /**
   * "student" (the structured exam, whose history the sync carries as "exam_history"), "free_exam", "work",
   * or null (the history without a mode word: it marks "exam_history" too, but the sync never reads it).
   */
  constructor(readonly mode: ExamStorageMode | null = null) {
    const syncScope: SyncScope =
      mode === 'free_exam' ? 'free_exam_history' : mode === 'work' ? 'work_history' : 'exam_history';
    this.history = storedText<ExamSessionRecord[]>({
      key: () => ActiveProfile.prefix(examHistoryKey(mode)),
      decode: decodeHistory,
      encode: (list) => list.map((r) => r.toJson()),
      empty: () => [],
      syncScope,
      unreadable: 'fail',
    });
    const checkpointSpec = {
      decode: decodeCheckpoint,
      encode: (map: JsonMap | null) => map,
      // The engine's sub cache is a `Map`: its majors are written in the order they entered it.
      stringify: encodeKeepingMapOrder,
      empty: () => null,
      syncScope: null,
      unreadable: 'fail',
    } as const;
    this.checkpoint = storedText<JsonMap | null>({
      ...checkpointSpec,
      key: () => ActiveProfile.prefix(examCheckpointKey(mode)),
    });
    this.legacyCheckpoint = storedText<JsonMap | null>({
      ...checkpointSpec,
      key: () => LEGACY_CHECKPOINT_KEY,
    });
  }

  /** The history, oldest first; empty when nothing is stored. Throws `UnreadableStoreError` for a text it cannot read. */
  loadCompleted(): Promise<ExamSessionRecord[]> {
    return this.history.load();
  }

  /**
   * Appends a record. A stored history that cannot be read does not swallow the paper: the unreadable value is
   * kept under a backup key and the history starts afresh with this record.
   */
  async addCompleted(record: ExamSessionRecord): Promise<void> {
    await this.history.change((list) => this.slimmed([...list, record]) as ExamSessionRecord[], {
      unreadable: 'backup',
    });
  }

  /**
   * Replaces entry `i` and tells whether it did. When `meant` is given and the entry there is another paper (the
   * list changed under the caller, a sync replaced it), the first entry of `meant`'s session time and subject
   * is replaced instead. Nothing is written or marked when there is no such entry, or `i` is outside the list.
   */
  async updateSession(i: number, record: ExamSessionRecord, meant?: MeantEntry): Promise<boolean> {
    return this.history.change((list) => {
      const at = this.meantIndex(list, i, meant);
      if (at < 0) return null;
      const next = [...list];
      next[at] = record;
      return this.slimmed(next) as ExamSessionRecord[];
    });
  }

  /** Removes entry `i`, or the entry `meant` where it is now (as `updateSession` finds it); else nothing. */
  async removeSession(i: number, meant?: MeantEntry): Promise<void> {
    await this.history.change((list) => {
      const at = this.meantIndex(list, i, meant);
      if (at < 0) return null;
      return this.slimmed(list.filter((_, j) => j !== at)) as ExamSessionRecord[];
    });
  }

  private meantIndex(list: readonly ExamSessionRecord[], i: number, meant: MeantEntry | undefined): number {
    if (Number.isInteger(i) && isMeant(list[i], meant)) return i;
    return meant === undefined ? -1 : list.findIndex((r) => isMeant(r, meant));
  }

  /** The list as this mode keeps it (see `slimHistory`). */
  slimmed(list: readonly ExamSessionRecord[]): readonly ExamSessionRecord[] {
    return this.mode !== null && SLIMMED_MODES.has(this.mode) ? slimHistory(list) : list;
  }

  /** Writes `list` as the whole history (pulled data replacing the local copy); marks nothing. */
  async replaceAll(list: readonly ExamSessionRecord[]): Promise<void> {
    await this.history.replace([...this.slimmed(list)]);
  }

  /** The history as the sync reads it (strictly) and replaces it (`replaceAll`, so it is kept as always). */
  syncArea(): SyncArea {
    return storedTextArea(this.history, (list) => this.replaceAll(list));
  }

  /**
   * Stores the engine's checkpoint map, encoded unchanged (a `Map` value keeps its key order). Checkpoints are
   * never synced.
   */
  async saveCheckpoint(map: JsonMap): Promise<void> {
    await this.checkpoint.replace(map);
  }

  /**
   * The stored checkpoint, or null. A storage with a mode falls back to the legacy bare key when its own key is
   * empty. Throws `UnreadableStoreError` for a text that is not a JSON object.
   */
  loadCheckpoint(): Promise<JsonMap | null> {
    return (this.readsLegacyCheckpoint() ? this.legacyCheckpoint : this.checkpoint).load();
  }

  /** Whether `loadCheckpoint` would read the legacy bare key: a storage with a mode whose own key is empty. */
  readsLegacyCheckpoint(): boolean {
    return this.mode !== null && !platform().prefs.has(this.checkpoint.key);
  }

  /** Removes the checkpoint and, for a storage with a mode, the legacy one (for every engine at once). */
  async clearCheckpoint(): Promise<void> {
    await this.checkpoint.replace(null);
    if (this.mode !== null) await this.legacyCheckpoint.replace(null);
  }
}

/** The sync areas of the three exam histories: the structured exam's, the free exam's and the work plan's. */
export function examHistorySyncAreas(): SyncAreaTable {
  return {
    exam_history: new LocalExamStorage('student').syncArea(),
    free_exam_history: new LocalExamStorage('free_exam').syncArea(),
    work_history: new LocalExamStorage('work').syncArea(),
  };
}
