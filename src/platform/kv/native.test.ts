/*
 * Checks how the Preferences backend splits values between Preferences and files, where a large
 * value leaves a small pointer as its entry. Most tests write through one backend on a
 * `FakeDevice`, restart it, and compare what a new backend loads, the errors it reports, and the
 * files against the pointers. Crashes, failed writes and late flushes are aimed at the gaps
 * between writing a file, writing its pointer and removing the old file. The last test puts
 * `PrefsStore` on top to check overlapping writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrefsStore } from '../prefs/prefs-store';
import { FakeDevice } from './capacitor-fakes';
import {
  CapacitorPreferencesBackend,
  LARGE_VALUE_DIR,
  encodeKeyForFileName,
  parsePointer,
  type PreferencesBackendOptions,
} from './native';

/**
 * Low enough that `small` (10 bytes) stays in Preferences and `large` (306 bytes by default) goes
 * to a file.
 */
const THRESHOLD = 100;
const small = (c: string) => c.repeat(10);
/**
 * The two Chinese characters add 6 bytes but only 2 to the string's length, so the tests notice if
 * one is taken for the other.
 */
const large = (c: string, n = 300) => `${c.repeat(n)}中文`;

function open(device: FakeDevice, options: PreferencesBackendOptions = {}) {
  const reports: Error[] = [];
  const backend = new CapacitorPreferencesBackend({
    preferences: device.preferences,
    filesystem: device.filesystem,
    fileThreshold: THRESHOLD,
    retireAfterMs: 0,
    // Gathers load problems that do not reject, so a test can require none or look at the message.
    report: (e) => reports.push(e),
    ...options,
  });
  return { backend, reports };
}

/** A fresh start of the app on what the device holds on disk. */
async function restart(device: FakeDevice, options: PreferencesBackendOptions = {}) {
  // The device must restart before the load, or the new backend would still see Preferences
  // changes that never reached the disk.
  device.restart();
  const { backend, reports } = open(device, options);
  const values = await backend.loadAll();
  return { backend, reports, values };
}

/** The files of the large values, and the files the Preferences pointers name. */
function filesAndPointers(device: FakeDevice) {
  // `parsePointer` gives null for a plain value, which the filter drops. It reads the entries on
  // disk, so an unflushed pointer does not count.
  const named = [...device.prefsOnDisk.values()].map((v) => parsePointer(v)?.file).filter(Boolean);
  // With both sides sorted, one comparison finds a file without a pointer as well as a pointer
  // without a file.
  return { files: device.list(LARGE_VALUE_DIR).sort(), named: named.sort() };
}

