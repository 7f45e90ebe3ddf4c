/*
 * Records what would have been shared, in call order, without showing a sheet.
 */
import type { SharePort } from './port';

export interface SharedItem {
  kind: 'text' | 'file';
  text?: string;
  subject?: string;
  name?: string;
  path?: string;
  mimeType?: string;
}

export class MemoryShare implements SharePort {
  readonly shared: SharedItem[] = [];
  /**
   * While this is set, both share calls reject with it and record nothing.
   */
  fail: Error | null = null;
  constructor(readonly canShareFiles = true) {}
  shareText(text: string, subject?: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    this.shared.push({ kind: 'text', text, subject });
    return Promise.resolve();
  }
  shareFile(file: { path: string; name: string; mimeType: string }, text?: string): Promise<void> {
    if (this.fail) return Promise.reject(this.fail);
    // The path, name and type are copied into the record, so a later change to `file` does not
    // alter it.
    this.shared.push({ kind: 'file', path: file.path, name: file.name, mimeType: file.mimeType, text });
    return Promise.resolve();
  }
}
