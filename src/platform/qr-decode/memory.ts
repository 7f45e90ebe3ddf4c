import type { CameraScan, CameraScannerPort, QrDecodePort } from './port';

/** Decodes scripted images: a Blob whose text is a JSON list of the codes it "holds". */
export class MemoryQrDecoder implements QrDecodePort {
  async decode(image: Blob | ImageData): Promise<string[]> {
    if (!(image instanceof Blob)) return [];
    try {
      const v: unknown = JSON.parse(await image.text());
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }
}

export class MemoryCameraScanner implements CameraScannerPort {
  camera = true;
  refuse: Error | null = null;
  torch = false;
  private deliver: ((codes: string[]) => void) | null = null;
  hasCamera(): Promise<boolean> {
    return Promise.resolve(this.camera);
  }
  start(_video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan> {
    if (this.refuse) return Promise.reject(this.refuse);
    this.deliver = onCodes;
    return Promise.resolve({
      hasTorch: true,
      stop: () => {
        this.deliver = null;
      },
      setTorch: (on: boolean) => {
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
