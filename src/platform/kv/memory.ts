import { storedEntryOf, type KeyValueBackend, type StoredEntry } from './port';

/**
 * In-memory twin; `failWrites` makes every following write fail (a full quota). Like IndexedDB it may hold a
 * value of any type (seeded by a test); the app itself writes only strings.
 */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, unknown>();
  failWrites: Error | null = null;
  writes = 0;
  constructor(initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  loadAll(): Promise<Record<string, StoredEntry>> {
    return Promise.resolve(Object.fromEntries([...this.data].map(([k, v]) => [k, storedEntryOf(v)])));
  }
  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.data.delete(key);
  }
}
