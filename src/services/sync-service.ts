import { platform, runService } from '../platform';
import { nowMs } from '../core/time';
import { textForm } from '../core/text-form';
import { reportPlatformError } from '../core/crash-log';
import { jsonDeeperThan } from '../core/json-depth';
import { PayException, PayService, type AccountAnswer } from './pay-service';
import type { SyncArea } from './sync-area';
import { dirtyKey, LAST_PULL_KEY, mtimeKey } from '../core/storage-keys';
import { logger } from '../core/log';

export { dirtyKey, LAST_PULL_KEY, mtimeKey } from '../core/storage-keys';
export type { SyncArea } from './sync-area';

// Its one line is the kind of a local failure only (see `localFailure`).
const log = logger();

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

export function isSyncScope(name: string): name is SyncScope {
  return (SYNC_SCOPES as readonly string[]).includes(name);
}

/** Told of an area a pull has just applied. */
export type AppliedListener = (scope: SyncScope) => Promise<void> | void;

/** The store of each area, filled by the composition root. */
export type SyncAreaTable = Readonly<Partial<Record<SyncScope, SyncArea>>>;

/** The record a deleted item stands for: each area's empty form. */
export const EMPTY_RECORDS: Readonly<Record<SyncScope, string>> = {
  profiles: '{"list":[],"active":""}',
  identity: '{}',
  exam_history: '[]',
  free_exam_history: '[]',
  work_history: '[]',
  workplans: '[]',
  pomodoro: '[]',
  leaderboard: '{}',
  custom_presets: '[]',
};

/**
 * The words of `SyncResult.error`: no stored login, anything but the server's refusal during a request, a
 * local store or a pulled answer that cannot be read; any other text is the server's own.
 */
export const NOT_LOGGED_IN = 'not_logged_in';
export const NETWORK = 'network';
export const SYNC_FAILED = 'sync_failed';

/** The outcome of a push, a pull or a whole run; `pushed` items sent, `pulled` items applied. */
export interface SyncResult {
  readonly ok: boolean;
  readonly error: string | null;
  readonly pushed: number;
  readonly pulled: number;
}

const result = (error: string | null, pushed = 0, pulled = 0): SyncResult => ({
  ok: error === null,
  error,
  pushed,
  pulled,
});

/** A whole decimal number in a text ("12", "-3"), or null. */
function wholeNumber(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer, or a text holding one; otherwise null (the text form of any other value holds no number). */
function integerOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  return typeof v === 'string' ? wholeNumber(v) : null;
}

/** One data area on the wire: the whole area as a JSON text in `data`. */
export class SyncItem {
  constructor(
    readonly type: string,
    readonly id: string,
    /** The area's change time on the device that pushed it, ms since the epoch. */
    readonly updatedAt: number,
    readonly deleted: boolean,
    readonly data: string,
  ) {}

  toJson(): AccountAnswer {
    return {
      type: this.type,
      id: this.id,
      updatedAt: this.updatedAt,
      deleted: this.deleted,
      data: this.data,
    };
  }

  /** Lenient: texts in their text form ("" when missing), a time that is no whole number reads 0. */
  static fromJson(json: Record<string, unknown>): SyncItem {
    return new SyncItem(
      textForm(json.type),
      textForm(json.id),
      integerOf(json.updatedAt) ?? 0,
      json.deleted === true,
      textForm(json.data),
    );
  }
}

/** A pull answer whose "items" is not a list of objects (or nests deeper than any answer of the API). */
export class SyncAnswerError extends Error {
  constructor() {
    super('the pull answer\'s "items" is not a list of objects');
    this.name = 'SyncAnswerError';
  }
}

/** The answer's items ("items" missing or null: none). */
export function readPulledItems(answer: AccountAnswer): SyncItem[] {
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items) || jsonDeeperThan(items)) throw new SyncAnswerError();
  return items.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new SyncAnswerError();
    return SyncItem.fromJson(item as Record<string, unknown>);
  });
}

/** The answer's new cursor: "since" as an integer or a text holding one; otherwise the old cursor. */
export function readPullCursor(answer: AccountAnswer, old: number): number {
  return integerOf(answer.since) ?? old;
}

function requestError(e: unknown): string {
  return e instanceof PayException ? e.error : NETWORK;
}

