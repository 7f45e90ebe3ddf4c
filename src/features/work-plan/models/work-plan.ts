import { z } from 'zod';
import { formatLocalIso, nowMs, pad, parseIsoMs } from '../../../core/time';
import { formatDuration } from '../../../core/duration-format';
import { parseWith } from '../../../data/models/record-format-error';
import { uuidV4 } from '../../../profiles/models/profile';

/**
 * The records of a work plan: a named, dated list of projects, each a list of tasks. They are plain mutable
 * objects: the plan engine changes a task's status and times and a project's `expanded` flag in place and then
 * publishes a new state holding the same plan.
 *
 * The JSON form is the one form in which a plan exists outside memory (the plan list, the active plan, the
 * "workplans" sync area, the plan share). `toJson` writes every key in a fixed order (null values as null),
 * moments as local ISO text with milliseconds; `fromJson` reads strictly and fails as a whole. A moment read
 * with microseconds keeps its milliseconds only: the records hold moments in milliseconds since the epoch.
 */

/** A task's status; its position is the stored number. */
export enum WorkPlanTaskStatus {
  /** Not started, or set back to be done again. */
  pending = 0,
  /** Started while its countdown had time left. */
  countdown = 1,
  /** Counting forward: no countdown, none left, run out while running, or a finished task run again. */
  timing = 2,
  done = 3,
  /** Skipped by the user, or left unfinished when the plan was finished. */
  skipped = 4,
}

// ---- reading -------------------------------------------------------------------------------------------------

/** A moment text, read once into milliseconds since the epoch. */
const moment = z.string().transform((text, ctx) => {
  const at = parseIsoMs(text);
  if (at === null) {
    ctx.addIssue({ code: 'custom', message: 'not a local ISO-8601 date-time' });
    return z.NEVER;
  }
  return at;
});

const taskSchema = z.object({
  id: z.string(),
  name: z.string(),
  countdownMinutes: z.int().nullish(),
  status: z.int().min(0).max(4),
  countdownSeconds: z.int(),
  forwardSeconds: z.int(),
  startedAt: moment.nullish(),
  completedAt: moment.nullish(),
  wasExplicitlySkipped: z.boolean().nullish(),
});

const projectSchema = z.object({
  id: z.string(),
  name: z.string(),
  countdownMinutes: z.int().nullish(),
  expanded: z.boolean().nullish(),
  tasks: z.array(taskSchema),
});

const planSchema = z.object({
  id: z.string(),
  name: z.string(),
  date: moment,
  projects: z.array(projectSchema),
  createdAt: moment.nullish(),
  completedAt: moment.nullish(),
});

const iso = (at: number | null) => (at === null ? null : formatLocalIso(at));

type TaskData = z.infer<typeof taskSchema>;
type ProjectData = z.infer<typeof projectSchema>;

// ---- the records ---------------------------------------------------------------------------------------------

export interface WorkPlanTaskJson {
  id: string;
  name: string;
  countdownMinutes: number | null;
  status: number;
  countdownSeconds: number;
  forwardSeconds: number;
  startedAt: string | null;
  completedAt: string | null;
  wasExplicitlySkipped: boolean;
}

export interface WorkPlanProjectJson {
  id: string;
  name: string;
  countdownMinutes: number | null;
  expanded: boolean;
  tasks: WorkPlanTaskJson[];
}

export interface WorkPlanJson {
  id: string;
  name: string;
  date: string;
  projects: WorkPlanProjectJson[];
  createdAt: string;
  completedAt: string | null;
}

/** t seconds as minutes and seconds, each at least two digits, minutes never reduced to hours ("125:07"). */
export function minutesSeconds(t: number): string {
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
}

