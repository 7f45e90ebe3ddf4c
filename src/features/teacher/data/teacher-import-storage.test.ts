/*
 * Tests the teacher's stored lists: imported sessions, scanned path results and the relay results
 * of one profile. Most tests write through the storage and then look at the raw preferences, so
 * they pin the stored form as well as what loading returns. Others start from damaged values to
 * show that reading fails without touching the store, and that the next write moves the old value
 * to a backup key. Each test that uses the store creates its own app, and the storage objects hold
 * no state of their own.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, storedJson } from '../../../testing';
import { ActiveProfile } from '../../../services/active-profile';
import { UnreadableStoreError } from '../../../services/stored-text';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { ImportedSession, scannedPathResult } from '../models/imported-session';
import {
  TEACHER_IMPORTED_SESSIONS_KEY as IMPORTED_SESSIONS_KEY,
  TEACHER_PATH_RESULTS_KEY as SCANNED_PATH_RESULTS_KEY,
} from '../../../core/storage-keys';
import { TeacherImportStorage, relayPathResults } from './teacher-import-storage';

/**
 * Repeated calls must give papers with equal JSON, since the tests compare a stored session with a
 * newly built one.
 */
const paper = (description = '期中') =>
  buildSamplePaper({ majors: 1, subsPerMajor: 2, rounds: 1, description, withResumeData: false });

/**
 * Finds backups by prefix only; what follows it in the key is left open.
 */
const backupsOf = (keys: string[], key: string) => keys.filter((k) => k.startsWith(`${key}_unreadable_`));

