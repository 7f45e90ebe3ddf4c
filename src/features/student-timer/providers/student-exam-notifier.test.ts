/*
 * Drives the student exam engine through an app container built with a hand-moved clock, recorded
 * sounds and an inspectable key-value store, and checks what it publishes, plays and stores. Tests
 * call engine methods in the order a student would press buttons, move the clock, then read the
 * published state or flush and read the store. The engine changes its state synchronously but
 * writes later, so store assertions wait for pending work first. Checkpoint maps and history texts
 * are also fed in directly, to reach states such as a paper left running or a damaged record.
 * Created apps are collected in one list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, storedJson, type TestApp, type TestAppOptions } from '../../../testing';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { getBuiltInFor } from '../../../data/frameworks/builtin-frameworks';
import { COIN_ASSET, SKIP_ASSET } from '../../../services/timer-sound-service';
import { LocalExamStorage } from '../../exam-engine/data/local-exam-storage';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { studentExamProvider, type StudentExamNotifier } from './student-exam-notifier';
import type { SubState } from '../models/exam-state';
import { StateNotifier, provider } from '../../../core/state';
import { timingPhaseProviders } from '../../../app/home/home-timing';
import {
  CHECKPOINT_KEYS as KEYS_22,
  FINISHED_RESUME_KEYS as KEYS_19,
  SAVED_FOR_LATER_KEYS as KEYS_21,
} from '../../../testing/exam-map-keys';

/**
 * Unprefixed store keys. With profiles in use the same names are stored behind a prefix, as the
 * profile switch test shows with "p_a_" and "p_b_", so reading these plain keys finds nothing of a
 * profile's paper there.
 */
