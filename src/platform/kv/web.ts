import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import {
  DamagedEntry,
  ItemsNotRead,
  StoredItems,
  storedEntryOf,
  type ItemChange,
  type KeyValueBackend,
  type LoadOptions,
  type StoredEntry,
} from './port';

export interface IndexedDbBackendOptions {
  dbName?: string;
  storeName?: string;
  /** Values longer than this many characters are kept as chunks of at most this length. */
  chunkChars?: number;
  /** Hears about stored values that cannot be read. */
  report?: (error: Error) => void;
}

/**
 * Chromium refuses a single IndexedDB value above about 133 MB ("The serialized keys and/or value are too
 * large"); a character may take two bytes, so 32 M characters stay well below it.
 */
export const DEFAULT_CHUNK_CHARS = 32 * 1024 * 1024;

/** What a chunked value's own key holds: the number of chunks and the whole length in characters. */
interface ChunkedEntry {
  chunks: number;
  length: number;
}

function isChunkedEntry(v: unknown): v is ChunkedEntry {
  if (typeof v !== 'object' || v === null) return false;
  const { chunks, length } = v as Record<string, unknown>;
  return Number.isSafeInteger(chunks) && (chunks as number) > 0 && Number.isSafeInteger(length);
}

/** What a list value's own key holds: the number of its items, each a record of its own. */
interface ListEntry {
  list: number;
}

function isListEntry(v: unknown): v is ListEntry {
  if (typeof v !== 'object' || v === null) return false;
  const { list } = v as Record<string, unknown>;
  return Number.isSafeInteger(list) && (list as number) >= 0;
}

// Chunks live beside the entries, under array keys ["chunk", key, i], which no text key can equal; a list
// value's items under ["item", key, n], in the order of n (a position's n is learnt at load and kept by writes).
const chunkKey = (key: string, i: number): IDBValidKey => ['chunk', key, i];
const chunkRange = (key: string) => IDBKeyRange.bound(['chunk', key], ['chunk', key, []]);
const itemKey = (key: string, n: number): IDBValidKey => ['item', key, n];
const itemRange = (key: string) => IDBKeyRange.bound(['item', key], ['item', key, []]);
/** Every text key sorts below every array key. */
const TEXT_KEYS = IDBKeyRange.upperBound([], true);

/**
 * IndexedDB-backed store (no 5 MB quota as with localStorage). A value above the chunk size is kept as numbered
 * chunks, written in one transaction with its entry, so a write is whole or absent; a quota error fails it.
 */
export class IndexedDbBackend implements KeyValueBackend {
  private readonly store: UseStore;
  private readonly chunkChars: number;
  private readonly report: (error: Error) => void;
  /** For each list value, the record number of each position, as far as this run knows. */
  private readonly itemNumbers = new Map<string, number[]>();

  constructor(options: IndexedDbBackendOptions = {}) {
    this.store = createStore(options.dbName ?? 'tarvinel-timer', options.storeName ?? 'prefs');
    this.chunkChars = options.chunkChars ?? DEFAULT_CHUNK_CHARS;
    this.report = options.report ?? ((e) => console.error(e.message));
  }

