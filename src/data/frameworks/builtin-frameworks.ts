/*
 * Builds the fixed list of exam layouts that the app ships with and finds the one for a subject.
 * Each entry passes through one helper that adds the shared name prefix and the built-in flag, and
 * the finished list is frozen when the module loads. Section counts, marks and labels are parallel
 * lists, so entry i of each describes the same section.
 */
import { GaokaoFramework } from './gaokao-framework';

/**
 * Shared by the subjects with two sections. The framework constructor copies the label lists, so
 * those frameworks do not share an array.
 */
const CHOICE_AND_FREE = {
  labelHints: ['单选题', '非选择题'],
  labelHintsEn: ['Single Choice', 'Free Response'],
};

/**
 * Takes the labels last as one object, so both languages are given together. Nothing here checks
 * that the lists have equal length; the tests do.
 */
function builtIn(
  subject: string,
  zhSubject: string,
  enSubject: string,
  subCounts: number[],
  scores: number[],
  timeLimitMin: number,
  labels: { labelHints: string[]; labelHintsEn: string[] },
): GaokaoFramework {
  // The flag is set here and nowhere else in the list, since reading from JSON gives false.
  return new GaokaoFramework({
    subject,
    name: `新高考卷\u00b7${zhSubject}`,
    nameEn: `New Gaokao \u00b7 ${enSubject}`,
    subCounts,
    scores,
    timeLimitMin,
    ...labels,
    isBuiltIn: true,
  });
}

/** The nine frameworks that ship with the app, one per subject of the entrance examination, in this order. */
export const builtInFrameworks: readonly GaokaoFramework[] = Object.freeze([
  builtIn('chinese', '语文', 'Chinese', [5, 4, 5, 2, 3, 3, 2, 1], [19, 16, 20, 9, 6, 11, 9, 60], 150, {
    labelHints: ['现代文Ⅰ', '现代文Ⅱ', '文言文', '古诗', '默写', '语用Ⅰ', '语用Ⅱ', '作文'],
    labelHintsEn: [
      'Modern ReadingⅠ',
      'Modern ReadingⅡ',
      'Classical Chinese',
      'Poetry',
      'Dictation',
      'LanguageⅠ',
      'LanguageⅡ',
      'Writing',
    ],
  }),
  builtIn('math', '数学', 'Math', [8, 3, 3, 5], [40, 18, 15, 77], 120, {
    labelHints: ['单选题', '多选题', '填空题', '解答题'],
    labelHintsEn: ['Single Choice', 'Multiple Choice', 'Fill-in-blank', 'Problem Solving'],
  }),
  builtIn('english', '英语', 'English', [20, 20, 25, 2], [30, 50, 30, 40], 120, {
    labelHints: ['听力', '阅读', '语言运用', '写作'],
    labelHintsEn: ['Listening', 'Reading', 'Language Use', 'Writing'],
  }),
  builtIn('physics', '物理', 'Physics', [7, 3, 5], [28, 18, 54], 75, {
    labelHints: ['单选题', '多选题', '非选择题'],
    labelHintsEn: ['Single Choice', 'Multiple Choice', 'Free Response'],
  }),
  builtIn('chemistry', '化学', 'Chemistry', [14, 4], [42, 58], 75, CHOICE_AND_FREE),
  builtIn('biology', '生物', 'Biology', [20, 5], [40, 60], 75, CHOICE_AND_FREE),
  builtIn('history', '历史', 'History', [16, 4], [48, 52], 75, CHOICE_AND_FREE),
  builtIn('geography', '地理', 'Geography', [16, 3], [48, 52], 75, CHOICE_AND_FREE),
  builtIn('politics', '政治', 'Politics', [15, 5], [45, 55], 75, CHOICE_AND_FREE),
]);

/** The built-in framework of the subject key (matched exactly), as a list of one, or empty. */
export function getBuiltInFor(subject: string): GaokaoFramework[] {
  // filter returns a new array, so a caller may change the result without touching the frozen
  // list.
  return builtInFrameworks.filter((f) => f.subject === subject);
}
