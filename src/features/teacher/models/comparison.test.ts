/*
 * Checks the pure functions that compare imported sessions: grouping by section, reading cells by
 * position, marking the longest times and writing differences.
 */
import { describe, expect, it } from 'vitest';
import { imported, timedPaper } from '../../../testing/teacher-fixtures';
import { cellSeconds, diffStr, groupMajors, highlighted, subRowCount } from './comparison';

describe('the comparison', () => {
  it('groups by section index in ascending order, one entry per session', () => {
    // The indexes swap the sections: 10 seconds belong to section 2 and 20 to section 1.
    const a = imported('甲', timedPaper([[10], [20]], { indexes: [2, 1] }));
    const b = imported('甲', timedPaper([[30], [40], [50]]));
    const groups = groupMajors([a, b]);
    expect(groups.map((g) => [g.index, g.entries.map((e) => e.totalSeconds)])).toEqual([
      [1, [20, 30]],
      [2, [10, 40]],
      [3, [50]],
    ]);
  });

  it('reads cells by position, with as many rows as the longest entry', () => {
    const a = imported('甲', timedPaper([Array(12).fill(5), [1, 2, 3, 4]]));
    const groups = groupMajors([a]);
    expect(subRowCount(groups)).toBe(12);
    const second = groups[1]!.entries[0]!;
    // Row 4 is past the four records, so it reads null, not 0.
    expect([cellSeconds(second, 0), cellSeconds(second, 3), cellSeconds(second, 4)]).toEqual([1, 4, null]);
  });

  // Ties are all marked. Null does not count towards the minimum, so [60, null] marks nothing.
  it.each([
    [[300, 420], 2, [false, true]],
    [[60, 60], 2, [true, true]],
    [[60], 2, [false]],
    [[60, null, 30], 2, [true, false, false]],
    [[60, null], 2, [false, false]],
  ] as const)('highlights the largest of %j', (values, min, marks) => {
    expect(highlighted(values, min)).toEqual(marks);
  });

  // 90 - 30 gives "+1:00"; the reverse gives "1:00" without a minus.
  it.each([
    [90, 30, '+1:00'],
    [30, 90, '1:00'],
    [45, 45, '0s'],
    [40, 10, '+30s'],
    [null, 10, '-'],
    [10, null, '-'],
  ] as const)('diffStr(%j, %j) is %s', (a, b, text) => {
    expect(diffStr(a, b)).toBe(text);
  });
});
