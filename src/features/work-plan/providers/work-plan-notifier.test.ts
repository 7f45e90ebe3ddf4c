/*
 * Drives the work plan engine through a test app whose clock, key-value store, wake lock and
 * sounds the tests can inspect or make fail. A test reads the engine from the app's container,
 * waits until it is ready, draws up and confirms a plan, then selects and starts tasks while the
 * clock is advanced by hand. Results are read from the published state, from the plan object
 * inside it, and from the stored records. Engine writes that nobody awaits finish only after the
 * test yields, so storage and coin assertions mostly follow a settle call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { formatLocalIso, parseIsoMs } from '../../../core/time';
import { WakeClaim } from '../../../core/wake-claim';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { COIN_ASSET } from '../../../services/timer-sound-service';
import {
  WorkPlan,
  WorkPlanProject,
  WorkPlanTask,
  WorkPlanTaskStatus as S,
  encodePlan,
} from '../models/work-plan';
import { WorkPlanStorage } from '../data/work-plan-storage';
import { WorkPlanNotifier, workPlanProvider } from './work-plan-notifier';
import { WorkPlanPhase, WorkPlanState } from './work-plan-state';

/**
 * Every test app's clock starts here, and the restore tests date their checkpoints relative to it,
 * so "60 seconds ago" is exact and does not depend on the machine's time.
 */
const NOW = '2025-06-01T08:00:00.000';
/**
 * A zero-delay timer fires after the promise callbacks already queued, so writes and sounds the
 * engine began without awaiting can finish before an assertion looks at them.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Both numbers are minutes, and null means no limit or no countdown. Null is not the same as 0: a
 * project limit of 0 minutes is a real limit that one written second exceeds.
 */
type ProjectSpec = [name: string, limit: number | null, tasks: [name: string, countdown: number | null][]];

/**
 * The given preferences are in place before the engine is created, because the engine restores
 * from them as it starts. A test for a restart therefore passes its stored records here instead of
 * writing them afterwards.
 */
async function setup(prefs: Record<string, string> = {}) {
  const app = await createTestApp({ now: NOW, prefs });
  const n = app.container.read(workPlanProvider);
  // The engine loads its plans and any checkpoint asynchronously. Acting before this resolves
  // would mix a test's own plan with a restore still under way.
  await n.ready;
  // A function rather than a number, so each call counts the coins played up to that moment. Other
  // sounds are filtered out by their asset.
  const coins = () => app.platform.sound.played.filter((p) => p.asset === COIN_ASSET).length;
  return { app, n, coins };
}

/** Draws up a plan of the given projects through the engine and confirms it. */
async function execute(n: WorkPlanNotifier, projects: ProjectSpec[]): Promise<WorkPlan> {
  // Leaves whatever plan was current and starts an empty one, so the project indexes used below
  // begin at 0 even when an earlier plan is still stored as active.
  n.newPlan();
  n.setPlanName('周六');
  // Projects are appended in order, so an entry's position in the list is also its index in the
  // plan, and addTask can use it directly.
  projects.forEach(([name, limit, tasks], pi) => {
    n.addProject(name, limit);
    for (const [task, countdown] of tasks) n.addTask(pi, task, countdown);
  });
  // Confirming stores the plan as the active one and moves to the executing phase. It also gives a
  // project without tasks one task of the project's own name, so such a project is not empty
  // afterwards.
  await n.confirmPlan();
  return n.state.currentPlan!;
}

/**
 * Looks the task up anew on each call, so it follows a change of the current plan. It returns the
 * engine's own object: assigning to its fields, as the limit tests do, changes what the engine
 * sees at its next tick.
 */
const task = (n: WorkPlanNotifier, pi: number, ti: number) => n.state.currentPlan!.projects[pi]!.tasks[ti]!;
const storedActive = (app: TestApp) => app.prefs.getString('work_plan_active');

/** A stored plan that was running when the app was ended, with its checkpoint. */
function killedAppPrefs(
  checkpoint: Record<string, unknown> | string,
  countdownMinutes: number | null = null,
) {
  const t = new WorkPlanTask('t', 'Task', countdownMinutes);
  // A countdown of 0 also falls to timing here, which matches how the engine starts a task of 0
  // minutes.
  t.status = countdownMinutes ? S.countdown : S.timing;
  const plan = new WorkPlan('active', 'Plan', 0, {
    createdAt: 0,
    projects: [new WorkPlanProject('a', 'A', { tasks: [t] })],
  });
  // A string checkpoint is stored exactly as given, so a test can supply broken JSON. An object is
  // serialised first, as the engine's own record would be.
  return {
    work_plan_active: encodePlan(plan),
    work_plan_bg_checkpoint: typeof checkpoint === 'string' ? checkpoint : JSON.stringify(checkpoint),
  };
}
const ms = (iso: string) => parseIsoMs(iso)!;

