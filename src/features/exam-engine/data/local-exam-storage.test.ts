/*
 * Exercises the exam history and checkpoint storage against a test app, seeding raw preference
 * texts and checking what the storage writes back. `start` has to run before anything else in a
 * case, because it fills the shared `app` that `stored`, `storedNames` and `marks` read from and
 * sets the active profile that decides the key prefix. Most checks look at the stored text itself
 * rather than at what the storage loads, so an error made alike in writing and reading would still
 * show. The groups go from key names and change marks through history edits and unreadable texts
 * to the checkpoint with its legacy key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, storedJson, type TestApp } from '../../../testing';
import { StoredItems } from '../../../platform/kv/port';
import { ExamSessionRecord, sameSessionTime } from '../../../data/models/exam-session-record';
import { buildSampleHistory } from '../../../testing/test-fixtures';
import { ActiveProfile } from '../../../services/active-profile';
import { LEGACY_CHECKPOINT_KEY, LocalExamStorage, UnreadableStoreError } from './local-exam-storage';

const NOW = '2025-03-07T14:05:09.123';
/**
 * Replaced by each `start`. The optional call in `afterEach` covers a first `start` that failed
 * before assigning it.
 */
let app: TestApp;
afterEach(() => app?.dispose());

async function start(
  prefs: Record<string, string | boolean | number | string[]> = {},
  profile: string | null = null,
) {
  app = await createTestApp({ now: NOW, prefs });
  ActiveProfile.setId(profile);
  return app;
}

/**
 * Papers made without a time share `NOW` and the subject, so nothing but their position tells them
 * apart for the storage. Cases that pass a `meant` entry need `timed` instead.
 */
const paper = (description: string, sessionTime = NOW) =>
  new ExamSessionRecord({ subject: 'math', description, sessionTime, majorRecords: [] });
/** A paper whose session time is its own (the hour by its letter), as a history entry is told apart. */
const timed = (description: string) =>
  paper(description, `2025-03-07T${String(description.charCodeAt(0) - 55).padStart(2, '0')}:00:00.000`);
const stored = (key: string) => storedJson(app.prefs, key);
/**
 * Parses the stored text directly instead of calling `loadCompleted`, so the order and content
 * checked are those written.
 */
const storedNames = (key: string) =>
  (JSON.parse(stored(key) as string) as { description: string }[]).map((r) => r.description);
/** The change marks the sync keeps, once for the phone. */
const marks = () =>
  Object.fromEntries(Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith('sync_')));

describe('keys and change marks', () => {
  // The columns are mode, profile, history key, checkpoint key and sync scope. The mode goes into
  // both keys, but the scope has just three values: "mock" and null share "exam_history" with
  // "student". A profile prefixes the two keys and leaves the marks unprefixed.
  it.each<[string | null, string | null, string, string, string]>([
    ['student', null, 'exam_completed_sessions_student', 'exam_pending_checkpoint_student', 'exam_history'],
    [
      'free_exam',
      null,
      'exam_completed_sessions_free_exam',
      'exam_pending_checkpoint_free_exam',
      'free_exam_history',
    ],
    ['work', null, 'exam_completed_sessions_work', 'exam_pending_checkpoint_work', 'work_history'],
    [null, null, 'exam_completed_sessions', 'exam_pending_checkpoint', 'exam_history'],
    ['mock', null, 'exam_completed_sessions_mock', 'exam_pending_checkpoint_mock', 'exam_history'],
    [
      'student',
      'abc',
      'p_abc_exam_completed_sessions_student',
      'p_abc_exam_pending_checkpoint_student',
      'exam_history',
    ],
    [null, 'abc', 'p_abc_exam_completed_sessions', 'p_abc_exam_pending_checkpoint', 'exam_history'],
  ])(
    'mode %s, profile %s: history %s, checkpoint %s, marks %s',
    async (mode, profile, historyKey, pendingKey, scope) => {
      await start({}, profile);
      const storage = new LocalExamStorage(mode);
      await storage.addCompleted(paper('A'));
      await storage.saveCheckpoint({ subject: 'math' });
      expect(storedNames(historyKey)).toEqual(['A']);
      expect(JSON.parse(stored(pendingKey) as string)).toEqual({ subject: 'math' });
      // An exact match, so it also proves that `saveCheckpoint` added no mark of its own: both
      // entries come from `addCompleted`.
      expect(marks()).toEqual({ [`sync_dirty_${scope}`]: true, [`sync_mtime_${scope}`]: app.clock.now() });
    },
  );

  it('follows the active profile at every call', async () => {
    await start();
    // One instance serves both profiles. Its key is a function evaluated at use, so switching the
    // profile redirects the next call; a key fixed in the constructor would put "kid" into the
    // bare list.
    const storage = new LocalExamStorage('student');
    await storage.addCompleted(paper('bare'));
    ActiveProfile.setId('kid');
    await storage.addCompleted(paper('kid'));
    expect(storedNames('exam_completed_sessions_student')).toEqual(['bare']);
    expect(storedNames('p_kid_exam_completed_sessions_student')).toEqual(['kid']);
    expect((await storage.loadCompleted()).map((r) => r.description)).toEqual(['kid']);
  });
});

