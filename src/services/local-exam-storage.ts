import { platform, prefKindOf, type PrefValue } from '../platform';
import { ExamSessionRecord, type JsonMap } from '../data/models/exam-session-record';
import { ActiveProfile } from './active-profile';
import { SyncService } from './sync-service';
import { keepUnreadable } from './unreadable-backup';

const HISTORY_BASE = 'exam_completed_sessions';
const CHECKPOINT_BASE = 'exam_pending_checkpoint';
/** Earlier builds kept one checkpoint under this bare key, outside every profile's namespace. */
export const LEGACY_CHECKPOINT_KEY = 'exam_pending_checkpoint';

/** A stored text under `key` that cannot be read as what the key should hold. */
export class UnreadableStoreError extends Error {
  constructor(
    readonly key: string,
    readonly reason: unknown,
  ) {
    super(
      `stored value of "${key}" cannot be read: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'UnreadableStoreError';
  }
}

function decodeHistory(key: string, value: PrefValue | undefined): ExamSessionRecord[] {
  if (value === undefined) return [];
  if (typeof value !== 'string')
    throw new UnreadableStoreError(key, `holds a ${prefKindOf(value)}, not a text`);
  let json: unknown;
  try {
    json = JSON.parse(value);
  } catch (e) {
    throw new UnreadableStoreError(key, e);
  }
  if (!Array.isArray(json)) throw new UnreadableStoreError(key, 'not a JSON array');
  try {
    return json.map((e) => ExamSessionRecord.fromJson(e));
  } catch (e) {
    throw new UnreadableStoreError(key, e);
  }
}

const encodeHistory = (list: readonly ExamSessionRecord[]) => JSON.stringify(list.map((r) => r.toJson()));

/**
 * The history of finished or put-aside papers and the pending checkpoint of one kind of exam, in the active
 * profile's namespace. It holds no cache: every call reads the store afresh. Every change of the history is one
 * read-change-write in the store's queue for that key, so overlapping calls never lose a change.
 */
export class LocalExamStorage {
  /** "student" (the structured exam), "free_exam", "work", or null (the sync's plain history). */
  constructor(readonly mode: string | null = null) {}

  private get _completedKey(): string {
    return ActiveProfile.prefix(this.mode === null ? HISTORY_BASE : `${HISTORY_BASE}_${this.mode}`);
  }

  private get _pendingKey(): string {
    return ActiveProfile.prefix(this.mode === null ? CHECKPOINT_BASE : `${CHECKPOINT_BASE}_${this.mode}`);
  }

  private get _syncType(): string {
    if (this.mode === 'free_exam') return 'free_exam_history';
    if (this.mode === 'work') return 'work_history';
    return 'exam_history';
  }

  /** The history, oldest first; empty when nothing is stored. Throws `UnreadableStoreError` for a text it cannot read. */
  loadCompleted(): Promise<ExamSessionRecord[]> {
    const key = this._completedKey;
    try {
      return Promise.resolve(decodeHistory(key, platform().prefs.get(key)));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * Appends a record. A stored history that cannot be read does not swallow the paper: the unreadable value is
   * kept under a backup key and the history starts afresh with this record.
   */
  async addCompleted(record: ExamSessionRecord): Promise<void> {
    await this.changeHistory((list) => [...list, record], true);
  }

  /** Replaces entry `i`; nothing is written or marked when `i` is outside the list. */
  async updateSession(i: number, record: ExamSessionRecord): Promise<void> {
    await this.changeHistory((list) => {
      if (!Number.isInteger(i) || i < 0 || i >= list.length) return null;
      const next = [...list];
      next[i] = record;
      return next;
    }, false);
  }

  /** Removes entry `i`; nothing is written or marked when `i` is outside the list. */
  async removeSession(i: number): Promise<void> {
    await this.changeHistory((list) => {
      if (!Number.isInteger(i) || i < 0 || i >= list.length) return null;
      return list.filter((_, j) => j !== i);
    }, false);
  }

  /** Writes `list` as the whole history (pulled data replacing the local copy); marks nothing. */
  async replaceAll(list: readonly ExamSessionRecord[]): Promise<void> {
    const key = this._completedKey;
    const text = encodeHistory(list);
    await platform().prefs.update(key, async (current) => {
      if (current !== undefined) {
        try {
          decodeHistory(key, current);
        } catch {
          await keepUnreadable(key, current);
        }
      }
      return { value: text };
    });
  }

  /** Stores the engine's checkpoint map, encoded unchanged. Checkpoints are never synced. */
  async saveCheckpoint(map: JsonMap): Promise<void> {
    await platform().prefs.setString(this._pendingKey, JSON.stringify(map));
  }

  /**
   * The stored checkpoint, or null. A storage with a mode falls back to the legacy bare key when its own key is
   * empty. Throws `UnreadableStoreError` for a text that is not a JSON object.
   */
  loadCheckpoint(): Promise<JsonMap | null> {
    const prefs = platform().prefs;
    let key = this._pendingKey;
    let value = prefs.get(key);
    if (value === undefined && this.mode !== null) {
      key = LEGACY_CHECKPOINT_KEY;
      value = prefs.get(key);
    }
    if (value === undefined) return Promise.resolve(null);
    if (typeof value !== 'string') return Promise.reject(new UnreadableStoreError(key, 'not a text'));
    let json: unknown;
    try {
      json = JSON.parse(value);
    } catch (e) {
      return Promise.reject(new UnreadableStoreError(key, e));
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      return Promise.reject(new UnreadableStoreError(key, 'not a JSON object'));
    }
    return Promise.resolve(json as JsonMap);
  }

  /** Removes the checkpoint and, for a storage with a mode, the legacy one (for every engine at once). */
  async clearCheckpoint(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.remove(this._pendingKey);
    if (this.mode !== null) await prefs.remove(LEGACY_CHECKPOINT_KEY);
  }

  /**
   * One read-change-write of the history in the key's queue. `change` returns the new list, or null to write
   * nothing. With `rescueUnreadable` an unreadable value is backed up and the change applied to an empty list;
   * otherwise the error reaches the caller and nothing is written. The sync mark follows a written list.
   */
  private async changeHistory(
    change: (list: readonly ExamSessionRecord[]) => readonly ExamSessionRecord[] | null,
    rescueUnreadable: boolean,
  ): Promise<void> {
    const key = this._completedKey;
    const written = await platform().prefs.update<boolean>(key, async (current) => {
      let list: ExamSessionRecord[];
      try {
        list = decodeHistory(key, current);
      } catch (e) {
        if (!rescueUnreadable || current === undefined) throw e;
        await keepUnreadable(key, current);
        list = [];
      }
      const next = change(list);
      if (next === null) return { skip: true, result: false };
      return { value: encodeHistory(next), result: true };
    });
    if (written) await SyncService.instance.markDirty(this._syncType);
  }
}
