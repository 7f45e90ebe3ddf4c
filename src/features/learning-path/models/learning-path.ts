import { z } from 'zod';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../../core/json-depth';
import { formatLocalIsoMicros, nowMs, parseIsoMoment, type IsoMoment } from '../../../core/time';
import { uuidV4 } from '../../../profiles/models/profile';
import { TaskConfig, TaskResult } from '../../../data/models/hand-over';

/** What kind of step: a module task, another path, a rest ("break" in JSON) or a section heading. */
export type StepType = 'moduleTask' | 'subPath' | 'rest' | 'section';
export type StepStatus = 'pending' | 'running' | 'done' | 'skipped';
export type ModuleType =
  | 'frameworkExam'
  | 'freeExam'
  | 'workPlan'
  | 'pomodoro'
  | 'simpleTimer'
  | 'flexLearning';
/** What an import did: `imported` means stored; `duplicate` changed nothing. */
export type ImportResult = 'imported' | 'duplicate';

export const STEP_STATUSES: readonly StepStatus[] = ['pending', 'running', 'done', 'skipped'];
export const MODULE_TYPES: readonly ModuleType[] = [
  'frameworkExam',
  'freeExam',
  'workPlan',
  'pomodoro',
  'simpleTimer',
  'flexLearning',
];

const STEP_TYPE_WORDS: readonly (readonly [StepType, string])[] = [
  ['moduleTask', 'moduleTask'],
  ['subPath', 'subPath'],
  ['rest', 'break'],
  ['section', 'section'],
];

function stepTypeWord(type: StepType): string {
  return STEP_TYPE_WORDS.find(([t]) => t === type)![1];
}

/** The JSON word of a step type; an unknown word is a module task. */
export function stepTypeFromString(word: string): StepType {
  return STEP_TYPE_WORDS.find(([, w]) => w === word)?.[0] ?? 'moduleTask';
}

/** The module of a JSON word; an unknown word runs the structured exam. */
export function moduleTypeFromString(word: string): ModuleType {
  return (MODULE_TYPES as readonly string[]).includes(word) ? (word as ModuleType) : 'frameworkExam';
}

/** A path or a step that does not follow its JSON form. */
export class LearningPathFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LearningPathFormatError';
  }
}

const text = z.string().nullish();

const stepSchema = z.object({
  id: text,
  order: z.number().int().nullish(),
  type: text,
  label: text,
  moduleType: text,
  subPathId: text,
  config: z.unknown().optional(),
  status: text,
  result: z.unknown().optional(),
  children: z.array(z.unknown()).nullish(),
});

const pathSchema = z.object({
  id: text,
  title: text,
  creatorId: text,
  creatorName: text,
  resultChannel: text,
  targetLabel: text,
  targetId: text,
  steps: z.array(z.unknown()).nullish(),
  createdAt: text,
  expirationDate: text,
  assignedTo: z.array(z.string()).nullish(),
});

function parse<T extends z.ZodType>(schema: T, json: unknown, what: string): z.output<T> {
  const r = schema.safeParse(json);
  if (!r.success) throw new LearningPathFormatError(`unreadable ${what}: ${z.prettifyError(r.error)}`);
  return r.data;
}

function parseMoment(value: string, key: string): IsoMoment {
  const moment = parseIsoMoment(value);
  if (moment === null) throw new LearningPathFormatError(`"${key}" is not an ISO-8601 time: ${value}`);
  return moment;
}

export interface StepFields {
  id: string;
  order: number;
  type: StepType;
  label: string;
  moduleType?: ModuleType | null;
  subPathId?: string | null;
  config?: TaskConfig;
  status?: StepStatus;
  result?: TaskResult | null;
  children?: readonly Step[];
}

/** One step of a path: a task in a module of the app, a rest, a section or another path. */
export class Step {
  readonly id: string;
  readonly order: number;
  readonly type: StepType;
  readonly label: string;
  readonly moduleType: ModuleType | null;
  readonly subPathId: string | null;
  readonly config: TaskConfig;
  readonly status: StepStatus;
  readonly result: TaskResult | null;
  readonly children: readonly Step[];

  constructor(f: StepFields) {
    this.id = f.id;
    this.order = f.order;
    this.type = f.type;
    this.label = f.label;
    this.moduleType = f.moduleType ?? null;
    this.subPathId = f.subPathId ?? null;
    this.config = f.config ?? new TaskConfig();
    this.status = f.status ?? 'pending';
    this.result = f.result ?? null;
    this.children = [...(f.children ?? [])];
  }

