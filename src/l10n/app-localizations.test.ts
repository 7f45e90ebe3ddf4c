/*
 * Checks that the eagerly built Chinese and English tables are complete, frozen and reached by the
 * right locale tags, then checks the message modules behind them. The tables cover only the first
 * screen's keys, so texts of lazily loaded areas are read straight from their modules. Name
 * clashes are looked for across both groups together.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_MESSAGE_KEYS,
  AppLocalizationsEn,
  AppLocalizationsZh,
  isSupportedLocale,
  lookupAppLocalizations,
} from './app-localizations';
import { LAZY_MESSAGE_AREAS, MESSAGE_AREAS } from './messages';

describe('localization tables', () => {
  it('give every message a non-empty text in both languages', () => {
    for (const key of APP_MESSAGE_KEYS) {
      // The key passed as the second argument names the failing message in the report.
      expect(AppLocalizationsZh[key].trim(), key).not.toBe('');
      expect(AppLocalizationsEn[key].trim(), key).not.toBe('');
    }
  });

  it('hold the shell texts in each language', () => {
    const pick = (t: typeof AppLocalizationsZh) => [
      t.appTitle,
      t.appName,
      t.tabExam,
      t.tabPractice,
      t.tabPlans,
      t.tabData,
      t.tabMe,
      t.teachersCountSuffix,
    ];
    expect(pick(AppLocalizationsZh)).toEqual([
      '岚舟计时',
      '岚舟计时',
      'zozi',
      '自由刷题',
      '计划',
      '数据',
      '我的',
      '位老师',
    ]);
    // The comparison is exact, so the leading space of ' teachers' must survive: it follows a
    // number directly.
    expect(pick(AppLocalizationsEn)).toEqual([
      'Tarvinel Timer',
      'Tarvinel',
      'Exam',
      'Practice',
      'Plans',
      'Data',
      'Me',
      ' teachers',
    ]);
    expect([AppLocalizationsZh.localeName, AppLocalizationsEn.localeName]).toEqual(['zh', 'en']);
  });

  it('cannot be changed by a caller', () => {
    // A shallow freeze is enough because every value in a table is a string.
    expect(Object.isFrozen(AppLocalizationsZh)).toBe(true);
    expect(Object.isFrozen(AppLocalizationsEn)).toBe(true);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['zh', AppLocalizationsZh],
    ['zh-CN', AppLocalizationsZh],
    ['zh_Hans_CN', AppLocalizationsZh],
    ['ZH-tw', AppLocalizationsZh],
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['en_GB', AppLocalizationsEn],
  ])('%s gives its language table', (locale, table) => {
    expect(isSupportedLocale(locale)).toBe(true);
    expect(lookupAppLocalizations(locale)).toBe(table);
  });

  // 'eng' and 'zhx' rule out prefix matching; '-zh' splits into an empty language part followed by
  // 'zh', and only the first part counts.
  it.each(['fr', 'ja-JP', 'eng', 'zhx', '', '-zh'])('refuses %j with an error naming it', (locale) => {
    expect(isSupportedLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it('take each message name from one area only', () => {
    const names = Object.values(MESSAGE_AREAS).flatMap((area) => Object.keys(area));
    // Names are gathered per area before any merging, since a spread would silently let a later
    // duplicate replace an earlier one.
    expect(new Set(names).size).toBe(names.length);
    const lazy = new Set(Object.values(LAZY_MESSAGE_AREAS).flatMap((area) => Object.keys(area)));
    // Order matters here too, as toEqual compares arrays position by position.
    expect(APP_MESSAGE_KEYS).toEqual(names.filter((n) => !lazy.has(n)));
  });

  it('give every message of the pages that load later a text in both languages', () => {
    const pairs: (readonly [string, string])[] = Object.values(LAZY_MESSAGE_AREAS).flatMap((area) =>
      Object.values(area),
    );
    for (const pair of pairs) {
      // Comparing with two values also fixes the pair's length, and the position of a false tells
      // which language is blank.
      expect(pair.map((t) => t.trim() !== '')).toEqual([true, true]);
    }
  });
});
