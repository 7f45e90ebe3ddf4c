import type { CameraScan, CameraScannerPort, QrDecodePort } from './port';

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | null = null;

/** Loads the decoder and its wasm from the app's own assets (never a CDN), on first use only. */
function loadReader(): Promise<Reader> {
  reader ??= (async () => {
    const [mod, wasm] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    mod.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
      fireImmediately: true,
    });
    return mod;
  })();
  return reader;
}

export class ZxingDecoder implements QrDecodePort {
  async decode(image: Blob | ImageData): Promise<string[]> {
    const mod = await loadReader();
    const results = await mod.readBarcodes(image, {
      formats: ['QRCode'],
      maxNumberOfSymbols: 16,
      tryHarder: true,
    });
    return results.filter((r) => r.isValid).map((r) => r.text);
  }
}

/** getUserMedia with the rear camera; every 250 ms the frame is decoded. */
export class WebCameraScanner implements CameraScannerPort {
  constructor(private readonly decoder: QrDecodePort = new ZxingDecoder()) {}
  async hasCamera(): Promise<boolean> {
    if (!navigator.mediaDevices?.enumerateDevices) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  }
  async start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
    video.srcObject = stream;
    video.setAttribute('playsinline', 'true');
    await video.play();
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    let busy = false;
    const timer = setInterval(() => {
      if (busy || !ctx || video.videoWidth === 0) return;
      busy = true;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      ctx.drawImage(video, 0, 0);
      this.decoder
        .decode(ctx.getImageData(0, 0, canvas.width, canvas.height))
        .then((codes) => {
          if (codes.length > 0) onCodes(codes);
        })
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    }, 250);
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      hasTorch: caps.torch === true,
      stop: () => {
        clearInterval(timer);
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
      setTorch: async (on: boolean) => {
        await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
    };
  }
}
