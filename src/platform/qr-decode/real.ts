import type { DecodeAnswer, DecodeRequest } from './decode-worker';
import {
  CameraError,
  QrAnalysisError,
  type CameraScan,
  type CameraScannerPort,
  type QrDecodePort,
} from './port';

interface Waiting {
  resolve: (codes: string[]) => void;
  reject: (e: Error) => void;
}

/**
 * Decodes in a module worker of its own, started on the first decode (so the reader and its wasm load only
 * when a scan page opens). A bitmap is transferred, not copied.
 */
export class ZxingDecoder implements QrDecodePort {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  private spawn(): Worker {
    const worker = new Worker(new URL('./decode-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<DecodeAnswer>) => {
      const a = e.data;
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if ('codes' in a) w.resolve(a.codes);
      else w.reject(new QrAnalysisError(a.message));
    };
    worker.onerror = (e) => {
      // A worker that cannot start (or died) fails what waits on it; the next decode starts a new one.
      e.preventDefault();
      for (const w of this.waiting.values()) w.reject(new QrAnalysisError(e.message || 'decoder failed'));
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    return worker;
  }

  /** Starts the worker ahead of the first decode (a scan page calls it as it opens). */
  prepare(): void {
    this.worker ??= this.spawn();
  }

  decode(image: Blob | ImageBitmap | ImageData): Promise<string[]> {
    const worker = (this.worker ??= this.spawn());
    const id = ++this.nextId;
    return new Promise<string[]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const request: DecodeRequest = { id, image };
      worker.postMessage(request, image instanceof ImageBitmap ? [image] : []);
    });
  }
}

/** The frame loop's pace: one frame at most every this many ms, and none while a decode is in flight. */
export const FRAME_INTERVAL_MS = 250;

function cameraError(e: unknown): CameraError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  return new CameraError(
    name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed',
    message,
  );
}

/** getUserMedia with the rear camera; the decoding runs in the decoder's worker. */
export class WebCameraScanner implements CameraScannerPort {
  constructor(private readonly decoder: QrDecodePort = new ZxingDecoder()) {}
  async hasCamera(): Promise<boolean> {
    if (!navigator.mediaDevices?.enumerateDevices) return false;
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((d) => d.kind === 'videoinput');
  }
  async start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('failed', 'no camera API');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
    } catch (e) {
      throw cameraError(e);
    }
    const stopTracks = () => {
      for (const t of stream.getTracks()) t.stop();
    };
    try {
      video.srcObject = stream;
      video.muted = true;
      video.setAttribute('playsinline', 'true');
      await video.play();
    } catch (e) {
      stopTracks();
      video.srcObject = null;
      throw cameraError(e);
    }
    let stopped = false;
    let inFlight = false;
    const decoder = this.decoder;
    const timer = setInterval(() => {
      if (stopped || inFlight || video.videoWidth === 0 || video.readyState < 2) return;
      inFlight = true;
      createImageBitmap(video)
        .then((frame) => decoder.decode(frame))
        .then((codes) => {
          if (!stopped && codes.length > 0) onCodes(codes);
        })
        .catch(() => undefined)
        .finally(() => {
          inFlight = false;
        });
    }, FRAME_INTERVAL_MS);
    const track = stream.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    return {
      hasTorch: caps.torch === true,
      stop: () => {
        if (stopped) return;
        stopped = true;
        clearInterval(timer);
        stopTracks();
        video.srcObject = null;
      },
      setTorch: async (on: boolean) => {
        if (!track) throw new Error('no video track');
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
    };
  }
}