/** One task: its countdown (whole minutes, or none), its status and the seconds spent on it. */
export class WorkPlanTask {
  countdownMinutes: number | null;
  status = WorkPlanTaskStatus.pending;
  /** Seconds of the countdown already used. */
  countdownSeconds = 0;
  /** Seconds counted forward: after the countdown ran out, or for a task without one. */
  forwardSeconds = 0;
  /** When the task was last selected for execution (ms since the epoch). */
  startedAt: number | null = null;
  /** When it was last completed or skipped (ms since the epoch). */
  completedAt: number | null = null;
  /** True when the user skipped it; a task skipped by finishing the plan keeps false. */
  wasExplicitlySkipped = false;

  constructor(
    public id: string,
    public name: string,
    countdownMinutes: number | null = null,
  ) {
    this.countdownMinutes = countdownMinutes;
  }

  /** Both second counts as "mm:ss" ("07:05", "125:07"). */
  get formattedTotal(): string {
    return minutesSeconds(this.countdownSeconds + this.forwardSeconds);
  }

  toJson(): WorkPlanTaskJson {
    return {
      id: this.id,
      name: this.name,
      countdownMinutes: this.countdownMinutes,
      status: this.status,
      countdownSeconds: this.countdownSeconds,
      forwardSeconds: this.forwardSeconds,
      startedAt: iso(this.startedAt),
      completedAt: iso(this.completedAt),
      wasExplicitlySkipped: this.wasExplicitlySkipped,
    };
  }

  static fromJson(json: unknown): WorkPlanTask {
    return WorkPlanTask.of(parseWith(taskSchema, json));
  }

  /** @internal */
  static of(d: TaskData): WorkPlanTask {
    const t = new WorkPlanTask(d.id, d.name, d.countdownMinutes ?? null);
    t.status = d.status as WorkPlanTaskStatus;
    t.countdownSeconds = d.countdownSeconds;
    t.forwardSeconds = d.forwardSeconds;
    t.startedAt = d.startedAt ?? null;
    t.completedAt = d.completedAt ?? null;
    t.wasExplicitlySkipped = d.wasExplicitlySkipped ?? false;
    return t;
  }
}

export interface WorkPlanProjectOptions {
  countdownMinutes?: number | null;
  expanded?: boolean;
  tasks?: WorkPlanTask[];
}

/** One project: a list of tasks, with an optional time limit in whole minutes. */
export class WorkPlanProject {
  /** The time limit checked while tasks run; null: no limit. */
  countdownMinutes: number | null;
  /** Whether its tasks are shown opened in the planning and execution pages. */
  expanded: boolean;
  tasks: WorkPlanTask[];

  constructor(
    public id: string,
    public name: string,
    options: WorkPlanProjectOptions = {},
  ) {
    this.countdownMinutes = options.countdownMinutes ?? null;
    this.expanded = options.expanded ?? true;
    this.tasks = options.tasks ?? [];
  }

  /** Seconds written into its tasks, counted down and forward. */
  get totalSeconds(): number {
    let t = 0;
    for (const task of this.tasks) t += task.countdownSeconds + task.forwardSeconds;
    return t;
  }

  /** Tasks that are done (skipped ones do not count). */
  get doneCount(): number {
    return this.tasks.filter((t) => t.status === WorkPlanTaskStatus.done).length;
  }

  /** At least one task, and every task done. */
  get allDone(): boolean {
    return this.tasks.length > 0 && this.tasks.every((t) => t.status === WorkPlanTaskStatus.done);
  }

  /** "12m30s", "0m5s", "75m0s". */
  get formattedTotal(): string {
    const t = this.totalSeconds;
    return `${Math.floor(t / 60)}m${t % 60}s`;
  }

  toJson(): WorkPlanProjectJson {
    return {
      id: this.id,
      name: this.name,
      countdownMinutes: this.countdownMinutes,
      expanded: this.expanded,
      tasks: this.tasks.map((t) => t.toJson()),
    };
  }

  static fromJson(json: unknown): WorkPlanProject {
    return WorkPlanProject.of(parseWith(projectSchema, json));
  }