const CHECKPOINT = 'exam_pending_checkpoint_student';
const HISTORY = 'exam_completed_sessions_student';
const apps: TestApp[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing its items over, so no app is carried into the
  // next test. An app that was relaunched has already been disposed once and is still in the list,
  // so dispose has to tolerate a second call.
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Starts an app and hands back the loaded engine with helpers bound to that app. The options are
 * spread after the default time, so a test can give its own "now"; the 90 seconds away in the
 * resume tests depend on the default of 14:00:00.
 */
async function engine(options: TestAppOptions = {}) {
  const app = await createTestApp({ now: '2025-03-07T14:00:00.000', ...options });
  apps.push(app);
  const n = app.container.read(studentExamProvider);
  // Loading replaces the history and the pending position, so a test that acted before this point
  // could have its state changed under it.
  await n.ready;
  // The recorder's own array is kept, not a copy: cues() empties it by splice, and each call
  // therefore reports only what was played since the one before.
  const played = app.platform.sound.played;
  return {
    app,
    n,
    /** Lets the started writes and sound cues land. */
    settle: async () => {
      // Waits one turn of the real event loop, not of the app's clock, so that promise chains
      // started by a synchronous engine call can reach the preferences. Flushing straight away
      // could miss a write that had not been handed over yet.
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
    },
    /** The cues played since the last call: "coin" / "skip". */
    cues: () =>
      played.splice(0).map((p) => (p.asset === COIN_ASSET ? 'coin' : p.asset === SKIP_ASSET ? 'skip' : '?')),
    // Gives the stored checkpoint after pending writes have landed, or null when the key is
    // absent. The text is parsed anew on each call, so two results can be compared by content but
    // never by identity.
    checkpoint: async (): Promise<JsonMap | null> => {
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
      const t = app.prefs.getString(CHECKPOINT);
      return t === null ? null : (JSON.parse(t) as JsonMap);
    },
    // Reads the raw text without waiting, for checks that parsing would blur, such as key order or
    // an untouched text. Await checkpoint() or settle() first, or a pending write is not seen.
    checkpointText: () => app.prefs.getString(CHECKPOINT),
  };
}

/**
 * Packs each sub into index:status:open seconds:closed rounds, where a round is its seconds plus
 * the first letter of how it ended. A question done after 40 s and again after 9 s reads
 * "1:done:0:40d+9d"; one running for 2 s with no round yet reads "3:running:2:".
 */
const brief = (subs: readonly SubState[]) =>
  subs.map(
    (s) =>
      `${s.index}:${s.status}:${s.elapsedSeconds}:${s.rounds.map((r) => `${r.durationSeconds}${r.endStatus[0]}`).join('+')}`,
  );

/** Writes the checkpoint `n` would write now, so a test can read it back as a new engine would. */
function checkpointOf(overrides: JsonMap): JsonMap {
  // Status numbers stand for idle (0), running (1), done (2) and skipped (3). The 30 section
  // seconds are the 20 s round of sub 1 plus the 10 open seconds of sub 2, and savedAt lies 90 s
  // before the default clock. Overrides replace whole top-level values; one set to undefined stays
  // as a key when the map is passed directly but vanishes when it is stringified.
  return {
    subject: 'math',
    description: '期中',
    currentMajorIndex: 1,
    majorElapsedSeconds: 30,
    subQuestions: [
      { index: 1, elapsedSeconds: 0, status: 2, rounds: [{ durationSeconds: 20, endStatus: 'done' }] },
      { index: 2, elapsedSeconds: 10, status: 1 },
      { index: 3, elapsedSeconds: 0, status: 0 },
    ],
    completedMajors: [],
    startedAt: '2025-03-07T13:58:30.000',
    savedAt: '2025-03-07T13:58:30.000',
    _historyIndex: null,
    isPaused: false,
    majorIsRunning: true,
    majorSubCounts: [3, 2],
    ...overrides,
  };
}

describe('setting up', () => {
  it('a framework fills the setup in the interface language; a new subject clears it', async () => {
    for (const locale of ['zh', 'en'] as const) {
      const { n } = await engine({ locale });
      // The subject is not set by hand before this call: it comes from the framework. The limit is
      // published in seconds, so 7200 stands for 120 minutes.
      n.loadPresetFramework(getBuiltInFor('math')[0]!);
      expect(n.state).toMatchObject({
        selectedSubject: 'math',
        currentDescription: locale === 'zh' ? '新高考卷·数学' : 'New Gaokao · Math',
        majorSubCounts: [8, 3, 3, 5],
        majorScores: [40, 18, 15, 77],
        examTimeLimitSeconds: 7200,
        majorLabels:
          locale === 'zh'
            ? ['单选题', '多选题', '填空题', '解答题']
            : expect.arrayContaining(['Single Choice']),
      });
      n.setSubject('physics');
      expect(n.state).toMatchObject({
        selectedSubject: 'physics',
        currentDescription: '',
        majorSubCounts: null,
        examTimeLimitSeconds: null,
        majorScores: null,
        majorLabels: null,
      });
    }
  });

  it('a framework without limit or labels leaves none; clearFramework keeps only the subject', async () => {
    const { n } = await engine();
    n.loadPresetFramework(getBuiltInFor('math')[0]!);
    const bare = getBuiltInFor('physics')[0]!;
    // Copies the built-in entry onto the same prototype, so inherited members keep working and the
    // shared entry is not altered. Loading the math framework first matters: its limit and labels
    // are set by then, and the nulls below show that a zero limit and empty label lists overwrite
    // them instead of leaving the old values.
    n.loadPresetFramework(
      Object.assign(Object.create(Object.getPrototypeOf(bare) as object), bare, {
        timeLimitMin: 0,
        labelHints: [],
        labelHintsEn: [],
      }) as typeof bare,
    );
    expect(n.state.examTimeLimitSeconds).toBeNull();
    expect(n.state.majorLabels).toBeNull();
    n.clearFramework();
    expect(n.state).toMatchObject({
      selectedSubject: 'physics',
      currentDescription: '',
      majorSubCounts: null,
      majorScores: null,
      majorLabels: null,
      examTimeLimitSeconds: null,
    });
  });
});

describe('timing a structured paper', () => {
  it('majors of 2 and 3 subs complete by themselves under the paper timer, with their cues', async () => {
    const { n, app, settle, cues } = await engine();
    // Only prepares major 1: its two subs are idle and the section clock stands until
    // advanceMajor. The null means no time limit, and the last argument gives the full marks per
    // major.
    n.startStructuredExam([2, 3], null, [10, 20]);
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:', '2:idle:0:']);
    expect(n.state.majorIsRunning).toBe(false);
    n.advanceMajor();
    expect(n.state.majorIsRunning).toBe(true);
    // With nothing running this press just starts sub 1. Each later press closes the running sub
    // and starts the next, so the two subs of major 1 take three presses in all.
    n.advanceSubPaperTimer();
    app.clock.advance(4);
    n.advanceSubPaperTimer();
    app.clock.advance(6);
    await settle();
    expect(cues()).toEqual(['coin']);
    // This one press closes sub 2 after 6 s, records major 1 with 4 + 6 = 10 s, and starts major 2
    // with its first sub already running. The three coins all belong to it, because the earlier
    // coin was drained by the previous cues() call.
    n.advanceSubPaperTimer();
    await settle();
    expect(cues()).toEqual(['coin', 'coin', 'coin']);
    expect(n.state.currentMajorIndex).toBe(2);
    expect(n.state.majorIsRunning).toBe(true);
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:', '2:idle:0:', '3:idle:0:']);
    const m1 = n.state.completedMajors[0]!;
    expect(m1.totalSeconds).toBe(10);
    expect(m1.subRecords.map((r) => [r.index, r.subStatus, r.durationSeconds])).toEqual([
      [1, 'done', 4],
      [2, 'done', 6],
    ]);
    // Sub 1 is already running here, so three presses are enough for three subs: 3 × 2 s = 6 s.
    // The third press finds no major left, which sets allMajorsComplete and stops the section
    // clock.
    for (let i = 0; i < 3; i++) {
      app.clock.advance(2);
      n.advanceSubPaperTimer();
    }
    expect(n.state.allMajorsComplete).toBe(true);
    expect(n.state.majorIsRunning).toBe(false);
    expect(n.state.completedMajors.map((m) => [m.index, m.totalSeconds])).toEqual([
      [1, 10],
      [2, 6],
    ]);
  });

  it('a built-in framework runs to its automatic end: every question answered, every major recorded', async () => {
    const { n, app } = await engine();
    const f = getBuiltInFor('physics')[0]!;
    n.loadPresetFramework(f);
    n.startStructuredExam(f.subCounts, f.timeLimitMin, f.scores);
    n.advanceMajor();
    n.advanceSubPaperTimer();
    // Bounds the loop, so an engine that never reaches its end fails the assertions below instead
    // of hanging the run. The paper has 7 + 3 + 5 = 15 questions and needs 15 rounds, far below
    // 100.
    let guard = 0;
    while (!n.state.allMajorsComplete && guard++ < 100) {
      app.clock.advance(3);
      n.advanceSubPaperTimer();
    }
    expect(n.state.completedMajors.map((m) => m.subRecords.length)).toEqual([7, 3, 5]);
    expect(n.state.completedMajors.every((m) => m.subRecords.every((r) => r.subStatus === 'done'))).toBe(
      true,
    );
    // The exam clock and the section clocks must agree: 15 questions of 3 s give 45 s on both
    // sides. It holds because the clock is moved only while a section runs, and because this
    // framework has a limit; without one the exam clock stays at 0.
    expect(n.state.examElapsedSeconds).toBe(n.state.completedMajors.reduce((a, m) => a + m.totalSeconds, 0));
  });

  it('a skipped major keeps its questions and their time; the next stays prepared; skipping the last goes past', async () => {
    const { n, app, settle, cues } = await engine();
    n.startStructuredExam([3, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(7);
    // A sub is in progress on a structured paper, so advanceMajor skips the major instead of
    // completing it. The running sub is closed as done with its 7 s, the untouched ones stay idle,
    // and major 2 is prepared but not started.
    n.advanceMajor();
    await settle();
    expect(cues()).toEqual(['skip']);
    expect(n.state.currentMajorIndex).toBe(2);
    expect(n.state.majorIsRunning).toBe(false);
    expect(
      n.state.skippedMajors[0]!.subRecords.map((r) => [r.index, r.subStatus, r.durationSeconds]),
    ).toEqual([
      [1, 'done', 7],
      [2, 'idle', 0],
      [3, 'idle', 0],
    ]);
    // The cached subs of the skipped major hold the 7 s as open elapsedSeconds, not as a closed
    // round, which is what lets the time go on if the student comes back to it.
    expect(n.state.allMajorSubs.get(1)!.map((s) => s.elapsedSeconds)).toEqual([7, 0, 0]);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    // Skipping the last major moves the index to 3, one past the two majors, with an empty
    // question list. allMajorsComplete stays false, since a skipped major does not count as
    // completed.
    n.advanceMajor();
    expect(n.state.currentMajorIndex).toBe(3);
    expect(n.state.subQuestions).toEqual([]);
    expect(n.state.allMajorsComplete).toBe(false);
  });

  it('completing major 2 of 4 passes over a skipped major 3; completing 4 ends the paper', async () => {
    const { n, app } = await engine();
    // advanceMajor has three meanings on a structured paper, chosen by state: it starts a prepared
    // section, completes a running one with no sub in progress, and skips one whose sub is
    // running. The order of calls below goes through all three.
    n.startStructuredExam([1, 1, 1, 1], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    n.advanceSub();
    n.advanceMajor(); // complete 1
    n.advanceMajor(); // start 2
    n.advanceMajor(); // complete 2 (nothing in progress) → 3
    n.advanceMajor(); // start 3
    n.advanceSub();
    app.clock.advance(1);
    n.advanceMajor(); // skip 3 → 4
    expect(n.state.currentMajorIndex).toBe(4);
    n.advanceMajor();
    n.advanceMajor(); // complete 4
    expect(n.state.allMajorsComplete).toBe(true);
    // Major 3 was skipped and so is absent from the completed list, yet completing major 4 still
    // ends the paper: this path does not return to the skipped major.
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([1, 2, 4]);
  });

  it('the paper timer completes a major whose last unanswered sub is skipped, then goes back to a skipped one', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([1, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    // Leaves 1 open second on the only sub of major 1. That second is what shows up again at the
    // end, when the engine returns to this major.
    n.advanceMajor(); // skip major 1
    n.advanceMajor();
    n.advanceSubPaperTimer();
    app.clock.advance(2);
    n.skipSubPaperTimer(); // sub 1 skipped, sub 2 runs
    n.skipSubPaperTimer(); // sub 2 skipped: both answered → complete 2, back to 1
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([2]);
    expect(n.state.currentMajorIndex).toBe(1);
    expect(n.state.majorIsRunning).toBe(true);
    // Unlike advanceMajor, the paper timer goes back to the skipped major and runs it at once. Its
    // sub continues from the 1 s it had, where a fresh sub would read "1:running:0:".
    expect(brief(n.state.subQuestions)).toEqual(['1:running:1:']);
  });
});

describe('skips and free papers', () => {
  it('skipSub closes the running sub as skipped; with none running it turns the first done sub skipped', async () => {
    const { n, app, settle, cues } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(5);
    n.advanceSub();
    app.clock.advance(3);
    // Closes sub 2 with a 3 s "skipped" round and starts nothing after it, while the section clock
    // keeps running. That leaves no running sub, which is the state the second skip needs.
    n.skipSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:5d', '2:skipped:0:3s']);
    expect(n.state.majorIsRunning).toBe(true);
    n.skipSub();
    // Sub 1 keeps its 5 s done round and gains a skipped round of 0 s, so its status changes
    // without its time being lost or counted twice.
    expect(brief(n.state.subQuestions)).toEqual(['1:skipped:0:5d+0s', '2:skipped:0:3s']);
    await settle();
    // Four presses give three cues: the first advanceSub only starts a question and is silent,
    // closing one as done plays the coin, and both kinds of skip play the skip sound.
    expect(cues()).toEqual(['coin', 'skip', 'skip']);
  });

  it('free sections: subs are created as the student goes, and a completed section runs the next', async () => {
    const { n, app } = await engine();
    n.startSession();
    // On a free paper one press creates sub 1, runs it and starts the section clock; no
    // advanceMajor is needed first.
    n.advanceSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:']);
    app.clock.advance(4);
    n.advanceSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:4d', '2:running:0:']);
    expect(n.state.subQuestions[1]!.autoCreated).toBe(true);
    app.clock.advance(2);
    // With a sub running, a free paper completes the section where a structured one would skip it.
    // Sub 2 is closed as done with its 2 s, and section 2 starts with its first sub running.
    n.advanceMajor();
    expect(
      n.state.completedMajors[0]!.subRecords.map((r) => [r.index, r.subStatus, r.durationSeconds]),
    ).toEqual([
      [1, 'done', 4],
      [2, 'done', 2],
    ]);
    expect(n.state.currentMajorIndex).toBe(2);
    expect(n.state.majorIsRunning).toBe(true);
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:']);
  });

  it('advanceMajor on an empty free major starts it with one idle sub', async () => {
    const { n } = await engine();
    n.startSession();
    // Only the section clock starts. The created sub stays idle, so the seconds until the student
    // opens it belong to the section and not to a question.
    n.advanceMajor();
    expect(n.state.majorIsRunning).toBe(true);
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:']);
  });
});

describe('the clocks', () => {
  it('pause stops the major and sub clocks but not the exam clock, and ticks write no checkpoint', async () => {
    const { n, app, checkpoint } = await engine();
    // Pausing needs a running section. It is ignored here in the setup, and again below on a
    // prepared paper whose section has not been started.
    n.togglePause();
    expect(n.state.isPaused).toBe(false);
    n.startStructuredExam([2], 1, []);
    n.togglePause();
    expect(n.state.isPaused).toBe(false); // not started yet
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(3);
    n.togglePause();
    const paused = await checkpoint();
    expect(paused).toMatchObject({ isPaused: true, majorElapsedSeconds: 3, examElapsedSeconds: 3 });
    // Ten ticks pass while paused. The exam clock goes from 3 to 13, the section and question
    // clocks stay at 3, and the stored checkpoint keeps the text written at the pause, so the 13
    // is not in the store yet.
    app.clock.advance(10); // passes the fifth tick
    expect(n.state).toMatchObject({ majorElapsedSeconds: 3, examElapsedSeconds: 13 });
    expect(n.state.subQuestions[0]!.elapsedSeconds).toBe(3);
    expect(await checkpoint()).toEqual(paused);
    n.togglePause();
    app.clock.advance(1);
    expect(n.state.majorElapsedSeconds).toBe(4);
  });

  it('plays the coin on every tick from the limit on, also while paused; no limit keeps the exam clock at 0', async () => {
    const { n, app, settle, cues } = await engine();
    n.startStructuredExam([1], 1, []);
    // The exam clock runs from the start of the paper, without any section being started. The
    // limit of 1 minute is reached at second 60, so 59 s are silent and the next three ticks, 60,
    // 61 and 62, play one coin each.
    app.clock.advance(59);
    await settle();
    expect(cues()).toEqual([]);
    app.clock.advance(3);
    await settle();
    expect(cues()).toEqual(['coin', 'coin', 'coin']);
    // A free session has no limit, so the exam clock is back at 0 and stays there, which also
    // means the limit sound cannot go on into the new paper.
    n.startSession();
    app.clock.advance(30);
    expect(n.state.examElapsedSeconds).toBe(0);
  });

  it('writes the 22-key checkpoint on every fifth running tick, counted from the latest start', async () => {
    const { n, app, checkpoint, checkpointText } = await engine();
    n.setDescription('');
    n.startStructuredExam([3], null, [12.5]);
    const first = await checkpoint();
    // The key list is compared as an array, so the order of the keys in the stored map is checked
    // as well as their presence.
    expect(Object.keys(first!)).toEqual(KEYS_22);
    // The description was set to an empty string, and the checkpoint stores the subject in its
    // place.
    expect(first).toMatchObject({
      description: 'math',
      startedAt: '2025-03-07T14:00:00.000',
      majorScores: [12.5],
    });
    expect(first!.savedAt).toBe(first!.startedAt);
    app.clock.advance(3);
    n.advanceMajor(); // restarts the ticker: the count begins again
    n.advanceSub();
    // Awaited only so that the write caused by the two presses lands before the text is captured;
    // otherwise it would look like a tick's write in the comparison below.
    await checkpoint();
    const afterStart = checkpointText();
    // Seven seconds have passed since the paper started but only four since advanceMajor. Nothing
    // is written, so the stored section time is still 0 while the engine itself is at 4.
    app.clock.advance(4);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 0 });
    expect(checkpointText()).toBe(afterStart);
    app.clock.advance(1);
    // The fifth tick since the restart writes: 3 s before it plus 5 s after it gives 14:00:08, and
    // the section has counted 5 s.
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 5, savedAt: '2025-03-07T14:00:08.000' });
    app.clock.advance(5);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 10 });
  });

  it('a 60-second sleep past the limit is one burst: one coin, one checkpoint of the state after it (besides the one at leaving)', async () => {
    const { n, app, settle, cues, checkpoint } = await engine();
    n.startStructuredExam([2], 1, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(30);
    // Lets the checkpoints of the first 30 ticks land before the writes are counted below, so the
    // list holds only what leaving and returning cause.
    await settle();
    const published: number[] = [];
    n.subscribe((s) => published.push(s.majorElapsedSeconds));
    const writes: string[] = [];
    const kv = app.platform.kv;
    const set = kv.set.bind(kv);
    // Wraps the store's write to note checkpoint values and then passes them on, so saving still
    // works. The bound original keeps its "this" when it is called as a plain function.
    kv.set = (k, v) => {
      if (k === CHECKPOINT) writes.push(v);
      return set(k, v);
    };
    app.platform.lifecycle.pause();
    app.clock.sleep(60, { monotonicStands: true });
    // The 60 slept seconds are caught up in one step. State is published once, going from 30 to
    // 90, and although 31 seconds lie at or past the 60 s limit, the coin sounds once.
    app.platform.lifecycle.resume();
    await settle();
    expect(cues()).toEqual(['coin']);
    expect(published).toEqual([90]);
    // one write as the app went to the background, one after the burst
    expect(writes.map((w) => JSON.parse(w.slice(w.indexOf('{'))).majorElapsedSeconds)).toEqual([30, 90]);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 90, examElapsedSeconds: 90 });
    expect(n.state.subQuestions[0]!.elapsedSeconds).toBe(90);
  });

  it('a tick replaces only the subs that count; the other subs, the records and the cache keep their identity', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([3, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    const before = n.state;
    app.clock.advance(1);
    const after = n.state;
    // These checks compare identity, not content: a tick that rebuilt equal copies of everything
    // would pass toEqual but fail here. Only the running sub gets a new object; the idle sub, the
    // completed list and the cache must be the very same ones as before the tick.
    expect(after.subQuestions[0]).not.toBe(before.subQuestions[0]);
    expect(after.subQuestions[1]).toBe(before.subQuestions[1]);
    expect(after.completedMajors).toBe(before.completedMajors);
    expect(after.allMajorSubs).toBe(before.allMajorSubs);
  });

  it('a running ticker keeps its cadence across the question button', async () => {
    const { n, app, checkpoint } = await engine();
    n.startStructuredExam([3], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(3);
    // Two presses come between the third and the fourth tick. Had they restarted the ticker, only
    // two ticks would have been counted by the end and no checkpoint with 5 s would exist; 3 + 2 =
    // 5 shows the count went on.
    n.advanceSub();
    n.skipSub();
    app.clock.advance(2);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 5 });
  });

  it('the timing flag stays the same value through 60 ticks: what watches it is built once', async () => {
    const { n, app } = await engine();
    const built: number[] = [];
    const watcher = provider('flagWatcher', (ref) => {
      // Grows by one whenever the provider's body runs, which would happen again each time the
      // watched flag changed its value. After 60 ticks it still has one entry, although the engine
      // published new state throughout.
      built.push(1);
      return new StateNotifier(ref.watch(timingPhaseProviders[0]!));
    });
    app.container.listen(watcher, () => undefined);
    n.startStructuredExam([2], null, []);
    expect(app.container.watchValue(watcher)).toBe(true);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(60);
    expect(n.state.majorElapsedSeconds).toBe(60);
    expect(built).toHaveLength(1);
  });

  it('holds one claim on the shared wakelock however often the ticker restarts', async () => {
    const { n, app } = await engine();
    const lock = app.platform.wakeLock;
    // A foreign claim makes the count meaningful: the expected 2 is this one plus a single claim
    // of the engine, after a start and several presses that could each have taken another.
    void lock.acquire(); // the pomodoro's
    n.startStructuredExam([2, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    n.advanceMajor();
    n.advanceMajor();
    expect(lock.holders).toBe(2);
  });
});

