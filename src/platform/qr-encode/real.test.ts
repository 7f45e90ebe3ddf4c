/*
 * Draws codes with the real encoder, unpacks the PNG data URL with pngjs and checks the size, the
 * colours and the edges of the quiet zone. One test also lays the image on white and reads it with
 * the zxing reader, whose wasm the `beforeAll` hook must have loaded by then.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { QrTooLongError } from './port';
import { QrCodeEncoder } from './real';

const require = createRequire(import.meta.url);

beforeAll(async () => {
  // Node hands over the wasm bytes from disk, so the reader has nothing to fetch;
  // `fireImmediately` makes the call return the instantiation, which the await then waits for.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer as ArrayBuffer }, fireImmediately: true });
});

const png = (dataUrl: string) => PNG.sync.read(Buffer.from(dataUrl.split(',')[1]!, 'base64'));
/**
 * Pixels lie row by row, four bytes each in the order R, G, B, A.
 */
const pixel = (p: PNG, x: number, y: number) => [
  ...p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4),
];

describe('the QR encoder', () => {
  it('draws the modules in the given colour on a transparent ground with a quiet zone in pixels', async () => {
    const text = 'https://timer.example/report.html?id=42';
    for (const [side, quiet] of [
      [200, 10],
      [600, 30],
    ] as const) {
      const img = await new QrCodeEncoder().encode(text, {
        sizePx: side,
        quietZonePx: quiet,
        dark: 0xff2d5be3,
        light: 0x00000000,
      });
      const p = png(img.dataUrl);
      expect([p.width, p.height]).toEqual([side, side]);
      // With side 200 and quiet 10, (9, 9) is the last ground pixel on the diagonal and (10, 10)
      // the first of the modules.
      expect(pixel(p, quiet - 1, quiet - 1)).toEqual([0, 0, 0, 0]);
      // The top-left finder pattern starts right after the quiet zone and ends where the modules do.
      expect(pixel(p, quiet, quiet)).toEqual([0x2d, 0x5b, 0xe3, 255]);
      // For side 200 this is x = 189, the last column of the top-right finder pattern; 190 is
      // already quiet zone.
      expect(pixel(p, side - quiet - 1, quiet)).toEqual([0x2d, 0x5b, 0xe3, 255]);
      expect(pixel(p, side - quiet, quiet)).toEqual([0, 0, 0, 0]);
      // Laid on white it reads back.
      const onWhite = new PNG({ width: side, height: side });
      for (let i = 0; i < p.data.length; i += 4) {
        const a = p.data[i + 3]! / 255;
        // Alpha blending over white: alpha 0 gives 255, alpha 1 keeps the colour.
        for (let c = 0; c < 3; c++) onWhite.data[i + c] = Math.round(p.data[i + c]! * a + 255 * (1 - a));
        onWhite.data[i + 3] = 255;
      }
      const read = await readBarcodes(new Uint8Array(PNG.sync.write(onWhite)), { formats: ['QRCode'] });
      expect(read.map((r) => r.text)).toEqual([text]);
    }
  });

  it('draws black on white with a 4-module margin by default', async () => {
    const img = await new QrCodeEncoder().encode('abc', { pixelsPerModule: 2 });
    const p = png(img.dataUrl);
    // The 8 is the margin of 4 modules on both sides. At 2 pixels per module the margin is 8
    // pixels wide, so pixel 7 is still white and pixel 8 is dark.
    expect(p.width).toBe((img.size + 8) * 2);
    expect(pixel(p, 7, 7)).toEqual([255, 255, 255, 255]);
    expect(pixel(p, 8, 8)).toEqual([0, 0, 0, 255]);
  });

  it('refuses a text longer than the largest code holds', async () => {
    // Version 40 at level L holds 2953 bytes, so 3000 cannot fit.
    await expect(new QrCodeEncoder().encode('x'.repeat(3000))).rejects.toBeInstanceOf(QrTooLongError);
  });
});
