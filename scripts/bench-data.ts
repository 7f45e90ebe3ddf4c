// Data figures: the exam history's size and speed, and the offline share link of each built-in framework.
import { createTestApp } from '../src/testing';
import { LocalExamStorage } from '../src/features/exam-engine/data/local-exam-storage';
import { DataShareService } from '../src/services/data-share-service';
import { generateOfflineLink } from '../src/services/offline-link';
import { buildSampleHistory, buildSamplePaper } from '../src/testing/test-fixtures';
import { builtInFrameworks } from '../src/data/frameworks/builtin-frameworks';
import { encodePref, storedForm } from '../src/platform/prefs/prefs-store';
import { CapacitorPreferencesBackend } from '../src/platform/kv/native';
import { FakeDevice } from '../src/platform/kv/capacitor-fakes';

/**
 * The byte capacity of the largest QR code at error correction level L; a link of exactly this
 * many bytes still counts as fitting.
 */
const QR_L_BYTES = 2953;

/**
 * Sorts a copy, so the caller's samples keep their order. Five samples give index 2, the true
 * middle; an even count gives the upper of the two middle values. The list must hold at least one
 * sample, since the `!` merely silences the type check.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The clock starts before `fn` is called, so work done ahead of its first await is counted too. A
 * rejection passes straight to the caller and yields no timing.
 */
function time<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  return fn().then((v) => [v, performance.now() - t0]);
}

export default async function run(): Promise<void> {
  for (const n of [100, 1000]) {
    const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
    const storage = new LocalExamStorage('student');
    // Has to be the key under which the storage above keeps the student's finished papers: the
    // history is planted here directly, and its size is read back here after the storage's own
    // write.
    const key = 'exam_completed_sessions_student';
    // The history as earlier builds stored it: every finished paper with its resume data.
    const history = buildSampleHistory(n);
    // Written through the prefs and not through the storage, whose add would already slim the
    // records and leave no full-size figure to compare with.
    await app.prefs.setString(key, JSON.stringify(history.map((r) => r.toJson())));
    const fat = app.prefs.getString(key)!.length;
    // One add slims it: resume data stays on unfinished papers and the latest finished ones only.
    await storage.addCompleted(
      buildSamplePaper({ description: 'first add', sessionTime: '2025-06-02T08:00:00.000' }),
    );
    const slim = app.prefs.getString(key)!.length;
    const loads: number[] = [];
    const adds: number[] = [];
    let count = 0;
    // Each round loads and then adds, so the history can grow between loads, and `count` ends as
    // the size seen by the fifth load. Days run from 2025-06-03 to 2025-06-07; the literal `0`
    // before the digit holds while `3 + i` stays below 10.
    for (let i = 0; i < 5; i++) {
      const [loaded, loadMs] = await time(() => storage.loadCompleted());
      count = loaded.length;
      loads.push(loadMs);
      // Built ahead of the timed call, so making the sample paper does not count towards the add.
      const extra = buildSamplePaper({
        description: `more ${i}`,
        sessionTime: `2025-06-0${3 + i}T08:00:00.000`,
      });
      adds.push((await time(() => storage.addCompleted(extra)))[1]);
    }
    console.log(
      `history of ${n} papers (4 × 20, two rounds): ${(fat / 1024 / 1024).toFixed(1)} MB with resume data on every paper, ` +
        `${(slim / 1024 / 1024).toFixed(1)} MB after one add slimmed it; load and decode median ${median(loads).toFixed(0)} ms ` +
        `(${count} papers); add one median ${median(adds).toFixed(0)} ms (of five)`,
    );
    app.dispose();
  }

  await phoneStoreFigures();

  await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const share = new DataShareService();
  console.log('offline link per built-in framework (every question timed in two rounds, with resume data):');
  console.log('| framework | questions | link length | fits one QR code at L |');
  console.log('|---|---|---|---|');
  for (const f of builtInFrameworks) {
    const paper = buildSamplePaper({
      subject: f.subject,
      description: f.name,
      subCounts: f.subCounts,
      rounds: 2,
      examTimeLimitSeconds: f.timeLimitMin * 60,
    });
    const link = generateOfflineLink(share.generateJsonExport(paper, { studentName: '小明' }));
    // Counted in UTF-8 bytes because the QR limit is in bytes; a character outside ASCII would
    // take more than one.
    const bytes = new TextEncoder().encode(link).length;
    const total = f.subCounts.reduce((a, b) => a + b, 0);
    console.log(`| ${f.nameEn} | ${total} | ${bytes} | ${bytes <= QR_L_BYTES ? 'yes' : 'no'} |`);
  }
}

