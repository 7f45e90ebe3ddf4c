import type { KeyValueBackend } from './port';

/** In-memory twin; `failWrites` makes every following write fail (a full quota). */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failWrites: Error | null = null;
  writes = 0;
  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.data.set(k, v);
  }
  loadAll(): Promise<Record<string, string>> {
    return Promise.resolve(Object.fromEntries(this.data));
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
