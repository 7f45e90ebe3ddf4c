import { deflate } from 'pako';
import { config } from '../config';
import { isZh } from '../core/l10n/lang';
import { AppLocalizationsEn, AppLocalizationsZh } from '../l10n/app-localizations';
import type { JsonMap } from '../data/models/exam-session-record';
import { base64Encode, MAX_INFLATED_BYTES } from './share-codec';

/**
 * The writer of share codes and the offline "/g/" link. It is a module of its own because its deflate is
 * loaded only with the pages that share a session: the readers (share-envelope.ts, share-codec.ts) need none
 * of it.
 */

/** A session too large for any reader of share codes to take back (its JSON inflates past the readers' cap). */
export class ShareTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super((isZh() ? AppLocalizationsZh : AppLocalizationsEn).shareTooLarge);
    this.name = 'ShareTooLargeError';
  }
}

/**
 * Standard padded Base64 of the zlib stream of the compact UTF-8 JSON of the envelope, byte for byte what the
 * zlib library writes at level 6 with a 15-bit window, memory level 8 and the default strategy. Throws
 * `ShareTooLargeError` when the JSON is larger than the readers inflate.
 */
export function generateShareCode(envelope: JsonMap): string {
  const bytes = new TextEncoder().encode(JSON.stringify(envelope));
  if (bytes.length > MAX_INFLATED_BYTES) throw new ShareTooLargeError(bytes.length);
  return base64Encode(deflate(bytes, { level: 6, windowBits: 15, memLevel: 8, strategy: 0 }));
}

/** The offline share link: "https://" + web host + "/g/" + the share code, not percent-escaped. */
export function generateOfflineLink(envelope: JsonMap): string {
  return `https://${config.webHost}/g/${generateShareCode(envelope)}`;
}
