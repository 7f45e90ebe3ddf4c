import { z } from 'zod';
import { formatHms } from '../../../core/duration-format';
import {
  MajorQuestionRecord,
  SubRound,
  type ExamSessionRecord,
  type MajorQuestionRecordJson,
  type SubRoundJson,
} from '../../../data/models/exam-session-record';

/**
 * The live timing types of the exam engines and the state record they share. A paper has majors
 * (sections, "大题") numbered from 1, each with subs (questions, "小题") numbered from 1. A sub's time is an
 * open segment (`elapsedSeconds`) plus closed segments (`rounds`).
 */

/** Which screen an exam tab shows. Never stored. */
export type ExamPhase = 'setup' | 'timing' | 'done';

/** A sub's state; stored as its position in `SUB_STATUSES`. The name is also a closed segment's end word. */
export type SubStatus = 'idle' | 'running' | 'done' | 'skipped';
export const SUB_STATUSES: readonly SubStatus[] = ['idle', 'running', 'done', 'skipped'];

export const subStatusIndex = (s: SubStatus): number => SUB_STATUSES.indexOf(s);

/** A value that is not what a stored engine map allows; `path` says where. */
export class EngineFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineFormatError';
  }
}

function parseOrThrow<T>(schema: z.ZodType<T>, json: unknown, what: string): T {
  const r = schema.safeParse(json);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const at = issue && issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
  throw new EngineFormatError(`${what}${at}: ${issue?.message ?? 'invalid value'}`);
}

const int = z.int();
const intOr0 = z.int().nullish();
const roundsSchema = z.array(z.unknown()).nullish();
const statusIndex = z.int().min(0).max(3);

const subStateSchema = z.object({
  index: int,
  elapsedSeconds: int,
  status: statusIndex,
  autoCreated: z.boolean().nullish(),
  thinkSeconds: intOr0,
  skipReturnSeconds: intOr0,
  reviewSeconds: intOr0,
  redoOriginalStatus: statusIndex.nullish(),
  rounds: roundsSchema,
});

export interface SubStateJson {
  index: number;
  elapsedSeconds: number;
  status: number;
  autoCreated: boolean;
  thinkSeconds: number;
  skipReturnSeconds: number;
  reviewSeconds: number;
  redoOriginalStatus: number | null;
  rounds: SubRoundJson[];
}

export interface SubStateInit {
  index: number;
  elapsedSeconds?: number;
  status?: SubStatus;
  autoCreated?: boolean;
  thinkSeconds?: number;
  skipReturnSeconds?: number;
  reviewSeconds?: number;
  redoOriginalStatus?: SubStatus | null;
  rounds?: readonly SubRound[];
}

/** One sub of the current or a cached major. */
export class SubState {
  readonly index: number;
  readonly elapsedSeconds: number;
  readonly status: SubStatus;
  readonly autoCreated: boolean;
  readonly thinkSeconds: number;
  readonly skipReturnSeconds: number;
  readonly reviewSeconds: number;
  /** The status (done or skipped) the sub had when it was taken up again; null otherwise. */
  readonly redoOriginalStatus: SubStatus | null;
  readonly rounds: readonly SubRound[];

  constructor(init: SubStateInit) {
    this.index = init.index;
    this.elapsedSeconds = init.elapsedSeconds ?? 0;
    this.status = init.status ?? 'idle';
    this.autoCreated = init.autoCreated ?? false;
    this.thinkSeconds = init.thinkSeconds ?? 0;
    this.skipReturnSeconds = init.skipReturnSeconds ?? 0;
    this.reviewSeconds = init.reviewSeconds ?? 0;
    this.redoOriginalStatus = init.redoOriginalStatus ?? null;
    this.rounds = init.rounds ?? [];
  }

  /** An idle sub numbered `index`, counters 0, no rounds. */
  static idle(index: number): SubState {
    return new SubState({ index });
  }

  /** The set-aside counters, the open segment and every closed segment. */
  get totalSeconds(): number {
    let sum = this.thinkSeconds + this.skipReturnSeconds + this.reviewSeconds + this.elapsedSeconds;
    for (const r of this.rounds) sum += r.durationSeconds;
    return sum;
  }

  /** The number, the set-aside counters and `redoOriginalStatus` are always kept. */
  copyWith(patch: {
    elapsedSeconds?: number;
    status?: SubStatus;
    autoCreated?: boolean;
    rounds?: readonly SubRound[];
  }): SubState {
    return new SubState({
      ...this,
      elapsedSeconds: patch.elapsedSeconds ?? this.elapsedSeconds,
      status: patch.status ?? this.status,
      autoCreated: patch.autoCreated ?? this.autoCreated,
      rounds: patch.rounds ?? this.rounds,
    });
  }

  toJson(): SubStateJson {
    return {
      index: this.index,
      elapsedSeconds: this.elapsedSeconds,
      status: subStatusIndex(this.status),
      autoCreated: this.autoCreated,
      thinkSeconds: this.thinkSeconds,
      skipReturnSeconds: this.skipReturnSeconds,
      reviewSeconds: this.reviewSeconds,
      redoOriginalStatus: this.redoOriginalStatus === null ? null : subStatusIndex(this.redoOriginalStatus),
      rounds: this.rounds.map((r) => r.toJson()),
    };
  }
  toJSON(): SubStateJson {
    return this.toJson();
  }

