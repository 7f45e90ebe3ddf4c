/*
 * Checks how work plans are stored: the plan list, the active plan, the live counts of its running
 * task and the background checkpoint, each under its own preference key. Tests write through the
 * storage and then compare what it loads with the raw stored text and with the "workplans" sync
 * mark. List changes set that mark, while the active plan does not. Much of the suite is about
 * damaged text, which must make loading fail yet survive under a backup key when something new is
 * written. The last group covers the sync area that reads and replaces the same list.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { parseIsoMs } from '../../../core/time';
import { ActiveProfile } from '../../../services/active-profile';
import { SyncService } from '../../../services/sync-service';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  encodePlan,
  encodePlanList,
  templateDate,
} from '../models/work-plan';
import { WorkPlanStorage } from './work-plan-storage';
import { workPlansSyncArea } from './work-plan-sync';

/**
 * The test clock's time. It decides which plans count as today's and is the default date of the
 * plans built below.
 */
const NOW = '2025-06-01T08:00:00.000';

/**
 * A plan with one project and one task, whose ids derive from the plan's: `run` gives `run-a` and
 * `run-t`. `createdAt` is set to the date, so two calls with equal arguments encode to the same
 * text and can be compared as strings.
 */
function plan(id: string, name = id, date = parseIsoMs(NOW)!): WorkPlan {
  return new WorkPlan(id, name, date, {
    createdAt: date,
    projects: [new WorkPlanProject(`${id}-a`, 'A', { tasks: [new WorkPlanTask(`${id}-t`, 'T', 5)] })],
  });
}

async function setup(prefs: Record<string, string> = {}): Promise<{ app: TestApp; s: WorkPlanStorage }> {
  const app = await createTestApp({ now: NOW, prefs });
  return { app, s: new WorkPlanStorage() };
}

const ids = (plans: readonly WorkPlan[]) => plans.map((p) => p.id);
const stored = (app: TestApp, key = 'work_plans') => app.prefs.getString(key);
/**
 * Returns a promise, so callers must await it before comparing.
 */
const dirty = () => SyncService.instance.isDirty('workplans');