describe('a new paper starts clean', () => {
  it('startSession and startStructuredExam drop everything of the paper before', async () => {
    const { n, app } = await engine();
    // Fills the fields a new paper must drop, the completed and skipped majors, the redo list and
    // the active positions, so that the empty values below are a result of starting and not of a
    // fresh engine.
    await n.resumeSession({
      stateData: checkpointOf({
        completedMajors: [buildSamplePaper({ majors: 1, subsPerMajor: 1 }).majorRecords[0]!.toJson()],
        skippedMajors: [buildSamplePaper({ majors: 1, subsPerMajor: 1 }).majorRecords[0]!.toJson()],
        redoEntries: [{ majorIndex: 1, subIndex: 1, status: 'running' }],
        activeRedoIndex: 0,
        activeSkippedSubIndex: 3,
      }),
    });
    app.clock.advance(1);
    for (const start of [() => n.startSession(), () => n.startStructuredExam([2], null, [])]) {
      start();
      expect(n.state).toMatchObject({
        pendingHistoryIndex: null,
        completedSession: null,
        redoEntries: [],
        activeRedoIndex: null,
        activeSkippedSubIndex: null,
        completedMajors: [],
        skippedMajors: [],
      });
      expect(n.state.allMajorSubs.size).toBe(0);
    }
  });
});