describe('WorkPlanState.merge', () => {
  it('keeps a field given as null; only the two flags clear a position', () => {
    // Starts from positions that are not null, so that a merge which wrongly cleared them would
    // show.
    const s = WorkPlanState.initial.merge({
      currentProjectIndex: 2,
      currentTaskIndex: 3,
      countdownRemaining: 9,
    });
    expect(s.merge({ currentProjectIndex: null, currentPlan: null, countdownRemaining: null })).toMatchObject(
      {
        currentProjectIndex: 2,
        countdownRemaining: 9,
      },
    );
    // The clear flag wins over a value given in the same call: index 5 is passed together with
    // clearProjectIndex and the result is still null.
    const cleared = s.merge({ currentProjectIndex: 5, clearProjectIndex: true, clearTaskIndex: true });
    expect([cleared.currentProjectIndex, cleared.currentTaskIndex]).toEqual([null, null]);
  });
});

describe('drawing up a plan', () => {
  it('edits the current plan in place, publishes it, and stores nothing before it is confirmed', async () => {
    const { app, n } = await setup();
    n.newPlan();
    const plan = n.state.currentPlan!;
    expect(n.state.phase).toBe(WorkPlanPhase.planning);
    n.setPlanName('Week');
    n.addProject('Maths', 30);
    n.addProject('Empty', null);
    n.addTask(0, 'Ch. 1', 10);
    n.addTask(0, 'Ch. 2', null);
    // The plan has no project at index 9, so the call must change nothing instead of throwing; the
    // expected list below has no task called nowhere.
    n.addTask(9, 'nowhere', null);
    n.updateTask(0, 1, 'Ch. 2b', 5);
    n.updateProject(0, 'Math', null);
    n.addBatchProject('Words', 15, ['a', 'b']);
    // A batch without task names adds no project at all, unlike addProject, which keeps an empty
    // one until the plan is confirmed.
    n.addBatchProject('None', null, []);
    // Removes Ch. 1, so the task renamed a few lines above moves from index 1 to index 0. The
    // order of these edits matters to the expected list.
    n.removeTask(0, 0);
    n.toggleProjectExpand(1);
    // Identity, not equality: edits mutate the plan object that was published first, so a holder
    // of the reference sees them without fetching it again.
    expect(n.state.currentPlan).toBe(plan);
    expect(
      plan.projects.map((p) => [p.name, p.countdownMinutes, p.expanded, p.tasks.map((t) => t.name)]),
    ).toEqual([
      ['Math', null, true, ['Ch. 2b']],
      ['Empty', null, false, []],
      ['Words', 15, true, ['a', 'b']],
    ]);
    expect(Object.keys(app.prefs.snapshot()).some((k) => k.startsWith('work_plan'))).toBe(false);

    await n.confirmPlan();
    expect(n.state.phase).toBe(WorkPlanPhase.executing);
    // The project left empty during planning received a task of its own name on confirmation, so
    // it can be timed like any other.
    expect(plan.projects[1]!.tasks.map((t) => t.name)).toEqual(['Empty']);
    expect(storedActive(app)).toBe(encodePlan(plan));
  });

  it('a template copies the plan fresh; saving one and then finishing the plan leaves the finished plan', async () => {
    const { n } = await setup();
    const plan = await execute(n, [['A', null, [['T', null]]]]);
    await n.saveAsTemplate(plan);
    let stored = await new WorkPlanStorage().loadAll();
    // A template is kept in the same list as ordinary plans and carries this fixed date instead of
    // the day it was saved.
    expect(stored.map((p) => formatLocalIso(p.date))).toEqual(['2000-01-01T00:00:00.000']);
    n.loadTemplate(stored[0]!);
    expect(n.state.currentPlan!.id).not.toBe(plan.id);
    // Loading the template made a new plan current, so the original has to be brought back before
    // finishing, which acts on the current plan. The list then holds a single entry: the finished
    // plan took the place of the template saved from it.
    n.viewCompleted(plan);
    await n.finishPlan();
    stored = await new WorkPlanStorage().loadAll();
    expect(stored.map((p) => [p.id, p.completedAt !== null])).toEqual([[plan.id, true]]);
  });
});