  /** @internal */
  static of(d: ProjectData): WorkPlanProject {
    return new WorkPlanProject(d.id, d.name, {
      countdownMinutes: d.countdownMinutes ?? null,
      expanded: d.expanded ?? true,
      tasks: d.tasks.map((t) => WorkPlanTask.of(t)),
    });
  }
}

export interface WorkPlanOptions {
  projects?: WorkPlanProject[];
  /** Default: now. */
  createdAt?: number;
  completedAt?: number | null;
}

/** January 1st 2000, 00:00 local: the date every saved template carries. */
export function templateDate(): number {
  return new Date(2000, 0, 1, 0, 0, 0, 0).getTime();
}

/** A named, dated plan of projects. Moments are milliseconds since the epoch. */
export class WorkPlan {
  projects: WorkPlanProject[];
  createdAt: number;
  /** Set when the plan is finished; null while it is open. */
  completedAt: number | null;

  constructor(
    public id: string,
    public name: string,
    /** The day the plan is for: when it was created or copied; a template carries 1 January 2000. */
    public date: number,
    options: WorkPlanOptions = {},
  ) {
    this.projects = options.projects ?? [];
    this.createdAt = options.createdAt ?? nowMs();
    this.completedAt = options.completedAt ?? null;
  }

  get totalSeconds(): number {
    let t = 0;
    for (const p of this.projects) t += p.totalSeconds;
    return t;
  }

  get totalTasks(): number {
    let n = 0;
    for (const p of this.projects) n += p.tasks.length;
    return n;
  }

  get doneTasks(): number {
    let n = 0;
    for (const p of this.projects) n += p.doneCount;
    return n;
  }

  /** At least one project, and every project all done. */
  get allDone(): boolean {
    return this.projects.length > 0 && this.projects.every((p) => p.allDone);
  }

  /** Done tasks over all tasks; 0 without tasks. */
  get progress(): number {
    const total = this.totalTasks;
    return total < 1 ? 0 : this.doneTasks / total;
  }

  /** "1h5m9s", "12m0s", "45s". */
  get formattedTotal(): string {
    return formatDuration(this.totalSeconds);
  }

  toJson(): WorkPlanJson {
    return {
      id: this.id,
      name: this.name,
      date: formatLocalIso(this.date),
      projects: this.projects.map((p) => p.toJson()),
      createdAt: formatLocalIso(this.createdAt),
      completedAt: iso(this.completedAt),
    };
  }

  /** Reads a decoded JSON plan; throws `RecordFormatError` for anything the stored form does not allow. */
  static fromJson(json: unknown): WorkPlan {
    const d = parseWith(planSchema, json);
    return new WorkPlan(d.id, d.name, d.date, {
      projects: d.projects.map((p) => WorkPlanProject.of(p)),
      createdAt: d.createdAt ?? nowMs(),
      completedAt: d.completedAt ?? null,
    });
  }

  /**
   * A fresh copy of a stored plan, to be executed again: a new id, the given name and date, every project and
   * task with its id, name and countdown, projects opened, tasks pending with no time. Shares no list with the
   * template, which is left unchanged.
   */
  static fromTemplate(template: WorkPlan, name: string, date: number): WorkPlan {
    return new WorkPlan(uuidV4(), name, date, {
      projects: template.projects.map(
        (p) =>
          new WorkPlanProject(p.id, p.name, {
            countdownMinutes: p.countdownMinutes,
            expanded: true,
            tasks: p.tasks.map((t) => new WorkPlanTask(t.id, t.name, t.countdownMinutes)),
          }),
      ),
    });
  }
}

/** The compact JSON text of a plan, as stored and synced. */
export function encodePlan(plan: WorkPlan): string {
  return JSON.stringify(plan.toJson());
}

/** The compact JSON text of a plan list. */
export function encodePlanList(plans: readonly WorkPlan[]): string {
  return JSON.stringify(plans.map((p) => p.toJson()));
}
