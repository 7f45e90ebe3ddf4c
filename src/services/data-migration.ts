import { platform } from '../platform';

export const MIGRATION_DONE_KEY = 'data_migration_done_v2';

/** Keys that versions without profiles kept bare, copied once into the first active profile's namespace. */
export const MIGRATED_KEYS = [
  'exam_completed_sessions',
  'exam_completed_sessions_student',
  'exam_completed_sessions_work',
  'exam_completed_sessions_free_exam',
  'exam_pending_checkpoint',
  'exam_pending_checkpoint_student',
  'exam_pending_checkpoint_work',
  'exam_pending_checkpoint_free_exam',
  'work_plans',
  'work_plan_active',
  'work_plan_bg_checkpoint',
  'pomodoro_session_records',
  'leaderboard_data',
  'leaderboard_teachers',
  'leaderboard_parents',
  'card_history',
  'learning_paths_v1',
  'path_run_session',
  'teacher_path_results',
  'student_feedbacks',
] as const;

const REDO_INDEXES = 'redo_session_indexes';

/**
 * Copies the bare keys into profile `id`'s namespace once per phone. A value already in the namespace is never
 * overwritten and the bare keys keep theirs. A bare value that is not a text, or a failed write, ends the run
 * with an error before the flag is set, so the next load tries again.
 */
export const DataMigration = {
  async migrate(id: string): Promise<void> {
    const prefs = platform().prefs;
    if (id === '') return;
    if (prefs.getBool(MIGRATION_DONE_KEY) === true) return;
    const own = (key: string) => `p_${id}_${key}`;
    for (const key of MIGRATED_KEYS) {
      const text = prefs.getString(key);
      if (text !== null && prefs.getString(own(key)) === null) await prefs.setString(own(key), text);
    }
    const bare = prefs.getStringList(REDO_INDEXES) ?? [];
    if (bare.length > 0) {
      const copy = [...(prefs.getStringList(own(REDO_INDEXES)) ?? [])];
      for (const i of bare) {
        const text = prefs.getString(`redo_session_${i}`);
        if (text !== null && prefs.getString(own(`redo_session_${i}`)) === null) {
          await prefs.setString(own(`redo_session_${i}`), text);
        }
        if (!copy.includes(i)) copy.push(i);
      }
      if (copy.length > 0) await prefs.setStringList(own(REDO_INDEXES), copy);
    }
    await prefs.setBool(MIGRATION_DONE_KEY, true);
  },
};
