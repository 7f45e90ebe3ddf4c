import { NO_EXTERNAL_STORAGE, type FilePort } from './port';

/** The browser has no external storage directory; temporary files live in memory for the page's life. */
export class WebFiles implements FilePort {
  readonly hasExternalStorage = false;
  private readonly temp = new Map<string, Blob>();
  appendExternal(): Promise<void> {
    return Promise.reject(new Error(NO_EXTERNAL_STORAGE));
  }
  writeTemp(name: string, data: Blob): Promise<string> {
    const path = `temp/${name}`;
    this.temp.set(path, data);
    return Promise.resolve(path);
  }
  readTemp(path: string): Promise<Blob | null> {
    return Promise.resolve(this.temp.get(path) ?? null);
  }
}
