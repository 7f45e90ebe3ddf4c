/*
 * Runs the real sync against an account server started for the tests, and checks what pulled data
 * does to a phone that already holds or shows its own. Pulled data comes in two ways: through the
 * server and `syncNow`, or straight into one area with `SyncService.instance.apply`. The tests
 * then compare the state of the running providers with what the stores hold, and often save once
 * more, because a save from a list loaded before the pull would lose the pulled items. The server
 * and the current app are shared variables, reset or disposed around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import type { Platform, PrefValue, StoredPref } from '../platform';
import { FetchHttp } from '../platform/http/real';
import { ActiveProfile } from '../services/active-profile';
import { PayService } from '../services/pay-service';
import { SyncService } from '../services/sync-service';
import { startAccountServer, type AccountServer } from '../../test/servers/account-server';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../profiles/models/profile';
import { profileProvider } from '../profiles/providers/profile-provider';
import { LocalExamStorage, type ExamStorageMode } from '../features/exam-engine/data/local-exam-storage';
import { addCustomPreset, loadCustomPresets } from '../features/student-timer/data/custom-presets';
import type { SyncScope } from '../services/sync-service';
import { ExamSessionRecord } from '../data/models/exam-session-record';
import { GaokaoFramework } from '../data/frameworks/gaokao-framework';
import { WorkPlanStorage } from '../features/work-plan/data/work-plan-storage';
import { WorkPlan } from '../features/work-plan/models/work-plan';
import { workPlanProvider } from '../features/work-plan/providers/work-plan-notifier';
import { PomodoroStorage } from '../features/pomodoro/data/pomodoro-storage';
import { PomodoroSessionRecord } from '../features/pomodoro/models/pomodoro-session-record';
import { LeaderboardStorage } from '../services/leaderboard-storage';
import { RankEntry } from '../data/models/rank-entry';
import { STORED_SAMPLES } from '../testing/stored-samples';
import { studentExamProvider } from '../features/student-timer/providers/student-exam-notifier';

/**
 * The one account of these tests. Records placed on the server by hand carry the same number, so
 * that they belong to the logged-in phone.
 */
const PHONE = '13800000000';
const NOW = '2025-06-01T08:00:00.000';

let server: AccountServer;
/**
 * Holds only the app made last, which `afterEach` disposes. A test that starts several phones has
 * to dispose the earlier ones itself.
 */
let app: TestApp | null = null;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// Set back to null so that a test failing before it makes an app does not dispose the previous one
// again.
afterEach(() => {
  app?.dispose();
  app = null;
});

/** One phone's run on the fake server, logged in to the one account, with `prefs` stored. */
async function phone(prefs: Record<string, StoredPref> = {}, now = NOW) {
  app = await createTestApp({ prefs, now, accountApiBase: server.baseUrl });
  // The account server listens on a real address, so requests have to go out through `FetchHttp`.
  // It must be in place before the first `syncNow`.
  (app.platform as Platform).http = new FetchHttp();
  await PayService.instance.saveTokenAndPhone(server.addAccount(PHONE, 'pw'), PHONE);
  const profiles = app.container.read(profileProvider);
  // Waits until the stored profiles are loaded; the tests are about a pull that arrives after
  // that.
  await profiles.ready;
  return { app, profiles };
}

/**
 * The profile list is stored as a list of JSON texts, not objects: `entry('b', 'child')` gives the
 * text of a profile with id "b", name "name-b" and role "child".
 */
const entry = (id: string, role = 'self') => JSON.stringify({ id, name: `name-${id}`, role, avatarIndex: 0 });
/**
 * Reads the stored list, not the provider's state, so that a test can check the two separately. It
 * throws when no list is stored.
 */
const storedIds = (a: TestApp) =>
  (a.prefs.snapshot()[PROFILE_LIST_KEY] as string[]).map((e) => (JSON.parse(e) as { id: string }).id);
/** The profiles record another phone pushed at `updatedAt`. */
const pushedElsewhere = (list: string[], active: string, updatedAt = 1) =>
  server.items.push({
    seq: server.items.length + 1,
    phone: PHONE,
    item: {
      type: 'profiles',
      id: 'profiles',
      updatedAt,
      deleted: false,
      data: JSON.stringify({ list, active }),
    },
  });
/**
 * Takes the newest profiles record on the server. Its data is a JSON text whose `list` again holds
 * JSON texts, hence the two parses.
 */
