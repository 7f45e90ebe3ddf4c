/*
 * Checks that Han characters among other text give the mark, while full-width letters and digits
 * give none.
 */
import { describe, expect, it } from 'vitest';
import { nameLang } from './name-lang';

describe('nameLang', () => {
  it.each([
    ['欧阳老师', 'zh-Hans'],
    ['Math老师', 'zh-Hans'],
    ['Emily Zhang', undefined],
    ['', undefined],
    ['高三 ①', 'zh-Hans'],
    ['ａｂｃ１２３', undefined],
  ])('%s → %s', (text, lang) => expect(nameLang(text)).toBe(lang));
});
