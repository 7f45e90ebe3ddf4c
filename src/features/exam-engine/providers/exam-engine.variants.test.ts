/*
 * Runs the structured and the free exam engine through the same scripted papers and compares the
 * outcomes with tables. A helper builds a fresh test app for every case, waits for the engine's
 * history to load, and hands back the engine with probes for sounds, history, checkpoint and
 * leaderboard. A case drives the engine with button calls and a fake clock, then returns a plain
 * value that the table loop compares. One table holds a result per engine, one holds a shared
 * result, and a third checks that section times add up. The last group takes the app away
 * mid-paper and rebuilds it from the stored preferences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { COIN_ASSET, SKIP_ASSET } from '../../../services/timer-sound-service';
import { LocalExamStorage, type ExamStorageMode } from '../data/local-exam-storage';
import { studentExamProvider } from '../../student-timer/providers/student-exam-notifier';
import { freeExamProvider } from '../../free-exam/providers/free-exam-notifier';
import { examHistoryKey } from '../../../core/storage-keys';
import type { PrefValue, StoredPref } from '../../../platform';
import { buildSamplePaper, finishOneQuestion } from '../../../testing/test-fixtures';
import type { SubState } from '../models/exam-state';
import type { ExamEngine } from './exam-engine';
import type { StudentExamState } from '../../student-timer/models/exam-state';
import type { FreeExamState } from '../../free-exam/models/free-exam-state';

/**
 * The operations both exam engines share, run against each of them: every row gives what each engine must do,
 * so a change meant for one cannot silently change the other.
 */

type Engine = ExamEngine<StudentExamState> | ExamEngine<FreeExamState>;
type Variant = 'structured' | 'free';

/**
 * Filled by `engine` and emptied after every test; `splice(0)` clears the list while it hands the
 * apps over, so a later test does not dispose them again. The background test also disposes its
 * first app itself, so that app gets two `dispose` calls.
 */
const apps: TestApp[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Must agree with `storageMode` of the two engine variants: the probes below open their own
 * `LocalExamStorage` with this mode, and with another one they would read a store the engine under
 * test does not write.
 */
const MODES: Record<Variant, ExamStorageMode> = { structured: 'student', free: 'free_exam' };

/**
 * Starts an app at a fixed time with the given stored preferences. Awaiting `ready` matters
 * because the history is loaded asynchronously; a case that began earlier could still see the
 * empty first state.
 */
async function engine(variant: Variant, prefs: Record<string, StoredPref> = {}) {
  const app = await createTestApp({ now: '2025-03-07T14:00:00.000', prefs });
  apps.push(app);
  const n: Engine =
    variant === 'structured' ? app.container.read(studentExamProvider) : app.container.read(freeExamProvider);
  await n.ready;
  const played = app.platform.sound.played;
  // The engine does not wait for its store writes, so a probe must give them time. The zero
  // timeout lets pending promise callbacks run before the preferences are flushed, and the second
  // round reaches work that was only queued during the first.
  const flush = async () => {
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
    }
  };
  return {
    app,
    n,
    historyKey: examHistoryKey(MODES[variant]),
    /** The cues played since the last call. */
    cues: async () => {
      // `played` is the sound platform's own array, captured once. `splice(0)` empties it in
      // place, so a case can call `cues` in the middle to throw away the sounds of its preparation
      // and later count just the step it is about.
      await flush();
      return played
        .splice(0)
        .map((p) => (p.asset === COIN_ASSET ? 'coin' : p.asset === SKIP_ASSET ? 'skip' : '?'));
    },
    // Reads through a new storage object instead of `n.state`, so the result shows what was really
    // written, not what the engine holds in memory.
    stored: async () => {
      await flush();
      return new LocalExamStorage(MODES[variant]).loadCompleted();
    },
    checkpoint: async () => {
      await flush();
      return new LocalExamStorage(MODES[variant]).loadCheckpoint();
    },
    // A missing leaderboard key reads as `{}`, which lets a case state "no entry at all" as an
    // empty object.
    board: async () => {
      await flush();
      return JSON.parse(app.prefs.getString('leaderboard_data') ?? '{}') as Record<string, unknown[]>;
    },
  };
}

type Run = Awaited<ReturnType<typeof engine>>;