const lastPushedIds = () => {
  const item = server.items.filter((s) => s.item.type === 'profiles').at(-1)!.item;
  return (JSON.parse(item.data as string) as { list: string[] }).list.map(
    (e) => (JSON.parse(e) as { id: string }).id,
  );
};

describe('a pulled profile list reaches the loaded profiles', () => {
  it('two phones: the fresh one takes up the pulled list, a profile made there keeps both, and the first keeps its own', async () => {
    // Phone A makes its profile and pushes it.
    const a = await phone();
    const own = await a.profiles.createSelf('小明');
    expect((await SyncService.instance.syncNow()).ok).toBe(true);
    expect(lastPushedIds()).toEqual([own.id]);
    // Taken after the sync and before the dispose; the third run starts from it, which makes that
    // run a restart of phone A.
    const phoneA = a.app.prefs.snapshot();
    a.app.dispose();

    // Phone B, fresh, pulls: the loaded profiles are A's, its active one is taken, as on a switch.
    const b = await phone({}, '2025-06-01T08:05:00.000');
    // With no profile active here, the pull may take the active one named in the record. A phone
    // that has its own keeps it, as the last part shows.
    expect(b.profiles.state.active).toBeNull();
    expect((await SyncService.instance.syncNow()).ok).toBe(true);
    expect(b.profiles.state.profiles.map((p) => p.id)).toEqual([own.id]);
    expect(b.profiles.state.active?.id).toBe(own.id);
    // The version goes from 0 to 1 because the active profile changed from none to A's.
    expect(b.profiles.state.profileVersion).toBe(1);
    expect(ActiveProfile.id).toBe(own.id);
    // A profile made now joins the pulled one; the next run sends both.
    const child = await b.profiles.addChild('小红', null);
    expect(storedIds(b.app)).toEqual([own.id, child.id]);
    await SyncService.instance.syncNow();
    expect(lastPushedIds()).toEqual([own.id, child.id]);
    b.app.dispose();

    // Phone A, running with its own profile active, pulls B's list: it has both and its profile stays active.
    const again = await phone(phoneA, '2025-06-01T08:10:00.000');
    // Read before the pull: the list grows from one profile to two, but the active one stays, so
    // the version must not move.
    const version = again.profiles.state.profileVersion;
    expect((await SyncService.instance.syncNow()).ok).toBe(true);
    expect(again.profiles.state.profiles.map((p) => p.id)).toEqual([own.id, child.id]);
    expect(again.profiles.state.active?.id).toBe(own.id);
    expect(again.profiles.state.profileVersion).toBe(version);
    expect(storedIds(again.app)).toEqual([own.id, child.id]);
  });

  // Each row gives what the phone stores, the record it pulls, and the result. `ids` is expected
  // both loaded and stored, and `marked` tells whether the area still has something to send. In
  // the second row the phone has a and b with a active and pulls only c: the result is c, a. The
  // inactive b is dropped, while a is kept and must be sent.
  it.each<{
    name: string;
    local: Record<string, PrefValue>;
    pulled: string[];
    pulledActive: string;
    ids: string[];
    active: string | null;
    activeName: string | null;
    marked: boolean;
  }>([
    {
      name: 'the active profile is in the pulled list: it stays active, in its pulled form, and stays the stored one',
      local: { [PROFILE_LIST_KEY]: [entry('a'), entry('b', 'child')], [ACTIVE_PROFILE_KEY]: 'a' },
      pulled: [
        JSON.stringify({ id: 'a', name: 'renamed', role: 'self', avatarIndex: 0 }),
        entry('c', 'child'),
      ],
      pulledActive: 'c',
      ids: ['a', 'c'],
      active: 'a',
      activeName: 'renamed',
      marked: false,
    },
    {
      name: 'the active profile is missing from the pulled list: it is kept at its end, marked to be sent',
      local: { [PROFILE_LIST_KEY]: [entry('a'), entry('b', 'child')], [ACTIVE_PROFILE_KEY]: 'a' },
      pulled: [entry('c', 'child')],
      pulledActive: 'c',
      ids: ['c', 'a'],
      active: 'a',
      activeName: 'name-a',
      marked: true,
    },
    {
      name: 'no profile active and the pulled record names none: the list is taken, none becomes active',
      local: {},
      pulled: [entry('c', 'child')],
      pulledActive: '',
      ids: ['c'],
      active: null,
      activeName: null,
      marked: false,
    },
  ])('$name', async ({ local, pulled, pulledActive, ids, active, activeName, marked }) => {
    const { app: a, profiles } = await phone(local);
    pushedElsewhere(pulled, pulledActive);
    expect((await SyncService.instance.syncNow()).pulled).toBe(1);
    expect(profiles.state.profiles.map((p) => p.id)).toEqual(ids);
    expect(profiles.state.active?.id ?? null).toBe(active);
    expect(profiles.state.active?.name ?? null).toBe(activeName);
    // No row changes which profile is active, so the version stays 0, even where the active
    // profile gets a new name.
    expect(profiles.state.profileVersion).toBe(0);
    expect(ActiveProfile.id).toBe(active);
    expect(storedIds(a)).toEqual(ids);
    // A profile that stays active also stays the stored one, whatever the record names: in the
    // first two rows a is stored although the record says c.
    expect(a.prefs.snapshot()[ACTIVE_PROFILE_KEY] ?? null).toBe(active ?? (pulledActive || null));
    // Only a list that differs from the pulled record has to be sent, which is the case where the
    // active profile was added to it.
    expect(await SyncService.instance.isDirty('profiles')).toBe(marked);
    // A save after the pull writes the pulled list with what was kept, never the list loaded before it.
    await profiles.addStaff('new');
    // The new staff profile is the last entry and is cut off before comparing: c, a, new becomes
    // c, a.
    expect(storedIds(a).slice(0, -1)).toEqual(ids);
  });
});

