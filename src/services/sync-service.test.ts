/*
 * Tests the sync service from its stored change marks up to full runs against an account server on
 * loopback. A run collects the marked areas, pushes them as items and clears their marks, then
 * pulls what lies after the stored cursor, applies the items not older than the local change and
 * moves the cursor. The tests seed preferences, run the sync, then compare request bodies, stored
 * values and marks. The server is shared by the loopback tests and reset before each one, while
 * the app is created anew in each test and disposed after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, storedSnapshot, type TestApp } from '../testing';
import type { Platform, PrefValue } from '../platform';
import { FetchHttp } from '../platform/http/real';
import { STORED_SAMPLES } from '../testing/stored-samples';
import { startAccountServer, type AccountServer } from '../../test/servers/account-server';
import { LeaderboardStorage } from './leaderboard-storage';
import { RankEntry } from '../data/models/rank-entry';
import { PayService } from './pay-service';
import { LocalExamStorage } from '../features/exam-engine/data/local-exam-storage';
import { EMPTY_RECORDS, SYNC_SCOPES, SyncItem, SyncService, type SyncScope } from './sync-service';

const PHONE = '13800000000';
const NOW = '2025-06-01T08:00:00.000';
/**
 * The profile list keeps each entry as JSON text and the tests compare these texts exactly, so key
 * order and spacing matter here.
 */
const PROFILE = '{"id":"p1","name":"小明","role":"self","avatarIndex":0}';
const OTHER_PROFILE = '{"id":"p2","name":"Lin","role":"child","avatarIndex":0}';

let app: TestApp;
// The optional call covers a test whose app creation failed before the first assignment. Restoring
// the mocks gives the console its own methods back, so one test's spies do not count another's
// calls.
afterEach(() => {
  app?.dispose();
  vi.restoreAllMocks();
});

/**
 * The instance is looked up at each call, because no app exists yet when the module loads.
 */
const sync = () => SyncService.instance;

describe('SyncService change marks', () => {
  it('reads as clean with time 0 on a fresh install', async () => {
    app = await createTestApp();
    for (const scope of SYNC_SCOPES) {
      expect(await sync().isDirty(scope)).toBe(false);
      expect(await sync().mtimeOf(scope)).toBe(0);
    }
    expect(await sync().lastPullAt()).toBe(0);
  });

  it('marks with the clock time, keeps the later mark, and clears without touching the time', async () => {
    app = await createTestApp({ now: '2025-03-07T14:05:09.123' });
    const s = sync();
    await s.markDirty('leaderboard');
    const first = await s.mtimeOf('leaderboard');
    // The mark stores the clock's milliseconds: advancing the clock by 5 seconds must move the
    // time by exactly 5000.
    expect(first).toBe(app.clock.now());
    app.clock.advance(5);
    await s.markDirty('leaderboard');
    expect(await s.mtimeOf('leaderboard')).toBe(first + 5000);
    await s.clearDirty('leaderboard');
    expect(await s.isDirty('leaderboard')).toBe(false);
    expect(await s.mtimeOf('leaderboard')).toBe(first + 5000);
    expect(app.prefs.snapshot()).toMatchObject({
      sync_dirty_leaderboard: false,
      sync_mtime_leaderboard: first + 5000,
    });
    // The marks belong to the installation and not to a profile, so their keys must not get the
    // prefix that profile data has, as in `p_p1_work_plans`.
    expect(Object.keys(app.prefs.snapshot()).some((k) => k.startsWith('p_'))).toBe(false);
  });

  it('clearDirty of a never-marked scope writes false and leaves time 0', async () => {
    app = await createTestApp();
    await sync().clearDirty('pomodoro');
    // The exact comparison also shows that no `sync_mtime_pomodoro` key is written: a missing time
    // reads as 0.
    expect(app.prefs.snapshot()).toEqual({ sync_dirty_pomodoro: false });
  });

  it('a clock set backwards gives a smaller change time', async () => {
    app = await createTestApp();
    await sync().markDirty('identity');
    const t = await sync().mtimeOf('identity');
    // The mark takes the clock as it stands and not the larger of the old and new times. With the
    // clock one minute back, the stored time drops by 60000.
    app.platform.clock.setWall(t - 60_000);
    await sync().markDirty('identity');
    expect(await sync().mtimeOf('identity')).toBe(t - 60_000);
  });
});

