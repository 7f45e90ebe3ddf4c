/**
 * Every key of the preferences store and every rule that makes one. A store names its key here and nowhere
 * else; a key that a profile owns passes through `ActiveProfile.prefix` (the rule is `profileKey`).
 * (It lives in core/ so that the language and privacy settings of core/ can name theirs too.)
 */

// ---- Profiles and their namespaces

/** The namespace rule: "p_" + id + "_" before every key a profile owns. */
export function profileKeyPrefix(id: string): string {
  return `p_${id}_`;
}

/** `key` in profile `id`'s namespace. */
export function profileKey(id: string, key: string): string {
  return `${profileKeyPrefix(id)}${key}`;
}

/** The profile list, one entry per profile (kept once for the phone). */
export const PROFILE_LIST_KEY = 'profile_manager_list_v2';
/** The list of an older version: read while the current list is missing or empty, never written. */
export const LEGACY_PROFILE_LIST_KEY = 'profile_manager_list';
/** The active profile's id, "" when none. */
export const ACTIVE_PROFILE_KEY = 'profile_manager_active';

// ---- Settings of the phone

export const APP_LOCALE_KEY = 'app_locale';
export const PRIVACY_AGREED_KEY = 'privacy_agreed_v1';

/** The display names kept once for the phone (never behind a profile prefix). */
export const IDENTITY_KEYS = {
  student: 'identity_student_name',
  parent: 'identity_parent_name',
  teacher: 'identity_teacher_name',
} as const;
/** The two further identity texts the sync carries with the names (kept once for the phone). */
export const IDENTITY_ANONYMOUS_KEY = 'identity_anonymous';
export const IDENTITY_BOUND_STUDENT_KEY = 'identity_bound_student';

/** The account login: the token (in the secure store where one exists) and its phone. */
export const TOKEN_KEY = 'pay_token';
export const PHONE_KEY = 'pay_phone';
/** The nickname shown for a phone's login; it outlives a logout. */
export const nicknameKey = (phone: string): string => `pay_nickname_${phone}`;

// ---- The sync's bookkeeping (once for the phone)

export const LAST_PULL_KEY = 'sync_last_pull_at';
export const dirtyKey = (scope: string): string => `sync_dirty_${scope}`;
export const mtimeKey = (scope: string): string => `sync_mtime_${scope}`;

// ---- Per-profile stores (each passes through ActiveProfile.prefix)

/**
 * The kinds of exam whose history and checkpoint are kept apart (null: the history without a mode word, which
 * the sync never reads; the sync's "exam_history" is mode "student"). Another engine may bring a mode word of
 * its own: it makes its keys the same way.
 */
export type ExamStorageMode = 'student' | 'free_exam' | 'work' | (string & {});

const EXAM_HISTORY_BASE = 'exam_completed_sessions';
const EXAM_CHECKPOINT_BASE = 'exam_pending_checkpoint';

/** "exam_completed_sessions", with "_" + the mode for a mode. */
export function examHistoryKey(mode: ExamStorageMode | null): string {
  return mode === null ? EXAM_HISTORY_BASE : `${EXAM_HISTORY_BASE}_${mode}`;
}

/** "exam_pending_checkpoint", with "_" + the mode for a mode. */
export function examCheckpointKey(mode: ExamStorageMode | null): string {
  return mode === null ? EXAM_CHECKPOINT_BASE : `${EXAM_CHECKPOINT_BASE}_${mode}`;
}

/** Earlier builds kept one checkpoint under this bare key, outside every profile's namespace. */
export const LEGACY_CHECKPOINT_KEY = EXAM_CHECKPOINT_BASE;

export const CUSTOM_PRESETS_KEY = 'custom_presets';
export const LEADERBOARD_KEY = 'leaderboard_data';
/** The finished focus sessions, one JSON array. */
export const POMODORO_RECORDS_KEY = 'pomodoro_session_records';
/** The profile's learning paths: one JSON list of path objects. */
export const LEARNING_PATHS_KEY = 'learning_paths_v1';

/** Every work plan the profile keeps: in work, finished, and saved as templates (synced as "workplans"). */
export const WORK_PLANS_KEY = 'work_plans';
/** The work plan being executed, from its confirmation on; never synced. */
export const WORK_PLAN_ACTIVE_KEY = 'work_plan_active';
/**
 * The running task's live seconds, written each second while it runs in place of the whole active plan (which
 * is written when a task starts or ends and when the app goes to the background); never synced.
 */
export const WORK_PLAN_LIVE_KEY = 'work_plan_live';
/** Written when the app goes to the background while a plan's task runs; never synced. */
export const WORK_PLAN_CHECKPOINT_KEY = 'work_plan_bg_checkpoint';

// ---- Teacher tools

/** The phone's one list of imported exam sessions (never behind a profile prefix). */
export const TEACHER_IMPORTED_SESSIONS_KEY = 'teacher_imported_sessions';
/**
 * Learning-path results: the bare key holds the phone's one list of scanned results; behind a teacher
 * profile's prefix, the results that profile's dashboard received over the relay.
 */
export const TEACHER_PATH_RESULTS_KEY = 'teacher_path_results';

// ---- The one-time copy of the bare keys of versions without profiles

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

/** The index list of the redo sessions, and the key of one of them. */
export const REDO_INDEXES_KEY = 'redo_session_indexes';
export const redoSessionKey = (index: string): string => `redo_session_${index}`;

// ---- Backups

/**
 * Where an unreadable value of `key` is kept: key + "_unreadable_" + the time in ms (then "_1", "_2"… if
 * taken). The preferences store applies it itself, as it keeps aside a value it cannot decode.
 */
export { unreadableBackupKey } from '../platform';
