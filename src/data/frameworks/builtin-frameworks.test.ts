/*
 * Pins the built-in frameworks to their exact stored text and checks which JSON the framework
 * reader accepts. The first group compares the built-in list, by position, with texts written out
 * by hand, then checks totals, label counts, the round trip through JSON and the lookup by
 * subject. The second group starts from one small valid object and changes a key at a time to show
 * defaults, null handling and refusals. The built-in flag runs through both groups: it is true on
 * the built-in list and false on whatever is read from JSON.
 */
import { describe, expect, it } from 'vitest';
import { builtInFrameworks, getBuiltInFor } from './builtin-frameworks';
import { GaokaoFramework } from './gaokao-framework';

// The stored form of each built-in, written out in full: exact texts, key order, marks and labels.
const CHOICE_FREE = '"labelHints":["单选题","非选择题"],"labelHintsEn":["Single Choice","Free Response"]';
/**
 * Pairs of subject key and stored text. The order counts, because the test below matches entry i
 * with built-in framework i.
 */
const EXPECTED_JSON: [string, string][] = [
  [
    'chinese',
    '{"subject":"chinese","name":"新高考卷·语文","nameEn":"New Gaokao · Chinese","subCounts":[5,4,5,2,3,3,2,1],' +
      '"scores":[19,16,20,9,6,11,9,60],"timeLimitMin":150,' +
      '"labelHints":["现代文Ⅰ","现代文Ⅱ","文言文","古诗","默写","语用Ⅰ","语用Ⅱ","作文"],' +
      '"labelHintsEn":["Modern ReadingⅠ","Modern ReadingⅡ","Classical Chinese","Poetry","Dictation","LanguageⅠ","LanguageⅡ","Writing"]}',
  ],
  [
    'math',
    '{"subject":"math","name":"新高考卷·数学","nameEn":"New Gaokao · Math","subCounts":[8,3,3,5],' +
      '"scores":[40,18,15,77],"timeLimitMin":120,"labelHints":["单选题","多选题","填空题","解答题"],' +
      '"labelHintsEn":["Single Choice","Multiple Choice","Fill-in-blank","Problem Solving"]}',
  ],
  [
    'english',
    '{"subject":"english","name":"新高考卷·英语","nameEn":"New Gaokao · English","subCounts":[20,20,25,2],' +
      '"scores":[30,50,30,40],"timeLimitMin":120,"labelHints":["听力","阅读","语言运用","写作"],' +
      '"labelHintsEn":["Listening","Reading","Language Use","Writing"]}',
  ],
  [
    'physics',
    '{"subject":"physics","name":"新高考卷·物理","nameEn":"New Gaokao · Physics","subCounts":[7,3,5],' +
      '"scores":[28,18,54],"timeLimitMin":75,"labelHints":["单选题","多选题","非选择题"],' +
      '"labelHintsEn":["Single Choice","Multiple Choice","Free Response"]}',
  ],
  [
    'chemistry',
    '{"subject":"chemistry","name":"新高考卷·化学","nameEn":"New Gaokao · Chemistry","subCounts":[14,4],' +
      `"scores":[42,58],"timeLimitMin":75,${CHOICE_FREE}}`,
  ],
  [
    'biology',
    '{"subject":"biology","name":"新高考卷·生物","nameEn":"New Gaokao · Biology","subCounts":[20,5],' +
      `"scores":[40,60],"timeLimitMin":75,${CHOICE_FREE}}`,
  ],
  [
    'history',
    '{"subject":"history","name":"新高考卷·历史","nameEn":"New Gaokao · History","subCounts":[16,4],' +
      `"scores":[48,52],"timeLimitMin":75,${CHOICE_FREE}}`,
  ],
  [
    'geography',
    '{"subject":"geography","name":"新高考卷·地理","nameEn":"New Gaokao · Geography","subCounts":[16,3],' +
      `"scores":[48,52],"timeLimitMin":75,${CHOICE_FREE}}`,
  ],
  [
    'politics',
    '{"subject":"politics","name":"新高考卷·政治","nameEn":"New Gaokao · Politics","subCounts":[15,5],' +
      `"scores":[45,55],"timeLimitMin":75,${CHOICE_FREE}}`,
  ],
];

/**
 * A section without marks (null) counts as 0, so one such section does not spoil the total.
 */
const sum = (xs: readonly (number | null)[]) => xs.reduce<number>((a, b) => a + (b ?? 0), 0);

