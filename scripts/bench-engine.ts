// Engine figures: one tick and one question-button press (with its checkpoint text) on a paper in progress.
import { createTestApp } from '../src/testing';
import { builtInFrameworks } from '../src/data/frameworks/builtin-frameworks';
import type { JsonMap } from '../src/data/models/exam-session-record';
import { studentExamProvider } from '../src/features/student-timer/providers/student-exam-notifier';

const CHECKPOINT = 'exam_pending_checkpoint_student';
const RUNS = 200;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function paperFigures(name: string, counts: readonly number[]): Promise<void> {
  const app = await createTestApp({ now: '2025-06-01T08:00:00.000' });
  const n = app.container.read(studentExamProvider);
  await n.ready;
  // A paper half done: every question of the first half answered in a few seconds each.
  n.startStructuredExam(
    counts,
    120,
    counts.map(() => 10),
  );
  n.advanceMajor();
  const total = counts.reduce((a, b) => a + b, 0);
  for (let i = 0; i < total / 2; i++) {
    n.advanceSubPaperTimer();
    app.clock.advance(3);
  }
  n.advanceSub();
  await app.prefs.flush();
  await new Promise((r) => setTimeout(r, 0));
  await app.prefs.flush();
  const text = app.prefs.getString(CHECKPOINT)!;
  const mid = JSON.parse(text) as JsonMap;

  const ticks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    app.clock.advance(1);
    ticks.push(performance.now() - t0);
    if (i % 5 === 4) await app.prefs.flush();
  }
  const presses: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await n.resumeSession({ stateData: mid });
    await app.prefs.flush();
    // The press and its checkpoint: the map is built at once, encoded and written in the key's queue.
    const t0 = performance.now();
    n.advanceSub();
    await app.prefs.flush();
    presses.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 0));
    await app.prefs.flush();
  }
  console.log(
    `${name} (${counts.length} sections, ${total} questions): one tick median ${median(ticks).toFixed(3)} ms; ` +
      `one advanceSub with its checkpoint median ${median(presses).toFixed(3)} ms (of ${RUNS}); ` +
      `checkpoint ${(text.length / 1024).toFixed(1)} KB (${text.length} characters)`,
  );
  app.dispose();
}

export default async function run(): Promise<void> {
  const english = builtInFrameworks.find((f) => f.subject === 'english')!;
  await paperFigures('English framework', english.subCounts);
  await paperFigures(
    '20 × 30 paper',
    Array.from({ length: 20 }, () => 30),
  );
}
