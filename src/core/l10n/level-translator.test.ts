/*
 * Checks the phrase translator through its two exported tables and through `translate`, once for
 * each language. In Chinese a subject key becomes its Chinese word and the other listed texts come
 * back unchanged; in English a key and its Chinese word give the same text, and a text without a
 * row stays as written. Sizes, order at both ends and the rows with unusual spacing are pinned, so
 * a change to the tables has to be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setIsZh } from './lang';
import { LevelTranslator, PHRASE_TABLE, SUBJECT_TABLE } from './level-translator';

const translate = (text: string) => LevelTranslator.translate(text);
/**
 * Good only for lookups by Chinese word: a map folds repeated words together, so uniqueness is
 * counted on the array instead.
 */
const phrases = new Map(PHRASE_TABLE);

afterEach(() => setIsZh(true));

describe('LevelTranslator tables', () => {
  it('holds 15 subject keys and 346 phrases, each key once', () => {
    expect(SUBJECT_TABLE).toHaveLength(15);
    expect(new Set(SUBJECT_TABLE.map(([k]) => k)).size).toBe(15);
    expect(PHRASE_TABLE).toHaveLength(346);
    expect(new Set(PHRASE_TABLE.map(([k]) => k)).size).toBe(346);
  });

  it('starts with the level and badge words and ends with the last subject words', () => {
    expect(PHRASE_TABLE.slice(0, 18).map(([k]) => k)).toEqual([
      ...['新手', '初学', '初露锋芒', '勤奋标兵', '分享达人', '人气王', '三科通', '全能学霸', '刷题狂魔'],
      ...['闪电手', '万人迷', '钻石', '铂金', '黄金', '白银', '青铜', '王者', '传奇'],
    ]);
    expect(PHRASE_TABLE.slice(-7).map(([k]) => k)).toEqual([
      '政治',
      '科学',
      '美术',
      '音乐',
      '体育',
      '信息',
      '通用',
    ]);
  });

  // Without such a row a subject key could not reach English: math first becomes 数学, and only the
  // phrase row turns that into Math.
  it('has a phrase row for the Chinese word of every subject key', () => {
    for (const [key, zh] of SUBJECT_TABLE) expect(phrases.has(zh), `${key} → ${zh}`).toBe(true);
  });

  it('has empty or space-edged English only on the counting words and the spaced rows', () => {
    // The empty text needs its own test, since trimming it changes nothing. Both lists are sorted
    // before comparing, so this check does not depend on where the rows stand in the table.
    const careful = PHRASE_TABLE.filter(([, en]) => en === '' || en !== en.trim()).map(([zh]) => zh);
    expect(careful.sort()).toEqual(
      [
        ...['条', '人', '项', '共', '道', '第', '题', '大', '个', '轮'],
        ...['卷', ' 跳', ' · 可继续执行', '满分 ', '将随报告一起保存。', '位老师'],
        ...[
          ' 这是文本报告。请返回学生记录页，点「数据」按钮导出。',
          '如：',
          '确定删除「',
          '得分：',
          ' 分',
          '合计 ',
        ],
      ].sort(),
    );
  });
});

// Sets no language itself: it relies on the flag starting as Chinese and on the hook restoring it
// after each test.
describe('LevelTranslator.translate in Chinese', () => {
  it.each([
    ['math', '数学'],
    ['pe', '体育'],
    ['default', '通用'],
    ['it', '信息'],
    ['数学', '数学'],
    ['大题', '大题'],
    ['条', '条'],
    ['岚舟计时', '岚舟计时'],
    ['not in any table', 'not in any table'],
    ['Math', 'Math'],
  ])('%j → %j', (text, expected) => {
    expect(translate(text)).toBe(expected);
  });
});