  /** Keys in a fixed order; the optional ones only when set, "children" only when there are some. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      order: this.order,
      type: stepTypeWord(this.type),
      label: this.label,
    };
    if (this.moduleType !== null) out.moduleType = this.moduleType;
    if (this.subPathId !== null) out.subPathId = this.subPathId;
    out.config = this.config.toJson();
    out.status = this.status;
    if (this.result !== null) out.result = this.result.toJson();
    if (this.children.length > 0) out.children = this.children.map((c) => c.toJson());
    return out;
  }

  /**
   * Missing keys take their defaults (a new id, order 0, a pending module task); an unknown "type" is a module
   * task, while a "status" that names no status, or a value of the wrong kind, makes the reading fail.
   */
  static fromJson(json: unknown): Step {
    const d = parse(stepSchema, json, 'learning path step');
    let status: StepStatus = 'pending';
    if (d.status != null) {
      if (!(STEP_STATUSES as readonly string[]).includes(d.status)) {
        throw new LearningPathFormatError(`unknown step status "${d.status}"`);
      }
      status = d.status as StepStatus;
    }
    return new Step({
      id: d.id ?? uuidV4(),
      order: d.order ?? 0,
      type: d.type == null ? 'moduleTask' : stepTypeFromString(d.type),
      label: d.label ?? '',
      moduleType: d.moduleType == null ? null : moduleTypeFromString(d.moduleType),
      subPathId: d.subPathId ?? null,
      config: d.config == null ? new TaskConfig() : TaskConfig.fromJson(d.config),
      status,
      result: d.result == null ? null : TaskResult.fromJson(d.result),
      children: (d.children ?? []).map((c) => Step.fromJson(c)),
    });
  }
}

export interface LearningPathFields {
  id: string;
  title: string;
  creatorId: string;
  creatorName: string;
  targetLabel?: string | null;
  targetId?: string | null;
  /** The relay channel of results; "t_" + `creatorId` when none is given. */
  resultChannel?: string | null;
  steps?: readonly Step[];
  /** Written back as held, microseconds included. */
  createdAt: IsoMoment;
  expirationDate?: IsoMoment | null;
  assignedTo?: readonly string[];
}

/** A teacher's plan for a student: steps in order, each run in a module of the app. */
export class LearningPath {
  readonly id: string;
  readonly title: string;
  readonly creatorId: string;
  readonly creatorName: string;
  readonly targetLabel: string | null;
  readonly targetId: string | null;
  readonly resultChannel: string;
  readonly steps: readonly Step[];
  readonly createdAt: IsoMoment;
  readonly expirationDate: IsoMoment | null;
  readonly assignedTo: readonly string[];

  constructor(f: LearningPathFields) {
    this.id = f.id;
    this.title = f.title;
    this.creatorId = f.creatorId;
    this.creatorName = f.creatorName;
    this.targetLabel = f.targetLabel ?? null;
    this.targetId = f.targetId ?? null;
    this.resultChannel = f.resultChannel ?? `t_${f.creatorId}`;
    this.steps = f.steps ?? [];
    this.createdAt = f.createdAt;
    this.expirationDate = f.expirationDate ?? null;
    this.assignedTo = [...(f.assignedTo ?? [])];
  }

  /** The same path under another id; the steps are shared. */
  withId(id: string): LearningPath {
    return new LearningPath({ ...this, id });
  }

  /** The steps as one compact JSON text: two paths with equal titles and equal texts are the same path. */
  stepsJson(): string {
    return JSON.stringify(this.steps.map((s) => s.toJson()));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      id: this.id,
      title: this.title,
      creatorId: this.creatorId,
      creatorName: this.creatorName,
      resultChannel: this.resultChannel,
    };
    if (this.targetLabel !== null) out.targetLabel = this.targetLabel;
    if (this.targetId !== null) out.targetId = this.targetId;
    out.steps = this.steps.map((s) => s.toJson());
    out.createdAt = formatLocalIsoMicros(this.createdAt);
    if (this.expirationDate !== null) out.expirationDate = formatLocalIsoMicros(this.expirationDate);
    out.assignedTo = [...this.assignedTo];
    return out;
  }

  /** Missing keys take their defaults (a new id, now as the creation time); a value of the wrong kind fails. */
  static fromJson(json: unknown): LearningPath {
    if (jsonDeeperThan(json, MAX_JSON_DEPTH)) {
      throw new LearningPathFormatError(`a learning path nests deeper than ${MAX_JSON_DEPTH} levels`);
    }
    const d = parse(pathSchema, json, 'learning path');
    return new LearningPath({
      id: d.id ?? uuidV4(),
      title: d.title ?? '',
      creatorId: d.creatorId ?? '',
      creatorName: d.creatorName ?? '',
      targetLabel: d.targetLabel,
      targetId: d.targetId,
      resultChannel: d.resultChannel,
      steps: (d.steps ?? []).map((s) => Step.fromJson(s)),
      createdAt: d.createdAt == null ? { ms: nowMs(), micros: 0 } : parseMoment(d.createdAt, 'createdAt'),
      expirationDate: d.expirationDate == null ? null : parseMoment(d.expirationDate, 'expirationDate'),
      assignedTo: d.assignedTo ?? [],
    });
  }
}