// One test fakes the timers and does not restore them itself; left faked, the 5 ms waits of a
// later test would not end.
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorPreferencesBackend', () => {
  it('keeps small values in Preferences and large ones in files behind a small pointer', async () => {
    const device = new FakeDevice();
    const { backend } = open(device);
    await backend.loadAll();
    await backend.set('small', small('s'));
    await backend.set('history', large('h', 5000));
    const pointer = device.prefsOnDisk.get('history')!;
    expect(pointer.length).toBeLessThan(100);
    // The pointer's length is in bytes: 5000 letters and two characters of 3 bytes each.
    expect(parsePointer(pointer)).toMatchObject({ length: 5000 + 6 });
    expect(device.prefsOnDisk.get('small')).toBe(small('s'));
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(1);

    // A change of a small key rewrites the Preferences file, not the large value.
    device.bytesWritten = 0;
    await backend.set('checkpoint', small('c'));
    // Preferences are counted whole at each change: `small` 5 + 10, `checkpoint` 10 + 10, and
    // `history` 7 plus a pointer under 100, which is below 142.
    expect(device.bytesWritten).toBeLessThan(200);
    // A change of a large key writes its own file and the small Preferences file.
    device.bytesWritten = 0;
    await backend.set('history', large('g', 5000));
    // 5006 bytes for the file, and 300 to spare for rewriting Preferences with the new pointer.
    expect(device.bytesWritten).toBeLessThan(5006 + 300);

    const { values, reports } = await restart(device);
    expect(values).toEqual({ small: small('s'), history: large('g', 5000), checkpoint: small('c') });
    expect(reports).toEqual([]);
  });

  it('moves a value between Preferences and a file as it crosses the threshold, both ways', async () => {
    const device = new FakeDevice();
    const { backend } = open(device);
    await backend.loadAll();
    // Each row is the next value of the same key and where it belongs, null meaning Preferences.
    // The order covers plain to file, file to file, and back.
    const steps: [string, string | null][] = [
      ['x'.repeat(THRESHOLD), null], // at the threshold: still small
      [large('a'), 'file'],
      [large('b'), 'file'],
      [small('c'), null],
      [large('d'), 'file'],
    ];
    for (const [value, where] of steps) {
      await backend.set('k', value);
      const { files, named } = filesAndPointers(device);
      expect(files).toEqual(named);
      expect(files).toHaveLength(where ? 1 : 0);
      // A second backend does the reading, while the first goes on to the next step on the same
      // device.
      expect((await restart(device)).values).toEqual({ k: value });
    }
    await backend.remove('k');
    expect(device.list(LARGE_VALUE_DIR)).toEqual([]);
    expect((await restart(device)).values).toEqual({});
  });

  describe('a crash at any step leaves the old value or the new one, and no stray file', () => {
    // A large value over a large one: new file, pointer, old file removed. A small value over a large one: plain
    // entry, old file removed. A removal: entry, then file. `writes` steps finish before the crash.
    const bigOverBig = (b: CapacitorPreferencesBackend) => b.set('k', large('n'));
    const smallOverBig = (b: CapacitorPreferencesBackend) => b.set('k', small('n'));
    const removal = (b: CapacitorPreferencesBackend) => b.remove('k');
    // `writes: 0` crashes at the first write, with `torn` leaving half a file. Large over large
    // turns to the new value only at 2, once the pointer is written; the other two turn at 1, as
    // their first write is the entry. A count equal to the number of steps lets the change finish,
    // with no write left to crash.
    const rows = [
      {
        write: 'large over large',
        run: bigOverBig,
        point: 'before the new file',
        writes: 0,
        expected: large('o'),
      },
      {
        write: 'large over large',
        run: bigOverBig,
        point: 'halfway through the file',
        writes: 0,
        torn: true,
        expected: large('o'),
      },
      {
        write: 'large over large',
        run: bigOverBig,
        point: 'after the new file',
        writes: 1,
        expected: large('o'),
      },
      {
        write: 'large over large',
        run: bigOverBig,
        point: 'after the pointer',
        writes: 2,
        expected: large('n'),
      },
      {
        write: 'large over large',
        run: bigOverBig,
        point: 'after the removal',
        writes: 3,
        expected: large('n'),
      },
      {
        write: 'small over large',
        run: smallOverBig,
        point: 'before the entry',
        writes: 0,
        expected: large('o'),
      },
      {
        write: 'small over large',
        run: smallOverBig,
        point: 'after the entry',
        writes: 1,
        expected: small('n'),
      },
      {
        write: 'small over large',
        run: smallOverBig,
        point: 'after the removal',
        writes: 2,
        expected: small('n'),
      },
      { write: 'removal of large', run: removal, point: 'before the entry', writes: 0, expected: large('o') },
      { write: 'removal of large', run: removal, point: 'after the entry', writes: 1, expected: undefined },
      { write: 'removal of large', run: removal, point: 'after the file', writes: 2, expected: undefined },
    ];
    it.each(rows)('$write, crash $point', async ({ run, writes, torn, expected }) => {
      const device = new FakeDevice();
      const first = open(device);
      await first.backend.loadAll();
      await first.backend.set('k', large('o'));
      // A neighbour that the crash must not touch.
      await first.backend.set('other', small('x'));

      // The write under test comes from a backend that found the old value on disk, as in a later
      // run of the app.
      const { backend } = await restart(device);
      // Set after the load, so its own writes do not use up the count.
      device.crashAfterWrites(writes, { torn: torn ?? false });
      // Whether the call rejects depends on the crash point, so the result is ignored and the disk
      // decides.
      await run(backend).catch(() => undefined);

      const { values, reports } = await restart(device);
      expect(values.k).toEqual(expected);
      expect(values.other).toBe(small('x'));
      // A report here would mean that a pointer names a missing or half-written file.
      expect(reports).toEqual([]);
      const { files, named } = filesAndPointers(device);
      expect(files).toEqual(named);
    });
  });

  it('keeps the replaced file while Preferences may not have written its new pointer to disk', async () => {
    // Lets the test pass the 1000 ms of waiting at a moment it chooses.
    vi.useFakeTimers();
    const device = new FakeDevice();
    device.lazyPreferences = true;
    const { backend } = open(device, { retireAfterMs: 1000 });
    await backend.loadAll();
    await backend.set('k', large('o'));
    // Puts the pointer to the `o` file on disk; the next write's pointer stays in memory.
    device.flushPreferences();

    await backend.set('k', large('n'));
    // The app dies before the system wrote the Preferences file: its old pointer names the old file.
    const afterCrash = await restart(device, { retireAfterMs: 1000 });
    // Had the replaced file been removed at once, the pointer on disk would name nothing and both
    // values would be lost.
    expect(afterCrash.values.k).toBe(large('o'));
    expect(afterCrash.reports).toEqual([]);

    await afterCrash.backend.set('k', large('m'));
    device.flushPreferences();
    // The files of `o` and `m`: the replaced one waits out its delay. The file of `n` had no
    // pointer on disk, so the load cleared it.
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(filesAndPointers(device).files).toEqual(filesAndPointers(device).named);
    expect((await restart(device)).values.k).toBe(large('m'));
  });

  it('derives file names of safe characters only, one per key, whatever the key holds', async () => {
    // Covers an empty key, path separators and dots, characters outside ASCII, a line break,
    // Base64's own signs, and a key of 400 letters.
    const keys = [
      '',
      'a/b',
      '../../etc/passwd',
      'kv/x',
      '.hidden',
      '中文 名字',
      '😀',
      'a\nb',
      '+/=',
      'a'.repeat(400),
    ];
    const device = new FakeDevice();
    const { backend } = open(device);
    await backend.loadAll();
    // A different value for each key, so two keys sharing a file would show in the final
    // comparison.
    for (const [i, key] of keys.entries()) await backend.set(key, large(String(i)));
    const names = device.list(LARGE_VALUE_DIR);
    expect(names).toHaveLength(keys.length);
    // The part after the dot may be empty, as it is for the empty key.
    for (const n of names) expect(n).toMatch(/^[0-9a-z]+\.[A-Za-z0-9_-]*$/);
    expect(new Set(keys.map(encodeKeyForFileName)).size).toBe(keys.length);
    // `a+` and `a-`, or `a/` and `a_`, would collide if the unsafe signs were merely swapped for
    // safe ones; `A` and `a` must differ too.
    expect(new Set(['a+', 'a-', 'a/', 'a_', 'A', 'a'].map(encodeKeyForFileName)).size).toBe(6);
    const { values } = await restart(device);
    expect(values).toEqual(Object.fromEntries(keys.map((k, i) => [k, large(String(i))])));
  });

  it.each([
    ['cut short', (b: Uint8Array) => b.slice(0, b.length - 3), 'holds'],
    ['longer than its pointer says', (b: Uint8Array) => new Uint8Array([...b, 32]), 'holds'],
    ['not UTF-8', (b: Uint8Array) => b.map((x, i) => (i === 10 ? 0xff : x)), 'not UTF-8'],
    ['missing', null, 'missing'],
  ] as const)(
    'a file %s is an unreadable value: left out, its pointer kept, the key reported',
    async (_, damage, reason) => {
      const device = new FakeDevice();
      const { backend } = open(device);
      await backend.loadAll();
      await backend.set('history', large('h'));
      await backend.set('name', small('n'));
      // `name` is small and has no file, so the one file listed belongs to `history`.
      const [file] = device.list(LARGE_VALUE_DIR);
      const path = `${LARGE_VALUE_DIR}/${file}`;
      // Cutting 3 bytes removes exactly the last character, so the text is still valid UTF-8 and
      // only the length gives it away. The 0xff byte is the reverse case: right length, invalid
      // text.
      if (damage) device.files.set(path, damage(device.files.get(path)!));
      else device.files.delete(path);
      const pointer = device.prefsOnDisk.get('history');

      const { values, reports } = await restart(device);
      expect(values).toEqual({ name: small('n') });
      // The entry must stay although its value was left out; without it the next load would take
      // the file for a stray.
      expect(device.prefsOnDisk.get('history')).toBe(pointer);
      expect(reports).toHaveLength(1);
      expect(reports[0]!.message).toContain('"history"');
      expect(reports[0]!.message).toContain(reason);
    },
  );

  it('reads an entry that is not a pointer as a plain value, and moves a large plain value to a file when next written', async () => {
    const legacy = 'l'.repeat(1000);
    // Three near misses: no JSON after the prefix, a file name that leaves the folder, and a
    // negative length.
    const notPointers = ['@file:', '@file:{"file":"../../x","length":1}', '@file:{"file":"a.b","length":-1}'];
    const device = new FakeDevice({ legacy, ...Object.fromEntries(notPointers.map((v, i) => [`p${i}`, v])) });
    const { backend, values } = await restart(device);
    // `legacy` is ten times the threshold and still loads from Preferences; its size matters only
    // at the next write.
    expect(values).toEqual({ legacy, p0: notPointers[0], p1: notPointers[1], p2: notPointers[2] });

    await backend.set('legacy', `${legacy}+`);
    expect(parsePointer(device.prefsOnDisk.get('legacy')!)).not.toBeNull();
    // A short value of the app's own that looks like a pointer goes to a file, so it never reads as one.
    await backend.set('p0', '@file:{"file":"0.a","length":0}');
    const again = await restart(device);
    expect(again.values.legacy).toBe(`${legacy}+`);
    expect(again.values.p0).toBe('@file:{"file":"0.a","length":0}');
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(2);
  });

  it('loads the Preferences entries and the files in parallel, and removes files no pointer names', async () => {
    const device = new FakeDevice();
    const { backend } = open(device);
    await backend.loadAll();
    for (const k of ['a', 'b', 'c']) await backend.set(k, large(k));
    for (const k of ['d', 'e']) await backend.set(k, small(k));
    device.files.set(`${LARGE_VALUE_DIR}/stray.left`, new Uint8Array([1, 2, 3]));

    let inFlight = 0;
    let most = 0;
    // Holds a call for 5 ms before passing it on, so calls started together are counted together
    // in `inFlight`.
    const slow =
      <A extends unknown[], R>(f: (...a: A) => Promise<R>) =>
      async (...a: A) => {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return f(...a);
      };
    // Also empties `calls`, so the reads counted below belong to this load alone.
    device.restart();
    const { backend: cold } = open(device, {
      preferences: { ...device.preferences, get: slow(device.preferences.get) },
      filesystem: { ...device.filesystem, readFile: slow(device.filesystem.readFile) },
    });
    const values = await cold.loadAll();
    expect(Object.keys(values).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Five keys mean five `get` calls in flight at once; a load that took them in turn would reach
    // 1.
    expect(most).toBeGreaterThanOrEqual(5);
    // `d` and `e` are plain entries and cost no file read.
    expect(device.calls.filter((c) => c === 'fs.readFile')).toHaveLength(3);
    expect(device.list(LARGE_VALUE_DIR)).not.toContain('stray.left');
  });

  it('reports a failed write to its caller and keeps the old value, leaving no file behind', async () => {
    // The first failure leaves no new file. The second comes after the file is written, so the
    // backend has to take it away again.
    for (const failing of ['fs.writeFile', 'prefs.set']) {
      const device = new FakeDevice();
      const { backend } = open(device);
      await backend.loadAll();
      await backend.set('k', large('o'));
      device.failing.set(failing, new Error('No space left on device'));
      await expect(backend.set('k', large('n'))).rejects.toThrow('No space left');
      // `restart` leaves `failing` as it is, so it is emptied here.
      device.failing.clear();
      // Compared before the restart, so the clean-up must come from the failed write and not from
      // the next load.
      expect(filesAndPointers(device).files).toEqual(filesAndPointers(device).named);
      expect((await restart(device)).values.k).toBe(large('o'));
    }
  });

  it('under the preferences store, overlapping writes of one key end with the last value in one file', async () => {
    const device = new FakeDevice();
    const prefs = new PrefsStore(open(device).backend);
    await prefs.load();
    // None of these is awaited before the next starts. The small `e` between large values makes
    // the key leave its file and return to one.
    const writes = ['a', 'b', 'c', 'd'].map((c) => prefs.setString('history', large(c)));
    writes.push(prefs.setString('history', small('e')), prefs.setString('history', large('f')));
    await Promise.all(writes);
    // Only the file of `f` may remain; a replaced file left by an earlier write would raise the
    // count.
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(1);
    device.restart();
    const again = new PrefsStore(open(device).backend);
    await again.load();
    expect(again.getString('history')).toBe(large('f'));
  });
});
