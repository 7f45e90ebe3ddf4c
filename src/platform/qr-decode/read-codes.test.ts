/*
 * Draws QR codes into PNG pictures, runs them through the real wasm reader with the app's own
 * options and ordering, and compares the texts that come back. The wasm is loaded once before the
 * tests, and each case then goes through `read`. Expected lists are written in reading order, so a
 * missing code, a merged repeat or a swapped pair fails the comparison.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { codeSide, qrPicture, type PlacedCode } from '../../testing/qr-pictures';
import { inReadingOrder, READER_OPTIONS } from './read-codes';

const require = createRequire(import.meta.url);

beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
});

/**
 * The reader gets the encoded PNG bytes and unpacks them itself, so no canvas or browser decoding
 * is involved.
 */
const read = async (png: Buffer) => inReadingOrder(await readBarcodes(new Uint8Array(png), READER_OPTIONS));

/** Codes in a grid of `cols` columns, in the order given (row by row). */
function grid(texts: readonly string[], cols: number, scale: number): { png: Buffer; placed: PlacedCode[] } {
  // The largest code sets the cell size, so neighbours can't overlap. With 3 columns, index 4
  // lands at x = side, y = side: second row, second column.
  const side = Math.max(...texts.map((t) => codeSide(t, scale)));
  const placed = texts.map((text, i) => ({ text, x: (i % cols) * side, y: Math.floor(i / cols) * side }));
  const rows = Math.ceil(texts.length / cols);
  return { png: qrPicture(cols * side, rows * side, placed, scale), placed };
}

describe('the QR reader on whole pictures', () => {
  it('reads every code, keeps repeats, and gives them top to bottom, then left to right', async () => {
    const cases: { texts: string[]; cols: number; want: string[] }[] = [
      {
        texts: ['https://a.example/g/one', 'second code'],
        cols: 2,
        want: ['https://a.example/g/one', 'second code'],
      },
      { texts: ['same', 'same'], cols: 1, want: ['same', 'same'] },
      // placed in grid order: reading order is row by row
      {
        texts: ['r1c1', 'r1c2', 'r1c3', 'r2c1', 'r2c2', 'r2c3'],
        cols: 3,
        want: ['r1c1', 'r1c2', 'r1c3', 'r2c1', 'r2c2', 'r2c3'],
      },
    ];
    for (const c of cases) expect(await read(grid(c.texts, c.cols, 4).png)).toEqual(c.want);
  });

  it('finds all 30 different codes of a 6 × 5 grid', async () => {
    // The index makes each text unique, so a lost or misplaced code shows up in the comparison.
    const texts = Array.from({ length: 30 }, (_, i) => `student ${i} ` + 'x'.repeat(40));
    expect(await read(grid(texts, 6, 3).png)).toEqual(texts);
  }, 60_000);

  it('gives nothing for a picture without a code', async () => {
    expect(await read(qrPicture(300, 200, []))).toEqual([]);
  });

  it('reads a tall screenshot whole, its codes in posting order', async () => {
    const side = codeSide('first message', 4);
    // The upper code sits further right (600 against 40), so ordering by x alone would swap them.
    // The lower one ends 20 pixels above the bottom edge.
    const png = qrPicture(1080, 8000, [
      { text: 'first message', x: 600, y: 100 },
      { text: 'last message', x: 40, y: 8000 - side - 20 },
    ]);
    expect(await read(png)).toEqual(['first message', 'last message']);
  }, 60_000);
});