describe('resume', () => {
  it('a running checkpoint saved 90 s ago gets the time away; the clocks stand until the student acts', async () => {
    const { n, app } = await engine();
    await n.resumeSession({ stateData: checkpointOf({}) });
    expect(n.state.phase).toBe('timing');
    // The 90 s between savedAt and now are added to the stored 30 s once, at resume. After that
    // the clocks stand and no wakelock is held, so the next 10 s change nothing.
    expect(n.state.majorElapsedSeconds).toBe(30 + 90);
    expect(n.isTicking).toBe(false);
    expect(app.platform.wakeLock.holders).toBe(0);
    app.clock.advance(10);
    expect(n.state.majorElapsedSeconds).toBe(120);
    // Finishing the running question starts the clocks (the student acted).
    n.advanceSub();
    expect(n.isTicking).toBe(true);
    app.clock.advance(2);
    expect(n.state.majorElapsedSeconds).toBe(122);
    // Sub 2 closes with its stored 10 s: the 90 s away were added to the section clock but not to
    // the question. The section therefore reads 122 s while its subs add up to 20 + 10 + 2 = 32.
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:20d', '2:done:0:10d', '3:running:2:']);
  });

  // Each row switches off one condition for counting the time away, so the section stays at its
  // stored 30 s. The row from the future would otherwise give a difference of minus 3600 s.
  it.each([
    ['paused', { isPaused: true }, 30],
    ['without savedAt', { savedAt: undefined }, 30],
    ['saved in the future', { savedAt: '2025-03-07T15:00:00.000' }, 30],
    ['not running', { majorIsRunning: false }, 30],
  ])('adds no time away when %s', async (_name, over, expected) => {
    const { n } = await engine();
    await n.resumeSession({ stateData: checkpointOf(over) });
    expect(n.state.majorElapsedSeconds).toBe(expected);
  });

  it('a stopped major closes its running sub; without "majorIsRunning" a running sub runs on', async () => {
    const { n } = await engine();
    await n.resumeSession({ stateData: checkpointOf({ majorIsRunning: false }) });
    // Sub 2 was stored as running with 10 open seconds. As its section was stopped, those seconds
    // become a done round, so no sub runs inside a section that does not.
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:20d', '2:done:0:10d', '3:idle:0:']);
    const data = checkpointOf({});
    // The key must be truly absent, not false: false stops the section as above, while an absent
    // key lets the running sub decide that the section runs.
    delete data.majorIsRunning;
    await n.resumeSession({ stateData: data });
    expect(n.state.majorIsRunning).toBe(true);
    expect(n.state.subQuestions[1]!.status).toBe('running');
  });

  it('rebuilds the cache: current, completed, skipped, then stored majors not yet there', async () => {
    const { n } = await engine();
    // Builds the same two-sub record under a different major number, so the checks can tell the
    // sources of the cache entries apart by their index.
    const rec = (index: number) => ({
      ...buildSamplePaper({ majors: 1, subsPerMajor: 2 }).majorRecords[0]!.toJson(),
      index,
    });
    await n.resumeSession({
      stateData: checkpointOf({
        currentMajorIndex: 2,
        completedMajors: [rec(1)],
        skippedMajors: [rec(4)],
        allMajorSubs: { '1': [], '3': [{ index: 1, elapsedSeconds: 0, status: 0 }], x: [] },
      }),
    });
    // Map keys keep insertion order, so this shows the order of the sources: current 2, completed
    // 1, skipped 4, then stored 3. The empty stored list for major 1 comes too late to replace the
    // two subs taken from its record, and the key "x" is dropped because it is no number.
    expect([...n.state.allMajorSubs.keys()]).toEqual([2, 1, 4, 3]);
    expect(n.state.allMajorSubs.get(1)).toHaveLength(2);
  });

  it('a bad map changes nothing and rejects; no checkpoint at all changes nothing', async () => {
    const { n } = await engine();
    const before = n.state;
    await n.resumeSession();
    expect(n.state).toBe(before);
    for (const bad of [
      { subject: 1 },
      { subQuestions: 'x' },
      { majorSubCounts: [1.5] },
      { isPaused: 'no' },
    ]) {
      await expect(n.resumeSession({ stateData: checkpointOf(bad) })).rejects.toThrow();
      // Same object as before, so the map is checked in full before the state is touched. A map
      // that is half right, as each of these is apart from one value, must not leave half a paper
      // behind.
      expect(n.state).toBe(before);
    }
    const noSubject = checkpointOf({});
    delete noSubject.subject;
    await expect(n.resumeSession({ stateData: noSubject })).rejects.toThrow();
  });

  it('stored positions are used only when they are whole numbers inside their list', async () => {
    const { n } = await engine();
    const redo = [{ majorIndex: 1, subIndex: 2, status: 'pending' }];
    // Three subs and one redo entry set the bounds. Position 9 and redo position 1 lie outside,
    // 1.5 is not whole and -1 is negative; these become null and the rest of the paper is still
    // restored.
    for (const [over, skip, redoAt] of [
      [{ activeSkippedSubIndex: 2, activeRedoIndex: 0, redoEntries: redo }, 2, 0],
      [{ activeSkippedSubIndex: 9, activeRedoIndex: 1, redoEntries: redo }, null, null],
      [{ activeSkippedSubIndex: 1.5, activeRedoIndex: -1, redoEntries: redo }, null, null],
    ] as const) {
      await n.resumeSession({ stateData: checkpointOf(over) });
      expect([n.state.activeSkippedSubIndex, n.state.activeRedoIndex]).toEqual([skip, redoAt]);
    }
  });

  it('removes only the unfinished copy of the paper it restores, wherever it is in the history', async () => {
    const startedAt = '2025-03-07T13:00:00.000';
    const unfinished = (description: string, subject = 'math') =>
      buildSamplePaper({ description, subject, sessionTime: startedAt, withResumeData: false }).copyWith({
        resumeData: { subject, startedAt, _historyIndex: 1 },
      });
    const finished = buildSamplePaper({ description: 'done paper' });
    // Both unfinished copies share the same start moment and the same stored index, so neither can
    // pick the right one alone; the subject tells them apart. The copy to remove sits at position
    // 2, not at the 1 the map gives.
    const history = [finished, unfinished('other', 'physics'), unfinished('mine')];
    const { n, app } = await engine({
      prefs: { [HISTORY]: JSON.stringify(history.map((r) => r.toJson())) },
    });
    // "_historyIndex" of this map points at the physics paper: the copy is found by its subject and moment.
    await n.resumeSession({ stateData: checkpointOf({ startedAt, _historyIndex: 1 }) });
    await app.prefs.flush();
    expect(n.state.sessionHistory.map((r) => r.description)).toEqual(['done paper', 'other']);
    // Reads the list again through a new storage object, so the removal is proved in the store and
    // not only in the engine's state.
    expect((await new LocalExamStorage('student').loadCompleted()).map((r) => r.description)).toEqual([
      'done paper',
      'other',
    ]);
    // A finished record's resume data has no "_historyIndex": nothing is removed.
    await n.resumeSession({ stateData: { ...checkpointOf({ startedAt }), _historyIndex: undefined } });
    expect(n.state.sessionHistory).toHaveLength(2);
  });
});

describe('loading', () => {
  it('publishes the history and takes pendingHistoryIndex from the checkpoint, when inside the history', async () => {
    const history = JSON.stringify([
      buildSamplePaper().toJson(),
      buildSamplePaper({ description: 'b' }).toJson(),
    ]);
    // With two entries, position 1 is the last valid one; 2 lies outside and 0.5 is not whole. In
    // those two cases the list still has two entries, so a checkpoint that carries a position is
    // not added to the history as a new paper, even when the position is unusable.
    for (const [index, expected] of [
      [1, 1],
      [2, null],
      [0.5, null],
    ] as const) {
      const { n } = await engine({
        prefs: { [HISTORY]: history, [CHECKPOINT]: JSON.stringify(checkpointOf({ _historyIndex: index })) },
      });
      expect(n.state.sessionHistory).toHaveLength(2);
      expect(n.state.pendingHistoryIndex).toBe(expected);
      // Loading only offers the stored paper: timing does not begin until resumeSession is called.
      expect(n.state.phase).toBe('setup');
    }
  });

  it('a bad checkpoint never hides a readable history; a bad history leaves the texts as they were', async () => {
    const history = JSON.stringify([buildSamplePaper().toJson()]);
    const a = await engine({ prefs: { [HISTORY]: history, [CHECKPOINT]: '{not json' } });
    expect(a.n.state.sessionHistory).toHaveLength(1);
    expect(a.n.state.pendingHistoryIndex).toBeNull();
    const b = await engine({
      prefs: {
        [HISTORY]: '[{"subject": 1}]',
        [CHECKPOINT]: JSON.stringify(checkpointOf({ _historyIndex: 0 })),
      },
    });
    expect(b.n.state.sessionHistory).toEqual([]);
    // Waiting first would expose a write started while loading. The unreadable text has to stay
    // exactly as it was, because saving the empty list over it would destroy the records.
    await b.settle();
    expect(b.app.prefs.getString(HISTORY)).toBe('[{"subject": 1}]');
  });

  it('yields to the event loop before reading, so the first frame does not wait for a long history', async () => {
    // Builds the app directly, since engine() waits until loading has ended and the state before
    // that could not be seen.
    const app = await createTestApp({ prefs: { [HISTORY]: JSON.stringify([buildSamplePaper().toJson()]) } });
    apps.push(app);
    const n = app.container.read(studentExamProvider);
    await Promise.resolve();
    await Promise.resolve();
    // Two microtask turns have passed and nothing is loaded, so the engine waits for a later turn
    // of the event loop before it reads the store.
    expect(n.state.sessionHistory).toEqual([]);
    await n.ready;
    expect(n.state.sessionHistory).toHaveLength(1);
  });
});

describe('checkpoint cache order', () => {
  it('writes the cache majors in the order they entered it, not ascending', async () => {
    const { n, checkpointText, settle } = await engine();
    const rec = buildSamplePaper({ majors: 1, subsPerMajor: 2 }).majorRecords[0]!.toJson();
    await n.resumeSession({ stateData: checkpointOf({ currentMajorIndex: 2, completedMajors: [rec] }) });
    expect([...n.state.allMajorSubs.keys()]).toEqual([2, 1]);
    // Resuming fills the cache as 2, then 1; this press causes the checkpoint write whose text is
    // inspected.
    n.advanceSub();
    await settle();
    // The order must be read from the raw text: a parsed object lists integer-like keys in
    // ascending order, so "1" would come first whatever had been written. Cutting the text at the
    // cache's key keeps earlier parts of the map from matching.
    const text = checkpointText()!;
    const cache = text.slice(text.indexOf('"allMajorSubs"'));
    // indexOf gives -1 for a key that is not there, which would pass the comparison below, so the
    // presence of "2" is checked first.
    expect(cache.indexOf('"2":')).toBeGreaterThan(0);
    expect(cache.indexOf('"2":')).toBeLessThan(cache.indexOf('"1":'));
  });
});

