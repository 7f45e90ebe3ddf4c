import { formatClock } from '../../../core/duration-format';
import { areaTexts } from '../../../core/l10n/area-texts';
import { CHINESE_NUMERALS, displayValue } from '../../../core/l10n/data-translator';
import { LevelTranslator } from '../../../core/l10n/level-translator';
import { GaokaoFramework } from '../../../data/frameworks/gaokao-framework';
import type { ExamSessionRecord } from '../../../data/models/exam-session-record';
import { examMessages } from '../../../l10n/messages/exam';

/**
 * The rules of the exam timer's setup screen: its editable framework, the words of its rows and summary, the
 * countdown, and what it looks up in the history. No React here; the screen calls these.
 */

/** The framework the setup screen edits; the engine receives it only on start, save or a load. */
export interface EditableFramework {
  majorCount: number;
  subCounts: readonly number[];
  /** Full marks per major; a missing or null entry is a major without full marks. */
  majorScores: readonly (number | null)[];
  /** Below 1 means no limit. */
  timeLimitMinutes: number;
}

/** The subjects of the setup's chips, in order. */
export const SETUP_SUBJECTS = [
  'math',
  'chinese',
  'english',
  'physics',
  'chemistry',
  'history',
  'geography',
  'biology',
  'politics',
] as const;

export const MAX_MAJORS = 15;
export const MAX_TIME_LIMIT = 300;
export const TIME_LIMIT_STEP = 5;
export const MIN_SUBS = 1;
export const MAX_SUBS = 20;
export const MAX_SCORE = 200;
export const SCORE_STEP = 5;
/** Sub-questions of a major added by the major stepper or a reused record without counts. */
export const NEW_MAJOR_SUBS = 3;

/** The editor after a subject chip, "清空", "放弃退出" or a save. */
export const clearedFramework: EditableFramework = {
  majorCount: 0,
  subCounts: [],
  majorScores: [],
  timeLimitMinutes: 0,
};

/** The editor when the page is created and after a start. */
export const freshFramework: EditableFramework = { ...clearedFramework, timeLimitMinutes: 120 };

export const hasFramework = (f: EditableFramework) => f.majorCount >= 1;

/** `majorCount` set to `n`, the counts and full marks brought to exactly `n` entries (new majors: 3, none). */
export function syncSubCounts(f: EditableFramework, n: number): EditableFramework {
  const subCounts =
    f.subCounts.length < n
      ? [...f.subCounts, ...Array<number>(n - f.subCounts.length).fill(NEW_MAJOR_SUBS)]
      : f.subCounts.slice(0, Math.max(0, n));
  const majorScores =
    f.majorScores.length < n
      ? [...f.majorScores, ...Array<null>(n - f.majorScores.length).fill(null)]
      : f.majorScores.slice(0, Math.max(0, n));
  return { ...f, majorCount: n, subCounts, majorScores };
}

/** Entry `i` (0-based) of the full marks set to `value`, the list first extended with empty entries. */
export function withScore(f: EditableFramework, i: number, value: number): EditableFramework {
  const scores = [...f.majorScores];
  while (scores.length <= i) scores.push(null);
  scores[i] = value;
  return { ...f, majorScores: scores };
}

