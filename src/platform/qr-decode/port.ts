/** Reads every QR code in a still image or a camera frame, in reading order (top to bottom, then left to right). */
export interface QrDecodePort {
  /** Empty when the image holds no code; fails with `QrAnalysisError` when it is no readable image. */
  decode(image: Blob | ImageBitmap | ImageData): Promise<string[]>;
  /** Loads the decoder ahead of the first decode (a scan page calls it as it opens). */
  prepare?(): void;
}

/** The image could not be read (not a picture, or a damaged one), as opposed to a picture without a code. */
export class QrAnalysisError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrAnalysisError';
  }
}

/** Why the camera cannot run: the permission was refused, or anything else went wrong. */
export type CameraErrorKind = 'denied' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

export interface CameraScan {
  /** Stops the frame loop and every track of the stream. */
  stop(): void;
  /** Switches the torch; fails when the track refuses. */
  setTorch(on: boolean): Promise<void>;
  /** The running track reports a torch. */
  readonly hasTorch: boolean;
}

/** A live camera view that delivers the codes of each frame that has any. */
export interface CameraScannerPort {
  hasCamera(): Promise<boolean>;
  /**
   * Starts the rear camera into the video element and delivers every frame's codes (in reading order) to
   * `onCodes`; fails with `CameraError` ('denied' for a refused permission, 'failed' for anything else).
   */
  start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan>;
}