describe('SyncItem on the wire', () => {
  // The text is compared and not the object, since key order is part of what is asserted and
  // `toEqual` would ignore it.
  it('is written with its keys in order', () => {
    expect(JSON.stringify(new SyncItem('pomodoro', 'pomodoro', 5, false, '[]').toJson())).toBe(
      '{"type":"pomodoro","id":"pomodoro","updatedAt":5,"deleted":false,"data":"[]"}',
    );
  });

  // Missing or null texts become empty, the number 3 becomes "3", and an object in `data` becomes
  // its compact JSON text. A change time counts only as a whole number or the text of one: "123"
  // gives 123, while 12.5, "12.5" and "soon" give 0. The text "true" does not mark an item as
  // deleted.
  it.each([
    [
      { type: 'identity', id: 'identity', updatedAt: 7, deleted: true, data: '{}' },
      ['identity', 'identity', 7, true, '{}'],
    ],
    [{}, ['', '', 0, false, '']],
    [{ type: null, id: 3, data: { a: [1] } }, ['', '3', 0, false, '{"a":[1]}']],
    [{ updatedAt: '123' }, ['', '', 123, false, '']],
    [{ updatedAt: '12.5' }, ['', '', 0, false, '']],
    [{ updatedAt: 12.5 }, ['', '', 0, false, '']],
    [{ updatedAt: 'soon', deleted: 'true' }, ['', '', 0, false, '']],
  ])('reads %j leniently', (json, [type, id, updatedAt, deleted, data]) => {
    expect(SyncItem.fromJson(json)).toEqual(
      new SyncItem(type as string, id as string, updatedAt as number, deleted as boolean, data as string),
    );
  });
});