  /** Throws `EngineFormatError` (or the record reader's error for a bad round). */
  static fromJson(json: unknown): SubState {
    const s = parseOrThrow(subStateSchema, json, 'sub');
    return new SubState({
      index: s.index,
      elapsedSeconds: s.elapsedSeconds,
      status: SUB_STATUSES[s.status]!,
      autoCreated: s.autoCreated ?? false,
      thinkSeconds: s.thinkSeconds ?? 0,
      skipReturnSeconds: s.skipReturnSeconds ?? 0,
      reviewSeconds: s.reviewSeconds ?? 0,
      redoOriginalStatus: s.redoOriginalStatus == null ? null : SUB_STATUSES[s.redoOriginalStatus]!,
      rounds: (s.rounds ?? []).map((r) => SubRound.fromJson(r)),
    });
  }
}

const redoSchema = z.object({
  majorIndex: int,
  subIndex: int,
  elapsedSeconds: intOr0,
  status: z.string().nullish(),
  rounds: roundsSchema,
});

export interface RedoSubEntryJson {
  majorIndex: number;
  subIndex: number;
  elapsedSeconds: number;
  status: string;
  rounds: SubRoundJson[];
}

/** A sub being redone as a separate entry; only a resumed checkpoint brings entries into the state. */
export class RedoSubEntry {
  constructor(
    readonly majorIndex: number,
    readonly subIndex: number,
    readonly elapsedSeconds: number,
    /** "pending" or "running". */
    readonly status: string,
    readonly rounds: readonly SubRound[],
  ) {}

  /** This entry with the given status, and its seconds when given (omitted, they keep). */
  withStatus(status: string, elapsedSeconds?: number): RedoSubEntry {
    return new RedoSubEntry(
      this.majorIndex,
      this.subIndex,
      elapsedSeconds ?? this.elapsedSeconds,
      status,
      this.rounds,
    );
  }

  toJson(): RedoSubEntryJson {
    return {
      majorIndex: this.majorIndex,
      subIndex: this.subIndex,
      elapsedSeconds: this.elapsedSeconds,
      status: this.status,
      rounds: this.rounds.map((r) => r.toJson()),
    };
  }
  toJSON(): RedoSubEntryJson {
    return this.toJson();
  }

  static fromJson(json: unknown): RedoSubEntry {
    const e = parseOrThrow(redoSchema, json, 'redo entry');
    return new RedoSubEntry(
      e.majorIndex,
      e.subIndex,
      e.elapsedSeconds ?? 0,
      e.status ?? 'pending',
      (e.rounds ?? []).map((r) => SubRound.fromJson(r)),
    );
  }
}

const roundRecordSchema = z.object({
  roundNumber: int,
  completedMajors: z.array(z.unknown()),
  skippedMajors: z.array(z.unknown()).nullish(),
  totalSeconds: int,
});

export interface RoundRecordJson {
  roundNumber: number;
  completedMajors: MajorQuestionRecordJson[];
  skippedMajors: MajorQuestionRecordJson[];
  totalSeconds: number;
}

/** One pass through the paper. */
export class RoundRecord {
  constructor(
    readonly roundNumber: number,
    readonly completedMajors: readonly MajorQuestionRecord[],
    readonly skippedMajors: readonly MajorQuestionRecord[],
    readonly totalSeconds: number,
  ) {}

  toJson(): RoundRecordJson {
    return {
      roundNumber: this.roundNumber,
      completedMajors: this.completedMajors.map((m) => m.toJson()),
      skippedMajors: this.skippedMajors.map((m) => m.toJson()),
      totalSeconds: this.totalSeconds,
    };
  }
  toJSON(): RoundRecordJson {
    return this.toJson();
  }

  static fromJson(json: unknown): RoundRecord {
    const r = parseOrThrow(roundRecordSchema, json, 'round');
    return new RoundRecord(
      r.roundNumber,
      r.completedMajors.map((m) => MajorQuestionRecord.fromJson(m)),
      (r.skippedMajors ?? []).map((m) => MajorQuestionRecord.fromJson(m)),
      r.totalSeconds,
    );
  }
}

/** The cache of the engine: major number → that major's subs, in the order the majors were added. */
export type MajorSubsCache = ReadonlyMap<number, readonly SubState[]>;

/**
 * The fields both exam engines keep, in their order: the structured exam adds its section labels
 * (`StudentExamState`), the free exam has exactly these (`FreeExamState`).
 */
