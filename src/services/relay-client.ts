import { platform, runService, type WsConnection } from '../platform';
import { config } from '../config';
import { LevelTranslator } from '../core/l10n/level-translator';
import { jsonDeeperThan, MAX_JSON_DEPTH } from '../core/json-depth';
import type { JsonMap } from '../data/models/exam-session-record';

/**
 * The app's side of the WebSocket relay, shared by its two users (the active profile's connection and the
 * teacher's listener): the servers from the build settings, the messages the app sends, one socket with a
 * connect time-out of the client's own, and the readers of what the relay delivers.
 */

/** A frame larger than this (UTF-8 bytes) is dropped unread. */
export const RELAY_MAX_FRAME_BYTES = 64 * 1024;

// ---- servers -----------------------------------------------------------------------------------------------

/** One relay endpoint: a full "ws://" or "wss://" address from the build settings. */
export interface RelayServer {
  readonly name: string;
  readonly url: string;
  readonly region: string;
  /** Smaller is tried first among servers of the same region. */
  readonly priority: number;
}

const relayAddresses = runService(() => ({ urls: [...config.relayServers] as readonly string[] }));

/** The relay addresses of this run: the build setting (VITE_RELAY_SERVERS); a test app points them elsewhere. */
export const RelayAddresses = {
  get urls(): readonly string[] {
    return relayAddresses().urls;
  },
  set urls(urls: readonly string[]) {
    relayAddresses().urls = [...urls];
  },
};

/**
 * The built-in servers, in the order of the build setting: the first is the "cn" one (杭州), the second the
 * "hk" one (香港); any further address keeps its host as name and comes after them.
 */
export function builtinRelayServers(urls: readonly string[] = RelayAddresses.urls): RelayServer[] {
  return urls.map((url, i) => {
    if (i === 0) return { name: LevelTranslator.translate('杭州'), url, region: 'cn', priority: 0 };
    if (i === 1) return { name: LevelTranslator.translate('香港'), url, region: 'hk', priority: 1 };
    let name = url;
    try {
      name = new URL(url).host;
    } catch {
      // keep the address as its name
    }
    return { name, url, region: 'other', priority: i };
  });
}

/** A new list: the "cn" servers first (in their order), then the rest by ascending priority. */
export function orderedByRegion(servers: readonly RelayServer[]): RelayServer[] {
  const cn = servers.filter((s) => s.region === 'cn');
  const rest = servers.filter((s) => s.region !== 'cn').sort((a, b) => a.priority - b.priority);
  return [...cn, ...rest];
}

// ---- what the app sends ------------------------------------------------------------------------------------

/** {"type":"pair","code":…}: the first frame on every connection. */
export function pairMessage(code: string): string {
  return JSON.stringify({ type: 'pair', code });
}

/** The keep-alive frame; no answer is expected. */
export const PING_MESSAGE = '{"type":"ping"}';

/** Cancels a clock timer held in a slot, when there is one; gives the empty slot (null) back. */
export function cancelRelayTimer(handle: number | null, kind: 'interval' | 'timeout'): null {
  if (handle === null) return null;
  const clock = platform().clock;
  if (kind === 'interval') clock.clearInterval(handle);
  else clock.clearTimeout(handle);
  return null;
}

/** The waits before each new try after a failed or lost connection, in seconds; the last one holds. */
export const RELAY_BACKOFF_S = [2, 5, 10, 30, 60] as const;

/**
 * The relay clients' reconnection back-off: 2, 5, 10, 30 and then 60 s, counted since the last successful
 * connection, where `reset` starts it over.
 */
export class RelayBackoff {
  private tries = 0;

  /** Waits handed out since the last reset. */
  get attempts(): number {
    return this.tries;
  }

  /** The wait before the next try, in milliseconds; counts the try. */
  next(): number {
    const seconds = RELAY_BACKOFF_S[Math.min(this.tries, RELAY_BACKOFF_S.length - 1)]!;
    this.tries++;
    return seconds * 1000;
  }

  reset(): void {
    this.tries = 0;
  }
}

// ---- one socket --------------------------------------------------------------------------------------------

/**
 * How a socket ended: while connecting (the attempt failed: refused, an error, or no open within the time-out)
 * or after it had opened (the connection was lost). Each socket ends once, whatever the platform reports
 * after the first end (an error followed by a close is one end).
 */