describe('teacher import storage', () => {
  it('stores sessions in one list for the phone, oldest first, in the fixed JSON form', async () => {
    const app = await createTestApp({ now: '2025-03-07T14:05:09.123' });
    ActiveProfile.setId('t-1');
    const store = new TeacherImportStorage();
    expect(await store.loadAll()).toEqual([]);
    await store.addSession('小明', paper());
    // Moves the clock by one second, so the two otherwise equal entries differ in `importedAt` and
    // their order can be seen.
    app.clock.advance(1);
    await store.addSession('小明', paper());
    const text = storedJson(app.prefs, IMPORTED_SESSIONS_KEY) as string;
    const json = JSON.parse(text) as Record<string, unknown>[];
    // Object.keys follows the order in the text, so this fixes the order of the keys as well as
    // their names.
    expect(json.map((e) => Object.keys(e))).toEqual([
      ['studentName', 'session', 'importedAt'],
      ['studentName', 'session', 'importedAt'],
    ]);
    expect(json.map((e) => e.importedAt)).toEqual(['2025-03-07T14:05:09.123', '2025-03-07T14:05:10.123']);
    expect(json[0]!.session).toEqual(paper().toJson());
    // Another profile sees the same list; nothing went under a prefix.
    ActiveProfile.setId('t-2');
    const loaded = await store.loadAll();
    expect(loaded.map((s) => [s.studentName, s.importedAt])).toEqual([
      ['小明', '2025-03-07T14:05:09.123'],
      ['小明', '2025-03-07T14:05:10.123'],
    ]);
    // Loading and encoding again must reproduce the stored text character for character, so
    // nothing is lost or reordered on the way.
    expect(JSON.stringify(loaded.map((s) => s.toJson()))).toBe(text);
    // Keys that belong to a profile start with "p_"; these lists belong to the phone and must not
    // use one.
    expect(app.prefs.keys().filter((k) => k.startsWith('p_'))).toEqual([]);
  });

  // Each add uses its own storage object, so the order cannot come from the instance. It comes
  // from the queue for the key, which all instances share. If two adds read the same old list, one
  // would overwrite the other.
  it('keeps all of ten adds started together', async () => {
    const app = await createTestApp();
    const store = new TeacherImportStorage();
    await store.addSession('first', paper());
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => new TeacherImportStorage().addSession(`s${i}`, paper())),
    );
    const names = (await store.loadAll()).map((s) => s.studentName);
    expect(names).toEqual(['first', ...Array.from({ length: 10 }, (_, i) => `s${i}`)]);
    // The scanned results have their own key, so they are checked separately for the same
    // guarantee.
    await Promise.all([
      store.addPathResult({ n: 1 }),
      store.addPathResult({ n: 2 }),
      store.addPathResult({ n: 3 }),
    ]);
    expect(JSON.parse(storedJson(app.prefs, SCANNED_PATH_RESULTS_KEY) as string)).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
  });

  it('a list stored as one text by an older build is read, and kept as items from its first add', async () => {
    const first = { studentName: 'a', session: paper().toJson(), importedAt: '2025-01-01T08:00:00.000' };
    // The blanks inside the brackets show that the old text is parsed into elements, not cut at
    // fixed positions.
    const stored = `[ ${JSON.stringify(first)} ]`;
    const app = await createTestApp({ prefs: { [IMPORTED_SESSIONS_KEY]: stored } });
    await new TeacherImportStorage().addSession('b', paper());
    const items = app.prefs.getItems(IMPORTED_SESSIONS_KEY)!;
    expect(items).toHaveLength(2);
    // The old entry must come through the change of form with its text intact.
    expect(items[0]).toBe(JSON.stringify(first));
    expect((await new TeacherImportStorage().loadAll()).map((s) => s.studentName)).toEqual(['a', 'b']);
    // An empty array with blanks must count as no elements. Otherwise the first add would leave a
    // stray item in front of the new one.
    const empty = await createTestApp({ prefs: { [IMPORTED_SESSIONS_KEY]: ' [ ] ' } });
    await new TeacherImportStorage().addSession('c', paper());
    expect(JSON.parse(storedJson(empty.prefs, IMPORTED_SESSIONS_KEY) as string)).toHaveLength(1);
  });

  // `extra` is spread last, so it replaces a valid field with a bad one and leaves the rest of the
  // entry correct.
  const good = (extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      studentName: 'a',
      session: paper().toJson(),
      importedAt: '2025-01-01T08:00:00',
      ...extra,
    });
  // The cases fail at different depths: at parsing, at the check for an array, inside a single
  // entry, and finally with a stored value that is not text at all.
  const unreadable: [string, string | boolean][] = [
    ['not JSON', '[{"studentName"'],
    ['an object', '{}'],
    ['an entry without importedAt', `[${JSON.stringify({ studentName: 'a', session: paper().toJson() })}]`],
    ['an entry with a session that is no record', `[${good({ session: { subject: 'math' } })}]`],
    ['an entry with a numeric name', `[${good({ studentName: 3 })}]`],
    ['a value of another kind', true],
  ];

  it.each(unreadable)(
    'a stored list that is %s: loading fails and writes nothing; the next add keeps it aside',
    async (_, value) => {
      const app = await createTestApp({ prefs: { [IMPORTED_SESSIONS_KEY]: value } });
      const store = new TeacherImportStorage();
      await expect(store.loadAll()).rejects.toBeInstanceOf(UnreadableStoreError);
      // The whole store is compared, so a backup written during a mere read would show up here
      // too.
      expect(app.prefs.snapshot()).toEqual({ [IMPORTED_SESSIONS_KEY]: value });
      // Loading fails on a bad list, but adding asks for a backup instead, so the teacher can go
      // on importing.
      await store.addSession('新', paper());
      expect((await store.loadAll()).map((s) => s.studentName)).toEqual(['新']);
      const backups = backupsOf(app.prefs.keys(), IMPORTED_SESSIONS_KEY);
      expect(backups).toHaveLength(1);
      // Read with `get`, not `getString`, because the boolean case must be kept as a boolean.
      expect(app.prefs.get(backups[0]!)).toEqual(value);
    },
  );

  it('an entry changed in place behind the storage is caught at the next add', async () => {
    const app = await createTestApp();
    const store = new TeacherImportStorage();
    await store.addSession('a', paper());
    // This load matters: the storage has now seen a good list, and the next add must still notice
    // that the text has changed since.
    await store.loadAll();
    const text = storedJson(app.prefs, IMPORTED_SESSIONS_KEY) as string;
    // A string pattern replaces the first match only, which leaves the entry without its
    // `importedAt` field.
    await app.prefs.setString(IMPORTED_SESSIONS_KEY, text.replace('"importedAt"', '"importedAtX"'));
    await store.addSession('b', paper());
    expect((await store.loadAll()).map((s) => s.studentName)).toEqual(['b']);
    expect(backupsOf(app.prefs.keys(), IMPORTED_SESSIONS_KEY)).toHaveLength(1);
  });

  it('an unreadable scanned list is kept aside by the next add', async () => {
    // Valid JSON and an array, but its entries are numbers, which `objectList` refuses.
    const app = await createTestApp({ prefs: { [SCANNED_PATH_RESULTS_KEY]: '[1,2]' } });
    const store = new TeacherImportStorage();
    await expect(store.loadPathResults()).rejects.toBeInstanceOf(UnreadableStoreError);
    await store.addPathResult({ type: 'path_result', title: '' });
    expect(await store.loadPathResults()).toEqual([{ type: 'path_result', title: '' }]);
    expect(backupsOf(app.prefs.keys(), SCANNED_PATH_RESULTS_KEY)).toHaveLength(1);
  });

  // Each expected triple is title, number of steps, number done. In the first case the 3 counts as
  // a step but not as a done one, giving 3 and 1.
  it.each([
    [
      'a path with steps',
      { title: '函数', steps: [{ status: 'done' }, { status: 'todo' }, 3] },
      ['函数', 3, 1],
    ],
    ['a path without steps or title', { id: 'x' }, ['', 0, 0]],
    ['a title that is no text, steps that are no list', { title: 5, steps: 'many' }, ['', 0, 0]],
  ])('a scanned result of %s', (_, path, [title, steps, done]) => {
    const r = scannedPathResult(path, '2025-03-08T08:00:00.000');
    expect(Object.keys(r)).toEqual(['type', 'title', 'steps', 'done', 'path', 'importedAt']);
    // `path` must equal the input even where title and steps fell back to defaults.
    expect([r.type, r.title, r.steps, r.done, r.path]).toEqual(['path_result', title, steps, done, path]);
  });

  it('an imported session reads back with the same name, session and moment', () => {
    // The six-digit fraction must come back unchanged. A JavaScript Date holds milliseconds only,
    // so passing the moment through one would lose the last three digits.
    const s = new ImportedSession('小红', paper('A'), '2025-03-01T14:05:09.123456');
    const back = ImportedSession.fromJson(JSON.parse(JSON.stringify(s)));
    expect([back.studentName, back.importedAt]).toEqual(['小红', '2025-03-01T14:05:09.123456']);
    expect(back.session.toJson()).toEqual(s.session.toJson());
    // The message has to name the field at fault, which the pattern checks.
    expect(() =>
      ImportedSession.fromJson({ studentName: 'a', session: {}, importedAt: '2025-01-01' }),
    ).toThrow(/session/);
    expect(() =>
      ImportedSession.fromJson({ studentName: 'a', session: paper().toJson(), importedAt: 'soon' }),
    ).toThrow(/importedAt/);
  });
});

describe('the relay results list', () => {
  it('lives behind the profile prefix; no profile stores nothing (the bare key is the scanned list)', () => {
    expect(relayPathResults('t-1')!.key).toBe('p_t-1_teacher_path_results');
    expect(relayPathResults(null)).toBeNull();
  });

  it('keeps at most 200 results and keeps an unreadable list aside before writing', async () => {
    // One entry that is no object makes the whole list unreadable, although the first is fine.
    const app = await createTestApp({ prefs: { 'p_t-1_teacher_path_results': '[{}, 3]' } });
    const store = relayPathResults('t-1')!;
    // `read` is synchronous and throws, unlike the `load` used above, which rejects.
    expect(() => store.read()).toThrow(UnreadableStoreError);
    // `encode` keeps the first 200, so of the values 0 to 204 the last five are dropped. The list
    // is newest first, which makes those the oldest.
    await store.replace(Array.from({ length: 205 }, (_, i) => ({ i })));
    expect(store.read()).toHaveLength(200);
    const backup = backupsOf(app.prefs.keys(), 'p_t-1_teacher_path_results')[0]!;
    expect(app.prefs.getString(backup)).toBe('[{}, 3]');
  });
});