describe('a pulled exam history under a running exam engine', () => {
  /** Two papers another phone timed. */
  const otherPapers = () =>
    ['2025-05-01T09:00:00.000', '2025-05-02T09:00:00.000'].map((sessionTime) => ({
      ...(JSON.parse(STORED_SAMPLES.examHistory) as Record<string, unknown>[])[0]!,
      subject: 'other',
      sessionTime,
    }));

  // The engine's own paper is first stored at index 0. The pulled list either moves it to index 2,
  // behind the two other papers, or leaves it out. Both must end as other, other, own; writing to
  // the old index would overwrite another phone's paper.
  it.each([
    ['moved by the pulled list', (own: unknown[]) => [...otherPapers(), ...own]],
    ['missing from the pulled list', () => otherPapers()],
  ])('a paper timed again replaces its earlier entry, or is added when that is %s', async (_, pulled) => {
    const a = await createTestApp({ now: NOW, prefs: { [ACTIVE_PROFILE_KEY]: 'p1' } });
    app = a;
    const n = a.container.read(studentExamProvider);
    await n.ready;
    // The engine's writes are not awaited by the calls that cause them. Each round lets pending
    // work run and then flushes; a later round catches writes started in an earlier one.
    const flush = async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 0));
        await a.prefs.flush();
      }
    };
    // Times the same paper from start to finish. It runs twice on one engine, so whatever the
    // engine keeps from the first run is still there in the second.
    const timeOnce = async () => {
      n.startStructuredExam([2], null, []);
      n.advanceMajor();
      a.clock.advance(30);
      n.advanceSub();
      a.clock.advance(30);
      n.finishSession();
      await flush();
    };
    const storage = new LocalExamStorage('student');
    await timeOnce();
    const own = (await storage.loadCompleted()).map((r) => r.toJson());
    expect(own).toHaveLength(1);
    n.backToSetup();
    await flush();
    await SyncService.instance.apply('exam_history', JSON.stringify(pulled(own)));

    await timeOnce();
    const stored = await storage.loadCompleted();
    // Also fixes the length: a duplicate would add a fourth entry, and an overwritten paper would
    // leave fewer than two true values.
    expect(stored.map((r) => r.subject === 'other')).toEqual([true, true, false]);
    // Shows that the last entry comes from the second run and is not the earlier one left in
    // place.
    expect(stored[2]!.sessionTime).toBe(n.state.completedSession!.sessionTime);
    expect(await storage.loadCheckpoint()).toBeNull();
  });
});

const json = (text: string) => JSON.parse(text) as Record<string, unknown>[];

