import { identitySyncArea } from './identity-storage';
import { leaderboardSyncArea } from './leaderboard-storage';
import type { SyncAreaTable } from './sync-service';

/** The areas whose stores are services; the composition root adds those of the layers above. */
export function serviceSyncAreas(): SyncAreaTable {
  return {
    identity: identitySyncArea,
    leaderboard: leaderboardSyncArea,
  };
}
