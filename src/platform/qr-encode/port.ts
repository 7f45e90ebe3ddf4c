export interface QrImage {
  /** PNG data URL of the code. */
  dataUrl: string;
  /** Modules per side. */
  size: number;
}

/** QR encoder with error correction level L and an automatic version. */
export interface QrEncodePort {
  /** Fails with a `QrTooLongError` when the text does not fit one code. */
  encode(text: string, options?: { pixelsPerModule?: number; margin?: number }): Promise<QrImage>;
}

export class QrTooLongError extends Error {
  constructor(readonly length: number) {
    super(`text of ${length} bytes does not fit one QR code`);
  }
}
