/*
 * Checks the three data tables by size, uniqueness and agreement with each other, then the two
 * lookups built on them. Uniqueness is tested on the exported arrays, because the maps made from
 * them would silently keep only the last row of a repeated key. `displayValue` reads the global
 * language flag, so its cases set the flag before the call and the hook after each test puts
 * Chinese back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DATA_EN_TABLE,
  DATA_MIGRATION_TABLE,
  DATA_ZH_TABLE,
  displayValue,
  migrateDataKey,
} from './data-translator';
import { setIsZh } from './lang';

afterEach(() => setIsZh(true));

const keysOf = (table: readonly (readonly [string, string])[]) => table.map(([k]) => k);

describe('data translator tables', () => {
  // A row added to a shared word list changes these sizes too: the English 103 is 42 canonical
  // keys, 18 badge words, 20 numerals, 21 counting words and 2 words of its own.
  it.each([
    ['Chinese', DATA_ZH_TABLE, 17],
    ['English', DATA_EN_TABLE, 103],
    ['migration', DATA_MIGRATION_TABLE, 47],
  ] as const)('the %s table has %i rows, each key once', (_name, table, size) => {
    expect(table).toHaveLength(size);
    expect(new Set(keysOf(table)).size).toBe(size);
  });

  it('the Chinese table holds exactly the first 17 keys of the English table', () => {
    expect(keysOf(DATA_ZH_TABLE)).toEqual(keysOf(DATA_EN_TABLE).slice(0, 17));
  });

  // Digits need no English row: 三 migrates to "3", no row matches, and `displayValue` shows the
  // migrated "3" itself.
  it('migrates only to keys the English table knows, or to the digits 1 to 10', () => {
    const english = new Set(keysOf(DATA_EN_TABLE));
    const digits = new Set(Array.from({ length: 10 }, (_, i) => String(i + 1)));
    for (const [older, key] of DATA_MIGRATION_TABLE) {
      expect(english.has(key) || digits.has(key), `${older} → ${key}`).toBe(true);
    }
  });
});

describe('migrateDataKey', () => {
  it.each([
    ['数学', 'math'],
    ['政治', 'politics'],
    ['老师', 'teacher'],
    ['其他', 'other'],
    ['zozi', 'exam_timer'],
    ['学生管理', 'student_mgmt'],
    ['计时', 'timer'],
    ['排行榜', 'leaderboard'],
    ['一', '1'],
    ['十', '10'],
    // No older form: unchanged.
    ['十一', '十一'],
    ['阅读', '阅读'],
    ['运动', '运动'],
    ['math', 'math'],
    ['', ''],
  ])('%j → %j', (key, expected) => {
    expect(migrateDataKey(key)).toBe(expected);
  });
});

describe('displayValue', () => {
  it.each([
    ['math', '数学'],
    ['other', '其他'],
    ['exercise', '运动'],
    // No Chinese row: the key as it stands, not migrated.
    ['exam_timer', 'exam_timer'],
    ['数学', '数学'],
    ['三', '三'],
    ['zozi', 'zozi'],
    ['unknown_key', 'unknown_key'],
  ])('in Chinese %j → %j', (key, expected) => {
    setIsZh(true);
    expect(displayValue(key)).toBe(expected);
  });

  // Numerals arrive by two ways: 十 migrates to "10" and shows as that key, while 十一 has no
  // migration and takes "11" from its English row. 二十一 has neither and stays as it is.
  it.each([
    ['math', 'Math'],
    ['数学', 'Math'],
    ['生物', 'Biology'],
    ['家长', 'Parent'],
    ['zozi', 'Vire Vazoz'],
    ['exam_timer', 'Vire Vazoz'],
    ['student_mgmt', 'Students'],
    ['自由刷题', 'Free Practice'],
    ['unnamed', 'Unnamed'],
    ['三', '3'],
    ['十', '10'],
    ['十一', '11'],
    ['二十', '20'],
    ['黄金', 'Gold'],
    ['计划', ' plans'],
    ['当前大题', 'Section'],
    ['卷', ' exams'],
    ['条', ''],
    ['第', ''],
    ['← 返回', '← Back'],
    ['次', 'x'],
    // Not in the English table: the migrated key, else the key.
    ['二十一', '二十一'],
    ['阅读', '阅读'],
    ['unknown_key', 'unknown_key'],
  ])('in English %j → %j', (key, expected) => {
    setIsZh(false);
    expect(displayValue(key)).toBe(expected);
  });
});
