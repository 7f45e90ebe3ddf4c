import { Inflate, zlibSync } from 'fflate';
import { config } from '../config';
import { LevelTranslator } from '../core/l10n/level-translator';
import { CHINESE_NUMERALS } from '../core/l10n/data-translator';
import { nowIso, pad as pad2 } from '../core/time';
import { ExamSessionRecord, type JsonMap } from '../data/models/exam-session-record';

/** The "app" of every payload this app writes and reads. */
export const APP_ID = 'tarvinel_timer';
/** Scanned or pasted codes never inflate past this many bytes; a larger one counts as unreadable. */
export const MAX_INFLATED_BYTES = 1024 * 1024;
/** Payloads nested deeper than this are no payload of this app (and could not be encoded again). */
export const MAX_PAYLOAD_DEPTH = 64;

const RULE = '─'.repeat(30);

const quot = (a: number, b: number) => Math.trunc(a / b);
const rem = (a: number, b: number) => ((a % b) + b) % b;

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

export interface ImportedSession {
  studentName: string;
  session: ExamSessionRecord;
}

// ---- Base64 ------------------------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;
B64_VALUE['-'.charCodeAt(0)] = 62;
B64_VALUE['_'.charCodeAt(0)] = 63;

/** Standard Base64 with "=" padding and no line breaks. */
export function base64Encode(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    chunk +=
      B64[a >> 2]! +
      B64[((a & 3) << 4) | ((b ?? 0) >> 4)]! +
      (b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)]!) +
      (c === undefined ? '=' : B64[c & 63]!);
    if (chunk.length >= 8192) {
      out.push(chunk);
      chunk = '';
    }
  }
  out.push(chunk);
  return out.join('');
}

/**
 * Strict Base64: the standard or the URL-safe alphabet, the length a multiple of four with correct "="
 * padding, no other character (no line breaks, no spaces). Returns null for anything else.
 */
export function base64DecodeStrict(text: string): Uint8Array | null {
  const len = text.length;
  if (len % 4 !== 0) return null;
  let pad = 0;
  if (len > 0 && text.charCodeAt(len - 1) === 61) pad = len > 1 && text.charCodeAt(len - 2) === 61 ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    let acc = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (last && j >= 4 - pad) {
        acc <<= 6;
        continue;
      }
      const v = code < 128 ? B64_VALUE[code]! : -1;
      if (v < 0) return null;
      acc = (acc << 6) | v;
    }
    out[o++] = (acc >> 16) & 255;
    if (o < out.length) out[o++] = (acc >> 8) & 255;
    if (o < out.length) out[o++] = acc & 255;
  }
  return out;
}

/**
 * The Base64 part of a "/g/" link made strict: percent-escapes of Base64 characters decoded, the URL-safe
 * characters mapped to the standard ones, missing "=" padding added. Null for any other character or a length
 * that no padding can mend.
 */
export function normaliseLinkBase64(part: string): string | null {
  let bad = false;
  let s = part.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => {
    const ch = String.fromCharCode(parseInt(hex, 16));
    if (!/^[A-Za-z0-9+/=_-]$/.test(ch)) bad = true;
    return ch;
  });
  if (bad) return null;
  s = s.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) return null;
  const r = s.length % 4;
  if (r === 1) return null;
  if (r === 2) s += '==';
  else if (r === 3) s += '=';
  return s;
}

// ---- zlib --------------------------------------------------------------------------------------------------

function adler32(chunks: readonly Uint8Array[]): number {
  let a = 1;
  let b = 0;
  for (const c of chunks) {
    for (let i = 0; i < c.length; ) {
      const end = Math.min(i + 3800, c.length);
      for (; i < end; i++) {
        a += c[i]!;
        b += a;
      }
      a %= 65521;
      b %= 65521;
    }
  }
  return ((b << 16) | a) >>> 0;
}

class InflateLimitError extends Error {
  constructor(limit: number) {
    super(`inflated data exceeds ${limit} bytes`);
    this.name = 'InflateLimitError';
  }
}

/**
 * Inflates a zlib stream (RFC 1950: header, deflate data, Adler-32), stopping with an error as soon as the
 * output passes `limit` bytes. The input is fed in small pieces so no piece can blow up past the limit by much.
 */