describe('history', () => {
  const KEY = 'exam_completed_sessions_student';
  const five = () => JSON.stringify(['A', 'B', 'C', 'D', 'E'].map((d) => paper(d)));

  it('loads empty when nothing is stored, and in stored order otherwise', async () => {
    await start();
    const storage = new LocalExamStorage('student');
    expect(await storage.loadCompleted()).toEqual([]);
    await storage.addCompleted(paper('A'));
    await storage.addCompleted(paper('B'));
    expect((await storage.loadCompleted()).map((r) => r.description)).toEqual(['A', 'B']);
  });

  // The last column is the list expected afterwards, with null for a call that must change
  // nothing. With five entries the valid positions are 0 to 4, so 5 and -1 miss; no `meant` is
  // given, so there is no search for another match.
  it.each<[string, (s: LocalExamStorage) => Promise<unknown>, string[] | null]>([
    ['removeSession(0)', (s) => s.removeSession(0), ['B', 'C', 'D', 'E']],
    ['removeSession(4)', (s) => s.removeSession(4), ['A', 'B', 'C', 'D']],
    ['removeSession(5)', (s) => s.removeSession(5), null],
    ['removeSession(-1)', (s) => s.removeSession(-1), null],
    ['updateSession(2)', (s) => s.updateSession(2, paper('X')), ['A', 'B', 'X', 'D', 'E']],
    ['updateSession(5)', (s) => s.updateSession(5, paper('X')), null],
  ])('%s on five entries', async (_, op, after) => {
    await start({ [KEY]: five() });
    await op(new LocalExamStorage('student'));
    if (after === null) {
      expect(stored(KEY)).toBe(five());
      // An edit that finds no entry must not mark the history either, or the sync would see a
      // change that did not happen.
      expect(marks()).toEqual({});
    } else {
      expect(storedNames(KEY)).toEqual(after);
      expect(marks()).toEqual({ sync_dirty_exam_history: true, sync_mtime_exam_history: app.clock.now() });
    }
  });

  // `timed` gives A, B, C and D the hours 10, 11, 12 and 13. For "updateSession(1) meant for C",
  // entry 1 is B at 11:00, which does not match 12:00, so the search finds C at position 2 and
  // replaces it there. D is not in the list, so those cases find no entry, even though the
  // position given is valid.
  it.each<[string, (s: LocalExamStorage) => Promise<unknown>, string[] | null]>([
    ['updateSession(1) meant for C', (s) => s.updateSession(1, paper('X'), timed('C')), ['A', 'B', 'X']],
    ['updateSession(2) meant for C', (s) => s.updateSession(2, paper('X'), timed('C')), ['A', 'B', 'X']],
    ['updateSession(1) meant for D', (s) => s.updateSession(1, paper('X'), timed('D')), null],
    ['removeSession(0) meant for B', (s) => s.removeSession(0, timed('B')), ['A', 'C']],
    ['removeSession(0) meant for D', (s) => s.removeSession(0, timed('D')), null],
  ])(
    '%s, on a list changed under the caller, finds the paper meant where it is now',
    async (_, op, after) => {
      await start({ [KEY]: JSON.stringify(['A', 'B', 'C'].map(timed)) });
      await op(new LocalExamStorage('student'));
      if (after === null) expect(marks()).toEqual({});
      else expect(storedNames(KEY)).toEqual(after);
    },
  );

  it('stores an emptied history as "[]"', async () => {
    await start({ [KEY]: JSON.stringify([paper('A')]) });
    await new LocalExamStorage('student').removeSession(0);
    // The key stays, holding an empty list, rather than being removed.
    expect(stored(KEY)).toBe('[]');
  });

  it('replaceAll writes the whole list and marks nothing', async () => {
    await start({ [KEY]: five() });
    await new LocalExamStorage('student').replaceAll([paper('P'), paper('Q')]);
    expect(storedNames(KEY)).toEqual(['P', 'Q']);
    // Unlike the edits above, replacing the whole list must leave both sync keys absent.
    expect(marks()).toEqual({});
  });

  it('never loses a change when operations overlap', async () => {
    await start({ [KEY]: five() });
    const storage = new LocalExamStorage('student');
    // started without waiting, as the engines do
    const a = storage.addCompleted(paper('F'));
    const b = storage.addCompleted(paper('G'));
    const c = storage.removeSession(0);
    // A second instance on the same key must line up behind the first one's calls, since the queue
    // belongs to the key and not to the object. In starting order: F and G are appended, A is
    // removed, then X replaces what is now entry 0, which is B. Calls working on the same old list
    // would overwrite one another's result.
    const d = new LocalExamStorage('student').updateSession(0, paper('X'));
    await Promise.all([a, b, c, d]);
    expect(storedNames(KEY)).toEqual(['X', 'C', 'D', 'E', 'F', 'G']);
    // The store holds what the mirror holds: one item per paper.
    expect(app.platform.kv.data.get(KEY)).toEqual(new StoredItems(app.prefs.getItems(KEY)!));
  });

  it('writes session times read in other forms in the one form, still matched by their moment', async () => {
    // Six fraction digits, a blank in place of the "T" with a single digit, and a bare date.
    const times = ['2025-03-07T14:05:09.123456', '2025-03-07 14:05:09.5', '2025-03-07'];
    await start({ [KEY]: JSON.stringify(times.map((t, i) => paper(String(i), t))) });
    const storage = new LocalExamStorage('student');
    await storage.addCompleted(paper('new'));
    // Microseconds are kept, ".5" is padded to ".500" and the bare date becomes midnight.
    const written = ['2025-03-07T14:05:09.123456', '2025-03-07T14:05:09.500', '2025-03-07T00:00:00.000', NOW];
    expect(
      (JSON.parse(stored(KEY) as string) as { sessionTime: string }[]).map((r) => r.sessionTime),
    ).toEqual(written);
    const list = await storage.loadCompleted();
    expect(list.map((r) => r.sessionTime)).toEqual(written);
    // Compares the old spelling with the loaded one: a caller still holding the old form as
    // `meant` must find its entry.
    expect(times.map((t, i) => sameSessionTime(t, list[i]!.sessionTime))).toEqual([true, true, true]);
  });

  it('keeps a whole history of finished papers with resume data intact', async () => {
    await start();
    const storage = new LocalExamStorage('student');
    // Student mode drops resume data from finished papers beyond the `KEPT_RESUME_DATA` latest.
    // The sample has to stay within that limit, or the texts compared below would differ.
    const history = buildSampleHistory(3, { majors: 2, subsPerMajor: 3 });
    await storage.replaceAll(history);
    const loaded = await storage.loadCompleted();
    // Compared as text because loaded entries decode their questions lazily, and because this
    // covers the key order too.
    expect(JSON.stringify(loaded)).toBe(JSON.stringify(history));
  });
});

