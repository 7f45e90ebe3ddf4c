import { platform, ListenerSet } from '../../../platform';
import { nowIso } from '../../../core/time';
import { reportPlatformError } from '../../../core/crash-log';
import { logger } from '../../../core/log';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { ActiveProfile } from '../../../services/active-profile';
import {
  PING_MESSAGE,
  RelayBackoff,
  RelaySocket,
  cancelRelayTimer,
  builtinRelayServers,
  orderedByRegion,
  pairMessage,
  readTeacherFrame,
  type RelaySocketEnd,
} from '../../../services/relay-client';
import { MAX_RELAY_RESULTS, relayPathResults } from '../data/teacher-import-storage';

export const TEACHER_CONNECT_TIMEOUT_MS = 5_000;
export const TEACHER_PING_MS = 25_000;

export interface TeacherRelayListenerOptions {
  /** The relay address; by default the first "cn" server of the build. */
  url?: string | null;
  /** Where the three debug lines go; the app logger's debug level by default. */
  log?: (line: string) => void;
}

type Results = readonly JsonMap[];

/**
 * The teacher's own relay connection: pairs with "t_" + a channel, keeps the newest 200 "path_completed"
 * results under the teacher profile's key, and tells its owner about each new one. One server, a 5 s connect
 * time-out, a ping every 25 s. A failed attempt and a lost connection are tried again after the relay clients'
 * back-off (2, 5, 10, 30, then every 60 s), which starts over at each pairing; nothing reconnects after
 * `dispose`.
 *
 * The key of the stored results is fixed by the first `connect` (the profile active then): a result that
 * arrives after a switch to another teacher is still kept for the first one.
 */
export class TeacherRelayListener {
  private socket: RelaySocket | null = null;
  private pingTimer: number | null = null;
  private reconnectTimer: number | null = null;
  private readonly backoff = new RelayBackoff();
  private pairCode: string | null = null;
  /** The stored results, bound by the first `connect`; null when no profile was active (nothing is stored). */
  private store: ReturnType<typeof relayPathResults> | undefined = undefined;
  private _results: JsonMap[] = [];
  private disposed = false;
  private readonly updates = new ListenerSet<[Results]>();
  private readonly loads = new ListenerSet<[Results]>();
  private readonly url: string | null;
  private readonly log: (line: string) => void;

  constructor(options: TeacherRelayListenerOptions = {}) {
    this.url =
      options.url !== undefined ? options.url : (orderedByRegion(builtinRelayServers())[0]?.url ?? null);
    this.log = options.log ?? ((line) => logger().debug(line));
  }

  /** A copy of the results, newest first. */
  get results(): Results {
    return Object.freeze([...this._results]);
  }

  /** The key the results are kept under (null: no profile was active, nothing is stored). */
  get resultsKey(): string | null {
    return this.store?.key ?? null;
  }

  /** After each accepted result, a copy of the whole list; delivered after the frame's handler has returned. */
  onUpdate(listener: (results: Results) => void): () => void {
    return this.updates.add(listener);
  }

  /** Told when `connect` has read the stored results, before the socket is opened. */
  onLoad(listener: (results: Results) => void): () => void {
    return this.loads.add(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Connects and pairs with "t_" + `code`; completes when the attempt has ended (open and paired, or failed). */
  async connect(code: string): Promise<void> {
    if (this.disposed) return;
    this.pairCode = `t_${code}`;
    if (this.store === undefined) this.store = relayPathResults(ActiveProfile.id);
    this.cancelReconnect();
    this.closeSocket();
    this._loadResults();
    this.loads.emit(this.results);
    if (this.disposed) return;
    const url = this.url;
    if (url === null) {
      this.log('Teacher relay connect failed: no relay server in this build');
      return;
    }
    const pair = pairMessage(this.pairCode);
    await new Promise<void>((resolve) => {
      const socket = RelaySocket.open(url, TEACHER_CONNECT_TIMEOUT_MS, {
        onOpen: (s) => {
          try {
            s.send(pair);
          } catch (e) {
            s.close();
            this.socket = null;
            this.log(`Teacher relay connect failed: ${String(e)}`);
            this.scheduleReconnect();
            resolve();
            return;
          }
          this.backoff.reset();
          this.startPing();
          resolve();
        },
        onFrame: (text) => this.handle(text),
        onEnd: (end) => {
          if (this.socket === socket) this.socket = null;
          this.ended(end);
          resolve();
        },
      });
      this.socket = socket;
    }).then(() => undefined);
  }

  /** Stops for good: no ping, no socket, no reconnection, no more events. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPing();
    this.cancelReconnect();
    this.closeSocket();
  }

  private ended(end: RelaySocketEnd): void {
    this.stopPing();
    if (end.phase === 'connecting') this.log(`Teacher relay connect failed: ${String(end.error)}`);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.pairCode === null) return;
    this.cancelReconnect();
    const code = this.pairCode.slice(2);
    this.reconnectTimer = platform().clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.disposed) void this.connect(code);
    }, this.backoff.next());
  }

  private handle(text: string): void {
    const outcome = readTeacherFrame(text);
    // The pairing code is the channel's secret: the line says that it paired, not with which code.
    if (outcome.kind === 'paired') this.log('Teacher relay paired');
    else if (outcome.kind === 'result') this._addResult(outcome.payload);
  }

  private _addResult(payload: JsonMap): void {
    const result: JsonMap = { ...payload, receivedAt: nowIso() };
    this._results = [result, ...this._results].slice(0, MAX_RELAY_RESULTS);
    this._saveResults();
    const copy = this.results;
    queueMicrotask(() => {
      if (!this.disposed) this.updates.emit(copy);
    });
    this.log(`Teacher relay received: ${String(payload.student)} completed ${String(payload.pathTitle)}`);
  }

  /** A stored list replaces the results; a missing or unreadable one leaves them as they are. */
  private _loadResults(): void {
    const store = this.store;
    if (!store || !platform().prefs.has(store.key)) return;
    try {
      this._results = store.read().slice(0, MAX_RELAY_RESULTS);
    } catch {
      // unreadable: kept aside by the next save
    }
  }

  /** Writes the first 200 results; an unreadable stored list is kept under a backup key first. */
  private _saveResults(): void {
    this.store?.replace(this._results).catch(reportPlatformError);
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = platform().clock.setInterval(() => {
      try {
        this.socket?.send(PING_MESSAGE);
      } catch {
        // a lost keep-alive is not an error
      }
    }, TEACHER_PING_MS);
  }

  private stopPing(): void {
    this.pingTimer = cancelRelayTimer(this.pingTimer, 'interval');
  }

  private cancelReconnect(): void {
    this.reconnectTimer = cancelRelayTimer(this.reconnectTimer, 'timeout');
  }

  private closeSocket(): void {
    const s = this.socket;
    this.socket = null;
    s?.close();
  }
}
