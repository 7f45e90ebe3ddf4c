import { Notifier, provider, type Ref } from '../../core/state';
import { reportPlatformError } from '../../core/crash-log';
import { CloudSyncService, type CloudSyncState } from '../../services/cloud-sync-service';
import { builtinRelayServers, orderedByRegion, type SyncPayload } from '../../services/relay-client';
import { activeProfileProvider } from './profile-provider';
import { logger } from '../../core/log';

// Its lines carry their own "[CloudSync]" tag.
const log = logger();

export type { CloudSyncState } from '../../services/cloud-sync-service';

/** How much of a sender's text goes into a log line. */
const LOG_FIELD_MAX = 64;

/** Relay text for a log line: control characters removed, cut at 64 characters. */
export function logField(text: string): string {
  return Array.from(text.replace(/\p{Cc}/gu, ''))
    .slice(0, LOG_FIELD_MAX)
    .join('');
}

export interface CloudSyncNotifierOptions {
  /** Where the debug lines go (the service's too); the app's logger (debug) by default. */
  log?: (line: string) => void;
}

/**
 * Holds the active profile's relay connection: at most one `CloudSyncService`, paired with the share token it
 * was made with. It connects on creation when the active profile has a token, and follows a switch through
 * `refresh` (called by the header switcher only). Creation, `refresh` and `disconnect` run one after another,
 * so a `refresh` right after creation leaves one service and one socket. Received data is only logged.
 */
export class CloudSyncNotifier extends Notifier<CloudSyncState> {
  private service: CloudSyncService | null = null;
  private token: string | null = null;
  private chain: Promise<void>;
  private readonly log: (line: string) => void;

  constructor(
    private readonly ref: Ref,
    options: CloudSyncNotifierOptions = {},
  ) {
    super('disconnected');
    this.log = options.log ?? ((line) => log.debug(line));
    this.chain = Promise.resolve()
      .then(() => this._autoConnect())
      .catch(reportPlatformError);
    this.onDispose(() => {
      const s = this.service;
      this.service = null;
      this.token = null;
      void s?.disconnect();
    });
  }

  /** The share token of the current service (null while there is none). */
  get followedToken(): string | null {
    return this.token;
  }

  /** The current service, for tests and diagnostics. */
  get current(): CloudSyncService | null {
    return this.service;
  }

  /** Pairs again when the active profile's token is not the one followed; without a token only disconnects. */
  refresh(): Promise<void> {
    return this.enqueue(async () => {
      const token = this.activeToken();
      if (this.service !== null && token === this.token) return;
      await this.stop();
      if (token !== null && token !== '') await this._connect(token);
    });
  }

  disconnect(): Promise<void> {
    return this.enqueue(() => this.stop());
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.chain.then(() => (this.disposed ? undefined : step()));
    this.chain = run.catch(() => undefined);
    return run;
  }

  private activeToken(): string | null {
    return this.ref.read(activeProfileProvider).state?.shareToken ?? null;
  }

  private async _autoConnect(): Promise<void> {
    if (this.disposed) return;
    const token = this.activeToken();
    if (token !== null && token !== '') await this._connect(token);
  }

  private async _connect(token: string): Promise<void> {
    this.token = token;
    const service = new CloudSyncService({
      pairCode: token,
      servers: orderedByRegion(builtinRelayServers()),
      log: this.log,
    });
    this.service = service;
    service.onState = (state) => {
      if (this.service === service) this.state = state;
    };
    service.onData = (payload) => {
      if (payload.type === 'session') this._importSession(payload);
    };
    await service.connect();
  }

  /** A session addressed to this profile is only noted; nothing is stored. */
  private _importSession(payload: SyncPayload): void {
    this.log(`[CloudSync] 收到云端数据: ${logField(payload.type)} from ${logField(payload.from)}`);
  }

  private async stop(): Promise<void> {
    const s = this.service;
    if (s !== null) await s.disconnect();
    if (this.service === s) {
      this.service = null;
      this.token = null;
    }
    this.state = 'disconnected';
  }
}

/** Created on its first read (the header switcher's first switch), watches nothing and is kept for the run. */
export const cloudSyncProvider = provider('cloudSync', (ref) => new CloudSyncNotifier(ref));