describe('an unreadable history', () => {
  // Carries the prefix of profile "abc", so the cases here must start with that profile; under
  // another one the storage would find nothing stored and not fail.
  const KEY = 'p_abc_exam_completed_sessions_student';
  // Valid JSON and a list, so it gets past the first two checks and fails in reading the record
  // itself.
  const badRecord = JSON.stringify([{ subject: 'math', sessionTime: NOW, majorRecords: [{ index: 1.5 }] }]);

  it.each<[string, string | string[] | number]>([
    ['text that is no JSON', '[{"subject":'],
    ['JSON that is no list', '{"subject":"math"}'],
    ['a record that cannot be read', badRecord],
    ['a value of another kind', ['a', 'b']],
  ])('%s: loading raises, adding keeps the old value under a backup key', async (_, value) => {
    await start({ [KEY]: value }, 'abc');
    const storage = new LocalExamStorage('student');
    await expect(storage.loadCompleted()).rejects.toBeInstanceOf(UnreadableStoreError);
    // Appending is the one edit that asks for a backup instead of failing, so the same text that
    // made loading raise does not stop the new paper from being stored.
    await storage.addCompleted(paper('kept'));
    expect(storedNames(KEY)).toEqual(['kept']);
    const backups = app.prefs.keys().filter((k) => k.startsWith(`${KEY}_unreadable_`));
    expect(backups).toEqual([`${KEY}_unreadable_${app.clock.now()}`]);
    // The backup keeps the kind of the value as well: the string list comes back as a list, not as
    // text.
    expect(stored(backups[0]!)).toEqual(value);
    expect(marks()).toMatchObject({ sync_dirty_exam_history: true });
  });

  it('update and remove raise and write nothing; replaceAll backs the text up first', async () => {
    await start({ [KEY]: badRecord }, 'abc');
    const storage = new LocalExamStorage('student');
    await expect(storage.updateSession(0, paper('X'))).rejects.toBeInstanceOf(UnreadableStoreError);
    await expect(storage.removeSession(0)).rejects.toBeInstanceOf(UnreadableStoreError);
    // Raising must happen before any write, so the text is still there, unchanged, for the backup
    // checked below.
    expect(stored(KEY)).toBe(badRecord);
    expect(marks()).toEqual({});
    await storage.replaceAll([paper('pulled')]);
    expect(storedNames(KEY)).toEqual(['pulled']);
    expect(stored(`${KEY}_unreadable_${app.clock.now()}`)).toBe(badRecord);
  });

  it('two rescues in the same millisecond keep both old values', async () => {
    await start({ [KEY]: 'broken 1' }, 'abc');
    const storage = new LocalExamStorage('student');
    await storage.addCompleted(paper('A'));
    // Puts a second broken value over the repaired history while the clock stands still, so both
    // rescues would use the same timestamp in their backup key. The second must take another name;
    // the check searches by prefix and sorts, leaving that name open.
    await app.prefs.setString(KEY, 'broken 2');
    await storage.addCompleted(paper('B'));
    const backups = app.prefs.keys().filter((k) => k.startsWith(`${KEY}_unreadable_`));
    expect(backups.map((k) => stored(k)).sort()).toEqual(['broken 1', 'broken 2']);
    expect(storedNames(KEY)).toEqual(['B']);
  });
});

