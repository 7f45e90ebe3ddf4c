import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';

/** The most codes one frame or picture gives. */
export const MAX_CODES = 255;

export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  maxNumberOfSymbols: MAX_CODES,
  tryHarder: true,
};

interface Box {
  text: string;
  top: number;
  bottom: number;
  cx: number;
  cy: number;
}

/**
 * The valid codes' texts in reading order: rows top to bottom, each row left to right. A code belongs to the
 * row of the first code above it whose height spans its centre, so a slightly tilted grid still reads by rows.
 * Identical texts at two places stay two entries.
 */
export function inReadingOrder(results: readonly ReadResult[]): string[] {
  const boxes: Box[] = results
    .filter((r) => r.isValid)
    .map((r) => {
      const p = r.position;
      const xs = [p.topLeft.x, p.topRight.x, p.bottomLeft.x, p.bottomRight.x];
      const ys = [p.topLeft.y, p.topRight.y, p.bottomLeft.y, p.bottomRight.y];
      const top = Math.min(...ys);
      const bottom = Math.max(...ys);
      return {
        text: r.text,
        top,
        bottom,
        cx: (Math.min(...xs) + Math.max(...xs)) / 2,
        cy: (top + bottom) / 2,
      };
    })
    .sort((a, b) => a.cy - b.cy);
  const rows: Box[][] = [];
  for (const b of boxes) {
    const row = rows[rows.length - 1];
    if (row && b.cy <= row[0]!.bottom) row.push(b);
    else rows.push([b]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.cx - b.cx).map((b) => b.text));
}