describe('timing a task', () => {
  it('counts a 1-minute countdown down to its coin, then forward; completing it writes both parts', async () => {
    const { app, n, coins } = await setup();
    await execute(n, [['A', null, [['T', 1]]]]);
    n.selectTask(0, 0);
    n.start();
    expect(task(n, 0, 0).status).toBe(S.countdown);
    app.clock.advance(59);
    expect(n.state.displayCountdownFormatted).toBe('00:01');
    // The 60th second ends the countdown: the task turns to timing and the coin plays, but the
    // forward count is still 0. The next second is the first one counted forward.
    app.clock.advance(1);
    await settle();
    expect([task(n, 0, 0).status, n.state.displayCountdownFormatted, coins()]).toEqual([
      S.timing,
      '00:00',
      1,
    ]);
    app.clock.advance(1);
    expect(n.state.forwardElapsed).toBe(1);
    app.clock.advance(29);
    n.completeTask();
    // One minute of countdown and the 1 + 29 seconds after it are kept in separate fields, 60 and
    // 30, and together make up the task's time.
    expect([task(n, 0, 0).countdownSeconds, task(n, 0, 0).forwardSeconds]).toEqual([60, 30]);
    expect(task(n, 0, 0).status).toBe(S.done);
    // Selecting a finished task again brings back its written times. The countdown is already used
    // up, so starting it counts forward from 30 to 35 and plays no second coin.
    n.selectTask(0, 0);
    expect(n.state.displayCountdownFormatted).toBe('00:00');
    n.start();
    expect(task(n, 0, 0).status).toBe(S.timing);
    app.clock.advance(5);
    expect(n.state.forwardElapsed).toBe(35);
    await settle();
    expect(coins()).toBe(1);
  });

  it('keeps the countdown used when another task is selected, and goes on from there', async () => {
    const { app, n } = await setup();
    await execute(n, [
      [
        'A',
        null,
        [
          ['Ten', 10],
          ['Other', null],
        ],
      ],
    ]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(180);
    // Selecting another task is what writes the elapsed time of the one being left. Of the 600
    // seconds 180 are used, so reselecting it shows 420 left, that is 07:00, and a further 120
    // bring the used part to 300.
    n.selectTask(0, 1);
    expect(task(n, 0, 0).countdownSeconds).toBe(180);
    expect(task(n, 0, 0).forwardSeconds).toBe(0);
    n.selectTask(0, 0);
    expect(n.state.displayCountdownFormatted).toBe('07:00');
    n.start();
    app.clock.advance(120);
    n.selectTask(0, 1);
    expect(task(n, 0, 0).countdownSeconds).toBe(300);
  });

  it('starts a task of 0 minutes or fewer counting forward; stores its live count after every tick', async () => {
    const { app, n } = await setup();
    await execute(n, [['A', null, [['Zero', 0]]]]);
    n.selectTask(0, 0);
    n.start();
    expect(task(n, 0, 0).status).toBe(S.timing);
    app.clock.advance(3);
    expect(n.state.forwardElapsed).toBe(3);
    await settle();
    n.pause();
    expect(n.state.isPaused).toBe(true);
    app.clock.advance(10);
    expect(n.state.forwardElapsed).toBe(3);
    n.start();
    await settle();
    // Watched only after the pause and the second start have settled, so the one write seen
    // belongs to the single tick that follows.
    const set = vi.spyOn(app.platform.kv, 'set');
    app.clock.advance(1);
    await settle();
    // A tick stores the task's live count alone, a small record, not the plan; the stored plan read back as a
    // start without a checkpoint reads it carries the count. The plan in the state keeps its written times
    // until the task is left.
    expect(set.mock.calls.map(([k]) => k)).toEqual(['work_plan_live']);
    expect(app.prefs.getString('work_plan_live')!.length).toBeLessThan(200);
    expect((await new WorkPlanStorage().loadActive())!.projects[0]!.tasks[0]).toMatchObject({
      status: S.timing,
      forwardSeconds: 4,
    });
    // The state shows 4 seconds while the plan object still says 0. Code that needs the running
    // task's time must read the live count, not the task's written field.
    expect(task(n, 0, 0).forwardSeconds).toBe(0);
    expect(n.state.forwardElapsed).toBe(4);
  });

  it('a start after the app ended mid-task without a checkpoint goes on from the last tick', async () => {
    const { app, n } = await setup();
    await execute(n, [
      [
        'A',
        null,
        [
          ['Count', 10],
          ['Free', null],
        ],
      ],
    ]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(130);
    n.selectTask(0, 1);
    n.start();
    app.clock.advance(42);
    // Lets the record of the last tick reach storage before the engine is disposed; the 42 seconds
    // of the second task are expected back from it.
    await settle();
    n.dispose();
    // Created directly instead of through the container, so it reads the same storage as a fresh
    // start would. No checkpoint exists because the app never went to the background, so the plan
    // comes back stopped with its times intact.
    const again = new WorkPlanNotifier();
    await again.ready;
    const stored = again.state.currentPlan!;
    expect(stored.projects[0]!.tasks.map((t) => [t.countdownSeconds, t.forwardSeconds])).toEqual([
      [130, 0],
      [0, 42],
    ]);
    again.selectTask(0, 0);
    // The countdown resumes from what is left: 600 seconds less the 130 used is 470, shown as
    // 07:50.
    expect(again.state.displayCountdownFormatted).toBe('07:50');
    again.dispose();
  });

  it.each([
    ['selectTask', (n: WorkPlanNotifier) => n.selectTask(0, 1)],
    ['pause', (n: WorkPlanNotifier) => n.pause()],
    ['completeTask', (n: WorkPlanNotifier) => n.completeTask()],
    ['skipTask', (n: WorkPlanNotifier) => n.skipTask()],
    ['discardPlan', (n: WorkPlanNotifier) => n.discardPlan()],
    ['backToHome', (n: WorkPlanNotifier) => void n.backToHome()],
    ['finishPlan', (n: WorkPlanNotifier) => void n.finishPlan()],
    ['onAppBackgrounded', (n: WorkPlanNotifier) => n.onAppBackgrounded()],
    ['disposal', (n: WorkPlanNotifier) => n.dispose()],
  ])('holds its wakelock claim exactly while the ticker runs: %s drops it', async (_name, stop) => {
    const { app, n } = await setup();
    await execute(n, [
      [
        'A',
        null,
        [
          ['T', null],
          ['U', null],
        ],
      ],
    ]);
    // A second, independent claim on the same wake lock. The holder count then tells whether the
    // engine dropped its own claim or released everybody's.
    const exam = new WakeClaim();
    exam.take();
    n.selectTask(0, 0);
    expect(app.platform.wakeLock.holders).toBe(1);
    n.start();
    // Starting a task that already runs must not take another claim: the count is 2, one for each
    // holder, and a single stop brings it back to 1.
    n.start();
    expect(app.platform.wakeLock.holders).toBe(2);
    stop(n);
    app.clock.advance(5);
    expect(app.platform.wakeLock.holders).toBe(1);
    // Five seconds passed after the stop, so a ticker left running would show here as a count
    // above 0.
    expect(n.state.forwardElapsed).toBe(0);
    // Releasing again when the engine holds nothing must leave the other claim alone.
    n.releaseWakeLock();
    expect(app.platform.wakeLock.holders).toBe(1);
    await settle();
  });
});

describe('choosing the next task', () => {
  it('goes on after the current task, never before it, then offers skipped tasks with their time', async () => {
    const { app, n } = await setup();
    await execute(n, [
      [
        'P',
        null,
        [
          ['A', null],
          ['B', null],
        ],
      ],
      ['Q', null, [['C', null]]],
    ]);
    // Begins with B and leaves A pending, so that an advance which wrapped round to an earlier
    // task would be noticed.
    n.selectTask(0, 1);
    n.start();
    app.clock.advance(10);
    n.completeTask();
    expect([n.state.currentProjectIndex, n.state.currentTaskIndex, n.state.autoAdvanced]).toEqual([
      1,
      0,
      true,
    ]);
    n.clearAutoAdvanced();
    expect(n.state.autoAdvanced).toBe(false);
    n.start();
    app.clock.advance(300);
    n.skipTask();
    // The time spent before skipping is written, and the flag records that the user chose to skip.
    // Tasks that finishPlan marks as skipped do not get this flag.
    expect(task(n, 1, 0)).toMatchObject({
      status: S.skipped,
      wasExplicitlySkipped: true,
      forwardSeconds: 300,
    });
    // Only skipped tasks are left after C, and C is the current one: A is never offered.
    expect([n.state.currentProjectIndex, n.state.currentTaskIndex]).toEqual([null, null]);
    expect(n.state.autoAdvanced).toBe(false);

    n.selectTask(0, 0);
    n.start();
    app.clock.advance(20);
    n.completeTask();
    // C, skipped, is offered again and keeps the 300 seconds it was given.
    expect([n.state.currentProjectIndex, n.state.currentTaskIndex, n.state.forwardElapsed]).toEqual([
      1, 0, 300,
    ]);
    n.start();
    app.clock.advance(5);
    n.completeTask();
    expect(task(n, 1, 0).forwardSeconds).toBe(305);
    expect([n.state.currentProjectIndex, n.state.currentTaskIndex, n.state.autoAdvanced]).toEqual([
      null,
      null,
      false,
    ]);
    // Running out of tasks does not finish the plan. It stays in the executing phase without a
    // completion time until finishPlan is called.
    expect(n.state.phase).toBe(WorkPlanPhase.executing);
    expect(n.state.currentPlan!.completedAt).toBeNull();
  });
});

describe('project limits', () => {
  it('warns once per new set of projects over their limit, with a coin each time', async () => {
    const { app, n, coins } = await setup();
    await execute(n, [
      [
        'Maths',
        1,
        [
          ['M1', null],
          ['M2', null],
        ],
      ],
      [
        'Physics',
        1,
        [
          ['P1', null],
          ['P2', null],
        ],
      ],
    ]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(61);
    // The limit of 1 minute is compared with written seconds only. The 61 seconds of M1 are still
    // live here, so nothing is reported until completing the task writes them and the next task
    // ticks.
    expect(n.state.projectWarnings).toEqual([]);
    n.completeTask();
    n.start();
    app.clock.advance(1);
    expect(n.state.projectWarnings).toEqual(['Maths 已超限时']);
    app.clock.advance(10);
    await settle();
    expect(coins()).toBe(1);
    n.selectTask(1, 0);
    n.start();
    app.clock.advance(70);
    n.completeTask();
    n.start();
    app.clock.advance(1);
    // The set of projects over their limit grew from one to two, which is what earns the second
    // coin. The ten further ticks above, with the set unchanged, earned none.
    expect(n.state.projectWarnings).toEqual(['Maths 已超限时', 'Physics 已超限时']);
    await settle();
    expect(coins()).toBe(2);
    await n.backToHome();
    expect(n.state.projectWarnings).toHaveLength(2);
    await n.finishPlan();
    expect(n.state.projectWarnings).toEqual([]);
  });

  // A project must be strictly over its limit: 1 second exceeds 0, 0 seconds do not. A limit of -1
  // minute is -60 seconds, so even 0 written seconds are over it.
  it.each([
    [0, 1, ['Z 已超限时']],
    [0, 0, []],
    [-1, 0, ['Z 已超限时']],
  ])(
    'a limit of %i minutes with %i written seconds warns %j at the first tick',
    async (limit, written, warnings) => {
      const { app, n } = await setup();
      await execute(n, [
        [
          'Z',
          limit,
          [
            ['Z1', null],
            ['Z2', null],
          ],
        ],
      ]);
      // Sets the written time directly, so the case does not depend on ticks of another task. The
      // check made at the next tick reads this field.
      task(n, 0, 0).forwardSeconds = written;
      n.selectTask(0, 1);
      n.start();
      app.clock.advance(1);
      expect(n.state.projectWarnings).toEqual(warnings);
    },
  );
});

describe('background and return', () => {
  // Runs the second task and leaves the first untouched, so a test can put written seconds on M1
  // to push the project over its 1-minute limit while M2 ticks.
  async function running(countdown: number | null) {
    const t = await setup();
    await execute(t.n, [
      [
        'Maths',
        1,
        [
          ['M1', null],
          ['M2', countdown],
        ],
      ],
    ]);
    t.n.selectTask(0, 1);
    t.n.start();
    return t;
  }

  it('credits whole seconds once: the ticker does not run while away and the fraction is cut', async () => {
    const { app, n } = await running(null);
    app.clock.advance(5);
    n.onAppBackgrounded();
    expect(app.platform.wakeLock.holders).toBe(0);
    await settle();
    // The record holds the moment of leaving, the task's position and both counts. The time away
    // is worked out from it on return, so it has to be complete before the app is suspended.
    expect(JSON.parse(app.prefs.getString('work_plan_bg_checkpoint')!)).toEqual({
      ts: app.clock.now(),
      running: true,
      pIdx: 0,
      tIdx: 1,
      ct: 0,
      fw: 5,
    });
    // The 40.9 seconds away give 40, so the count goes from 5 to 45. It must stay at 5 until the
    // return, or the same seconds would be counted twice.
    app.clock.advance(40.9);
    expect(n.state.forwardElapsed).toBe(5);
    n.onAppForegrounded();
    expect(n.state.forwardElapsed).toBe(45);
    expect(app.platform.wakeLock.holders).toBe(1);
    app.clock.advance(1);
    expect(n.state.forwardElapsed).toBe(46);
    await settle();
    expect(app.prefs.getString('work_plan_bg_checkpoint')).toBeNull();
  });

  it('past the countdown the rest of the time away counts forward (100 s left, back after 250 s)', async () => {
    const { app, n, coins } = await running(10);
    app.clock.advance(500);
    expect(n.state.countdownRemaining).toBe(100);
    n.onAppBackgrounded();
    // The monotonic clock stands still during this sleep, so the time away has to come from
    // wall-clock time. Of the 250 seconds, 100 use up the countdown and the other 150 count
    // forward.
    app.clock.sleep(250, { monotonicStands: true });
    n.onAppForegrounded();
    expect([n.state.countdownRemaining, n.state.forwardElapsed, task(n, 0, 1).status]).toEqual([
      0,
      150,
      S.timing,
    ]);
    await settle();
    // A countdown that ran out while the app was away is credited silently; the coin belongs to
    // ticks.
    expect(coins()).toBe(0);
  });

  it('a burst of caught-up ticks plays one coin for the countdown end and the limit, and stores once', async () => {
    const { app, n, coins } = await running(1);
    // 61 written seconds put the project over its 60-second limit, so the burst meets two reasons
    // for a coin: the limit at its first tick and the countdown's end at its 60th.
    task(n, 0, 0).forwardSeconds = 61;
    await settle();
    const set = vi.spyOn(app.platform.kv, 'set');
    // The app is never told it went to the background, so there is no checkpoint. On resuming, the
    // ticker makes up all 90 seconds: 60 finish the countdown and 30 count forward.
    app.clock.sleep(90);
    app.platform.lifecycle.resume();
    expect([n.state.countdownRemaining, n.state.forwardElapsed]).toEqual([0, 30]);
    expect(n.state.projectWarnings).toEqual(['Maths 已超限时']);
    await settle();
    expect(coins()).toBe(1);
    expect(set.mock.calls.map(([k]) => k)).toEqual(['work_plan_live']);
  });
});

describe('restoring at start', () => {
  // A negative argument gives a moment after the app's start, which is how a checkpoint from the
  // future is made.
  const before = (seconds: number) => ms(NOW) - seconds * 1000;

  // The last two columns are the countdown left and the forward count after 60 seconds away: 40 +
  // 60 = 100; 100 - 60 = 40; and with 20 left, 20 finish the countdown and 40 go forward.
  it.each([
    ['counting forward', { ct: 0, fw: 40 }, null, 0, 100],
    ['inside the countdown', { ct: 100, fw: 0 }, 5, 40, 0],
    ['past the countdown', { ct: 20, fw: 0 }, 5, 0, 40],
  ])('resumes a task %s, crediting the time since the checkpoint', async (_n, counts, countdown, c, f) => {
    const checkpoint = { ts: before(60), running: true, pIdx: 0, tIdx: 0, ...counts };
    const { app, n } = await setup(killedAppPrefs(checkpoint, countdown));
    expect(n.state).toMatchObject({
      phase: WorkPlanPhase.executing,
      isRunning: true,
      countdownRemaining: c,
      forwardElapsed: f,
      currentProjectIndex: 0,
      currentTaskIndex: 0,
    });
    expect(n.state.currentPlan!.id).toBe('active');
    // The checkpoint is removed once credited; left in place, the next start would add the same
    // time again.
    expect(app.prefs.getString('work_plan_bg_checkpoint')).toBeNull();
    expect(app.platform.wakeLock.holders).toBe(1);
    app.clock.advance(1);
    // One more tick proves the ticker runs after the restore. While countdown remains, it takes
    // the second and the forward count stays put.
    expect(n.state.forwardElapsed).toBe(c > 0 ? f : f + 1);
  });

  // Three fates are told apart: a checkpoint that was not running stays where it is, one from the
  // future is deleted, and one that cannot be used is moved to a backup key.
  it.each([
    ['not running', { ts: before(60), running: false, ct: 0, fw: 1 }, 'left'],
    ['from the future', { ts: before(-60), running: true, ct: 0, fw: 1 }, 'removed'],
    ['without an integer moment', { ts: '12', running: true, ct: 0, fw: 1 }, 'set aside'],
    ['with a fractional count', { ts: before(60), running: true, ct: 0.5, fw: 1 }, 'set aside'],
    [
      'with a task the plan lacks',
      { ts: before(60), running: true, pIdx: 3, tIdx: 0, ct: 0, fw: 1 },
      'set aside',
    ],
    ['that is no object', '[1]', 'set aside'],
    ['that is no JSON', '{', 'set aside'],
  ])('resumes nothing from a checkpoint %s (%s)', async (_n, checkpoint, fate) => {
    const stored = killedAppPrefs(checkpoint);
    const { app, n } = await setup(stored);
    expect(n.state).toMatchObject({ phase: WorkPlanPhase.idle, isRunning: false });
    // A rejected checkpoint costs only the automatic resume. The plan itself is still loaded as
    // the current one, in the idle phase.
    expect(n.state.currentPlan!.id).toBe('active');
    expect(app.prefs.getString('work_plan_bg_checkpoint') !== null).toBe(fate === 'left');
    const backups = Object.entries(app.prefs.snapshot()).filter(([k]) =>
      k.startsWith('work_plan_bg_checkpoint_unreadable_'),
    );
    // The backup holds the original text unchanged, and the other two fates leave no backup
    // behind.
    expect(backups.map(([, v]) => v)).toEqual(fate === 'set aside' ? [stored.work_plan_bg_checkpoint] : []);
    expect(app.platform.wakeLock.holders).toBe(0);
  });

  it('reads the list, the active plan and the checkpoint each on its own', async () => {
    const checkpoint = { ts: before(10), running: true, pIdx: 0, tIdx: 0, ct: 0, fw: 0 };
    const { app, n } = await setup({ ...killedAppPrefs(checkpoint), work_plans: '{"broken":' });
    expect([n.state.completedPlans, n.state.historyPlans]).toEqual([[], []]);
    expect(n.state.isRunning).toBe(true);
    // Leaving stores the plan into a list that could not be read. The broken text must survive
    // that write under some key, which the search over all values below checks.
    await n.backToHome();
    expect(n.state.completedPlans.map((p) => p.id)).toEqual(['active']);
    expect(Object.values(app.prefs.snapshot())).toContain('{"broken":');

    // The reverse case: an unreadable active plan must not keep the readable list from loading.
    // The list reuses one encoded plan as its only element.
    const other = await setup({
      work_plan_active: 'nonsense',
      work_plans: `[${killedAppPrefs({}).work_plan_active}]`,
    });
    expect(other.n.state.completedPlans.map((p) => p.id)).toEqual(['active']);
    expect(other.n.state.currentPlan).toBeNull();
  });
});

describe('no plan is lost', () => {
  it('a plan confirmed after a restart stores the plan that was active in the list first', async () => {
    const first = await setup();
    const earlier = await execute(first.n, [
      [
        'A',
        null,
        [
          ['T', null],
          ['U', null],
        ],
      ],
    ]);
    first.n.selectTask(0, 0);
    first.n.start();
    first.app.clock.advance(300);
    first.n.selectTask(0, 1);
    await settle();
    // The app is ended without leaving the execution page; at the next start the user draws up a new plan.
    const kv = Object.fromEntries(first.app.platform.kv.data);
    const { app, n } = await createTestApp({ now: NOW }).then(async (a) => {
      // The raw entries are copied and loaded before the engine is read from the container, since
      // the engine restores as soon as it is created.
      for (const [k, v] of Object.entries(kv)) await a.platform.kv.set(k, v as string);
      await a.prefs.load();
      const engine = a.container.read(workPlanProvider);
      await engine.ready;
      return { app: a, n: engine };
    });
    expect(n.state.currentPlan!.id).toBe(earlier.id);
    // Confirming overwrites the one stored active plan, so the earlier plan has to go into the
    // list first. The new plan is not in the list yet; it is only the active one.
    await execute(n, [['B', null, [['U', null]]]]);
    const stored = await new WorkPlanStorage().loadAll();
    expect(stored.map((p) => p.id)).toEqual([earlier.id]);
    expect(stored[0]!.totalSeconds).toBe(300);
    expect(JSON.parse(storedActive(app)!).id).toBe(n.state.currentPlan!.id);
  });

  it('continuing a stored plan stores the current one, and reopens the skipped tasks keeping their times', async () => {
    const { app, n } = await setup();
    const finished = await execute(n, [
      [
        'A',
        null,
        [
          ['T', null],
          ['U', null],
        ],
      ],
    ]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(30);
    n.skipTask();
    await n.finishPlan();
    // This plan exists only as the active one, so continuing another would lose it if it were not
    // stored in the list first.
    const current = await execute(n, [['B', null, [['V', null]]]]);
    await n.continuePlan(n.state.completedPlans[0]!);
    expect(n.state.currentPlan!.id).toBe(finished.id);
    expect(n.state.currentPlan!.completedAt).toBeNull();
    // T was skipped by the user and U by finishing the plan; both return to pending, and T keeps
    // its 30 seconds.
    expect(n.state.currentPlan!.projects[0]!.tasks.map((t) => [t.status, t.forwardSeconds])).toEqual([
      [S.pending, 30],
      [S.pending, 0],
    ]);
    expect(n.state.phase).toBe(WorkPlanPhase.executing);
    const stored = (await new WorkPlanStorage().loadAll()).map((p) => p.id);
    expect(stored).toEqual([finished.id, current.id]);
  });
});

describe('leaving and finishing', () => {
  it('backToHome writes the time and stores the plan only while executing', async () => {
    const { app, n } = await setup();
    await execute(n, [['A', null, [['T', null]]]]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(12);
    await n.backToHome();
    expect(n.state).toMatchObject({ phase: WorkPlanPhase.idle, currentTaskIndex: null, isRunning: false });
    expect(n.state.completedPlans.map((p) => p.totalSeconds)).toEqual([12]);
    n.resumePlan();
    expect(n.state.phase).toBe(WorkPlanPhase.executing);

    // The engine is now in the planning phase, where leaving stores nothing, so the list still
    // holds just the first plan.
    n.newPlan();
    await n.backToHome();
    expect(n.state.completedPlans).toHaveLength(1);
  });

  it('an unfinished plan resumed after viewing its details is timed and stored on leaving; a finished one is not resumed', async () => {
    const { app, n } = await setup();
    const plan = await execute(n, [['A', null, [['T', null]]]]);
    await n.backToHome();
    n.viewCompleted(plan);
    n.resumePlan();
    expect(n.state.phase).toBe(WorkPlanPhase.executing);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(7);
    await n.backToHome();
    expect((await new WorkPlanStorage().loadAll()).map((p) => p.totalSeconds)).toEqual([7]);

    // A completion time of 0 counts as finished: the test is for null, not for a falsy value.
    // Resuming is then refused and the phase stays done.
    plan.completedAt = 0;
    n.viewCompleted(plan);
    n.resumePlan();
    expect(n.state.phase).toBe(WorkPlanPhase.done);
  });

  it('discarding keeps the stored active plan and removes the checkpoint', async () => {
    const { app, n } = await setup();
    const plan = await execute(n, [['A', null, [['T', null]]]]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(3);
    // Leaving, returning and leaving again queues a write, a removal and another write without
    // waiting. The second checkpoint is the one that discarding has to remove.
    n.onAppBackgrounded();
    n.onAppForegrounded();
    n.onAppBackgrounded();
    await settle();
    n.discardPlan();
    await settle();
    expect(n.state).toMatchObject({ phase: WorkPlanPhase.idle, isRunning: false, currentPlan: plan });
    expect(app.prefs.getString('work_plan_bg_checkpoint')).toBeNull();
    // Stored as it stands: the seconds since the task was selected are not kept.
    expect(storedActive(app)).toBe(encodePlan(plan));
    expect(plan.projects[0]!.tasks[0]!.forwardSeconds).toBe(0);
    expect(await new WorkPlanStorage().loadAll()).toEqual([]);
  });

  // With no stored name the entry falls back to student. A plan of 25 seconds is ranked, while one
  // of 5 seconds leaves no entry at all.
  it.each([
    ['', 25, 'student', true],
    ['小明', 5, '小明', false],
  ])(
    'finishing as "%s" after %i s enters the leaderboard as %s: %s',
    async (name, seconds, student, ranked) => {
      const { app, n } = await setup(name ? { identity_student_name: `s:${name}` } : {});
      if (name) await app.prefs.setString('identity_student_name', name);
      const plan = await execute(n, [
        [
          'Maths',
          null,
          [
            ['Done', null],
            ['Untouched', null],
          ],
        ],
        ['Words', null, [['W', 5]]],
      ]);
      n.selectTask(0, 0);
      n.start();
      app.clock.advance(seconds);
      n.completeTask();
      await n.finishPlan();
      expect(n.state.phase).toBe(WorkPlanPhase.done);
      expect(n.state.currentPlan).toBe(plan);
      expect(plan.completedAt).toBe(app.clock.now());
      // Finishing marks tasks that are not done as skipped but leaves the explicit flag false, so
      // they can be told from those the user skipped.
      expect(plan.projects.flatMap((p) => p.tasks.map((t) => [t.status, t.wasExplicitlySkipped]))).toEqual([
        [S.done, false],
        [S.skipped, false],
        [S.skipped, false],
      ]);
      expect(storedActive(app)).toBeNull();
      expect(n.state.completedPlans.map((p) => p.id)).toEqual([plan.id]);
      const board = await new LeaderboardStorage().loadAll();
      // The board is keyed by subject and description, here the first project's name and the
      // plan's name.
      const entries = board.get('Maths|周六') ?? [];
      expect(entries.map((e) => [e.studentName, e.totalSeconds, e.majorCount])).toEqual(
        ranked ? [[student, seconds, 0]] : [],
      );
    },
  );

  it('deleting a plan removes it, its leaderboard entry and the active plan of that id', async () => {
    const { app, n } = await setup();
    const plan = await execute(n, [['Maths', null, [['T', null]]]]);
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(30);
    await n.finishPlan();
    // The plan is continued, left running, and the app ended: at the next start it is the stored active plan.
    await n.continuePlan(plan);
    // Makes a different plan current, so deletion must compare the stored active plan's id with
    // the deleted one and cannot rely on the state. The plan being viewed stays current.
    n.viewCompleted(new WorkPlan('other', 'x', 0, { createdAt: 0 }));
    await n.deletePlan(plan);
    expect(storedActive(app)).toBeNull();
    expect(n.state.completedPlans).toEqual([]);
    expect((await new LeaderboardStorage().loadAll()).size).toBe(0);
    expect(n.state.currentPlan!.id).toBe('other');
  });
});

describe('profiles', () => {
  it('a switch mid-task disposes the engine: ticker stopped, its claim dropped, another engine’s kept', async () => {
    const { app, n } = await setup();
    const profiles = app.container.read(profileProvider);
    await profiles.ready;
    // The first profile becomes active at once and the engine is made anew for it, so the one
    // returned by setup must not be used after this point.
    const first = await profiles.createSelf('A');
    const engine = app.container.read(workPlanProvider);
    expect(engine).not.toBe(n);
    await engine.ready;
    await execute(engine, [['A', null, [['T', null]]]]);
    engine.selectTask(0, 0);
    engine.start();
    const exam = new WakeClaim();
    exam.take();
    app.clock.advance(5);
    const second = await profiles.createSelf('B');
    // Creating the second profile did not switch to it; this call does, and it disposes the engine
    // while its task is running.
    await profiles.switchTo(second);
    expect(engine.disposed).toBe(true);
    expect(app.platform.wakeLock.holders).toBe(1);
    expect(exam.held).toBe(true);
    const fresh = app.container.read(workPlanProvider);
    await fresh.ready;
    expect(fresh.state.currentPlan).toBeNull();
    // Gives a ticker that survived the switch a chance to fire. Its writes would add keys for the
    // second profile, and the list below allows only those of the first.
    app.clock.advance(5);
    await settle();
    const keys = Object.keys(app.prefs.snapshot()).filter((k) => k.includes('work_plan'));
    expect(keys.sort()).toEqual([`p_${first.id}_work_plan_active`, `p_${first.id}_work_plan_live`]);
  });
});

describe('storage failures', () => {
  it('a failed write of a call not waited for reaches the crash log, not an unhandled rejection', async () => {
    const { app, n } = await setup();
    await execute(n, [['A', null, [['T', null]]]]);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set after the plan was confirmed, so that only the writes made while timing fail.
    app.platform.kv.failWrites = new Error('quota');
    n.selectTask(0, 0);
    n.start();
    app.clock.advance(2);
    await settle();
    expect(printed.mock.calls.some(([m]) => String(m).includes('quota'))).toBe(true);
    // Here the caller awaits the write, so the same failure is passed on as a rejection instead of
    // only being logged.
    await expect(n.backToHome()).rejects.toThrow('quota');
    printed.mockRestore();
  });
});
