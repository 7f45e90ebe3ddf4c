import { LevelTranslator } from '../core/l10n/level-translator';
import { logger } from '../core/log';
import { nowIso } from '../core/time';
import { ExamSessionRecord, type JsonMap } from '../data/models/exam-session-record';
import {
  base64DecodeStrict,
  decodeJson,
  decodeUtf8Strict,
  inflateZlibLimited,
  normaliseLinkBase64,
  unpackCode,
} from './share-codec';

/** Its lines carry their own tag. */
const log = logger();

/**
 * The export envelope around an exam session and its readers: plain envelope JSON, bare Base64 of the
 * compressed JSON (share-codec.ts), or the offline "/g/" link. No reader ever throws: absent means the text is
 * no envelope of this app.
 */

/** The "app" of every payload this app writes and reads. */
export const APP_ID = 'tarvinel_timer';

/** Collects lines of text, each ended by "\n" (the reasons an import could not be read). */
export class TextBuffer {
  private text = '';
  writeln(line = ''): void {
    this.text += line + '\n';
  }
  clear(): void {
    this.text = '';
  }
  get isEmpty(): boolean {
    return this.text === '';
  }
  toString(): string {
    return this.text;
  }
}

/** A pasted envelope as read: the student's name and the paper (the import store adds the moment, `ImportedSession`). */
export interface ParsedImport {
  studentName: string;
  session: ExamSessionRecord;
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isOurs = (v: unknown): v is JsonMap => isObject(v) && v.app === APP_ID;

function stackLines(e: unknown): string[] {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return stack
    .split('\n')
    .filter((l) => /^\s+at\s/.test(l))
    .map((l) => l.trim());
}

/** The envelope around a session, keys in their fixed order; "profileShareToken" only when given. */
export function generateJsonExport(
  record: ExamSessionRecord,
  options: { profileShareToken?: string | null; studentName: string },
): JsonMap {
  const out: JsonMap = {
    app: APP_ID,
    version: 1,
    exportTime: nowIso(),
    studentName: options.studentName,
  };
  if (options.profileShareToken !== undefined && options.profileShareToken !== null) {
    out.profileShareToken = options.profileShareToken;
  }
  out.session = record.toJson();
  return out;
}

/** One JSON text as an envelope; why it is not one goes to `reasons`. */
function tryParseJson(text: string, reasons: TextBuffer): ParsedImport | null {
  try {
    const json = decodeJson(text);
    if (!isObject(json))
      throw new TypeError(`expected a JSON object, got ${Array.isArray(json) ? 'an array' : typeof json}`);
    if (json.app !== APP_ID) {
      reasons.writeln(LevelTranslator.translate('缺少 app=tarvinel_timer 字段'));
      return null;
    }
    const session = json.session;
    if (session === undefined || session === null) {
      reasons.writeln(LevelTranslator.translate('缺少 session 数据'));
      return null;
    }
    const name = json.studentName;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`"studentName" is a ${typeof name}, not a text`);
    }
    if (!isObject(session)) throw new TypeError('"session" is not a JSON object');
    return { studentName: name ?? '', session: ExamSessionRecord.fromJson(session) };
  } catch (e) {
    const trace = stackLines(e);
    reasons.writeln(['解析异常: ' + String(e), ...trace.slice(0, 3)].join('\n'));
    log.debug(`[parseImportJson ERROR] ${String(e)}\n${trace.join('\n')}`);
    return null;
  }
}

/**
 * A pasted text as (student name, session): plain envelope JSON, else bare Base64 of the compressed envelope.
 * The reasons of the last attempt that ran are left in `reasons`.
 */
export function parseImportJson(text: string, reasons: TextBuffer): ParsedImport | null {
  try {
    const first = tryParseJson(text, reasons);
    if (first !== null) return first;
    const unpacked = unpackCode(text.trim());
    reasons.clear();
    return tryParseJson(unpacked, reasons);
  } catch {
    return null;
  }
}

/** A text as an envelope of this app: plain JSON, else bare Base64 of the compressed JSON; never throws. */
export function parseAny(text: string): JsonMap | null {
  try {
    const json = decodeJson(text);
    if (isOurs(json)) return json;
  } catch {
    // not JSON: try it as a share code
  }
  try {
    const json = decodeJson(unpackCode(text.trim()));
    return isOurs(json) ? json : null;
  } catch {
    return null;
  }
}

/** Where a reader's debug lines go. */
export type DebugLine = (line: string) => void;
const silent: DebugLine = () => undefined;

/**
 * The object inside an offline "/g/" link, whatever its "app"; null when the text holds no "/g/" or the part
 * after it does not read. The text and that part are trimmed (a code made from a text file ends in a line
 * break), the part is cut at the first "?" and then at the first "#", and its Base64 is read strictly: a blank
 * or line break inside it makes the link unreadable. Never throws; each step is told to `debug`.
 */
export function readShareLink(text: string, debug: DebugLine = silent): JsonMap | null {
  const whole = text.trim();
  const at = whole.indexOf('/g/');
  if (at < 0) return null;
  let part = whole.slice(at + 3);
  const q = part.indexOf('?');
  if (q >= 0) part = part.slice(0, q);
  const h = part.indexOf('#');
  if (h >= 0) part = part.slice(0, h);
  part = part.trim();
  const b64 = normaliseLinkBase64(part);
  const bytes = b64 === null ? null : base64DecodeStrict(b64);
  if (bytes === null) {
    debug('❌ base64 decode failed');
    return null;
  }
  try {
    debug(`🔍 Decoding base64 (len=${part.length})...`);
    debug(`🔍 Decompressing zlib (${bytes.length} bytes)...`);
    const inflated = inflateZlibLimited(bytes);
    debug(`🔍 UTF-8 decoding (${inflated.length} bytes)...`);
    const decoded = decodeUtf8Strict(inflated);
    debug('🔍 JSON parsing...');
    const json = decodeJson(decoded);
    if (!isObject(json)) throw new Error('a JSON object expected');
    debug(`🔍 Parsed: app=${String(json.app)}, type=${String(json.type)}`);
    return json;
  } catch (e) {
    debug(`❌ QR decode error: ${String(e)}`);
    if (e instanceof Error && e.stack) debug(e.stack);
    return null;
  }
}

/** A scanned text: the offline "/g/" link of this app, else whatever `parseAny` reads; never throws. */
export function parseQRData(text: string): JsonMap | null {
  const link = readShareLink(text);
  return isOurs(link) ? link : parseAny(text);
}
