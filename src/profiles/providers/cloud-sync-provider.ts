import { Notifier, provider, type Ref } from '../../core/state';
import { activeProfileProvider } from './profile-provider';

/** The state of the active profile's relay connection. */
export type CloudSyncState = 'disconnected' | 'connecting' | 'connected' | 'error';

/**
 * Holds the active profile's relay connection. This build has no relay client yet, so the holder stays
 * disconnected: `refresh` only looks at the active profile's share token.
 */
export class CloudSyncNotifier extends Notifier<CloudSyncState> {
  /** The share token the holder last followed (null when the active profile has none). */
  private token: string | null = null;

  constructor(private readonly ref: Ref) {
    super('disconnected');
  }

  /** The token of the profile the connection follows. */
  get followedToken(): string | null {
    return this.token;
  }

  /** Follows the active profile after a switch. */
  refresh(): Promise<void> {
    const active = this.ref.read(activeProfileProvider).state;
    this.token = active?.shareToken ?? null;
    return Promise.resolve();
  }
}

/** Created on its first read (the header switcher's first switch) and kept for the whole run. */
export const cloudSyncProvider = provider('cloudSync', (ref) => new CloudSyncNotifier(ref));