/**
 * Packs a question into one string: number, status, total seconds, then its rounds as seconds plus
 * the first letter of how they ended. `1:skipped:10:10d+0s` is question 1, now skipped, 10 s in
 * total, with a 10 s round ended as done and a 0 s round ended as skipped. Without rounds the last
 * part is left off, and an undefined list gives an empty array.
 */
const brief = (subs: readonly SubState[] | undefined) =>
  (subs ?? []).map(
    (s) =>
      `${s.index}:${s.status}:${s.totalSeconds}${s.rounds.length > 0 ? ':' + s.rounds.map((r) => `${r.durationSeconds}${r.endStatus[0]}`).join('+') : ''}`,
  );

/** A free paper with sub 1 done after 10 s and the button pressed once more. */
async function twoPresses({ n, app }: Run) {
  n.startSession();
  // A free paper begins without questions, so this press creates the first one. It must also set
  // the section running: `_tick` leaves question clocks alone while `majorIsRunning` is false, and
  // the 10 s below would be lost.
  n.advanceSub();
  app.clock.advance(10);
  n.advanceSub();
}

/**
 * The two result fields carry the same names as the `Variant` values, because the test loop picks
 * the expectation with `row[variant]`.
 */
interface Row {
  name: string;
  run: (r: Run) => Promise<unknown>;
  structured: unknown;
  free: unknown;
}

