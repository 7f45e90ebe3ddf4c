import type { FilesystemApi, PreferencesApi } from './native';
import { base64ToBytes, bytesToBase64 } from '../base64';

/** The app "died" at this call: it and every call after it fail until `restart`. */
export class DeviceCrash extends Error {
  constructor(call: string) {
    super(`crashed at ${call}`);
    this.name = 'DeviceCrash';
  }
}

/**
 * A phone's storage as the Preferences and Filesystem plugins see it, for tests and the benchmark: the
 * SharedPreferences entries (in memory and on disk) and the files of the data directory. It counts every plugin
 * call and the bytes written, and can stop ("crash") before any write, or in the middle of a file's write.
 */
export class FakeDevice {
  /** SharedPreferences as its XML file on disk holds it. */
  readonly prefsOnDisk = new Map<string, string>();
  /** SharedPreferences in memory, what `get` answers. */
  prefsInMemory = new Map<string, string>();
  /** Files by their path in the data directory; folders are implied by their files, plus `dirs`. */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /**
   * Like Android's `apply()`, a Preferences change reaches the disk only at `flushPreferences` (the system does
   * it soon after, in the background). Off: every change is on disk when `set` answers.
   */
  lazyPreferences = false;
  /** Every plugin call, by name ("prefs.get", "fs.writeFile"...). */
  readonly calls: string[] = [];
  /** Bytes written: a Preferences change rewrites every key and value; a file write writes the file. */
  bytesWritten = 0;
  /** Calls by name that fail with the error given (a full disk, a missing permission) until removed. */
  readonly failing = new Map<string, Error>();
  private writesLeft: number | null = null;
  private tornWrite = false;
  private dead = false;

  constructor(initialPrefs: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initialPrefs)) this.prefsOnDisk.set(k, v);
    this.prefsInMemory = new Map(this.prefsOnDisk);
  }

  /**
   * Lets `n` more writes (Preferences set or remove, file write or delete) through, then crashes at the next one.
   * With `torn`, a file write that crashes leaves its first half on disk.
   */
  crashAfterWrites(n: number, options: { torn?: boolean } = {}): void {
    this.writesLeft = n;
    this.tornWrite = options.torn ?? false;
  }

  /** A new start of the app: what was only in memory is gone. */
  restart(): void {
    this.dead = false;
    this.writesLeft = null;
    this.prefsInMemory = new Map(this.prefsOnDisk);
    this.calls.length = 0;
    this.bytesWritten = 0;
  }

  flushPreferences(): void {
    this.prefsOnDisk.clear();
    for (const [k, v] of this.prefsInMemory) this.prefsOnDisk.set(k, v);
  }

  /** File names in a folder of the data directory. */
  list(dir: string): string[] {
    return [...this.files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1));
  }

  private call(name: string, writes: boolean): void {
    this.calls.push(name);
    if (this.dead) throw new DeviceCrash(name);
    const failure = this.failing.get(name);
    if (failure) throw failure;
    if (writes && this.writesLeft !== null) {
      if (this.writesLeft === 0) {
        this.dead = true;
        throw new DeviceCrash(name);
      }
      this.writesLeft--;
    }
  }

  private prefsChanged(): void {
    const enc = new TextEncoder();
    for (const [k, v] of this.prefsInMemory) this.bytesWritten += enc.encode(k).length + enc.encode(v).length;
    if (!this.lazyPreferences) this.flushPreferences();
  }

  private hasDir(dir: string): boolean {
    return this.dirs.has(dir) || [...this.files.keys()].some((p) => p.startsWith(`${dir}/`));
  }

  readonly preferences: PreferencesApi = {
    keys: async () => {
      this.call('prefs.keys', false);
      return { keys: [...this.prefsInMemory.keys()] };
    },
    get: async ({ key }) => {
      this.call('prefs.get', false);
      return { value: this.prefsInMemory.get(key) ?? null };
    },
    set: async ({ key, value }) => {
      this.call('prefs.set', true);
      this.prefsInMemory.set(key, value);
      this.prefsChanged();
    },
    remove: async ({ key }) => {
      this.call('prefs.remove', true);
      this.prefsInMemory.delete(key);
      this.prefsChanged();
    },
  };

  readonly filesystem: FilesystemApi = {
    readdir: async ({ path }) => {
      this.call('fs.readdir', false);
      if (!this.hasDir(path)) throw new Error('Folder does not exist.');
      return {
        files: this.list(path).map((name) => ({
          name,
          type: 'file' as const,
          size: this.files.get(`${path}/${name}`)!.length,
          ctime: 0,
          mtime: 0,
          uri: `file:///data/${path}/${name}`,
        })),
      };
    },
    readFile: async ({ path, encoding }) => {
      this.call('fs.readFile', false);
      const bytes = this.files.get(path);
      if (!bytes) throw new Error('File does not exist.');
      // With an encoding Android decodes leniently (bad bytes become U+FFFD); without one it answers Base64.
      return { data: encoding ? new TextDecoder().decode(bytes) : bytesToBase64(bytes) };
    },
    writeFile: async ({ path, data, encoding, recursive }) => {
      const bytes =
        typeof data !== 'string'
          ? new Uint8Array(await data.arrayBuffer())
          : encoding
            ? new TextEncoder().encode(data)
            : base64ToBytes(data);
      const dir = path.slice(0, Math.max(0, path.lastIndexOf('/')));
      const crashesHere = !this.dead && this.writesLeft === 0;
      try {
        this.call('fs.writeFile', true);
      } catch (e) {
        if (crashesHere && this.tornWrite) this.files.set(path, bytes.slice(0, Math.floor(bytes.length / 2)));
        throw e;
      }
      if (dir && !recursive && !this.hasDir(dir)) throw new Error('Parent folder does not exist.');
      if (dir) this.dirs.add(dir);
      this.files.set(path, bytes);
      this.bytesWritten += bytes.length;
      return { uri: `file:///data/${path}` };
    },
    deleteFile: async ({ path }) => {
      this.call('fs.deleteFile', true);
      if (!this.files.delete(path)) throw new Error('File does not exist.');
    },
  };
}
