import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { storedEntryOf, type KeyValueBackend, type StoredEntry } from './port';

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

// Chunks live beside the entries, under array keys ["chunk", key, i], which no text key can equal.
const chunkKey = (key: string, i: number): IDBValidKey => ['chunk', key, i];
const chunkRange = (key: string) => IDBKeyRange.bound(['chunk', key], ['chunk', key, []]);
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

  constructor(options: IndexedDbBackendOptions = {}) {
    this.store = createStore(options.dbName ?? 'tarvinel-timer', options.storeName ?? 'prefs');
    this.chunkChars = options.chunkChars ?? DEFAULT_CHUNK_CHARS;
    this.report = options.report ?? ((e) => console.error(e.message));
  }

  /** Every text key's entry; a value that is neither a text nor a chunked one comes as its raw form. */
  loadAll(): Promise<Record<string, StoredEntry>> {
    return this.store('readonly', async (store) => {
      const [keys, values] = await Promise.all([
        promisifyRequest(store.getAllKeys(TEXT_KEYS)),
        promisifyRequest(store.getAll(TEXT_KEYS)),
      ]);
      const out: Record<string, StoredEntry> = {};
      const chunked: Promise<void>[] = [];
      keys.forEach((k, i) => {
        const v: unknown = values[i];
        if (typeof k !== 'string') return;
        if (isChunkedEntry(v)) {
          chunked.push(
            promisifyRequest(store.getAll(chunkRange(k))).then((parts: unknown[]) => {
              const text =
                parts.length === v.chunks && parts.every((p) => typeof p === 'string')
                  ? parts.join('')
                  : null;
              if (text !== null && text.length === v.length) out[k] = text;
              else this.report(new Error(`stored value "${k}" cannot be read: its chunks are incomplete`));
            }),
          );
        } else out[k] = storedEntryOf(v);
      });
      await Promise.all(chunked);
      return out;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.write((store) => {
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
    });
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
