/*
 * Checks the preferences store against an in-memory backend: what a reload gives back, what
 * happens to values that do not decode, the order of overlapping writes, and the state after a
 * failed write. Tests look at both sides, the store's readers for the mirror and `backend.data`
 * for what was written. Failures are switched on through `backend.failWrites` and off again by
 * setting it to null. The second group covers list values, which are changed one item at a time.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../kv/memory';
import { DamagedEntry, StoredItems } from '../kv/port';
import { PrefKindError, PrefsStore, UnreadablePref, encodePref } from './prefs-store';

/**
 * A fixed clock makes the name of a backup key predictable, so tests can look it up exactly.
 */
const NOW = 1_741_356_309_123;

/**
 * `initial` goes in as stored forms, not values: a text must pass through `encodePref` to be
 * readable, and an untagged one loads as unreadable. The returned store is already loaded.
 */
async function store(initial: Record<string, unknown> = {}) {
  const backend = new MemoryBackend(initial);
  const reported: Error[] = [];
  const prefs = new PrefsStore(backend, { report: (e) => reported.push(e), now: () => NOW });
  await prefs.load();
  return { backend, prefs, reported };
}

/** The backend's entries whose key begins with `key` + "_unreadable_". */
const backups = (backend: MemoryBackend, key: string) =>
  [...backend.data].filter(([k]) => k.startsWith(`${key}_unreadable_`));