describe('WorkPlanStorage', () => {
  it('gives empty lists and no active plan or checkpoint when nothing is stored', async () => {
    const { s } = await setup();
    expect(await s.loadAll()).toEqual([]);
    expect(await s.loadHistory()).toEqual([]);
    expect(await s.loadActive()).toBeNull();
    expect(await s.loadBgCheckpoint()).toBeNull();
  });

  it('replaces a stored plan in place, appends a new one, and marks "workplans" after each', async () => {
    const { app, s } = await setup();
    await s.saveAll([plan('a'), plan('b'), plan('c')]);
    // `saveAll` has already set the mark. Clearing it makes sure that the one seen next comes from
    // `addPlan`.
    await SyncService.instance.clearDirty('workplans');
    await s.addPlan(plan('b', 'renamed'));
    expect(await dirty()).toBe(true);
    expect((await s.loadAll()).map((p) => p.name)).toEqual(['a', 'renamed', 'c']);
    await s.addPlan(plan('d'));
    expect(ids(await s.loadAll())).toEqual(['a', 'b', 'c', 'd']);
    expect(stored(app)).toBe(encodePlanList(await s.loadAll()));
  });

  it('deletes every plan of an id, and rewrites and marks the list when the id is unknown', async () => {
    const { app, s } = await setup();
    // The list may hold the same id twice; deleting removes both copies, not just the first.
    await s.saveAll([plan('a'), plan('b'), plan('a')]);
    await s.deletePlan('a');
    expect(ids(await s.loadAll())).toEqual(['b']);
    await SyncService.instance.clearDirty('workplans');
    const before = stored(app);
    // Deleting an unknown id gives identical text, so only the write count can show that the list
    // was written again.
    const writes = app.platform.kv.writes;
    await s.deletePlan('nope');
    expect(stored(app)).toBe(before);
    expect(app.platform.kv.writes).toBeGreaterThan(writes);
    expect(await dirty()).toBe(true);
  });

  it('keeps plans of other days in the history: a template yes, a plan of today no', async () => {
    const { s } = await setup();
    await s.saveAll([
      plan('today'),
      plan('template', 't', templateDate()),
      plan('yesterday', 'y', parseIsoMs('2025-05-31T23:59:59.999')!),
      plan('late today', 'l', parseIsoMs('2025-06-01T23:59:59.999')!),
    ]);
    // The comparison is by calendar day, not by moment. `late today` lies almost 16 hours after
    // the clock's time and is still left out, while `yesterday` ended 1 ms before midnight and is
    // included.
    expect(ids(await s.loadHistory())).toEqual(['template', 'yesterday']);
    expect(ids(await s.loadAll())).toHaveLength(4);
  });

  it.each([
    ['a1', 'p_a1_'],
    [null, ''],
  ])('with active profile %s keeps its three values under "%s"', async (id, prefix) => {
    const { app, s } = await setup();
    // Set after the storage was made: an ordinary storage takes the prefix of the profile active
    // at the time of the call, unlike a pinned one.
    ActiveProfile.setId(id);
    await s.addPlan(plan('x'));
    await s.saveActive(plan('x'));
    // The arguments are the countdown, the forward count, the project index, the task index and
    // the moment in milliseconds.
    await s.saveBgCheckpoint(30, 0, 0, 0, 1000);
    expect(
      Object.keys(app.prefs.snapshot())
        .filter((k) => k.includes('work_plan'))
        .sort(),
    ).toEqual(
      [`${prefix}work_plan_active`, `${prefix}work_plan_bg_checkpoint`, `${prefix}work_plans`].sort(),
    );
  });

  // Each row overrides fields of the stored live text. Its plan id, task id, position and counts
  // must all fit the active plan, otherwise the counts are ignored and loading still succeeds.
  it.each([
    ['of the plan and its task', {}, [1, 90, 7]],
    ['of another plan', { plan: 'other' }, [0, 0, 0]],
    ['of another task at that place', { task: 'x-t' }, [0, 0, 0]],
    ['of a place the plan does not have', { t: 3 }, [0, 0, 0]],
    ['that is damaged', { cs: -1 }, [0, 0, 0]],
  ] as const)(
    "the running task's live counts %s are read into the active plan or left out",
    async (_, change, want) => {
      const { app, s } = await setup();
      const p = plan('run');
      await s.saveActive(p);
      // A separate task with the id that `plan('run')` gives its own. The stored active plan keeps
      // zeros, so values other than zero can come only from the live text.
      const live = new WorkPlanTask('run-t', 'T', 5);
      Object.assign(live, { status: 1, countdownSeconds: 90, forwardSeconds: 7 });
      await s.saveLiveTime('run', 0, 0, live);
      const text = stored(app, 'work_plan_live')!;
      // The live text is meant to be small: it holds one task's counts and position, not the whole
      // plan.
      expect(text.length).toBeLessThan(200);
      // The unchanged fields stay valid, so each row tests one mismatch at a time.
      await app.prefs.setString('work_plan_live', JSON.stringify({ ...JSON.parse(text), ...change }));
      const task = (await s.loadActive())!.projects[0]!.tasks[0]!;
      expect([task.status, task.countdownSeconds, task.forwardSeconds]).toEqual(want);
    },
  );

  it('drops the live counts whenever the plan itself is written or cleared', async () => {
    const { app, s } = await setup();
    const p = plan('run');
    // Live counts belong to the plan text they were saved beside. If they outlived a newer save,
    // loading would lay old counts over the newer plan.
    for (const write of [() => s.saveActive(p), () => s.clearActive(), () => s.clearActiveOf('run')]) {
      // Each round starts with an active plan and live counts, because the write before it removed
      // both or the counts.
      await s.saveActive(p);
      await s.saveLiveTime('run', 0, 0, p.projects[0]!.tasks[0]!);
      await write();
      expect(stored(app, 'work_plan_live')).toBeNull();
    }
  });

  it('writes the checkpoint keys in order, null positions as null, the moment rounded down', async () => {
    const { app, s } = await setup();
    // The fraction .9 is cut off, giving 1700000000123 and not the rounded 1700000000124.
    await s.saveBgCheckpoint(0, 40, null, null, 1_700_000_000_123.9);
    expect(stored(app, 'work_plan_bg_checkpoint')).toBe(
      '{"ts":1700000000123,"running":true,"pIdx":null,"tIdx":null,"ct":0,"fw":40}',
    );
    expect(await s.loadBgCheckpoint()).toMatchObject({ ts: 1700000000123, pIdx: null });
    await s.clearBgCheckpoint();
    expect(await s.loadBgCheckpoint()).toBeNull();
  });

  // An array, text that is no JSON, and valid JSON nested 70 objects deep. All three must reject
  // with the key in the message instead of passing for an absent checkpoint, which loads as null.
  it.each(['[1,2]', 'not json', '{"a":'.repeat(70) + '1' + '}'.repeat(70)])(
    'fails to load a checkpoint text %s',
    async (text) => {
      const { s } = await setup({ work_plan_bg_checkpoint: text });
      await expect(s.loadBgCheckpoint()).rejects.toThrow(/work_plan_bg_checkpoint/);
    },
  );

  describe('a plan list that cannot be read', () => {
    // Valid JSON and a list, but its plan has only an id, so decoding the plan is what fails.
    const bad = '[{"id":"a"}]';

    it('fails loading and deleting and is left as it is', async () => {
      const { app, s } = await setup({ work_plans: bad });
      await expect(s.loadAll()).rejects.toThrow(/work_plans/);
      await expect(s.loadHistory()).rejects.toThrow();
      // Deleting has to read the list first. Were the failure taken for an empty list, the write
      // that follows would destroy the stored text.
      await expect(s.deletePlan('a')).rejects.toThrow();
      expect(stored(app)).toBe(bad);
      // The sync refuses as well, so a damaged list is not handed over as the area's content.
      await expect(workPlansSyncArea.collect()).rejects.toThrow();
    });

    // Unlike deleting, these two bring a plan that must not be lost, so they set the damaged text
    // aside and go on with a fresh list.
    it.each([
      ['addPlan', (s: WorkPlanStorage) => s.addPlan(plan('new'))],
      ['saveAll', (s: WorkPlanStorage) => s.saveAll([plan('new')])],
    ])('is kept under a backup key by %s, which starts a new list', async (_name, write) => {
      const { app, s } = await setup({ work_plans: bad });
      await write(s);
      expect(ids(await s.loadAll())).toEqual(['new']);
      const backups = Object.entries(app.prefs.snapshot()).filter(([k]) =>
        k.startsWith('work_plans_unreadable_'),
      );
      // Exactly one backup, holding the damaged text character for character.
      expect(backups.map(([, v]) => v)).toEqual([bad]);
    });
  });

  describe('the active plan', () => {
    it('reads back what was stored and is never marked for the sync', async () => {
      const { app, s } = await setup();
      await s.saveActive(plan('a'));
      // Comparing encoded text covers all encoded fields at once; the second `plan('a')` encodes
      // the same as the first.
      expect(stored(app, 'work_plan_active')).toBe(encodePlan(plan('a')));
      expect(encodePlan((await s.loadActive())!)).toBe(encodePlan(plan('a')));
      expect(await dirty()).toBe(false);
      await s.clearActive();
      expect(await s.loadActive()).toBeNull();
    });

    // The active plan can be newer than its copy in the list. Saving the same id again leaves the
    // list alone, so `old a` stays; only when `b` takes the place is `a later still` written over
    // it.
    it('stores the plan held there in the list before another plan takes its place', async () => {
      const { s } = await setup();
      await s.saveAll([plan('x'), plan('a', 'old a')]);
      await s.saveActive(plan('a', 'a after an hour'));
      await s.saveActive(plan('a', 'a later still'));
      expect((await s.loadAll()).map((p) => p.name)).toEqual(['x', 'old a']);
      await s.saveActive(plan('b'));
      expect((await s.loadAll()).map((p) => p.name)).toEqual(['x', 'a later still']);
      await s.saveActive(plan('c'));
      // `b` was not in the list, so it is appended when `c` replaces it. `c` itself is only the
      // active plan and not yet listed.
      expect(ids(await s.loadAll())).toEqual(['x', 'a', 'b']);
      expect((await s.loadActive())!.id).toBe('c');
    });

    // Here the plan being replaced cannot be decoded and so cannot go into the list. Its raw text
    // is kept under a backup key instead.
    it('keeps an unreadable active plan under a backup key before writing over it', async () => {
      const { app, s } = await setup({ work_plan_active: '{"id":' });
      await expect(s.loadActive()).rejects.toThrow(/work_plan_active/);
      await s.saveActive(plan('a'));
      expect((await s.loadActive())!.id).toBe('a');
      const backups = Object.keys(app.prefs.snapshot()).filter((k) =>
        k.startsWith('work_plan_active_unreadable_'),
      );
      expect(backups).toHaveLength(1);
    });

    it('clearActiveOf removes it only when it is the plan of that id', async () => {
      const { s } = await setup();
      await s.saveActive(plan('a'));
      // An id that does not match must leave the active plan alone, so removing one plan cannot
      // end another that is running.
      await s.clearActiveOf('b');
      expect((await s.loadActive())!.id).toBe('a');
      await s.clearActiveOf('a');
      expect(await s.loadActive()).toBeNull();
    });
  });

  it('a pinned storage keeps the keys of the profile active at its making and runs calls in order', async () => {
    const { app } = await setup();
    ActiveProfile.setId('a1');
    const pinned = WorkPlanStorage.pinned();
    const order: string[] = [];
    // Not awaited on purpose: the profile changes while calls are still outstanding, and the order
    // of completion shows that they are queued.
    const first = pinned.saveActive(plan('one')).then(() => order.push('one'));
    ActiveProfile.setId('b2');
    const second = pinned.addPlan(plan('two')).then(() => order.push('two'));
    const third = pinned.clearBgCheckpoint().then(() => order.push('three'));
    await Promise.all([first, second, third]);
    expect(order).toEqual(['one', 'two', 'three']);
    const keys = Object.keys(app.prefs.snapshot()).filter((k) => k.includes('work_plan'));
    // Both writes carry the prefix of `a1` although the second was made under `b2`, and no key of
    // `b2` appears.
    expect(keys.sort()).toEqual(['p_a1_work_plan_active', 'p_a1_work_plans']);
  });
});

