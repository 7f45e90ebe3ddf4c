import { z } from 'zod';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../../core/json-depth';

type JsonMap = Record<string, unknown>;

// Checked only: the map is copied by `copyMap`, which keeps every own key ("__proto__" too).
const jsonMap = z.custom<JsonMap>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'Invalid input: expected object',
);

/** A copy of a JSON map without a prototype, so every own key, "__proto__" and "constructor" included, is data. */
function copyMap(map: Readonly<JsonMap>): JsonMap {
  const out = Object.create(null) as JsonMap;
  for (const k of Object.keys(map)) out[k] = map[k];
  return out;
}

const configSchema = z.object({
  subject: z.string().nullish(),
  subCounts: z.array(z.number().int()).nullish(),
  durationMinutes: z.number().int().nullish(),
  majorCount: z.number().int().nullish(),
  projectName: z.string().nullish(),
  extras: jsonMap.nullish(),
});

const resultSchema = z.object({
  elapsedSeconds: z.number().int().nullish(),
  score: z.number().int().nullish(),
  detail: jsonMap.nullish(),
  completed: z.boolean().nullish(),
});

/** A hand-over text or object that does not follow its stored form. */
export class HandOverFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HandOverFormatError';
  }
}

function parse<T extends z.ZodType>(schema: T, json: unknown, what: string): z.output<T> {
  if (jsonDeeperThan(json, MAX_JSON_DEPTH)) {
    throw new HandOverFormatError(`unreadable ${what}: nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  const r = schema.safeParse(json);
  if (!r.success) throw new HandOverFormatError(`unreadable ${what}: ${z.prettifyError(r.error)}`);
  return r.data;
}

export interface TaskConfigFields {
  subject?: string | null;
  subCounts?: readonly number[] | null;
  durationMinutes?: number | null;
  majorCount?: number | null;
  projectName?: string | null;
  extras?: JsonMap;
}

/** How a timer run is set up, as a learning-path step keeps it and the timer page publishes it. */
export class TaskConfig {
  readonly subject: string | null;
  readonly subCounts: readonly number[] | null;
  /** The time limit in minutes; null for no limit. */
  readonly durationMinutes: number | null;
  readonly majorCount: number | null;
  readonly projectName: string | null;
  readonly extras: Readonly<JsonMap>;

  constructor(f: TaskConfigFields = {}) {
    this.subject = f.subject ?? null;
    this.subCounts = f.subCounts ? [...f.subCounts] : null;
    this.durationMinutes = f.durationMinutes ?? null;
    this.majorCount = f.majorCount ?? null;
    this.projectName = f.projectName ?? null;
    this.extras = copyMap(f.extras ?? {});
  }

  /** The set fields in order, then "extras" always. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.subject !== null) out.subject = this.subject;
    if (this.subCounts !== null) out.subCounts = [...this.subCounts];
    if (this.durationMinutes !== null) out.durationMinutes = this.durationMinutes;
    if (this.majorCount !== null) out.majorCount = this.majorCount;
    if (this.projectName !== null) out.projectName = this.projectName;
    out.extras = copyMap(this.extras);
    return out;
  }

  static fromJson(json: unknown): TaskConfig {
    const d = parse(configSchema, json, 'task configuration');
    return new TaskConfig({
      subject: d.subject,
      subCounts: d.subCounts,
      durationMinutes: d.durationMinutes,
      majorCount: d.majorCount,
      projectName: d.projectName,
      extras: d.extras ?? {},
    });
  }
}

export interface TaskResultFields {
  elapsedSeconds: number;
  score?: number | null;
  detail?: JsonMap;
  completed?: boolean;
}

/** What a finished timer run produced. */
export class TaskResult {
  readonly elapsedSeconds: number;
  readonly score: number | null;
  readonly detail: Readonly<JsonMap>;
  readonly completed: boolean;

  constructor(f: TaskResultFields) {
    this.elapsedSeconds = f.elapsedSeconds;
    this.score = f.score ?? null;
    this.detail = copyMap(f.detail ?? {});
    this.completed = f.completed ?? true;
  }

  /** Always all four keys; "score" is null when the run has none. */
  toJson(): JsonMap {
    return {
      elapsedSeconds: this.elapsedSeconds,
      score: this.score,
      detail: copyMap(this.detail),
      completed: this.completed,
    };
  }

  static fromJson(json: unknown): TaskResult {
    const d = parse(resultSchema, json, 'task result');
    return new TaskResult({
      elapsedSeconds: d.elapsedSeconds ?? 0,
      score: d.score,
      detail: d.detail ?? {},
      completed: d.completed ?? true,
    });
  }
}
