import { platform } from '../platform';
import { errorText } from '../core/crash-log';
import { nowIso } from '../core/time';
import {
  PING_MESSAGE,
  RelayBackoff,
  RelaySocket,
  cancelRelayTimer,
  pairMessage,
  readProfileFrame,
  type RelayServer,
  type RelaySocketEnd,
  type SyncPayload,
} from './relay-client';
import { logger } from '../core/log';

// Its lines carry their own "[CloudSync]" tag.
const log = logger();

/** The state of the active profile's relay connection. */
export type CloudSyncState = 'disconnected' | 'connecting' | 'connected' | 'error';

export const CLOUD_SYNC_CONNECT_TIMEOUT_MS = 8_000;
export const CLOUD_SYNC_PING_MS = 30_000;

export interface CloudSyncServiceOptions {
  /** The channel code: the profile's share token. Never logged. */
  pairCode: string;
  /** The servers in trying order. */
  servers: readonly RelayServer[];
  /** Where the debug lines go; the app's logger (debug) by default. */
  log?: (line: string) => void;
}

/** A platform error as a log text: an Error's own words, a browser event as what it is. */
function errorLine(e: unknown): string {
  if (e instanceof Error) return errorText(e);
  if (typeof e === 'object' && e !== null && 'type' in e) return `WebSocket ${String(e.type)} event`;
  return String(e);
}

/**
 * The active profile's connection to the relay: tries the servers in order with an 8 s connect time-out,
 * pairs with the profile's share token, pings every 30 s, and when every server has failed or the connection
 * drops starts a new round after 2, 5, 10, 30 and then 60 s (back to 2 s after each open). After `disconnect`
 * nothing reconnects: every socket event and timer checks the closed flag and the round it belongs to.
 */
export class CloudSyncService {
  readonly pairCode: string;
  readonly servers: readonly RelayServer[];
  private index = 0;
  private socket: RelaySocket | null = null;
  private pingTimer: number | null = null;
  private reconnectTimer: number | null = null;
  private closed = false;
  /** Reconnects since the last successful open. */
  private readonly backoff = new RelayBackoff();
  /** Bumped by each `connect` and `disconnect`: a continuation of an older round does nothing. */
  private round = 0;
  private readonly log: (line: string) => void;

  onData: ((payload: SyncPayload) => void) | null = null;
  onState: ((state: CloudSyncState, server: string | null) => void) | null = null;

  constructor(options: CloudSyncServiceOptions) {
    this.pairCode = options.pairCode;
    this.servers = [...options.servers];
    this.log = options.log ?? ((line) => log.debug(line));
  }

  get attemptCount(): number {
    return this.backoff.attempts;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts a round from the first server; resolves once the first attempt is under way. */
  connect(): Promise<void> {
    this.closed = false;
    this.round++;
    this.cancelReconnect();
    this._closeCurrent();
    this.index = 0;
    this._tryConnect(this.round);
    return Promise.resolve();
  }

  /** Stops for good: no socket, no timer, no reconnect; reports disconnected. */
  disconnect(): Promise<void> {
    this.closed = true;
    this.round++;
    this.cancelReconnect();
    this._closeCurrent();
    this._setState('disconnected');
    return Promise.resolve();
  }

  private live(round: number): boolean {
    return !this.closed && round === this.round;
  }

  _tryConnect(round: number): void {
    if (!this.live(round)) return;
    const server = this.servers[this.index];
    if (server === undefined) {
      this.log('[CloudSync] all servers exhausted');
      this._setState('error');
      this._scheduleReconnect();
      return;
    }
    this.log(`[CloudSync] trying ${server.name} (${server.url})`);
    this._setState('connecting');
    const next = () => {
      this.index++;
      this._tryConnect(round);
    };
    let socket: RelaySocket;
    try {
      socket = RelaySocket.open(server.url, CLOUD_SYNC_CONNECT_TIMEOUT_MS, {
        onOpen: (s) => {
          if (!this.live(round) || this.socket !== s) {
            s.close();
            return;
          }
          this._setState('connected');
          this.backoff.reset();
          try {
            s.send(pairMessage(this.pairCode));
          } catch (e) {
            this._closeCurrent();
            this.log(`[CloudSync] ${server.name} connect error: ${errorLine(e)}`);
            next();
            return;
          }
          this.startPing();
        },
        onFrame: (text) => {
          if (this.live(round) && this.socket === socket) this._onMessage(text);
        },
        onEnd: (end) => {
          if (this.socket !== socket) return;
          this.socket = null;
          if (!this.live(round)) return;
          this.ended(server, end, next);
        },
      });
    } catch (e) {
      this.log(`[CloudSync] ${server.name} connect error: ${errorLine(e)}`);
      next();
      return;
    }
    this.socket = socket;
  }

  private ended(server: RelayServer, end: RelaySocketEnd, next: () => void): void {
    if (end.phase === 'connecting') {
      this.stopPing();
      if (end.reason === 'timeout') this.log(`[CloudSync] ${server.name} timeout, trying next`);
      else this.log(`[CloudSync] ${server.name} connect error: ${errorLine(end.error)}`);
      next();
      return;
    }
    if (end.reason === 'error') this._onError(server, end.error);
    this._onDone(server);
  }

  _scheduleReconnect(): void {
    this.cancelReconnect();
    const ms = this.backoff.next();
    this.log(`[CloudSync] reconnecting in ${ms / 1000}s (attempt ${this.backoff.attempts})`);
    const round = this.round;
    const timer = platform().clock.setTimeout(() => {
      if (this.reconnectTimer !== timer) return;
      this.reconnectTimer = null;
      if (this.live(round)) void this.connect();
    }, ms);
    this.reconnectTimer = timer;
  }

  _onMessage(text: string): void {
    const outcome = readProfileFrame(text, nowIso());
    if (outcome.kind === 'error') this.log(outcome.logLine);
    else if (outcome.kind === 'payload') this.onData?.(outcome.payload);
  }

  _onDone(server: RelayServer): void {
    this.log(`[CloudSync] ${server.name} disconnected`);
    this.stopPing();
    if (!this.closed) this._scheduleReconnect();
  }

  _onError(server: RelayServer, error: unknown): void {
    this.log(`[CloudSync] ${server.name} error: ${errorLine(error)}`);
    this._setState('error');
  }

  _send(text: string): void {
    const s = this.socket;
    if (s === null) return;
    try {
      s.send(text);
    } catch (e) {
      this.log(`[CloudSync] send error: ${errorLine(e)}`);
    }
  }

  _closeCurrent(): void {
    this.stopPing();
    const s = this.socket;
    this.socket = null;
    s?.close();
  }

  _setState(state: CloudSyncState): void {
    this.onState?.(state, this.servers[this.index]?.name ?? null);
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = platform().clock.setInterval(() => this._send(PING_MESSAGE), CLOUD_SYNC_PING_MS);
  }

  private stopPing(): void {
    this.pingTimer = cancelRelayTimer(this.pingTimer, 'interval');
  }

  private cancelReconnect(): void {
    this.reconnectTimer = cancelRelayTimer(this.reconnectTimer, 'timeout');
  }
}
