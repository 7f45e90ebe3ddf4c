import { platform, runService } from '../platform';
import { PayService } from './pay-service';
import { dirtyKey, LAST_PULL_KEY, mtimeKey } from '../core/storage-keys';

export { dirtyKey, LAST_PULL_KEY, mtimeKey } from '../core/storage-keys';

/** The nine data areas, in the order they are collected, pushed and matched. */
export const SYNC_SCOPES = [
  'profiles',
  'identity',
  'exam_history',
  'free_exam_history',
  'work_history',
  'workplans',
  'pomodoro',
  'leaderboard',
  'custom_presets',
] as const;
export type SyncScope = (typeof SYNC_SCOPES)[number];

export interface SyncResult {
  readonly ok: boolean;
  readonly error: string | null;
}

function readBool(key: string): boolean {
  const v = platform().prefs.get(key);
  return typeof v === 'boolean' ? v : false;
}

function readInt(key: string): number {
  const v = platform().prefs.get(key);
  return typeof v === 'number' ? v : 0;
}

/**
 * The HTTP sync and its bookkeeping: change marks per data area, their change times and the pull cursor,
 * kept once for the phone (never behind a profile prefix).
 */
export class SyncService {
  /** The run's one sync (kept by the run's owner; a new platform brings a new one). */
  static get instance(): SyncService {
    return syncService();
  }

  /** Marks the area as changed now. Write the store's own key first, then await this. */
  async markDirty(scope: SyncScope): Promise<void> {
    const prefs = platform().prefs;
    await prefs.setBool(dirtyKey(scope), true);
    await prefs.setInt(mtimeKey(scope), Math.floor(platform().clock.now()));
  }

  isDirty(scope: SyncScope): Promise<boolean> {
    return Promise.resolve(readBool(dirtyKey(scope)));
  }

  async clearDirty(scope: SyncScope): Promise<void> {
    await platform().prefs.setBool(dirtyKey(scope), false);
  }

  mtimeOf(scope: SyncScope): Promise<number> {
    return Promise.resolve(readInt(mtimeKey(scope)));
  }

  lastPullAt(): Promise<number> {
    return Promise.resolve(readInt(LAST_PULL_KEY));
  }

  /**
   * Pushes the changed areas and pulls. Without a stored login it answers "not_logged_in" and makes no
   * request; the network part of the sync is not in this build yet, so a stored login gets "not_available".
   */
  syncNow(): Promise<SyncResult> {
    return Promise.resolve({
      ok: false,
      error: PayService.instance.isLoggedIn ? 'not_available' : 'not_logged_in',
    });
  }
}

const syncService = runService(() => new SyncService());
