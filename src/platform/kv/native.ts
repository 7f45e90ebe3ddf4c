import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { UnreadableStoredValueError, type KeyValueBackend } from './port';

/**
 * Capacitor Preferences is Android's SharedPreferences: one XML file of every key, rewritten whole on every
 * change of any key. Large values therefore live in files of their own in the app's private data directory,
 * with a small pointer entry in Preferences; the rest stays in Preferences as before.
 */

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type FilesystemApi = Pick<FilesystemPlugin, 'readdir' | 'readFile' | 'writeFile' | 'deleteFile'>;

export interface PreferencesBackendOptions {
  preferences?: PreferencesApi;
  filesystem?: FilesystemApi;
  /** Values longer than this many characters go to a file of their own. */
  fileThreshold?: number;
  /**
   * How long a replaced file is kept after its pointer was replaced. Preferences writes its XML file in the
   * background after `set` has answered, so a crash right after could leave the old pointer on disk: its file
   * must still be there. 0 removes it at once, as the write's last step.
   */
  retireAfterMs?: number;
  /** Hears about stored values that cannot be read (the crash log). */
  report?: (error: Error) => void;
}

/** The folder of the large values, in `Directory.Data`. */
export const LARGE_VALUE_DIR = 'kv';
export const DEFAULT_FILE_THRESHOLD = 32 * 1024;
/** Android writes SharedPreferences' file within a fraction of a second after `apply()`. */
export const DEFAULT_RETIRE_AFTER_MS = 1000;
const POINTER_PREFIX = '@file:';
const FILE_NAME = /^[0-9a-z]+\.[A-Za-z0-9_-]*$/;
/** Keeps file names well under the 255 bytes a file system allows; the generation alone makes a name unique. */
const MAX_KEY_PART = 150;

interface FileRef {
  file: string;
  /** The file's length in UTF-8 bytes. */
  length: number;
}

export function pointerText(ref: FileRef): string {
  return POINTER_PREFIX + JSON.stringify({ file: ref.file, length: ref.length });
}

/** The file a Preferences entry points to; null for an entry that is not a pointer (a plain value). */
export function parsePointer(raw: string | null): FileRef | null {
  if (raw === null || !raw.startsWith(POINTER_PREFIX)) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw.slice(POINTER_PREFIX.length));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { file, length } = v as Record<string, unknown>;
  if (typeof file !== 'string' || !FILE_NAME.test(file)) return null;
  if (typeof length !== 'number' || !Number.isSafeInteger(length) || length < 0) return null;
  return { file, length };
}

