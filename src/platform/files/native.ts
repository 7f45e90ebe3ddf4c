/*
 * Stores files through the Capacitor Filesystem plugin, turning blobs into Base64 on the way out
 * and back into bytes on reading.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FilePort } from './port';

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

/** Android: the app's external files directory and its cache directory. */
export class NativeFiles implements FilePort {
  readonly hasExternalStorage = true;
  async appendExternal(name: string, text: string): Promise<void> {
    await Filesystem.appendFile({
      path: name,
      data: text,
      directory: Directory.External,
      encoding: Encoding.UTF8,
    });
  }
  async writeTemp(name: string, data: Blob): Promise<string> {
    // No `encoding` is given, so the plugin takes the data as Base64 and writes the decoded bytes.
    const res = await Filesystem.writeFile({
      path: name,
      data: await blobToBase64(data),
      directory: Directory.Cache,
    });
    return res.uri;
  }
  async readTemp(path: string): Promise<Blob | null> {
    try {
      const res = await Filesystem.readFile({ path });
      const data = res.data;
      // The plugin's result may already be a Blob, which needs no decoding.
      if (typeof data !== 'string') return data;
      return new Blob([base64ToBytes(data)]);
    } catch {
      // A missing file and undecodable data both read as null.
      return null;
    }
  }
}
