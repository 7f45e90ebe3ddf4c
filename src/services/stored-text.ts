import {
  applyItemChange,
  platform,
  PrefItems,
  prefKindOf,
  runService,
  UnreadablePref,
  ValueNotReadError,
  type ItemChange,
  type StoredPref,
} from '../platform';
import { jsonDeeperThan } from '../core/json-depth';
import { SyncService, type SyncScope } from './sync-service';

/** A stored value under `key` that cannot be read as what the key should hold. */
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

/**
 * What happens to a stored value that cannot be read:
 * - `fail`: `load` and `change` throw `UnreadableStoreError`; nothing is written.
 * - `backup`: `load` gives `empty()`; `change` keeps the value under a backup key (`keepUnreadable`) and
 *   applies the change to `empty()`.
 * `replace` always keeps an unreadable value under a backup key before writing over it.
 */
export type UnreadablePolicy = 'fail' | 'backup';

export interface StoredTextSpec<T> {
  /** The key now; a key a profile owns passes through `ActiveProfile.prefix` here. */
  readonly key: () => string;
  /** How the value is kept: a JSON text (the default) or a string list (each entry its own text). */
  readonly kind?: 'text' | 'list';
  /** The parsed JSON (or the string list) → the value; throws for a shape it does not accept. */
  readonly decode: (json: unknown) => T;
  /** The value → what `JSON.stringify` writes (or, for a list, the string list). */
  readonly encode: (value: T) => unknown;
  /**
   * A value that grows with use is kept as a list value of the key-value layer, one item per element of the
   * encoded JSON array (`elements`) or per key of the encoded JSON object (`entries`, each item the JSON pair
   * [key, value]), so that a change of one item writes that item. A value stored as one text by an older build
   * is read as before and written in this form at its first change. What the store reads and writes through
   * its API, and `toText`, are unchanged (a text kind only).
   */
  readonly items?: 'elements' | 'entries';
  /** Writes the encoded value as text, in place of `JSON.stringify` (a text kind only). */
  readonly stringify?: (encoded: unknown) => string;
  /** The value while nothing is stored. */
  readonly empty: () => T;
  /** The data area marked changed after every `change` that writes; null for a value never synced. */
  readonly syncScope: SyncScope | null;
  /** See `UnreadablePolicy`; `change` may choose otherwise per call. */
  readonly unreadable: UnreadablePolicy;
}

/**
 * One stored value, read and written whole:
 * - `load()` (and `read()`, its synchronous form): the value now (`empty()` when missing); unreadable → per
 *   the policy.
 * - `change(fn, { unreadable })`: one read-change-write in the store's per-key queue, so overlapping changes
 *   never lose one; `fn` returns the new value or null to write nothing. Resolves true when it wrote, after
 *   marking the sync scope.
 * - `replace(value, { mark })`: writes the value whole (null removes the key), keeping an unreadable value
 *   under a backup key first; marks the sync scope only with `mark` (a pull replacing the local copy does not).
 */