describe('a profile switch mid-paper', () => {
  it('stops the old engine and drops its wakelock claim; the checkpoint stays; the new one loads its profile', async () => {
    const e = (id: string) => JSON.stringify({ id, name: id, role: 'self' });
    const { app, n, checkpoint } = await engine({
      prefs: {
        [PROFILE_LIST_KEY]: [e('a'), e('b')],
        [ACTIVE_PROFILE_KEY]: 'a',
        [`p_b_${HISTORY}`]: JSON.stringify([buildSamplePaper().toJson()]),
        [`p_b_${CHECKPOINT}`]: JSON.stringify(checkpointOf({ _historyIndex: 0 })),
      },
    });
    const profiles = app.container.read(profileProvider);
    await profiles.ready;
    // The engine taken inside engine() was read before the profiles had loaded, so it is read
    // again once they are ready. Assertions below use this one.
    const first = app.container.read(studentExamProvider);
    await first.ready;
    first.startStructuredExam([2], null, []);
    first.advanceMajor();
    first.advanceSub();
    app.clock.advance(5);
    // Called only for its flush: the helper looks under the plain key, while this paper is stored
    // under the prefixed key read on the next line.
    await checkpoint();
    const stored = app.prefs.getString(`p_a_${CHECKPOINT}`);
    expect(stored).not.toBeNull();
    await profiles.switchTo(profiles.state.profiles[1]!);
    expect(first.disposed).toBe(true);
    expect(app.platform.wakeLock.holders).toBe(0);
    app.clock.advance(10);
    // The clock has moved 10 s further, but the disposed engine stays at its 5 s, so its ticker
    // stopped with it.
    expect(first.state.majorElapsedSeconds).toBe(5);
    const second = app.container.read(studentExamProvider);
    expect(second).not.toBe(first);
    await second.ready;
    expect(second.state.phase).toBe('setup');
    expect(second.state.sessionHistory).toHaveLength(1);
    expect(second.state.pendingHistoryIndex).toBe(0);
    await app.prefs.flush();
    // After the new engine has loaded and all writes are flushed, profile a's checkpoint is the
    // same text as before the switch. Neither disposing the old engine nor loading the new one may
    // touch it.
    expect(app.prefs.getString(`p_a_${CHECKPOINT}`)).toBe(stored);
    void n;
  });
});

export type { StudentExamNotifier };

// ---- part two: moving within the paper, finishing, history, continue and restart ----------------------

const LEADERBOARD = 'leaderboard_data';
/**
 * Waits twice because finishing writes in steps: the checkpoint is removed only once the history
 * has been stored, so a step can start after the first flush. The list is then read through a new
 * storage object, showing what was saved and not what the engine holds.
 */
const stored = async (app: TestApp) => {
  await new Promise((r) => setTimeout(r, 0));
  await app.prefs.flush();
  await new Promise((r) => setTimeout(r, 0));
  await app.prefs.flush();
  return new LocalExamStorage('student').loadCompleted();
};
/**
 * Leaderboard lists by "subject|description", for example "math|A". An empty object stands in when
 * nothing has been stored, so tests can compare with {} directly.
 */
const board = (app: TestApp) =>
  JSON.parse((storedJson(app.prefs, LEADERBOARD) as string | undefined) ?? '{}') as Record<
    string,
    { totalSeconds: number }[]
  >;

/** The app closed and opened again on the same store. */
async function relaunch(app: TestApp, seconds = 0) {
  await new Promise((r) => setTimeout(r, 0));
  await app.prefs.flush();
  // The store is captured and the time read before the old app is disposed, as after a sudden
  // kill. The new app begins with those values, "seconds" later.
  const prefs = app.prefs.snapshot();
  const start = app.clock.now() + seconds * 1000;
  app.dispose();
  const d = new Date(start);
  const pad = (x: number, w = 2) => String(x).padStart(w, '0');
  // Spells out local time without a zone, the form that "now" is given in elsewhere. toISOString
  // would give UTC and move the clock by the zone's offset, which would distort the time away.
  const now = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return engine({ prefs, now });
}

describe('moving within the paper', () => {
  it('redoes a done and a skipped question: rounds kept, open seconds set aside, closed back to their origin', async () => {
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(40);
    n.advanceSub(); // sub 1 done (40 s), sub 2 runs
    app.clock.advance(12);
    n.skipSub(); // sub 2 skipped (12 s)
    n.redoSub(1);
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:40d', '2:skipped:0:12s']);
    // The origin is remembered while the question runs again, and it decides the status when the
    // question is left: done goes back to done, skipped back to skipped.
    expect(n.state.subQuestions[0]!.redoOriginalStatus).toBe('done');
    app.clock.advance(9);
    n.redoSub(2); // leaves sub 1 after 9 s: done again with a 9 s round
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:40d+9d', '2:running:0:12s']);
    app.clock.advance(5);
    // The sub is already running, so this is ignored. Had it restarted the question, the 5 s would
    // have been closed early or lost and the last round below would not read 5.
    n.startSpecificSub(2); // running: nothing changes at all
    n.switchToAndStartSub(1, 1);
    // sub 2 was taken up after a skip: closing it makes it skipped again, with a "skipped" round
    expect(n.state.subQuestions[1]!.rounds.map((r) => `${r.durationSeconds}${r.endStatus}`)).toEqual([
      '12skipped',
      '5skipped',
    ]);
    expect(n.state.subQuestions[1]!.status).toBe('skipped');
  });

  it('a revisited skip with open seconds moves them into the counters', async () => {
    const { n } = await engine();
    // One skipped sub with 12 open seconds, where only the counter thinkSeconds varies. Going back
    // to it moves the 12 s into thinkSeconds when that is still 0; when it already holds 5, the 12
    // s go to skipReturnSeconds and the 5 stays.
    const skipped = (think: number) =>
      checkpointOf({
        subQuestions: [{ index: 1, elapsedSeconds: 12, status: 3, thinkSeconds: think }],
        majorSubCounts: null,
        majorIsRunning: false,
      });
    await n.resumeSession({ stateData: skipped(0) });
    n.redoSub(1);
    expect(n.state.subQuestions[0]).toMatchObject({
      thinkSeconds: 12,
      skipReturnSeconds: 0,
      reviewSeconds: 0,
    });
    await n.resumeSession({ stateData: skipped(5) });
    n.redoSub(1);
    expect(n.state.subQuestions[0]).toMatchObject({
      thinkSeconds: 5,
      skipReturnSeconds: 12,
      autoCreated: false,
    });
  });

  it('switchToMajor checks the number and moves the section clock; a free paper goes only where it has been', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([2, 2, 3], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(4);
    // Valid numbers here are 1 to 3: 0 and 4 lie outside, and 1 is the current major. All three
    // calls are ignored, so the running question is not interrupted.
    for (const bad of [0, 4, 1]) n.switchToMajor(bad);
    expect(n.state.currentMajorIndex).toBe(1);
    // Leaving major 1 closes its running sub as done with a 4 s round and stores it in the cache.
    // Major 3 opens with its own clock at 0 and stopped; going back to major 1 brings its 4 s
    // back.
    n.switchToMajor(3);
    expect(n.state).toMatchObject({ currentMajorIndex: 3, majorElapsedSeconds: 0, majorIsRunning: false });
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:', '2:idle:0:', '3:idle:0:']);
    expect(brief(n.state.allMajorSubs.get(1)!)).toEqual(['1:done:0:4d', '2:idle:0:']);
    n.switchToMajor(1);
    expect(n.state.majorElapsedSeconds).toBe(4);
    const free = await engine();
    free.n.startSession();
    free.n.advanceSub();
    // Major 5 was never visited on this free paper and there are no counts to build it from, so
    // the call is ignored and the question runs on.
    free.n.switchToMajor(5);
    expect(free.n.state.subQuestions[0]!.status).toBe('running');
  });

  it('switchToAndStartSub with a pending redo entry sets it back and starts the target', async () => {
    const { n } = await engine();
    await n.resumeSession({
      stateData: checkpointOf({
        redoEntries: [
          { majorIndex: 1, subIndex: 1, status: 'running', elapsedSeconds: 3 },
          { majorIndex: 1, subIndex: 2, status: 'pending' },
        ],
        activeRedoIndex: 0,
      }),
    });
    // Moves to another major while redo entry 0 is active on major 1. That entry must return to
    // pending and the active position must be cleared, or the redo would appear to go on while a
    // different question is being timed.
    n.switchToAndStartSub(2, 1);
    expect(n.state.currentMajorIndex).toBe(2);
    expect(n.state.redoEntries.map((e) => e.status)).toEqual(['pending', 'pending']);
    expect(n.state.activeRedoIndex).toBeNull();
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:', '2:idle:0:']);
    expect(n.isTicking).toBe(true);
  });

  it('deleteSub removes only the last free sub; the only sub reopens the completed major with its time', async () => {
    const { n, app, checkpoint } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(3);
    n.advanceSub();
    n.advanceSub(); // subs 1, 2 done, 3 running
    // Sub 2 is not the last one, so the call is ignored. Removing it would leave a gap between 1
    // and 3.
    n.deleteSub(2);
    expect(n.state.subQuestions).toHaveLength(3);
    n.deleteSub(3);
    expect(n.state.subQuestions).toHaveLength(2);
    expect(await checkpoint()).toMatchObject({ subQuestions: [{ index: 1 }, { index: 2 }] });
    n.advanceMajor(); // completes major 1 (3 s), major 2 runs with sub 1
    // Section 2 has only this sub, so the section disappears and section 1 opens again, stopped,
    // with its 3 s. Its record is taken out of completedMajors; otherwise finishing would list
    // section 1 twice.
    n.deleteSub(1);
    expect(n.state).toMatchObject({ currentMajorIndex: 1, majorIsRunning: false, majorElapsedSeconds: 3 });
    expect(n.state.completedMajors).toEqual([]);
    expect(n.isTicking).toBe(false);
    n.finishSession();
    expect(n.state.completedSession!.majorRecords.map((m) => [m.index, m.totalSeconds])).toEqual([[1, 3]]);
  });

  it('deleteSub of the first major’s only sub returns to setup and releases the lock once', async () => {
    const { n, app, checkpoint } = await engine();
    const lock = app.platform.wakeLock;
    void lock.acquire(); // another timer's claim
    n.startSession();
    n.advanceSub();
    app.clock.advance(5);
    const before = await checkpoint();
    n.deleteSub(1);
    expect(n.state).toMatchObject({ phase: 'setup', currentRound: 1, majorIsRunning: false });
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:']);
    n.backToSetup();
    // One claim is left, the foreign one. Both deleteSub and backToSetup go through leaving the
    // paper, and a second release by the engine would have taken the other timer's claim.
    expect(lock.holders).toBe(1);
    // The paper is thrown away: no checkpoint stays to come back as an unfinished paper after a relaunch.
    expect(before).not.toBeNull();
    expect(await checkpoint()).toBeNull();
    expect((await relaunch(app)).n.state.sessionHistory).toEqual([]);
  });
});

