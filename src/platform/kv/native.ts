import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import {
  applyItemChange,
  DamagedEntry,
  ItemsNotRead,
  StoredItems,
  UnreadableStoredValueError,
  type ItemChange,
  type KeyValueBackend,
  type LoadOptions,
  type StoredEntry,
} from './port';

/**
 * Capacitor Preferences is Android's SharedPreferences: one XML file of every key, rewritten whole on every
 * change of any key. Large values therefore live in files of their own in the app's private data directory,
 * with a small pointer entry in Preferences; the rest stays in Preferences as before. A list value lives in
 * segment files (its items one a line) behind a pointer that names them in order: a change of one item writes
 * one new segment (the item's own, or the one segment that held it), then the pointer, then the old segment
 * goes, so a crash leaves the old list or the new one.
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
const LIST_PREFIX = '@list:';
/** A segment of this many bytes is full: later appends go to new segments. */
export const SEGMENT_BYTES = 256 * 1024;
/**
 * The most segments that are not full at the list's end: the append that would make one more writes them,
 * with its item, as one segment instead. An append thus writes at most a segment's bytes, and the pointer
 * names about one segment per `SEGMENT_BYTES` of the list.
 */
export const MAX_OPEN_SEGMENTS = 8;
const FILE_NAME = /^[0-9a-z]+\.[A-Za-z0-9_-]*$/;
/** Keeps file names well under the 255 bytes a file system allows; the generation alone makes a name unique. */
const MAX_KEY_PART = 150;

interface FileRef {
  file: string;
  /** The file's length in UTF-8 bytes. */
  length: number;
}

/** One segment file of a list value: its generation (the file name's first part), items and UTF-8 bytes. */
export interface Segment {
  gen: string;
  count: number;
  bytes: number;
}

type Held = { kind: 'file'; ref: FileRef } | { kind: 'list'; segments: readonly Segment[] };

const GEN = /^[0-9a-z]+$/;

export function listPointerText(segments: readonly Segment[]): string {
  return LIST_PREFIX + JSON.stringify({ s: segments.map((g) => [g.gen, g.count, g.bytes]) });
}

/** The segments a list pointer names, in order; null for an entry that is no list pointer. */
export function parseListPointer(raw: string | null): Segment[] | null {
  if (raw === null || !raw.startsWith(LIST_PREFIX)) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw.slice(LIST_PREFIX.length));
  } catch {
    return null;
  }
  const list = typeof v === 'object' && v !== null ? (v as Record<string, unknown>).s : null;
  if (!Array.isArray(list)) return null;
  const out: Segment[] = [];
  for (const e of list as unknown[]) {
    if (!Array.isArray(e) || e.length !== 3) return null;
    const [gen, count, bytes] = e as unknown[];
    if (typeof gen !== 'string' || !GEN.test(gen)) return null;
    if (!Number.isSafeInteger(count) || (count as number) < 1) return null;
    if (!Number.isSafeInteger(bytes) || (bytes as number) < 0) return null;
    out.push({ gen, count: count as number, bytes: bytes as number });
  }
  return out;
}

