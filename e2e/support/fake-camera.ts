// Files for Chromium's fake camera and file chooser: y4m videos showing QR codes, and PNG pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import QRCode from 'qrcode';
import { PNG } from 'pngjs';
import { qrPicture, type PlacedCode } from '../../src/testing/qr-pictures';

const W = 640;
const H = 480;
const dir = join(tmpdir(), `qr-scan-e2e-${process.pid}`);

/** The offline share link of a payload: "/g/" + Base64 of its zlib-compressed JSON. */
export function shareLink(payload: Record<string, unknown>): string {
  return `https://timer.example/g/${deflateSync(Buffer.from(JSON.stringify(payload))).toString('base64')}`;
}

/**
 * One y4m frame showing the code of `text`, centred: light 235, dark modules 16, chroma 128. With a `marker`,
 * a 40-pixel square in the top left corner has that luma, so a page can tell the frames apart cheaply.
 */
function qrFrame(text: string, marker: number | null): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = Math.floor(440 / (n + 8));
  const side = n * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c) !== 1) continue;
      for (let dy = 0; dy < scale; dy++)
        luma.fill(
          16,
          (y0 + r * scale + dy) * W + x0 + c * scale,
          (y0 + r * scale + dy) * W + x0 + (c + 1) * scale,
        );
    }
  }
  if (marker !== null) for (let y = 0; y < 40; y++) luma.fill(marker, y * W, y * W + 40);
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
}

/**
 * A y4m file at 10 frames a second whose frames show the code of `text`; given several texts, each code in
 * turn for `framesEach` frames (the camera loops the file). `markers`: the frames of the i-th code carry the
 * corner square of luma `markerLuma(i)`. Written once, under a name of its own, so each journey's browser gets
 * its own camera.
 */
export function qrVideo(
  name: string,
  text: string | readonly string[],
  { framesEach = 5, markers = false }: { framesEach?: number; markers?: boolean } = {},
): string {
  const texts = typeof text === 'string' ? [text] : text;
  const frames = texts.flatMap((t, i) =>
    Array<Buffer>(framesEach).fill(qrFrame(t, markers ? markerLuma(i) : null)),
  );
  const file = Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...frames]);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.y4m`);
  writeFileSync(path, file);
  return path;
}

/** The corner square's luma in the frames of the i-th code (up to 10 codes). */
export const markerLuma = (i: number) => 40 + 18 * i;

/** A PNG file of `width` × `height` holding each code at its place (see `qrPicture`). */
export function qrPng(name: string, width: number, height: number, codes: readonly PlacedCode[]): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  writeFileSync(path, qrPicture(width, height, codes));
  return path;
}

/** A plain white PNG: a picture without any code. */
export function blankPng(): string {
  const png = new PNG({ width: 200, height: 150 });
  png.data.fill(255);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'blank.png');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}