const rows: Row[] = [
  {
    name: 'the question button closes a free question: the next starts at once, or waits for the next press',
    // Two presses yield a single coin on both engines: starting a question is silent, closing one
    // plays the cue.
    run: async (r) => {
      await twoPresses(r);
      const after = brief(r.n.state.subQuestions);
      return { after, cues: await r.cues() };
    },
    structured: { after: ['1:done:10:10d', '2:running:0'], cues: ['coin'] },
    free: { after: ['1:done:10:10d'], cues: ['coin'] },
  },
  {
    name: 'the next press: closes the new question and starts another, or starts a new one silently',
    run: async (r) => {
      await twoPresses(r);
      // Drops the coin of the preparation, so the cues returned below belong to the third press
      // alone. That press closes question 2 on the structured engine, hence a coin, but merely
      // starts it on the free one.
      await r.cues();
      r.n.advanceSub();
      return { subs: brief(r.n.state.subQuestions), cues: await r.cues() };
    },
    structured: { subs: ['1:done:10:10d', '2:done:0', '3:running:0'], cues: ['coin'] },
    free: { subs: ['1:done:10:10d', '2:running:0'], cues: [] },
  },
  {
    name: 'skip with nothing running turns a done question skipped, or does nothing and plays nothing',
    run: async (r) => {
      const { n } = r;
      await twoPresses(r);
      // Brings both engines to the same starting point, with nothing running. The structured
      // engine has already started question 2 and must skip it first; the free engine has nothing
      // to skip.
      if (n.state.subQuestions.some((x) => x.status === 'running')) n.skipSub();
      await r.cues();
      // Kept by reference on purpose: `same` compares array identity, so it is true only when the
      // second skip left the question list untouched, not when it built an equal copy.
      const before = n.state.subQuestions;
      n.skipSub();
      return {
        same: n.state.subQuestions === before,
        subs: brief(n.state.subQuestions),
        cues: await r.cues(),
      };
    },
    structured: { same: false, subs: ['1:skipped:10:10d+0s', '2:skipped:0'], cues: ['skip'] },
    free: { same: true, subs: ['1:done:10:10d'], cues: [] },
  },
  {
    name: 'the section button on an empty free section starts its clock, with one idle question or none',
    run: async ({ n, app }) => {
      n.startSession();
      // `startSession` leaves the section standing, so it takes this press to start the section
      // clock. The 3 s then count even though no question is running.
      n.advanceMajor();
      app.clock.advance(3);
      return {
        running: n.state.majorIsRunning,
        seconds: n.state.majorElapsedSeconds,
        subs: brief(n.state.subQuestions),
      };
    },
    structured: { running: true, seconds: 3, subs: ['1:idle:0'] },
    free: { running: true, seconds: 3, subs: [] },
  },
  {
    name: 'completing a free section: the next runs with its first question, or waits empty and stopped',
    run: async (r) => {
      await twoPresses(r);
      // On the structured engine question 2 is running at 0 s here, and completing the section
      // closes it as done. The free engine has no question 2 yet. `ticking` stays true on both: a
      // stopped section does not stop the ticker itself.
      r.n.advanceMajor();
      await r.cues();
      const s = r.n.state;
      return {
        major: s.currentMajorIndex,
        running: s.majorIsRunning,
        subs: brief(s.subQuestions),
        recorded: brief(r.n.state.allMajorSubs.get(1)),
        completed: s.completedMajors.map((m) => m.subRecords.map((x) => `${x.index}:${x.subStatus}`)),
        ticking: r.n.isTicking,
      };
    },
    structured: {
      major: 2,
      running: true,
      subs: ['1:running:0'],
      recorded: ['1:done:10:10d', '2:done:0'],
      completed: [['1:done', '2:done']],
      ticking: true,
    },
    free: {
      major: 2,
      running: false,
      subs: [],
      recorded: ['1:done:10:10d'],
      completed: [['1:done']],
      ticking: true,
    },
  },
  {
    name: 'a question taken up again after a skip, still running when its free section completes',
    run: async ({ n, app }) => {
      n.startSession();
      n.advanceSub();
      app.clock.advance(4);
      n.skipSub(); // sub 1 skipped (4 s)
      // Question 1 goes on from its 4 s, so both engines record 4 + 6 = 10 s. What differs is the
      // status it is closed with.
      n.redoSub(1);
      app.clock.advance(6);
      n.advanceMajor();
      return n.state.completedMajors[0]!.subRecords.map(
        (x) => `${x.index}:${x.subStatus}:${x.durationSeconds}`,
      );
    },
    structured: ['1:done:10'],
    free: ['1:skipped:10'],
  },
  {
    name: 'skipping a structured section keeps its questions; the next is prepared, or left as it was',
    run: async ({ n, app }) => {
      n.startStructuredExam([2, 3], null, []);
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(7);
      // The first press started the section; this one leaves it with question 2 still idle, so it
      // counts as skipped. The cached copy of question 1 keeps the status `running` at 7 s, yet
      // gains no more time, because the tick walks only the shown `subQuestions`.
      n.advanceMajor();
      const s = n.state;
      return {
        major: s.currentMajorIndex,
        subs: brief(s.subQuestions),
        skippedKept: brief(s.allMajorSubs.get(1)),
        nextCached: s.allMajorSubs.has(2),
      };
    },
    structured: {
      major: 2,
      subs: ['1:idle:0', '2:idle:0', '3:idle:0'],
      skippedKept: ['1:running:7', '2:idle:0'],
      nextCached: true,
    },
    free: { major: 2, subs: [], skippedKept: ['1:running:7', '2:idle:0'], nextCached: false },
  },
  {
    name: 'the paper timer on the last question: the paper ends, the section clock kept',
    run: async ({ n, app }) => {
      n.startStructuredExam([1], null, []);
      n.advanceMajor();
      n.advanceSubPaperTimer();
      app.clock.advance(5);
      // Closes the only question of the only section, so there is nowhere to move on to. The
      // section clock must stay at 5 here rather than be reset as if another section followed.
      n.advanceSubPaperTimer();
      return { complete: n.state.allMajorsComplete, clock: n.state.majorElapsedSeconds };
    },
    structured: { complete: true, clock: 5 },
    free: { complete: true, clock: 5 },
  },
  {
    name: 'the paper timer moving on to a section visited before: its cached questions, or built anew',
    run: async ({ n, app }) => {
      n.startStructuredExam([1, 2], null, []);
      // Section 2 is visited first, so that it has 4 s cached when the paper timer reaches it from
      // section 1. The structured engine picks the cache up and goes on with question 2; the free
      // engine shows a new list and starts at question 1.
      n.switchToMajor(2);
      n.startSpecificSub(1);
      app.clock.advance(4);
      n.switchToMajor(1);
      n.advanceSubPaperTimer();
      app.clock.advance(2);
      n.advanceSubPaperTimer();
      return { major: n.state.currentMajorIndex, subs: brief(n.state.subQuestions) };
    },
    structured: { major: 2, subs: ['1:done:4:4d', '2:running:0'] },
    free: { major: 2, subs: ['1:running:0', '2:idle:0'] },
  },
  {
    name: 'finishing two papers of the same name and subject: one entry replaced, or two entries',
    run: async (r) => {
      for (let i = 0; i < 2; i++) {
        // The subject is set before the name because the structured engine clears the name when
        // the subject changes. Both are set in each pass, as the free engine empties the name on
        // the way back to the setup.
        r.n.setSubject('physics');
        r.n.setDescription('周测');
        r.n.startSession();
        r.n.advanceSub();
        // The passes last 5 s and 6 s, so the totals tell the papers apart: a lone entry with 6
        // proves that the later paper replaced the earlier one.
        r.app.clock.advance(5 + i);
        r.n.finishSession();
        r.n.backToSetup();
      }
      const history = await r.stored();
      return history.map((e) => `${e.subject}:${e.description}:${e.majorRecords[0]!.totalSeconds}`);
    },
    structured: ['physics:周测:6'],
    free: ['physics:周测:5', 'physics:周测:6'],
  },
  {
    name: 'back to the setup from the done screen keeps the name, or empties it; the subject and record stay',
    run: async ({ n, app }) => {
      n.setSubject('physics');
      n.setDescription('周测');
      n.startSession();
      n.advanceSub();
      app.clock.advance(2);
      n.finishSession();
      // The phase is `done` here, so this takes the branch that passes `completedSession` on; a
      // paper left while timing would become an unfinished entry instead.
      n.backToSetup();
      const s = n.state;
      return {
        phase: s.phase,
        name: s.currentDescription,
        subject: s.selectedSubject,
        shown: s.completedSession !== null,
      };
    },
    structured: { phase: 'setup', name: '周测', subject: 'physics', shown: true },
    free: { phase: 'setup', name: '', subject: 'physics', shown: true },
  },
  {
    name: 'a new subject clears the name and the framework, or changes only the subject',
    run: async ({ n }) => {
      n.setDescription('周测');
      n.startStructuredExam([3], 20, [10]);
      // Discarding keeps the counts and the limit, so the nulls expected from the structured
      // engine come from `setSubject`. The free engine still shows 20 × 60 = 1200 s.
      n.discardSession();
      n.setSubject('physics');
      const s = n.state;
      return { name: s.currentDescription, counts: s.majorSubCounts, limit: s.examTimeLimitSeconds };
    },
    structured: { name: '', counts: null, limit: null },
    free: { name: '周测', counts: [3], limit: 1200 },
  },
];

