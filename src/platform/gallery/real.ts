/*
 * Saves a PNG given as a data URL: the native class writes its Base64 part to external storage,
 * the web class clicks a download link.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { GalleryPort } from './port';

export class NativeGallery implements GalleryPort {
  async savePng(dataUrl: string, name: string): Promise<void> {
    // Without an encoding `writeFile` takes Base64, so everything up to the comma goes; with no
    // comma, -1 + 1 = 0 keeps the text whole.
    const data = dataUrl.slice(dataUrl.indexOf(',') + 1);
    await Filesystem.writeFile({
      path: `Pictures/${name}`,
      data,
      directory: Directory.ExternalStorage,
      recursive: true,
    });
  }
}

/** The browser saves by downloading the file. */
export class WebGallery implements GalleryPort {
  savePng(dataUrl: string, name: string): Promise<void> {
    const a = document.createElement('a');
    a.href = dataUrl;
    a.download = name;
    a.click();
    return Promise.resolve();
  }
}