describe('checkpoint', () => {
  const map = { subject: 'math', currentMajorIndex: 2, allMajorSubs: { '1': [] } };

  it('stores and loads the map unchanged; clearing removes it', async () => {
    await start({}, 'abc');
    const storage = new LocalExamStorage('student');
    expect(await storage.loadCheckpoint()).toBeNull();
    await storage.saveCheckpoint(map);
    // No value here is a `Map`, so the order-keeping encoder must give the same text as plain
    // `JSON.stringify`.
    expect(stored('p_abc_exam_pending_checkpoint_student')).toBe(JSON.stringify(map));
    expect(await storage.loadCheckpoint()).toEqual(map);
    await storage.clearCheckpoint();
    expect(await storage.loadCheckpoint()).toBeNull();
    expect(marks()).toEqual({});
  });

  it('falls back to the legacy bare key, which the first engine to clear removes for both', async () => {
    // The legacy key has no profile prefix even though "abc" is active, and both modes read it
    // while their own keys are empty.
    await start({ [LEGACY_CHECKPOINT_KEY]: JSON.stringify(map) }, 'abc');
    const student = new LocalExamStorage('student');
    const free = new LocalExamStorage('free_exam');
    expect(await student.loadCheckpoint()).toEqual(map);
    expect(await free.loadCheckpoint()).toEqual(map);
    // Clears the free exam's own key, which was empty, and the shared legacy one, so the student
    // storage loses its fallback as well.
    await free.clearCheckpoint();
    expect(await student.loadCheckpoint()).toBeNull();
    expect(stored(LEGACY_CHECKPOINT_KEY)).toBeUndefined();
  });

  it("prefers the mode's own checkpoint over the legacy one", async () => {
    await start({ [LEGACY_CHECKPOINT_KEY]: '{"old":true}', exam_pending_checkpoint_student: '{"own":true}' });
    // The two maps are not merged: once the mode's own key exists, the legacy text is not read.
    expect(await new LocalExamStorage('student').loadCheckpoint()).toEqual({ own: true });
  });

  it('the storage without a mode has no fallback and leaves the bare key to the others', async () => {
    await start({ [LEGACY_CHECKPOINT_KEY]: JSON.stringify(map) }, 'abc');
    const plain = new LocalExamStorage();
    expect(await plain.loadCheckpoint()).toBeNull();
    await plain.saveCheckpoint({ mine: 1 });
    // Without a mode, clearing stops at the storage's own key. Removing the bare key here would
    // discard a checkpoint that storages with a mode can still load.
    await plain.clearCheckpoint();
    expect(stored(LEGACY_CHECKPOINT_KEY)).toBe(JSON.stringify(map));
    expect(stored('p_abc_exam_pending_checkpoint')).toBeUndefined();
  });

  // The first text fails to parse; the others are valid JSON but no object. A stored "null" raises
  // too, so it is not taken for a missing checkpoint.
  it.each(['not json', '[1,2]', '"text"', 'null'])('raises for a stored checkpoint %j', async (text) => {
    // The mode's own key exists, so loading raises on its text instead of falling back to the
    // legacy key.
    await start({ exam_pending_checkpoint_student: text });
    await expect(new LocalExamStorage('student').loadCheckpoint()).rejects.toBeInstanceOf(
      UnreadableStoreError,
    );
  });
});
