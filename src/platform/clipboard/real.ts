/*
 * Reads and writes clipboard text, through the browser's asynchronous clipboard API or through the
 * Capacitor plugin.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './port';

export class WebClipboard implements ClipboardPort {
  readText(): Promise<string> {
    return navigator.clipboard.readText();
  }
  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}

export class NativeClipboard implements ClipboardPort {
  async readText(): Promise<string> {
    const r = await Clipboard.read();
    // Content of another type, such as "image/png", reads as empty text instead of its raw data.
    return r.type.startsWith('text') ? r.value : '';
  }
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
