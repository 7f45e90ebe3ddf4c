// The lists that grow with use (exam history, teacher imports, leaderboard) on the phone's file store: what one
// change costs in time (node, 1× CPU) and in bytes written (counted by the device fake), by the list's length.
import { createTestApp } from '../src/testing';
import { LocalExamStorage } from '../src/features/exam-engine/data/local-exam-storage';
import { TeacherImportStorage } from '../src/features/teacher/data/teacher-import-storage';
import { LeaderboardStorage } from '../src/services/leaderboard-storage';
import { RankEntry } from '../src/data/models/rank-entry';
import { buildSampleHistory, buildSamplePaper } from '../src/testing/test-fixtures';
import { teacherStoreText } from '../src/testing/teacher-fixtures';
import { encodePref, PrefsStore } from '../src/platform/prefs/prefs-store';
import { CapacitorPreferencesBackend } from '../src/platform/kv/native';
import { FakeDevice } from '../src/platform/kv/capacitor-fakes';
import { TEACHER_IMPORTED_SESSIONS_KEY, LEADERBOARD_KEY } from '../src/core/storage-keys';

/**
 * Sorts a copy, so the caller's array keeps its run order. For the five timings of `measure` the
 * index is floor(5 / 2) = 2, the true middle; an even count would give the upper of the two middle
 * values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A test app whose store stands on the phone's backend over a fake device seeded with `key` = `text`. */
async function phoneApp(key: string, text: string) {
  // One fake device serves two backends in turn: the first fills it, the second is the one the app
  // under test reads. What the seed wrote therefore comes back through the device rather than
  // through an object still held in memory.
  const device = new FakeDevice();
  const seed = new CapacitorPreferencesBackend({
    preferences: device.preferences,
    filesystem: device.filesystem,
    retireAfterMs: 0,
  });
  await seed.loadAll();
  await seed.set(key, encodePref(text));
  await seed.set('app_locale', encodePref('zh'));
  await seed.set('privacy_agreed_v1', encodePref(true));
  device.restart();
  const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const prefs = new PrefsStore(
    new CapacitorPreferencesBackend({
      preferences: device.preferences,
      filesystem: device.filesystem,
      retireAfterMs: 0,
    }),
  );
  // The storages measured below are built without a store argument, so the app's platform has to
  // hold the device-backed store before any of them works. The cast is there only so that the
  // property can be assigned.
  (app.platform as { prefs: PrefsStore }).prefs = prefs;
  // The store reads the seeded device here, before the app is handed out, so this first load is in
  // none of the timings.
  await prefs.load();
  return { app, device };
}

/** Runs `op` five times (after one untimed run, the first change of an older text): median ms and bytes. */
async function measure(device: FakeDevice, op: (i: number) => Promise<unknown>) {
  // The untimed run gets -1, so an `op` that builds something from its index has to cope with a
  // negative one.
  await op(-1);
  const ms: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The counter is cleared before each run, so a figure holds one change and not the sum of all.
    // Bytes count only if they are written by the time `op` resolves.
    device.bytesWritten = 0;
    const t0 = performance.now();
    await op(i);
    ms.push(performance.now() - t0);
    bytes.push(device.bytesWritten);
  }
  // The two medians are taken separately, so the time and the byte count shown together may come
  // from different runs.
  return { ms: median(ms), bytes: median(bytes) };
}

export default async function run(): Promise<void> {
  console.log('phone file store (device fake), node 1× CPU, medians of five after a first change:');
  console.log('| list | length | change | time | bytes written |');
  console.log('|---|---|---|---|---|');
  const rows: [string, number, string, { ms: number; bytes: number }][] = [];
  for (const n of [100, 1000, 3000]) {
    const history = buildSampleHistory(n, { withResumeData: false });
    const key = 'exam_completed_sessions_student';
    const { app, device } = await phoneApp(key, JSON.stringify(history.map((r) => r.toJson())));
    const storage = new LocalExamStorage('student');
    // The index -1 of the untimed run is clamped to 0, which keeps the date valid: runs -1 and 0
    // both fall on 2025-06-03, run 4 on 2025-06-07. The description still differs for each run.
    const add = await measure(device, (i) =>
      storage.addCompleted(
        buildSamplePaper({
          description: `new ${i}`,
          sessionTime: `2025-06-0${3 + Math.max(0, i)}T08:00:00.000`,
        }),
      ),
    );
    const mid = Math.floor(n / 2);
    // The load is inside the measured function on purpose: the row is labelled load + update, and
    // the update needs the paper read from the list. It runs on the store as the six adds above
    // left it.
    const update = await measure(device, async () => {
      const list = await storage.loadCompleted();
      await storage.updateSession(mid, list[mid]!.copyWith({ description: 'renamed' }));
    });
    rows.push(
      ['exam history', n, 'add a paper', add],
      ['exam history', n, 'rename one (load + update)', update],
    );
    app.dispose();
  }
  for (const [students, papers] of [
    [30, 10],
    [100, 100],
  ] as const) {
    // The length column takes the session count reported by the fixture, as the pair only says how
    // many students and papers were asked for.
    const { text, sessions } = teacherStoreText(students, papers);
    const { app, device } = await phoneApp(TEACHER_IMPORTED_SESSIONS_KEY, text);
    const storage = new TeacherImportStorage();
    const add = await measure(device, () =>
      storage.addSession('新同学', buildSamplePaper({ rounds: 1, withResumeData: false })),
    );
    rows.push(['teacher imports', sessions, 'add a session', add]);
    app.dispose();
  }
  for (const groups of [100, 3000]) {
    const board = Object.fromEntries(
      Array.from({ length: groups }, (_, g) => [
        `math|卷${g}`,
        Array.from({ length: 5 }, (_, s) =>
          new RankEntry({
            studentName: `学生${s}`,
            subject: 'math',
            description: `卷${g}`,
            totalSeconds: 600 + s,
            majorCount: 4,
            scanCount: 0,
            sharedAt: 1_741_392_000_000,
          }).toJson(),
        ),
      ]),
    );
    const { app, device } = await phoneApp(LEADERBOARD_KEY, JSON.stringify(board));
    const storage = new LeaderboardStorage();
    // `groups >> 1` halves the count, so the entry goes to a group that exists in the middle of
    // the board: 卷50 of 100, 卷1500 of 3000. Its 500 seconds lie below the seeded 600 to 604, and
    // each run brings a new student name.
    const submit = await measure(device, (i) =>
      storage.submit(
        new RankEntry({
          studentName: `新同学${i}`,
          subject: 'math',
          description: `卷${groups >> 1}`,
          totalSeconds: 500,
          majorCount: 4,
          scanCount: 0,
          sharedAt: 1_748_736_000_000,
        }),
      ),
    );
    rows.push(['leaderboard (groups of 5)', groups, 'submit to one group', submit]);
    app.dispose();
  }
  for (const [list, n, change, f] of rows) {
    console.log(`| ${list} | ${n} | ${change} | ${f.ms.toFixed(1)} ms | ${kb(f.bytes)} |`);
  }
}
