import { LEADERBOARD_KEY } from '../core/storage-keys';
import { ActiveProfile } from './active-profile';
import { storedText } from './stored-text';
import { storedTextArea } from './sync-area';
import { RankEntry, rankGroupKey } from '../data/models/rank-entry';

export { LEADERBOARD_KEY } from '../core/storage-keys';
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

/** The shape of the stored board: a JSON object of entry arrays. */
function decodeBoard(json: unknown): LeaderboardMap {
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

const stored = storedText<LeaderboardMap>({
  key: () => ActiveProfile.prefix(LEADERBOARD_KEY),
  decode: decodeBoard,
  encode: (board) =>
    Object.fromEntries([...board].map(([group, list]) => [group, list.map((e) => e.toJson())])),
  items: 'entries',
  empty: () => new Map(),
  syncScope: LEADERBOARD_SCOPE,
  unreadable: 'fail',
});

// The board is kept as one item per group, the JSON pair [group key, entries]: a change of a group writes it.

/** The position of the group's item; -1 when the board has no such group. */
function groupIndex(items: readonly string[], groupKey: string): number {
  const head = `${JSON.stringify([groupKey]).slice(0, -1)},`;
  return items.findIndex((i) => i.startsWith(head));
}

/** A group's entries, read from its item. */
function readGroup(item: string): RankEntry[] {
  const [group, list] = JSON.parse(item) as [string, unknown];
  return decodeBoard({ [group]: list }).get(group) ?? [];
}

const groupItem = (groupKey: string, list: readonly RankEntry[]) =>
  JSON.stringify([groupKey, list.map((e) => e.toJson())]);

/**
 * The active profile's local leaderboard: the best time of each student for each paper, one JSON text under
 * the profile's "leaderboard_data". Every change is one read-change-write of that key, in order with the
 * others, so overlapping calls lose nothing. A stored board that cannot be read is never overwritten: it is
 * kept under a backup key before a change starts a new board.
 */
export class LeaderboardStorage {
  /** The whole board; empty when nothing is stored; a stored value that cannot be read makes it fail. */
  loadAll(): Promise<LeaderboardMap> {
    return stored.load();
  }

  /**
   * Enters the entry in its group: a new student is appended; a student already there keeps their place and
   * takes the new time only when it is smaller. Returns the group sorted by time, fastest first (equal times
   * in stored order). Entries under ten seconds are ignored and give an empty list. A board that cannot be read
   * is kept under a backup key and a new board started.
   */
  async submit(entry: RankEntry): Promise<RankEntry[]> {
    if (entry.totalSeconds < MIN_RANKED_SECONDS) return [];
    let group: RankEntry[] = [];
    await stored.editItems(
      (items) => {
        const groupKey = entry.groupKey;
        const at = groupIndex(items, groupKey);
        const list = at < 0 ? [] : readGroup(items[at]!);
        const mine = list.findIndex((e) => e.studentName === entry.studentName);
        if (mine < 0) list.push(entry);
        else if (entry.totalSeconds < list[mine]!.totalSeconds) list[mine] = entry;
        group = list;
        const item = groupItem(groupKey, list);
        return [at < 0 ? { op: 'append', item } : { op: 'replace', index: at, item }];
      },
      { unreadable: 'backup' },
    );
    return [...group].sort((a, b) => a.totalSeconds - b.totalSeconds);
  }

  /**
   * Removes every entry of the student in the paper's group, dropping the group when it is left empty. When the
   * board has no such group nothing is written or marked. An unreadable board makes it fail and stays as it is.
   */
  async removeEntry(subject: string, description: string | null, studentName: string): Promise<void> {
    await stored.editItems((items) => {
      const groupKey = rankGroupKey(subject, description);
      const at = groupIndex(items, groupKey);
      if (at < 0) return null;
      const kept = readGroup(items[at]!).filter((e) => e.studentName !== studentName);
      if (kept.length === 0) return [{ op: 'remove', index: at }];
      return [{ op: 'replace', index: at, item: groupItem(groupKey, kept) }];
    });
  }

  /** Removes the active profile's board and marks the leaderboard changed. */
  async clearAll(): Promise<void> {
    await stored.replace(null, { mark: true });
  }

  /** Writes the map as the whole board (pulled data replacing the local copy); marks nothing. */
  async replaceAll(board: ReadonlyMap<string, readonly RankEntry[]>): Promise<void> {
    await stored.replace(new Map([...board].map(([g, list]) => [g, [...list]])));
  }
}

/** The sync's "leaderboard" area: the whole board (`loadAll`, `replaceAll`). */
export const leaderboardSyncArea = storedTextArea(stored, (board) =>
  new LeaderboardStorage().replaceAll(board),
);
