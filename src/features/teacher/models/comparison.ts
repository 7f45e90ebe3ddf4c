import type { SubQuestionRecord } from '../../../data/models/exam-session-record';
import { fmtTime } from '../../../core/duration-format';
import type { ImportedSession } from './imported-session';

/**
 * The comparison of several imported sessions of one exam: per section index one entry per session, the
 * sub-question tables read by position, the longest times and the difference of two entries. Pure functions.
 */

export interface Entry {
  studentName: string;
  totalSeconds: number;
  subRecords: readonly SubQuestionRecord[];
}

export interface MajorCompare {
  index: number;
  entries: Entry[];
}

/** Groups by section index, in ascending order; one entry per session that has the section, in list order. */
export function groupMajors(sessions: readonly ImportedSession[]): MajorCompare[] {
  const groups = new Map<number, MajorCompare>();
  for (const s of sessions) {
    for (const m of s.session.majorRecords) {
      let g = groups.get(m.index);
      if (!g) groups.set(m.index, (g = { index: m.index, entries: [] }));
      g.entries.push({ studentName: s.studentName, totalSeconds: m.totalSeconds, subRecords: m.subRecords });
    }
  }
  return [...groups.values()].sort((a, b) => a.index - b.index);
}

/** Rows of every sub table: the largest number of sub records of any entry. */
export function subRowCount(groups: readonly MajorCompare[]): number {
  let n = 0;
  for (const g of groups) for (const e of g.entries) n = Math.max(n, e.subRecords.length);
  return n;
}

/** The entry's seconds at row j, by position in its list; null past its end. */
export function cellSeconds(entry: Entry, row: number): number | null {
  return entry.subRecords[row]?.durationSeconds ?? null;
}

/**
 * Which values are highlighted: those equal to the largest, only when at least `min` values are present
 * (a section card highlights with more than one entry, a table row with at least two values).
 */
export function highlighted(values: readonly (number | null)[], min = 2): boolean[] {
  const present = values.filter((v): v is number => v !== null);
  if (present.length < min) return values.map(() => false);
  const max = Math.max(...present);
  return values.map((v) => v !== null && v === max);
}

/** The first entry's time against the second's: "+1:00", "1:00" (no sign below zero), "0s", or "-". */
export function diffStr(first: number | null, second: number | null): string {
  if (first === null || second === null) return '-';
  if (first === second) return '0s';
  const d = first - second;
  return d > 0 ? `+${fmtTime(d)}` : fmtTime(-d);
}
