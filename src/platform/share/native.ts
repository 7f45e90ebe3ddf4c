/*
 * Opens the system share sheet through the Capacitor plugin; a dismissed sheet resolves like a
 * completed share, and other errors reach the caller.
 */
import { Share } from '@capacitor/share';
import type { SharePort } from './port';

export class NativeShareSheet implements SharePort {
  readonly canShareFiles = true;
  async shareText(text: string, subject?: string): Promise<void> {
    try {
      await Share.share({ text, title: subject });
    } catch (e) {
      // A dismissed sheet is not a failure.
      if (!String(e).includes('canceled')) throw e;
    }
  }
  async shareFile(file: { path: string }, text?: string): Promise<void> {
    try {
      await Share.share({ files: [file.path], text });
    } catch (e) {
      // Dismissal is recognised by the error's text, as in `shareText`.
      if (!String(e).includes('canceled')) throw e;
    }
  }
}