export type RelaySocketEnd =
  | { readonly phase: 'connecting'; readonly reason: 'timeout' | 'error' | 'closed'; readonly error: unknown }
  | { readonly phase: 'open'; readonly reason: 'error' | 'closed'; readonly error: unknown };

export interface RelaySocketHandlers {
  /** The socket opened in time; the pair message goes first. */
  onOpen(socket: RelaySocket): void;
  onFrame(text: string): void;
  onEnd(end: RelaySocketEnd): void;
}

export class RelayTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly ms: number,
  ) {
    super(`no connection to ${url} within ${ms / 1000} s`);
    this.name = 'RelayTimeoutError';
  }
}

export class RelayClosedError extends Error {
  constructor(readonly url: string) {
    super(`connection to ${url} closed before it opened`);
    this.name = 'RelayClosedError';
  }
}

/**
 * One WebSocket to one relay server. The platform's socket has no connect time-out: this one closes it when
 * it has not opened within `timeoutMs`. A socket that opens after its time-out or after `close` is closed at
 * once without a word sent, and no handler hears of it. `close` ends the socket silently (no `onEnd`).
 */
export class RelaySocket {
  private readonly conn: WsConnection;
  private timer: number | null = null;
  private _state: 'connecting' | 'open' | 'ended' = 'connecting';

  private constructor(
    readonly url: string,
    timeoutMs: number,
    private readonly handlers: RelaySocketHandlers,
  ) {
    const clock = platform().clock;
    this.conn = platform().webSocket.connect(url);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.end({ phase: 'connecting', reason: 'timeout', error: new RelayTimeoutError(url, timeoutMs) });
    }, timeoutMs);
    this.conn.onOpen(() => {
      if (this._state !== 'connecting') {
        this.closeConn();
        return;
      }
      this.cancelTimer();
      this._state = 'open';
      this.handlers.onOpen(this);
    });
    this.conn.onMessage((text) => {
      if (this._state === 'open') this.handlers.onFrame(text);
    });
    this.conn.onError((error) => {
      this.end(
        this._state === 'open'
          ? { phase: 'open', reason: 'error', error }
          : { phase: 'connecting', reason: 'error', error },
      );
    });
    this.conn.onClose(() => {
      this.end(
        this._state === 'open'
          ? { phase: 'open', reason: 'closed', error: null }
          : { phase: 'connecting', reason: 'closed', error: new RelayClosedError(url) },
      );
    });
  }

  /** Opens a socket to `url`; every outcome reaches `handlers`, never the caller. */
  static open(url: string, timeoutMs: number, handlers: RelaySocketHandlers): RelaySocket {
    return new RelaySocket(url, timeoutMs, handlers);
  }

  get state(): 'connecting' | 'open' | 'ended' {
    return this._state;
  }

  /** Sends one text frame on an open socket; throws when the socket is not open or the send fails. */
  send(text: string): void {
    if (this._state !== 'open') throw new Error(`relay socket to ${this.url} is not open`);
    this.conn.send(text);
  }

  /** Ends the socket from this side; no handler is called from now on. Never throws. */
  close(): void {
    if (this._state === 'ended') return;
    this._state = 'ended';
    this.cancelTimer();
    this.closeConn();
  }

  private end(end: RelaySocketEnd): void {
    if (this._state === 'ended') return;
    this._state = 'ended';
    this.cancelTimer();
    this.closeConn();
    this.handlers.onEnd(end);
  }

  private cancelTimer(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private closeConn(): void {
    try {
      this.conn.close();
    } catch {
      // closing never fails the caller
    }
  }
}

// ---- what the relay delivers -------------------------------------------------------------------------------

/** A frame that is no message of the relay (too large, not JSON, not an object, a "type" that is no text). */
export class RelayFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayFrameError';
  }
}

/** One relay message as both clients read it; "data" carries its payload when that is an object. */
export type RelayFrame =
  | { readonly type: 'pair_result' }
  | { readonly type: 'ping' }
  | { readonly type: 'pong' }
  | { readonly type: 'data'; readonly payload: JsonMap | null }
  | { readonly type: 'other'; readonly name: string | null };

const isObject = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

