// Pictures of QR codes for the decoder's tests and the benchmark: codes drawn module by module, light 255 and
// dark 0, on a white canvas. Node only (pngjs).
import QRCode from 'qrcode';
import { PNG } from 'pngjs';

export interface PlacedCode {
  text: string;
  /** Top-left corner of the code's quiet zone, in pixels. */
  x: number;
  y: number;
}

/** The code's module matrix (true is dark). */
export function qrMatrix(text: string): boolean[][] {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const rows: boolean[][] = [];
  for (let r = 0; r < n; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < n; c++) row.push(qr.modules.get(r, c) === 1);
    rows.push(row);
  }
  return rows;
}

/** Side of a drawn code in pixels, quiet zone of 4 modules on each side included. */
export function codeSide(text: string, scale: number): number {
  return (qrMatrix(text).length + 8) * scale;
}

/** A PNG of the given size holding each code at its place, `scale` pixels per module. */
export function qrPicture(width: number, height: number, codes: readonly PlacedCode[], scale = 4): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(255);
  for (const { text, x, y } of codes) {
    const m = qrMatrix(text);
    for (let r = 0; r < m.length; r++) {
      for (let c = 0; c < m.length; c++) {
        if (!m[r]![c]) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const px = x + (c + 4) * scale + dx;
            const py = y + (r + 4) * scale + dy;
            if (px >= width || py >= height) continue;
            const i = (py * width + px) * 4;
            png.data[i] = png.data[i + 1] = png.data[i + 2] = 0;
          }
        }
      }
    }
  }
  return PNG.sync.write(png);
}
