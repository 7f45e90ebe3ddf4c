// The personal data page's figures in node: working the statistics out of two years of daily results.
import { createTestApp } from '../src/testing';
import { dailyResultsBoard } from '../src/testing/leaderboard-fixtures';
import { encodePref } from '../src/platform/prefs/prefs-store';
import { profileProvider } from '../src/profiles/providers/profile-provider';
import { LeaderboardStorage } from '../src/services/leaderboard-storage';
import { loadPersonalStats } from '../src/features/leaderboard/data/personal-stats-source';

const RUNS = 21;

/**
 * An odd count such as the 21 runs here has a real middle, index 10 after sorting. The sort works
 * on a copy and compares numerically, since the default order would compare the values as text.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Calls `fn` 22 times in all: one unmeasured call, then 21 timed one after another, so no two runs
 * overlap. The result is the median, which a single slow run hardly moves.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  await fn(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/** The seeded store of the browser figures: key → the store's tagged text. */
export function browserSeed(): Record<string, string> {
  // These values go straight into the browser's store and so must carry the store's tags, while
  // `run` hands the same profile and board values to the test app untagged.
  const f = dailyResultsBoard();
  return {
    privacy_agreed_v1: encodePref(true),
    profile_manager_list_v2: encodePref(f.profiles),
    profile_manager_active: encodePref('me'),
    p_me_leaderboard_data: encodePref(f.board),
    p_par_leaderboard_data: encodePref(f.board),
  };
}

export default async function run(): Promise<void> {
  const f = dailyResultsBoard();
  const app = await createTestApp({
    now: '2026-01-01T08:00:00.000',
    prefs: {
      profile_manager_list_v2: f.profiles,
      profile_manager_active: 'me',
      p_me_leaderboard_data: f.board,
      p_par_leaderboard_data: f.board,
    },
  });
  const profiles = app.container.read(profileProvider);
  // The profile list must be loaded before `profiles.state` is used for the statistics or searched
  // for `par`.
  await profiles.ready;
  const storage = new LeaderboardStorage();
  console.log(
    `fixture: 730 daily papers, each its own group of the user and 20 classmates: ${f.entries} entries, ${(f.board.length / 1024 / 1024).toFixed(1)} MB of JSON`,
  );
  const readMs = await timed(() => storage.loadAll());
  const ownMs = await timed(() => loadPersonalStats(profiles.state, storage));
  // Both profiles hold the same board text, so own and family mode are compared on equal data. The
  // switch has to come after the own-mode figure; the next closure reads `profiles.state` anew and
  // sees the profile now active.
  await profiles.switchTo(profiles.state.profiles.find((p) => p.id === 'par')!);
  const familyMs = await timed(() => loadPersonalStats(profiles.state, storage));
  console.log(
    `_load median of ${RUNS} in node: own mode ${ownMs.toFixed(1)} ms, family mode (three children) ${familyMs.toFixed(1)} ms (target ≤ 50 ms); reading the board alone ${readMs.toFixed(1)} ms`,
  );
  app.dispose();
}
