import { platform } from '../platform';
import { errorText, logger } from './log';
import { formatLocalDateTime } from './time';

export { errorText } from './log';

const log = logger();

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

export function stackText(e: unknown): string | null {
  return e instanceof Error && e.stack ? e.stack : null;
}

/** Framework errors (render errors React reports): tag GLOBAL. */
export function reportGlobalError(e: unknown): void {
  void logCrash('GLOBAL', errorText(e), stackText(e));
  log.error('🔥 GLOBAL-ERROR', e);
}

/** Uncaught errors of asynchronous work: tag PLATFORM; reported as handled. */
export function reportPlatformError(e: unknown): void {
  void logCrash('PLATFORM', errorText(e), stackText(e));
  log.error('🔥 PLATFORM-ERROR', e);
}