export function inflateZlibLimited(data: Uint8Array, limit = MAX_INFLATED_BYTES): Uint8Array {
  if (data.length < 6) throw new Error('invalid zlib data: too short');
  const cmf = data[0]!;
  const flg = data[1]!;
  if ((cmf & 15) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0)
    throw new Error('invalid zlib header');
  if (flg & 32) throw new Error('invalid zlib data: preset dictionary');
  const body = data.subarray(2, data.length - 4);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > limit) throw new InflateLimitError(limit);
    if (chunk.length > 0) chunks.push(chunk);
    if (final) ended = true;
  });
  const PIECE = 512;
  for (let i = 0; i < body.length; i += PIECE) {
    const end = Math.min(i + PIECE, body.length);
    inflater.push(body.subarray(i, end), end === body.length);
  }
  if (body.length === 0) inflater.push(new Uint8Array(0), true);
  if (!ended) throw new Error('invalid zlib data: unexpected end');
  const t = data.length - 4;
  const stored = ((data[t]! << 24) | (data[t + 1]! << 16) | (data[t + 2]! << 8) | data[t + 3]!) >>> 0;
  if (adler32(chunks) !== stored) throw new Error('invalid zlib data: checksum mismatch');
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

// ---- JSON --------------------------------------------------------------------------------------------------