  /**
   * Every text key's entry; a value that is neither a text nor a chunked one comes as its raw form. With
   * `listsLater`, a list value's item records are left for `readList`.
   */
  loadAll(options: LoadOptions = {}): Promise<Record<string, StoredEntry | ItemsNotRead>> {
    return this.store('readonly', async (store) => {
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(TEXT_KEYS)),
        promisifyRequest(store.getAll(TEXT_KEYS)),
      ]);
      const out: Record<string, StoredEntry | ItemsNotRead> = {};
      const chunked: Promise<void>[] = [];
      keys.forEach((k, i) => {
        const v: unknown = values[i];
        if (typeof k !== 'string') return;
        if (isListEntry(v) && options.listsLater) out[k] = new ItemsNotRead();
        else if (isListEntry(v)) {
          chunked.push(this.readItems(store, k, v).then((entry) => void (out[k] = entry)));
        } else if (isChunkedEntry(v)) {
          chunked.push(
            this.readChunks(store, k, v).then((text) => {
              if (text !== undefined) out[k] = text;
            }),
          );
        } else out[k] = storedEntryOf(v);
      });
      await Promise.all(chunked);
      return out;
    });
  }

  /** The entry of a list value left unread by a load (any other value is read as a load reads it). */
  readList(key: string): Promise<StoredEntry | undefined> {
    return this.store('readonly', async (store) => {
      const v: unknown = await promisifyRequest(store.get(key));
      if (v === undefined) return undefined;
      if (isListEntry(v)) return this.readItems(store, key, v);
      if (isChunkedEntry(v)) return this.readChunks(store, key, v);
      return storedEntryOf(v);
    });
  }

  /** A chunked value's text; one whose chunks are not all there is reported and left out (undefined). */
  private async readChunks(store: IDBObjectStore, key: string, v: ChunkedEntry): Promise<string | undefined> {
    const parts: unknown[] = await promisifyRequest(store.getAll(chunkRange(key)));
    const text =
      parts.length === v.chunks && parts.every((p) => typeof p === 'string') ? parts.join('') : null;
    if (text !== null && text.length === v.length) return text;
    this.report(new Error(`stored value "${key}" cannot be read: its chunks are incomplete`));
    return undefined;
  }

  /** A list value's items in order; one whose records are not all texts, or not all there, is damaged. */
  private async readItems(store: IDBObjectStore, key: string, entry: ListEntry): Promise<StoredEntry> {
    const [keys, parts] = await Promise.all([
      promisifyRequest(store.getAllKeys(itemRange(key))),
      promisifyRequest(store.getAll(itemRange(key))),
    ]);
    const texts = parts.filter((p): p is string => typeof p === 'string');
    if (texts.length === parts.length && parts.length === entry.list) {
      this.itemNumbers.set(
        key,
        keys.map((k) => (k as [string, string, number])[2]),
      );
      return new StoredItems(texts);
    }
    const why =
      texts.length < parts.length
        ? `${parts.length - texts.length} of its items are not texts`
        : `it holds ${parts.length} of its ${entry.list} items`;
    return new DamagedEntry(texts.join('\n'), why);
  }

  set(key: string, value: string): Promise<void> {
    return this.write((store) => {
      this.clearList(store, key);
      store.delete(chunkRange(key));
      if (value.length > this.chunkChars) {
        const chunks = Math.ceil(value.length / this.chunkChars);
        for (let i = 0; i < chunks; i++) {
          store.put(value.slice(i * this.chunkChars, (i + 1) * this.chunkChars), chunkKey(key, i));
        }
        store.put({ chunks, length: value.length } satisfies ChunkedEntry, key);
      } else {
        store.put(value, key);
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.write((store) => {
      store.delete(key);
      store.delete(chunkRange(key));
      this.clearList(store, key);
    });
  }

  /** The items and the entry that counts them, in one transaction. */
  async setItems(key: string, items: readonly string[]): Promise<void> {
    await this.write((store) => {
      store.delete(chunkRange(key));
      this.clearList(store, key);
      items.forEach((item, n) => store.put(item, itemKey(key, n)));
      store.put({ list: items.length } satisfies ListEntry, key);
    });
    this.itemNumbers.set(
      key,
      items.map((_, n) => n),
    );
  }

  /** The one item's record and the count, in one transaction. */
  async changeItem(key: string, change: ItemChange): Promise<void> {
    const numbers = [...(this.itemNumbers.get(key) ?? (await this.readNumbers(key)))];
    if (change.op !== 'append' && !(change.index >= 0 && change.index < numbers.length)) {
      throw new RangeError(`no item at position ${change.index} of ${numbers.length}`);
    }
    await this.write((store) => {
      if (change.op === 'append') {
        const n = numbers.length === 0 ? 0 : numbers[numbers.length - 1]! + 1;
        store.put(change.item, itemKey(key, n));
        numbers.push(n);
      } else if (change.op === 'replace') {
        store.put(change.item, itemKey(key, numbers[change.index]!));
      } else {
        store.delete(itemKey(key, numbers[change.index]!));
        numbers.splice(change.index, 1);
      }
      if (change.op !== 'replace') store.put({ list: numbers.length } satisfies ListEntry, key);
    });
    this.itemNumbers.set(key, numbers);
  }

  /** A list value's record numbers, read afresh (a write before any load). */
  private readNumbers(key: string): Promise<number[]> {
    return this.store('readonly', async (store) => {
      const keys = await promisifyRequest(store.getAllKeys(itemRange(key)));
      return keys.map((k) => (k as [string, string, number])[2]);
    });
  }

  private clearList(store: IDBObjectStore, key: string): void {
    store.delete(itemRange(key));
    this.itemNumbers.delete(key);
  }

  /** One transaction: every step of `steps` is kept, or none (a step that throws undoes the earlier ones). */
  private write(steps: (store: IDBObjectStore) => void): Promise<void> {
    return this.store('readwrite', (store) => {
      const tx = store.transaction;
      // A failed request's error reaches the transaction, which then aborts: report the reason, never null.
      let failure: DOMException | null = null;
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = (ev) => {
          failure ??= (ev.target as IDBRequest | null)?.error ?? null;
        };
        tx.onabort = () => reject(tx.error ?? failure ?? new Error('the store refused the write'));
      });
      try {
        steps(store);
      } catch (e) {
        done.catch(() => undefined);
        tx.abort();
        throw e;
      }
      return done;
    });
  }
}