describe('PrefsStore', () => {
  it('keeps each value with its kind across a reload', async () => {
    const { backend, prefs } = await store();
    await prefs.setString('t', 'true');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 42);
    await prefs.setStringList('l', ['a', 'b,c']);
    // A second store starts with an empty mirror, so its values have gone through encoding and
    // decoding. The text 'true' is stored as "s:true" and the boolean as "b:1", which keeps the
    // two apart.
    const again = new PrefsStore(backend);
    await again.load();
    expect(again.snapshot()).toEqual({ t: 'true', b: true, i: 42, l: ['a', 'b,c'] });
    expect(again.kindOf('t')).toBe('text');
  });

  it.each([
    ['getString', 'i'],
    ['getBool', 't'],
    ['getInt', 'l'],
    ['getStringList', 'b'],
  ] as const)('%s on key %s of another kind throws a kind error', async (reader, key) => {
    const { prefs } = await store({
      t: encodePref('x'),
      i: encodePref(1),
      l: encodePref(['x']),
      b: encodePref(false),
    });
    expect(() => prefs[reader](key)).toThrow(PrefKindError);
    // The lenient reader gives null for the same integer that `getString` refuses.
    expect(prefs.getStringOrNull('i')).toBeNull();
  });

  describe.each([
    ['an unknown tag', 'x:[1]', 'x:[1]', 'no known kind tag'],
    ['no tag', '[{"a":1}]', '[{"a":1}]', 'no known kind tag'],
    ['"i:" with a fraction', 'i:1.5', 'i:1.5', 'no safe integer'],
    ['"i:" out of range', 'i:9007199254740993', 'i:9007199254740993', 'no safe integer'],
    ['"l:" that is no JSON', 'l:["a"', 'l:["a"', 'no JSON list of texts'],
    ['"l:" of numbers', 'l:[1,2]', 'l:[1,2]', 'no JSON list of texts'],
    ['a value that is not a text', { papers: [1] }, '{"papers":[1]}', 'a stored object, not a text'],
  ])('a stored value with %s', (_, stored, raw, reason) => {
    // The raw text of an object is its JSON text; for the other rows it is the stored string
    // unchanged. The out-of-range row is 2^53 + 1, which `Number` rounds to 2^53, one above the
    // largest safe integer, so it is refused rather than silently altered.
    it('is held as unreadable, reported with its key, and refused by the typed readers', async () => {
      const { prefs, reported } = await store({ k: stored, fine: encodePref('v') });
      expect(prefs.has('k')).toBe(true);
      expect(prefs.kindOf('k')).toBe('unreadable');
      expect(prefs.get('k')).toEqual(new UnreadablePref(raw, expect.stringContaining(reason) as string));
      expect(prefs.getStringOrNull('k')).toBeNull();
      expect(() => prefs.getString('k')).toThrow(PrefKindError);
      // Exactly one report is expected although two keys were loaded: the readable `fine` causes
      // none.
      expect(reported.map((e) => e.message)).toEqual([expect.stringContaining('"k" cannot be read')]);
      expect(prefs.getString('fine')).toBe('v');
    });

    it('is kept aside as its raw text before a write replaces it; a removal deletes it', async () => {
      const { backend, prefs } = await store({ k: stored, gone: stored });
      await prefs.setString('k', 'new');
      // The raw text is written as an ordinary text value, so it gains a tag of its own: 'x:[1]'
      // is stored as "s:x:[1]" and reads back as 'x:[1]'.
      expect(backups(backend, 'k')).toEqual([[`k_unreadable_${NOW}`, encodePref(raw)]]);
      expect(prefs.getString(`k_unreadable_${NOW}`)).toBe(raw);
      expect(backend.data.get('k')).toBe(encodePref('new'));
      // Kept once: a later write finds a readable value.
      await prefs.setString('k', 'newer');
      expect(backups(backend, 'k')).toHaveLength(1);
      await prefs.remove('gone');
      // Removing passes no new value to the write step, which makes a backup just when a value is
      // about to replace the unreadable one.
      expect([backend.data.has('gone'), backups(backend, 'gone')]).toEqual([false, []]);
    });
  });

  it('an unreadable value kept aside by its reader is not kept a second time by the write', async () => {
    const { backend, prefs } = await store({ k: 'x:old' });
    await prefs.update('k', async (cur) => {
      // `cur` is the very object the store holds, and backups are remembered by object identity.
      // The write that follows therefore gets the earlier key back; otherwise a second backup
      // ending in "_1" would appear, as the clock stands still.
      await prefs.keepAside('k', cur!);
      return { value: 'new' };
    });
    expect(backups(backend, 'k')).toEqual([[`k_unreadable_${NOW}`, encodePref('x:old')]]);
    expect(prefs.getString('k')).toBe('new');
  });

  it('a backup that cannot be written fails the write and leaves the unreadable value', async () => {
    const { backend, prefs } = await store({ k: 'x:old' });
    backend.failWrites = new Error('QuotaExceededError');
    // The backup is written first, so its failure stops the job before the key itself is touched.
    await expect(prefs.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    expect(prefs.kindOf('k')).toBe('unreadable');
    expect(backend.data.get('k')).toBe('x:old');
    backend.failWrites = null;
    await prefs.setString('k', 'new');
    // The failed attempt was forgotten and its backup key left the mirror again, so the retry
    // makes a backup under the plain name, without a suffix.
    expect(backups(backend, 'k')).toEqual([[`k_unreadable_${NOW}`, encodePref('x:old')]]);
  });

  it('shows a write at once and rejects fractional integers', async () => {
    const { prefs } = await store();
    const p = prefs.setString('k', 'v');
    // Read before `p` is awaited: `set` changes the mirror synchronously and queues the backend
    // write.
    expect(prefs.getString('k')).toBe('v');
    await p;
    // Rejected before the mirror or the queue is touched.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
  });

  it('runs overlapping read-change-writes of one key in order, losing none', async () => {
    const { backend, prefs } = await store();
    // Fixed delays, longest first: without the queue the later calls would finish first and overwrite.
    const delays: Record<string, number> = { a: 4, b: 0, c: 3, d: 1, e: 2 };
    const append = (x: string) =>
      prefs.update('list', async (cur) => {
        await new Promise((r) => setTimeout(r, delays[x]));
        const arr = JSON.parse(typeof cur === 'string' ? cur : '[]') as string[];
        return { value: JSON.stringify([...arr, x]) };
      });
    // `map` makes the five calls synchronously, so they queue in array order; each callback starts
    // once the job before it has settled and sees that job's result.
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map(append));
    expect(JSON.parse(prefs.getString('list')!)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(backend.data.get('list')).toBe(encodePref('["a","b","c","d","e"]'));
  });

  it('an update sees a plain write queued before it', async () => {
    const { prefs } = await store();
    void prefs.setString('k', '1');
    // The callback gets the value left by the queued write, not the one the backend held when
    // `update` was called.
    const seen = await prefs.update<string>('k', (cur) => ({
      value: `${String(cur)}+`,
      result: String(cur),
    }));
    expect(seen).toBe('1');
    expect(prefs.getString('k')).toBe('1+');
  });

  it('a failed write reaches its caller and the mirror keeps what the store holds', async () => {
    const { backend, prefs } = await store({ k: encodePref('old') });
    backend.failWrites = new Error('QuotaExceededError');
    await expect(prefs.setString('k', 'new')).rejects.toThrow('QuotaExceededError');
    expect(prefs.getString('k')).toBe('old');
    await expect(prefs.update('k', () => ({ value: 'newer' }))).rejects.toThrow('QuotaExceededError');
    expect(prefs.getString('k')).toBe('old');
    backend.failWrites = null;
    // After two failed writes the callback still receives 'old', the last value the backend
    // accepted, so neither 'new' nor 'newer' leaks into the result.
    await prefs.update('k', (cur) => ({ value: `${String(cur)}!` }));
    expect(prefs.getString('k')).toBe('old!');
  });

  it('skip writes nothing; an undefined value removes the key', async () => {
    const { backend, prefs } = await store({ k: encodePref('v') });
    await prefs.update('k', () => ({ skip: true }));
    expect(backend.writes).toBe(0);
    // Unlike `skip`, an explicit undefined is a removal and reaches the backend.
    await prefs.update('k', () => ({ value: undefined }));
    expect(prefs.has('k')).toBe(false);
    expect(backend.data.has('k')).toBe(false);
  });
});