export interface StoredText<T> {
  readonly key: string;
  /**
   * `load` at once (the store's mirror answers without waiting); `unreadable` overrides the policy. A value the
   * start-up has not read yet throws `ValueNotReadError` here: `load` waits for it.
   */
  read(options?: { unreadable?: UnreadablePolicy }): T;
  load(options?: { unreadable?: UnreadablePolicy }): Promise<T>;
  change(fn: (value: T) => T | null, options?: { unreadable?: UnreadablePolicy }): Promise<boolean>;
  replace(value: T | null, options?: ReplaceOptions): Promise<void>;
  /** The value as one compact JSON text (what the sync carries). */
  toText(value: T): string;
  /** Such a text → the value; throws `UnreadableRecordError` for one that is no JSON or not of the shape. */
  fromText(text: string): T;
  /**
   * For a value stored as a JSON array: appends one element (its JSON form) in the key's queue, without
   * decoding or encoding the stored elements again when the stored text is the one this store last read or
   * wrote whole (readability is a property of the text, so that text needs no second reading); any other text
   * is read in full first, and an unreadable one is handled per the policy. The element must be one that
   * `decode` accepts, as the text written is taken as readable. Resolves true when it wrote.
   */
  appendJson(elementJson: unknown, options?: { unreadable?: UnreadablePolicy }): Promise<boolean>;
  /**
   * For a value kept as items (`items` of its `StoredTextSpec`): `fn` receives the items (each item's JSON text, as this
   * store wrote it) and returns the changes to make, in turn, or null to write nothing; each change writes its
   * one item. A value stored as one text (an older build) is turned into items first and written whole, once.
   * An unreadable value is handled per the policy. Resolves true when it wrote, after marking the sync scope.
   */
  editItems(
    fn: (items: readonly string[]) => readonly ItemChange[] | null,
    options?: { unreadable?: UnreadablePolicy },
  ): Promise<boolean>;
  /** The items now (see `editItems`); a value stored as one text is read whole; an unreadable one throws. */
  readItems(): readonly string[];
  /** `readItems` once the value has been read (see `load`); an unreadable one rejects. */
  loadItems(): Promise<readonly string[]>;
  /**
   * `load`, after which the store's mirror lets go of the value's items (`PrefsStore.release`): for a caller
   * that keeps the decoded value and wants it held once. The next read or change reads the items again.
   */
  loadAndRelease(options?: { unreadable?: UnreadablePolicy }): Promise<T>;
}

/** A JSON text from outside (a pulled record) that is not what its store holds; the text is never quoted. */
export class UnreadableRecordError extends Error {
  constructor(
    readonly key: string,
    readonly reason: 'not JSON' | 'not of the shape',
  ) {
    super(`a record for "${key}" is ${reason}`);
    this.name = 'UnreadableRecordError';
  }
}

export interface ReplaceOptions {
  /** Mark the sync scope after the write (a pull replacing the local copy does not). */
  mark?: boolean;
  /**
   * The caller has looked at the stored value itself and knows it holds a readable value of the same item (a
   * value written every second need not be decoded again first); it is written over without being read.
   */
  unchecked?: boolean;
}

/** Per key, the text a store last read or wrote whole, with the store that did: it is known to be readable. */
const readableTexts = runService(() => new Map<string, KnownText>());

interface KnownText {
  spec: object;
  text: string;
  /** For a JSON array text that `appendJson` wrote: the text before its closing "]" (null: no element yet). */
  head?: string | null;
}

/**
 * A JSON array text with one more element, and the new text's head. The stored elements are not copied: the
 * head of a text this helper wrote is known, so even the closing bracket need not be looked for.
 */
function withElement(known: KnownText | null, arrayText: string, elementText: string): [string, string] {
  let head: string | null;
  if (known?.head !== undefined) head = known.head;
  else {
    const end = arrayText.lastIndexOf(']');
    head = arrayText.slice(arrayText.indexOf('[') + 1, end).trim() === '' ? null : arrayText.slice(0, end);
  }
  const next = head === null ? `[${elementText}` : `${head},${elementText}`;
  return [`${next}]`, next];
}

/**
 * Keeps a stored value that cannot be read under a key of its own (`unreadableBackupKey`) before the store
 * starts afresh, so it is never lost; one the store could not decode goes there as its raw text. Returns the
 * backup key.
 */
export function keepUnreadable(key: string, value: StoredPref): Promise<string> {
  return platform().prefs.keepAside(key, value);
}