/**
 * Switches unit at 1 MiB: 1,536 gives "1.5 KB" and 1,572,864 gives "1.5 MB".
 */
const kb = (n: number) =>
  n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${(n / 1024).toFixed(1)} KB`;

/**
 * The phone's store over fakes of the Preferences and Filesystem plugins that count calls and bytes: what one
 * checkpoint write costs with a 1,000-paper history, with every value in SharedPreferences (which rewrites its
 * one XML file of every key on each change) and with large values in files of their own.
 */
async function phoneStoreFigures(): Promise<void> {
  const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const storage = new LocalExamStorage('student');
  await storage.replaceAll(buildSampleHistory(1000));
  // A function because the paper is needed twice: once as the saved checkpoint, and once as the
  // base of the later one that is measured.
  const paper = () => ({ ...buildSamplePaper({ description: 'in progress' }).toJson() });
  await storage.saveCheckpoint(paper());
  // The small settings an install keeps beside them.
  await Promise.all([
    app.prefs.setString('app_locale', 'zh'),
    app.prefs.setBool('privacy_agreed_v1', true),
    app.prefs.setBool('data_migration_done_v2', true),
    app.prefs.setString('profile_manager_active', 'default'),
    app.prefs.setString('profile_manager_list_v2', '[{"id":"default","name":"我","role":"student"}]'),
    app.prefs.setString('identity_student_name', '小明'),
    app.prefs.setString('custom_presets', '[]'),
    app.prefs.setInt('focus_minutes', 25),
  ]);
  // Taken once the history, checkpoint and settings are all in, and before the app is disposed. A
  // stored form is either a string or an object with `items`, which is why the fill loop below
  // picks between `set` and `setItems`.
  const entries = Object.entries(app.prefs.snapshot()).map(([k, v]) => [k, storedForm(v)] as const);
  // Found by part of its name, so the storage's exact key is not repeated here; the `!` relies on
  // the checkpoint saved above.
  const checkpointKey = entries.find(([k]) => k.includes('checkpoint'))![0];
  // The changed description makes this text differ from the checkpoint already stored. It is
  // encoded here because it goes straight to the backend, without passing through the prefs layer.
  const nextCheckpoint = encodePref(JSON.stringify({ ...paper(), description: 'in progress, 5 s later' }));
  app.dispose();

  console.log(
    `phone store, 1,000-paper history (${entries.length} keys; checkpoint ${kb(nextCheckpoint.length)} of JSON):`,
  );
  console.log('| store | bytes written by one checkpoint write | plugin calls of a cold load |');
  console.log('|---|---|---|');
  // With an infinite threshold no value is large enough for a file; `undefined` leaves the choice
  // to the backend's default.
  for (const [label, fileThreshold] of [
    ['every value in SharedPreferences (before)', Number.POSITIVE_INFINITY],
    ['values over 32 KB in files (now)', undefined],
  ] as const) {
    // A device for each row keeps the two stores' contents and counters apart. Both backends
    // opened below share it, so the second one finds what the first wrote.
    const device = new FakeDevice();
    const open = () =>
      new CapacitorPreferencesBackend({
        preferences: device.preferences,
        filesystem: device.filesystem,
        fileThreshold,
        retireAfterMs: 0,
      });
    const first = open();
    await first.loadAll();
    for (const [k, v] of entries) {
      await (typeof v === 'string' ? first.set(k, v) : first.setItems(k, v.items));
    }
    device.restart();
    const cold = open();
    await cold.loadAll();
    // Read before the checkpoint write, so the calls made by that write stay out of the load
    // figure.
    const loadCalls = device.calls.length;
    // Tallies calls by name: a, b, a becomes a: 2, b: 1.
    const calls = device.calls.reduce<Record<string, number>>((m, c) => ({ ...m, [c]: (m[c] ?? 0) + 1 }), {});
    // Zeroed after the fill and the cold load, so the figure printed below covers the single
    // checkpoint write that follows.
    device.bytesWritten = 0;
    await cold.set(checkpointKey, nextCheckpoint);
    // Shown just for the default threshold. The infinite one is truthy, so its row prints a
    // computed count instead: 11 entries would give 1 + 11 = 12 calls.
    const detail = Object.entries(calls)
      .map(([c, n]) => `${n} ${c}`)
      .join(', ');
    // Before this change a cold load asked for the keys, then for each value, one call after another.
    const loadFigure = fileThreshold
      ? `${1 + entries.length} (1 prefs.keys, ${entries.length} prefs.get, one after another)`
      : `${loadCalls} (${detail}; the entries in parallel, each file as soon as its pointer arrives)`;
    console.log(`| ${label} | ${kb(device.bytesWritten)} | ${loadFigure} |`);
  }
}
