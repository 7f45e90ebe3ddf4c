import { z } from 'zod';
import { formatLocalIsoMicros, parseIsoMoment } from '../../../core/time';
import { RecordFormatError, parseWith } from '../../../data/models/record-format-error';

const int = z.int();

const recordSchema = z.object({
  id: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  targetMinutes: int,
  actualSeconds: int,
  cycleInSet: int,
  hadLongBreak: z.boolean().nullish(),
});

export interface PomodoroSessionFields {
  id: string;
  /** Local ISO-8601 text; one with a zone designator is taken as that instant. */
  startTime: string;
  endTime: string;
  targetMinutes: number;
  actualSeconds: number;
  cycleInSet: number;
  hadLongBreak: boolean;
}

/** The record's own form of a moment: local time with milliseconds and, when not zero, microseconds. */
const CANONICAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Whether a text in the record's own form names a real local date and time (checked without a calendar). */
function isCanonical(text: string): boolean {
  const m = CANONICAL.exec(text);
  if (!m) return false;
  // Zero microseconds are not written.
  if (text.length === 26 && text.endsWith('000')) return false;
  const [, y, mo, d, h, mi, sec] = m.map(Number) as number[];
  const days = [31, isLeap(y!) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mo! - 1];
  return days !== undefined && d! >= 1 && d! <= days && h! < 24 && mi! < 60 && sec! < 60;
}

/**
 * A moment in the record's own form. Texts already in it are kept as they are (the common case, and the fast
 * one for long lists); any other ISO-8601 text is read (with a zone designator, as that instant) and rewritten.
 */
function localText(text: string, field: string): string {
  if (isCanonical(text)) return text;
  const moment = parseIsoMoment(text);
  if (moment === null) throw new RecordFormatError('not an ISO-8601 date-time', field);
  return formatLocalIsoMicros(moment);
}

/** One finished focus session. */
export class PomodoroSessionRecord {
  readonly id: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly targetMinutes: number;
  readonly actualSeconds: number;
  /** The session's number in its day, from 0. */
  readonly cycleInSet: number;
  readonly hadLongBreak: boolean;

  constructor(f: PomodoroSessionFields) {
    this.id = f.id;
    this.startTime = localText(f.startTime, 'startTime');
    this.endTime = localText(f.endTime, 'endTime');
    this.targetMinutes = f.targetMinutes;
    this.actualSeconds = f.actualSeconds;
    this.cycleInSet = f.cycleInSet;
    this.hadLongBreak = f.hadLongBreak;
  }

  /** The stored object, keys in field order. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      startTime: this.startTime,
      endTime: this.endTime,
      targetMinutes: this.targetMinutes,
      actualSeconds: this.actualSeconds,
      cycleInSet: this.cycleInSet,
      hadLongBreak: this.hadLongBreak,
    };
  }

  /** Throws `RecordFormatError` naming the first field that does not read. */
  static fromJson(json: unknown): PomodoroSessionRecord {
    return fromParsed(parseWith(recordSchema, json));
  }
}

type Parsed = z.infer<typeof recordSchema>;

const fromParsed = (d: Parsed) => new PomodoroSessionRecord({ ...d, hadLongBreak: d.hadLongBreak ?? false });

/** Reads a parsed JSON array of records; one element that does not read fails the whole list. */
export function pomodoroRecordsFromJson(json: unknown): PomodoroSessionRecord[] {
  return parseWith(z.array(recordSchema), json).map(fromParsed);
}
