/**
 * The level and badge words, Chinese → English: one table that the phrase translator and the data translator
 * both use.
 */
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