const utf8 = new TextEncoder();

/** Whether a text takes more than `limit` bytes in UTF-8 (without encoding it when the length decides). */
function overBytes(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return utf8.encode(text).length > limit;
}

/** Reads one received frame; throws `RelayFrameError` for anything that is no relay message. */
export function decodeRelayFrame(frame: unknown): RelayFrame {
  if (typeof frame !== 'string') throw new RelayFrameError('frame is not text');
  if (overBytes(frame, RELAY_MAX_FRAME_BYTES)) {
    throw new RelayFrameError(`frame larger than ${RELAY_MAX_FRAME_BYTES} bytes`);
  }
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch (e) {
    throw new RelayFrameError(`not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isObject(json)) throw new RelayFrameError('not a JSON object');
  // Deeper JSON is no message of the relay, and a payload kept whole could not be stored again.
  if (jsonDeeperThan(json, MAX_JSON_DEPTH))
    throw new RelayFrameError(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  const type = json.type;
  if (type !== undefined && typeof type !== 'string') throw new RelayFrameError('"type" is not a text');
  switch (type) {
    case 'pair_result':
    case 'ping':
    case 'pong':
      return { type };
    case 'data':
      return { type: 'data', payload: isObject(json.payload) ? json.payload : null };
    default:
      return { type: 'other', name: type ?? null };
  }
}

/** What the teacher's listener does with a frame. */
export type TeacherFrameOutcome =
  | { readonly kind: 'paired' }
  | { readonly kind: 'result'; readonly payload: JsonMap }
  | { readonly kind: 'ignored' };

/** A "path_completed" payload is kept only when what the dashboard shows as text is text where present. */
export function isPathCompletedPayload(payload: JsonMap): boolean {
  if (payload.type !== 'path_completed') return false;
  for (const key of ['student', 'pathTitle']) {
    const v = payload[key];
    if (v !== undefined && typeof v !== 'string') return false;
  }
  return true;
}

/** The teacher's reading: a "pair_result", a valid "path_completed" result, or nothing (silently). */
export function readTeacherFrame(frame: unknown): TeacherFrameOutcome {
  let msg: RelayFrame;
  try {
    msg = decodeRelayFrame(frame);
  } catch {
    return { kind: 'ignored' };
  }
  if (msg.type === 'pair_result') return { kind: 'paired' };
  if (msg.type === 'data' && msg.payload !== null && isPathCompletedPayload(msg.payload)) {
    return { kind: 'result', payload: msg.payload };
  }
  return { kind: 'ignored' };
}

/** A data message as the active profile's connection receives it. */
export interface SyncPayload {
  /** "unknown" when the payload has none. */
  readonly type: string;
  /** The sender; the empty text when the payload names none. */
  readonly from: string;
  readonly data: JsonMap | null;
  /** Local ISO time of receipt. */
  readonly receivedAt: string;
}

/** What the profile connection does with a frame: hand a payload on, drop it, or log a parse error. */
export type ProfileFrameOutcome =
  | { readonly kind: 'payload'; readonly payload: SyncPayload }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'error'; readonly logLine: string };

const parseError = (e: unknown): ProfileFrameOutcome => ({
  kind: 'error',
  logLine: `[CloudSync] parse error: ${e instanceof Error ? e.message : String(e)}`,
});

/** The profile connection's reading; a payload field of the wrong kind drops the whole message. */
export function readProfileFrame(frame: unknown, receivedAt: string): ProfileFrameOutcome {
  let msg: RelayFrame;
  try {
    msg = decodeRelayFrame(frame);
  } catch (e) {
    return parseError(e);
  }
  if (msg.type !== 'data' || msg.payload === null) return { kind: 'ignored' };
  // A field given as null reads as absent.
  const { type = null, from = null, data = null } = msg.payload;
  if (type !== null && typeof type !== 'string')
    return parseError(new RelayFrameError('payload "type" is not a text'));
  if (from !== null && typeof from !== 'string')
    return parseError(new RelayFrameError('payload "from" is not a text'));
  if (data !== null && !isObject(data))
    return parseError(new RelayFrameError('payload "data" is not an object'));
  return {
    kind: 'payload',
    payload: { type: type ?? 'unknown', from: from ?? '', data, receivedAt },
  };
}
