import { z } from 'zod';
import { jsonDeeperThan } from '../../core/json-depth';
import { formatLocalIsoMicros, parseIsoMoment, parseIsoMs } from '../../core/time';
import { copyWith } from '../../core/state/notifier';
import { formatClock, quot, rem } from '../../core/duration-format';

/**
 * The record format of one timed paper: the session, its sections ("大题"), their questions ("小题") and the
 * timed segments of a question. Records are immutable values; an edited record is a new record (`copyWith`).
 * Their JSON form is stored, synced and shared, so `toJson` writes the keys in a fixed order and `fromJson`
 * reads strictly: a missing required key or a value of the wrong kind makes the whole session unreadable.
 */

export type JsonMap = Record<string, unknown>;

/**
 * A word of the engine's own, or one a record read from elsewhere carries: the readers keep any text as it
 * stands (the stored field is a text), while the code writes and compares only the known words.
 */
type OtherWord = string & {};

/** A question's state when recorded (the engine's question states). */
export type SubStatus = 'done' | 'skipped' | 'idle' | 'running' | OtherWord;
/** How a timed segment ended; "running" for a segment still open when the record was made. */
export type EndStatus = 'done' | 'skipped' | 'running' | OtherWord;

export interface SubRoundJson {
  durationSeconds: number;
  endStatus: EndStatus;
}

export interface SubQuestionRecordJson {
  index: number;
  description: string | null;
  durationSeconds: number;
  subStatus: SubStatus;
  thinkSeconds: number;
  skipReturnSeconds: number;
  reviewSeconds: number;
  rounds: SubRoundJson[];
  score: number | null;
  maxScore: number | null;
}

export interface MajorQuestionRecordJson {
  index: number;
  description: string | null;
  totalSeconds: number;
  subRecords: SubQuestionRecordJson[];
  maxScore: number | null;
}

export interface ExamSessionRecordJson {
  subject: string;
  description: string | null;
  sessionTime: string;
  majorRecords: MajorQuestionRecordJson[];
  skippedMajors: MajorQuestionRecordJson[];
  majorSubCounts?: number[];
  examTimeLimitSeconds?: number;
  resumeData?: JsonMap;
}

import { RecordFormatError, parseWith } from './record-format-error';

export { RecordFormatError };

/** Resume data deeper than this is no engine state and could not be encoded again; it makes the record unreadable. */
export const MAX_RESUME_DATA_DEPTH = 32;

/** `base` with the patch's given fields laid over it; a field given as undefined counts as omitted. */
/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// ---- schemas (reading) -------------------------------------------------------------------------------------

const int = z.int();
const intOpt = z.int().nullish();
const text = z.string();
const textOpt = z.string().nullish();

const roundSchema = z.object({ durationSeconds: int, endStatus: text });

const subSchema = z.object({
  index: int,
  description: textOpt,
  durationSeconds: int,
  subStatus: textOpt,
  thinkSeconds: intOpt,
  skipReturnSeconds: intOpt,
  reviewSeconds: intOpt,
  rounds: z.array(roundSchema).nullish(),
  score: intOpt,
  maxScore: intOpt,
});

const majorSchema = z.object({
  index: int,
  description: textOpt,
  totalSeconds: int,
  subRecords: z.array(subSchema),
  maxScore: intOpt,
});

