import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../core/storage-keys';
import { ExamSessionRecord } from '../data/models/exam-session-record';
import { ImportedSession } from '../features/teacher/models/imported-session';
import { timedPaperJson, type TimedPaperOptions } from '../../test/fixtures/timed-paper';

/** A finished paper given by its sub-questions' seconds, one list per section (see `timedPaperJson`). */
export function timedPaper(
  sections: readonly (readonly number[])[],
  options: TimedPaperOptions = {},
): ExamSessionRecord {
  return ExamSessionRecord.fromJson(timedPaperJson(sections, options));
}

export const imported = (studentName: string, session: ExamSessionRecord) =>
  new ImportedSession(studentName, session, '2025-03-08T08:00:00.000');

/** The stored profiles of a phone whose one, active profile is the teacher "t-1" (李老师). */
export const teacherProfilePrefs = {
  [PROFILE_LIST_KEY]: [
    JSON.stringify({ id: 't-1', name: '李老师', role: 'teacher', shareToken: 'aaaa1111' }),
  ],
  [ACTIVE_PROFILE_KEY]: 't-1',
};
