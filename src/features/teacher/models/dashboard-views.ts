import type { ExamSessionRecord, JsonMap } from '../../../data/models/exam-session-record';
import type { ImportedSession } from './imported-session';

/**
 * What the teacher dashboard shows, worked out from the imported sessions and the relay results: groups,
 * counts, and the dashboard's own time texts. Pure functions; no screen code.
 */

/** Texts compared by UTF-16 code units, ascending ("Bob" < "alice" < "Émile" < "张三"); no locale collation. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sessions of the same exam share this key: the description when there is one (an empty one too), else the subject. */
export function examKey(session: ExamSessionRecord): string {
  return session.description ?? session.subject;
}

/** The sum of the sections' totals. */
export function sessionTotal(session: ExamSessionRecord): number {
  let sum = 0;
  for (const m of session.majorRecords) sum += m.totalSeconds;
  return sum;
}

/** An ordered map from key to its sessions: keys in order of first appearance, sessions in import order. */
export function groupBy(
  sessions: readonly ImportedSession[],
  keyOf: (s: ImportedSession) => string,
): Map<string, ImportedSession[]> {
  const out = new Map<string, ImportedSession[]>();
  for (const s of sessions) {
    const k = keyOf(s);
    const list = out.get(k);
    if (list) list.push(s);
    else out.set(k, [s]);
  }
  return out;
}

export const groupByStudent = (s: readonly ImportedSession[]) => groupBy(s, (x) => x.studentName);
export const groupBySubject = (s: readonly ImportedSession[]) => groupBy(s, (x) => x.session.subject);
export const groupByExam = (s: readonly ImportedSession[]) => groupBy(s, (x) => examKey(x.session));

/** The keys of a group map, sorted by code units. */
export function sortedKeys(groups: ReadonlyMap<string, unknown>): string[] {
  return [...groups.keys()].sort(compareCodeUnits);
}

/** Distinct values in order of first appearance. */
export function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** The first character of a name (a whole code point), "?" for an empty one. */
export function initialOf(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

/** Month "/" day of a moment, local, without leading zeros ("3/7"). */
export function monthDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()}`;
}

/** The clock time of an ISO text (characters 11 to 18) when it is longer than 16 characters, else the whole text. */
export function receivedAtLabel(receivedAt: string): string {
  return receivedAt.length > 16 ? receivedAt.slice(11, 19) : receivedAt;
}

// ---- student tab -------------------------------------------------------------------------------------------

export interface StudentCard {
  name: string;
  sessions: ImportedSession[];
  subjectCount: number;
  totalSeconds: number;
  /** The latest session time, "M/D" without leading zeros. */
  latest: string;
  /** The first five distinct subjects, in order of first appearance. */
  chips: string[];
}

export function studentCards(sessions: readonly ImportedSession[]): StudentCard[] {
  const groups = groupByStudent(sessions);
  return sortedKeys(groups).map((name) => {
    const list = groups.get(name)!;
    const subjects = distinct(list.map((s) => s.session.subject));
    let total = 0;
    let latestMs = -Infinity;
    for (const s of list) {
      total += sessionTotal(s.session);
      latestMs = Math.max(latestMs, s.session.sessionTimeMs);
    }
    return {
      name,
      sessions: list,
      subjectCount: subjects.length,
      totalSeconds: total,
      latest: monthDay(latestMs),
      chips: subjects.slice(0, 5),
    };
  });
}

// ---- subject tab -------------------------------------------------------------------------------------------

export interface ExamRow {
  key: string;
  sessions: ImportedSession[];
  /** The first four distinct student names. */
  names: string[];
  studentCount: number;
  /** Sum of the session totals over their number, the fraction dropped. */
  averageSeconds: number;
}

export interface SubjectCard {
  subject: string;
  studentCount: number;
  examCount: number;
  sessionCount: number;
  /** One row per exam key, in order of first appearance. */
  exams: ExamRow[];
}

export function subjectCards(sessions: readonly ImportedSession[]): SubjectCard[] {
  const groups = groupBySubject(sessions);
  return sortedKeys(groups).map((subject) => {
    const list = groups.get(subject)!;
    const exams = [...groupByExam(list)].map(([key, rows]) => {
      const names = distinct(rows.map((s) => s.studentName));
      let total = 0;
      for (const s of rows) total += sessionTotal(s.session);
      return {
        key,
        sessions: rows,
        names: names.slice(0, 4),
        studentCount: names.length,
        averageSeconds: Math.trunc(total / rows.length),
      };
    });
    return {
      subject,
      studentCount: distinct(list.map((s) => s.studentName)).length,
      examCount: exams.length,
      sessionCount: list.length,
      exams,
    };
  });
}

// ---- exam tab ----------------------------------------------------------------------------------------------

export interface ExamCard {
  key: string;
  sessions: ImportedSession[];
  subjects: string[];
  studentCount: number;
  /** The first six distinct names; `more` when there are more than six students. */
  names: string[];
  more: boolean;
}

export function examCards(sessions: readonly ImportedSession[]): ExamCard[] {
  const groups = groupByExam(sessions);
  return sortedKeys(groups).map((key) => {
    const list = groups.get(key)!;
    const names = distinct(list.map((s) => s.studentName));
    return {
      key,
      sessions: list,
      subjects: distinct(list.map((s) => s.session.subject)),
      studentCount: names.length,
      names: names.slice(0, 6),
      more: names.length > 6,
    };
  });
}

// ---- learning-path tab -------------------------------------------------------------------------------------

export interface PathResultView {
  student: string;
  pathTitle: string;
  receivedAt: string;
  totalSeconds: number;
  doneSteps: number;
  totalSteps: number;
  avgScore: number | null;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A relay result as the card shows it: a field of another JSON kind reads as absent. */
export function pathResultView(result: JsonMap): PathResultView {
  const avg = result.avgScore;
  return {
    student: text(result.student),
    pathTitle: text(result.pathTitle),
    receivedAt: text(result.receivedAt),
    totalSeconds: count(result.totalSeconds),
    doneSteps: count(result.doneSteps),
    totalSteps: count(result.totalSteps),
    avgScore: typeof avg === 'number' && Number.isFinite(avg) ? avg : null,
  };
}