/** A history text cut off mid-record, as a failed write may leave it. */
const CUT_HISTORY = '[{"subject":"math","description":"月考","sessionTime":"2025-03-01T09:';

/** Rows where both engines must do exactly the same; `prefs` seeds the store (given the history's key). */
const same: {
  name: string;
  /**
   * A function rather than a fixed object, since the history key depends on the engine's storage
   * mode.
   */
  prefs?: (historyKey: string) => Record<string, PrefValue>;
  run: (r: Run) => Promise<unknown>;
  expected: unknown;
}[] = [
  {
    name: 'an unreadable history loads empty and flagged; a finished paper starts a new one, the old text kept aside',
    prefs: (key) => ({ [key]: CUT_HISTORY }),
    run: async ({ n, app, stored, historyKey }) => {
      // Read before the new paper is finished, to record the state right after loading. The flag
      // is expected to stay true afterwards as well: it tells how the load went and is not cleared
      // by a later good write.
      const loaded = { flagged: n.state.historyUnreadable, entries: n.state.sessionHistory.length };
      n.setDescription('周测');
      finishOneQuestion(n, app.clock.advance);
      const history = (await stored()).map((r) => r.description);
      // Runs after `stored()` has flushed the writes, so the copy of the old text is in the
      // preferences by now. Its key is matched by prefix because the rest of the key is not fixed
      // here.
      const kept = app.prefs
        .keys()
        .filter((k) => k.startsWith(`${historyKey}_unreadable_`))
        .map((k) => app.prefs.getString(k));
      return {
        loaded,
        history,
        kept,
        shown: n.state.sessionHistory.map((r) => r.description),
        flagged: n.state.historyUnreadable,
      };
    },
    expected: {
      loaded: { flagged: true, entries: 0 },
      history: ['周测'],
      kept: [CUT_HISTORY],
      shown: ['周测'],
      flagged: true,
    },
  },
  {
    name: 'a readable history is listed and not flagged',
    prefs: (key) => ({ [key]: JSON.stringify([buildSamplePaper({ description: '月考' }).toJson()]) }),
    run: async ({ n }) => ({
      flagged: n.state.historyUnreadable,
      shown: n.state.sessionHistory.map((r) => r.description),
    }),
    expected: { flagged: false, shown: ['月考'] },
  },
  {
    name: 'a free start after a discarded structured paper drops its counts and full marks',
    run: async ({ n }) => {
      n.startStructuredExam([3, 2], 30, [10, 20]);
      n.discardSession();
      // `discardSession` leaves counts, full marks and limit in the state, so this call has to
      // clear them. A limit left over would also keep the exam clock running on a free paper and
      // play the coin once it was reached.
      n.startSession();
      return {
        counts: n.state.majorSubCounts,
        scores: n.state.majorScores,
        limit: n.state.examTimeLimitSeconds,
      };
    },
    expected: { counts: null, scores: null, limit: null },
  },
  {
    name: 'pause stops the section and question clocks but not the exam clock',
    run: async ({ n, app }) => {
      // The one-minute limit is needed for the exam clock to count at all, since `_tick` skips it
      // when the limit is null. Paused after 3 s, the section and the question stay at 3 while the
      // exam clock reaches 3 + 4 = 7.
      n.startStructuredExam([2], 1, []);
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(3);
      n.togglePause();
      app.clock.advance(4);
      return {
        major: n.state.majorElapsedSeconds,
        sub: n.state.subQuestions[0]!.elapsedSeconds,
        exam: n.state.examElapsedSeconds,
      };
    },
    expected: { major: 3, sub: 3, exam: 7 },
  },
  {
    name: 'redo of a done question sets its open seconds aside and closes it back as done',
    run: async ({ n, app }) => {
      n.startStructuredExam([2], null, []);
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(8);
      n.advanceSub();
      // Question 1 already has a closed round of 8 s. The redo adds a second round of 3 s instead
      // of extending the first, which gives `11:8d+3d`; question 2 gains no second of its own.
      n.redoSub(1);
      app.clock.advance(3);
      n.advanceSub();
      return brief(n.state.subQuestions);
    },
    expected: ['1:done:11:8d+3d', '2:done:0'],
  },
  {
    name: 'Save & Exit stores the unfinished paper with no leaderboard entry; resuming and finishing leave one',
    run: async (r) => {
      r.n.startStructuredExam([3], null, []);
      r.n.advanceMajor();
      r.n.advanceSub();
      r.app.clock.advance(6);
      r.n.backToSetup();
      // The history entry can be read without waiting because the engine publishes its state at
      // once. Its `resumeData` is what brings the paper back below.
      const entry = r.n.state.sessionHistory[0]!;
      const pending = r.n.state.pendingHistoryIndex;
      const board = await r.board();
      await r.n.resumeSession({ stateData: entry.resumeData });
      r.n.advanceSub();
      // Finishing has to take over the pending entry: one entry is expected even on the free
      // engine, where two finished papers of the same name stay separate.
      r.n.finishSession();
      const history = await r.stored();
      return { pending, board, entries: history.length, left: r.n.state.pendingHistoryIndex };
    },
    expected: { pending: 0, board: {}, entries: 1, left: null },
  },
  {
    name: 'a finished paper continued, then saved for later: each section once, the one taken up with its time',
    run: async ({ n, app, stored }) => {
      n.startStructuredExam([2, 2], null, []);
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(2);
      n.finishSession();
      // Lets the writes of the finish settle first, because `continueFromLabel` may read or clear
      // the stored checkpoint.
      await stored();
      // Has to resume the stored paper. `_doRestartSame` would set the section clocks back to
      // zero, so the expected 2 + 3 = 5 s for section 1 could not come out.
      await n.continueFromLabel();
      n.advanceSub();
      app.clock.advance(3);
      n.backToSetup();
      const entry = (await stored()).at(-1)!;
      return entry.majorRecords.map((m) => [m.index, m.totalSeconds]);
    },
    expected: [
      [1, 5],
      [2, 0],
    ],
  },
  {
    name: 'discarding the only question of a free paper’s first section leaves no checkpoint behind',
    run: async ({ n, app, checkpoint }) => {
      n.startSession();
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(6);
      // Without this check, an empty checkpoint at the end could also mean that none had been
      // written. Waiting here also settles the earlier writes before `deleteSub` removes the
      // checkpoint.
      const kept = (await checkpoint()) !== null;
      n.deleteSub(1);
      return { kept, phase: n.state.phase, after: await checkpoint() };
    },
    expected: { kept: true, phase: 'setup', after: null },
  },
];