/** The helper every store of a whole JSON text (or string list) is built on; see `StoredText`. */
export function storedText<T>(spec: StoredTextSpec<T>): StoredText<T> {
  const kind = spec.kind ?? 'text';

  /** The value held by `stored`; throws `UnreadableStoreError` for one that cannot be read. */
  const read = (key: string, stored: StoredPref | undefined): T => {
    if (stored === undefined) return spec.empty();
    if (stored instanceof UnreadablePref) throw new UnreadableStoreError(key, stored.reason);
    let json: unknown;
    if (stored instanceof PrefItems) {
      if (!spec.items) throw new UnreadableStoreError(key, 'holds a list value, not a text');
      try {
        json = itemsToJson(stored.items);
      } catch (e) {
        throw new UnreadableStoreError(key, e);
      }
    } else if (kind === 'list') {
      if (!Array.isArray(stored))
        throw new UnreadableStoreError(key, `holds a ${prefKindOf(stored)}, not a list`);
      json = stored;
    } else {
      if (typeof stored !== 'string') {
        throw new UnreadableStoreError(key, `holds a ${prefKindOf(stored)}, not a text`);
      }
      try {
        json = JSON.parse(stored);
      } catch (e) {
        throw new UnreadableStoreError(key, e);
      }
    }
    let value: T;
    try {
      value = spec.decode(json);
    } catch (e) {
      throw e instanceof UnreadableStoreError ? e : new UnreadableStoreError(key, e);
    }
    if (typeof stored === 'string') readableTexts().set(key, { spec, text: stored });
    return value;
  };

  /** What this store knows of `stored`: readable, and maybe its head; null when it must be read. */
  const knownText = (key: string, stored: StoredPref | undefined): KnownText | null => {
    const known = readableTexts().get(key);
    return known !== undefined && known.spec === spec && known.text === stored ? known : null;
  };

  /** The value, or the error when `stored` cannot be read. */
  const tryRead = (key: string, stored: StoredPref | undefined): { value: T } | { error: unknown } => {
    try {
      return { value: read(key, stored) };
    } catch (error) {
      return { error };
    }
  };

  /** The items of a decoded JSON value, as `items` keeps it. */
  const jsonToItems = (json: unknown): string[] => {
    if (spec.items === 'entries') {
      return Object.entries(json as Record<string, unknown>).map((e) => JSON.stringify(e));
    }
    return (json as unknown[]).map((e) => JSON.stringify(e));
  };
  const itemsToJson = (items: readonly string[]): unknown => {
    const parsed = items.map((i) => JSON.parse(i) as unknown);
    return spec.items === 'entries' ? Object.fromEntries(parsed as [string, unknown][]) : parsed;
  };

  /**
   * `readNow` once the value has been read; a reader that let it go again (`release`) between the read and
   * this one makes it wait once more.
   */
  const whenReadable = async <R>(readNow: () => R): Promise<R> => {
    for (;;) {
      await platform().prefs.whenRead(spec.key());
      try {
        return readNow();
      } catch (e) {
        if (!(e instanceof ValueNotReadError)) throw e;
      }
    }
  };

  const write = (value: T) => {
    const out = spec.encode(value);
    if (spec.items) return new PrefItems(jsonToItems(out));
    return kind === 'list' ? (out as string[]) : (spec.stringify ?? JSON.stringify)(out);
  };

  /** The items `stored` holds: its own, or those of the value an older text holds; throws when unreadable. */
  const itemsOf = (key: string, stored: StoredPref | undefined): readonly string[] => {
    if (stored instanceof PrefItems) return stored.items;
    return (write(read(key, stored)) as PrefItems).items;
  };

  return {
    get key() {
      return spec.key();
    },

    read(options = {}): T {
      const key = spec.key();
      const got = tryRead(key, platform().prefs.get(key));
      if ('value' in got) return got.value;
      if ((options.unreadable ?? spec.unreadable) === 'backup') return spec.empty();
      throw got.error;
    },

    load(options = {}): Promise<T> {
      // A list value left to be read after the first screen is waited for, never read as missing.
      return whenReadable(() => this.read(options));
    },

    toText(value: T): string {
      if (kind === 'list') return JSON.stringify(spec.encode(value));
      return (spec.stringify ?? JSON.stringify)(spec.encode(value));
    },

    fromText(text: string): T {
      const key = spec.key();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        throw new UnreadableRecordError(key, 'not JSON');
      }
      if (jsonDeeperThan(json)) throw new UnreadableRecordError(key, 'not of the shape');
      if (kind === 'list' && !(Array.isArray(json) && json.every((e) => typeof e === 'string'))) {
        throw new UnreadableRecordError(key, 'not of the shape');
      }
      try {
        return spec.decode(json);
      } catch {
        throw new UnreadableRecordError(key, 'not of the shape');
      }
    },

    async change(fn, options = {}) {
      const key = spec.key();
      const policy = options.unreadable ?? spec.unreadable;
      const written = await platform().prefs.update<boolean>(key, async (stored) => {
        const got = tryRead(key, stored);
        if ('error' in got && policy === 'fail') throw got.error;
        const next = fn('value' in got ? got.value : spec.empty());
        if (next === null) return { skip: true, result: false };
        if ('error' in got) await keepUnreadable(key, stored!);
        return { value: write(next), result: true };
      });
      if (written && spec.syncScope !== null) await SyncService.instance.markDirty(spec.syncScope);
      return written;
    },

    async replace(value, options = {}) {
      const key = spec.key();
      await platform().prefs.update(key, async (stored) => {
        if (!options.unchecked && stored !== undefined && 'error' in tryRead(key, stored)) {
          await keepUnreadable(key, stored);
        }
        return { value: value === null ? undefined : write(value) };
      });
      if (options.mark && spec.syncScope !== null) await SyncService.instance.markDirty(spec.syncScope);
    },

    readItems() {
      const key = spec.key();
      return itemsOf(key, platform().prefs.get(key));
    },

    async loadAndRelease(options = {}) {
      const value = await this.load(options);
      if (platform().prefs.release(spec.key())) readableTexts().delete(spec.key());
      return value;
    },

    loadItems() {
      return whenReadable(() => this.readItems());
    },

    async editItems(fn, options = {}) {
      if (!spec.items) throw new TypeError('editItems needs a value kept as items');
      const key = spec.key();
      const policy = options.unreadable ?? spec.unreadable;
      const written = await platform().prefs.update<boolean>(key, async (stored) => {
        let items: readonly string[];
        let unreadable = false;
        try {
          items = itemsOf(key, stored);
        } catch (e) {
          if (policy === 'fail') throw e;
          unreadable = true;
          items = (write(spec.empty()) as PrefItems).items;
        }
        const changes = fn(items);
        if (changes === null) return { skip: true, result: false };
        if (unreadable) await keepUnreadable(key, stored!);
        if (stored instanceof PrefItems) return { change: changes, result: true };
        // Missing, an older text, or kept aside: written whole as items, once.
        return { value: new PrefItems(changes.reduce(applyItemChange, items)), result: true };
      });
      if (written && spec.syncScope !== null) await SyncService.instance.markDirty(spec.syncScope);
      return written;
    },

    async appendJson(elementJson, options = {}) {
      if (spec.items === 'elements') {
        const item = JSON.stringify(elementJson);
        const prefs = platform().prefs;
        if (!prefs.isReleased(spec.key())) return this.editItems(() => [{ op: 'append', item }], options);
        // Let go after a whole read, so known readable: the item is appended without reading the list again.
        await prefs.changeItem(spec.key(), { op: 'append', item });
        if (spec.syncScope !== null) await SyncService.instance.markDirty(spec.syncScope);
        return true;
      }
      if (kind !== 'text') throw new TypeError('appendJson needs a value stored as a JSON text');
      const key = spec.key();
      const policy = options.unreadable ?? spec.unreadable;
      const element = JSON.stringify(elementJson);
      await platform().prefs.update(key, async (stored) => {
        let next = `[${element}]`;
        let head: string | null = `[${element}`;
        if (stored !== undefined) {
          const known = knownText(key, stored);
          const got = known ? null : tryRead(key, stored);
          if (got !== null && 'error' in got) {
            if (policy === 'fail') throw got.error;
            await keepUnreadable(key, stored);
          } else {
            // It reads as JSON: starting with "[", it is an array.
            if (!(stored as string).trimStart().startsWith('['))
              throw new TypeError(`"${key}" does not hold a JSON array`);
            [next, head] = withElement(known, stored as string, element);
          }
        }
        readableTexts().set(key, { spec, text: next, head });
        return { value: next };
      });
      if (spec.syncScope !== null) await SyncService.instance.markDirty(spec.syncScope);
      return true;
    },
  };
}
