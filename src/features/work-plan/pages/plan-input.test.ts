/*
 * Pins down the pure helpers behind the planning pages' fields and drag and drop. Table rows pair
 * an input with its exact result, so a changed rule shows up as one named row. Parsing, reordering
 * and scrolling are checked without a page, because the helpers take plain values.
 */
import { describe, expect, it } from 'vitest';
import { moveItem, readMinutes, reorderTarget, scrollToCentre, taskLines } from './plan-input';

// The digit pattern runs before `Number`, which alone would read "1e3" as 1000 and "0x10" as 16.
// 9007199254740991 is the largest safe integer; one more still matches the pattern and is turned
// down by the range check.
describe('the minutes reader', () => {
  it.each([
    ['45', 45],
    ['  45  ', 45],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    ['007', 7],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['1.5', null],
    ['1e3', null],
    ['- 5', null],
    ['0x10', null],
    ['１２', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, minutes) => {
    expect(readMinutes(text)).toBe(minutes);
  });
});

// The split is at line feeds only, so "a\r\nb" first gives "a\r"; the trim then removes the
// carriage return.
describe('the task lines', () => {
  it.each([
    ['写接口文档\n联调测试\n修bug', ['写接口文档', '联调测试', '修bug']],
    ['word\n\n  word  ', ['word', 'word']],
    ['\n\n', []],
    ['  ', []],
    ['a\r\nb', ['a', 'b']],
    ['only', ['only']],
  ])('%j gives %j', (text, lines) => {
    expect(taskLines(text)).toEqual(lines);
  });
});

describe('the reorder rule', () => {
  it.each([
    // from, drop slot counted before the move, result
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 0, ['a', 'b', 'c']],
    [0, 1, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
    [1, 3, ['a', 'c', 'b']],
    [2, 3, ['a', 'b', 'c']],
    [1, 0, ['b', 'a', 'c']],
    [2, 4, ['a', 'b', 'c']],
  ])('from %i to slot %i', (from, to, result) => {
    // A fresh list per row, since `moveItem` changes it in place. From 0 to slot 3, "a" is taken
    // out and goes in at index 2. Slot 4 lies past the length of 3, so nothing moves.
    const list = ['a', 'b', 'c'];
    moveItem(list, from, to);
    expect(list).toEqual(result);
  });

  it('subtracts one only for a slot after the source', () => {
    // For the item at 1, slots 1 and 2 both mean its own place.
    expect([reorderTarget(0, 3), reorderTarget(2, 0), reorderTarget(1, 1), reorderTarget(1, 2)]).toEqual([
      2, 0, 1, 1,
    ]);
  });
});

describe('bringing the bottom spacer into view', () => {
  // A view 500 high from 100 has its line at 300 and its centre at 350; the spacer is 80 high.
  const view = { top: 100, height: 500 };
  it.each([
    ['well above the line', 100, null],
    ['its bottom on the line', 220, null],
    ['its bottom just below the line', 221, 221 + 40 - 350],
    ['below the view', 900, 900 + 40 - 350],
  ])('%s', (_case, top, offset) => {
    // With its top at 221 the bottom is 301, just past 300, and the result is 261 - 350 = -89: a
    // negative offset scrolls back.
    expect(scrollToCentre(view, { top, bottom: top + 80 })).toBe(offset);
  });
});
