import { platform, type PrefValue } from '../platform';
import { nowMs } from '../core/time';

/**
 * Keeps a stored value that cannot be read under a key of its own (the key + "_unreadable_" + the time in
 * milliseconds, with "_1", "_2"… when that is taken) before the store starts afresh, so it is never lost.
 * Returns the backup key.
 */
export async function keepUnreadable(key: string, value: PrefValue): Promise<string> {
  const prefs = platform().prefs;
  const base = `${key}_unreadable_${nowMs()}`;
  let backup = base;
  for (let n = 1; prefs.has(backup); n++) backup = `${base}_${n}`;
  await prefs.set(backup, value);
  return backup;
}