describe.each(['structured', 'free'] as const)('the shared operations on the %s engine', (variant) => {
  it.each(rows)('$name', async (row) => {
    const r = await engine(variant);
    expect(await row.run(r)).toEqual(row[variant]);
  });

  it.each(same)('$name', async (row) => {
    // Rows without `prefs` pass undefined, so the default empty store of `engine` applies.
    const r = await engine(variant, row.prefs?.(examHistoryKey(MODES[variant])));
    expect(await row.run(r)).toEqual(row.expected);
  });
});

/** Question 1 of section 1 for 10 s, then section 2's label and its question 1 for 5 s (a limit of 60 min). */
function tenThenFive({ n, app }: Run) {
  // The limit is there to make the exam clock count, which gives the later check an independent
  // total: 10 s in section 1 plus 5 s in section 2 must equal 15 s on the exam clock.
  n.startStructuredExam([2, 2], 60, []);
  n.advanceMajor();
  n.advanceSub();
  app.clock.advance(10);
  n.switchToMajor(2);
  n.startSpecificSub(1);
  app.clock.advance(5);
}

/**
 * A section's time is what the section clock ran while that section was the current one, over all its stays;
 * the paper's total is the sum of its sections and, with a limit set, equals the exam clock. Each case reads
 * the finished record: [section, seconds, its questions' seconds].
 */
