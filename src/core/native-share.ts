import { platform } from '../platform';

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  html: 'text/html',
  htm: 'text/html',
  txt: 'text/plain',
  json: 'application/json',
  csv: 'text/csv',
  pdf: 'application/pdf',
};

function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

function mimeTypeFor(name: string, blob: Blob): string {
  if (blob.type !== '') return blob.type;
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

/** The bytes of a PNG data URL (what the view renderer gives); null when it holds none. */
export async function pngBlob(dataUrl: string): Promise<Blob | null> {
  if (!dataUrl.startsWith('data:image/png')) return null;
  const blob = await (await fetch(dataUrl)).blob();
  return blob.size > 0 ? blob : null;
}

/** A file handed to the share sheet does not exist (it was never written, or is gone). */
export class ShareFileMissingError extends Error {
  constructor(readonly path: string) {
    super(`no file to share at ${path}`);
    this.name = 'ShareFileMissingError';
  }
}

/**
 * The system share sheet. Each call completes with "shared" once the sheet has returned, whether the user shared
 * or dismissed it; a failure of the sheet reaches the caller, which reports it.
 */
export const NativeShare = {
  /** Whether the sheet can take files (else callers fall back to text). */
  get canShareFiles(): boolean {
    return platform().share.canShareFiles;
  },

  async shareText(text: string, subject: string): Promise<string> {
    await platform().share.shareText(text, subject);
    return 'shared';
  },

  /** Shares the one temporary file at `path` (written through the file port), with `text` as caption when given. */
  async shareFile(path: string, options: { text?: string | null } = {}): Promise<string> {
    const { files, share } = platform();
    const blob = await files.readTemp(path);
    if (blob === null) throw new ShareFileMissingError(path);
    const name = baseName(path);
    await share.shareFile({ path, blob, name, mimeType: mimeTypeFor(name, blob) }, options.text ?? undefined);
    return 'shared';
  },
};
