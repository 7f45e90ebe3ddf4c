import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../kv/memory';
import { PrefKindError, PrefsStore, encodePref } from './prefs-store';

async function store(initial: Record<string, string> = {}) {
  const backend = new MemoryBackend(initial);
  const prefs = new PrefsStore(backend);
  await prefs.load();
  return { backend, prefs };
}

describe('PrefsStore', () => {
  it('keeps each value with its kind across a reload', async () => {
    const { backend, prefs } = await store();
    await prefs.setString('t', 'true');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 42);
    await prefs.setStringList('l', ['a', 'b,c']);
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
    expect(prefs.getStringOrNull('i')).toBeNull();
  });

  it('leaves values it cannot read out of the mirror without deleting them', async () => {
    const { backend, prefs } = await store({ raw: 'legacy value', bad: 'i:1.5' });
    expect(prefs.has('raw')).toBe(false);
    expect(prefs.has('bad')).toBe(false);
    expect(backend.data.get('raw')).toBe('legacy value');
  });

  it('shows a write at once and rejects fractional integers', async () => {
    const { prefs } = await store();
    const p = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    await p;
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
    await Promise.all(['a', 'b', 'c', 'd', 'e'].map(append));
    expect(JSON.parse(prefs.getString('list')!)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(backend.data.get('list')).toBe(encodePref('["a","b","c","d","e"]'));
  });

  it('an update sees a plain write queued before it', async () => {
    const { prefs } = await store();
    void prefs.setString('k', '1');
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
    await prefs.update('k', (cur) => ({ value: `${String(cur)}!` }));
    expect(prefs.getString('k')).toBe('old!');
  });

  it('skip writes nothing; an undefined value removes the key', async () => {
    const { backend, prefs } = await store({ k: encodePref('v') });
    await prefs.update('k', () => ({ skip: true }));
    expect(backend.writes).toBe(0);
    await prefs.update('k', () => ({ value: undefined }));
    expect(prefs.has('k')).toBe(false);
    expect(backend.data.has('k')).toBe(false);
  });
});
