/*
 * Checks list values, which `setItems` stores whole and `changeItem` alters one item at a time.
 * The first group runs the same cases on the phone store and the memory twin, through a `make`
 * that gives a backend and a way to reopen it. The second group works on a `FakeDevice` and looks
 * at the storage itself: bytes per change, segment files against the pointer, crashes between
 * writes, and damaged files. Phone tests usually end by loading through a new backend, so they
 * compare what is on disk and not what the writer remembers.
 */
import { describe, expect, it } from 'vitest';
import { FakeDevice } from './capacitor-fakes';
import { MemoryBackend } from './memory';
import {
  CapacitorPreferencesBackend,
  LARGE_VALUE_DIR,
  MAX_OPEN_SEGMENTS,
  SEGMENT_BYTES,
  parseListPointer,
  type PreferencesBackendOptions,
} from './native';
import { DamagedEntry, ItemsNotRead, StoredItems, type ItemChange, type KeyValueBackend } from './port';

/**
 * The Chinese text takes 6 bytes for 2 characters, so a mix-up of byte and character counts would
 * show.
 */
const items = (n: number, tag = 'i') => Array.from({ length: n }, (_, i) => `{"${tag}":${i},"t":"中文"}`);

/**
 * With `retireAfterMs: 0` a replaced file is not held back, so tests can count files right after a
 * write; `options` come last and can override this.
 */
function open(device: FakeDevice, options: PreferencesBackendOptions = {}) {
  return new CapacitorPreferencesBackend({
    preferences: device.preferences,
    filesystem: device.filesystem,
    retireAfterMs: 0,
    ...options,
  });
}

/**
 * The device drops its unflushed Preferences first, then a backend with no memory of the earlier
 * one loads the rest.
 */
async function restart(device: FakeDevice) {
  device.restart();
  const backend = open(device);
  return { backend, values: await backend.loadAll() };
}

const backends: [string, () => { backend: KeyValueBackend; reopen: () => Promise<KeyValueBackend> }][] = [
  [
    'phone file store',
    () => {
      const device = new FakeDevice();
      return {
        backend: open(device),
        reopen: async () => (await restart(device)).backend,
      };
    },
  ],
  [
    'memory twin',
    () => {
      const backend = new MemoryBackend();
      // The twin's map is its only storage, so reopening has to give the same object.
      return { backend, reopen: async () => backend };
    },
  ],
];

describe.each(backends)('a list value on the %s', (_, make) => {
  // Each row has a title, the changes, and the list they make of a, b, c. Positions refer to the
  // list as the change before left it: in the last row removing 2, 0, 0 gives a b, then b, then
  // nothing.
  const changes: [string, ItemChange[], string[]][] = [
    [
      'appends',
      [
        { op: 'append', item: 'x' },
        { op: 'append', item: 'y' },
      ],
      ['a', 'b', 'c', 'x', 'y'],
    ],
    ['replaces the item at a position', [{ op: 'replace', index: 1, item: 'B' }], ['a', 'B', 'c']],
    ['removes the item at a position', [{ op: 'remove', index: 0 }], ['b', 'c']],
    [
      'takes changes in turn, to an empty list',
      [
        { op: 'remove', index: 2 },
        { op: 'remove', index: 0 },
        { op: 'remove', index: 0 },
      ],
      [],
    ],
  ];
  it.each(changes)('%s, and reads back in order after a restart', async (_, list, expected) => {
    const { backend, reopen } = make();
    await backend.loadAll();
    await backend.setItems('h', ['a', 'b', 'c']);
    for (const c of list) await backend.changeItem('h', c);
    const again = await reopen();
    expect(await again.loadAll()).toEqual({ h: new StoredItems(expected) });
  });

  it('refuses a position outside the list and a key without a list value, writing nothing', async () => {
    const { backend, reopen } = make();
    await backend.loadAll();
    await backend.setItems('h', ['a']);
    await backend.set('t', 's:text');
    // Index 1 is one past the end of a one-item list; growing the list takes an `append`. Below,
    // -1 does not count from the end, and `t` exists but holds a text.
    await expect(backend.changeItem('h', { op: 'replace', index: 1, item: 'x' })).rejects.toThrow(RangeError);
    await expect(backend.changeItem('h', { op: 'remove', index: -1 })).rejects.toThrow(RangeError);
    await expect(backend.changeItem('t', { op: 'append', item: 'x' })).rejects.toThrow(TypeError);
    expect(await (await reopen()).loadAll()).toEqual({ h: new StoredItems(['a']), t: 's:text' });
  });

  it('a load may leave the list values unread; each is read on its own, then changed as usual', async () => {
    const { backend, reopen } = make();
    await backend.loadAll();
    await backend.setItems('h', items(3));
    await backend.set('t', 's:text');
    const again = await reopen();
    // The marker stands only for the list; the text `t` is loaded at once.
    expect(await again.loadAll({ listsLater: true })).toEqual({ h: new ItemsNotRead(), t: 's:text' });
    expect(await again.readList('h')).toEqual(new StoredItems(items(3)));
    // An absent key gives undefined, which differs from an empty list.
    expect(await again.readList('none')).toBeUndefined();
    await again.changeItem('h', { op: 'append', item: 'x' });
    expect(await (await reopen()).loadAll()).toEqual({ h: new StoredItems([...items(3), 'x']), t: 's:text' });
  });

  it('a text written over a list value replaces it, and a list over a text', async () => {
    const { backend, reopen } = make();
    await backend.loadAll();
    await backend.setItems('h', items(3));
    // The text looks like a JSON array, yet must come back as a text: the kind follows from how it
    // was written, not from its content.
    await backend.set('h', 's:[1]');
    await backend.setItems('t', ['x']);
    expect(await (await reopen()).loadAll()).toEqual({ h: 's:[1]', t: new StoredItems(['x']) });
  });
});