const lenient = new TextDecoder('utf-8');
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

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
  /** The files each key's pointer names, as far as this run knows (learnt at load, kept by every write). */
  private readonly held = new Map<string, Held>();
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
   * Every key and its value. The Preferences entries are read in parallel, and each pointer's files are read as
   * soon as its entry arrives; a file no pointer names is left from an interrupted write and is removed. A value
   * whose file cannot be read is left out, its pointer kept, and reported; a list value with a segment that
   * cannot be read comes as `DamagedEntry`, its files kept.
   */
  async loadAll(options: LoadOptions = {}): Promise<Record<string, StoredEntry | ItemsNotRead>> {
    const [{ keys }, listing] = await Promise.all([this.prefs.keys(), this.listFiles()]);
    const out: Record<string, StoredEntry | ItemsNotRead> = {};
    this.held.clear();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await this.prefs.get({ key });
        if (value === null) return;
        const segments = parseListPointer(value);
        if (segments) {
          this.held.set(key, { kind: 'list', segments });
          for (const g of segments) this.names.add(this.fileOf(key, g));
          out[key] = options.listsLater ? new ItemsNotRead() : await this.readSegments(key, segments);
          return;
        }
        const ref = parsePointer(value);
        if (!ref) {
          out[key] = value;
          return;
        }
        this.held.set(key, { kind: 'file', ref });
        this.names.add(ref.file);
        try {
          out[key] = await this.readValue(ref);
        } catch (e) {
          this.report(new UnreadableStoredValueError(key, e instanceof Error ? e.message : String(e)));
        }
      }),
    );
    const named = new Set([...this.held].flatMap(([key, h]) => this.filesOf(key, h)));
    await Promise.all(listing.filter((n) => !named.has(n)).map((n) => this.removeFile(n)));
    this.loaded = true;
    return out;
  }

  /** The entry of a list value a load left unread: its segments as the load found them. */
  async readList(key: string): Promise<StoredEntry | undefined> {
    const held = await this.currentHeld(key);
    if (held?.kind === 'list') return this.readSegments(key, held.segments);
    if (held?.kind === 'file') return this.readValue(held.ref);
    const { value } = await this.prefs.get({ key });
    return value ?? undefined;
  }

  /**
   * A large value: its new file under a fresh name, then the pointer, then the old file goes. A small one: the
   * plain entry replaces a pointer, then the old file goes. A crash between two steps leaves the old value or
   * the new one readable; what it leaves behind is removed at the next load.
   */
  async set(key: string, value: string): Promise<void> {
    const old = await this.currentFiles(key);
    // A value that looks like a pointer always goes to a file, so a plain entry is never read as one.
    if (value.length > this.threshold || value.startsWith(POINTER_PREFIX) || value.startsWith(LIST_PREFIX)) {
      const bytes = new TextEncoder().encode(value);
      const ref = { file: this.freshName(key), length: bytes.length };
      await this.writeThenPoint(key, [{ file: ref.file, bytes }], pointerText(ref));
      this.held.set(key, { kind: 'file', ref });
    } else {
      await this.prefs.set({ key, value });
      this.held.delete(key);
    }
    await this.retire(old);
  }

  async remove(key: string): Promise<void> {
    const old = await this.currentFiles(key);
    await this.prefs.remove({ key });
    this.held.delete(key);
    await this.retire(old);
  }

  /** The items in segments of up to `SEGMENT_BYTES`, then the pointer, then the old files go. */
  async setItems(key: string, items: readonly string[]): Promise<void> {
    for (const item of items) checkItem(item);
    const old = await this.currentFiles(key);
    const segments: Segment[] = [];
    const files: { file: string; bytes: Uint8Array }[] = [];
    let part: string[] = [];
    let partBytes = 0;
    const close = () => {
      if (part.length === 0) return;
      const file = this.freshName(key);
      const bytes = new TextEncoder().encode(part.map((i) => `${i}\n`).join(''));
      segments.push({ gen: genOf(file), count: part.length, bytes: bytes.length });
      files.push({ file, bytes });
      part = [];
      partBytes = 0;
    };
    for (const item of items) {
      part.push(item);
      partBytes += utf8Length(item) + 1;
      if (partBytes >= SEGMENT_BYTES) close();
    }
    close();
    await this.writeThenPoint(key, files, listPointerText(segments));
    this.held.set(key, { kind: 'list', segments });
    await this.retire(old);
  }

  /**
   * One new segment, then the pointer, then the replaced segments go. An append writes its item as a segment of
   * its own, or, when the list ends in `MAX_OPEN_SEGMENTS` segments that are not full, those with the item as
   * one; a replacement or removal writes the one segment that held the item anew (a segment left empty goes).
   */
  async changeItem(key: string, change: ItemChange): Promise<void> {
    if (change.op !== 'remove') checkItem(change.item);
    const segments = [...(await this.currentSegments(key))];
    let from: number;
    let to: number;
    let items: string[];
    if (change.op === 'append') {
      let open = 0;
      while (open < segments.length && segments[segments.length - 1 - open]!.bytes < SEGMENT_BYTES) open++;
      if (open >= MAX_OPEN_SEGMENTS) {
        from = segments.length - open;
        to = segments.length;
        items = (await Promise.all(segments.slice(from).map((g) => this.readSegment(key, g)))).flat();
        items.push(change.item);
      } else {
        from = to = segments.length;
        items = [change.item];
      }
    } else {
      const total = segments.reduce((n, g) => n + g.count, 0);
      if (!Number.isInteger(change.index) || change.index < 0 || change.index >= total) {
        throw new RangeError(`no item at position ${change.index} of ${total}`);
      }
      let at = change.index;
      from = 0;
      while (at >= segments[from]!.count) at -= segments[from++]!.count;
      to = from + 1;
      items = applyItemChange(await this.readSegment(key, segments[from]!), { ...change, index: at });
    }
    const files: { file: string; bytes: Uint8Array }[] = [];
    const written: Segment[] = [];
    if (items.length > 0) {
      const file = this.freshName(key);
      const bytes = new TextEncoder().encode(items.map((i) => `${i}\n`).join(''));
      files.push({ file, bytes });
      written.push({ gen: genOf(file), count: items.length, bytes: bytes.length });
    }
    const replaced = segments.splice(from, to - from, ...written);
    await this.writeThenPoint(key, files, listPointerText(segments));
    this.held.set(key, { kind: 'list', segments });
    await this.retire(replaced.map((g) => this.fileOf(key, g)));
  }

  /** The new files, then the pointer; on a failure the new files go again and the old value stays. */
  private async writeThenPoint(
    key: string,
    files: readonly { file: string; bytes: Uint8Array }[],
    pointer: string,
  ): Promise<void> {
    try {
      for (const f of files) {
        await this.fs.writeFile({
          path: `${LARGE_VALUE_DIR}/${f.file}`,
          directory: Directory.Data,
          data: bytesToBase64(f.bytes),
          recursive: true,
        });
      }
      await this.prefs.set({ key, value: pointer });
    } catch (e) {
      await Promise.all(files.map((f) => this.removeFile(f.file)));
      throw e;
    }
  }

  private async currentHeld(key: string): Promise<Held | null> {
    if (this.loaded) return this.held.get(key) ?? null;
    const { value } = await this.prefs.get({ key });
    const segments = parseListPointer(value);
    if (segments) return { kind: 'list', segments };
    const ref = parsePointer(value);
    return ref ? { kind: 'file', ref } : null;
  }

  private async currentFiles(key: string): Promise<string[]> {
    const held = await this.currentHeld(key);
    return held ? this.filesOf(key, held) : [];
  }

  private async currentSegments(key: string): Promise<readonly Segment[]> {
    const held = await this.currentHeld(key);
    if (held?.kind !== 'list') throw new TypeError(`"${key}" holds no list value`);
    return held.segments;
  }

  private filesOf(key: string, held: Held): string[] {
    return held.kind === 'file' ? [held.ref.file] : held.segments.map((g) => this.fileOf(key, g));
  }

  private fileOf(key: string, segment: Segment): string {
    return `${segment.gen}.${keyPart(key)}`;
  }

  /** Every segment's items in order; a segment that cannot be read makes the whole list a `DamagedEntry`. */
  private async readSegments(key: string, segments: readonly Segment[]): Promise<StoredEntry> {
    type Read = { items: string[]; error: null; raw: string } | { items: null; error: string; raw: string };
    const read = await Promise.all(
      segments.map(async (g): Promise<Read> => {
        try {
          const items = await this.readSegment(key, g);
          return { items, error: null, raw: items.map((i) => `${i}\n`).join('') };
        } catch (e) {
          const error = e instanceof Error ? e.message : String(e);
          return { items: null, error, raw: await this.readLeniently(key, g) };
        }
      }),
    );
    const errors = read.flatMap((r) => (r.error === null ? [] : [r.error]));
    if (errors.length === 0) return new StoredItems(read.flatMap((r) => r.items ?? []));
    return new DamagedEntry(read.map((r) => r.raw).join(''), errors.join('; '));
  }

  private async readBytes(file: string): Promise<Uint8Array> {
    let res;
    try {
      res = await this.fs.readFile({ path: `${LARGE_VALUE_DIR}/${file}`, directory: Directory.Data });
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(`its file ${LARGE_VALUE_DIR}/${file} is missing or cannot be opened (${why})`);
    }
    return typeof res.data === 'string'
      ? base64ToBytes(res.data)
      : new Uint8Array(await res.data.arrayBuffer());
  }

  /** A segment's items; throws when its file is missing, of another length or item count, or not UTF-8. */
  private async readSegment(key: string, segment: Segment): Promise<string[]> {
    const file = this.fileOf(key, segment);
    const bytes = await this.readBytes(file);
    if (bytes.length !== segment.bytes) {
      throw new Error(
        `its segment ${LARGE_VALUE_DIR}/${file} holds ${bytes.length} of ${segment.bytes} bytes`,
      );
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new Error(`its segment ${LARGE_VALUE_DIR}/${file} is not UTF-8 text`);
    }
    const items = text.split('\n');
    if (items.pop() !== '' || items.length !== segment.count) {
      throw new Error(`its segment ${LARGE_VALUE_DIR}/${file} does not hold its ${segment.count} items`);
    }
    return items;
  }

  /** What a damaged segment's file holds, as far as it can be read (nothing when it is missing). */
  private async readLeniently(key: string, segment: Segment): Promise<string> {
    try {
      return lenient.decode(await this.readBytes(this.fileOf(key, segment)));
    } catch {
      return '';
    }
  }

  private async readValue(ref: FileRef): Promise<string> {
    const bytes = await this.readBytes(ref.file);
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
    for (;;) {
      const name = `${Date.now().toString(36)}${(this.counter++).toString(36).padStart(3, '0')}.${keyPart(key)}`;
      if (!this.names.has(name)) {
        this.names.add(name);
        return name;
      }
    }
  }

  private async retire(files: readonly string[]): Promise<void> {
    if (files.length === 0) return;
    if (this.retireAfterMs <= 0) await Promise.all(files.map((f) => this.removeFile(f)));
    else setTimeout(() => void Promise.all(files.map((f) => this.removeFile(f))), this.retireAfterMs);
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

const keyPart = (key: string) => encodeKeyForFileName(key).slice(0, MAX_KEY_PART);
const genOf = (file: string) => file.slice(0, file.indexOf('.'));

/** An item is one line of its segment. */
function checkItem(item: string): void {
  if (item.includes('\n')) throw new TypeError('a list item must not hold a line break');
}
