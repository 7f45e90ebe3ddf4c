import { logger } from '../../../core/log';
import { Notifier, provider } from '../../../core/state';
import { profileProvider, type ProfileNotifier } from '../../../profiles/providers/profile-provider';
import { ActiveProfile } from '../../../services/active-profile';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';
import { loadPersonalStats } from '../data/personal-stats-source';
import { NO_STATS, type PersonalStats } from '../models/personal-stats';

const log = logger('PersonalDataPage');

export interface PersonalStatsState {
  readonly loading: boolean;
  readonly stats: PersonalStats;
  /** The last load could not read the board. */
  readonly failed: boolean;
}

/** Which profile the figures belong to: the profile state's active id and the stores' namespace. */
function activeKey(profiles: ProfileNotifier): string {
  return JSON.stringify([profiles.state.active?.id ?? null, ActiveProfile.id]);
}

/**
 * The personal data page's figures: loaded at creation, when the active profile changes, on `load()` and after
 * `clear()`; the latest load wins, so an earlier one that ends later publishes nothing, nor does one still
 * running once the loader is disposed.
 */
export class PersonalStatsLoader extends Notifier<PersonalStatsState> {
  private latest = 0;
  private readonly storage = new LeaderboardStorage();

  constructor(private readonly profiles: ProfileNotifier) {
    super({ loading: true, stats: NO_STATS, failed: false });
    let seen = activeKey(profiles);
    const check = () => {
      const now = activeKey(profiles);
      if (now === seen) return;
      seen = now;
      void this.load();
    };
    void this.load();
    this.onDispose(profiles.subscribe(check));
    this.onDispose(ActiveProfile.subscribe(check));
  }

  async load(): Promise<void> {
    const mine = ++this.latest;
    this.state = { ...this.state, loading: true };
    try {
      const stats = await loadPersonalStats(this.profiles.state, this.storage);
      if (mine !== this.latest) return;
      this.state = { ...this.state, stats, failed: false };
    } catch (e) {
      if (mine !== this.latest) return;
      log.debug('load failed', e);
      this.state = { ...this.state, failed: true };
    } finally {
      if (mine === this.latest) this.state = { ...this.state, loading: false };
    }
  }

  /** Clears the active profile's board, then loads again. */
  clear(): Promise<void> {
    return this.storage
      .clearAll()
      .catch((e: unknown) => log.debug('clearing failed', e))
      .then(() => this.load());
  }
}

/** The personal data page's visit (the page disposes it as it goes). */
export const personalStatsProvider = provider(
  'personalStats',
  (ref) => new PersonalStatsLoader(ref.read(profileProvider)),
);
