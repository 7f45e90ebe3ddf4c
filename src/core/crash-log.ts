import { platform } from '../platform';
import { formatLocalDateTime } from './time';

export const CRASH_LOG_FILE = 'crash.log';

/** One crash log entry: "[TAG] local time", the error, the stack ("null" when none), and "---". */
export function crashEntry(tag: string, error: string, stack: string | null, atMs: number): string {
  return `[${tag}] ${formatLocalDateTime(atMs)}\n${error}\n${stack ?? 'null'}\n---\n`;
}

/** Appends one entry to "crash.log" in external storage; where there is none, or on any failure, nothing. */
export async function logCrash(tag: string, error: string, stack: string | null): Promise<void> {
  try {
    const p = platform();
    if (!p.files.hasExternalStorage) return;
    await p.files.appendExternal(CRASH_LOG_FILE, crashEntry(tag, error, stack, p.clock.now()));
  } catch {
    // A lost entry is lost silently.
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

export function stackText(e: unknown): string | null {
  return e instanceof Error && e.stack ? e.stack : null;
}

/** Framework errors (render errors React reports): tag GLOBAL. */
export function reportGlobalError(e: unknown): void {
  void logCrash('GLOBAL', errorText(e), stackText(e));
  console.error(`🔥 GLOBAL-ERROR: ${errorText(e)}`);
}

/** Uncaught errors of asynchronous work: tag PLATFORM; reported as handled. */
export function reportPlatformError(e: unknown): void {
  void logCrash('PLATFORM', errorText(e), stackText(e));
  console.error(`🔥 PLATFORM-ERROR: ${errorText(e)}`);
}
