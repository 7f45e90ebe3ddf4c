/**
 * The work plan engine's rules over a plan and its state, free of the ticker and the stores: which task comes
 * next, the live counts written into a task, and a background checkpoint read and credited.
 */
import { WorkPlan, WorkPlanProject, WorkPlanTask, WorkPlanTaskStatus as Status } from '../models/work-plan';
import type { WorkPlanState, WorkPlanStatePatch } from './work-plan-state';

/** The text after a project's name in its over-limit warning. */
export const OVER_LIMIT_SUFFIX = ' 已超限时';

/** No current task, nothing running: the positions cleared and the live counts at 0. */
export const NO_TASK: WorkPlanStatePatch = {
  clearProjectIndex: true,
  clearTaskIndex: true,
  isRunning: false,
  isPaused: false,
  countdownRemaining: 0,
  forwardElapsed: 0,
};

export const isFinished = (t: WorkPlanTask) => t.status === Status.done || t.status === Status.skipped;

/** Seconds left on a task's countdown as its written times leave it; 0 without a countdown. */
export function countdownLeft(task: WorkPlanTask): number {
  return task.countdownMinutes === null ? 0 : task.countdownMinutes * 60 - task.countdownSeconds;
}

/** The task at (pi, ti) current and stopped, its counts as its written times leave them. */
export function selected(pi: number, ti: number, task: WorkPlanTask): WorkPlanStatePatch {
  return {
    currentProjectIndex: pi,
    currentTaskIndex: ti,
    isRunning: false,
    isPaused: false,
    countdownRemaining: countdownLeft(task),
    forwardElapsed: task.forwardSeconds,
  };
}

/**
 * Writes the live counts of the state into the task: the countdown used while some is left, else the whole
 * countdown and the forward count (`alwaysForward` false: the forward count only when above 0).
 */
export function writeLiveTime(task: WorkPlanTask, s: WorkPlanState, alwaysForward: boolean): void {
  const full = (task.countdownMinutes ?? 0) * 60;
  if (s.countdownRemaining >= 1) {
    task.countdownSeconds = full - s.countdownRemaining;
    return;
  }
  if (alwaysForward || s.forwardElapsed > 0) task.forwardSeconds = s.forwardElapsed;
  if (full > 0) task.countdownSeconds = full;
}

/** An integer of a checkpoint, null (or missing) reading as `absent`; undefined when it is of another kind. */
function checkpointInt(v: unknown, absent: number | null): number | null | undefined {
  if (v === null || v === undefined) return absent;
  return Number.isSafeInteger(v) ? (v as number) : undefined;
}

/**
 * The plan as the active plan is stored while it executes: a copy whose current task carries the live counts,
 * so a start after the app ended without a checkpoint (a reload, a crash) finds the time up to the last tick.
 * The plan itself keeps only its written times (the limit check and the rows read those).
 */
export function withLiveTime(plan: WorkPlan, s: WorkPlanState): WorkPlan {
  const task = s.currentTask;
  const pi = s.currentProjectIndex;
  const ti = s.currentTaskIndex;
  if (!task || pi === null || ti === null || s.currentPlan !== plan) return plan;
  const live = WorkPlanTask.fromJson(task.toJson());
  writeLiveTime(live, s, false);
  const project = plan.projects[pi]!;
  const tasks = project.tasks.map((t, i) => (i === ti ? live : t));
  const copy = new WorkPlanProject(project.id, project.name, {
    countdownMinutes: project.countdownMinutes,
    expanded: project.expanded,
    tasks,
  });
  return new WorkPlan(plan.id, plan.name, plan.date, {
    projects: plan.projects.map((p, i) => (i === pi ? copy : p)),
    createdAt: plan.createdAt,
    completedAt: plan.completedAt,
  });
}

/**
 * The next task after the current one: the first open one after the current position (never one before it),
 * else the first skipped task other than the current one, else none.
 */
export function nextTaskPosition(plan: WorkPlan, s: WorkPlanState): { pi: number; ti: number } | null {
  const P = s.currentProjectIndex ?? 0;
  const T = s.currentTaskIndex ?? 0;
  for (let pi = P; pi < plan.projects.length; pi++) {
    const tasks = plan.projects[pi]!.tasks;
    for (let ti = pi === P ? T + 1 : 0; ti < tasks.length; ti++) {
      if (!isFinished(tasks[ti]!)) return { pi, ti };
    }
  }
  for (let pi = 0; pi < plan.projects.length; pi++) {
    const tasks = plan.projects[pi]!.tasks;
    for (let ti = 0; ti < tasks.length; ti++) {
      const current = pi === s.currentProjectIndex && ti === s.currentTaskIndex;
      if (tasks[ti]!.status === Status.skipped && !current) return { pi, ti };
    }
  }
  return null;
}

/** A running background checkpoint as read: its moment, counts and position. */
export interface BgCheckpoint {
  ts: number;
  ct: number;
  fw: number;
  pIdx: number | null;
  tIdx: number | null;
}

/**
 * The checkpoint's moment, counts and position; null when it is damaged (counts or a task that do not fit the
 * plan).
 */
export function readBgCheckpoint(cp: Record<string, unknown>, plan: WorkPlan): BgCheckpoint | null {
  const ts = checkpointInt(cp.ts, null);
  const ct = checkpointInt(cp.ct, 0);
  const fw = checkpointInt(cp.fw, 0);
  const pIdx = checkpointInt(cp.pIdx, null);
  const tIdx = checkpointInt(cp.tIdx, null);
  const readable =
    typeof ts === 'number' &&
    typeof ct === 'number' &&
    typeof fw === 'number' &&
    pIdx !== undefined &&
    tIdx !== undefined &&
    (pIdx === null || tIdx === null || plan.projects[pIdx]?.tasks[tIdx] !== undefined);
  return readable ? { ts, ct, fw, pIdx, tIdx } : null;
}

/** The counts after `gap` seconds away: to the countdown while it lasts, the rest to the forward count. */
export function creditGap(ct: number, fw: number, gap: number): { countdown: number; forward: number } {
  if (ct > 0) return { countdown: Math.max(0, ct - gap), forward: fw + Math.max(0, gap - ct) };
  return { countdown: ct, forward: fw + gap };
}

/** A warning for every limited project whose written times exceed its limit, in the plan's order. */
export function overLimitWarnings(plan: WorkPlan): string[] {
  const warnings: string[] = [];
  for (const project of plan.projects) {
    if (project.countdownMinutes !== null && project.countdownMinutes * 60 < project.totalSeconds) {
      warnings.push(project.name + OVER_LIMIT_SUFFIX);
    }
  }
  return warnings;
}
