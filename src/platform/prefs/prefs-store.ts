import type { KeyValueBackend } from '../kv/port';

export type PrefValue = string | string[] | boolean | number;
export type PrefKind = 'text' | 'list' | 'bool' | 'int';

/** A stored value is not of the kind the reader asked for (as a typed preferences API would throw). */
export class PrefKindError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PrefKind,
    readonly actual: PrefKind,
  ) {
    super(`preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PrefKindError';
  }
}

/** The kind of a stored value. */
export function prefKindOf(v: PrefValue): PrefKind {
  if (typeof v === 'string') return 'text';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'number') return 'int';
  return 'list';
}

// Each value is kept in the string store with a one-letter tag of its kind.
export function encodePref(v: PrefValue): string {
  switch (prefKindOf(v)) {
    case 'text':
      return `s:${v as string}`;
    case 'bool':
      return v ? 'b:1' : 'b:0';
    case 'int':
      return `i:${String(v)}`;
    case 'list':
      return `l:${JSON.stringify(v)}`;
  }
}

export function decodePref(raw: string): PrefValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (tag) {
    case 's:':
      return body;
    case 'b:':
      return body === '1';
    case 'i:': {
      const n = Number(body);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    case 'l:':
      try {
        const v: unknown = JSON.parse(body);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : undefined;
      } catch {
        return undefined;
      }
    default:
      return undefined;
  }
}

/**
 * The preferences store: typed values over a string store, with an in-memory mirror loaded once so reads
 * answer at once. Every write of one key, and every read-change-write (`update`), runs in order, each finished
 * before the next starts. A failed write reaches its caller and the mirror goes back to what the store holds.
 */
export class PrefsStore {
  private mirror = new Map<string, PrefValue>();
  /** What the backing store is known to hold, for undoing the mirror after a failed write. */
  private persisted = new Map<string, PrefValue>();
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly pendingCount = new Map<string, number>();
  /** The value as the writes run so far in the queue of a key leave it. */
  private readonly ordered = new Map<string, PrefValue | undefined>();
  private loaded = false;

  constructor(private readonly backend: KeyValueBackend) {}

  /** Loads the mirror; values the store cannot read (an unknown tag) are left out of it and kept stored. */
  async load(): Promise<void> {
    const all = await this.backend.loadAll();
    this.mirror = new Map();
    for (const [k, raw] of Object.entries(all)) {
      const v = decodePref(raw);
      if (v !== undefined) this.mirror.set(k, v);
    }
    this.persisted = new Map(this.mirror);
    this.loaded = true;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The value of any kind, or undefined when missing. */
  get(key: string): PrefValue | undefined {
    const v = this.mirror.get(key);
    return Array.isArray(v) ? [...v] : v;
  }

  kindOf(key: string): PrefKind | null {
    const v = this.mirror.get(key);
    return v === undefined ? null : prefKindOf(v);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  private typed<T extends PrefValue>(key: string, kind: PrefKind): T | null {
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

  /** Like getString, but a value of another kind reads as missing. */
  getStringOrNull(key: string): string | null {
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

  /** The mirror changes at once, so a read right after sees the value; the store is written in order. */
  set(key: string, value: PrefValue): Promise<void> {
    this.mirror.set(key, value);
    return this.enqueue(key, () => this.persist(key, value));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.enqueue(key, () => this.persist(key, undefined));
  }

  /**
   * Read-change-write of one key, in order with every other write of that key: `change` receives the value as
   * every earlier write left it (undefined when missing) and returns the new value (undefined removes the key),
   * or `skip` to write nothing; its `result` is handed back.
   */
  update<R = void>(
    key: string,
    change: (current: PrefValue | undefined) => Promise<UpdateOutcome<R>> | UpdateOutcome<R>,
  ): Promise<R> {
    return this.enqueue(key, async () => {
      const cur = this.ordered.has(key) ? this.ordered.get(key) : this.persisted.get(key);
      const out = await change(Array.isArray(cur) ? [...cur] : cur);
      if (!out.skip) {
        const value = out.value;
        // A later plain write has already shown its value in the mirror; it wins once it runs.
        if ((this.pendingCount.get(key) ?? 0) <= 1) {
          if (value === undefined) this.mirror.delete(key);
          else this.mirror.set(key, value);
        }
        await this.persist(key, value);
      }
      return out.result as R;
    });
  }

  /** Waits until every write started so far has finished (or failed). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.queues.values()]);
  }

  /** Every key and its value, as the mirror holds them now. */
  snapshot(): Record<string, PrefValue> {
    return Object.fromEntries([...this.mirror.entries()].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v]));
  }

  private enqueue<T>(key: string, job: () => Promise<T>): Promise<T> {
    const prev = this.queues.get(key) ?? Promise.resolve();
    this.pendingCount.set(key, (this.pendingCount.get(key) ?? 0) + 1);
    const run = prev.then(job);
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

  private async persist(key: string, value: PrefValue | undefined): Promise<void> {
    this.ordered.set(key, value);
    try {
      if (value === undefined) await this.backend.remove(key);
      else await this.backend.set(key, encodePref(value));
      if (value === undefined) this.persisted.delete(key);
      else this.persisted.set(key, value);
    } catch (e) {
      const held = this.persisted.get(key);
      this.ordered.set(key, held);
      if ((this.pendingCount.get(key) ?? 0) <= 1) {
        if (held === undefined) this.mirror.delete(key);
        else this.mirror.set(key, held);
      }
      throw e;
    }
  }
}

export type UpdateOutcome<R> =
  | { value: PrefValue | undefined; result?: R; skip?: false }
  | { skip: true; result?: R; value?: undefined };
