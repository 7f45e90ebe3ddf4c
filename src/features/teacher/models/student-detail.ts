import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import type { ImportedSession } from './imported-session';
import {
  compareCodeUnits,
  distinct,
  examKey,
  groupBy,
  groupBySubject,
  monthDay,
  sessionTotal,
  sortedKeys,
} from './dashboard-views';

/**
 * What a student's detail page shows, worked out from the student's sessions and every imported session:
 * the header's counts, one card per subject and, within it, one card per exam. Pure functions.
 */

export interface SectionRow {
  index: number;
  totalSeconds: number;
  /** The sub-questions' indexes, each "#" and the index, joined by two blanks. */
  subs: string;
}

export interface ExamRecordCard {
  key: string;
  /** The group's session imported last. */
  record: ExamSessionRecord;
  /** "M/D" of the record's session time. */
  date: string;
  sectionCount: number;
  subCount: number;
  totalSeconds: number;
  /** This student's sessions of the exam, then the other students' (each in import order); empty without others. */
  compare: ImportedSession[];
  /** The others' sessions plus one: what the compare button counts. */
  compareCount: number;
  /** One row per section, only for a record of at most four sections. */
  rows: SectionRow[];
}

export interface SubjectSection {
  subject: string;
  examCount: number;
  totalSeconds: number;
  exams: ExamRecordCard[];
}

export interface StudentDetail {
  sessionCount: number;
  subjectCount: number;
  examCount: number;
  /** Sum of the session totals; the page shows it only above 0. */
  totalSeconds: number;
  /** "M/D" of the latest session time; null without sessions. */
  latest: string | null;
  subjects: SubjectSection[];
}

/** A record with more sections than this shows no section rows. */
export const MAX_SECTION_ROWS = 4;

const totalOf = (list: readonly ImportedSession[]) =>
  list.reduce((sum, s) => sum + sessionTotal(s.session), 0);

function examCard(
  key: string,
  mine: ImportedSession[],
  name: string,
  all: readonly ImportedSession[],
): ExamRecordCard {
  const record = mine[mine.length - 1]!.session;
  const others = all.filter((s) => s.studentName !== name && examKey(s.session) === key);
  let subCount = 0;
  for (const m of record.majorRecords) subCount += m.subRecords.length;
  return {
    key,
    record,
    date: monthDay(record.sessionTimeMs),
    sectionCount: record.majorRecords.length,
    subCount,
    totalSeconds: sessionTotal(record),
    compare: others.length > 0 ? [...mine, ...others] : [],
    compareCount: others.length + 1,
    rows:
      record.majorRecords.length > MAX_SECTION_ROWS
        ? []
        : record.majorRecords.map((m) => ({
            index: m.index,
            totalSeconds: m.totalSeconds,
            subs: m.subRecords.map((s) => `#${s.index}`).join('  '),
          })),
  };
}

export function studentDetail(
  name: string,
  sessions: readonly ImportedSession[],
  all: readonly ImportedSession[],
): StudentDetail {
  const bySubject = groupBySubject(sessions);
  let latestMs = -Infinity;
  for (const s of sessions) latestMs = Math.max(latestMs, s.session.sessionTimeMs);
  return {
    sessionCount: sessions.length,
    subjectCount: bySubject.size,
    examCount: distinct(sessions.map((s) => examKey(s.session))).length,
    totalSeconds: totalOf(sessions),
    latest: sessions.length > 0 ? monthDay(latestMs) : null,
    subjects: sortedKeys(bySubject).map((subject) => {
      const list = bySubject.get(subject)!;
      const byExam = groupBy(list, (s) => examKey(s.session));
      return {
        subject,
        examCount: byExam.size,
        totalSeconds: totalOf(list),
        exams: [...byExam.keys()]
          .sort(compareCodeUnits)
          .map((key) => examCard(key, byExam.get(key)!, name, all)),
      };
    }),
  };
}
