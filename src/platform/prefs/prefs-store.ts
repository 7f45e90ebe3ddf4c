import {
  applyItemChange,
  DamagedEntry,
  ItemsNotRead,
  NonTextEntry,
  StoredItems,
  UnreadableStoredValueError,
  type ItemChange,
  type KeyValueBackend,
  type StoredEntry,
} from '../kv/port';

/**
 * A list value: texts in order (each without a line break), kept so that appending one, or replacing or
 * removing the one at a position, writes that item and not the list. Immutable: a change makes a new one.
 */
export class PrefItems {
  constructor(readonly items: readonly string[]) {}
}

export type PrefValue = string | string[] | boolean | number | PrefItems;
export type PrefKind = 'text' | 'list' | 'bool' | 'int' | 'items' | 'unreadable';

/**
 * A stored value that does not decode (an unknown kind tag, a damaged "i:" or "l:" text, a value that is not a
 * text): unreadable, not missing. It holds the raw form as stored, so it can be kept aside as a text.
 */
export class UnreadablePref {
  constructor(
    readonly raw: string,
    readonly reason: string,
  ) {}
}

/** What the store holds under a key: a value, or one it could not decode. */
export type StoredPref = PrefValue | UnreadablePref;

/** A stored value is not of the kind the reader asked for (as a typed preferences API would throw). */
export class PrefKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PrefKind,
    readonly actual: PrefKind,
  ) {
    super(
      actual === 'unreadable'
        ? `preference "${key}" holds a value that cannot be read, not a ${expected}`
        : `preference "${key}" holds a ${actual}, not a ${expected}`,
    );
    this.name = 'PrefKindError';
  }
}

/**
 * A list value that a load left to be read later (`load({ listsLater })`) is read synchronously before it has
 * arrived: it is not missing, and nothing may take it for missing. Await `whenRead(key)` first.
 */
export class ValueNotReadError extends Error {
  constructor(readonly key: string) {
    super(`stored value "${key}" has not been read yet`);
    this.name = 'ValueNotReadError';
  }
}

const noop = () => undefined;

/** The kind of a stored value. */
export function prefKindOf(v: StoredPref): PrefKind {
  if (v instanceof UnreadablePref) return 'unreadable';
  if (v instanceof PrefItems) return 'items';
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return 'int';
  return 'list';
}

/** Where an unreadable value of `key` is kept: key + "_unreadable_" + the time in ms (then "_1", "_2"… if taken). */
export function unreadableBackupKey(key: string, ms: number, n = 0): string {
  const base = `${key}_unreadable_${ms}`;
  return n === 0 ? base : `${base}_${n}`;
}

// Each value but a list value is kept in the string store with a one-letter tag of its kind; a list value's
// items are kept as they are, in the backend's list form.
export function encodePref(v: Exclude<PrefValue, PrefItems>): string {
  switch (prefKindOf(v)) {
    case 'text':
      return `s:${v as string}`;
    case 'bool':
      return v ? 'b:1' : 'b:0';
    case 'int':
      return `i:${String(v)}`;
    case 'list':
      return `l:${JSON.stringify(v)}`;
    case 'items':
      throw new TypeError('a list value is no tagged text');
    case 'unreadable':
      throw new TypeError('an unreadable value is never written');
  }
}

/**
 * What the string store holds for a value: its tagged form, a list value's items, or an unreadable value's raw
 * form as it is.
 */
export function storedForm(v: StoredPref): string | StoredItems {
  if (v instanceof PrefItems) return new StoredItems(v.items);
  return v instanceof UnreadablePref ? v.raw : encodePref(v);
}

function checkItem(item: string): void {
  if (typeof item !== 'string' || item.includes('\n')) {
    throw new TypeError('a list item is a text without a line break');
  }
}