const resumeDataSchema = z.custom<JsonMap>(
  (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  'Invalid input: expected object',
);

const sessionSchema = z.object({
  subject: text,
  description: textOpt,
  sessionTime: text.refine((s) => parseIsoMs(s) !== null, 'not an ISO-8601 date-time'),
  majorRecords: z.array(majorSchema),
  skippedMajors: z.array(majorSchema).nullish(),
  majorSubCounts: z.array(int).nullish(),
  examTimeLimitSeconds: intOpt,
  resumeData: resumeDataSchema.nullish(),
});

type ParsedRound = z.infer<typeof roundSchema>;
type ParsedSub = z.infer<typeof subSchema>;
type ParsedMajor = z.infer<typeof majorSchema>;

const roundFrom = (r: ParsedRound) => new SubRound(r.durationSeconds, r.endStatus);
const subFrom = (s: ParsedSub) =>
  new SubQuestionRecord({
    index: s.index,
    description: s.description ?? null,
    durationSeconds: s.durationSeconds,
    subStatus: s.subStatus ?? 'done',
    thinkSeconds: s.thinkSeconds ?? 0,
    skipReturnSeconds: s.skipReturnSeconds ?? 0,
    reviewSeconds: s.reviewSeconds ?? 0,
    rounds: (s.rounds ?? []).map(roundFrom),
    score: s.score ?? null,
    maxScore: s.maxScore ?? null,
  });
const majorFrom = (m: ParsedMajor) =>
  new MajorQuestionRecord({
    index: m.index,
    description: m.description ?? null,
    totalSeconds: m.totalSeconds,
    subRecords: m.subRecords.map(subFrom),
    maxScore: m.maxScore ?? null,
  });

// ---- records -----------------------------------------------------------------------------------------------

/** One timed segment of a question: its seconds and how it ended ("done", "skipped", or "running" when open). */
export class SubRound {
  constructor(
    readonly durationSeconds: number,
    readonly endStatus: EndStatus,
  ) {}

  toJson(): SubRoundJson {
    return { durationSeconds: this.durationSeconds, endStatus: this.endStatus };
  }
  toJSON(): SubRoundJson {
    return this.toJson();
  }

  static fromJson(json: unknown): SubRound {
    return roundFrom(parseWith(roundSchema, json, ''));
  }
}

export interface SubQuestionRecordInit {
  index: number;
  description?: string | null;
  durationSeconds: number;
  subStatus?: SubStatus;
  thinkSeconds?: number;
  skipReturnSeconds?: number;
  reviewSeconds?: number;
  rounds?: readonly SubRound[];
  score?: number | null;
  maxScore?: number | null;
}

/** One question ("小题") as recorded: its time, state word, set-aside counters, segments and marks. */
export class SubQuestionRecord {
  readonly index: number;
  readonly description: string | null;
  readonly durationSeconds: number;
  /** "done", "skipped", "idle" or "running". */
  readonly subStatus: SubStatus;
  readonly thinkSeconds: number;
  readonly skipReturnSeconds: number;
  readonly reviewSeconds: number;
  readonly rounds: readonly SubRound[];
  readonly score: number | null;
  readonly maxScore: number | null;

  constructor(init: SubQuestionRecordInit) {
    this.index = init.index;
    this.description = init.description ?? null;
    this.durationSeconds = init.durationSeconds;
    this.subStatus = init.subStatus ?? 'done';
    this.thinkSeconds = init.thinkSeconds ?? 0;
    this.skipReturnSeconds = init.skipReturnSeconds ?? 0;
    this.reviewSeconds = init.reviewSeconds ?? 0;
    this.rounds = init.rounds ?? [];
    this.score = init.score ?? null;
    this.maxScore = init.maxScore ?? null;
  }

  /** The shared `copyWith` rule: an omitted key keeps its value; a given null clears a nullable field. */
  copyWith(patch: Partial<SubQuestionRecordInit>): SubQuestionRecord {
    return new SubQuestionRecord(copyWith<SubQuestionRecordInit>({ ...this }, patch));
  }

  toJson(): SubQuestionRecordJson {
    return {
      index: this.index,
      description: this.description,
      durationSeconds: this.durationSeconds,
      subStatus: this.subStatus,
      thinkSeconds: this.thinkSeconds,
      skipReturnSeconds: this.skipReturnSeconds,
      reviewSeconds: this.reviewSeconds,
      rounds: this.rounds.map((r) => r.toJson()),
      score: this.score,
      maxScore: this.maxScore,
    };
  }
  toJSON(): SubQuestionRecordJson {
    return this.toJson();
  }

  static fromJson(json: unknown): SubQuestionRecord {
    return subFrom(parseWith(subSchema, json, ''));
  }
}

export interface MajorQuestionRecordInit {
  index: number;
  description?: string | null;
  totalSeconds: number;
  subRecords: readonly SubQuestionRecord[];
  maxScore?: number | null;
}

/** One section ("大题") as recorded, numbered from 1, with the score arithmetic of the done screens. */
export class MajorQuestionRecord {
  readonly index: number;
  readonly description: string | null;
  readonly totalSeconds: number;
  readonly subRecords: readonly SubQuestionRecord[];
  readonly maxScore: number | null;

  constructor(init: MajorQuestionRecordInit) {
    this.index = init.index;
    this.description = init.description ?? null;
    this.totalSeconds = init.totalSeconds;
    this.subRecords = init.subRecords;
    this.maxScore = init.maxScore ?? null;
  }

  /** The shared `copyWith` rule: an omitted key keeps its value; a given null clears a nullable field. */
  copyWith(patch: Partial<MajorQuestionRecordInit>): MajorQuestionRecord {
    return new MajorQuestionRecord(copyWith<MajorQuestionRecordInit>({ ...this }, patch));
  }

  /** The section's full marks are known, or some question has a score. */
  get hasScores(): boolean {
    return this.maxScore !== null || this.subRecords.some((s) => s.score !== null);
  }

  /**
   * The points a question earns when only the section's full marks are known: the marks split evenly over the
   * questions, the remainder going one point each to the last questions by number, and 0 for a question that
   * is not done.
   */
  autoScoreForSub(sub: SubQuestionRecord): number {
    const max = this.maxScore;
    if (max === null) return 0;
    const n = this.subRecords.length;
    if (n <= 1) return sub.subStatus === 'done' ? max : 0;
    if (sub.subStatus !== 'done') return 0;
    const base = quot(max, n);
    const rest = rem(max, n);
    const sorted = [...this.subRecords].sort((a, b) => a.index - b.index);
    const p = sorted.findIndex((s) => s.index === sub.index);
    return base + (p >= n - rest ? 1 : 0);
  }

  /** The sum of the given scores when any question has one; else the automatic points; absent without marks. */
  get totalScore(): number | null {
    if (this.subRecords.some((s) => s.score !== null)) {
      let sum = 0;
      for (const s of this.subRecords) sum += s.score ?? 0;
      return sum;
    }
    if (this.maxScore === null) return null;
    let sum = 0;
    for (const s of this.subRecords) sum += this.autoScoreForSub(s);
    return sum;
  }

  /** "4:05" under an hour, "1:02:05" from an hour on. */
  get formattedDuration(): string {
    return formatClock(this.totalSeconds);
  }

  toJson(): MajorQuestionRecordJson {
    return {
      index: this.index,
      description: this.description,
      totalSeconds: this.totalSeconds,
      subRecords: this.subRecords.map((s) => s.toJson()),
      maxScore: this.maxScore,
    };
  }
  toJSON(): MajorQuestionRecordJson {
    return this.toJson();
  }

  static fromJson(json: unknown): MajorQuestionRecord {
    return majorFrom(parseWith(majorSchema, json, ''));
  }
}

export interface ExamSessionRecordInit {
  subject: string;
  description?: string | null;
  /**
   * An ISO-8601 text ("2025-03-07T14:05:09.123", "2025-03-07 14:05:09.5", "2025-03-07", with or without an
   * offset); the record keeps the moment in its one written form (see `ExamSessionRecord.sessionTime`).
   */
  sessionTime: string;
  majorRecords: readonly MajorQuestionRecord[];
  skippedMajors?: readonly MajorQuestionRecord[];
  majorSubCounts?: readonly number[] | null;
  examTimeLimitSeconds?: number | null;
  resumeData?: JsonMap | null;
}

/** What a record read from its stored text shows before its body is decoded (see `fromStoredText`). */
interface StoredSummary {
  readonly totalSeconds: number;
  readonly hasScores: boolean;
  readonly totalScore: number | null;
  readonly totalMaxScore: number | null;
  /** The top-level keys of the resume data; null without it. */
  readonly resumeKeys: readonly string[] | null;
}

/** The fields a stored record decodes from its text on first use: the large ones. */
const BODY_FIELDS = ['majorRecords', 'skippedMajors', 'resumeData'] as const;

/** One timed paper. Lists handed to the constructor are owned by the record from then on. */
export class ExamSessionRecord {
  readonly subject: string;
  readonly description: string | null;
  /**
   * The moment as local time without offset, "T", seconds, "." and three digits, three more when the
   * microseconds are not zero ("2025-03-07T14:05:09.500", "2025-03-07T14:05:09.123456"), whatever form it was
   * read in; match records by `sameSessionTime`, which compares moments.
   */
  readonly sessionTime: string;
  readonly majorRecords: readonly MajorQuestionRecord[];
  readonly skippedMajors: readonly MajorQuestionRecord[];
  readonly majorSubCounts: readonly number[] | null;
  readonly examTimeLimitSeconds: number | null;
  readonly resumeData: JsonMap | null;
  private readonly _sessionMs: number;

  /** Throws a `RangeError` when `sessionTime` is no ISO-8601 date-time. */
  constructor(init: ExamSessionRecordInit) {
    const moment = parseIsoMoment(init.sessionTime);
    if (moment === null) throw new RangeError(`not an ISO-8601 date-time: ${init.sessionTime}`);
    this._sessionMs = moment.ms;
    this.subject = init.subject;
    this.description = init.description ?? null;
    this.sessionTime = formatLocalIsoMicros(moment);
    this.majorRecords = init.majorRecords;
    this.skippedMajors = init.skippedMajors ?? [];
    this.majorSubCounts = init.majorSubCounts ?? null;
    this.examTimeLimitSeconds = init.examTimeLimitSeconds ?? null;
    this.resumeData = init.resumeData ?? null;
  }

  /** Set on a record read by `fromStoredText`: what it shows before its body is decoded. */
  declare private readonly _summary?: StoredSummary;

  /**
   * A record read from its stored JSON text, checked whole as `fromJson` checks it (and throwing as it does),
   * whose sections, skipped sections and resume data are decoded again from that text only when first read:
   * a long history keeps its texts and these small records, not every paper's questions. Its name, time,
   * counts, totals and resume keys answer without decoding. It equals the record `fromJson` gives.
   */
  static fromStoredText(text: string): ExamSessionRecord {
    const full = ExamSessionRecord.fromJson(JSON.parse(text));
    const summary: StoredSummary = {
      totalSeconds: full.totalSeconds,
      hasScores: full.hasScores,
      totalScore: full.totalScore,
      totalMaxScore: full.totalMaxScore,
      resumeKeys: full.resumeData === null ? null : Object.keys(full.resumeData),
    };
    let source: string | null = text;
    let body: ExamSessionRecord | null = null;
    const decoded = (): ExamSessionRecord => {
      if (body === null) {
        body = ExamSessionRecord.fromJson(JSON.parse(source!));
        source = null;
      }
      return body;
    };
    const r = Object.create(ExamSessionRecord.prototype) as ExamSessionRecord;
    // The same own fields, in the same order, as the constructor gives; the body's are read through.
    const fields: PropertyDescriptorMap = {};
    for (const k of ['subject', 'description', 'sessionTime', ...BODY_FIELDS] as const) {
      fields[k] = (BODY_FIELDS as readonly string[]).includes(k)
        ? { enumerable: true, get: () => decoded()[k] }
        : { enumerable: true, value: full[k] };
    }
    fields.majorSubCounts = { enumerable: true, value: full.majorSubCounts };
    fields.examTimeLimitSeconds = { enumerable: true, value: full.examTimeLimitSeconds };
    fields._sessionMs = { enumerable: true, value: full._sessionMs };
    fields._summary = { enumerable: false, value: summary };
    return Object.defineProperties(r, fields);
  }

  /** The time of all sections, in seconds. */
  get totalSeconds(): number {
    if (this._summary) return this._summary.totalSeconds;
    return this.majorRecords.reduce((a, m) => a + m.totalSeconds, 0);
  }

  /** Whether the record holds resume data, and with `key`, whether that has `key` at its top level. */
  hasResumeData(key?: string): boolean {
    if (this._summary) {
      const keys = this._summary.resumeKeys;
      return keys !== null && (key === undefined || keys.includes(key));
    }
    return this.resumeData !== null && (key === undefined || key in this.resumeData);
  }

  /** `sessionTime` in milliseconds since the epoch (microseconds dropped). */
  get sessionTimeMs(): number {
    return this._sessionMs;
  }

  /** The shared `copyWith` rule: an omitted key keeps its value; a given null clears a nullable field. */
  copyWith(patch: Partial<ExamSessionRecordInit>): ExamSessionRecord {
    const base: ExamSessionRecordInit = {
      subject: this.subject,
      description: this.description,
      sessionTime: this.sessionTime,
      majorRecords: this.majorRecords,
      skippedMajors: this.skippedMajors,
      majorSubCounts: this.majorSubCounts,
      examTimeLimitSeconds: this.examTimeLimitSeconds,
      resumeData: this.resumeData,
    };
    return new ExamSessionRecord(copyWith(base, patch));
  }

  /** Some timed section has scores (skipped sections are not looked at). */
  get hasScores(): boolean {
    if (this._summary) return this._summary.hasScores;
    return this.majorRecords.some((m) => m.hasScores);
  }

  /** The sum of the sections' totals; absent as soon as one section's total is absent; 0 without sections. */
  get totalScore(): number | null {
    if (this._summary) return this._summary.totalScore;
    let sum = 0;
    for (const m of this.majorRecords) {
      const t = m.totalScore;
      if (t === null) return null;
      sum += t;
    }
    return sum;
  }

  /**
   * The paper's full marks: per section the sum of its questions' full marks when that is at least 1, else the
   * section's own full marks; absent when no section contributes.
   */
  get totalMaxScore(): number | null {
    if (this._summary) return this._summary.totalMaxScore;
    let sum = 0;
    let any = false;
    for (const m of this.majorRecords) {
      let s = 0;
      for (const q of m.subRecords) s += q.maxScore ?? 0;
      if (s >= 1) {
        sum += s;
        any = true;
      } else if (m.maxScore !== null) {
        sum += m.maxScore;
        any = true;
      }
    }
    return any ? sum : null;
  }

  /** A time budget for the section: its share of the limit by marks, else an even share; absent without limit. */
  suggestedSecondsFor(major: MajorQuestionRecord): number | null {
    const limit = this.examTimeLimitSeconds;
    if (limit === null || limit <= 0) return null;
    const total = this.totalMaxScore;
    if (total !== null && total > 0 && major.maxScore !== null && major.maxScore > 0) {
      return roundHalfAway((major.maxScore / total) * limit);
    }
    if (this.majorRecords.length > 0) return quot(limit, this.majorRecords.length);
    return null;
  }

  toJson(): ExamSessionRecordJson {
    const out: ExamSessionRecordJson = {
      subject: this.subject,
      description: this.description,
      sessionTime: this.sessionTime,
      majorRecords: this.majorRecords.map((m) => m.toJson()),
      skippedMajors: this.skippedMajors.map((m) => m.toJson()),
    };
    if (this.majorSubCounts !== null) out.majorSubCounts = [...this.majorSubCounts];
    if (this.examTimeLimitSeconds !== null) out.examTimeLimitSeconds = this.examTimeLimitSeconds;
    if (this.resumeData !== null) out.resumeData = this.resumeData;
    return out;
  }
  toJSON(): ExamSessionRecordJson {
    return this.toJson();
  }

  /** Reads a decoded JSON session; throws `RecordFormatError` for anything the format does not allow. */
  static fromJson(json: unknown): ExamSessionRecord {
    const s = parseWith(sessionSchema, json, '');
    const resume = s.resumeData ?? null;
    if (resume !== null && jsonDeeperThan(resume, MAX_RESUME_DATA_DEPTH)) {
      throw new RecordFormatError(`nested deeper than ${MAX_RESUME_DATA_DEPTH} levels`, 'resumeData');
    }
    return new ExamSessionRecord({
      subject: s.subject,
      description: s.description ?? null,
      sessionTime: s.sessionTime,
      majorRecords: s.majorRecords.map(majorFrom),
      skippedMajors: (s.skippedMajors ?? []).map(majorFrom),
      majorSubCounts: s.majorSubCounts ?? null,
      examTimeLimitSeconds: s.examTimeLimitSeconds ?? null,
      resumeData: resume,
    });
  }
}

/**
 * Whether two session times name the same moment down to the microsecond, whatever form each is written in
 * ("2025-03-07 14:05:09.5" and "2025-03-07T14:05:09.500", an offset and the local time it names). Texts that
 * are no date-time match nothing.
 */
export function sameSessionTime(a: string, b: string): boolean {
  const ma = parseIsoMoment(a);
  const mb = parseIsoMoment(b);
  return ma !== null && mb !== null && ma.ms === mb.ms && ma.micros === mb.micros;
}