export interface ExamStateFields {
  phase: ExamPhase;
  selectedSubject: string;
  currentDescription: string;
  currentMajorIndex: number;
  majorElapsedSeconds: number;
  majorIsRunning: boolean;
  subQuestions: readonly SubState[];
  completedMajors: readonly MajorQuestionRecord[];
  skippedMajors: readonly MajorQuestionRecord[];
  currentRound: number;
  roundRecords: readonly RoundRecord[];
  completedSession: ExamSessionRecord | null;
  sessionHistory: readonly ExamSessionRecord[];
  pendingHistoryIndex: number | null;
  isPaused: boolean;
  activeSkippedSubIndex: number | null;
  redoEntries: readonly RedoSubEntry[];
  activeRedoIndex: number | null;
  majorSubCounts: readonly number[] | null;
  majorScores: readonly (number | null)[] | null;
  examTimeLimitSeconds: number | null;
  examElapsedSeconds: number;
  allMajorsComplete: boolean;
  allMajorSubs: MajorSubsCache;
  /**
   * Section number → the seconds its section clock ran over its earlier stays, for every section left while
   * the paper was timed (the current section's own count is `majorElapsedSeconds`). A section without an entry
   * goes on from its record's time, or from 0.
   */
  sectionSeconds: ReadonlyMap<number, number>;
  /**
   * The finished paper shown on the done screen could not be written to the history; its checkpoint is kept
   * until `retryFinishSave` lands, so a closed app brings it back.
   */
  finishWriteFailed: boolean;
  /**
   * The stored history could not be read when the engine loaded it: `sessionHistory` started empty, and the
   * unreadable text is kept aside under a key of its own before the history is written again.
   */
  historyUnreadable: boolean;
}

/** The first value of every field: setup, "math", no name, major 0, round 1, everything empty or absent. */
export const FIRST_EXAM_FIELDS: Readonly<ExamStateFields> = {
  phase: 'setup',
  selectedSubject: 'math',
  currentDescription: '',
  currentMajorIndex: 0,
  majorElapsedSeconds: 0,
  majorIsRunning: false,
  subQuestions: [],
  completedMajors: [],
  skippedMajors: [],
  currentRound: 1,
  roundRecords: [],
  completedSession: null,
  sessionHistory: [],
  pendingHistoryIndex: null,
  isPaused: false,
  activeSkippedSubIndex: null,
  redoEntries: [],
  activeRedoIndex: null,
  majorSubCounts: null,
  majorScores: null,
  examTimeLimitSeconds: null,
  examElapsedSeconds: 0,
  allMajorsComplete: false,
  allMajorSubs: new Map(),
  sectionSeconds: new Map(),
  finishWriteFailed: false,
  historyUnreadable: false,
};

/**
 * The whole exam as one immutable value; an engine publishes a new one on every change. Each engine's state
 * record extends this one, and `copyWith` keeps the record's own class.
 */
export class ExamStateRecord implements ExamStateFields {
  declare readonly phase: ExamPhase;
  declare readonly selectedSubject: string;
  declare readonly currentDescription: string;
  declare readonly currentMajorIndex: number;
  declare readonly majorElapsedSeconds: number;
  declare readonly majorIsRunning: boolean;
  declare readonly subQuestions: readonly SubState[];
  declare readonly completedMajors: readonly MajorQuestionRecord[];
  declare readonly skippedMajors: readonly MajorQuestionRecord[];
  declare readonly currentRound: number;
  declare readonly roundRecords: readonly RoundRecord[];
  declare readonly completedSession: ExamSessionRecord | null;
  declare readonly sessionHistory: readonly ExamSessionRecord[];
  declare readonly pendingHistoryIndex: number | null;
  declare readonly isPaused: boolean;
  declare readonly activeSkippedSubIndex: number | null;
  declare readonly redoEntries: readonly RedoSubEntry[];
  declare readonly activeRedoIndex: number | null;
  declare readonly majorSubCounts: readonly number[] | null;
  declare readonly majorScores: readonly (number | null)[] | null;
  declare readonly examTimeLimitSeconds: number | null;
  declare readonly examElapsedSeconds: number;
  declare readonly allMajorsComplete: boolean;
  declare readonly allMajorSubs: MajorSubsCache;
  declare readonly sectionSeconds: ReadonlyMap<number, number>;
  declare readonly finishWriteFailed: boolean;
  declare readonly historyUnreadable: boolean;

  constructor(fields: ExamStateFields) {
    Object.assign(this, fields);
  }

  /**
   * A copy with the given fields replaced: an omitted (or undefined) field keeps its value, a given null clears
   * a nullable field.
   */
  copyWith(patch: Partial<ExamStateFields>): this {
    const next = { ...this } as unknown as Record<string, unknown>;
    for (const k in patch) {
      const v = patch[k as keyof ExamStateFields];
      if (v !== undefined) next[k] = v;
    }
    const Record_ = this.constructor as new (fields: ExamStateFields) => this;
    return new Record_(next as unknown as ExamStateFields);
  }

  /** `majorElapsedSeconds` as hh:mm:ss, each part at least two digits; hours are not capped. */
  get majorFormattedTime(): string {
    return formatHms(this.majorElapsedSeconds);
  }

  /** A structured paper knows the number of subs of every major. */
  get isStructured(): boolean {
    return this.majorSubCounts !== null;
  }
}
