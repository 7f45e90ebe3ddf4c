import { fmtTime, formatDuration } from '../core/duration-format';
import type { ExamSessionRecord, JsonMap } from '../data/models/exam-session-record';
import {
  generateJsonExport,
  parseAny,
  parseImportJson,
  parseQRData,
  type ParsedImport,
  type TextBuffer,
} from './share-envelope';
import { generateTextReport, majorLabel } from './share-report';

export {
  MAX_INFLATED_BYTES,
  MAX_PAYLOAD_DEPTH,
  base64DecodeStrict,
  base64Encode,
  inflateZlibLimited,
  jsonTextTooDeep,
  normaliseLinkBase64,
} from './share-codec';
export { APP_ID, TextBuffer, type ParsedImport } from './share-envelope';

/**
 * What leaves the phone with an exam session and what comes back, under the service's own name: the export
 * envelope and the plain-text time report; and the readers of envelopes in plain JSON, bare Base64 of the
 * compressed JSON, or the "/g/" link. The work is done by share-codec.ts (bytes), share-envelope.ts (envelope
 * and readers) and share-report.ts (the report). No reader ever throws. The share code and the "/g/" link
 * are written by offline-link.ts, whose deflate loads only with the pages that share.
 */
export class DataShareService {
  generateJsonExport(
    record: ExamSessionRecord,
    options: { profileShareToken?: string | null; studentName: string },
  ): JsonMap {
    return generateJsonExport(record, options);
  }

  generateTextReport(record: ExamSessionRecord): string {
    return generateTextReport(record);
  }

  parseImportJson(text: string, reasons: TextBuffer): ParsedImport | null {
    return parseImportJson(text, reasons);
  }

  parseAny(text: string): JsonMap | null {
    return parseAny(text);
  }

  parseQRData(text: string): JsonMap | null {
    return parseQRData(text);
  }

  static majorLabel(n: number): string {
    return majorLabel(n);
  }

  static fmtTime(seconds: number): string {
    return fmtTime(seconds);
  }

  static formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }
}
