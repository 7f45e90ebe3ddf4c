/** Reads every QR code in a still image. */
export interface QrDecodePort {
  decode(image: Blob | ImageData): Promise<string[]>;
}

export interface CameraScan {
  stop(): void;
  setTorch(on: boolean): Promise<void>;
  readonly hasTorch: boolean;
}

/** A live camera view that delivers the codes of each frame that has any. */
export interface CameraScannerPort {
  hasCamera(): Promise<boolean>;
  /** Starts the camera into the video element; fails when the permission is refused or no camera works. */
  start(video: HTMLVideoElement, onCodes: (codes: string[]) => void): Promise<CameraScan>;
}
