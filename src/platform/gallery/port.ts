export interface GalleryPort {
  /** Saves a PNG (data URL) to the photo gallery under the given file name. */
  savePng(dataUrl: string, name: string): Promise<void>;
}
