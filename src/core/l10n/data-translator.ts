import { isZh } from './lang';
import { COUNTING_WORDS, LEVEL_BADGE_WORDS } from './shared-words';

/**
 * Display words of the canonical keys stored in data (subjects, roles, activity kinds, module names). Older
 * data holds Chinese words in their place; `migrateDataKey` turns those into the canonical keys.
 */

/** Canonical key → Chinese display word. */
export const DATA_ZH_TABLE: readonly (readonly [key: string, zh: string])[] = [
  ['math', '数学'],
  ['chinese', '语文'],
  ['english', '英语'],
  ['physics', '物理'],
  ['chemistry', '化学'],
  ['history', '历史'],
  ['geography', '地理'],
  ['biology', '生物'],
  ['politics', '政治'],
  ['student', '学生'],
  ['teacher', '老师'],
  ['parent', '家长'],
  ['work', '工作'],
  ['study', '学习'],
  ['reading', '阅读'],
  ['exercise', '运动'],
  ['other', '其他'],
];

/** The Chinese numerals of 1 to 20, as papers name their sections. */
export const CHINESE_NUMERALS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
] as const;

/** Key → English display word: the canonical keys, level and badge words, numerals and counting words. */
export const DATA_EN_TABLE: readonly (readonly [key: string, en: string])[] = [
  ['math', 'Math'],
  ['chinese', 'Chinese'],
  ['english', 'English'],
  ['physics', 'Physics'],
  ['chemistry', 'Chemistry'],
  ['history', 'History'],
  ['geography', 'Geography'],
  ['biology', 'Biology'],
  ['politics', 'Politics'],
  ['student', 'Student'],
  ['teacher', 'Teacher'],
  ['parent', 'Parent'],
  ['work', 'Work'],
  ['study', 'Study'],
  ['reading', 'Reading'],
  ['exercise', 'Exercise'],
  ['other', 'Other'],
  ['flex_learning', 'Flex Learning'],
  ['flex_work', 'Flex Work'],
  ['learning_project', 'Learning Project'],
  ['work_project', 'Work Project'],
  ['study_plan', 'Study Plan'],
  ['work_plan', 'Work Plan'],
  ['student_mgmt', 'Students'],
  ['child_plan', 'Children'],
  ['exam_timer', 'Vire Vazoz'],
  ['sport_timer', 'Exercise Timer'],
  ['learn_track', 'Learning'],
  ['time_stats', 'Stats'],
  ['comparison', 'Comparison'],
  ['export', 'Export'],
  ['student_data', 'Student Data'],
  ['subject', 'Subject'],
  ['time_report', 'Time Report'],
  ['stopwatch', 'Stopwatch'],
  ['pomodoro', 'Pomodoro'],
  ['card_timer', 'Card Timer'],
  ['timer', 'Timer'],
  ['free_exam', 'Free Practice'],
  ['leaderboard', 'Leaderboard'],
  ['unnamed', 'Unnamed'],
  ['current', 'Current'],
  // Level and badge words.
  ...LEVEL_BADGE_WORDS,
  // Numerals 一 to 二十.
  ...CHINESE_NUMERALS.map((n, i) => [n, String(i + 1)] as const),
  // Counting words and short labels, shared with the phrase translator.
  ...COUNTING_WORDS,
  // Two words this table says otherwise than the phrase translator: the data's labels keep their own English.
  ['计划', ' plans'],
  ['当前大题', 'Section'],
];

/** Older Chinese key → canonical key; the numerals 一 to 十 become digits. */
export const DATA_MIGRATION_TABLE: readonly (readonly [older: string, key: string])[] = [
  ['数学', 'math'],
  ['语文', 'chinese'],
  ['英语', 'english'],
  ['物理', 'physics'],
  ['化学', 'chemistry'],
  ['历史', 'history'],
  ['地理', 'geography'],
  ['生物', 'biology'],
  ['政治', 'politics'],
  ['学生', 'student'],
  ['老师', 'teacher'],
  ['家长', 'parent'],
  ['工作', 'work'],
  ['学习', 'study'],
  ['其他', 'other'],
  ['灵活学习', 'flex_learning'],
  ['灵活工作', 'flex_work'],
  ['学习项目', 'learning_project'],
  ['工作项目', 'work_project'],
  ['学习计划', 'study_plan'],
  ['工作计划', 'work_plan'],
  ['学生管理', 'student_mgmt'],
  ['孩子计划', 'child_plan'],
  ['zozi', 'exam_timer'],
  ['运动计时', 'sport_timer'],
  ['学习跟踪', 'learn_track'],
  ['时间统计', 'time_stats'],
  ['数据对比', 'comparison'],
  ['历史导出', 'export'],
  ['学生数据', 'student_data'],
  ['用时报告', 'time_report'],
  ['秒表', 'stopwatch'],
  ['番茄钟', 'pomodoro'],
  ['卡片计时', 'card_timer'],
  ['计时', 'timer'],
  ['自由刷题', 'free_exam'],
  ['排行榜', 'leaderboard'],
  ...CHINESE_NUMERALS.slice(0, 10).map((n, i) => [n, String(i + 1)] as const),
];

const zhTable: ReadonlyMap<string, string> = new Map(DATA_ZH_TABLE);
const enTable: ReadonlyMap<string, string> = new Map(DATA_EN_TABLE);
const migration: ReadonlyMap<string, string> = new Map(DATA_MIGRATION_TABLE);

/** The canonical key for an older Chinese key; any other key unchanged. */
export function migrateDataKey(key: string): string {
  return migration.get(key) ?? key;
}

/**
 * The display word of a data key in the current language. In Chinese the key itself when the Chinese table
 * has no row for it; in English the key is first migrated, and the migrated key shows when no row matches.
 */
export function displayValue(key: string): string {
  if (isZh()) return zhTable.get(key) ?? key;
  const canonical = migrateDataKey(key);
  return enTable.get(canonical) ?? canonical;
}
