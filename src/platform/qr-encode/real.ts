import { QrTooLongError, type QrEncodePort, type QrImage } from './port';

/** The `qrcode` library, loaded on the first code; pure JavaScript, so tests use it as it is. */
export class QrCodeEncoder implements QrEncodePort {
  async encode(text: string, options?: { pixelsPerModule?: number; margin?: number }): Promise<QrImage> {
    const { default: QRCode } = await import('qrcode');
    let qr: ReturnType<typeof QRCode.create>;
    try {
      qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    } catch {
      throw new QrTooLongError(new TextEncoder().encode(text).length);
    }
    const margin = options?.margin ?? 4;
    const scale = options?.pixelsPerModule ?? 8;
    const dataUrl =
      typeof document === 'undefined'
        ? `data:image/svg+xml;utf8,${encodeURIComponent(await QRCode.toString(text, { errorCorrectionLevel: 'L', type: 'svg', margin }))}`
        : await QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin, scale });
    return { dataUrl, size: qr.modules.size };
  }
}
