import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilePort } from './port';

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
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
      if (typeof data !== 'string') return data;
      const bin = atob(data);
      const bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
      return new Blob([bytes]);
    } catch {
      return null;
    }
  }
}
