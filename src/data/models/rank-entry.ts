import { z } from 'zod';
import { formatLocalIso, nowMs, parseIsoMs } from '../../core/time';

// Every key has a default when missing or null; a value of the wrong kind is an error.
const entrySchema = z.object({
  studentName: z.string().nullish(),
  subject: z.string().nullish(),
  description: z.string().nullish(),
  totalSeconds: z.number().int().nullish(),
  majorCount: z.number().int().nullish(),
  scanCount: z.number().int().nullish(),
  sharedAt: z.string().nullish(),
});

/** A leaderboard entry that does not follow the stored form. */
export class RankEntryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RankEntryFormatError';
  }
}

export interface RankEntryFields {
  studentName: string;
  subject: string;
  description: string | null;
  totalSeconds: number;
  majorCount: number;
  scanCount: number;
  /** Milliseconds since the epoch. */
  sharedAt: number;
}

/** The group of a paper on the board: subject, "|", and the description (or the subject again when none). */
export function rankGroupKey(subject: string, description: string | null): string {
  return `${subject}|${description ?? subject}`;
}

/** One result on the local leaderboard: who took how long over which paper. */
export class RankEntry {
  readonly studentName: string;
  /** The subject key; for a work plan the name of its first project (or of the plan). */
  readonly subject: string;
  readonly description: string | null;
  /** The ranked time in whole seconds. */
  readonly totalSeconds: number;
  /** Number of sections; 0 for a work plan. */
  readonly majorCount: number;
  readonly scanCount: number;
  /** When the entry was made, in milliseconds since the epoch (stored as local ISO text). */
  readonly sharedAt: number;

  constructor(f: RankEntryFields) {
    this.studentName = f.studentName;
    this.subject = f.subject;
    this.description = f.description;
    this.totalSeconds = f.totalSeconds;
    this.majorCount = f.majorCount;
    this.scanCount = f.scanCount;
    this.sharedAt = f.sharedAt;
  }

  get groupKey(): string {
    return rankGroupKey(this.subject, this.description);
  }

  toJson(): Record<string, unknown> {
    return {
      studentName: this.studentName,
      subject: this.subject,
      description: this.description,
      totalSeconds: this.totalSeconds,
      majorCount: this.majorCount,
      scanCount: this.scanCount,
      sharedAt: formatLocalIso(this.sharedAt),
    };
  }

  /** Missing keys take their defaults; a "sharedAt" that is not an ISO-8601 text reads as now. */
  static fromJson(json: unknown): RankEntry {
    const r = entrySchema.safeParse(json);
    if (!r.success)
      throw new RankEntryFormatError(`unreadable leaderboard entry: ${z.prettifyError(r.error)}`);
    const d = r.data;
    const at = d.sharedAt == null ? null : parseIsoMs(d.sharedAt);
    return new RankEntry({
      studentName: d.studentName ?? '',
      subject: d.subject ?? '',
      description: d.description ?? null,
      totalSeconds: d.totalSeconds ?? 0,
      majorCount: d.majorCount ?? 0,
      scanCount: d.scanCount ?? 0,
      sharedAt: at ?? nowMs(),
    });
  }
}
