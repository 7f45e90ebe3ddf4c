/*
 * Holds the clipboard as one public string that a write replaces and a read returns.
 */
import type { ClipboardPort } from './port';

export class MemoryClipboard implements ClipboardPort {
  constructor(public text = '') {}
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