describe('PrefsStore list values', () => {
  it('appends, replaces and removes one item, in order with the key’s other writes, across a reload', async () => {
    const { backend, prefs } = await store();
    await prefs.setItems('h', ['a', 'b']);
    // Counted after the whole list is written, so the difference below covers the three item
    // changes alone.
    const writes = backend.writes;
    await Promise.all([
      prefs.changeItem('h', { op: 'append', item: 'c' }),
      prefs.changeItem('h', { op: 'replace', index: 2, item: 'C' }),
      prefs.changeItem('h', { op: 'remove', index: 0 }),
    ]);
    // ['a', 'b'] becomes ['a', 'b', 'c'], then ['a', 'b', 'C'], then ['b', 'C']. Position 2 exists
    // only because the append ran first, so a change of order would fail here.
    expect(prefs.getItems('h')).toEqual(['b', 'C']);
    expect(backend.writes - writes).toBe(3);
    expect(prefs.kindOf('h')).toBe('items');
    expect(() => prefs.getString('h')).toThrow(PrefKindError);
    const again = new PrefsStore(backend);
    await again.load();
    expect(again.getItems('h')).toEqual(['b', 'C']);
  });

  it.each([
    ['a position outside the list', { op: 'remove', index: 1 } as const, RangeError],
    ['an item with a line break', { op: 'append', item: 'x\ny' } as const, TypeError],
  ])('refuses %s and keeps the list', async (_, change, error) => {
    const { prefs } = await store();
    await prefs.setItems('h', ['a']);
    // Both checks run before anything is written: position 1 is the first one outside a list of
    // one item.
    await expect(prefs.changeItem('h', change)).rejects.toThrow(error);
    // The key `t` holds nothing, and an item change does not start a list; `setItems` has to come
    // first.
    await expect(prefs.changeItem('t', { op: 'append', item: 'x' })).rejects.toThrow(TypeError);
    expect(prefs.getItems('h')).toEqual(['a']);
  });

  it('a failed change leaves the mirror as the store holds it', async () => {
    const { backend, prefs } = await store();
    await prefs.setItems('h', ['a']);
    backend.failWrites = new Error('quota');
    await expect(prefs.changeItem('h', { op: 'append', item: 'b' })).rejects.toThrow('quota');
    // The mirror showed the appended item while the write was under way; the failure puts back the
    // list last stored.
    expect(prefs.getItems('h')).toEqual(['a']);
  });

  it('a damaged list is unreadable, reported, and kept aside as its raw text before a list is written', async () => {
    const { backend, prefs, reported } = await store({ h: new DamagedEntry('a\nb\n', 'its segment is cut') });
    expect(prefs.kindOf('h')).toBe('unreadable');
    expect(reported.map((e) => e.message)).toEqual([expect.stringContaining('"h" cannot be read')]);
    await prefs.setItems('h', ['new']);
    // The backup is a plain text, so the line breaks that a list item may not contain are kept.
    expect(prefs.getString(`h_unreadable_${NOW}`)).toBe('a\nb\n');
    expect(backend.data.get('h')).toEqual(new StoredItems(['new']));
  });
});
