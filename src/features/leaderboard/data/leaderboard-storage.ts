import { platform, PrefKindError, prefKindOf, type PrefValue } from '../../../platform';
import { ActiveProfile } from '../../../services/active-profile';
import { SyncService } from '../../../services/sync-service';
import { RankEntry, rankGroupKey } from './rank-entry';
import { keepUnreadable } from '../../../services/unreadable-backup';

export const LEADERBOARD_KEY = 'leaderboard_data';
export const LEADERBOARD_SCOPE = 'leaderboard';

/** Entries below this many seconds are not ranked. */
export const MIN_RANKED_SECONDS = 10;

/** Group key → the group's entries, in the order they were first added. */
export type LeaderboardMap = Map<string, RankEntry[]>;

/** The stored board is not a JSON object of entry arrays. */
export class LeaderboardFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LeaderboardFormatError';
  }
}

function boardKey(): string {
  return ActiveProfile.prefix(LEADERBOARD_KEY);
}

function decodeText(text: string): LeaderboardMap {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new LeaderboardFormatError('the leaderboard is not valid JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new LeaderboardFormatError('the leaderboard is not a JSON object');
  }
  const board: LeaderboardMap = new Map();
  for (const [group, list] of Object.entries(json)) {
    if (!Array.isArray(list)) throw new LeaderboardFormatError(`leaderboard group "${group}" is not a list`);
    board.set(
      group,
      list.map((item: unknown) => RankEntry.fromJson(item)),
    );
  }
  return board;
}

/** The board held by a stored value; absent gives an empty board; anything unreadable throws. */
function decode(key: string, value: PrefValue | undefined): LeaderboardMap {
  if (value === undefined) return new Map();
  if (typeof value !== 'string') {
    throw new PrefKindError(key, 'text', prefKindOf(value));
  }
  return decodeText(value);
}

/** The board, or null when the stored value cannot be read. */
function tryDecode(key: string, value: PrefValue | undefined): LeaderboardMap | null {
  try {
    return decode(key, value);
  } catch {
    return null;
  }
}

function encode(board: LeaderboardMap): string {
  return JSON.stringify(
    Object.fromEntries([...board].map(([group, list]) => [group, list.map((e) => e.toJson())])),
  );
}

/**
 * The active profile's local leaderboard: the best time of each student for each paper, one JSON text under
 * the profile's "leaderboard_data". Every change is one read-change-write of that key, in order with the
 * others, so overlapping calls lose nothing. A stored board that cannot be read is never overwritten: it is
 * kept under a backup key before a change starts a new board.
 */
export class LeaderboardStorage {
  /** The whole board; empty when nothing is stored; a stored value that cannot be read makes it fail. */
  loadAll(): Promise<LeaderboardMap> {
    const key = boardKey();
    try {
      return Promise.resolve(decode(key, platform().prefs.get(key)));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /**
   * Enters the entry in its group: a new student is appended; a student already there keeps their place and
   * takes the new time only when it is smaller. Returns the group sorted by time, fastest first (equal times
   * in stored order). Entries under ten seconds are ignored and give an empty list.
   */
  async submit(entry: RankEntry): Promise<RankEntry[]> {
    if (entry.totalSeconds < MIN_RANKED_SECONDS) return [];
    const key = boardKey();
    const group = await platform().prefs.update<RankEntry[]>(key, async (current) => {
      let board = tryDecode(key, current);
      if (board === null) {
        await keepUnreadable(key, current!);
        board = new Map();
      }
      const groupKey = entry.groupKey;
      const list = [...(board.get(groupKey) ?? [])];
      const at = list.findIndex((e) => e.studentName === entry.studentName);
      if (at < 0) list.push(entry);
      else if (entry.totalSeconds < list[at]!.totalSeconds) list[at] = entry;
      board.set(groupKey, list);
      return { value: encode(board), result: list };
    });
    await SyncService.instance.markDirty(LEADERBOARD_SCOPE);
    return [...group].sort((a, b) => a.totalSeconds - b.totalSeconds);
  }

  /**
   * Removes every entry of the student in the paper's group, dropping the group when it is left empty. When the
   * board has no such group nothing is written or marked. An unreadable board makes it fail and stays as it is.
   */
  async removeEntry(subject: string, description: string | null, studentName: string): Promise<void> {
    const key = boardKey();
    const written = await platform().prefs.update<boolean>(key, (current) => {
      const board = decode(key, current);
      const groupKey = rankGroupKey(subject, description);
      const list = board.get(groupKey);
      if (list === undefined) return { skip: true, result: false };
      const kept = list.filter((e) => e.studentName !== studentName);
      if (kept.length === 0) board.delete(groupKey);
      else board.set(groupKey, kept);
      return { value: encode(board), result: true };
    });
    if (written) await SyncService.instance.markDirty(LEADERBOARD_SCOPE);
  }

  /** Removes the active profile's board and marks the leaderboard changed. */
  async clearAll(): Promise<void> {
    await platform().prefs.update(boardKey(), () => ({ value: undefined }));
    await SyncService.instance.markDirty(LEADERBOARD_SCOPE);
  }

  /** Writes the map as the whole board (pulled data replacing the local copy); marks nothing. */
  async replaceAll(board: ReadonlyMap<string, readonly RankEntry[]>): Promise<void> {
    const key = boardKey();
    const copy: LeaderboardMap = new Map([...board].map(([g, list]) => [g, [...list]]));
    await platform().prefs.update(key, async (current) => {
      if (current !== undefined && tryDecode(key, current) === null) await keepUnreadable(key, current);
      return { value: encode(copy) };
    });
  }
}
