/*
 * Checks that a list value which is stored but not in memory is never taken for an empty one. The
 * first group reloads the preferences with the list read held by a gate, starts a load, change or
 * sync collect meanwhile, then opens the gate and compares the whole history. The second group
 * covers lists released from memory after decoding, which must be read again in full. Operations
 * are started without awaiting them, because one that waits for the gate could not finish before
 * it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { buildSampleHistory } from '../testing/test-fixtures';
import { LocalExamStorage } from '../features/exam-engine/data/local-exam-storage';
import { TeacherImportStorage } from '../features/teacher/data/teacher-import-storage';
import { ValueNotReadError } from '../platform/prefs/prefs-store';
import { SyncService } from './sync-service';
import type { MemoryBackend } from '../platform/kv/memory';
import type { ExamSessionRecord } from '../data/models/exam-session-record';

let app: TestApp;
afterEach(() => app?.dispose());

const KEY = 'exam_completed_sessions_student';
const old = buildSampleHistory(40, { withResumeData: false });
const oldText = JSON.stringify(old.map((r) => r.toJson()));
/**
 * The entry at index 40 of a longer sample, one place past the end of the 40 in `old`, so an add
 * should give 41 papers.
 */
const fresh = buildSampleHistory(41, { withResumeData: false })[40]!;

/**
 * A returning user's start: the history is a list value, left unread by the load, and its read is held until
 * `arrive()`; `backend` is the store underneath.
 */
async function startWithLateHistory() {
  app = await createTestApp({ prefs: { [KEY]: oldText } });
  const storage = new LocalExamStorage('student');
  // Moved to the list form, as every history is after its first change.
  await storage.updateSession(0, old[0]!);
  const backend = (app.platform as unknown as { kv: MemoryBackend }).kv;
  // The promise runs its callback at once, so `arrive` is assigned before the helper returns,
  // which the `!` tells the type checker.
  let arrive!: () => void;
  backend.listReadGate = new Promise<void>((resolve) => (arrive = resolve));
  // This load returns with the list still unread: its kind is already known to be "items", while
  // its contents wait behind the gate.
  await app.prefs.load({ listsAfter: () => Promise.resolve() });
  expect(app.prefs.kindOf(KEY)).toBe('items');
  return { storage, backend, arrive };
}

/**
 * Reduces each record to the fields these cases can tell apart; the description is included
 * because the rename changes nothing else.
 */
const subjectsOf = (list: readonly ExamSessionRecord[]) =>
  list.map((r) => `${r.subject}@${r.sessionTime}:${r.description ?? ''}`);

describe('a history read after the first frame', () => {
  it('is not read as missing: a synchronous read refuses, a load waits for it', async () => {
    const { storage, arrive } = await startWithLateHistory();
    expect(app.prefs.has(KEY)).toBe(true);
    expect(() => app.prefs.get(KEY)).toThrow(ValueNotReadError);
    // Started but not awaited: awaiting it before `arrive()` would hang, as the load needs the
    // held read.
    const loading = storage.loadCompleted();
    arrive();
    expect(subjectsOf(await loading)).toEqual(subjectsOf(old));
  });

  // Each starts while the read is held, so it could only have seen "empty" if it did not wait.
  it.each([
    ['a finished paper added', (s: LocalExamStorage) => s.addCompleted(fresh), [...old, fresh]],
    [
      'an entry renamed by position',
      (s: LocalExamStorage) => s.updateSession(3, old[3]!.copyWith({ description: 'renamed' }), old[3]),
      old.map((r, i) => (i === 3 ? r.copyWith({ description: 'renamed' }) : r)),
    ],
    [
      'a sync push collecting the area',
      async () => expect(await SyncService.instance.collect('exam_history')).toBe(oldText),
      old,
    ],
  ])('%s keeps every old paper', async (_, during, expected) => {
    const { storage, arrive } = await startWithLateHistory();
    const running = during(storage);
    // One microtask turn lets the operation get under way before the gate opens.
    await Promise.resolve();
    arrive();
    await running;
    // Pending writes must reach the store before the reload below, or that would compare an older
    // state.
    await app.prefs.flush();
    expect(subjectsOf(await storage.loadCompleted())).toEqual(subjectsOf(expected));
    // And what the store holds underneath, as the next start reads it.
    await app.prefs.load();
    expect(subjectsOf(await storage.loadCompleted())).toEqual(subjectsOf(expected));
  });

  it('a plain write of the key keeps an unreadable late value aside before writing over it', async () => {
    const { backend, arrive } = await startWithLateHistory();
    const { DamagedEntry } = await import('../platform/kv/port');
    // Swapped in while the read is still held, so the read meets the damaged entry only once the
    // gate opens.
    backend.data.set(KEY, new DamagedEntry('half a list', 'it holds 1 of its 2 items'));
    const write = app.prefs.setString(KEY, '[]');
    // The new text is visible to synchronous reads at once, although the write itself is still
    // waiting.
    expect(app.prefs.getString(KEY)).toBe('[]');
    arrive();
    await write;
    // The old raw text survives under a key of its own, found by prefix because the rest of the
    // name is not fixed here.
    const aside = app.prefs.keys().filter((k) => k.startsWith(`${KEY}_unreadable_`));
    expect(aside.map((k) => app.prefs.getString(k))).toEqual(['half a list']);
  });

  it('a read that fails leaves the key unread and refuses the write, and the next wait reads it', async () => {
    const { backend, arrive } = await startWithLateHistory();
    const readList = backend.readList.bind(backend);
    backend.readList = () => Promise.reject(new Error('disk busy'));
    // The add must reject with the read's own error; carrying on as if the list were empty would
    // replace 40 papers with one.
    await expect(new LocalExamStorage('student').addCompleted(fresh)).rejects.toThrow('disk busy');
    expect(() => app.prefs.get(KEY)).toThrow(ValueNotReadError);
    backend.readList = readList;
    arrive();
    expect(subjectsOf(await new LocalExamStorage('student').loadCompleted())).toEqual(subjectsOf(old));
  });

  it('the teacher imports too: an import during the read keeps the earlier ones', async () => {
    app = await createTestApp();
    const imports = new TeacherImportStorage();
    await imports.addSession('甲', old[0]!);
    await imports.addSession('乙', old[1]!);
    const backend = (app.platform as unknown as { kv: MemoryBackend }).kv;
    let arrive!: () => void;
    backend.listReadGate = new Promise<void>((resolve) => (arrive = resolve));
    // Loading again makes the two stored imports unread, so the third is added while their read is
    // held.
    await app.prefs.load({ listsAfter: () => Promise.resolve() });
    const adding = imports.addSession('丙', old[2]!);
    arrive();
    await adding;
    expect((await imports.loadAll()).map((s) => s.studentName)).toEqual(['甲', '乙', '丙']);
  });
});

