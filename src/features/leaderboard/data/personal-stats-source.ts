import type { ProfileState } from '../../../profiles/models/profile';
import { IdentityStorage } from '../../../services/identity-storage';
import { DEFAULT_STUDENT_NAME, personalStats, type PersonalStats } from '../models/personal-stats';
import { LeaderboardStorage } from '../../../services/leaderboard-storage';

/**
 * The data page's figures now: the active profile's whole board and the stored names, read anew. Fails when
 * the board cannot be read.
 */
export async function loadPersonalStats(
  profiles: ProfileState,
  storage = new LeaderboardStorage(),
): Promise<PersonalStats> {
  const board = await storage.loadAll();
  const [studentName, nameForRole] = await Promise.all([
    IdentityStorage.getStudentName(),
    IdentityStorage.getNameForRole(profiles.active?.role ?? DEFAULT_STUDENT_NAME),
  ]);
  return personalStats(profiles, board, { studentName, nameForRole });
}