/** Only the kind of a local failure is logged: its message may quote stored or pulled data. */
function localFailure(e: unknown, pushed: number, pulled: number): SyncResult {
  log.warn(`sync stopped: ${e instanceof Error ? e.name : typeof e}`);
  return result(SYNC_FAILED, pushed, pulled);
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
 * The HTTP sync and its bookkeeping: change marks per data area, their change times and the pull cursor, kept
 * once for the phone (never behind a profile prefix). A run pushes the marked areas whole and, when that
 * succeeded, pulls what the server got since the last pull, replacing each area whose item is not older than
 * the local change. It never throws.
 *
 * A mark set while a run works on its area must survive the run: every `markDirty` raises a count per area,
 * and the run clears a flag (or sets a change time) only while the count is still the one it read before it
 * collected or applied the area, checked and written without an await between.
 */
export class SyncService {
  /** The run's one sync (kept by the run's owner; a new platform brings a new one). */
  static get instance(): SyncService {
    return syncService();
  }

  private areas: SyncAreaTable = {};
  private areasIn: () => void = () => undefined;
  /**
   * Settles once the areas' stores are handed in. Start-up loads them as their own chunk after the first
   * screen, so a run asked for before then (the sync tile, a login) waits for them instead of missing them.
   */
  private readonly areasReady = new Promise<void>((resolve) => {
    this.areasIn = resolve;
  });
  private readonly marks = new Map<SyncScope, number>();
  private running: Promise<SyncResult> | null = null;
  private readonly appliedListeners = new Set<AppliedListener>();

  /** Hands the sync the stores of these areas (a later table replaces the areas it names). */
  useAreas(table: SyncAreaTable): void {
    this.areas = { ...this.areas, ...table };
    this.areasIn();
  }

  /**
   * Tells `listener` of every area a pull applies, once the area's store holds the pulled record and before
   * the run settles its mark (a save the listener makes marks the area again and keeps that mark). A holder
   * of loaded data takes up the stored value here. A listener's failure is reported and ends nothing.
   */
  onApplied(listener: AppliedListener): () => void {
    this.appliedListeners.add(listener);
    return () => this.appliedListeners.delete(listener);
  }

  private async tellApplied(scope: SyncScope): Promise<void> {
    for (const listener of [...this.appliedListeners]) {
      try {
        await listener(scope);
      } catch (e) {
        reportPlatformError(e);
      }
    }
  }

  // ---- Change marks

  /** Marks the area as changed now. Write the store's own key first, then await this. */
  async markDirty(scope: SyncScope): Promise<void> {
    this.marks.set(scope, this.markCount(scope) + 1);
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

  private markCount(scope: SyncScope): number {
    return this.marks.get(scope) ?? 0;
  }

  /**
   * Clears the area's flag, and sets its change time when given, unless it was marked since `count` was read.
   * The check and the writes happen in one step (the store's mirror takes both at once).
   */
  private settle(scope: SyncScope, count: number, mtime?: number): Promise<unknown> {
    if (this.markCount(scope) !== count) return Promise.resolve();
    const prefs = platform().prefs;
    return Promise.all([
      mtime === undefined ? null : prefs.setInt(mtimeKey(scope), mtime),
      prefs.setBool(dirtyKey(scope), false),
    ]);
  }

  // ---- The areas' stores

  private store(scope: SyncScope): SyncArea {
    const area = this.areas[scope];
    if (!area) throw new Error(`no store for the data area "${scope}"`);
    return area;
  }

  /** The area's record as JSON text; null for a name outside the nine areas. */
  async collect(scope: string): Promise<string | null> {
    if (!isSyncScope(scope)) return null;
    await this.areasReady;
    return this.store(scope).collect();
  }

  /** Replaces the area's local store with the record; a name outside the nine does nothing. */
  async apply(scope: string, record: string): Promise<void> {
    if (!isSyncScope(scope)) return;
    await this.areasReady;
    await this.store(scope).apply(record);
  }

  // ---- A run

  /**
   * Pushes, then pulls when the push succeeded, once the areas' stores are in. A call while a run is going
   * joins that run.
   */
  syncNow(): Promise<SyncResult> {
    if (this.running) return this.running;
    const run = this.run().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async run(): Promise<SyncResult> {
    try {
      await this.areasReady;
      const pushed = await this.push();
      if (!pushed.ok) return pushed;
      const pulled = await this.pull();
      return { ...pulled, pushed: pushed.pushed };
    } catch (e) {
      return localFailure(e, 0, 0);
    }
  }

  /** Sends every marked area as one item each, in area order; clears the marks of what was sent. */
  async push(): Promise<SyncResult> {
    await this.areasReady;
    const pay = PayService.instance;
    if (!pay.isLoggedIn) return result(NOT_LOGGED_IN);
    const sent: { scope: SyncScope; count: number }[] = [];
    const items: SyncItem[] = [];
    try {
      for (const scope of SYNC_SCOPES) {
        if (!(await this.isDirty(scope))) continue;
        const count = this.markCount(scope);
        const mtime = await this.mtimeOf(scope);
        const data = await this.collect(scope);
        if (data === null) continue;
        items.push(new SyncItem(scope, scope, mtime > 0 ? mtime : nowMs(), false, data));
        sent.push({ scope, count });
      }
    } catch (e) {
      return localFailure(e, 0, 0);
    }
    if (items.length === 0) return result(null);
    try {
      await pay.post('/sync-push', { items: items.map((i) => i.toJson()) });
    } catch (e) {
      return result(requestError(e));
    }
    for (const { scope, count } of sent) await this.settle(scope, count);
    return result(null, items.length);
  }

  /**
   * Asks for the items since the cursor and applies each of an area whose local change is not newer; the
   * area's change time becomes the item's. The cursor moves only when every item was read and applied.
   */
  async pull(): Promise<SyncResult> {
    await this.areasReady;
    const pay = PayService.instance;
    if (!pay.isLoggedIn) return result(NOT_LOGGED_IN);
    const since = await this.lastPullAt();
    let answer: AccountAnswer;
    try {
      answer = await pay.post('/sync-pull', { since });
    } catch (e) {
      return result(requestError(e));
    }
    let pulled = 0;
    try {
      const items = readPulledItems(answer);
      const cursor = readPullCursor(answer, since);
      for (const item of items) {
        if (!isSyncScope(item.type)) continue;
        const scope = item.type;
        const count = this.markCount(scope);
        if (item.updatedAt < (await this.mtimeOf(scope))) continue;
        await this.apply(scope, item.deleted ? EMPTY_RECORDS[scope] : item.data);
        await this.tellApplied(scope);
        await this.settle(scope, count, item.updatedAt);
        pulled++;
      }
      await platform().prefs.setInt(LAST_PULL_KEY, cursor);
    } catch (e) {
      return localFailure(e, 0, pulled);
    }
    return result(null, 0, pulled);
  }
}

const syncService = runService(() => new SyncService());
