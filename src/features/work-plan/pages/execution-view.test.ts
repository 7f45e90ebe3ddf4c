/*
 * Checks the pure functions behind the execution page by giving them small hand-built plans and
 * comparing plain results, without rendering anything. The model objects are real ones: a helper
 * sets a task's status and counted seconds directly, and states are made by merging a patch into
 * the initial state. The first group covers the rows and the project limit, the second the bottom
 * bar's form, countdown share and choice of task to start, and the last the reading of task lines
 * and the scroll position.
 */
import { describe, expect, it } from 'vitest';
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus as S } from '../models/work-plan';
import { WorkPlanState } from '../providers/work-plan-state';
import {
  alignedScrollTop,
  bottomBarForm,
  countdownFraction,
  countdownMode,
  firstTaskToStart,
  projectOverLimit,
  readTaskLines,
  taskRowLook,
  taskRowTrailing,
} from './execution-view';

/**
 * Builds a fresh task with the same id and name each time, as no case here depends on them. The
 * `fw` and `cd` values are seconds while `minutes` is in minutes; leaving out `minutes` gives
 * null, meaning no countdown.
 */
function task(status: S, opts: { explicit?: boolean; fw?: number; cd?: number; minutes?: number } = {}) {
  const t = new WorkPlanTask('t', 'n', opts.minutes ?? null);
  t.status = status;
  t.wasExplicitlySkipped = opts.explicit ?? false;
  t.forwardSeconds = opts.fw ?? 0;
  t.countdownSeconds = opts.cd ?? 0;
  return t;
}

describe('task rows of the execution page', () => {
  // Each row lists the task, whether it is current, and the expected look and trailing value. The
  // cases fix the precedence: done and skipped win over current, and current wins over timed.
  // Settled tasks show a time even at zero, whereas the minutes chip belongs to open rows only, so
  // the current task with an unused 25 minute countdown has nothing at its end. The 65 counted
  // seconds read as "01:05".
  it.each([
    ['done, even when current', task(S.done), true, 'done', { kind: 'time', text: '00:00' }],
    [
      'explicitly skipped',
      task(S.skipped, { explicit: true }),
      false,
      'skipped',
      { kind: 'time', text: '00:00' },
    ],
    ['skipped by finishing', task(S.skipped), true, 'notDone', { kind: 'time', text: '00:00' }],
    ['current with a countdown', task(S.countdown, { minutes: 25 }), true, 'current', null],
    ['current with time', task(S.timing, { fw: 5 }), true, 'current', { kind: 'time', text: '00:05' }],
    [
      'timed, not current',
      task(S.pending, { cd: 65, minutes: 25 }),
      false,
      'timed',
      { kind: 'time', text: '01:05' },
    ],
    [
      'open with a countdown',
      task(S.pending, { minutes: 25 }),
      false,
      'open',
      { kind: 'minutes', minutes: 25 },
    ],
    ['open without one', task(S.pending), false, 'open', null],
  ] as const)('%s', (_name, t, current, look, trailing) => {
    expect(taskRowLook(t, current)).toBe(look);
    expect(taskRowTrailing(t, current)).toEqual(trailing);
  });

  it('a project is over its limit only when strictly above it; a limit of 0 at the first second', () => {
    // One project with one task, so the task's forward seconds are the whole of the project's
    // time. The limit is in minutes: 1 allows 60 seconds, and null allows any number.
    const p = (minutes: number | null, fw: number) =>
      new WorkPlanProject('p', 'p', { countdownMinutes: minutes, tasks: [task(S.pending, { fw })] });
    expect([p(1, 60), p(1, 61), p(0, 0), p(0, 1), p(null, 9999)].map(projectOverLimit)).toEqual([
      false,
      true,
      false,
      true,
      false,
    ]);
  });
});

