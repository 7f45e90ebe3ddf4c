import {
  WorkPlanTaskStatus as Status,
  type WorkPlan,
  type WorkPlanProject,
  type WorkPlanTask,
} from '../models/work-plan';
import type { WorkPlanState } from '../providers/work-plan-state';

/** How a task row of the execution page looks: the first matching rule decides. */
export type TaskRowLook = 'done' | 'skipped' | 'notDone' | 'current' | 'timed' | 'open';

export function taskRowLook(task: WorkPlanTask, current: boolean): TaskRowLook {
  if (task.status === Status.done) return 'done';
  if (task.status === Status.skipped) return task.wasExplicitlySkipped ? 'skipped' : 'notDone';
  if (current) return 'current';
  if (taskHasTime(task)) return 'timed';
  return 'open';
}

export function taskHasTime(task: WorkPlanTask): boolean {
  return task.forwardSeconds > 0 || task.countdownSeconds > 0;
}

/** What stands at a row's right: the recorded time, a chip of the countdown's minutes, or nothing. */
export function taskRowTrailing(
  task: WorkPlanTask,
  current: boolean,
): { kind: 'time'; text: string } | { kind: 'minutes'; minutes: number } | null {
  if (task.status === Status.done || task.status === Status.skipped || taskHasTime(task))
    return { kind: 'time', text: task.formattedTotal };
  if (task.countdownMinutes !== null && !current) return { kind: 'minutes', minutes: task.countdownMinutes };
  return null;
}

/** Strictly more time recorded than the project's limit. */
export function projectOverLimit(project: WorkPlanProject): boolean {
  return project.countdownMinutes !== null && project.totalSeconds > project.countdownMinutes * 60;
}

/** The bottom bar: A without a current task, B with one neither running nor paused, C while it runs or pauses. */
export type BottomBarForm = 'A' | 'B' | 'C';

export function bottomBarForm(s: WorkPlanState): BottomBarForm {
  if (s.currentProjectIndex === null || s.currentTaskIndex === null || s.currentTask === null) return 'A';
  return s.isRunning || s.isPaused ? 'C' : 'B';
}

/** The countdown counts (form C shows it) while time is left on a running or paused task. */
export function countdownMode(s: WorkPlanState): boolean {
  return s.countdownRemaining > 0 && (s.isRunning || s.isPaused);
}

/** A part of a countdown of `minutes`, between 0 and 1; full when the countdown has no time at all. */
export function countdownFraction(used: number, minutes: number): number {
  const whole = minutes * 60;
  if (whole <= 0) return 1;
  return Math.min(1, Math.max(0, used / whole));
}

/** The task form A's start picks: the first open task, else the first skipped one, else none. */
export function firstTaskToStart(plan: WorkPlan): [number, number] | null {
  for (const wanted of [
    (t: WorkPlanTask) => t.status !== Status.done && t.status !== Status.skipped,
    (t: WorkPlanTask) => t.status === Status.skipped,
  ]) {
    for (let pi = 0; pi < plan.projects.length; pi++) {
      const ti = plan.projects[pi]!.tasks.findIndex(wanted);
      if (ti >= 0) return [pi, ti];
    }
  }
  return null;
}

/** The add-project dialog's task lines: split at line feeds, trimmed, empty ones dropped. */
export function readTaskLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Where a scrolling view must stand so a row shows at `alignment` of the room left beside it. */
export function alignedScrollTop(
  view: { scrollTop: number; clientHeight: number; scrollHeight: number },
  viewTop: number,
  rowTop: number,
  rowHeight: number,
  alignment: number,
): number {
  const target = view.scrollTop + (rowTop - viewTop) - alignment * (view.clientHeight - rowHeight);
  return Math.max(0, Math.min(view.scrollHeight - view.clientHeight, target));
}
