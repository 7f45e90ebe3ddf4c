/**
 * A stored entry that is not a string (IndexedDB keeps a value of any type): its raw form as a text, and what
 * it is. The preferences store reads it as unreadable, so it is kept aside before its key is written.
 */
export class NonTextEntry {
  constructor(
    readonly raw: string,
    readonly type: string,
  ) {}
}

/** A list value as stored: its items (texts without a line break) in order. */
export class StoredItems {
  constructor(readonly items: readonly string[]) {}
}

/**
 * A list value the store cannot read whole (a segment file missing, cut short or damaged; an item record that
 * is no text): its raw form, as much of it as could be read, and why. It is never removed by the store itself.
 */
export class DamagedEntry {
  constructor(
    readonly raw: string,
    readonly reason: string,
  ) {}
}

/** What the string store holds under a key: a string, a list value, or one it cannot read as either. */
export type StoredEntry = string | NonTextEntry | StoredItems | DamagedEntry;

/** A list value whose items a load left to be read on their own (`readList`). */
export class ItemsNotRead {
  readonly notRead = true;
}

export interface LoadOptions {
  /** Leave each list value's items unread (`ItemsNotRead`): they are read by `readList`. */
  listsLater?: boolean;
}

/** One change of a list value: an item appended, or the item at a position replaced or removed. */
export type ItemChange =
  | { readonly op: 'append'; readonly item: string }
  | { readonly op: 'replace'; readonly index: number; readonly item: string }
  | { readonly op: 'remove'; readonly index: number };

/** The items after `change`; throws `RangeError` for a position outside the list. */
export function applyItemChange(items: readonly string[], change: ItemChange): string[] {
  if (change.op === 'append') return [...items, change.item];
  if (!Number.isInteger(change.index) || change.index < 0 || change.index >= items.length) {
    throw new RangeError(`no item at position ${change.index} of ${items.length}`);
  }
  const next = [...items];
  if (change.op === 'replace') next[change.index] = change.item;
  else next.splice(change.index, 1);
  return next;
}

/** A value's raw form as a text: its JSON text, or else what `String` makes of it. */
function rawForm(v: unknown): string {
  try {
    const json = JSON.stringify(v);
    if (typeof json === 'string') return json;
  } catch {
    // cyclic, or holds a BigInt: its String form below
  }
  try {
    return String(v);
  } catch {
    return Object.prototype.toString.call(v);
  }
}

/** A stored value as an entry: a string as it is, any other value by its raw form. */
export function storedEntryOf(v: unknown): StoredEntry {
  if (typeof v === 'string') return v;
  return new NonTextEntry(rawForm(v), v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);
}

/**
 * A stored value that cannot be read (its file is missing, cut short or not UTF-8; it does not decode), as the
 * crash log hears of it, naming its key.
 */
export class UnreadableStoredValueError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`stored value "${key}" cannot be read: ${reason}`);
    this.name = 'UnreadableStoredValueError';
  }
}

/**
 * The raw string store under the preferences store: every value it writes is a string or a list value (texts
 * in order, each changed on its own: a change of one item writes about that item's bytes, not the list's).
 */
export interface KeyValueBackend {
  /** Every key and its stored entry; with `listsLater`, a list value comes as `ItemsNotRead`. */
  loadAll(options?: LoadOptions): Promise<Record<string, StoredEntry | ItemsNotRead>>;
  /**
   * The entry of a list value a load left unread, read now; undefined when the key holds nothing. Called before
   * any write of the key.
   */
  readList(key: string): Promise<StoredEntry | undefined>;
  /** Writes a text, replacing whatever the key held (a list value too). */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Writes a list value whole, replacing whatever the key held. */
  setItems(key: string, items: readonly string[]): Promise<void>;
  /**
   * Changes one item of the list value under `key`, which holds one as loaded or written; the caller has
   * checked the position against the list (a position outside it is refused with `RangeError`).
   */
  changeItem(key: string, change: ItemChange): Promise<void>;
}