const sectionTimes: {
  name: string;
  run: (r: Run) => Promise<void>;
  expected: (string | number)[][];
  /** Where the practice tab's engine differs (it builds a section it returns to afresh). */
  free?: (string | number)[][];
}[] = [
  {
    name: 'left by its label mid-question',
    // Section 1, left early, lists just its one worked question, while section 2, open at the
    // finish, also lists its untouched question with 0.
    run: async (r) => tenThenFive(r),
    expected: [
      [1, 10, '10'],
      [2, 5, '5,0'],
    ],
  },
  {
    name: 'left and come back to twice',
    run: async ({ n, app }) => {
      n.startStructuredExam([2, 2], 60, []);
      n.advanceMajor();
      n.advanceSub();
      app.clock.advance(4);
      n.switchToMajor(2);
      n.startSpecificSub(1);
      app.clock.advance(3);
      n.switchToMajor(1);
      n.startSpecificSub(2);
      app.clock.advance(2);
      n.switchToMajor(2);
      n.startSpecificSub(2);
      app.clock.advance(1);
      // Ends on a section without starting anything, so its stored seconds must survive the
      // return. Section 1 has 4 + 2 = 6 s, section 2 has 3 + 1 = 4 s, together the 10 s of the
      // exam clock.
      n.switchToMajor(1);
    },
    expected: [
      [1, 6, '4,2'],
      [2, 4, '3,1'],
    ],
  },
  {
    name: 'completed by its last question, going back to the section left unfinished',
    run: async ({ n, app }) => {
      n.startStructuredExam([2, 2], 60, []);
      n.advanceMajor();
      n.advanceSubPaperTimer();
      app.clock.advance(10);
      n.advanceSubPaperTimer();
      app.clock.advance(10);
      n.switchToMajor(2);
      n.advanceSubPaperTimer();
      app.clock.advance(5);
      n.advanceSubPaperTimer();
      app.clock.advance(5);
      n.advanceSubPaperTimer();
      // Makes sure that closing section 2 really led back to section 1, since the last 3 s belong
      // there: 10 + 10 + 3 = 23. The section total is the same on both engines; only the
      // questions' seconds differ, as the free engine rebuilds the list and shows 3 and 0.
      expect(n.state.currentMajorIndex).toBe(1);
      app.clock.advance(3);
    },
    expected: [
      [1, 23, '10,10'],
      [2, 10, '5,5'],
    ],
    free: [
      [1, 23, '3,0'],
      [2, 10, '5,5'],
    ],
  },
  {
    name: 'a free paper: a completed section taken up again',
    run: async ({ n, app }) => {
      n.startSession();
      n.advanceSub();
      app.clock.advance(6);
      n.advanceMajor();
      // the practice tab's next section waits for its button and its first question
      if (!n.state.majorIsRunning) n.advanceMajor();
      // Does nothing on the structured engine, whose next section already runs with its first
      // question. From here on both engines time section 2 alike.
      if (!n.state.subQuestions.some((x) => x.status === 'running')) n.advanceSub();
      app.clock.advance(4);
      n.switchToMajor(1);
      n.redoSub(1);
      app.clock.advance(2);
    },
    expected: [
      [1, 8, '8'],
      [2, 4, '4'],
    ],
  },
  {
    name: 'saved with Save & Exit, then continued',
    run: async (r) => {
      const { n, app } = r;
      tenThenFive(r);
      n.backToSetup();
      await n.resumeSession({ stateData: n.state.sessionHistory.at(-1)!.resumeData });
      // The resumed clocks stand until this press, so no time slips in between. The 3 s go to
      // question 2, which takes section 2 from 5 to 8 s.
      n.advanceSub();
      app.clock.advance(3);
    },
    expected: [
      [1, 10, '10'],
      [2, 8, '5,3'],
    ],
  },
  {
    name: 'continued after finishing',
    run: async (r) => {
      const { n, app, stored } = r;
      tenThenFive(r);
      n.finishSession();
      await stored();
      await n.continueFromLabel();
      // Goes back to a section finished before the paper was continued. Its 10 s must have come
      // through the resume data, so that the redo brings it to 14.
      n.switchToMajor(1);
      n.redoSub(1);
      app.clock.advance(4);
    },
    expected: [
      [1, 14, '14'],
      [2, 5, '5'],
    ],
  },
];

