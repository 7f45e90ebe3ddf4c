import { bytesToBase64 } from '../base64';
import { QrTooLongError, type QrEncodeOptions, type QrEncodePort, type QrImage } from './port';

/** 0xAARRGGBB as the four bytes R, G, B, A of a pixel. */
const rgba = (argb: number) => [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24];

/**
 * The `qrcode` library's symbol, loaded with the PNG writer on the first code, drawn here pixel by pixel: each module covers the
 * pixels between its rounded edges, so a side that is no multiple of the modules still draws sharp. Pure
 * JavaScript, so tests use it as it is.
 */
export class QrCodeEncoder implements QrEncodePort {
  async encode(text: string, options: QrEncodeOptions = {}): Promise<QrImage> {
    const [{ default: QRCode }, { encodeRgbaPng }] = await Promise.all([import('qrcode'), import('./png')]);
    let qr: ReturnType<typeof QRCode.create>;
    try {
      qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    } catch {
      throw new QrTooLongError(new TextEncoder().encode(text).length);
    }
    const n = qr.modules.size;
    let side: number;
    let quiet: number;
    if (options.sizePx !== undefined) {
      side = Math.round(options.sizePx);
      quiet = Math.round(
        options.quietZonePx ?? (side * (options.margin ?? 4)) / (n + 2 * (options.margin ?? 4)),
      );
    } else {
      const scale = options.pixelsPerModule ?? 8;
      quiet = (options.margin ?? 4) * scale;
      side = n * scale + 2 * quiet;
    }
    const inner = side - 2 * quiet;
    if (inner < n) throw new RangeError(`a code of ${n} modules does not fit ${side} pixels`);
    const edge = (k: number) => quiet + Math.round((k * inner) / n);
    const dark = rgba(options.dark ?? 0xff000000);
    const light = rgba(options.light ?? 0xffffffff);
    const px = new Uint8Array(side * side * 4);
    for (let i = 0; i < side * side; i++) px.set(light, i * 4);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let y = edge(r); y < edge(r + 1); y++) {
          for (let x = edge(c); x < edge(c + 1); x++) px.set(dark, (y * side + x) * 4);
        }
      }
    }
    const png = encodeRgbaPng(side, side, px);
    return { dataUrl: `data:image/png;base64,${bytesToBase64(png)}`, size: n };
  }
}
