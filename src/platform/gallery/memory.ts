/*
 * Records saved pictures in call order; while `fail` is set, a save rejects and records nothing.
 */
import type { GalleryPort } from './port';

export class MemoryGallery implements GalleryPort {
  readonly saved: { name: string; dataUrl: string }[] = [];
  fail: Error | null = null;
  savePng(dataUrl: string, name: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.saved.push({ name, dataUrl });
    return Promise.resolve();
  }
}
