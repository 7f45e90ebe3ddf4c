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

/** What the string store holds under a key: a string, or a value of another type (`NonTextEntry`). */
export type StoredEntry = string | NonTextEntry;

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

/** The raw string store under the preferences store: every value it writes is a string. */
export interface KeyValueBackend {
  /** Every key and its stored entry. */
  loadAll(): Promise<Record<string, StoredEntry>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