export function withSubCount(f: EditableFramework, i: number, value: number): EditableFramework {
  const counts = [...f.subCounts];
  counts[i] = value;
  return { ...f, subCounts: counts };
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A whole number typed by the student, or null when the text is none. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * The label of major `n` (1-based): the engine's section label when it has one, else the Chinese numeral in
 * Chinese up to ten, else the number.
 */
export function majorLabel(n: number, labels: readonly string[] | null, zh: boolean): string {
  if (labels !== null && labels.length >= n) return labels[n - 1]!;
  if (zh && n >= 1 && n <= 10) return CHINESE_NUMERALS[n - 1]!;
  return String(n);
}

/** Whole seconds as "5:07" under an hour and "1:05:07" from an hour on. */
export const formatTotalSeconds = formatClock;

/** "共4道大题,19道小题  ·  限时120分钟  ·  总分150分" in the current language. */
export function summaryLine(f: EditableFramework): string {
  const w = LevelTranslator.translate;
  const subs = f.subCounts.reduce((a, b) => a + b, 0);
  let line = `${w('共')}${f.majorCount}${w('道')}${w('大题')},${subs}${w('道')}${w('小题')}`;
  if (f.timeLimitMinutes >= 1) line += `  ·  ${w('限时')}${f.timeLimitMinutes}${w('分钟')}`;
  const set = f.majorScores.filter((s): s is number => s !== null);
  if (set.length > 0) {
    const total = set.reduce((a, b) => a + b, 0);
    line += `  ·  ${w('总分')}${total.toFixed(0)}${w('分')}`;
  }
  return line;
}

const dayNumber = (y: number, m: number, d: number) => Date.UTC(y, m, d) / 86_400_000;

/**
 * The days from today (local) to the next 7th of June, today included: 0 on the day itself. Counted in calendar
 * days, so a day of 23 or 25 hours counts as one.
 */
export function gaokaoCountdown(nowMs: number): { year: number; days: number } {
  const now = new Date(nowMs);
  const today = dayNumber(now.getFullYear(), now.getMonth(), now.getDate());
  let year = now.getFullYear();
  if (today > dayNumber(year, 5, 7)) year += 1;
  return { year, days: dayNumber(year, 5, 7) - today };
}

/** A record's name on screen: its own name when it has one that is not its subject key, else the subject. */
export function recordDisplayName(r: ExamSessionRecord): string {
  return r.description && r.description !== r.subject ? r.description : displayValue(r.subject);
}

/** The time of every major of a record. */
export const recordTotalSeconds = (r: ExamSessionRecord) => r.totalSeconds;

const sameCounts = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Whether saving this framework would add a second entry of one already saved or timed. */
export function isDuplicatePaper(
  history: readonly ExamSessionRecord[],
  subject: string,
  trimmedName: string,
  f: EditableFramework,
): boolean {
  const description = trimmedName === '' ? null : trimmedName;
  const limit = f.timeLimitMinutes >= 1 ? f.timeLimitMinutes * 60 : 0;
  return history.some(
    (r) =>
      r.subject === subject &&
      r.description === description &&
      sameCounts(r.majorSubCounts ?? [], f.subCounts) &&
      (r.examTimeLimitSeconds ?? 0) === limit,
  );
}

/**
 * The history entry a start with this name takes up: the first record of any subject with this name, when it
 * has no counts or the editor's counts; otherwise none (the exam starts anew).
 */
export function sameNamePaper(
  history: readonly ExamSessionRecord[],
  trimmedName: string,
  f: EditableFramework,
): ExamSessionRecord | null {
  if (trimmedName === '') return null;
  const r = history.find((h) => h.description === trimmedName);
  if (!r) return null;
  if (r.majorSubCounts === null) return r;
  return r.majorSubCounts.length === f.majorCount && sameCounts(r.majorSubCounts, f.subCounts) ? r : null;
}

/** Minutes of a record's limit, rounded down; null when it has none. */
export const recordMinutes = (r: ExamSessionRecord) =>
  r.examTimeLimitSeconds === null ? null : Math.floor(r.examTimeLimitSeconds / 60);

/** The editor filled from a history entry ("复用框架"): its counts (3 per major record without them), no marks. */
export function frameworkFromRecord(r: ExamSessionRecord): EditableFramework {
  const counts = r.majorSubCounts ?? [];
  const majorCount = counts.length > 0 ? counts.length : r.majorRecords.length;
  const minutes = recordMinutes(r);
  const synced = syncSubCounts({ ...clearedFramework, subCounts: counts }, majorCount);
  return { ...synced, majorScores: [], timeLimitMinutes: minutes !== null && minutes >= 1 ? minutes : 120 };
}

/** The editor filled from a preset. */
export function frameworkFromPreset(p: GaokaoFramework): EditableFramework {
  return {
    majorCount: p.subCounts.length,
    subCounts: [...p.subCounts],
    majorScores: [...p.scores],
    timeLimitMinutes: p.timeLimitMin,
  };
}

/** "4大题 · 19小题 · 120分钟" / "4 sections · 19 questions · 120min" comes from the tables; its values: */
export const presetLineValues = (p: GaokaoFramework) => ({
  majors: p.totalMajors,
  subs: p.totalSubs,
  minutes: p.timeLimitMin,
});

/** What the engine holds of the setup when a preset is saved. */
export interface EngineSetup {
  selectedSubject: string;
  majorSubCounts: readonly number[] | null;
  majorScores: readonly (number | null)[] | null;
  majorLabels: readonly string[] | null;
  examTimeLimitSeconds: number | null;
}

/**
 * The custom preset "存为预设" saves: the engine's loaded framework where it has one, else the editor's; named
 * by the typed name, or the subject's word and "自定义" / "Custom". None when there are no counts.
 */
export function presetFromSetup(
  s: EngineSetup,
  f: EditableFramework,
  trimmedName: string,
  zh: boolean,
): GaokaoFramework | null {
  const counts = s.majorSubCounts !== null && s.majorSubCounts.length > 0 ? s.majorSubCounts : f.subCounts;
  if (counts.length === 0) return null;
  const word = LevelTranslator.translate(s.selectedSubject);
  const words = areaTexts(examMessages, zh ? 'zh' : 'en');
  const name = trimmedName !== '' ? trimmedName : `${word} ${words.examPresetCustom}`;
  const nameEn = trimmedName !== '' ? trimmedName : `${word} Custom`;
  const limit = s.examTimeLimitSeconds;
  const section = (i: number) => `${words.examPresetSection}${i + 1}`;
  return new GaokaoFramework({
    subject: s.selectedSubject,
    name,
    nameEn,
    subCounts: [...counts],
    scores: [...(s.majorScores ?? f.majorScores)],
    timeLimitMin: limit !== null && Math.floor(limit / 60) >= 1 ? Math.floor(limit / 60) : f.timeLimitMinutes,
    labelHints: s.majorLabels !== null ? [...s.majorLabels] : counts.map((_, i) => section(i)),
    labelHintsEn: counts.map((_, i) => `Section${i + 1}`),
    isBuiltIn: false,
  });
}
