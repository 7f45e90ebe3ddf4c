import {
  applyItemChange,
  DamagedEntry,
  ItemsNotRead,
  StoredItems,
  storedEntryOf,
  type ItemChange,
  type KeyValueBackend,
  type LoadOptions,
  type StoredEntry,
} from './port';

/**
 * In-memory twin; `failWrites` makes every following write fail (a full quota). Like IndexedDB it may hold a
 * value of any type (seeded by a test); the app itself writes only strings and list values (`StoredItems`).
 * A seeded `DamagedEntry` stands for a list value whose stored parts cannot be read.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, unknown>();
  failWrites: Error | null = null;
  writes = 0;
  /** Characters written, as a store that writes each change's own bytes would write them. */
  charsWritten = 0;
  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  /** Every list value's read with `readList` waits for this when set (a slow store in a test). */
  listReadGate: Promise<void> | null = null;
  loadAll(options: LoadOptions = {}): Promise<Record<string, StoredEntry | ItemsNotRead>> {
    return Promise.resolve(
      Object.fromEntries(
        [...this.data].map(([k, v]) => [
          k,
          options.listsLater && (v instanceof StoredItems || v instanceof DamagedEntry)
            ? new ItemsNotRead()
            : this.entryOf(v),
        ]),
      ),
    );
  }
  private entryOf(v: unknown): StoredEntry {
    return v instanceof StoredItems || v instanceof DamagedEntry ? v : storedEntryOf(v);
  }
  async readList(key: string): Promise<StoredEntry | undefined> {
    await this.listReadGate;
    return this.data.has(key) ? this.entryOf(this.data.get(key)) : undefined;
  }
  private async written(chars: number): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.charsWritten += chars;
  }
  async set(key: string, value: string): Promise<void> {
    await this.written(value.length);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.written(0);
    this.data.delete(key);
  }
  async setItems(key: string, items: readonly string[]): Promise<void> {
    await this.written(items.reduce((n, i) => n + i.length, 0));
    this.data.set(key, new StoredItems([...items]));
  }
  async changeItem(key: string, change: ItemChange): Promise<void> {
    const held = this.data.get(key);
    if (!(held instanceof StoredItems)) throw new TypeError(`"${key}" holds no list value`);
    const next = applyItemChange(held.items, change);
    await this.written(change.op === 'remove' ? 0 : change.item.length);
    this.data.set(key, new StoredItems(next));
  }
}
