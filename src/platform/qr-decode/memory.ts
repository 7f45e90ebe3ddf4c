import {
  CameraError,
  QrAnalysisError,
  type CameraErrorKind,
  type CameraScan,
  type CameraScannerPort,
  type QrDecodePort,
} from './port';

/** A Blob's text; jsdom's Blob has no `text()`, its FileReader reads it. */
function blobText(blob: Blob): Promise<string> {
  if (typeof blob.text === 'function') return blob.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsText(blob);
  });
}

/**
 * Decodes scripted images: a Blob whose text is a JSON list of the codes it "holds". Any other Blob is no
 * readable image (the analysis error).
 */
export class MemoryQrDecoder implements QrDecodePort {
  async decode(image: Blob | ImageBitmap | ImageData): Promise<string[]> {
    if (!(image instanceof Blob)) return [];
    let v: unknown;
    try {
      v = JSON.parse(await blobText(image));
    } catch {
      throw new QrAnalysisError('not an image');
    }
    if (!Array.isArray(v)) throw new QrAnalysisError('not an image');
    return v.filter((x): x is string => typeof x === 'string');
  }
}

/** A scripted camera: refusals, torch presence and failures, and a count of starts and stops. */
export class MemoryCameraScanner implements CameraScannerPort {
  camera = true;
  /** The next starts fail this way. */
  refuse: CameraErrorKind | null = null;
  /** Whether the running track reports a torch. */
  hasTorch = true;
  /** The torch switch fails. */
  torchFails = false;
  torch = false;
  starts = 0;
  stops = 0;
  private deliver: ((codes: string[]) => void) | null = null;
  hasCamera(): Promise<boolean> {
    return Promise.resolve(this.camera);
  }
  start(_video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan> {
    if (this.refuse) return Promise.reject(new CameraError(this.refuse, `camera ${this.refuse}`));
    this.starts++;
    this.deliver = onCodes;
    let stopped = false;
    return Promise.resolve({
      hasTorch: this.hasTorch,
      stop: () => {
        if (stopped) return;
        stopped = true;
        this.stops++;
        if (this.deliver === onCodes) this.deliver = null;
        this.torch = false;
      },
      setTorch: (on: boolean) => {
        if (this.torchFails) return Promise.reject(new Error('torch refused'));
        this.torch = on;
        return Promise.resolve();
      },
    });
  }
  /** Shows the running camera a frame holding these codes. */
  show(codes: string[]): void {
    this.deliver?.(codes);
  }
  get running(): boolean {
    return this.deliver !== null;
  }
}
