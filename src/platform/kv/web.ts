import { createStore, entries, set, del, type UseStore } from 'idb-keyval';
import type { KeyValueBackend } from './port';

/** IndexedDB-backed store: no 5 MB quota as with localStorage. */
export class IndexedDbBackend implements KeyValueBackend {
  private readonly store: UseStore;
  constructor(dbName = 'tarvinel-timer', storeName = 'prefs') {
    this.store = createStore(dbName, storeName);
  }
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const [k, v] of await entries(this.store)) {
      if (typeof k === 'string' && typeof v === 'string') out[k] = v;
    }
    return out;
  }
  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
