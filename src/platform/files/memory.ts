/*
 * Keeps appended text and temporary files in two public maps that can be inspected afterwards.
 */
import { NO_EXTERNAL_STORAGE, type FilePort } from './port';

export class MemoryFiles implements FilePort {
  readonly external = new Map<string, string>();
  readonly temp = new Map<string, Blob>();
  failAppend: Error | null = null;
  constructor(readonly hasExternalStorage = true) {}
  appendExternal(name: string, text: string): Promise<void> {
    // Checked before `failAppend`, so this error wins when both apply; either way nothing is
    // stored.
    if (!this.hasExternalStorage) return Promise.reject(new Error(NO_EXTERNAL_STORAGE));
    if (this.failAppend) return Promise.reject(this.failAppend);
    // Appending "a" and then "b" under one name leaves "ab".
    this.external.set(name, (this.external.get(name) ?? '') + text);
    return Promise.resolve();
  }
  writeTemp(name: string, data: Blob): Promise<string> {
    const path = `/tmp/${name}`;
    this.temp.set(path, data);
    return Promise.resolve(path);
  }
  readTemp(path: string): Promise<Blob | null> {
    return Promise.resolve(this.temp.get(path) ?? null);
  }
}