describe('SyncService against the sync server on loopback', () => {
  let server: AccountServer;
  let warned: ReturnType<typeof vi.spyOn>;

  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());
  // Switches, items and recorded requests from the test before would change the counts below. The
  // warning spy keeps expected failures out of the output and lets tests check what was logged.
  beforeEach(() => {
    server.reset();
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  /** A test app on the fake server, logged in, with `prefs` stored (after the login, which resets the cursor). */
  async function loggedIn(prefs: Record<string, PrefValue> = {}) {
    app = await createTestApp({ prefs, now: NOW, accountApiBase: server.baseUrl });
    // The real fetch client replaces the test app's HTTP, so requests do reach the loopback
    // server.
    (app.platform as Platform).http = new FetchHttp();
    // Saving the token resets the pull cursor, so a cursor given in `prefs` is remembered here and
    // written back after the login. Without that, tests starting from a cursor would pull from the
    // beginning.
    const cursor = prefs.sync_last_pull_at;
    await PayService.instance.saveTokenAndPhone(server.addAccount(PHONE, 'pw'), PHONE);
    if (cursor !== undefined) await app.prefs.set('sync_last_pull_at', cursor);
  }
  // The two stored keys of an area with a local change waiting to be pushed. A time of 0 stands
  // for a mark whose change time is unknown.
  const marked = (scope: SyncScope, mtime: number) => ({
    [`sync_dirty_${scope}`]: true,
    [`sync_mtime_${scope}`]: mtime,
  });
  // The stored state after a push or an applied pull: no change is waiting, but the time remains,
  // because pulled items are compared with it.
  const clean = (scope: SyncScope, mtime: number) => ({
    [`sync_dirty_${scope}`]: false,
    [`sync_mtime_${scope}`]: mtime,
  });
  /** An item on the server as another device pushed it. */
  const pushedElsewhere = (item: Record<string, unknown>) =>
    server.items.push({ seq: 10 + server.items.length + 1, phone: PHONE, item });
  const pushRequests = () => server.requestsTo('/sync-push');
  const pullRequests = () => server.requestsTo('/sync-pull');

  it('logged out: not_logged_in, and no request', async () => {
    // An area is marked on purpose, so the absence of requests comes from the missing login and
    // not from having nothing to push.
    app = await createTestApp({ prefs: marked('leaderboard', 5), accountApiBase: server.baseUrl });
    (app.platform as Platform).http = new FetchHttp();
    const none = { ok: false, error: 'not_logged_in', pushed: 0, pulled: 0 };
    expect(await sync().syncNow()).toEqual(none);
    expect(await sync().push()).toEqual(none);
    expect(await sync().pull()).toEqual(none);
    expect(server.requests).toHaveLength(0);
  });

  it('pushes only the marked areas, in order, each whole, and reads them back unchanged', async () => {
    // The marks cover three special cases: `identity` has no change time, `leaderboard` is clean
    // and must stay out although it has data, and `custom_presets` is marked with nothing stored,
    // so its empty record is sent.
    await loggedIn({
      profile_manager_list_v2: [PROFILE],
      profile_manager_active: 'p1',
      identity_student_name: '小明',
      identity_bound_student: 'Lin',
      exam_completed_sessions: '[]', // the history without a mode is not the synced one
      p_p1_exam_completed_sessions_student: STORED_SAMPLES.examHistory,
      p_p1_work_plans: STORED_SAMPLES.workPlans,
      p_p1_leaderboard_data: STORED_SAMPLES.leaderboard,
      ...marked('profiles', 1000),
      ...marked('identity', 0),
      ...marked('exam_history', 2000),
      ...marked('workplans', 3000),
      ...clean('leaderboard', 500),
      ...marked('custom_presets', 4000),
    });
    // Taken after the login, so the keys the login writes are not reported as changes made by the
    // sync.
    const before = storedSnapshot(app.prefs);
    const result = await sync().syncNow();

    const item = (type: string, updatedAt: number, data: string) => ({
      type,
      id: type,
      updatedAt,
      deleted: false,
      data,
    });
    expect(pushRequests()).toHaveLength(1);
    expect(pushRequests()[0]!.headers.authorization).toMatch(/^Bearer [0-9a-f]{32}$/);
    // Comparing the raw body pins the order of the items and the exact text of each record.
    // `identity` had change time 0 and therefore goes out with the current clock time.
    expect(pushRequests()[0]!.body).toBe(
      JSON.stringify({
        items: [
          item('profiles', 1000, `{"list":[${JSON.stringify(PROFILE)}],"active":"p1"}`),
          item(
            'identity',
            app.clock.now(),
            '{"student":"小明","teacher":"","parent":"","anonymous":"","bound_student":"Lin"}',
          ),
          item('exam_history', 2000, STORED_SAMPLES.examHistory),
          item('workplans', 3000, STORED_SAMPLES.workPlans),
          item('custom_presets', 4000, '[]'),
        ],
      }),
    );
    // The pull brings the same five back (not older than the local change): applied, stores unchanged.
    expect(pullRequests()[0]!.body).toBe('{"since":0}');
    expect(result).toEqual({ ok: true, error: null, pushed: 5, pulled: 5 });
    const after = storedSnapshot(app.prefs);
    for (const [key, value] of Object.entries(before)) {
      // The sync's own keys are left out because marks and cursor are meant to change. All other
      // keys present before the run must hold the same value after the round trip.
      if (!key.startsWith('sync_')) expect(after[key], key).toEqual(value);
    }
    // `identity` keeps the time it was pushed with instead of 0. The pull also writes the empty
    // preset list, which had no stored value before.
    expect(after).toMatchObject({
      ...clean('profiles', 1000),
      ...clean('identity', app.clock.now()),
      ...clean('custom_presets', 4000),
      ...clean('leaderboard', 500),
      sync_last_pull_at: 5,
      p_p1_custom_presets: '[]',
    });
  });

  it('nothing marked: no push, the pull still runs', async () => {
    await loggedIn();
    expect(await sync().syncNow()).toEqual({ ok: true, error: null, pushed: 0, pulled: 0 });
    expect(pushRequests()).toHaveLength(0);
    expect(pullRequests()).toHaveLength(1);
  });

  it('applies pulled items not older than the local change and takes their change time', async () => {
    // The areas start clean at 5000, so items timed 4999, 5000 and above fall on both sides of the
    // comparison. `pomodoro` and `custom_presets` have no stored time and count as 0.
    await loggedIn({
      profile_manager_list_v2: [PROFILE],
      profile_manager_active: 'p1',
      identity_student_name: '小明',
      p_p1_leaderboard_data: STORED_SAMPLES.leaderboard,
      ...clean('profiles', 5000),
      ...clean('identity', 5000),
      ...clean('exam_history', 5000),
      ...clean('leaderboard', 5000),
      sync_last_pull_at: 0,
    });
    const paper = JSON.parse(STORED_SAMPLES.examHistory) as unknown[];
    pushedElsewhere({
      type: 'profiles',
      updatedAt: 5000,
      data: `{"list":[${JSON.stringify(OTHER_PROFILE)}],"active":""}`,
    });
    // One millisecond older than the local change, so it is skipped and the local name stays. The
    // profiles item above has exactly 5000 and is applied: equal times favour the server.
    pushedElsewhere({ type: 'identity', updatedAt: 4999, data: '{"student":"旧名字"}' });
    pushedElsewhere({ type: 'exam_history', updatedAt: '6000', data: JSON.stringify(paper) });
    pushedElsewhere({ type: 'settings', updatedAt: 9999, data: '{}' });
    // The data of a deleted item is not decoded. This text is no JSON and would otherwise end the
    // run; the area gets its empty record instead.
    pushedElsewhere({ type: 'leaderboard', updatedAt: 7000, deleted: true, data: 'ignored' });
    pushedElsewhere({ type: 'pomodoro', updatedAt: 8000, data: STORED_SAMPLES.pomodoroRecords });
    pushedElsewhere({
      type: 'custom_presets',
      updatedAt: 9000,
      data: JSON.parse(STORED_SAMPLES.customPresets),
    });

    // Seven items arrive and five are applied: the older `identity` and the unknown `settings` are
    // passed over without ending the run.
    expect(await sync().syncNow()).toEqual({ ok: true, error: null, pushed: 0, pulled: 5 });
    expect(pushRequests()).toHaveLength(0);
    const s = storedSnapshot(app.prefs);
    // The active profile stays `p1` because the pulled `active` is empty. The helper numbers the
    // items from 11, so seven of them end at 17, and the cursor moves there even though two were
    // skipped.
    expect(s).toMatchObject({
      profile_manager_list_v2: [OTHER_PROFILE],
      profile_manager_active: 'p1',
      identity_student_name: '小明',
      p_p1_exam_completed_sessions_student: STORED_SAMPLES.examHistory,
      p_p1_leaderboard_data: '{}',
      p_p1_pomodoro_session_records: STORED_SAMPLES.pomodoroRecords,
      p_p1_custom_presets: STORED_SAMPLES.customPresets,
      ...clean('profiles', 5000),
      ...clean('identity', 5000),
      ...clean('exam_history', 6000),
      ...clean('leaderboard', 7000),
      ...clean('pomodoro', 8000),
      ...clean('custom_presets', 9000),
      sync_last_pull_at: 17,
    });
    // Stores that mark on their own saves are applied without a mark.
    expect(await sync().isDirty('custom_presets')).toBe(false);
    // With `p1` active the history belongs under that profile's prefix; a value under the bare key
    // would be outside the profile.
    expect(s.exam_completed_sessions_student).toBeUndefined();
  });

  it.each(SYNC_SCOPES.map((scope) => [scope]))('a deleted "%s" item empties its store', async (scope) => {
    await loggedIn({
      profile_manager_list_v2: [PROFILE],
      profile_manager_active: 'p1',
      identity_student_name: '小明',
      p_p1_exam_completed_sessions_student: STORED_SAMPLES.examHistory,
      p_p1_exam_completed_sessions_free_exam: STORED_SAMPLES.examHistory,
      p_p1_exam_completed_sessions_work: STORED_SAMPLES.examHistory,
      p_p1_work_plans: STORED_SAMPLES.workPlans,
      p_p1_pomodoro_session_records: STORED_SAMPLES.pomodoroRecords,
      p_p1_leaderboard_data: STORED_SAMPLES.leaderboard,
      p_p1_custom_presets: STORED_SAMPLES.customPresets,
    });
    const identityBefore = await sync().collect('identity');
    // Time 1 is enough to win, since no area here has a stored change time and a missing one
    // counts as 0.
    pushedElsewhere({ type: scope, updatedAt: 1, deleted: true, data: 'anything' });
    expect((await sync().syncNow()).pulled).toBe(1);
    // Two areas do not end at their plain empty record. Profiles lose the list but keep the active
    // id, as an empty `active` is not written. Identity stays whole, as empty names leave the
    // local ones.
    const expected =
      scope === 'profiles'
        ? '{"list":[],"active":"p1"}'
        : scope === 'identity'
          ? identityBefore
          : EMPTY_RECORDS[scope];
    expect(await sync().collect(scope)).toBe(expected);
    // In every area the change time becomes the item's.
    expect(await sync().mtimeOf(scope)).toBe(1);
    expect(await sync().isDirty(scope)).toBe(false);
  });

  // The cursor moves only to a whole number or the text of one. For a missing, wordy or fractional
  // `since` the old cursor 5 remains, and the run still counts as successful.
  it.each([
    [7, 7],
    ['12', 12],
    [undefined, 5],
    ['soon', 5],
    [1.5, 5],
  ])('an answer "since" of %j leaves the cursor at %j', async (since, cursor) => {
    await loggedIn({ sync_last_pull_at: 5 });
    server.switches.set('/sync-pull', { answer: { ok: true, items: [], since } });
    expect((await sync().syncNow()).ok).toBe(true);
    expect(pullRequests()[0]!.body).toBe('{"since":5}');
    expect(await sync().lastPullAt()).toBe(cursor);
  });

  // An error text sent by the server is passed on as it is, while an answer that is no JSON and a
  // lost connection both become "network". The run stops before the pull, so the marked changes
  // are sent again by the next run.
  it.each([
    ['a refusal', { answer: { ok: false, error: 'expired' } }, 'expired'],
    ['no JSON', { status: 502, noJson: 'Bad gateway' }, 'network'],
    ['a dropped connection', { drop: true }, 'network'],
  ] as const)('a push that fails with %s keeps every mark and pulls nothing', async (_, sw, error) => {
    await loggedIn({ ...marked('identity', 10), ...marked('leaderboard', 20) });
    server.switches.set('/sync-push', sw);
    expect(await sync().syncNow()).toEqual({ ok: false, error, pushed: 0, pulled: 0 });
    expect(await sync().isDirty('identity')).toBe(true);
    expect(await sync().isDirty('leaderboard')).toBe(true);
    expect(pullRequests()).toHaveLength(0);
  });

  it('a pull that fails keeps the cursor and the stores', async () => {
    await loggedIn({ sync_last_pull_at: 3 });
    pushedElsewhere({ type: 'identity', updatedAt: 1, data: '{"student":"B"}' });
    server.switches.set('/sync-pull', { status: 500, answer: { ok: false } });
    // The answer has no `error` text, so the message is built from the HTTP status.
    expect(await sync().syncNow()).toEqual({ ok: false, error: '请求失败 (500)', pushed: 0, pulled: 0 });
    expect(await sync().lastPullAt()).toBe(3);
    expect(app.prefs.snapshot().identity_student_name).toBeUndefined();
  });

  it('a mark made while the push waits for the server survives the run', async () => {
    await loggedIn({ ...marked('leaderboard', 10), ...marked('identity', 10) });
    server.switches.set('/sync-push', { delayMs: 200 });
    const run = sync().syncNow();
    // The change has to fall between the sending of the old record and the server's delayed
    // answer. Waiting until the server has seen the request ensures that the new entry is not in
    // the pushed text.
    await vi.waitFor(() => expect(pushRequests()).toHaveLength(1));
    app.clock.sleep(60);
    await new LeaderboardStorage().submit(
      new RankEntry({
        studentName: 'Lin',
        subject: 'math',
        description: 'x',
        totalSeconds: 90,
        majorCount: 1,
        scanCount: 0,
        sharedAt: app.clock.now(),
      }),
    );
    expect(await run).toMatchObject({ ok: true, pushed: 2 });
    expect(await sync().isDirty('identity')).toBe(false);
    // The pushed record had change time 10, but the area now has a later one, so the answer must
    // not clear its mark. The item coming back in the pull is older than the new entry and must
    // not replace it either.
    expect(await sync().isDirty('leaderboard')).toBe(true);
    expect(await sync().mtimeOf('leaderboard')).toBe(app.clock.now());
    // The next run pushes the change.
    await sync().syncNow();
    expect(pushRequests()).toHaveLength(2);
    expect(pushRequests()[1]!.body).toContain('"type":"leaderboard"');
  });

  it('a mark made while a pulled item is applied survives, with its own change time', async () => {
    await loggedIn();
    const board = (await import('./leaderboard-storage')).leaderboardSyncArea;
    // The wrapper applies the record through the real area and then marks it, which puts a local
    // change between the write and the sync's own update of the mark. Recording the item's time 1
    // as clean would lose that change.
    sync().useAreas({
      leaderboard: {
        collect: () => board.collect(),
        apply: async (record) => {
          await board.apply(record);
          await sync().markDirty('leaderboard'); // the user changed the board meanwhile
        },
      },
    });
    pushedElsewhere({ type: 'leaderboard', updatedAt: 1, data: '{}' });
    expect((await sync().syncNow()).pulled).toBe(1);
    expect(await sync().isDirty('leaderboard')).toBe(true);
    expect(await sync().mtimeOf('leaderboard')).toBe(app.clock.now());
  });

  it('tells its listeners of each applied area with the record stored; a failing one ends nothing', async () => {
    await loggedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const heard: [string, unknown][] = [];
    // The failing listener is registered first, so the second one hears anything only if the error
    // is caught for each listener separately.
    const offFailing = sync().onApplied(() => {
      throw new Error('listener failed');
    });
    const off = sync().onApplied(async (scope) => {
      // Reading the preference inside the callback shows that listeners are called after the
      // record is stored, so they can reload from the store.
      heard.push([scope, app.prefs.snapshot().identity_parent_name]);
      if (scope === 'identity') await sync().markDirty('identity'); // a holder saving what it took up
    });
    pushedElsewhere({ type: 'identity', updatedAt: 1, data: '{"parent":"王芳"}' });
    pushedElsewhere({ type: 'settings', updatedAt: 1, data: '{}' });
    pushedElsewhere({ type: 'leaderboard', updatedAt: 1, data: '{}' });
    expect(await sync().syncNow()).toMatchObject({ ok: true, pulled: 2 });
    expect(heard).toEqual([
      ['identity', '王芳'],
      ['leaderboard', '王芳'],
    ]);
    // One error for each applied area; `settings` is not applied and tells nobody.
    expect(errors).toHaveBeenCalledTimes(2);
    // The listener's own mark must outlast the clean state that the pull records for the area.
    expect(await sync().isDirty('identity')).toBe(true);
    expect(await sync().isDirty('leaderboard')).toBe(false);
    expect(await sync().lastPullAt()).toBeGreaterThan(0);
    off();
    offFailing();
    pushedElsewhere({ type: 'leaderboard', updatedAt: 2, data: '{}' });
    await sync().syncNow();
    expect(heard).toHaveLength(2);
  });

  it('a second syncNow joins the running one: one push, one pull', async () => {
    await loggedIn(marked('identity', 10));
    server.switches.set('/sync-push', { delayMs: 100 });
    const [a, b] = [sync().syncNow(), sync().syncNow()];
    // Both callers get the very same promise, not just equal results, so `syncNow` must return the
    // running one without wrapping it.
    expect(b).toBe(a);
    expect(await b).toMatchObject({ ok: true, pushed: 1 });
    expect(pushRequests()).toHaveLength(1);
    expect(pullRequests()).toHaveLength(1);
    // The shared promise is given up once the run has ended; otherwise this call would return the
    // old result without a request.
    await sync().syncNow();
    expect(pullRequests()).toHaveLength(2);
  });

  describe('a run never throws: what cannot be read ends it with "sync_failed"', () => {
    it('an unreadable local store: no request, marks kept, only the kind logged', async () => {
      await loggedIn({ exam_completed_sessions_student: '{secret-text', ...marked('exam_history', 10) });
      expect(await sync().syncNow()).toEqual({ ok: false, error: 'sync_failed', pushed: 0, pulled: 0 });
      // The store is read before anything is sent, and the failure also prevents the pull, which
      // could otherwise write over the text that could not be read.
      expect(server.requests).toHaveLength(0);
      expect(await sync().isDirty('exam_history')).toBe(true);
      expect(warned).toHaveBeenCalledTimes(1);
      // The message has only the error's name. The stored text may hold personal data and must not
      // reach the log.
      expect(warned).toHaveBeenCalledWith('sync stopped: UnreadableStoreError');
    });

    // Each row marks its area, because only marked areas are collected for a push; unmarked, the
    // damaged store would not be read.
    it.each([
      ['a local work plan list that is no JSON array', { work_plans: '{"a":1}', ...marked('workplans', 1) }],
      ['a local focus list that is no JSON', { pomodoro_session_records: '[', ...marked('pomodoro', 1) }],
      ['a stored profile list of another kind', { profile_manager_list_v2: 'x', ...marked('profiles', 1) }],
    ])('%s', async (_, prefs) => {
      await loggedIn(prefs);
      expect((await sync().syncNow()).error).toBe('sync_failed');
      expect(pushRequests()).toHaveLength(0);
    });

    it.each([
      ['"items" a text', 'none'],
      ['an item that is no object', [1]],
      ['an item that is a list', [[{ type: 'identity' }]]],
    ])('%s: nothing applied, the cursor stays', async (_, items) => {
      await loggedIn({ sync_last_pull_at: 4 });
      server.switches.set('/sync-pull', {
        answer: {
          ok: true,
          items: [{ type: 'identity', updatedAt: 1, data: '{"student":"B"}' }].concat(items as never),
          since: 9,
        },
      });
      expect(await sync().syncNow()).toMatchObject({ ok: false, error: 'sync_failed', pulled: 0 });
      if (!Array.isArray(items)) expect(app.prefs.snapshot().identity_student_name).toBeUndefined();
      // The answer offers cursor 9, but a failed run keeps 4, so the next pull asks for the same
      // items again.
      expect(await sync().lastPullAt()).toBe(4);
    });

    it('a record that does not decode: the areas before it stay applied, its store and the cursor stay', async () => {
      // `identity` is marked with time 0, so the item with time 1 is not older and replaces it,
      // clearing the mark. The work plans hold `[1]` only as a value to recognise afterwards.
      await loggedIn({
        sync_last_pull_at: 4,
        p_p1_work_plans: '[1]',
        profile_manager_active: 'p1',
        ...marked('identity', 0),
      });
      pushedElsewhere({ type: 'identity', updatedAt: 1, data: '{"student":"B"}' });
      pushedElsewhere({ type: 'workplans', updatedAt: 2, data: '{"not":"a list"}' });
      pushedElsewhere({ type: 'exam_history', updatedAt: 3, data: '[{"subject":5}]' });
      // `pull` is called directly, as `syncNow` would first push the marked identity. The count is
      // 1: identity was applied, the work plans ended the run, and the history item after them was
      // not reached.
      expect(await sync().pull()).toEqual({ ok: false, error: 'sync_failed', pushed: 0, pulled: 1 });
      expect(app.prefs.snapshot()).toMatchObject({
        identity_student_name: 'B',
        p_p1_work_plans: '[1]',
        ...clean('identity', 1),
      });
      expect(await sync().lastPullAt()).toBe(4);
      expect(warned).toHaveBeenCalledWith('sync stopped: RecordFormatError');
    });

    it('a record nested deeper than any stored value leaves its store as it was', async () => {
      await loggedIn({ work_plans: STORED_SAMPLES.workPlans });
      // One hundred nested lists are valid JSON with a list at the top, so neither parsing nor a
      // look at the outer type would refuse them.
      pushedElsewhere({ type: 'workplans', updatedAt: 3, data: '['.repeat(100) + ']'.repeat(100) });
      expect((await sync().syncNow()).error).toBe('sync_failed');
      expect(app.prefs.snapshot().work_plans).toBe(STORED_SAMPLES.workPlans);
      expect(warned).toHaveBeenCalledWith('sync stopped: RecordFormatError');
    });

    it('an exam record that does not decode leaves the history as it was', async () => {
      await loggedIn({ exam_completed_sessions_student: STORED_SAMPLES.examHistory });
      pushedElsewhere({ type: 'exam_history', updatedAt: 3, data: '[{"subject":5}]' });
      expect((await sync().syncNow()).error).toBe('sync_failed');
      // The sample history has one session; a record written in part or taken as empty would
      // change that count.
      expect(await new LocalExamStorage('student').loadCompleted()).toHaveLength(1);
    });
  });

  it('identity: each non-empty text is written as it comes, without a mark; empty ones leave the local name', async () => {
    await loggedIn({ identity_parent_name: '王芳', identity_teacher_name: '李老师' });
    // The five fields cover the cases: spaces around a name are kept, null and an empty text leave
    // the local value, and the number 5 is stored as the text "5".
    pushedElsewhere({
      type: 'identity',
      updatedAt: 50,
      data: '{"student":" 小红 ","teacher":null,"parent":"","anonymous":"anon","bound_student":5}',
    });
    await sync().syncNow();
    expect(app.prefs.snapshot()).toMatchObject({
      identity_student_name: ' 小红 ',
      identity_teacher_name: '李老师',
      identity_parent_name: '王芳',
      identity_anonymous: 'anon',
      identity_bound_student: '5',
      ...clean('identity', 50),
    });
  });

  // The older key is used only while the current one is missing. An empty current list is a real
  // value, and falling back from it would bring deleted profiles back.
  it.each([
    [
      'the current list',
      { profile_manager_list_v2: [PROFILE], profile_manager_list: [OTHER_PROFILE] },
      [PROFILE],
    ],
    ['an empty current list', { profile_manager_list_v2: [], profile_manager_list: [OTHER_PROFILE] }, []],
    [
      'the older list while the current one is missing',
      { profile_manager_list: [OTHER_PROFILE] },
      [OTHER_PROFILE],
    ],
    ['nothing stored', {}, []],
    [
      'entries as stored, unreadable ones too',
      { profile_manager_list_v2: ['not a profile', PROFILE] },
      ['not a profile', PROFILE],
    ],
  ])('profiles collects %s', async (_, prefs, list) => {
    app = await createTestApp({ prefs });
    // Entries are passed on as the texts they are stored as, without decoding, so an unreadable
    // one is not lost in the sync. A missing active id is sent as an empty text.
    expect(await sync().collect('profiles')).toBe(JSON.stringify({ list, active: '' }));
  });

  it('profiles applies each element in its text form and a missing list as an empty one', async () => {
    app = await createTestApp({ prefs: { profile_manager_list_v2: [PROFILE] } });
    // An object is stored as its JSON text, a text as it is, and null as an empty text, so the
    // number and order of the entries stay the same.
    await sync().apply('profiles', '{"list":[{"id":"p3"},"x",null],"active":"p3"}');
    expect(app.prefs.snapshot()).toMatchObject({
      profile_manager_list_v2: ['{"id":"p3"}', 'x', ''],
      profile_manager_active: 'p3',
    });
    await sync().apply('profiles', '{}');
    // The second record has no `active`, so the id `p3` from the first remains although the list
    // is now empty.
    expect(app.prefs.snapshot()).toMatchObject({ profile_manager_list_v2: [], profile_manager_active: 'p3' });
    expect(await sync().isDirty('profiles')).toBe(false);
  });

  it('collect and apply ignore a name outside the nine areas', async () => {
    app = await createTestApp();
    expect(await sync().collect('settings')).toBeNull();
    await sync().apply('settings', '{}');
    // The whole snapshot must be empty: applying an unknown name writes neither a value nor a mark
    // or change time.
    expect(app.prefs.snapshot()).toEqual({});
  });
});