describe('a save after a pull, in every other area the sync moves', () => {
  const exams = (mode: ExamStorageMode) => {
    const s = new LocalExamStorage(mode);
    return {
      count: async () => (await s.loadCompleted()).length,
      save: () =>
        s.addCompleted(
          ExamSessionRecord.fromJson({ ...json(STORED_SAMPLES.examHistory)[0], sessionTime: NOW }),
        ),
    };
  };
  // Created while the tests are collected, before an app exists, and used for the saves on both
  // sides of the pull.
  const plans = new WorkPlanStorage();
  // Each row pairs a pulled text with a way to count the stored items and a way to save one more.
  // The saved item is a sample with its own id, name or time, so that it counts as a new one.
  const rows: [SyncScope, string, { count: () => Promise<number>; save: () => Promise<unknown> }][] = [
    ['exam_history', STORED_SAMPLES.examHistory, exams('student')],
    ['free_exam_history', STORED_SAMPLES.examHistory, exams('free_exam')],
    ['work_history', STORED_SAMPLES.examHistory, exams('work')],
    [
      'workplans',
      STORED_SAMPLES.workPlans,
      {
        count: async () => (await plans.loadAll()).length,
        save: () =>
          plans.addPlan(WorkPlan.fromJson({ ...json(STORED_SAMPLES.workPlans)[0], id: 'new-plan' })),
      },
    ],
    [
      'pomodoro',
      STORED_SAMPLES.pomodoroRecords,
      {
        count: async () => (await new PomodoroStorage().loadAll()).length,
        save: () =>
          new PomodoroStorage().addRecord(
            PomodoroSessionRecord.fromJson({ ...json(STORED_SAMPLES.pomodoroRecords)[0], id: 'new-session' }),
          ),
      },
    ],
    [
      'leaderboard',
      STORED_SAMPLES.leaderboard,
      {
        // The entries are grouped by board, so the groups are flattened to count entries, not
        // boards.
        count: async () => [...(await new LeaderboardStorage().loadAll()).values()].flat().length,
        save: () =>
          new LeaderboardStorage().submit(
            RankEntry.fromJson({
              ...(JSON.parse(STORED_SAMPLES.leaderboard) as Record<string, Record<string, unknown>[]>)[
                'math|期中模拟'
              ]![0],
              studentName: '小红',
            }),
          ),
      },
    ],
    [
      'custom_presets',
      STORED_SAMPLES.customPresets,
      {
        count: async () => (await loadCustomPresets()).length,
        save: () =>
          addCustomPreset(
            GaokaoFramework.fromJson({ ...json(STORED_SAMPLES.customPresets)[0], name: 'new' }),
          ),
      },
    ],
  ];

  it.each(rows)(
    '%s: the store keeps every pulled item and the one saved after',
    async (scope, pulled, area) => {
      app = await createTestApp({ now: NOW, prefs: { [ACTIVE_PROFILE_KEY]: 'p1' } });
      await area.save(); // what this phone held before the pull
      await SyncService.instance.apply(scope, pulled);
      const pulledCount = await area.count();
      // Without this, a pull that stored nothing would still pass the next check, going from 0 to
      // 1.
      expect(pulledCount).toBeGreaterThan(0);
      await area.save();
      expect(await area.count()).toBe(pulledCount + 1);
    },
  );
});

describe('a pulled work plan list under the running plan engine', () => {
  it('is shown at once, so a plan taken from the list is its pulled copy', async () => {
    const plan = json(STORED_SAMPLES.workPlans)[0]!;
    const { app: a } = await phone({
      [PROFILE_LIST_KEY]: [entry('p1')],
      [ACTIVE_PROFILE_KEY]: 'p1',
      p_p1_work_plans: STORED_SAMPLES.workPlans,
    });
    // The provider is read before the pull, so the plan engine already holds the old list when the
    // new one arrives.
    const n = a.container.read(workPlanProvider);
    await n.ready;
    expect(n.state.completedPlans.map((p) => p.name)).toEqual([plan.name]);
    // The first plan keeps its id and gets a new name; the second has a new id. One tests
    // replacing, the other adding.
    const pulled = [
      { ...plan, name: '另一台手机改的名字' },
      { ...plan, id: 'other-plan', name: '新计划' },
    ];
    server.items.push({
      seq: 1,
      phone: PHONE,
      item: {
        type: 'workplans',
        id: 'workplans',
        updatedAt: 1,
        deleted: false,
        data: JSON.stringify(pulled),
      },
    });
    expect((await SyncService.instance.syncNow()).pulled).toBe(1);
    expect(n.state.completedPlans.map((p) => p.name)).toEqual(['另一台手机改的名字', '新计划']);
    // Saves the plan object taken from the state. Had the state kept the old copy, this would
    // write the old name over the pulled one.
    await n.saveAsTemplate(n.state.completedPlans[0]!);
    expect((await new WorkPlanStorage().loadAll()).map((p) => p.name)).toEqual([
      '另一台手机改的名字',
      '新计划',
    ]);
  });
});