describe('the "workplans" sync area', () => {
  it('collects the stored text and applies a pulled list whole, without a mark', async () => {
    const { app, s } = await setup();
    await s.saveAll([plan('a'), plan('b')]);
    expect(await workPlansSyncArea.collect()).toBe(stored(app));
    // Clears the mark left by `saveAll`, so the check at the end speaks only about `apply`.
    await SyncService.instance.clearDirty('workplans');
    const pulled = encodePlanList([plan('c')]);
    // The pulled text replaces the list instead of merging with it: `a` and `b` are gone. It sets
    // no mark, since a pulled list is not a local change waiting to be sent.
    await workPlansSyncArea.apply(pulled);
    expect(stored(app)).toBe(pulled);
    expect(await dirty()).toBe(false);
  });

  // The first text is well-formed JSON with an id, a name and a date, yet is refused: every plan
  // has to decode, not just the outer list.
  it.each([
    ['a plan that cannot be read', '[{"id":"c","name":"C","date":"2025-06-01T08:00:00.000"}]'],
    ['no list', '{}'],
    ['no JSON', '[{'],
  ])('leaves the area untouched on %s', async (_name, text) => {
    const { app, s } = await setup();
    await s.saveAll([plan('a')]);
    await SyncService.instance.clearDirty('workplans');
    const before = stored(app);
    // The text is checked before anything is written, so a refused pull leaves both the stored
    // list and the mark as they were.
    await expect(workPlansSyncArea.apply(text)).rejects.toThrow();
    expect(stored(app)).toBe(before);
    expect(await dirty()).toBe(false);
  });
});