/** URL-safe Base64 of the key's UTF-8 bytes, unpadded: only [A-Za-z0-9_-], and one key gives one text. */
export function encodeKeyForFileName(key: string): string {
  return bytesToBase64(new TextEncoder().encode(key))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class CapacitorPreferencesBackend implements KeyValueBackend {
  private readonly prefs: PreferencesApi;
  private readonly fs: FilesystemApi;
  private readonly threshold: number;
  private readonly retireAfterMs: number;
  private readonly report: (error: Error) => void;
  /** The file each key's pointer names, as far as this run knows (learnt at load, kept by every write). */
  private readonly refs = new Map<string, FileRef>();
  /** The files found at load: a new name is never one of them (the counter keeps this run's names apart). */
  private readonly names = new Set<string>();
  private loaded = false;
  private counter = 0;

  constructor(options: PreferencesBackendOptions = {}) {
    this.prefs = options.preferences ?? Preferences;
    this.fs = options.filesystem ?? Filesystem;
    this.threshold = options.fileThreshold ?? DEFAULT_FILE_THRESHOLD;
    this.retireAfterMs = options.retireAfterMs ?? DEFAULT_RETIRE_AFTER_MS;
    this.report = options.report ?? ((e) => console.error(e.message));
  }

  /**
   * Every key and its value. The Preferences entries are read in parallel, and each pointer's file is read as
   * soon as its entry arrives; a file no pointer names is left from an interrupted write and is removed. A value
   * whose file cannot be read is left out, its pointer kept, and reported.
   */
  async loadAll(): Promise<Record<string, string>> {
    const [{ keys }, listing] = await Promise.all([this.prefs.keys(), this.listFiles()]);
    const out: Record<string, string> = {};
    this.refs.clear();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await this.prefs.get({ key });
        if (value === null) return;
        const ref = parsePointer(value);
        if (!ref) {
          out[key] = value;
          return;
        }
        this.refs.set(key, ref);
        this.names.add(ref.file);
        try {
          out[key] = await this.readValue(ref);
        } catch (e) {
          this.report(new UnreadableStoredValueError(key, e instanceof Error ? e.message : String(e)));
        }
      }),
    );
    const named = new Set([...this.refs.values()].map((r) => r.file));
    await Promise.all(listing.filter((n) => !named.has(n)).map((n) => this.removeFile(n)));
    this.loaded = true;
    return out;
  }

  /**
   * A large value: its new file under a fresh name, then the pointer, then the old file goes. A small one: the
   * plain entry replaces a pointer, then the old file goes. A crash between two steps leaves the old value or
   * the new one readable; what it leaves behind is removed at the next load.
   */
  async set(key: string, value: string): Promise<void> {
    const old = await this.currentRef(key);
    // A value that looks like a pointer always goes to a file, so a plain entry is never read as one.
    if (value.length > this.threshold || value.startsWith(POINTER_PREFIX)) {
      const bytes = new TextEncoder().encode(value);
      const ref = { file: this.freshName(key), length: bytes.length };
      try {
        await this.fs.writeFile({
          path: `${LARGE_VALUE_DIR}/${ref.file}`,
          directory: Directory.Data,
          data: bytesToBase64(bytes),
          recursive: true,
        });
        await this.prefs.set({ key, value: pointerText(ref) });
      } catch (e) {
        await this.removeFile(ref.file);
        throw e;
      }
      this.refs.set(key, ref);
    } else {
      await this.prefs.set({ key, value });
      this.refs.delete(key);
    }
    if (old) await this.retire(old.file);
  }

  async remove(key: string): Promise<void> {
    const old = await this.currentRef(key);
    await this.prefs.remove({ key });
    this.refs.delete(key);
    if (old) await this.retire(old.file);
  }

  private async currentRef(key: string): Promise<FileRef | null> {
    if (this.loaded) return this.refs.get(key) ?? null;
    return parsePointer((await this.prefs.get({ key })).value);
  }

  private async readValue(ref: FileRef): Promise<string> {
    let res;
    try {
      res = await this.fs.readFile({ path: `${LARGE_VALUE_DIR}/${ref.file}`, directory: Directory.Data });
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(`its file ${LARGE_VALUE_DIR}/${ref.file} is missing or cannot be opened (${why})`);
    }
    const bytes =
      typeof res.data === 'string' ? base64ToBytes(res.data) : new Uint8Array(await res.data.arrayBuffer());
    if (bytes.length !== ref.length) {
      throw new Error(`its file ${LARGE_VALUE_DIR}/${ref.file} holds ${bytes.length} of ${ref.length} bytes`);
    }
    try {
      return utf8.decode(bytes);
    } catch {
      throw new Error(`its file ${LARGE_VALUE_DIR}/${ref.file} is not UTF-8 text`);
    }
  }

  private async listFiles(): Promise<string[]> {
    try {
      const { files } = await this.fs.readdir({ path: LARGE_VALUE_DIR, directory: Directory.Data });
      const names = files.filter((f) => f.type === 'file').map((f) => f.name);
      for (const n of names) this.names.add(n);
      return names;
    } catch {
      // No folder yet: no large value was ever written.
      return [];
    }
  }

  /** The generation first (base 36 time and a counter), then the encoded key: unique, and only safe characters. */
  private freshName(key: string): string {
    const keyPart = encodeKeyForFileName(key).slice(0, MAX_KEY_PART);
    for (;;) {
      const name = `${Date.now().toString(36)}${(this.counter++).toString(36).padStart(3, '0')}.${keyPart}`;
      if (!this.names.has(name)) return name;
    }
  }

  private async retire(file: string): Promise<void> {
    if (this.retireAfterMs <= 0) await this.removeFile(file);
    else setTimeout(() => void this.removeFile(file), this.retireAfterMs);
  }

  /** A file that cannot be removed now is left for the next load to remove. */
  private async removeFile(file: string): Promise<void> {
    try {
      await this.fs.deleteFile({ path: `${LARGE_VALUE_DIR}/${file}`, directory: Directory.Data });
    } catch {
      // left for the next load
    }
  }
}
