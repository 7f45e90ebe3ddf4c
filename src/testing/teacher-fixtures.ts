import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../core/storage-keys';
import { ExamSessionRecord } from '../data/models/exam-session-record';
import { ImportedSession } from '../features/teacher/models/imported-session';
import { builtInFrameworks } from '../data/frameworks/builtin-frameworks';
import { buildSamplePaper } from './test-fixtures';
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

/**
 * The stored text of a teacher's import store at scale (the benchmarks' fixture): `students` × `papers`
 * imported sessions, each paper 4 sections of 20 questions with one round, the subjects in turn.
 */
export function teacherStoreText(students: number, papers: number): { text: string; sessions: number } {
  const subjects = builtInFrameworks.map((f) => f.subject);
  const entries: string[] = [];
  for (let p = 0; p < papers; p++) {
    const session = buildSamplePaper({
      rounds: 1,
      withResumeData: false,
      subject: subjects[p % subjects.length],
      description: `第${p + 1}套模拟卷`,
    }).toJson();
    for (let s = 0; s < students; s++) {
      entries.push(
        JSON.stringify({
          studentName: `学生${String(s + 1).padStart(2, '0')}`,
          session,
          importedAt: '2025-03-08T08:00:00.000',
        }),
      );
    }
  }
  return { text: `[${entries.join(',')}]`, sessions: entries.length };
}
