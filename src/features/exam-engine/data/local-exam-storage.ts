import { platform } from '../../../platform';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { ExamSessionRecord, sameSessionTime, type JsonMap } from '../../../data/models/exam-session-record';
import { parseIsoMoment } from '../../../core/time';
import type { ItemChange } from '../../../platform';
import {
  LEGACY_CHECKPOINT_KEY,
  examCheckpointKey,
  examHistoryKey,
  type ExamStorageMode,
} from '../../../core/storage-keys';
import { ActiveProfile } from '../../../services/active-profile';
import type { SyncAreaTable, SyncScope } from '../../../services/sync-service';
import { storedText, UnreadableStoreError } from '../../../services/stored-text';
import { storedTextArea, type SyncArea } from '../../../services/sync-area';

export { LEGACY_CHECKPOINT_KEY, type ExamStorageMode } from '../../../core/storage-keys';
export { UnreadableStoreError };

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
export const isUnfinishedEntry = (r: ExamSessionRecord): boolean => r.hasResumeData('_historyIndex');

/**
 * The history as it is kept: resume data stays on every unfinished paper and on the `KEPT_RESUME_DATA`
 * finished papers with the latest session time, and is dropped from the others. An entry that keeps what it
 * has is the same object; the list itself is the same when nothing changes.
 */
export function slimHistory(list: readonly ExamSessionRecord[]): readonly ExamSessionRecord[] {
  const drop = slimmedPositions(
    list.map((r) => ({ finished: isFinishedWithResume(r), ms: r.sessionTimeMs })),
  );
  if (drop.size === 0) return list;
  return list.map((r, i) => (drop.has(i) ? r.copyWith({ resumeData: null }) : r));
}

const isFinishedWithResume = (r: ExamSessionRecord) => r.hasResumeData() && !isUnfinishedEntry(r);

/** What slimming needs to know of an entry: whether it is finished with resume data, and its session time. */
interface SlimLook {
  finished: boolean;
  ms: number;
}

/** The positions whose resume data goes: finished entries with it beyond the `KEPT_RESUME_DATA` latest. */
function slimmedPositions(looks: readonly SlimLook[]): Set<number> {
  const finished: number[] = [];
  looks.forEach((l, i) => {
    if (l.finished) finished.push(i);
  });
  if (finished.length <= KEPT_RESUME_DATA) return new Set();
  const keep = new Set(
    finished.sort((a, b) => looks[b]!.ms - looks[a]!.ms || b - a).slice(0, KEPT_RESUME_DATA),
  );
  return new Set(finished.filter((i) => !keep.has(i)));
}

const RESUME_KEY = ',"resumeData":';
const TIME_KEY = '"sessionTime":"';

/**
 * What slimming needs of a stored entry, read from its text without decoding the paper: the entries are the
 * texts `toJson` gives, whose resume data comes last and whose session time comes before any paper data. A
 * text of another shape is decoded.
 */
function lookAt(item: string): SlimLook {
  const t = item.indexOf(TIME_KEY);
  const moment =
    t < 0 ? null : parseIsoMoment(item.slice(t + TIME_KEY.length, item.indexOf('"', t + TIME_KEY.length)));
  if (moment !== null) {
    const at = item.lastIndexOf(RESUME_KEY);
    return { finished: at >= 0 && item.indexOf('"_historyIndex":', at) < 0, ms: moment.ms };
  }
  const r = decodeEntry(item);
  return { finished: isFinishedWithResume(r), ms: r.sessionTimeMs };
}

const decodeEntry = (item: string) => ExamSessionRecord.fromJson(JSON.parse(item));
const entryText = (r: ExamSessionRecord) => JSON.stringify(r.toJson());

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
      items: 'elements',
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
  async loadCompleted(): Promise<ExamSessionRecord[]> {
    const items = await this.history.loadItems();
    // Each entry keeps its stored text and decodes its questions when they are first read.
    try {
      return items.map((item) => ExamSessionRecord.fromStoredText(item));
    } catch (e) {
      throw new UnreadableStoreError(this.history.key, e);
    }
  }

  /**
   * Appends a record. A stored history that cannot be read does not swallow the paper: the unreadable value is
   * kept under a backup key and the history starts afresh with this record.
   */
  async addCompleted(record: ExamSessionRecord): Promise<void> {
    const item = entryText(record);
    await this.history.editItems((items) => this.withSlimming([...items, item], [{ op: 'append', item }]), {
      unreadable: 'backup',
    });
  }

  /**
   * Replaces entry `i` and tells whether it did. When `meant` is given and the entry there is another paper (the
   * list changed under the caller, a sync replaced it), the first entry of `meant`'s session time and subject
   * is replaced instead. Nothing is written or marked when there is no such entry, or `i` is outside the list.
   */
  async updateSession(i: number, record: ExamSessionRecord, meant?: MeantEntry): Promise<boolean> {
    const item = entryText(record);
    return this.history.editItems((items) => {
      const at = this.meantIndex(items, i, meant);
      if (at < 0) return null;
      const next = [...items];
      next[at] = item;
      return this.withSlimming(next, [{ op: 'replace', index: at, item }]);
    });
  }

  /** Removes entry `i`, or the entry `meant` where it is now (as `updateSession` finds it); else nothing. */
  async removeSession(i: number, meant?: MeantEntry): Promise<void> {
    await this.history.editItems((items) => {
      const at = this.meantIndex(items, i, meant);
      if (at < 0) return null;
      return this.withSlimming(
        items.filter((_, j) => j !== at),
        [{ op: 'remove', index: at }],
      );
    });
  }

  /** The position meant: `i` when its entry is `meant`'s paper, else the first entry that is; -1 for none. */
  private meantIndex(items: readonly string[], i: number, meant: MeantEntry | undefined): number {
    const entry = (j: number) => (items[j] === undefined ? undefined : decodeEntry(items[j]));
    if (Number.isInteger(i) && i >= 0 && isMeant(entry(i), meant)) return i;
    if (meant === undefined) return -1;
    return items.findIndex((_, j) => isMeant(entry(j), meant));
  }

  /**
   * `changes`, followed by the replacement of each entry (of `after`, the list they leave) whose resume data
   * slimming drops: with one paper added, that is the one finished paper that is no longer among the latest.
   */
  private withSlimming(after: readonly string[], changes: ItemChange[]): ItemChange[] {
    if (this.mode === null || !SLIMMED_MODES.has(this.mode)) return changes;
    for (const index of slimmedPositions(after.map(lookAt))) {
      const item = entryText(decodeEntry(after[index]!).copyWith({ resumeData: null }));
      changes.push({ op: 'replace', index, item });
    }
    return changes;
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
