// Free exam engine figures: one tick and one question-button press on a free section of 300 questions, whose
// window and full list are merged on every operation, with a history of 1,000 papers.
import { createTestApp } from '../src/testing';
import { buildSamplePaper } from '../src/testing/test-fixtures';
import type { JsonMap } from '../src/data/models/exam-session-record';
import { freeExamProvider } from '../src/features/free-exam/providers/free-exam-notifier';

const HISTORY = 'exam_completed_sessions_free_exam';
const CHECKPOINT = 'exam_pending_checkpoint_free_exam';
const RUNS = 200;
const QUESTIONS = 300;
const PAPERS = 1000;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const settle = async (flush: () => Promise<void>) => {
  await new Promise((r) => setTimeout(r, 0));
  await flush();
};

export default async function run(): Promise<void> {
  const history = Array.from({ length: PAPERS }, (_, i) =>
    buildSamplePaper({ description: `练习 ${i}`, subsPerMajor: 10, rounds: 1 }).toJson(),
  );
  const historyText = JSON.stringify(history);
  const app = await createTestApp({ now: '2025-06-01T08:00:00.000', prefs: { [HISTORY]: historyText } });
  const n = app.container.read(freeExamProvider);
  await n.ready;
  // A section of 300 answered questions (2 s each), one of the shown ones taken up again: the window shows
  // the last 10, the cache holds all 300.
  n.startSession();
  for (let i = 0; i < QUESTIONS; i++) {
    n.advanceSub();
    app.clock.advance(2);
    n.advanceSub();
  }
  n.redoSub(QUESTIONS - 5);
  app.clock.advance(1);
  await settle(() => app.prefs.flush());
  const text = app.prefs.getString(CHECKPOINT)!;
  const mid = JSON.parse(text) as JsonMap;
  const shown = n.state.subQuestions.length;
  const full = n.state.allMajorSubs.get(1)!.length;

  const ticks: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    app.clock.advance(1);
    ticks.push(performance.now() - t0);
    if (i % 5 === 4) await app.prefs.flush();
  }
  const presses: number[] = [];
  const withCheckpoint: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await n.resumeSession({ stateData: mid });
    await settle(() => app.prefs.flush());
    const t0 = performance.now();
    n.advanceSub(); // closes the question: merged into the full list, then the window worked out
    const t1 = performance.now();
    await app.prefs.flush();
    presses.push(t1 - t0);
    withCheckpoint.push(performance.now() - t0);
    await settle(() => app.prefs.flush());
  }
  console.log(
    `free section of ${full} questions (window ${shown}), history of ${n.state.sessionHistory.length} papers ` +
      `(${(historyText.length / 1e6).toFixed(1)} M characters): one tick median ${median(ticks).toFixed(3)} ms; ` +
      `one advanceSub median ${median(presses).toFixed(3)} ms, with its checkpoint written ` +
      `${median(withCheckpoint).toFixed(3)} ms (of ${RUNS}); checkpoint ${(text.length / 1024).toFixed(1)} KB`,
  );
  app.dispose();
}
