import { ExamSessionRecord, type JsonMap } from '../../../data/models/exam-session-record';
import { base64DecodeStrict, decodeJson, inflateZlibLimited } from '../../../services/share-codec';
import { APP_ID, parseAny } from '../../../services/share-envelope';

/** What a scanned code asks of the scan page. */
export type ScanRoute =
  | { kind: 'learning_path'; path: JsonMap }
  | { kind: 'plan'; plan: JsonMap }
  | { kind: 'exam_template'; template: JsonMap }
  | { kind: 'path_result'; path: JsonMap }
  | { kind: 'session'; studentName: string; record: ExamSessionRecord; token: string | null }
  | { kind: 'bad' };

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Base64 in either alphabet; else once more with the URL-safe characters mapped and "=" padding added. */
export function tryDecodeB64(text: string): Uint8Array | null {
  const t = text.trim();
  const strict = base64DecodeStrict(t);
  if (strict !== null) return strict;
  let s = t.replace(/-/g, '+').replace(/_/g, '/');
  while (s.length % 4 !== 0) s += '=';
  return base64DecodeStrict(s);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Where the reading's debug lines go. */
export type DebugLine = (line: string) => void;
const toConsole: DebugLine = (line) => console.debug(line);

/**
 * The link form: what follows the first "/g/", Base64 of zlib-compressed UTF-8 JSON, read with the share
 * codec's capped inflate, strict UTF-8 and depth guard. An object, or null when any step fails.
 */
function readLink(text: string, debug: DebugLine): JsonMap | null {
  debug('🔍 Recognized as URL format');
  const part = text.slice(text.indexOf('/g/') + 3).trim();
  const bytes = tryDecodeB64(part);
  if (bytes === null) {
    debug('❌ base64 decode failed');
    return null;
  }
  try {
    debug(`🔍 Decoding base64 (len=${part.length})...`);
    debug(`🔍 Decompressing zlib (${bytes.length} bytes)...`);
    const inflated = inflateZlibLimited(bytes);
    debug(`🔍 UTF-8 decoding (${inflated.length} bytes)...`);
    const text = utf8.decode(inflated);
    debug('🔍 JSON parsing...');
    const json = decodeJson(text);
    if (!isMap(json)) throw new Error('a JSON object expected');
    debug(`🔍 Parsed: app=${String(json.app)}, type=${String(json.type)}`);
    return json;
  } catch (e) {
    debug(`❌ QR decode error: ${String(e)}`);
    if (e instanceof Error && e.stack) debug(e.stack);
    return null;
  }
}

/**
 * A scanned text to its handling. A link of this app is read by its own chain; a "learning_path" goes to the
 * path dialog only from a link with a "path". A link of another app, and every other text, is tried as an
 * envelope (`parseAny`). Never throws: a code that is no payload of ours, or lacks what its kind needs, is 'bad'.
 */
export function routeScannedText(text: string, debug: DebugLine = toConsole): ScanRoute {
  debug(`🔍 QR scan detected: ${text.slice(0, 80)}...`);
  if (text.includes('/g/')) {
    const link = readLink(text, debug);
    if (link === null) return { kind: 'bad' };
    if (link.app === APP_ID) {
      if (link.type === 'learning_path' && link.path !== null && link.path !== undefined) {
        debug('🔍 Routing to _handleLearningPath...');
        return isMap(link.path) ? { kind: 'learning_path', path: link.path } : { kind: 'bad' };
      }
      return routePayload(link);
    }
    debug(`🔍 Unknown app: ${String(link.app)}, falling through to parseAny`);
  } else {
    debug('🔍 Not a link of this app: trying the generic parser');
  }
  const payload = parseAny(text);
  return payload === null ? { kind: 'bad' } : routePayload(payload);
}

/** A payload of this app by its "type" (missing or unlisted: a session). */
export function routePayload(payload: JsonMap): ScanRoute {
  const type = typeof payload.type === 'string' ? payload.type : 'session';
  switch (type) {
    case 'plan':
      return isMap(payload.plan) ? { kind: 'plan', plan: payload.plan } : { kind: 'bad' };
    case 'exam_template':
      return isMap(payload.template)
        ? { kind: 'exam_template', template: payload.template }
        : { kind: 'bad' };
    case 'learning_path_result':
      return isMap(payload.path) ? { kind: 'path_result', path: payload.path } : { kind: 'bad' };
    default:
      return sessionRoute(payload);
  }
}

function sessionRoute(payload: JsonMap): ScanRoute {
  if (payload.session === null || payload.session === undefined) return { kind: 'bad' };
  let record: ExamSessionRecord;
  try {
    record = ExamSessionRecord.fromJson(payload.session);
  } catch {
    // a session object this app cannot read is no payload either
    return { kind: 'bad' };
  }
  const studentName = typeof payload.studentName === 'string' ? payload.studentName : '';
  const token = typeof payload.profileShareToken === 'string' ? payload.profileShareToken : null;
  return { kind: 'session', studentName, record, token };
}

/** "name" and the task count of a plan; subject, description and time limit of an exam template. */
export function planSummary(plan: JsonMap): { name: string; tasks: number } {
  return {
    name: typeof plan.name === 'string' ? plan.name : '',
    tasks: Array.isArray(plan.tasks) ? plan.tasks.length : 0,
  };
}

export function templateSummary(t: JsonMap): { heading: string; limitSeconds: string | null } {
  const subject = t.subject === undefined || t.subject === null ? '' : String(t.subject);
  const hasDescription = t.description !== undefined && t.description !== null && t.description !== '';
  const heading = hasDescription ? `${subject} · ${String(t.description)}` : subject;
  const limit = t.timeLimitSeconds;
  return { heading, limitSeconds: limit === undefined || limit === null ? null : String(limit) };
}

/** Title and step count of a scanned learning path. */
export function pathSummary(path: JsonMap): { title: string; steps: number } {
  return {
    title: typeof path.title === 'string' ? path.title : '',
    steps: Array.isArray(path.steps) ? path.steps.length : 0,
  };
}
