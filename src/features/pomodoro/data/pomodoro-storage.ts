import { POMODORO_RECORDS_KEY } from '../../../core/storage-keys';
import { formatLocalIso, localDayStartMs, nowMs } from '../../../core/time';
import { ActiveProfile } from '../../../services/active-profile';
import { storedText } from '../../../services/stored-text';
import { storedTextArea } from '../../../services/sync-area';
import { PomodoroSessionRecord, pomodoroRecordsFromJson } from '../models/pomodoro-session-record';

/** The data area of the finished focus sessions. */
export const POMODORO_SCOPE = 'pomodoro';

/** Today's figures, as the focus timer shows them. */
export interface PomodoroTodayStats {
  readonly count: number;
  readonly focusSeconds: number;
  /** Seconds beyond the targets; a session short of its target subtracts nothing. */
  readonly bonusSeconds: number;
  /** The number the next session of the day will carry. */
  readonly nextCycleInSet: number;
}

/**
 * The records started today: strictly after local midnight, whatever their end. Start times are local texts of
 * one form, so comparing the texts compares the moments (one microsecond after midnight is a longer text).
 */
export function recordsOfToday(
  list: readonly PomodoroSessionRecord[],
  nowMsValue: number,
): PomodoroSessionRecord[] {
  const midnight = formatLocalIso(localDayStartMs(nowMsValue));
  return list.filter((r) => r.startTime > midnight);
}

export function todayStatsOf(today: readonly PomodoroSessionRecord[]): PomodoroTodayStats {
  let focusSeconds = 0;
  let bonusSeconds = 0;
  let maxCycle = -1;
  for (const r of today) {
    focusSeconds += r.actualSeconds;
    bonusSeconds += Math.max(0, r.actualSeconds - r.targetMinutes * 60);
    maxCycle = Math.max(maxCycle, r.cycleInSet);
  }
  return { count: today.length, focusSeconds, bonusSeconds, nextCycleInSet: maxCycle + 1 };
}

const stored = storedText<PomodoroSessionRecord[]>({
  key: () => ActiveProfile.prefix(POMODORO_RECORDS_KEY),
  decode: pomodoroRecordsFromJson,
  encode: (list) => list.map((r) => r.toJson()),
  empty: () => [],
  syncScope: POMODORO_SCOPE,
  unreadable: 'fail',
});

/**
 * The active profile's finished focus sessions, one JSON array under the profile's "pomodoro_session_records".
 * It holds no state: every call reads the store anew, and every change is one read-change-write in the store's
 * queue for the key.
 */
export class PomodoroStorage {
  /** Every record, in stored order; empty when nothing is stored. One unreadable element fails the whole list. */
  loadAll(): Promise<PomodoroSessionRecord[]> {
    return stored.load();
  }

  /**
   * Writes the list as the whole store, then marks the data area: on every call, also for an unchanged list and
   * when the sync writes pulled data through it. A stored text that cannot be read is kept under a backup key
   * first. A failed write marks nothing.
   */
  saveAll(list: readonly PomodoroSessionRecord[]): Promise<void> {
    return stored.replace([...list], { mark: true });
  }

  /**
   * Appends one record. A stored list that cannot be read does not block the session: it is kept under a backup
   * key and a new list starts with this record.
   */
  async addRecord(record: PomodoroSessionRecord): Promise<void> {
    await stored.change((list) => [...list, record], { unreadable: 'backup' });
  }

  async loadToday(): Promise<PomodoroSessionRecord[]> {
    return recordsOfToday(await this.loadAll(), nowMs());
  }

  async loadTodayStats(): Promise<PomodoroTodayStats> {
    return todayStatsOf(await this.loadToday());
  }
}

/**
 * The "pomodoro" data area as the sync moves it: collected as the compact JSON of every record; a pulled text is
 * read whole before anything is written (one bad item leaves the area untouched) and written without a mark:
 * the sync gives the area the pulled item's change time.
 */
export const pomodoroSyncArea = storedTextArea(stored);