describe('finishing', () => {
  it('a structured paper: every major recorded, full marks cut to whole numbers, the exact keys', async () => {
    const { n, app } = await engine();
    n.setDescription('期中');
    n.startStructuredExam([4, 5, 6], null, [22.5, 30, null]);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(143);
    n.advanceSub();
    app.clock.advance(7);
    // Finishes with sub 2 still running, so the record must close it itself: 143 + 7 = 150 s for
    // major 1.
    n.finishSession();
    const r = n.state.completedSession!;
    expect(Object.keys(r.toJson())).toEqual([
      'subject',
      'description',
      'sessionTime',
      'majorRecords',
      'skippedMajors',
      'majorSubCounts',
      'resumeData',
    ]);
    // Majors 2 and 3 were never opened but are recorded with 0 s and all their idle subs, as the
    // paper's counts require. Full marks are cut, not rounded up, so 22.5 becomes 22, and null
    // stays null.
    expect(r.majorRecords.map((m) => [m.index, m.totalSeconds, m.subRecords.length, m.maxScore])).toEqual([
      [1, 150, 4, 22],
      [2, 0, 5, 30],
      [3, 0, 6, null],
    ]);
    expect(r.majorRecords[0]!.subRecords.map((x) => [x.subStatus, x.durationSeconds])).toEqual([
      ['done', 143],
      ['done', 7],
      ['idle', 0],
      ['idle', 0],
    ]);
    expect(r.majorRecords[0]!.subRecords[1]!.rounds.map((x) => x.toJson())).toEqual([
      { durationSeconds: 7, endStatus: 'done' },
    ]);
    // The sub is closed only in the record. In the engine's state it is still running, which
    // leaves the live paper as it was at the finish.
    expect(n.state.subQuestions[1]!.status).toBe('running');
    expect(Object.keys(r.resumeData!)).toEqual(KEYS_19);
    expect(n.state).toMatchObject({ phase: 'done', pendingHistoryIndex: null });
    expect(n.state.roundRecords.map((x) => [x.roundNumber, x.totalSeconds])).toEqual([[1, 150]]);
    expect(n.isTicking).toBe(false);
    const history = await stored(app);
    expect(history.map((x) => x.description)).toEqual(['期中']);
    expect(board(app)['math|期中']![0]).toMatchObject({ totalSeconds: 150, majorCount: 3 });
    // The checkpoint goes away once the paper is in the history; if it stayed, the next start
    // could offer a finished paper as an unfinished one.
    expect(app.prefs.getString(CHECKPOINT)).toBeNull();
  });

  it('a free paper appends the majors only in its cache in the cache’s order; an empty name is the subject', async () => {
    const { n } = await engine();
    const sub = (secs: number) => [
      { index: 1, elapsedSeconds: 0, status: 2, rounds: [{ durationSeconds: secs, endStatus: 'done' }] },
    ];
    const rec = { ...buildSamplePaper({ majors: 1, subsPerMajor: 1 }).majorRecords[0]!.toJson(), index: 2 };
    await n.resumeSession({
      stateData: checkpointOf({
        description: '',
        savedAt: undefined,
        majorSubCounts: null,
        completedMajors: [rec],
        allMajorSubs: new Map([
          ['4', sub(7)],
          ['3', sub(8)],
        ]),
      }),
    });
    n.setDescription('');
    n.finishSession();
    const r = n.state.completedSession!;
    // The record's name falls back to the subject, while the resume data keeps the empty name the
    // student left, so continuing does not turn the fallback into a typed name.
    expect(r.description).toBe('math');
    expect(r.resumeData!.description).toBe('');
    expect(r.majorRecords.map((m) => [m.index, m.totalSeconds])).toEqual([
      [1, 30],
      [2, rec.totalSeconds],
      [4, 7],
      [3, 8],
    ]);
    expect(r.majorSubCounts).toBeNull();
  });

  it('replaces an earlier entry of the same name and subject; the leaderboard keeps the shorter time', async () => {
    const earlier = buildSamplePaper({ description: '期中', subject: 'math' });
    const other = buildSamplePaper({ description: '期中', subject: 'physics' });
    // Both stored papers have the same name, so only the subject tells them apart: the math entry
    // is replaced and the physics entry must survive.
    const { n, app } = await engine({
      prefs: { [HISTORY]: JSON.stringify([other.toJson(), earlier.toJson()]) },
    });
    n.setDescription('期中');
    n.startSession();
    n.advanceSub();
    app.clock.advance(30);
    n.finishSession();
    expect(n.state.sessionHistory).toHaveLength(2);
    // The shown record and the history entry are one object, which matters because history entries
    // are later matched by identity, for instance when renaming.
    expect(n.state.sessionHistory[1]).toBe(n.state.completedSession);
    expect((await stored(app)).map((r) => r.subject)).toEqual(['physics', 'math']);
  });

  it('scores come back into the shown record, its history entry and its resume data', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([2], null, [5]);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(20);
    n.finishSession();
    await stored(app);
    const r = n.state.completedSession!;
    const m = r.majorRecords[0]!;
    const scored = r.copyWith({
      majorRecords: [
        m.copyWith({ subRecords: [m.subRecords[0]!, m.subRecords[1]!.copyWith({ score: 3, maxScore: 5 })] }),
      ],
    });
    // One edited score has to reach three places: the shown record, the stored history entry and
    // the completed majors inside the resume data. Without the last one, continuing the paper
    // would bring back the unscored version.
    n.updateSessionScores(scored);
    const shown = n.state.completedSession!;
    expect(shown.majorRecords[0]!.subRecords[1]!.score).toBe(3);
    const subs = (shown.resumeData!.completedMajors as JsonMap[])[0]!.subRecords as JsonMap[];
    expect(subs.map((x) => [x.score, x.maxScore])).toEqual([
      [null, null],
      [3, 5],
    ]);
    expect((await stored(app))[0]!.majorRecords[0]!.subRecords[1]!.score).toBe(3);
    // Continued and finished again: the scores are carried over for the subs that still exist.
    await n.continueFromLabel();
    expect(n.state.phase).toBe('timing');
    n.advanceSub();
    app.clock.advance(4);
    n.finishSession();
    const again = n.state.completedSession!;
    expect(again.majorRecords[0]!.subRecords[1]).toMatchObject({ score: 3, maxScore: 5 });
    expect(again.majorRecords[0]!.description).toBeNull();
    expect(n.state.sessionHistory).toHaveLength(1);
    expect(n.state.roundRecords).toHaveLength(1); // the resume data holds the rounds before its finish
  });

  it('scores of a report of another paper are not carried into the paper finished after it', async () => {
    const { n } = await engine();
    const a = buildSamplePaper({ description: 'A', scored: true });
    n.viewHistoryReport(a);
    n.backToSetup(); // keeps the shown record
    await n.resumeSession({ stateData: checkpointOf({ description: 'B', majorSubCounts: null }) });
    n.finishSession();
    // The shown record of A is still in the state when B is finished, so scores may be carried
    // over only after checking that it is the same paper. Two values come out of three subs
    // because the idle third sub of a free paper is not recorded.
    expect(n.state.completedSession!.majorRecords[0]!.subRecords.map((r) => r.score)).toEqual([null, null]);
  });

  it('a history write that fails at finish keeps the checkpoint; a kill then brings the paper back', async () => {
    const { n, app } = await engine();
    n.setDescription('晚练');
    n.startSession();
    n.advanceSub();
    app.clock.advance(33);
    const kv = app.platform.kv;
    const set = kv.set.bind(kv);
    // The counter is shared by both wrapped write methods and goes down only for the history key,
    // so exactly the first history write fails, whichever method carries it, and checkpoint writes
    // still succeed.
    let fails = 1;
    const setItems = kv.setItems.bind(kv);
    kv.set = (k, v) => (k === HISTORY && fails-- > 0 ? Promise.reject(new Error('quota')) : set(k, v));
    kv.setItems = (k, v) =>
      k === HISTORY && fails-- > 0 ? Promise.reject(new Error('quota')) : setItems(k, v);
    n.finishSession();
    await stored(app);
    expect(n.state.phase).toBe('done');
    expect(n.state.finishWriteFailed).toBe(true);
    expect(app.prefs.getString(CHECKPOINT)).not.toBeNull();
    // The kept checkpoint is now the only stored trace of the paper. Loading turns it into an
    // unfinished entry and points the pending position at it; resuming from that entry removes it
    // again.
    const back = await relaunch(app);
    expect(back.n.state.sessionHistory.map((r) => r.description)).toEqual(['晚练']);
    expect(back.n.state.pendingHistoryIndex).toBe(0);
    await back.n.resumeSession({ stateData: back.n.state.sessionHistory[0]!.resumeData });
    expect(back.n.state.majorElapsedSeconds).toBe(33);
    expect(back.n.state.sessionHistory).toEqual([]);
  });

  it('finishing takes the pending position only when that entry is this paper', async () => {
    const other = buildSamplePaper({ description: 'other' });
    const { n, app } = await engine({
      prefs: {
        [HISTORY]: JSON.stringify([other.toJson()]),
        [CHECKPOINT]: JSON.stringify(checkpointOf({ _historyIndex: 0 })),
      },
    });
    expect(n.state.pendingHistoryIndex).toBe(0);
    n.setDescription('mine');
    // Writes the engine's state directly through a cast, to combine a running paper named "mine"
    // with a pending position that belongs to "other". Trusting the position alone would overwrite
    // the other paper; the new one has to be added after it.
    (n as unknown as { state: unknown }).state = n.state.copyWith({
      phase: 'timing',
      majorElapsedSeconds: 12,
    });
    n.finishSession();
    expect(n.state.sessionHistory.map((r) => r.description)).toEqual(['other', 'mine']);
    expect((await stored(app)).map((r) => r.description)).toEqual(['other', 'mine']);
  });

  it('a retry after a failed write lands the paper and clears the checkpoint', async () => {
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(12);
    app.platform.kv.failWrites = new Error('quota');
    n.finishSession();
    await stored(app);
    expect(n.state.finishWriteFailed).toBe(true);
    // Writes must work again before the retry. It then stores the finished paper once, clears the
    // failure flag and only then has no more need of the checkpoint.
    app.platform.kv.failWrites = null;
    await n.retryFinishSave();
    expect(n.state.finishWriteFailed).toBe(false);
    expect(await stored(app)).toHaveLength(1);
    expect(app.prefs.getString(CHECKPOINT)).toBeNull();
  });
});

