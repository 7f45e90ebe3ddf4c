import { Inflate } from 'pako';
import { MAX_JSON_DEPTH } from '../core/json-depth';

/**
 * The share code's byte layers, pure and framework-free: standard Base64 (strict reading), zlib with a capped
 * inflate, UTF-8 (strict), and a JSON reader that refuses deep nesting. Every reader here throws (or answers
 * null) on input it does not accept; the envelope readers (share-envelope.ts) turn that into "no envelope".
 */

/** Scanned or pasted codes never inflate past this many bytes; a larger one counts as unreadable. */
export const MAX_INFLATED_BYTES = 1024 * 1024;
/** Payloads nested deeper than this are no payload of this app (and could not be encoded again). */
export const MAX_PAYLOAD_DEPTH = MAX_JSON_DEPTH;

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

/** Output buffer of the capped inflate: the limit is checked each time one fills. */
const INFLATE_CHUNK = 16 * 1024;

/**
 * Inflates a zlib stream (RFC 1950: header, deflate data, Adler-32), stopping with an error as soon as the
 * output passes `limit` bytes. The input is fed in small pieces and the output taken in 16 KiB buffers, so
 * nothing blows up past the limit by much.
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
  const inflater = new Inflate({ raw: true, chunkSize: INFLATE_CHUNK });
  inflater.onData = (chunk: Uint8Array) => {
    total += chunk.length;
    if (total > limit) throw new InflateLimitError(limit);
    if (chunk.length > 0) chunks.push(chunk);
  };
  // Called once, at the end of the deflate data or at the first error (`err` then holds its code).
  let ended = false;
  const onEnd = inflater.onEnd.bind(inflater);
  inflater.onEnd = (status: number) => {
    ended = true;
    onEnd(status);
  };
  const PIECE = 512;
  for (let i = 0; i < body.length && !ended; i += PIECE) {
    const end = Math.min(i + PIECE, body.length);
    inflater.push(body.subarray(i, end), end === body.length);
  }
  if (body.length === 0) inflater.push(new Uint8Array(0), true);
  if (inflater.err) throw new Error(`invalid zlib data: ${inflater.msg}`);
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
export function decodeJson(text: string): unknown {
  if (jsonTextTooDeep(text)) throw new PayloadTooDeepError();
  return JSON.parse(text);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** UTF-8 that throws on malformed bytes. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** Base64 (strict) → zlib (capped) → UTF-8 (strict) → text; throws at the first step that fails. */
export function unpackCode(base64: string): string {
  const bytes = base64DecodeStrict(base64);
  if (bytes === null) throw new Error('not Base64');
  return decodeUtf8Strict(inflateZlibLimited(bytes));
}