/** A stored string → its value; one that does not decode → `UnreadablePref` with the string as it is. */
export function decodePref(raw: string): StoredPref {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 's:':
      return body;
    case 'b:':
      return body === '1';
    case 'i:': {
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : new UnreadablePref(raw, '"i:" holds no safe integer');
    }
    case 'l:': {
      let v: unknown;
      try {
        v = JSON.parse(body);
      } catch {
        v = null;
      }
      return Array.isArray(v) && v.every((x) => typeof x === 'string')
        ? (v as string[])
        : new UnreadablePref(raw, '"l:" holds no JSON list of texts');
    }
    default:
      // The reason never quotes the value: the crash log hears it.
      return new UnreadablePref(raw, 'it has no known kind tag');
  }
}

/** A stored entry → its value; a value that is not a text is unreadable, by its raw form. */
function decodeEntry(entry: StoredEntry): StoredPref {
  if (entry instanceof NonTextEntry) {
    return new UnreadablePref(entry.raw, `it holds a stored ${entry.type}, not a text`);
  }
  if (entry instanceof StoredItems) return new PrefItems(entry.items);
  if (entry instanceof DamagedEntry) return new UnreadablePref(entry.raw, `its list ${entry.reason}`);
  return decodePref(entry);
}

export interface PrefsStoreOptions {
  /** Hears about stored values found unreadable at load (the crash log). */
  report?: (error: Error) => void;
  /** Now in ms since the epoch: the time in a backup key. */
  now?: () => number;
}

/**
 * The preferences store: typed values over a string store, with an in-memory mirror loaded once so reads
 * answer at once. Every write of one key, and every read-change-write (`update`), runs in order, each finished
 * before the next starts. A failed write reaches its caller and the mirror goes back to what the store holds.
 *
 * A stored value that does not decode is held as `UnreadablePref`: it counts as present (`has`), `get` and
 * `update` hand it on, the typed readers refuse it (`getStringOrNull` reads it as missing), and the first write
 * of a value to its key, whatever writes it, keeps its raw text under a backup key (`keepAside`) first; `remove`
 * deletes it.
 */
export class PrefsStore {
  private mirror = new Map<string, StoredPref>();
  /** What the backing store is known to hold, for undoing the mirror after a failed write. */
  private persisted = new Map<string, StoredPref>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly pendingCount = new Map<string, number>();
  /** The value as the writes run so far in the queue of a key leave it. */
  private readonly ordered = new Map<string, StoredPref | undefined>();
  /** Unreadable values already kept aside, and where: each is kept once. */
  private readonly keptAt = new WeakMap<UnreadablePref, string>();
  private loaded = false;
  /**
   * List values a load left unread: the read once started, and whether the key has been written (set or
   * removed) since, in which case the value that arrives is only what the store held before that write.
   */
  private readonly unread = new Map<string, { read: Promise<void> | null; overwritten: boolean }>();
  /** List values let go by `release`: known readable, so an append writes its item without reading them. */
  private readonly released = new Set<string>();
  /** The last append to a list let go, in flight: a read of the list waits for it. */
  private readonly appending = new Map<string, Promise<void>>();
  /** No list value left unread is read before this settles. */
  private listsGate: () => Promise<void> = () => Promise.resolve();
  private readonly report: (error: Error) => void;
  private readonly now: () => number;