describe('the bottom bar', () => {
  // Shared by all the cases below, which vary only the state around it. Its single task makes
  // index 3 point beyond the list.
  const plan = new WorkPlan('w', 'w', 0, {
    createdAt: 0,
    projects: [new WorkPlanProject('p', 'p', { tasks: [task(S.pending, { minutes: 1 })] })],
  });
  // Fields not named in the patch keep their initial values, so a case that omits
  // countdownRemaining tests a countdown with no time left.
  const state = (patch: Partial<Record<string, unknown>>) =>
    WorkPlanState.initial.merge({ currentPlan: plan, ...patch });

  // The two expected values are the bar's form and whether the countdown is shown. Paused alone is
  // enough for form C, without isRunning. Form B never counts as countdown mode here, even with 60
  // seconds left, because its preview draws on the task instead.
  it.each([
    ['no current task', {}, 'A', false],
    ['an index beyond the list', { currentProjectIndex: 0, currentTaskIndex: 3 }, 'A', false],
    ['selected, idle', { currentProjectIndex: 0, currentTaskIndex: 0, countdownRemaining: 60 }, 'B', false],
    [
      'running',
      { currentProjectIndex: 0, currentTaskIndex: 0, isRunning: true, countdownRemaining: 5 },
      'C',
      true,
    ],
    [
      'paused',
      { currentProjectIndex: 0, currentTaskIndex: 0, isPaused: true, countdownRemaining: 5 },
      'C',
      true,
    ],
    [
      'running past the countdown',
      { currentProjectIndex: 0, currentTaskIndex: 0, isRunning: true },
      'C',
      false,
    ],
  ])('%s', (_name, patch, form, countdown) => {
    const s = state(patch);
    expect(bottomBarForm(s)).toBe(form);
    expect(countdownMode(s)).toBe(countdown);
  });

  it('the thin bar is held between 0 and 1, and full for a countdown without time', () => {
    // With 1 minute, 30 seconds give 30 / 60 = 0.5, 90 seconds would give 1.5 and are held to 1,
    // and -5 seconds are held to 0.
    expect([countdownFraction(30, 1), countdownFraction(90, 1), countdownFraction(-5, 1)]).toEqual([
      0.5, 1, 0,
    ]);
    // Zero or negative minutes cannot serve as a divisor, so the share is fixed at 1 whatever the
    // seconds are.
    expect([countdownFraction(0, 0), countdownFraction(10, -2)]).toEqual([1, 1]);
  });

  it('start picks the first open task, then the first skipped one, then none', () => {
    const p = (...tasks: WorkPlanTask[]) => new WorkPlanProject('p', 'p', { tasks });
    const w = (...projects: WorkPlanProject[]) => new WorkPlan('w', 'w', 0, { projects, createdAt: 0 });
    // The skipped task at [1, 0] comes earlier, yet the open one at [1, 1] is chosen: the whole
    // plan is searched for open tasks before a skipped one is considered. A task in the timing
    // status counts as open.
    expect(firstTaskToStart(w(p(task(S.done)), p(task(S.skipped), task(S.timing))))).toEqual([1, 1]);
    expect(
      firstTaskToStart(w(p(task(S.done)), p(task(S.done), task(S.skipped, { explicit: true })))),
    ).toEqual([1, 1]);
    // An empty project is passed over without error, and done tasks are not offered again.
    expect(firstTaskToStart(w(p(), p(task(S.done))))).toBeNull();
    expect(firstTaskToStart(w())).toBeNull();
  });
});

describe('helpers of the page', () => {
  it('task lines are split at line feeds, trimmed, and empty ones dropped; inner spaces and duplicates stay', () => {
    // The carriage return before a line feed goes away with the trimming, so text with either kind
    // of line ending gives the same names.
    expect(readTaskLines('  a b \n\n\t\nc\r\na b\n ')).toEqual(['a b', 'c', 'a b']);
    expect(readTaskLines(' \n ')).toEqual([]);
  });

  it('the aligned scroll position puts the row at 0.3 of the room left, within the scroll range', () => {
    const view = { scrollTop: 100, clientHeight: 500, scrollHeight: 2000 };
    // The row lies 650 - 50 = 600 below the top of the view, and the room left beside its height
    // of 40 is 500 - 40 = 460, of which 0.3 is 138. The result is 562.
    expect(alignedScrollTop(view, 50, 650, 40, 0.3)).toBe(100 + 600 - 138);
    // Here the sum is 100 + 10 - 138 = -28, which is raised to 0.
    expect(alignedScrollTop(view, 50, 60, 40, 0.3)).toBe(0);
    // The sum of 4912 exceeds the furthest possible position, 2000 - 500 = 1500, and is cut to
    // that.
    expect(alignedScrollTop(view, 50, 5000, 40, 0.3)).toBe(1500);
  });
});
