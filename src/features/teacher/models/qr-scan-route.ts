import { ExamSessionRecord, type JsonMap } from '../../../data/models/exam-session-record';
import { logger } from '../../../core/log';
import { APP_ID, parseAny, readShareLink, type DebugLine } from '../../../services/share-envelope';

/** What a scanned code asks of the scan page. */
export type ScanRoute =
  | { kind: 'learning_path'; path: JsonMap }
  | { kind: 'plan'; plan: JsonMap }
  | { kind: 'exam_template'; template: JsonMap }
  | { kind: 'path_result'; path: JsonMap }
  | { kind: 'session'; studentName: string; record: ExamSessionRecord; token: string | null }
  | { kind: 'bad' };

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

const toConsole: DebugLine = (line) => logger().debug(line);

/** A payload the scan page has read, and whether it came from a "/g/" link of this app. */
export interface ScannedPayload {
  payload: JsonMap;
  fromLink: boolean;
}

/**
 * The payload of a scanned text as the scan page reads it: a "/g/" link of this app (`readShareLink`: trimmed,
 * strict Base64), else the envelope `parseAny` finds in the whole text (also for a link of another app or one
 * that does not read). The same texts as the continuous and bulk scans' `parseQRData`, with the same payloads.
 */
export function readScannedPayload(text: string, debug: DebugLine = toConsole): ScannedPayload | null {
  if (text.includes('/g/')) {
    debug('🔍 Recognized as URL format');
    const link = readShareLink(text, debug);
    if (link !== null && link.app === APP_ID) return { payload: link, fromLink: true };
    debug(
      link === null
        ? '🔍 Unreadable link, falling through to parseAny'
        : `🔍 Unknown app: ${String(link.app)}, falling through to parseAny`,
    );
  } else {
    debug('🔍 Not a link of this app: trying the generic parser');
  }
  const payload = parseAny(text);
  return payload === null ? null : { payload, fromLink: false };
}

/**
 * A scanned text to its handling: a "learning_path" goes to the path dialog only from a link with a "path";
 * every other payload by its "type". Never throws: a code that is no payload of ours, or lacks what its kind
 * needs, is 'bad'.
 */
export function routeScannedText(text: string, debug: DebugLine = toConsole): ScanRoute {
  debug(`🔍 QR scan detected: ${text.slice(0, 80)}...`);
  const read = readScannedPayload(text, debug);
  if (read === null) return { kind: 'bad' };
  const { payload, fromLink } = read;
  if (fromLink && payload.type === 'learning_path' && payload.path !== null && payload.path !== undefined) {
    debug('🔍 Routing to _handleLearningPath...');
    return isMap(payload.path) ? { kind: 'learning_path', path: payload.path } : { kind: 'bad' };
  }
  return routePayload(payload);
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
