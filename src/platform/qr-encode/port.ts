export interface QrImage {
  /** PNG data URL of the code. */
  dataUrl: string;
  /** Modules per side. */
  size: number;
}

/** How a code is drawn; colours are 0xAARRGGBB numbers (0x00000000 is transparent). */
export interface QrEncodeOptions {
  /** Pixels per module (default 8); ignored when `sizePx` is given. */
  pixelsPerModule?: number;
  /** The quiet zone in modules (default 4); ignored when `quietZonePx` is given. */
  margin?: number;
  /** The whole image's side in pixels, quiet zone included. */
  sizePx?: number;
  /** With `sizePx`: the quiet zone in pixels on each side; the modules fill the rest. */
  quietZonePx?: number;
  /** The modules and finder patterns (default opaque black). */
  dark?: number;
  /** The ground and the quiet zone (default opaque white). */
  light?: number;
}

/** QR encoder with error correction level L and an automatic version. */
export interface QrEncodePort {
  /** Fails with a `QrTooLongError` when the text does not fit one code. */
  encode(text: string, options?: QrEncodeOptions): Promise<QrImage>;
}

export class QrTooLongError extends Error {
  constructor(readonly length: number) {
    super(`text of ${length} bytes does not fit one QR code`);
    this.name = 'QrTooLongError';
  }
}

/** 0xAARRGGBB as the "#RRGGBBAA" text the drawing libraries take. */
export function argbToHex(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex((v >>> 16) & 255)}${hex((v >>> 8) & 255)}${hex(v & 255)}${hex(v >>> 24)}`;
}