describe('save and exit, continue, restart', () => {
  it('Save & Exit stores an unfinished entry (21-key resume data, no leaderboard entry); continuing and finishing leave one finished entry', async () => {
    const { n, app, checkpoint } = await engine();
    n.startStructuredExam([4], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(10);
    n.advanceSub();
    app.clock.advance(30);
    n.skipSub();
    app.clock.advance(0);
    n.backToSetup();
    const entry = n.state.sessionHistory[0]!;
    expect(n.state).toMatchObject({ phase: 'setup', currentDescription: '', pendingHistoryIndex: 0 });
    expect(entry.description).toBe('math');
    // Sub 4 was never opened and is left out of the partial record, while sub 3, started by the
    // skip, is kept as running. A finished structured paper would list all four.
    expect(entry.majorRecords[0]!.subRecords.map((r) => [r.index, r.subStatus])).toEqual([
      [1, 'done'],
      [2, 'skipped'],
      [3, 'running'],
    ]);
    expect(Object.keys(entry.resumeData!)).toEqual(KEYS_21);
    expect(entry.resumeData!._historyIndex).toBe(0);
    // The checkpoint and the entry describe one paper and are tied by the same position and start
    // moment, which lets a later start recognise the paper instead of storing it again.
    expect(await checkpoint()).toMatchObject({ _historyIndex: 0, startedAt: entry.resumeData!.startedAt });
    expect(board(app)).toEqual({});
    expect(app.platform.wakeLock.holders).toBe(0);
    await n.resumeSession({ stateData: entry.resumeData });
    // Resuming takes the unfinished entry out of the history, so finishing below adds one record
    // and does not leave a second copy beside it.
    expect(n.state.sessionHistory).toEqual([]);
    n.advanceSub();
    app.clock.advance(5);
    n.finishSession();
    const history = await stored(app);
    expect(history).toHaveLength(1);
    // Only unfinished entries carry a _historyIndex, so a finished record must not have one: its
    // presence is what marks an entry as still open.
    expect(history[0]!.resumeData!._historyIndex).toBeUndefined();
  });

  it('Save & Exit without counted time keeps no partial record; from done it clears the checkpoint and keeps the name', async () => {
    const { n, app } = await engine();
    n.setDescription('周测');
    n.startStructuredExam([2], null, []);
    n.backToSetup();
    // Nothing was counted, so the entry is stored without any major record. Leaving in this way
    // also clears the name, which is why it is set again for the second paper.
    expect(n.state.sessionHistory[0]!.majorRecords).toEqual([]);
    n.setDescription('周测');
    n.startStructuredExam([2], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(3);
    n.finishSession();
    await stored(app);
    n.backToSetup();
    // Leaving a finished paper differs from leaving a running one: the name and the shown record
    // stay, and only the checkpoint is removed.
    expect(n.state).toMatchObject({ phase: 'setup', currentDescription: '周测' });
    expect(n.state.completedSession).not.toBeNull();
    await stored(app);
    expect(app.prefs.getString(CHECKPOINT)).toBeNull();
  });

  it('continueFromHistory without resume data continues after the last major, or from the first', async () => {
    const { n } = await engine();
    // Two of three majors recorded continue at 3. With all three recorded no next major exists, so
    // it begins again at 1. A free paper has no last major, so five recorded sections lead to a
    // sixth.
    for (const [majors, counts, expected] of [
      [2, [3, 3, 3], 3],
      [3, [3, 3, 3], 1],
      [5, null, 6],
    ] as const) {
      const rec = buildSamplePaper({ majors, subsPerMajor: 2, withResumeData: false }).copyWith({
        majorSubCounts: counts,
      });
      n.continueFromHistory(rec);
      expect(n.state.currentMajorIndex).toBe(expected);
      expect(n.state.majorIsRunning).toBe(false);
    }
  });

  it('continueFromMajor rebuilds the major from its records with one more idle sub, and clears the pending position', async () => {
    const { n } = await engine();
    const rec = buildSamplePaper({ majors: 2, subsPerMajor: 3, withResumeData: false });
    const m = rec.majorRecords[0]!;
    const custom = rec.copyWith({
      majorRecords: [
        m.copyWith({
          subRecords: [
            m.subRecords[0]!.copyWith({ subStatus: 'done', durationSeconds: 30 }),
            m.subRecords[1]!.copyWith({ subStatus: 'skipped' }),
            m.subRecords[2]!.copyWith({ subStatus: 'running' }),
          ],
        }),
        rec.majorRecords[1]!,
      ],
    });
    // Sets a pending position by hand so that the null at the end is a change made by
    // continueFromMajor and not the starting value.
    (n as unknown as { state: unknown }).state = n.state.copyWith({ pendingHistoryIndex: 0 });
    n.continueFromMajor(custom, 1);
    // The third record was left running and comes back as idle, since nobody is working on it now;
    // the fourth sub is the added one. Sub 1 gets its 30 s as elapsedSeconds, and only major 2
    // stays in the completed list, because major 1 is open again.
    expect(n.state.subQuestions.map((s) => [s.index, s.status])).toEqual([
      [1, 'done'],
      [2, 'skipped'],
      [3, 'idle'],
      [4, 'idle'],
    ]);
    expect(n.state.subQuestions[0]!.elapsedSeconds).toBe(30);
    expect(n.state.completedMajors.map((x) => [x.index, x.maxScore])).toEqual([[2, null]]);
    expect(n.state.pendingHistoryIndex).toBeNull();
  });

  it('continuing a paper saved from the setup times it as the structured paper it was saved as', async () => {
    const { n } = await engine();
    // What the setup's save stores: counts and a limit, no majors, no resume data; the engine's framework is
    // cleared after the save.
    const saved = buildSamplePaper({ majors: 0, withResumeData: false, examTimeLimitSeconds: 5400 }).copyWith(
      {
        description: '卷一',
        majorSubCounts: [3, 2],
      },
    );
    n.addHistoryRecord(saved);
    n.clearFramework();
    n.setDescription('卷一');
    n.continueFromHistory(saved);
    expect(n.state).toMatchObject({
      phase: 'timing',
      currentMajorIndex: 1,
      majorSubCounts: [3, 2],
      examTimeLimitSeconds: 5400,
    });
    expect(n.state.subQuestions.map((s) => [s.index, s.status])).toEqual([
      [1, 'idle'],
      [2, 'idle'],
      [3, 'idle'],
    ]);
    // The question button goes through the section and on to the next one.
    for (let i = 0; i < 4; i++) n.advanceSubPaperTimer();
    // The first of the four presses starts sub 1 and the other three close subs 1 to 3, so the
    // last one completes the section. Moving on to two prepared subs shows that the saved counts
    // are in use; a free paper would have kept creating subs in section 1.
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([1]);
    expect(n.state.currentMajorIndex).toBe(2);
    expect(n.state.subQuestions).toHaveLength(2);
  });

  it('restarts a report without resume data or a checkpoint of its own after the last worked major', async () => {
    const { n, app, checkpoint } = await engine();
    const rec = buildSamplePaper({ subCounts: [5, 3, 8], withResumeData: false, examTimeLimitSeconds: 5430 });
    n.viewHistoryReport(
      rec.copyWith({ majorSubCounts: [5, 3, 8], majorRecords: rec.majorRecords.slice(0, 2) }),
    );
    // a checkpoint of another paper stays unused
    await app.prefs.setString(CHECKPOINT, JSON.stringify(checkpointOf({ description: 'other' })));
    await n.continueFromLabel();
    // The report holds majors 1 and 2, so the paper goes on at 3. Its limit of 5430 s is 90.5
    // minutes and passes through whole minutes on this path: 90 × 60 = 5400.
    expect(n.state).toMatchObject({ phase: 'timing', currentMajorIndex: 3, examTimeLimitSeconds: 5400 });
    expect(n.state.subQuestions).toHaveLength(8);
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([1, 2]);
    expect(n.isContinuing).toBe(false);
    expect(n.state.pendingHistoryIndex).toBeNull();
    expect(await checkpoint()).toMatchObject({ currentMajorIndex: 3, description: '期中模拟' });
  });

  it('unreadable resume data falls back to the paper’s own checkpoint; a second tap while restoring does nothing', async () => {
    const { n, app } = await engine();
    const rec = buildSamplePaper({ description: '期中', withResumeData: false }).copyWith({
      resumeData: { subject: 'math', subQuestions: 'broken' },
    });
    n.viewHistoryReport(rec);
    await app.prefs.setString(
      CHECKPOINT,
      JSON.stringify(checkpointOf({ majorElapsedSeconds: 77, savedAt: undefined })),
    );
    // The second call is made before the first has been awaited, so it meets the engine while it
    // is still restoring. The 77 s come from the checkpoint, which matches the report by subject
    // and name; without savedAt no time away is added.
    const first = n.continueFromLabel();
    const second = n.continueFromLabel();
    await Promise.all([first, second]);
    expect(n.state).toMatchObject({ phase: 'timing', majorElapsedSeconds: 77 });
  });
});

describe('history', () => {
  it('renames by identity (the leaderboard keeps the old name) and deletes (its entry leaves the leaderboard)', async () => {
    const { n, app } = await engine();
    n.setDescription('A');
    n.startSession();
    n.advanceSub();
    app.clock.advance(20);
    n.finishSession();
    await stored(app);
    const rec = n.state.sessionHistory[0]!;
    // The copy has equal content but is another object, so the call is ignored: a screen holding
    // an outdated record cannot rename the entry that has taken its place.
    n.renameHistorySession(rec.copyWith({}), 'x'); // not the same object: nothing
    expect(n.state.sessionHistory[0]!.description).toBe('A');
    n.renameHistorySession(rec, ' B ');
    expect(n.state.sessionHistory[0]!.description).toBe(' B ');
    expect(n.state.sessionHistory[0]!.resumeData).toBe(rec.resumeData);
    expect((await stored(app))[0]!.description).toBe(' B ');
    expect(Object.keys(board(app))).toEqual(['math|A']);
    // The list has one entry, so position 3 is outside it and nothing is deleted.
    n.deleteHistorySession(3);
    expect(n.state.sessionHistory).toHaveLength(1);
    // Deleting removes the current student's entry of the record's (new) name: the old one stays.
    n.deleteHistorySession(0);
    expect(await stored(app)).toEqual([]);
    expect(Object.keys(board(app))).toEqual(['math|A']);
  });

  it('delete moves the pending position down, or clears it when it deletes that entry', async () => {
    const list = [0, 1, 2].map((i) => buildSamplePaper({ description: `p${i}` }).toJson());
    // Three entries with the pending position at 1. Deleting 0 moves the pending entry down to 0,
    // deleting 1 removes it and gives null, and deleting 2 leaves it where it is.
    for (const [del, expected] of [
      [0, 0],
      [1, null],
      [2, 1],
    ] as const) {
      const { n } = await engine({
        prefs: {
          [HISTORY]: JSON.stringify(list),
          [CHECKPOINT]: JSON.stringify(checkpointOf({ _historyIndex: 1 })),
        },
      });
      n.deleteHistorySession(del);
      expect(n.state.pendingHistoryIndex).toBe(expected);
    }
  });

  it('a stale position after a pull changes nothing in the store', async () => {
    const { n, app } = await engine({
      prefs: { [HISTORY]: JSON.stringify([buildSamplePaper({ description: 'a' }).toJson()]) },
    });
    const mine = n.state.sessionHistory[0]!;
    // Replaces the stored list behind the engine's back, so the engine still shows "a" at position
    // 0 while the store has "pulled" there. Acting by position alone would rename or delete the
    // wrong paper.
    await new LocalExamStorage('student').replaceAll([
      buildSamplePaper({ description: 'pulled', sessionTime: '2025-03-01T08:00:00.000' }),
    ]);
    n.renameHistorySession(mine, 'renamed');
    n.deleteHistorySession(0);
    expect((await stored(app)).map((r) => r.description)).toEqual(['pulled']);
  });

  it('viewHistorySession fills the setup and clears scores, labels and the pending position', async () => {
    const { n } = await engine();
    // Loads scores and labels first, so the nulls below show that they were cleared: marks and
    // section names of a math framework must not stay on a physics paper.
    n.loadPresetFramework(getBuiltInFor('math')[0]!);
    n.viewHistorySession(buildSamplePaper({ subject: 'physics', description: '' }));
    expect(n.state).toMatchObject({
      selectedSubject: 'physics',
      currentDescription: 'physics',
      majorScores: null,
      majorLabels: null,
      pendingHistoryIndex: null,
      examTimeLimitSeconds: 7200,
    });
  });

  it('discarding removes only this paper’s own entry at the pending position', async () => {
    const { n } = await engine();
    n.setDescription('mine');
    n.startSession();
    n.advanceSub();
    n.backToSetup(); // entry 0, pending 0
    n.setDescription('other');
    await n.resumeSession({ stateData: checkpointOf({ description: 'other', startedAt: 'x' }) });
    // Points the pending position at "mine" while the paper being timed is "other", a mismatch
    // made by hand. Discarding has to compare the entry with the current paper before removing it.
    (n as unknown as { state: unknown }).state = n.state.copyWith({ pendingHistoryIndex: 0 });
    n.backToSetupAndDiscard();
    expect(n.state.sessionHistory.map((r) => r.description)).toEqual(['mine']);
  });
});

describe('slimming the history', () => {
  it('keeps resume data on the unfinished entries and the 20 latest finished ones', async () => {
    const finished = Array.from({ length: 30 }, (_, i) =>
      buildSamplePaper({
        description: `f${i}`,
        sessionTime: `2025-01-${String(i + 1).padStart(2, '0')}T08:00:00.000`,
      }),
    );
    // Dated before all the finished entries, so they would be the first to lose their data if age
    // alone decided. Carrying a _historyIndex marks them as unfinished and exempts them.
    const unfinished = [0, 1].map((i) =>
      buildSamplePaper({ description: `u${i}`, sessionTime: '2024-12-01T08:00:00.000' }).copyWith({
        resumeData: { subject: 'math', _historyIndex: 30 + i, startedAt: 'x' },
      }),
    );
    const { n, app } = await engine({
      prefs: { [HISTORY]: JSON.stringify([...unfinished, ...finished].map((r) => r.toJson())) },
    });
    // Adding a record is what triggers the slimming here. The new one has no resume data, and it
    // takes none of the 20 places.
    n.addHistoryRecord(buildSamplePaper({ description: 'saved', withResumeData: false }));
    const kept = (list: readonly { resumeData: unknown; description: string | null }[]) =>
      list.filter((r) => r.resumeData !== null).map((r) => r.description);
    // Finished papers are dated in ascending order, so the 20 latest of 30 are f10 to f29; f0 to
    // f9 stay in the history and lose only their resume data.
    const expected = ['u0', 'u1', ...finished.slice(10).map((r) => r.description)];
    expect(kept(n.state.sessionHistory)).toEqual(expected);
    expect(kept(await stored(app))).toEqual(expected);
    // "继续计时" on a slimmed finished entry continues it by major; "继续做题" on its report restarts it.
    const slim = n.state.sessionHistory[2]!;
    expect(slim.resumeData).toBeNull();
    n.continueFromHistory(slim);
    expect(n.state).toMatchObject({ phase: 'timing', currentMajorIndex: 1 });
    n.discardSession();
    n.viewHistoryReport(slim);
    await n.continueFromLabel();
    // The same slimmed entry led to major 1 above: continuing from the history starts over when
    // every major is recorded, while continuing from its report goes on after the last recorded
    // one, here to 4.
    expect(n.state).toMatchObject({ phase: 'timing', currentMajorIndex: 4, completedSession: null });
  });
});

describe('a paper cut off by a kill', () => {
  it('23 s into a question, then a relaunch: the paper is an unfinished history entry and resumes with 20 s', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([3], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(23);
    // No finish or exit is called, so only the checkpoints written so far remain. Ticks save at 5,
    // 10, 15 and 20 s, so at most the 3 s after the last one can be lost. Loading 600 s later
    // turns the checkpoint into a history entry.
    const back = await relaunch(app, 600);
    const entry = back.n.state.sessionHistory[0]!;
    expect(back.n.state.pendingHistoryIndex).toBe(0);
    expect(entry.resumeData!._historyIndex).toBe(0);
    expect(JSON.parse(back.app.prefs.getString(CHECKPOINT)!)).toMatchObject({ _historyIndex: 0 });
    // The rescued paper is unfinished, so it must not appear on the leaderboard.
    expect(board(back.app)).toEqual({});
    await back.n.resumeSession({ stateData: entry.resumeData });
    // The bound is a minimum because the last tick that saved was the twentieth, while the student
    // had worked for 23 s.
    expect(back.n.state.subQuestions[0]!.elapsedSeconds).toBeGreaterThanOrEqual(20);
    expect(back.n.state.sessionHistory).toEqual([]);
    // A second relaunch finds the paper tied to its entry and stores nothing twice.
    const again = await relaunch(back.app);
    expect(again.n.state.sessionHistory).toHaveLength(0);
  });

  it('a checkpoint that counted nothing is left alone', async () => {
    const { n } = await engine({
      prefs: {
        [CHECKPOINT]: JSON.stringify(
          checkpointOf({
            majorElapsedSeconds: 0,
            subQuestions: [{ index: 1, elapsedSeconds: 0, status: 0 }],
          }),
        ),
      },
    });
    expect(n.state.sessionHistory).toEqual([]);
  });
});
