/*
 * Picks images through a file input made for each call; `choose` turns its events into a promise
 * of a list, and the single-image methods take the first entry or null.
 */
import type { ImagePickerPort } from './port';

function choose(multiple: boolean, capture: boolean): Promise<Blob[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // `environment` asks for the camera facing away from the user.
    if (capture) input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve([...(input.files ?? [])]));
    // Without this a cancelled chooser would leave the promise pending.
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** The file chooser; the Android WebView hands it to the system picker and camera. */
export class FileInputImagePicker implements ImagePickerPort {
  async pickImage(): Promise<Blob | null> {
    return (await choose(false, false))[0] ?? null;
  }
  pickImages(): Promise<Blob[]> {
    return choose(true, false);
  }
  async takePhoto(): Promise<Blob | null> {
    return (await choose(false, true))[0] ?? null;
  }
}
