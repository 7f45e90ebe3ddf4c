/*
 * Shares through the browser where it can and otherwise falls back to the clipboard or a download.
 * A sheet the user dismisses counts as done and does not start the fallback.
 */
import type { SharePort } from './port';

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'AbortError';
}

/** Web Share API; where the browser has none, text goes to the clipboard and files are downloaded. */
export class WebShare implements SharePort {
  get canShareFiles(): boolean {
    // Tells only that files can be asked about; `shareFile` still checks the actual file.
    return typeof navigator !== 'undefined' && typeof navigator.canShare === 'function';
  }
  async shareText(text: string, subject?: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
      return;
    }
    await navigator.clipboard.writeText(text);
  }
  async shareFile(file: { blob: Blob; name: string; mimeType: string }, text?: string): Promise<void> {
    const f = new File([file.blob], file.name, { type: file.mimeType });
    // Support depends on the file's type, so the very file to be shared is tested.
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [f] })) {
      try {
        await navigator.share({ files: [f], text });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
      return;
    }
    const url = URL.createObjectURL(f);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.click();
    // The URL is kept for ten seconds because the download may still be reading it after `click`
    // returns.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
