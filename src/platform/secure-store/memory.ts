/*
 * Keeps values in a map for as long as the object lives. With `available` false only `set`
 * rejects; `get` and `remove` still work on the map.
 */
import type { SecureStore } from './port';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  constructor(readonly available = true) {}
  get(key: string): Promise<string | null> {
    // An empty string that was stored comes back as it is; only a missing key gives null.
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (!this.available) return Promise.reject(new Error('no secure store on this platform'));
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}
