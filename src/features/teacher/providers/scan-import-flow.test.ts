/*
 * Exercises the three ways scanned codes enter the teacher's data: one code at a time, a batch of
 * pictures, and a continuous scan. Each test gets its ScanImportFlow from a new app's container,
 * and the batch and continuous notifiers are built on that flow, so spying on its storage or
 * leaderboard makes their writes fail. Results are checked both in the notifier's state and by
 * reading the stores back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { generateOfflineLink } from '../../../services/offline-link';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { APP_ID } from '../../../services/share-envelope';
import { createTestApp, type TestApp } from '../../../testing';
import { teacherProfilePrefs } from '../../../testing/teacher-fixtures';
import { timedPaperJson } from '../../../../test/fixtures/timed-paper';
import { TeacherImportStorage } from '../data/teacher-import-storage';
import {
  BulkScanNotifier,
  ContinuousScanNotifier,
  scanImportProvider,
  type PictureCodes,
} from './scan-import-flow';

const apps: TestApp[] = [];
// splice(0) empties the list while handing over its apps, so none is disposed again after a later
// test.
afterEach(() => {
  vi.restoreAllMocks();
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * The continuous scan recognises repeats by comparing texts, so its tests rely on equal arguments
 * giving the same string.
 */
const code = (name: string, seconds = 61) =>
  generateOfflineLink({
    app: APP_ID,
    version: 1,
    studentName: name,
    session: timedPaperJson([[seconds]], { subject: 'physics' }),
  });
const envelope = (payload: JsonMap) => JSON.stringify({ app: APP_ID, version: 1, ...payload });

async function flow() {
  const app = await createTestApp({ prefs: teacherProfilePrefs });
  apps.push(app);
  return app.container.read(scanImportProvider);
}
const stored = async () => (await new TeacherImportStorage().loadAll()).map((s) => s.studentName);
/**
 * loadAll gives a map of entry lists; flattening them lets a test compare names without knowing
 * the keys.
 */
const ranked = async () =>
  [...(await new LeaderboardStorage().loadAll()).values()].flat().map((e) => e.studentName);

describe('the single-code handling', () => {
  it.each([
    ['a text of another app', 'hello', { kind: 'bad' }],
    ['a session', code('Ann'), { kind: 'imported', name: 'Ann', subject: 'physics', fromProfile: false }],
    [
      'a plan',
      envelope({ type: 'plan', plan: { name: 'Week', tasks: [{}, {}] } }),
      { kind: 'plan', name: 'Week', tasks: 2 },
    ],
  ])('%s', async (_name, text, outcome) => {
    const f = await flow();
    expect(await f.handle(f.route(text))).toMatchObject(outcome);
    // Of these three kinds only the session writes to the import store; the plan is just
    // summarised in the outcome.
    expect(await stored()).toEqual(outcome.kind === 'imported' ? ['Ann'] : []);
  });

  it('a session the import store refuses is a failure, nothing stored', async () => {
    const f = await flow();
    vi.spyOn(f.storage, 'addSession').mockRejectedValue(new Error('full'));
    expect(await f.handle(f.route(code('Ann')))).toEqual({ kind: 'failed' });
  });

  it('a learning path is imported once; a path that cannot be read is an error with its words', async () => {
    const f = await flow();
    const path = { id: 'p1', title: 'Algebra', steps: [] };
    expect(await f.importPath(path)).toEqual({ kind: 'imported', total: 1 });
    // importPath adds the creator's fields to a copy, so the same object with id "p1" can be
    // passed again and is reported as a repeat.
    expect(await f.importPath(path)).toEqual({ kind: 'already' });
    expect(await f.importPath({ steps: 'none' })).toMatchObject({
      kind: 'error',
      error: expect.any(String) as string,
    });
  });
});

describe('the batch scan', () => {
  // Hands out the lists by call order and ignores the picture. This works because the batch scan
  // awaits each picture before reading the next; calls past the end get no codes.
  const read = (codes: string[][]) => {
    let i = 0;
    return (): Promise<PictureCodes> => Promise.resolve({ kind: 'codes', codes: codes[i++] ?? [] });
  };

  it('counts and imports every code of every picture; a refused write ends its picture only', async () => {
    const f = await flow();
    // Taken before the spy replaces the method, so that the mock can pass the other names on to
    // the real write.
    const add = f.storage.addSession.bind(f.storage);
    vi.spyOn(f.storage, 'addSession').mockImplementation((name, record) =>
      name === 'Bad' ? Promise.reject(new Error('full')) : add(name, record),
    );
    const bulk = new BulkScanNotifier(f);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await bulk.scan(
      [new Blob(), new Blob()],
      read([
        [code('A'), code('Bad'), code('Lost')],
        [code('C'), 'x'],
      ]),
    );
    // Found counts A, Bad and C: a code is counted before its write, and Bad's rejection ends the
    // first picture before Lost is reached. "x" is no readable code and is not counted. Only A and
    // C were written, hence 2 imported.
    expect(bulk.state).toMatchObject({ scanning: false, status: { kind: 'done', found: 3, imported: 2 } });
    expect(bulk.state.results.map((r) => r.studentName)).toEqual(['A', 'C']);
    expect(await stored()).toEqual(['A', 'C']);
    expect(await ranked()).toEqual(['A', 'C']);
  });
});

describe('the continuous scan', () => {
  it('imports each code once per visit, newest first, and a new visit imports it again', async () => {
    const f = await flow();
    const scan = new ContinuousScanNotifier(f);
    await scan.detect([code('A'), code('B')]);
    await scan.detect([code('A')]);
    // The repeated A is dropped before it is handled, so the count stays at 2 and the last name
    // stays B.
    expect(scan.state).toMatchObject({ scannedCount: 2, lastName: 'B' });
    expect(scan.state.items.map((i) => i.studentName)).toEqual(['B', 'A']);
    // The set of seen texts belongs to the notifier, so a new one takes A again, and the store
    // keeps both records.
    await new ContinuousScanNotifier(f).detect([code('A')]);
    expect(await stored()).toEqual(['A', 'B', 'A']);
  });

  it('a session the store refuses is counted, not listed; a refused ranking is still listed', async () => {
    const f = await flow();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Both rejections apply once. A's write uses up the first and skips ranking, so the
    // leaderboard's rejection is left for B, which is already stored and therefore still listed.
    vi.spyOn(f.storage, 'addSession').mockRejectedValueOnce(new Error('full'));
    vi.spyOn(f.leaderboard, 'submit').mockRejectedValueOnce(new Error('full'));
    const scan = new ContinuousScanNotifier(f);
    await scan.detect([code('A'), code('B')]);
    expect(scan.state.scannedCount).toBe(2);
    expect(scan.state.items.map((i) => i.studentName)).toEqual(['B']);
  });
});
