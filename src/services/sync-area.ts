import type { StoredText } from './stored-text';
import { UnreadableRecordError } from './stored-text';
import { jsonDeeperThan } from '../core/json-depth';

/**
 * How the sync reads and replaces the store of one data area. The composition root hands the sync one per
 * area (`SyncService.useAreas`), so stores above the services (profiles, features) plug in without the sync
 * knowing them.
 */
export interface SyncArea {
  /** The area's record as one compact JSON text; throws for a local store it cannot read. */
  collect(): Promise<string>;
  /**
   * Replaces the local store with the record, decoded whole before anything is written; throws
   * `UnreadableRecordError` for a record that does not decode. Sets no change mark.
   */
  apply(record: string): Promise<void>;
}

/**
 * An area whose record is the whole value of one stored text, as its own encoder writes it. A pulled value is
 * written by `replace` (the store's own unmarked replacement; the plain `stored.replace` by default).
 */
export function storedTextArea<T>(
  stored: StoredText<T>,
  replace: (value: T) => Promise<void> = (value) => stored.replace(value),
): SyncArea {
  return {
    collect: async () => stored.toText(await stored.load({ unreadable: 'fail' })),
    apply: async (record) => replace(stored.fromText(record)),
  };
}

/** A pulled record that must be a JSON object (the area's `key` names it in the error; the text is never quoted). */
export function parseRecordObject(key: string, record: string): Record<string, unknown> {
  let json: unknown;
  try {
    json = JSON.parse(record);
  } catch {
    throw new UnreadableRecordError(key, 'not JSON');
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json) || jsonDeeperThan(json)) {
    throw new UnreadableRecordError(key, 'not of the shape');
  }
  return json as Record<string, unknown>;
}