describe.each(['structured', 'free'] as const)('section times on the %s engine', (variant) => {
  it.each(sectionTimes)('$name', async (row) => {
    const r = await engine(variant);
    await row.run(r);
    // Taken before the finish, while the paper is still timing. Without a limit the exam clock
    // does not count, so null switches the comparison with the total off.
    const exam = r.n.state.examTimeLimitSeconds === null ? null : r.n.state.examElapsedSeconds;
    r.n.finishSession();
    const majors = r.n.state.completedSession!.majorRecords;
    const sections = majors.map((m) => [
      m.index,
      m.totalSeconds,
      m.subRecords.map((x) => x.durationSeconds).join(','),
    ]);
    // Uses the free engine's own table when the row has one; otherwise the left side is false or
    // undefined and the shared table applies.
    expect(sections).toEqual((variant === 'free' && row.free) || row.expected);
    const total = majors.reduce((a, m) => a + m.totalSeconds, 0);
    if (exam !== null) expect(total).toBe(exam);
    // the leaderboard and the done screen's round read the same total
    expect(r.n.state.roundRecords.at(-1)!.totalSeconds).toBe(total);
  });
});

describe.each(['structured', 'free'] as const)(
  'a paper left to the background on the %s engine',
  (variant) => {
    // Both ways of leaving have to store the paper, because an unloaded page need not pass through
    // the pause call first.
    it.each([
      { name: 'goes to the background', leave: (r: Run) => r.app.platform.lifecycle.pause() },
      { name: 'is unloaded', leave: (r: Run) => r.app.platform.lifecycle.unload() },
    ])('is stored at once when the app $name, and comes back after a kill', async ({ leave }) => {
      const r = await engine(variant);
      r.n.startStructuredExam([3], null, []);
      r.n.advanceMajor();
      r.n.advanceSub();
      r.app.clock.advance(1);
      // a second already due but not yet delivered (a throttled page) counts too
      r.app.clock.sleep(1);
      leave(r);
      // One delivered second plus one overdue second make 2. The periodic checkpoint falls on
      // every fifth tick, so it cannot have written this value; leaving the app must first count
      // the overdue second and then save.
      expect(await r.checkpoint()).toMatchObject({ majorElapsedSeconds: 2 });
      // The snapshot is the only thing handed to the second app, as after a real kill. `engine`
      // waits for its loader, which turns the cut-off paper into a history entry and points
      // `pendingHistoryIndex` at it.
      const prefs = r.app.prefs.snapshot();
      r.app.dispose();
      const back = await engine(variant, prefs);
      const entries = back.n.state.sessionHistory;
      expect(entries.map((e) => e.majorRecords.map((m) => m.totalSeconds))).toEqual([[2]]);
      expect(back.n.state.pendingHistoryIndex).toBe(0);
    });

    // No paper has been started, so both events arrive in the setup phase. A checkpoint written
    // here would come back at the next start as a paper nobody took.
    it('stores nothing outside the timing screen', async () => {
      const r = await engine(variant);
      r.app.platform.lifecycle.pause();
      r.app.platform.lifecycle.unload();
      expect(await r.checkpoint()).toBeNull();
    });
  },
);
