/**
 * The rows the phrase translator and the data translator share, Chinese → English: each written once here, so
 * the two cannot drift apart. A word the two translate differently stays in each translator's own table.
 */

/** The level and badge words. */
export const LEVEL_BADGE_WORDS: readonly (readonly [zh: string, en: string])[] = [
  ['新手', 'Novice'],
  ['初学', 'Beginner'],
  ['初露锋芒', 'Rising'],
  ['勤奋标兵', 'Diligent'],
  ['分享达人', 'Sharer'],
  ['人气王', 'Popular'],
  ['三科通', 'Tri-Subject'],
  ['全能学霸', 'All-Rounder'],
  ['刷题狂魔', 'Grinder'],
  ['闪电手', 'Lightning'],
  ['万人迷', 'Star'],
  ['钻石', 'Diamond'],
  ['铂金', 'Platinum'],
  ['黄金', 'Gold'],
  ['白银', 'Silver'],
  ['青铜', 'Bronze'],
  ['王者', 'King'],
  ['传奇', 'Legend'],
];

/**
 * Counting words and short labels; an empty text drops the word, and leading or trailing spaces are part of
 * the text.
 */
export const COUNTING_WORDS: readonly (readonly [zh: string, en: string])[] = [
  ['分', 'pts'],
  ['条', ''],
  ['人', ''],
  ['条记录', 'records'],
  ['被扫', 'scanned'],
  ['科', 'subj'],
  ['排名', 'Rank'],
  ['卷', ' exams'],
  ['次', 'x'],
  ['← 返回', '← Back'],
  ['小题', 'Sub'],
  ['大题', 'Section'],
  ['共', ''],
  ['项', ''],
  ['个', ''],
  ['分钟', 'min'],
  ['道', ''],
  ['题', ''],
  ['大', ''],
  ['第', ''],
  ['限时', 'Time'],
];