describe('a list value in segment files on the phone', () => {
  it('appends, replaces and removes by writing about one item, whatever the list length', async () => {
    const perChange: Record<string, number[]> = {};
    for (const n of [100, 2000]) {
      const device = new FakeDevice();
      const backend = open(device);
      await backend.loadAll();
      await backend.setItems('h', items(n));
      const cost = async (c: ItemChange) => {
        // Resetting the counter leaves only this change in it. The device counts the file and a
        // full rewrite of Preferences, so the pointer's size is included.
        device.bytesWritten = 0;
        await backend.changeItem('h', c);
        return device.bytesWritten;
      };
      // 518 bytes, which leaves the append about 680 bytes for Preferences under the limit of
      // 1200. The lists themselves take more: 2,090 bytes for 100 items and 44,890 for 2000,
      // without separators.
      const item = `{"new":1,"pad":"${'x'.repeat(500)}"}`;
      // The changes run in this order on one list. The append comes last in the list and so leaves
      // index `n >> 1` (50 or 1000) where it was.
      perChange[n] = [
        await cost({ op: 'append', item }),
        await cost({ op: 'replace', index: n >> 1, item }),
        await cost({ op: 'remove', index: 3 }),
      ];
      const { values } = await restart(device);
      const expected = [...items(n)];
      // Repeats the three changes in the same order; removing item 3 first would shift the
      // replaced position by one.
      expected.push(item);
      expected[n >> 1] = item;
      expected.splice(3, 1);
      expect(values).toEqual({ h: new StoredItems(expected) });
    }
    // The append writes the item and the pointer; a change at a position writes the segment that held it.
    expect(perChange[100]![0]).toBeLessThan(1200);
    expect(perChange[2000]![0]).toBeLessThan(1200);
    // Entries 1 and 2 are the replacement and the removal, which may rewrite one segment; 2000
    // bytes are left for the new item and the pointer.
    for (const i of [1, 2]) expect(perChange[2000]![i]).toBeLessThan(SEGMENT_BYTES + 2000);
  });

  it('keeps the number of segments near one per full segment: open segments merge into one', async () => {
    const device = new FakeDevice();
    const backend = open(device);
    await backend.loadAll();
    // At 20 KB an item, 60 appends come to about 1.2 MB, enough to fill several segments.
    const big = (i: number) => `{"i":${i},"pad":"${'p'.repeat(20_000)}"}`;
    const all: string[] = [];
    for (let i = 0; i < 60; i++) {
      all.push(big(i));
      // Appending to a key without a list is a TypeError, so the first round starts the list with
      // `setItems`. A later TypeError would cut the list to one item and fail the last comparison.
      await backend.changeItem('h', { op: 'append', item: all[i]! }).catch(async (e: unknown) => {
        if (!(e instanceof TypeError)) throw e;
        await backend.setItems('h', [all[i]!]); // the first append starts the list
      });
    }
    const segments = parseListPointer(device.prefsOnDisk.get('h')!)!;
    const full = segments.filter((g) => g.bytes >= SEGMENT_BYTES).length;
    // Segments below the full size are the open ones; without merging, small appends would pile
    // them up.
    expect(segments.length - full).toBeLessThanOrEqual(MAX_OPEN_SEGMENTS);
    expect(full).toBeGreaterThanOrEqual(3);
    // One file per named segment shows that the files merged into another are gone.
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(segments.length);
    expect((await restart(device)).values).toEqual({ h: new StoredItems(all) });
  });

  // Each write is: new segment file (1), then the pointer (2), then the old segment's removal (3).
  const writes: [string, (b: CapacitorPreferencesBackend) => Promise<void>, string[], number][] = [
    ['an append', (b) => b.changeItem('h', { op: 'append', item: 'NEW' }), ['a', 'b', 'c', 'NEW'], 2],
    ['a replacement', (b) => b.changeItem('h', { op: 'replace', index: 1, item: 'B' }), ['a', 'B', 'c'], 3],
    ['a removal', (b) => b.changeItem('h', { op: 'remove', index: 2 }), ['a', 'b'], 3],
    ['a whole list', (b) => b.setItems('h', ['z']), ['z'], 3],
  ];
  // `point` is the number of writes let through. At 0 the segment file is cut in half, at 1 it is
  // complete but no pointer names it, so both give the old list; at 2 the pointer is written and
  // the new list counts. An append replaces no segment, so it has points 0 and 1 only.
  const rows = writes.flatMap(([write, run, after, steps]) =>
    Array.from({ length: steps }, (_, point) => ({
      write,
      run,
      point,
      torn: point === 0,
      expected: point < 2 ? ['a', 'b', 'c'] : after,
    })),
  );
  it.each(rows)(
    '$write, crash at step $point: the old list or the new one, and no stray file',
    async (row) => {
      const device = new FakeDevice();
      const backend = open(device);
      await backend.loadAll();
      await backend.setItems('h', ['a', 'b', 'c']);
      // Armed after the setup, so the count starts with the write under test.
      device.crashAfterWrites(row.point, { torn: row.torn });
      // A crash at the removal is not the write's failure: the old segment is left for the next load.
      if (row.point < 2) await expect(row.run(backend)).rejects.toThrow();
      else await row.run(backend);
      const { values } = await restart(device);
      expect(values).toEqual({ h: new StoredItems(row.expected) });
      // The load has cleared leftovers by now, so files and named segments must match in number.
      const named = parseListPointer(device.prefsOnDisk.get('h')!)!.length;
      expect(device.list(LARGE_VALUE_DIR)).toHaveLength(named);
    },
  );

  it('keeps a replaced segment while Preferences may not have written the new pointer', async () => {
    const device = new FakeDevice();
    device.lazyPreferences = true;
    // The delay is longer than the test takes, so the old segment is not removed by a timer before
    // the restart.
    const backend = open(device, { retireAfterMs: 1000 });
    await backend.loadAll();
    await backend.setItems('h', ['a', 'b']);
    device.flushPreferences();
    // This pointer stays in memory, as nothing flushes it; the one on disk still names the old
    // segment.
    await backend.changeItem('h', { op: 'replace', index: 0, item: 'A' });
    // The app dies before the new pointer reached the disk: the old segment is still there.
    expect((await restart(device)).values).toEqual({ h: new StoredItems(['a', 'b']) });
  });

  const damages: [string, (device: FakeDevice, file: string) => void, RegExp][] = [
    ['missing', (d, f) => d.files.delete(f), /missing/],
    ['cut short', (d, f) => d.files.set(f, d.files.get(f)!.slice(0, 1)), /holds 1 of/],
    ['holding other items', (d, f) => d.files.set(f, new TextEncoder().encode('cd')), /items/],
    ['not UTF-8', (d, f) => d.files.set(f, new Uint8Array([0xff, 0x0a])), /UTF-8/],
  ];
  it.each(damages)(
    'a segment %s makes the list damaged, with what could be read, and its files stay',
    async (_, damage, reason) => {
      const device = new FakeDevice();
      const backend = open(device);
      await backend.loadAll();
      await backend.setItems('h', ['a', 'b']);
      // The append puts c in a segment of its own, so damage to the last file leaves a and b
      // readable.
      await backend.changeItem('h', { op: 'append', item: 'c' });
      const before = device.list(LARGE_VALUE_DIR).sort();
      const last = parseListPointer(device.prefsOnDisk.get('h')!)!.at(-1)!;
      // File names start with the segment's `gen`; the dot keeps 1 from matching 12.
      const file = `${LARGE_VALUE_DIR}/${before.find((n) => n.startsWith(`${last.gen}.`))!}`;
      damage(device, file);
      const { values } = await restart(device);
      const entry = values.h as DamagedEntry;
      expect(entry).toBeInstanceOf(DamagedEntry);
      expect(entry.reason).toMatch(reason);
      expect(entry.raw.startsWith('a\nb\n')).toBe(true);
      // One fewer is allowed for the row that deletes the file itself; the load must remove
      // nothing more.
      expect(device.list(LARGE_VALUE_DIR).length).toBeGreaterThanOrEqual(before.length - 1);
      expect(device.prefsOnDisk.get('h')).toBeDefined();
    },
  );

  it('reads an older value kept as one text (in Preferences or a file) as that text', async () => {
    const text = `s:${JSON.stringify(items(50))}`;
    const device = new FakeDevice({ small: 's:[1]' });
    // The low threshold sends the long text to a file while `small` stays in Preferences. The
    // restarts below use the default threshold, so reading must go by the stored entry and not by
    // the size.
    const old = open(device, { fileThreshold: 100 });
    await old.loadAll();
    await old.set('h', text);
    const { backend, values } = await restart(device);
    expect(values).toEqual({ small: 's:[1]', h: text });
    await backend.setItems('h', items(50));
    expect((await restart(device)).values).toEqual({ small: 's:[1]', h: new StoredItems(items(50)) });
    // The file of the old text is gone, leaving the one segment.
    expect(device.list(LARGE_VALUE_DIR)).toHaveLength(1);
  });

  it('refuses an item with a line break', async () => {
    const backend = open(new FakeDevice());
    await backend.loadAll();
    // Items are kept one per line, so this one would read back as two.
    await expect(backend.setItems('h', ['a\nb'])).rejects.toThrow(TypeError);
  });
});