// Some words differ from the data translator on purpose of the tables: 计划 is "Plans" here but "
// plans" there, and 当前大题 is "Current Section" here but "Section" there.
describe('LevelTranslator.translate in English', () => {
  it.each([
    // Subject keys go through their Chinese word.
    ['math', 'Math'],
    ['数学', 'Math'],
    ['chinese', 'Chinese'],
    ['pe', 'P.E.'],
    ['it', 'IT'],
    ['default', 'General'],
    ['大题', 'Section'],
    ['小题', 'Sub'],
    ['当前大题', 'Current Section'],
    ['计划', 'Plans'],
    ['分', 'pts'],
    ['分钟', 'min'],
    ['限时', 'Time'],
    ['我的', 'Profile'],
    ['#', '#'],
    ['👁️ 监考模式', '👁️ Monitor'],
    ['zozi', 'Vire Vazoz'],
    ['zozi2', 'Vire Vazoz'],
    ['} 分', '} pts'],
    ['版本 1.0.0 · 为学习计时而生', 'v1.0.0 · Built for timed learning'],
    ['新手', 'Novice'],
    ['传奇', 'Legend'],
    ['扫一扫', 'Scan'],
    ['手动粘贴导入', 'Paste'],
    ['将二维码放入框内，自动识别', 'Place QR code in frame to scan'],
    ['结束计时？', 'End timer?'],
    ['继续做题', 'Continue'],
    ['大题开始', 'Section Start'],
    ['点击创建档案', 'Create Profile'],
    ['快速切换', 'Quick Switch'],
  ])('%j → %j', (text, expected) => {
    setIsZh(false);
    expect(translate(text)).toBe(expected);
  });

  // Spaces count on both sides of a row: 分 gives "pts", while the same word with a leading space
  // gives " pts". Callers join these pieces into longer texts, so a trimmed value would run words
  // together.
  it.each([
    ['条', ''],
    ['轮', ''],
    ['卷', ' exams'],
    [' 跳', ' skip'],
    [' · 可继续执行', ' · Resumable'],
    ['满分 ', 'Full Score '],
    ['将随报告一起保存。', ' will be saved with report.'],
    ['位老师', ' teachers'],
    [' 这是文本报告。请返回学生记录页，点「数据」按钮导出。', ' Text report. Export from Records.'],
    ['如：', 'e.g. '],
    ['确定删除「', 'Delete '],
    ['得分：', 'Score: '],
    [' 分', ' pts'],
    ['合计 ', 'Total '],
    ['— 岚舟计时 —', '— Tarvinel —'],
    ['岚舟计时 — 让每一分钟都有价值', 'Tarvinel — Make every minute count'],
    ['🎯 岚舟计时', '🎯 Tarvinel Timer'],
    ['岚舟计时数据', 'Data'],
    ['岚舟计时', 'Tarvinel Timer'],
    ['- 岚舟计时 -', '- Tarvinel Timer -'],
  ])('keeps the spaces of %j exactly', (text, expected) => {
    setIsZh(false);
    expect(translate(text)).toBe(expected);
  });

  // A lookup needs the whole text exactly: 结束计时 with a full-width question mark has a row, with an
  // ASCII one it has none, and 满分 matches with one trailing space but not with two.
  it.each([
    // Phrases without an entry, and near misses of keys, stay Chinese.
    '关闭',
    '完成',
    '未命名',
    '步',
    '耗时',
    '平均分',
    '隐私政策',
    '用户协议',
    '联系客服',
    '杭州',
    '香港',
    '(未命名)',
    '结束计时?',
    '满分  ',
    '跳过：',
    '分享/打印完成后点击可返回应用',
    '',
    'Math',
  ])('leaves %j unchanged', (text) => {
    setIsZh(false);
    expect(translate(text)).toBe(text);
  });

  // The same key gives two answers around a switch, so a translated text must not be kept across a
  // language change.
  it('follows the language flag at the moment of each call', () => {
    setIsZh(false);
    expect(translate('math')).toBe('Math');
    setIsZh(true);
    expect(translate('math')).toBe('数学');
  });
});