describe('a list value let go by the store that decoded it', () => {
  it('is read again, whole, by the next add and the next load', async () => {
    app = await createTestApp();
    const imports = new TeacherImportStorage();
    await imports.addSession('甲', old[0]!);
    await imports.addSession('乙', old[1]!);
    expect((await imports.loadAllHeld()).map((s) => s.studentName)).toEqual(['甲', '乙']);
    const key = 'teacher_imported_sessions';
    // After `loadAllHeld` the items are gone from memory but the key still counts as a list: a
    // synchronous read refuses instead of reporting nothing.
    expect(() => app.prefs.get(key)).toThrow(ValueNotReadError);
    expect(app.prefs.kindOf(key)).toBe('items');
    // The add writes its one item without reading the list back.
    const backend = (app.platform as unknown as { kv: MemoryBackend }).kv;
    // The spy still calls through, and it is checked before the loads below, which do need to read
    // the list.
    const reads = vi.spyOn(backend, 'readList');
    await imports.addSession('丙', old[2]!);
    expect(reads).not.toHaveBeenCalled();
    expect((await imports.loadAllHeld()).map((s) => s.studentName)).toEqual(['甲', '乙', '丙']);
    expect((await imports.loadAll()).map((s) => s.studentName)).toEqual(['甲', '乙', '丙']);
  });

  it('a load started while another holder lets it go still reads it, at every interleaving', async () => {
    app = await createTestApp();
    const imports = new TeacherImportStorage();
    await imports.addSession('甲', old[0]!);
    // Each round lets 0 to 5 microtask turns pass between the two loads, so the second starts at a
    // different stage of the first one's read and release. The plain `loadAll` beforehand has the
    // list read in again after the previous round let it go.
    for (let ticks = 0; ticks < 6; ticks++) {
      await imports.loadAll();
      const first = imports.loadAllHeld();
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      const second = imports.loadAll();
      const both = await Promise.all([first, second]);
      expect(both.map((list) => list.map((s) => s.studentName))).toEqual([['甲'], ['甲']]);
    }
  });

  it('is kept while a write of it is under way', async () => {
    app = await createTestApp({ prefs: {} });
    await app.prefs.setItems('h', ['a']);
    const write = app.prefs.changeItem('h', { op: 'append', item: 'b' });
    // Refused because the append is still running: dropping the items now could lose track of "b".
    expect(app.prefs.release('h')).toBe(false);
    await write;
    // The queue of the key is done with once the write's own bookkeeping has run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.prefs.release('h')).toBe(true);
    await app.prefs.whenRead('h');
    expect(app.prefs.getItems('h')).toEqual(['a', 'b']);
  });
});
