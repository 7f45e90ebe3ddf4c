import { quot, rem } from '../../../core/duration-format';
import { ExamSessionRecord, type JsonMap } from '../../../data/models/exam-session-record';
import { parseQRData } from '../../../services/share-envelope';
import { RankEntry } from '../../../data/models/rank-entry';

/** An exam session read from a scanned code, with what the leaderboard needs of it. */
export interface ScannedSession {
  record: ExamSessionRecord;
  /** The sum of the sections' "totalSeconds". */
  totalSeconds: number;
  majorCount: number;
}

/** One code of this app read by the scan tools. */
export interface ScannedCode {
  /** "studentName" as a text; empty when missing. */
  studentName: string;
  /** The code's exam session; null when it holds none, or one this app cannot read. */
  session: ScannedSession | null;
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function nameOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function sessionOf(json: unknown): ScannedSession | null {
  if (!isMap(json)) return null;
  let record: ExamSessionRecord;
  try {
    record = ExamSessionRecord.fromJson(json);
  } catch {
    return null;
  }
  const totalSeconds = record.majorRecords.reduce((sum, m) => sum + m.totalSeconds, 0);
  return { record, totalSeconds, majorCount: record.majorRecords.length };
}

/**
 * A scanned text as a payload of this app: the "/g/" link, plain envelope JSON or the bare share code
 * (`parseQRData`, which falls back to `parseAny` itself). Null when it is none of them; never throws. The payload's "type" is not
 * looked at: whatever holds a readable "session" is a session.
 */
export function readScannedCode(text: string): ScannedCode | null {
  const payload = parseQRData(text);
  if (payload === null) return null;
  return { studentName: nameOf(payload.studentName), session: sessionOf(payload.session) };
}

/**
 * The leaderboard entry of a scanned session, made now: `anonymous` stands for an empty name; with
 * `withDescription` false the entry is filed under its subject alone.
 */
export function scannedRankEntry(
  name: string,
  session: ScannedSession,
  options: { anonymous: string; withDescription: boolean; now: number },
): RankEntry {
  return new RankEntry({
    studentName: name === '' ? options.anonymous : name,
    subject: session.record.subject,
    description: options.withDescription ? session.record.description : null,
    totalSeconds: session.totalSeconds,
    majorCount: session.majorCount,
    scanCount: 0,
    sharedAt: options.now,
  });
}

/** "45秒", "2分5秒"; in English (`zh` false) "45s", "2min 5s". */
export function scanTime(seconds: number, zh: boolean): string {
  const m = quot(seconds, 60);
  const s = rem(seconds, 60);
  if (zh) return m === 0 ? `${s}秒` : `${m}分${s}秒`;
  return m === 0 ? `${s}s` : `${m}min ${s}s`;
}
