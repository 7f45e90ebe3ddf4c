// Focus timer figures: two years of daily use (730 days × 8 sessions), its stored size, and the median time of
// reading today's figures and of storing one more session.
import { createTestApp } from '../src/testing';
import { formatLocalIso, localDayStartMs } from '../src/core/time';
import { uuidV4 } from '../src/profiles/models/profile';
import { ActiveProfile } from '../src/services/active-profile';
import { PomodoroStorage } from '../src/features/pomodoro/data/pomodoro-storage';
import { PomodoroSessionRecord } from '../src/features/pomodoro/models/pomodoro-session-record';

const DAYS = 730;
const PER_DAY = 8;
const RUNS = 21;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * Times a single call and returns its duration; the callers gather 21 of them and take the median.
 * There is no warm-up here, so the first call counts as one of the runs.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * The length varies with the cycle number but stays within 1500 to 1899 seconds: cycle 0 gives
 * 1500, cycle 4 gives 1500 + 388 = 1888, and cycle 5 gives 1500 + 485 % 400 = 1585. The end time
 * is derived from the same number, so the two always agree.
 */
function session(startMs: number, cycleInSet: number): PomodoroSessionRecord {
  const actualSeconds = 1500 + ((cycleInSet * 97) % 400);
  return new PomodoroSessionRecord({
    id: uuidV4(),
    startTime: formatLocalIso(startMs),
    endTime: formatLocalIso(startMs + actualSeconds * 1000),
    targetMinutes: 25,
    actualSeconds,
    cycleInSet,
    hadLongBreak: false,
  });
}

export default async function run(): Promise<void> {
  const app = await createTestApp({ now: '2025-06-01T21:00:00.000' });
  // The profile is chosen before anything is stored, because the key read back below is built from
  // the active profile's prefix.
  ActiveProfile.setId('3f2b8c1e-0000-4000-8000-000000000001');
  const today = localDayStartMs(app.clock.now());
  const list: PomodoroSessionRecord[] = [];
  // Counts down from 729 days ago to today, so the list is stored oldest first. `setDate` steps by
  // calendar days and stays on local midnight even where a clock change makes a day longer or
  // shorter than 24 hours.
  for (let d = DAYS - 1; d >= 0; d--) {
    const day = new Date(today);
    day.setDate(day.getDate() - d);
    // Sessions start at 08:00 and then every 35 minutes, the eighth at 12:05. The longest possible
    // one lasts under 32 minutes, so the sessions of a day never overlap.
    for (let i = 0; i < PER_DAY; i++) list.push(session(day.getTime() + (8 * 60 + i * 35) * 60_000 + 123, i));
  }
  const storage = new PomodoroStorage();
  await storage.saveAll(list);
  const text = app.prefs.getString(ActiveProfile.prefix('pomodoro_session_records'))!;

  const stats: number[] = [];
  // The reads are timed before the adds, while the store still holds exactly the generated list
  // with its 8 sessions for today.
  for (let i = 0; i < RUNS; i++) stats.push(await timed(() => storage.loadTodayStats()));
  const adds: number[] = [];
  // Each run adds to the store left by the run before, and building the record is part of the
  // measured time.
  for (let i = 0; i < RUNS; i++)
    adds.push(await timed(() => storage.addRecord(session(app.clock.now(), 8 + i))));
  // Read after the adds, so the store has by now been given 8 + 21 = 29 sessions for today; the
  // size printed below is from the text taken before them.
  const figures = await storage.loadTodayStats();

  console.log(
    `${list.length} focus sessions (${DAYS} days × ${PER_DAY}): ${(text.length / 1024 / 1024).toFixed(2)} MB of JSON (${text.length} characters)`,
  );
  console.log(
    `loadTodayStats: median ${median(stats).toFixed(1)} ms of ${RUNS} (target ≤ 25 ms); today ${figures.count} sessions`,
  );
  console.log(`addRecord: median ${median(adds).toFixed(1)} ms of ${RUNS} (target ≤ 25 ms)`);
  app.dispose();
}