describe('built-in frameworks', () => {
  it('are the nine subjects in order, each written exactly in its stored form', () => {
    // Comparing the subjects first also settles the length and order, so the index lookup in the
    // loop finds the matching entry.
    expect(builtInFrameworks.map((f) => f.subject)).toEqual(EXPECTED_JSON.map(([s]) => s));
    for (const [i, [, json]] of EXPECTED_JSON.entries()) {
      // Text is compared, not objects, because toEqual ignores key order and would let a reordered
      // stored form pass.
      expect(JSON.stringify(builtInFrameworks[i]!.toJson())).toBe(json);
    }
  });

  it('use the middle dot and the single-character Roman numerals', () => {
    const chinese = builtInFrameworks[0]!;
    expect(chinese.name).toContain('\u00b7');
    expect(chinese.labelHints[0]).toBe('现代文\u2160');
    expect(chinese.labelHintsEn[1]).toBe('Modern Reading\u2161');
  });

  it('add up to 150 or 100 marks and the documented question counts; labels match the sections', () => {
    // For math, 40 + 18 + 15 + 77 gives 150, and its question counts 8 + 3 + 3 + 5 give the 19
    // expected below.
    expect(builtInFrameworks.map((f) => sum(f.scores))).toEqual([
      150, 150, 150, 100, 100, 100, 100, 100, 100,
    ]);
    expect(builtInFrameworks.map((f) => f.totalSubs)).toEqual([25, 19, 67, 15, 18, 25, 20, 19, 20]);
    for (const f of builtInFrameworks) {
      expect(f.isBuiltIn).toBe(true);
      expect(f.scores).toHaveLength(f.totalMajors);
      expect(f.labelHints).toHaveLength(f.totalMajors);
      expect(f.labelHintsEn).toHaveLength(f.totalMajors);
    }
  });

  it('read back from their JSON equal themselves except for the built-in flag', () => {
    for (const f of builtInFrameworks) {
      // Going through text, not just toJson, shows that the stored string itself can be read. The
      // flag is left out of toJson, so the two forms can be equal although the flags differ.
      const back = GaokaoFramework.fromJson(JSON.parse(JSON.stringify(f.toJson())));
      expect(back.isBuiltIn).toBe(false);
      expect(back.toJson()).toEqual(f.toJson());
    }
  });

  it('getBuiltInFor matches the subject key exactly', () => {
    const math = getBuiltInFor('math');
    expect(math).toHaveLength(1);
    expect([math[0]!.totalMajors, math[0]!.totalSubs, sum(math[0]!.scores), math[0]!.timeLimitMin]).toEqual([
      4, 19, 150, 120,
    ]);
    // A different case or an unknown subject gives an empty list, not an error.
    expect(getBuiltInFor('Math')).toEqual([]);
    expect(getBuiltInFor('art')).toEqual([]);
  });
});

describe('GaokaoFramework.fromJson', () => {
  // Holds just the four required keys. It has two question counts but three marks, and is still
  // accepted: the schema does not compare the lengths of the two lists.
  const minimal = { subject: 'math', name: '我的卷', subCounts: [3, 2], scores: [40, null, 12.5] };

  it('gives defaults for the optional keys and keeps absent and fractional marks', () => {
    const f = GaokaoFramework.fromJson(minimal);
    expect(f.nameEn).toBe('');
    expect(f.timeLimitMin).toBe(0);
    expect(f.labelHints).toEqual([]);
    expect(f.labelHintsEn).toEqual([]);
    expect(f.scores).toEqual([40, null, 12.5]);
    expect(f.totalSubs).toBe(5);
    expect(f.isBuiltIn).toBe(false);
  });

  it('treats null like a missing optional key', () => {
    const f = GaokaoFramework.fromJson({ ...minimal, nameEn: null, timeLimitMin: null, labelHints: null });
    expect([f.nameEn, f.timeLimitMin, f.labelHints]).toEqual(['', 0, []]);
  });

  // The schema drops keys it does not name, and fromJson sets the flag to false itself, so stored
  // data cannot pass itself off as built-in.
  it('does not read the built-in flag', () => {
    expect(GaokaoFramework.fromJson({ ...minimal, isBuiltIn: true }).isBuiltIn).toBe(false);
  });

  // Setting a key to undefined stands for leaving it out. The last case wraps a valid object in a
  // list, which is refused although its content is good.
  it.each([
    ['subject missing', { ...minimal, subject: undefined }],
    ['subject null', { ...minimal, subject: null }],
    ['name missing', { ...minimal, name: undefined }],
    ['subCounts missing', { ...minimal, subCounts: undefined }],
    ['scores missing', { ...minimal, scores: undefined }],
    ['fractional sub count', { ...minimal, subCounts: [3, 2.5] }],
    ['sub count as text', { ...minimal, subCounts: ['3'] }],
    ['mark as text', { ...minimal, scores: ['40'] }],
    ['fractional time limit', { ...minimal, timeLimitMin: 90.5 }],
    ['label not a text', { ...minimal, labelHints: [1] }],
    ['nameEn a number', { ...minimal, nameEn: 5 }],
    ['not an object', [minimal]],
  ])('rejects %s', (_, json) => {
    expect(() => GaokaoFramework.fromJson(json)).toThrow(/unreadable framework/);
  });
});
