export const NO_EXTERNAL_STORAGE = 'no external storage directory';

/** Files the app writes: the crash log in external storage, and temporary files to share. */
export interface FilePort {
  readonly hasExternalStorage: boolean;
  /** Appends UTF-8 text to a file in the external storage directory, creating it when missing. */
  appendExternal(name: string, text: string): Promise<void>;
  /** Writes a temporary file and returns its path (what the share sheet takes). */
  writeTemp(name: string, data: Blob): Promise<string>;
  /** Reads back a temporary file written by writeTemp. */
  readTemp(path: string): Promise<Blob | null>;
}
