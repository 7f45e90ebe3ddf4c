import { pad } from '../../../core/time';
import { minutesSeconds, type WorkPlan, type WorkPlanTask } from '../models/work-plan';

/** The phase of the plan flow; held in memory only. */
export enum WorkPlanPhase {
  /** The plan list is shown; there may be a current plan to resume. */
  idle = 'idle',
  /** A plan is being drawn up. */
  planning = 'planning',
  /** The current plan is being executed task by task. */
  executing = 'executing',
  /** A finished plan is shown in the summary. */
  done = 'done',
}

export interface WorkPlanStateFields {
  phase: WorkPlanPhase;
  currentPlan: WorkPlan | null;
  /** Stored plans not dated today (offered as templates). */
  historyPlans: readonly WorkPlan[];
  /** Every stored plan (the plan list). */
  completedPlans: readonly WorkPlan[];
  currentProjectIndex: number | null;
  currentTaskIndex: number | null;
  isRunning: boolean;
  isPaused: boolean;
  /** Seconds left on the current task's countdown; 0 while it counts forward. */
  countdownRemaining: number;
  /** Seconds counted forward on the current task. */
  forwardElapsed: number;
  /** One text per project over its time limit. */
  projectWarnings: readonly string[];
  /** The current task was chosen automatically after a completion or a skip. */
  autoAdvanced: boolean;
}

/** What `merge` takes: any field, where null keeps the value, and the two position clears. */
export type WorkPlanStatePatch = { [K in keyof WorkPlanStateFields]?: WorkPlanStateFields[K] | null } & {
  clearProjectIndex?: boolean;
  clearTaskIndex?: boolean;
};

/** The state of the plan engine: an immutable record; the plan it holds is mutable and shared between states. */
export class WorkPlanState implements WorkPlanStateFields {
  readonly phase: WorkPlanPhase;
  readonly currentPlan: WorkPlan | null;
  readonly historyPlans: readonly WorkPlan[];
  readonly completedPlans: readonly WorkPlan[];
  readonly currentProjectIndex: number | null;
  readonly currentTaskIndex: number | null;
  readonly isRunning: boolean;
  readonly isPaused: boolean;
  readonly countdownRemaining: number;
  readonly forwardElapsed: number;
  readonly projectWarnings: readonly string[];
  readonly autoAdvanced: boolean;

  constructor(f: WorkPlanStateFields) {
    this.phase = f.phase;
    this.currentPlan = f.currentPlan;
    this.historyPlans = f.historyPlans;
    this.completedPlans = f.completedPlans;
    this.currentProjectIndex = f.currentProjectIndex;
    this.currentTaskIndex = f.currentTaskIndex;
    this.isRunning = f.isRunning;
    this.isPaused = f.isPaused;
    this.countdownRemaining = f.countdownRemaining;
    this.forwardElapsed = f.forwardElapsed;
    this.projectWarnings = f.projectWarnings;
    this.autoAdvanced = f.autoAdvanced;
  }

  static readonly initial = new WorkPlanState({
    phase: WorkPlanPhase.idle,
    currentPlan: null,
    historyPlans: [],
    completedPlans: [],
    currentProjectIndex: null,
    currentTaskIndex: null,
    isRunning: false,
    isPaused: false,
    countdownRemaining: 0,
    forwardElapsed: 0,
    projectWarnings: [],
    autoAdvanced: false,
  });

  /**
   * A copy with the given fields by the `merge` rule (not `copyWith`'s, where a given null clears): a field that
   * is omitted or given as null keeps its value, so nothing is set to null through an argument. Only
   * `clearProjectIndex` and `clearTaskIndex` clear a position (whatever index is given beside them);
   * `currentPlan` can be replaced, never cleared.
   */
  merge(patch: WorkPlanStatePatch): WorkPlanState {
    const next: WorkPlanStateFields = { ...this };
    for (const [k, v] of Object.entries(patch)) {
      if (k === 'clearProjectIndex' || k === 'clearTaskIndex' || v === null || v === undefined) continue;
      (next as unknown as Record<string, unknown>)[k] = v;
    }
    if (patch.clearProjectIndex) next.currentProjectIndex = null;
    if (patch.clearTaskIndex) next.currentTaskIndex = null;
    return new WorkPlanState(next);
  }

  /** The task at the two positions; null without a plan, with a position unset or beyond its list. */
  get currentTask(): WorkPlanTask | null {
    const p = this.currentProjectIndex;
    const t = this.currentTaskIndex;
    if (!this.currentPlan || p === null || t === null) return null;
    return this.currentPlan.projects[p]?.tasks[t] ?? null;
  }

  /** The live countdown while a task runs or is paused; else the current task's countdown left. */
  get displayCountdownRemaining(): number {
    if (this.isRunning || this.isPaused) return this.countdownRemaining;
    const task = this.currentTask;
    if (task && task.countdownMinutes !== null) return task.countdownMinutes * 60 - task.countdownSeconds;
    return this.countdownRemaining;
  }

  get displayCountdownFormatted(): string {
    return minutesSeconds(this.displayCountdownRemaining);
  }

  get displayForwardFormatted(): string {
    if (this.isRunning || this.isPaused) return minutesSeconds(this.forwardElapsed);
    return minutesSeconds(this.currentTask?.forwardSeconds ?? 0);
  }

  get formattedCountdown(): string {
    return minutesSeconds(this.countdownRemaining);
  }

  /** "mm:ss" below an hour; "1h05m09s" from an hour on. */
  get formattedForward(): string {
    const v = this.forwardElapsed;
    const m = pad(Math.floor((v % 3600) / 60));
    const s = pad(v % 60);
    if (v < 3600) return `${m}:${s}`;
    return `${Math.floor(v / 3600)}h${m}m${s}s`;
  }
}
