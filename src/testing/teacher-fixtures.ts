import { ExamSessionRecord } from '../data/models/exam-session-record';
import { ImportedSession } from '../features/teacher/models/imported-session';

/**
 * A paper given by its sub-questions' seconds, one list per section (a section's total is their sum unless
 * `totals` says otherwise); sections and questions are numbered from 1.
 */
export function timedPaper(
  sections: readonly (readonly number[])[],
  options: {
    subject?: string;
    description?: string | null;
    sessionTime?: string;
    totals?: readonly number[];
    indexes?: readonly number[];
  } = {},
): ExamSessionRecord {
  return ExamSessionRecord.fromJson({
    subject: options.subject ?? 'math',
    description: options.description === undefined ? '期中' : options.description,
    sessionTime: options.sessionTime ?? '2025-03-07T14:05:09.123',
    majorRecords: sections.map((subs, m) => ({
      index: options.indexes?.[m] ?? m + 1,
      description: '',
      totalSeconds: options.totals?.[m] ?? subs.reduce((a, b) => a + b, 0),
      subRecords: subs.map((s, i) => ({
        index: i + 1,
        description: null,
        durationSeconds: s,
        subStatus: 'done',
      })),
      maxScore: null,
    })),
    skippedMajors: [],
  });
}

export const imported = (studentName: string, session: ExamSessionRecord) =>
  new ImportedSession(studentName, session, '2025-03-08T08:00:00.000');