  constructor(
    private readonly backend: KeyValueBackend,
    options: PrefsStoreOptions = {},
  ) {
    this.report = options.report ?? ((e) => console.error(e.message));
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Loads the mirror; each value that does not decode is held as `UnreadablePref` and reported with its key.
   * With `listsAfter`, the list values (the growing histories) are left unread: each is read when something
   * waits for it (`whenRead`, every load, write and `update` of its key), once the promise `listsAfter` gives
   * has settled (it is asked once, at the first such wait). Until a key's value has arrived the key is present
   * (`has`, `keys`, `kindOf` say 'items') and a synchronous read of it throws `ValueNotReadError`.
   */
  async load(options: { listsAfter?: () => Promise<unknown> } = {}): Promise<void> {
    const later = options.listsAfter;
    const all = await this.backend.loadAll({ listsLater: later !== undefined });
    this.mirror = new Map();
    this.unread.clear();
    this.released.clear();
    let gate: Promise<void> | null = null;
    this.listsGate = () => (gate ??= later === undefined ? Promise.resolve() : later().then(noop, noop));
    for (const [k, entry] of Object.entries(all)) {
      if (entry instanceof ItemsNotRead) {
        this.unread.set(k, { read: null, overwritten: false });
        continue;
      }
      const v = decodeEntry(entry);
      if (v instanceof UnreadablePref) this.report(new UnreadableStoredValueError(k, v.reason));
      this.mirror.set(k, v);
    }
    this.persisted = new Map(this.mirror);
    this.loaded = true;
  }

  /** Whether every value has been read (no list value a load left is still to come). */
  get allRead(): boolean {
    return this.unread.size === 0;
  }

  /**
   * Settles once the value under `key` has been read (at once for any key a load did not leave unread; not
   * before the load's `listsAfter` has settled). A failed read rejects, and the key stays unread: a later wait reads it
   * again.
   */
  whenRead(key: string): Promise<void> {
    const u = this.unread.get(key);
    if (u === undefined) return Promise.resolve();
    u.read ??= this.listsGate()
      .then(() => this.appending.get(key))
      .then(() => this.backend.readList(key))
      .then(
        (entry) => {
          this.unread.delete(key);
          this.released.delete(key);
          this.appending.delete(key);
          if (entry === undefined) {
            this.persisted.delete(key);
            return;
          }
          const v = decodeEntry(entry);
          if (v instanceof UnreadablePref) this.report(new UnreadableStoredValueError(key, v.reason));
          this.persisted.set(key, v);
          if (!u.overwritten) this.mirror.set(key, v);
        },
        (e: unknown) => {
          u.read = null;
          throw e;
        },
      );
    return u.read!;
  }

  /**
   * Lets the mirror drop the list value under `key` once its store has decoded it and keeps that form: the key
   * is then as a load with `listsAfter` leaves it (present, read again from the backend by the next `whenRead`,
   * write or `update`), so a large value is not held both as text and decoded. Nothing is dropped while a
   * write of the key is under way or the value is neither a list value nor a text (an older build's list);
   * returns whether it was dropped.
   */
  release(key: string): boolean {
    const v = this.mirror.get(key);
    const large = v instanceof PrefItems || typeof v === 'string';
    if (!large || this.queues.has(key) || this.persisted.get(key) !== v) return false;
    this.mirror.delete(key);
    this.persisted.delete(key);
    this.unread.set(key, { read: null, overwritten: false });
    if (v instanceof PrefItems) this.released.add(key);
    return true;
  }

  /** Throws for a key whose value is still to be read. */
  private readable(key: string): void {
    const u = this.unread.get(key);
    if (u !== undefined && !u.overwritten) throw new ValueNotReadError(key);
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The value of any kind (`UnreadablePref` for one that does not decode), or undefined when missing. */
  get(key: string): StoredPref | undefined {
    this.readable(key);
    const v = this.mirror.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  kindOf(key: string): PrefKind | null {
    const u = this.unread.get(key);
    if (u !== undefined && !u.overwritten) return 'items';
    const v = this.mirror.get(key);
    return v === undefined ? null : prefKindOf(v);
  }

  has(key: string): boolean {
    const u = this.unread.get(key);
    return this.mirror.has(key) || (u !== undefined && !u.overwritten);
  }

  keys(): string[] {
    const waiting = [...this.unread].filter(([k, u]) => !u.overwritten && !this.mirror.has(k));
    return [...this.mirror.keys(), ...waiting.map(([k]) => k)];
  }

  /** Throws `PrefKindError` for a value of another kind, an unreadable one included. */
  private typed<T extends PrefValue>(key: string, kind: PrefKind): T | null {
    this.readable(key);
    const v = this.mirror.get(key);
    if (v === undefined) return null;
    const actual = prefKindOf(v);
    if (actual !== kind) throw new PrefKindError(key, kind, actual);
    return (Array.isArray(v) ? [...v] : v) as T;
  }

  /** The text under the key; null when missing; throws `PrefKindError` for another kind. */
  getString(key: string): string | null {
    return this.typed<string>(key, 'text');
  }
  getBool(key: string): boolean | null {
    return this.typed<boolean>(key, 'bool');
  }
  getInt(key: string): number | null {
    return this.typed<number>(key, 'int');
  }
  getStringList(key: string): string[] | null {
    return this.typed<string[]>(key, 'list');
  }
  /** The items of the list value under the key (not copied: the list value is immutable). */
  getItems(key: string): readonly string[] | null {
    return this.typed<PrefItems>(key, 'items')?.items ?? null;
  }

  /** Like getString, but a value of another kind, or an unreadable one, reads as missing. */
  getStringOrNull(key: string): string | null {
    this.readable(key);
    const v = this.mirror.get(key);
    return typeof v === 'string' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.set(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }
  /** Writes a list value whole, whatever the key held. */
  setItems(key: string, items: readonly string[]): Promise<void> {
    try {
      items.forEach(checkItem);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    return this.set(key, new PrefItems([...items]));
  }

  /**
   * Appends an item to the list value under the key, or replaces or removes the one at a position, writing
   * only that item; in order with every other write of the key. The key must hold a list value (see `update`
   * for a change that may start one); a position outside it is refused with `RangeError`.
   */
  changeItem(key: string, change: ItemChange): Promise<void> {
    if (change.op === 'append' && this.released.has(key)) {
      try {
        checkItem(change.item);
      } catch (e) {
        return Promise.reject(e as Error);
      }
      // A list let go (`release`) was readable: an append needs none of its items, so it is not read again.
      return this.enqueue(
        key,
        async () => {
          const u = this.unread.get(key);
          if (!this.released.has(key) || u === undefined || u.overwritten || u.read !== null) {
            await this.whenRead(key);
            return this.update(key, () => ({ change }), false);
          }
          const write = this.backend.changeItem(key, change);
          this.appending.set(key, write.then(noop, noop));
          await write;
        },
        false,
      );
    }
    return this.update(key, () => ({ change }));
  }

  /** Whether the list value under `key` has been let go by `release` (and not read or written over since). */
  isReleased(key: string): boolean {
    return this.released.has(key);
  }

  /** The mirror changes at once, so a read right after sees the value; the store is written in order. */
  set(key: string, value: PrefValue): Promise<void> {
    this.overwrite(key);
    this.mirror.set(key, value);
    return this.enqueue(key, () => this.persist(key, value));
  }

  remove(key: string): Promise<void> {
    this.overwrite(key);
    this.mirror.delete(key);
    return this.enqueue(key, () => this.persist(key, undefined));
  }

  /**
   * Read-change-write of one key, in order with every other write of that key: `change` receives the value as
   * every earlier write left it (undefined when missing) and returns the new value (undefined removes the key),
   * or `skip` to write nothing, or changes of the list value it holds (each written on its own, in turn); its
   * `result` is handed back.
   */
  update<R = void>(
    key: string,
    change: (current: StoredPref | undefined) => Promise<UpdateOutcome<R>> | UpdateOutcome<R>,
    queued = true,
  ): Promise<R> {
    const job = async (): Promise<R> => {
      const cur = this.ordered.has(key) ? this.ordered.get(key) : this.persisted.get(key);
      const out = await change(Array.isArray(cur) ? [...cur] : cur);
      if ('change' in out) {
        let value = cur;
        for (const item of Array.isArray(out.change) ? out.change : [out.change]) {
          if (!(value instanceof PrefItems)) throw new TypeError(`"${key}" holds no list value`);
          if (item.op !== 'remove') checkItem(item.item);
          value = new PrefItems(applyItemChange(value.items, item));
          if ((this.pendingCount.get(key) ?? 0) <= 1) this.mirror.set(key, value);
          await this.persist(key, value, item);
        }
      } else if (!out.skip) {
        const value = out.value;
        // A later plain write has already shown its value in the mirror; it wins once it runs.
        if ((this.pendingCount.get(key) ?? 0) <= 1) {
          if (value === undefined) this.mirror.delete(key);
          else this.mirror.set(key, value);
        }
        await this.persist(key, value);
      }
      return out.result as R;
    };
    // Unqueued: run from a job of the key's own queue.
    return queued ? this.enqueue(key, job) : job();
  }

  /** Waits until every write started so far has finished (or failed). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.queues.values()]);
  }

  /**
   * Keeps `value` under the first free backup key of `key` (`unreadableBackupKey`, at the time now) and returns
   * that key; an unreadable value goes there as its raw text, once: kept again, it answers where it went.
   */
  async keepAside(key: string, value: StoredPref): Promise<string> {
    if (value instanceof UnreadablePref) {
      const kept = this.keptAt.get(value);
      if (kept !== undefined) return kept;
    }
    const ms = this.now();
    let n = 0;
    while (this.mirror.has(unreadableBackupKey(key, ms, n))) n++;
    const backup = unreadableBackupKey(key, ms, n);
    if (value instanceof UnreadablePref) {
      this.keptAt.set(value, backup);
      try {
        await this.set(backup, value.raw);
      } catch (e) {
        this.keptAt.delete(value);
        throw e;
      }
    } else await this.set(backup, value);
    return backup;
  }

  /** Every key and its value, as the mirror holds them now (every value read: see `load`). */
  snapshot(): Record<string, StoredPref> {
    for (const k of this.unread.keys()) this.readable(k);
    return Object.fromEntries([...this.mirror.entries()].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  /** A plain write of a key still to be read: the mirror shows the write, not the value that arrives. */
  private overwrite(key: string): void {
    const u = this.unread.get(key);
    if (u !== undefined) u.overwritten = true;
    this.released.delete(key);
  }

  private enqueue<T>(key: string, job: () => Promise<T>, waitRead = true): Promise<T> {
    const prev = this.queues.get(key) ?? Promise.resolve();
    this.pendingCount.set(key, (this.pendingCount.get(key) ?? 0) + 1);
    // Nothing is written over a value not yet read: every job of the key waits for it (an append to a list let
    // go decides for itself).
    const run = waitRead
      ? prev.then(() => this.whenRead(key).then(job, (e: unknown) => this.unreadFailed(key, e)))
      : prev.then(job);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      const n = (this.pendingCount.get(key) ?? 1) - 1;
      if (n === 0) {
        this.pendingCount.delete(key);
        this.queues.delete(key);
        this.ordered.delete(key);
      } else this.pendingCount.set(key, n);
    });
    return run;
  }

  /** The read a write waited for failed: the write is refused and the key is again the unread value. */
  private unreadFailed(key: string, e: unknown): never {
    const u = this.unread.get(key);
    if (u !== undefined && (this.pendingCount.get(key) ?? 0) <= 1) {
      u.overwritten = false;
      this.mirror.delete(key);
    }
    throw e;
  }

  private async persist(key: string, value: PrefValue | undefined, change?: ItemChange): Promise<void> {
    const held = this.persisted.get(key);
    this.ordered.set(key, value);
    try {
      // Never written over unread: the raw text goes aside first. A removal is a deletion (`storedText` keeps
      // its own unreadable values aside before it removes them).
      if (held instanceof UnreadablePref && value !== undefined) await this.keepAside(key, held);
      if (value === undefined) await this.backend.remove(key);
      else if (!(value instanceof PrefItems)) await this.backend.set(key, encodePref(value));
      else if (change && held instanceof PrefItems) await this.backend.changeItem(key, change);
      else await this.backend.setItems(key, value.items);
      if (value === undefined) this.persisted.delete(key);
      else this.persisted.set(key, value);
    } catch (e) {
      this.ordered.set(key, held);
      if ((this.pendingCount.get(key) ?? 0) <= 1) {
        if (held === undefined) this.mirror.delete(key);
        else this.mirror.set(key, held);
      }
      throw e;
    }
  }
}

/**
 * What an `update` does: writes `value` (undefined removes the key), writes nothing (`skip`), or makes one
 * `change` of the list value the key holds (writing that item only).
 */
export type UpdateOutcome<R> =
  | { value: PrefValue | undefined; result?: R; skip?: false }
  | { skip: true; result?: R; value?: undefined }
  | { change: ItemChange | readonly ItemChange[]; result?: R; skip?: false; value?: undefined };