/** Whether a JSON text nests arrays and objects deeper than `limit` (strings are skipped over). */
export function jsonTextTooDeep(text: string, limit = MAX_PAYLOAD_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

class PayloadTooDeepError extends Error {
  constructor() {
    super(`JSON nested deeper than ${MAX_PAYLOAD_DEPTH} levels`);
    this.name = 'PayloadTooDeepError';
  }
}

/** JSON.parse that refuses texts nested past the payload limit. */
function decodeJson(text: string): unknown {
  if (jsonTextTooDeep(text)) throw new PayloadTooDeepError();
  return JSON.parse(text);
}

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const isOurs = (v: unknown): v is JsonMap => isObject(v) && v.app === APP_ID;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Base64 (strict) → zlib (capped) → UTF-8 (strict) → text; throws at the first step that fails. */
function unpackCode(base64: string): string {
  const bytes = base64DecodeStrict(base64);
  if (bytes === null) throw new Error('not Base64');
  return utf8.decode(inflateZlibLimited(bytes));
}

function stackLines(e: unknown): string[] {
  const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
  return stack
    .split('\n')
    .filter((l) => /^\s+at\s/.test(l))
    .map((l) => l.trim());
}

// ---- the service -------------------------------------------------------------------------------------------

/**
 * What leaves the phone with an exam session and what comes back: the export envelope, the offline "/g/" link
 * and the plain-text time report; and the readers of envelopes in plain JSON, bare Base64 of the compressed
 * JSON, or the "/g/" link. No reader ever throws: absent means the text is no envelope of this app.
 */
export class DataShareService {
  /** The envelope around a session, keys in their fixed order; "profileShareToken" only when given. */
  generateJsonExport(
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

  /** Standard padded Base64 of the zlib-compressed (level 6) compact UTF-8 JSON of the envelope. */
  generateShareCode(envelope: JsonMap): string {
    const bytes = new TextEncoder().encode(JSON.stringify(envelope));
    return base64Encode(zlibSync(bytes, { level: 6 }));
  }

  /** The offline share link: "https://" + web host + "/g/" + the share code, not percent-escaped. */
  generateOfflineLink(envelope: JsonMap): string {
    return `https://${config.webHost}/g/${this.generateShareCode(envelope)}`;
  }

  /** The plain-text time report handed to the share sheet; every line ends with "\n". */
  generateTextReport(record: ExamSessionRecord): string {
    const t = LevelTranslator.translate;
    const lines: string[] = [];
    lines.push(`【岚舟计时】${record.subject} · ${record.description ?? '未命名'}`);
    const d = new Date(record.sessionTimeMs);
    const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
    let total = 0;
    for (const m of record.majorRecords) total += m.totalSeconds;
    lines.push(`日期：${date}  总用时：${DataShareService.formatDuration(total)}`);
    lines.push(RULE);
    const majors = [...record.majorRecords].sort((a, b) => a.index - b.index);
    for (const m of majors) {
      lines.push(`■ ${DataShareService.majorLabel(m.index)}  ${DataShareService.fmtTime(m.totalSeconds)}`);
      const subs = [...m.subRecords].sort((a, b) => a.index - b.index);
      for (const s of subs) {
        let mark = '';
        if (s.subStatus === 'skipped') mark = ' ⏭';
        else if (s.rounds.length > 0) {
          const parts = s.rounds
            .filter((r) => r.durationSeconds >= 1)
            .map(
              (r) => DataShareService.fmtTime(r.durationSeconds) + (r.endStatus === 'skipped' ? t('跳') : ''),
            );
          if (parts.length > 0) mark = ` [${parts.join(', ')}]`;
        }
        lines.push(`  题${s.index}  ${DataShareService.fmtTime(s.durationSeconds)}${mark}`);
      }
    }
    if (record.skippedMajors.length > 0) {
      lines.push(RULE);
      lines.push(t('跳过：'));
      for (const m of record.skippedMajors) {
        lines.push(`  ${DataShareService.majorLabel(m.index)}  ${DataShareService.fmtTime(m.totalSeconds)}`);
      }
    }
    lines.push(RULE);
    lines.push(t('— 岚舟计时'));
    return lines.map((l) => l + '\n').join('');
  }

  /**
   * A pasted text as (student name, session): plain envelope JSON, else bare Base64 of the compressed envelope.
   * The reasons of the last attempt that ran are left in `reasons`.
   */
  parseImportJson(text: string, reasons: TextBuffer): ImportedSession | null {
    try {
      const first = this._tryParseJson(text, reasons);
      if (first !== null) return first;
      const unpacked = unpackCode(text.trim());
      reasons.clear();
      return this._tryParseJson(unpacked, reasons);
    } catch {
      return null;
    }
  }

  /** One JSON text as an envelope; why it is not one goes to `reasons`. */
  private _tryParseJson(text: string, reasons: TextBuffer): ImportedSession | null {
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
      console.debug(`[parseImportJson ERROR] ${String(e)}\n${trace.join('\n')}`);
      return null;
    }
  }

  /** A text as an envelope of this app: plain JSON, else bare Base64 of the compressed JSON; never throws. */
  parseAny(text: string): JsonMap | null {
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

  /** A scanned text: the offline "/g/" link, else whatever `parseAny` reads; never throws. */
  parseQRData(text: string): JsonMap | null {
    try {
      const at = text.indexOf('/g/');
      if (at >= 0) {
        let part = text.slice(at + 3);
        const q = part.indexOf('?');
        if (q >= 0) part = part.slice(0, q);
        const h = part.indexOf('#');
        if (h >= 0) part = part.slice(0, h);
        const b64 = normaliseLinkBase64(part);
        if (b64 !== null) {
          const json = decodeJson(unpackCode(b64));
          if (isOurs(json)) return json;
        }
      }
    } catch {
      // not a link of ours: read the text as a whole
    }
    return this.parseAny(text);
  }

  /** "大题" (translated) and the Chinese numeral of the 1-based section number: 大题一 … 大题二十, then 大题21. */
  static majorLabel(n: number): string {
    const word = LevelTranslator.translate('大题');
    if (Number.isInteger(n) && n >= 0 && n <= 20) {
      const numeral = n === 0 ? '' : CHINESE_NUMERALS[n - 1]!;
      return word + (n >= 11 ? LevelTranslator.translate(numeral) : numeral);
    }
    return word + String(n);
  }

  /** "45s" under a minute, else minutes ":" two-digit seconds ("12:34", "75:03"). */
  static fmtTime(seconds: number): string {
    const m = quot(seconds, 60);
    const s = rem(seconds, 60);
    return m < 1 ? `${s}s` : `${m}:${pad2(s)}`;
  }

  /** "1h2m5s", "21m5s", "59s": no padding. */
  static formatDuration(seconds: number): string {
    const h = quot(seconds, 3600);
    const m = quot(rem(seconds, 3600), 60);
    const s = rem(seconds, 60);
    if (h >= 1) return `${h}h${m}m${s}s`;
    if (m >= 1) return `${m}m${s}s`;
    return `${s}s`;
  }
}
