import { identitySyncArea } from './identity-storage';
import { leaderboardSyncArea } from './leaderboard-storage';
import { LocalExamStorage } from './local-exam-storage';
import type { SyncAreaTable } from './sync-service';

/** The areas whose stores are services; the composition root adds those of the layers above. */
export function serviceSyncAreas(): SyncAreaTable {
  return {
    identity: identitySyncArea,
    exam_history: new LocalExamStorage('student').syncArea(),
    free_exam_history: new LocalExamStorage('free_exam').syncArea(),
    work_history: new LocalExamStorage('work').syncArea(),
    leaderboard: leaderboardSyncArea,
  };
}
