/** What the planning and batch pages read from their fields, and where a dragged project lands. */

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Minutes typed in a field: the trimmed text as a decimal integer with an optional sign, or null (none) when
 * it is empty or anything else ("12abc", "1.5", " ", a number beyond the safe integer range). 0 and negative
 * numbers are kept as typed.
 */
export function readMinutes(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_NUMBER.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The task names of a batch: one per line, each trimmed, empty lines dropped, duplicates kept, in order. */
export function taskLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/**
 * Where an item dragged from `from` is inserted, given the drop slot `to` counted in the list before the move
 * (0 before the first item … length after the last): the slot after the source moves up by one once the item
 * is taken out.
 */
export function reorderTarget(from: number, to: number): number {
  return to > from ? to - 1 : to;
}

/** Moves the item at `from` to the drop slot `to` (counted before the move), in place. */
export function moveItem<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to > list.length) return;
  const [item] = list.splice(from, 1);
  list.splice(reorderTarget(from, to), 0, item!);
}

/** The spacer is brought into view once its bottom lies below this share of the scroll view's height. */
export const SCROLL_LINE = 0.4;

/**
 * How far a scroll view must scroll to centre the bottom spacer, given the view's top edge and height and the
 * spacer's top and bottom edges on the screen; null while the spacer's bottom lies at or above the line at
 * `SCROLL_LINE` of the view (the scroll position then stays).
 */
export function scrollToCentre(
  view: { top: number; height: number },
  spacer: { top: number; bottom: number },
): number | null {
  if (spacer.bottom <= view.top + SCROLL_LINE * view.height) return null;
  return (spacer.top + spacer.bottom) / 2 - (view.top + view.height / 2);
}
