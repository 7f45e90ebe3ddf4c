/// <reference lib="webworker" />
// The decoder's own thread: zxing-wasm's reader, its wasm served from the app's assets. Pictures are decoded
// here by the browser (PNG, JPEG, WebP), camera frames arrive as transferred bitmaps.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { inReadingOrder, READER_OPTIONS } from './read-codes';

/**
 * Requests may overlap because the handler awaits, so answers can come back in a different order;
 * `id` is copied into the answer to pair the two.
 */
export interface DecodeRequest {
  id: number;
  image: Blob | ImageBitmap | ImageData;
}
export type DecodeAnswer =
  | { id: number; codes: string[] }
  | { id: number; error: 'unreadable' | 'failed'; message: string };

prepareZXingModule({
  overrides: {
    // Only the `.wasm` name is redirected to the bundled asset's URL; any other file keeps the
    // default `prefix + path`.
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
  fireImmediately: true,
});

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Draws the bitmap at its own size, unscaled, and reads the RGBA pixels back, since the reader is
 * given `ImageData` here.
 */
function pixels(bitmap: ImageBitmap): ImageData {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

scope.onmessage = async (e: MessageEvent<DecodeRequest>) => {
  const { id, image } = e.data;
  let data: ImageData;
  try {
    // Raw pixels skip the canvas, and nothing has to be closed for them.
    if (image instanceof ImageData) data = image;
    else {
      const bitmap = image instanceof Blob ? await createImageBitmap(image) : image;
      try {
        data = pixels(bitmap);
      } finally {
        // Runs even when `pixels` throws, so the bitmap's memory is freed without waiting for
        // garbage collection. A bitmap sent by the caller is closed too.
        bitmap.close();
      }
    }
  } catch (err) {
    scope.postMessage({ id, error: 'unreadable', message: String(err) } satisfies DecodeAnswer);
    return;
  }
  try {
    const codes = inReadingOrder(await readBarcodes(data, READER_OPTIONS));
    scope.postMessage({ id, codes } satisfies DecodeAnswer);
  } catch (err) {
    scope.postMessage({ id, error: 'failed', message: String(err) } satisfies DecodeAnswer);
  }
};
