/*
 * Drives the free exam engine through its public operations inside a test app with a hand-moved
 * clock, then checks its state, its sound cues and what reached the preferences. Most tests start
 * from the shared setup helper, press the question and section buttons, advance the clock between
 * presses and let pending writes finish before reading storage. The cases cover the shortened view
 * of long sections, skipped and revisited sections, saving, resuming and finishing, and the
 * separation from the structured engine and from other profiles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../testing';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { COIN_ASSET, SKIP_ASSET } from '../../../services/timer-sound-service';
import { LocalExamStorage } from '../../exam-engine/data/local-exam-storage';
import { studentExamProvider } from '../../student-timer/providers/student-exam-notifier';
import { homeNavigationHiddenProvider } from '../../../app/home/home-timing';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import type { SubState } from '../models/free-exam-state';
import { freeExamProvider } from './free-exam-notifier';
import { CHECKPOINT_KEYS as KEYS_22, SAVED_FOR_LATER_KEYS as KEYS_21 } from '../../../testing/exam-map-keys';

/**
 * Spelled out as literals, so that changing a storage key makes these tests fail; papers already
 * saved under the old key would no longer be found.
 */
const CHECKPOINT = 'exam_pending_checkpoint_free_exam';
const HISTORY = 'exam_completed_sessions_free_exam';

const apps: TestApp[] = [];
afterEach(() => {
  // Emptying the list while looping keeps an app from being disposed again after a later test.
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Builds an app and waits until its engine has loaded. The options are spread last, so a test can
 * replace the default start time.
 */
async function engine(options: TestAppOptions = {}) {
  const app = await createTestApp({ now: '2025-03-07T14:00:00.000', ...options });
  apps.push(app);
  const n = app.container.read(freeExamProvider);
  await n.ready;
  const played = app.platform.sound.played;
  const settle = async () => {
    // The timer lets pending promise callbacks run before the flush. The second round picks up
    // writes that only began after the first one.
    for (let i = 0; i < 2; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
    }
  };
  return {
    app,
    n,
    settle,
    // Takes the sounds out of the list as it reads them, so each call reports only the cues since
    // the previous call.
    cues: async () => {
      await settle();
      return played
        .splice(0)
        .map((p) => (p.asset === COIN_ASSET ? 'coin' : p.asset === SKIP_ASSET ? 'skip' : '?'));
    },
    // Reads the history back through a new storage object, so the result shows what was saved and
    // not what the engine holds in memory.
    stored: async () => {
      await settle();
      return new LocalExamStorage('free_exam').loadCompleted();
    },
    board: async () => {
      await settle();
      return JSON.parse(app.prefs.getString('leaderboard_data') ?? '{}') as Record<string, unknown[]>;
    },
  };
}

type Run = Awaited<ReturnType<typeof engine>>;

const numbers = (subs: readonly SubState[] | undefined) => (subs ?? []).map((s) => s.index);
/**
 * Both ends are included: range(4, 13) has 13 - 4 + 1 = 10 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A free paper whose first section has `count` questions answered, 3 s each, nothing running after. */
function answer({ n, app }: Run, count: number) {
  // Each question takes two presses, one to start it and one to close it, so the clock must
  // advance between them to give it 3 seconds.
  n.startSession();
  for (let i = 0; i < count; i++) {
    n.advanceSub(); // starts the question
    app.clock.advance(3);
    n.advanceSub(); // closes it
  }
}

describe('the window of a long section', () => {
  it('13 answered: shows 4 to 13, the cache keeps 1 to 13; the next press shows all 14; the record holds all', async () => {
    const r = await engine();
    answer(r, 13);
    const { n, app } = r;
    expect(numbers(n.state.subQuestions)).toEqual(range(4, 13));
    expect(numbers(n.state.allMajorSubs.get(1))).toEqual(range(1, 13));
    // The new question brings the whole section back into view: questions 1 to 13 return from the
    // cache and 14 is added as the running one.
    n.advanceSub();
    expect(numbers(n.state.subQuestions)).toEqual(range(1, 14));
    expect(n.state.subQuestions[13]).toMatchObject({ status: 'running', autoCreated: true });
    app.clock.advance(2);
    // Finishing closes the running question 14 with its 2 seconds. The record is complete because
    // it does not stop at the visible questions.
    n.finishSession();
    const rec = n.state.completedSession!.majorRecords[0]!;
    expect(rec.subRecords.map((x) => [x.index, x.subStatus, x.durationSeconds])).toEqual([
      ...range(1, 13).map((i) => [i, 'done', 3]),
      [14, 'done', 2],
    ]);
  });

  it('12 answered questions show no window', async () => {
    const r = await engine();
    answer(r, 12);
    expect(numbers(r.n.state.subQuestions)).toEqual(range(1, 12));
  });

  it.each([
    [10, 3, range(1, 13)],
    [11, 2, range(2, 13)],
  ])('%i closed and %i open questions show %j', async (closed, open, shown) => {
    // Both rows add up to 13 questions. With 10 closed, none falls outside the last ten, so all
    // stay visible; with 11 closed, question 1 drops out and 2 to 13 remain. Open questions do not
    // count towards the ten.
    const { n } = await engine();
    const subs = [
      ...range(1, closed).map((index) => ({ index, elapsedSeconds: 0, status: 2 })),
      ...range(closed + 1, closed + open).map((index) => ({ index, elapsedSeconds: 0, status: 0 })),
    ];
    await n.resumeSession({
      stateData: {
        subject: 'math',
        currentMajorIndex: 1,
        majorElapsedSeconds: 9,
        subQuestions: subs,
        completedMajors: [],
      },
    });
    n.advanceSub(); // the first idle question runs; the window is worked out again
    expect(numbers(n.state.subQuestions)).toEqual(shown);
    expect(numbers(n.state.allMajorSubs.get(1))).toEqual(range(1, 13));
  });

  it('a window of 18 done questions: a redo, a switch away and back, and the finish keep every question', async () => {
    const r = await engine();
    answer(r, 18);
    const { n, app } = r;
    expect(numbers(n.state.subQuestions)).toEqual(range(9, 18));
    // Question 12 already has 3 seconds and the redo adds 4, which gives the 7 checked at the end.
    n.redoSub(12);
    app.clock.advance(4);
    n.advanceSub(); // closes 12 again
    expect(numbers(n.state.subQuestions)).toEqual(range(9, 18));
    expect(numbers(n.state.allMajorSubs.get(1))).toEqual(range(1, 18));
    n.advanceMajor(); // section 1 completed; section 2 waits
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    // Coming back to a section loads all 18 questions, not the ten that were visible when it was
    // left.
    n.switchToMajor(1);
    expect(numbers(n.state.subQuestions)).toEqual(range(1, 18));
    n.switchToMajor(2);
    n.finishSession();
    const m1 = n.state.completedSession!.majorRecords[0]!;
    expect(m1.subRecords.map((x) => x.index)).toEqual(range(1, 18));
    expect(m1.subRecords.find((x) => x.index === 12)!.durationSeconds).toBe(7);
  });
});

describe('skips and sections', () => {
  it('the skip button closes the running question with the skip cue; with nothing running it is silent', async () => {
    const r = await engine();
    const { n, app } = r;
    n.startSession();
    n.advanceSub();
    app.clock.advance(5);
    n.skipSub();
    expect(await r.cues()).toEqual(['skip']);
    expect(n.state.subQuestions.map((x) => x.status)).toEqual(['skipped']);
    // Compared by identity further down: a skip with nothing running must leave the very same
    // state object in place, not an equal copy.
    const before = n.state;
    n.skipSub();
    expect(await r.cues()).toEqual([]);
    expect(n.state).toBe(before);
  });

  it('completing a section with a redone skipped question closes it as skipped, with a skipped round', async () => {
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(4);
    n.skipSub();
    n.redoSub(1);
    app.clock.advance(6);
    // Completing the section while the redo still runs closes that second round. The question
    // keeps its skipped status, and its time is the sum of both rounds, 4 + 6 = 10.
    n.advanceMajor();
    expect(n.state.allMajorSubs.get(1)![0]!.rounds.map((x) => [x.durationSeconds, x.endStatus])).toEqual([
      [4, 'skipped'],
      [6, 'skipped'],
    ]);
    expect(n.state.completedMajors[0]!.subRecords[0]).toMatchObject({
      subStatus: 'skipped',
      durationSeconds: 10,
    });
  });

  it('a new section only starts its clock; its first question comes with the question button', async () => {
    const r = await engine();
    const { n, app } = r;
    answer(r, 1);
    n.advanceMajor();
    // Starting is silent, so the two coins belong to closing the question and completing the
    // section. The later empty list shows that starting section 2 makes no sound either.
    expect(await r.cues()).toEqual(['coin', 'coin']);
    expect(n.state).toMatchObject({ currentMajorIndex: 2, majorIsRunning: false, majorElapsedSeconds: 0 });
    n.advanceMajor();
    app.clock.advance(3);
    expect(n.state).toMatchObject({ majorIsRunning: true, majorElapsedSeconds: 3, subQuestions: [] });
    expect(await r.cues()).toEqual([]);
    n.advanceSub();
    expect(n.state.subQuestions).toMatchObject([{ index: 1, status: 'running', autoCreated: false }]);
  });

  it('a retaken structured paper: the section button leaves the next section empty, the question button fills it', async () => {
    const { n, app } = await engine();
    // Section 1 has 2 questions and section 2 has 3, which is why the paper timer later builds
    // three entries for one and two for the other.
    n.startStructuredExam([2, 3], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(2);
    n.advanceMajor(); // skips section 1 (a question in progress)
    expect(n.state).toMatchObject({ currentMajorIndex: 2, subQuestions: [] });
    n.advanceMajor();
    n.advanceSubPaperTimer();
    expect(n.state.subQuestions.map((x) => x.status)).toEqual(['running', 'idle', 'idle']);
    // Three presses close the three questions of section 2. The last one also completes the
    // section and moves on to the one skipped earlier.
    for (let i = 0; i < 3; i++) {
      app.clock.advance(1);
      n.advanceSubPaperTimer();
    }
    // section 2 done by itself; the paper timer goes back to the skipped section 1, built anew
    expect(n.state.currentMajorIndex).toBe(1);
    expect(n.state.subQuestions.map((x) => x.status)).toEqual(['running', 'idle']);
  });
});

describe('leaving, finishing and the history', () => {
  it('Save & Exit from timing: the unfinished entry with its 21 keys and checkpoint, no leaderboard entry', async () => {
    const r = await engine();
    const { n, app } = r;
    n.setDescription('周测');
    n.startSession();
    n.advanceSub();
    app.clock.advance(9);
    n.backToSetup();
    // The name is cleared from the setup screen but stays in the saved entry. The pending index 0
    // points at that entry, and the checkpoint carries the same position.
    expect(n.state).toMatchObject({ phase: 'setup', pendingHistoryIndex: 0, currentDescription: '' });
    const entry = (await r.stored())[0]!;
    expect(Object.keys(entry.resumeData!)).toEqual(KEYS_21);
    expect(entry.description).toBe('周测');
    expect(JSON.parse(app.prefs.getString(CHECKPOINT)!)).toMatchObject({ _historyIndex: 0 });
    expect(await r.board()).toEqual({});
  });

  it('Save & Exit of a 13-question section, then continuing and finishing, records all 13 once', async () => {
    const r = await engine();
    const { n } = r;
    answer(r, 13);
    expect(numbers(n.state.subQuestions)).toEqual(range(4, 13));
    n.backToSetup();
    const saved = n.state.sessionHistory[0]!;
    // The saved record must come from the full cache; taking the visible list would lose questions
    // 1 to 3.
    expect(saved.majorRecords[0]!.subRecords.map((x) => x.index)).toEqual(range(1, 13));
    await n.resumeSession({ stateData: saved.resumeData });
    expect(n.state.pendingHistoryIndex).toBeNull();
    expect(numbers(n.state.subQuestions)).toEqual(range(4, 13));
    expect(numbers(n.state.allMajorSubs.get(1))).toEqual(range(1, 13));
    n.finishSession();
    const history = await r.stored();
    // One entry, not two: the finished paper takes the place of the unfinished one it was resumed
    // from.
    expect(history).toHaveLength(1);
    expect(history[0]!.majorRecords[0]!.subRecords.map((x) => [x.index, x.durationSeconds])).toEqual(
      range(1, 13).map((i) => [i, 3]),
    );
  });

  it('the checkpoint has its 22 keys under the free exam keys only', async () => {
    const r = await engine();
    answer(r, 13);
    r.app.clock.advance(5);
    await r.settle();
    const text = r.app.prefs.getString(CHECKPOINT)!;
    const map = JSON.parse(text) as JsonMap;
    expect(Object.keys(map)).toEqual(KEYS_22);
    // The checkpoint stores the visible ten and, separately, all 13 questions of section 1, so
    // resuming can restore both.
    expect((map.subQuestions as unknown[]).length).toBe(10);
    expect(((map.allMajorSubs as JsonMap)['1'] as unknown[]).length).toBe(13);
    // Listing every key with this prefix also catches a write to the structured engine's keys.
    // After finishing, the checkpoint is gone and only the history remains.
    const examKeys = () => Object.keys(r.app.prefs.snapshot()).filter((k) => k.startsWith('exam_'));
    expect(examKeys()).toEqual([CHECKPOINT]);
    r.n.finishSession();
    await r.settle();
    expect(examKeys()).toEqual([HISTORY]);
  });

  it('viewHistorySession shows the entry as one round with its counts and limit; the pending position stays', async () => {
    const paper = buildSamplePaper({ majors: 4, subsPerMajor: 5, examTimeLimitSeconds: null });
    // Four sections of 300 seconds each give the round total of 1200 checked below.
    const record = paper.copyWith({
      majorRecords: paper.majorRecords.map((m) => m.copyWith({ totalSeconds: 300 })),
      majorSubCounts: [5, 5, 5, 5],
    });
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    app.clock.advance(2);
    // Leaves an unfinished entry at position 0, so the test can tell that viewing another record
    // does not touch the pending position.
    n.backToSetup();
    n.viewHistorySession(record);
    expect(n.state).toMatchObject({
      phase: 'done',
      completedSession: record,
      majorSubCounts: [5, 5, 5, 5],
      examTimeLimitSeconds: null,
      pendingHistoryIndex: 0,
      selectedSubject: record.subject,
    });
    expect(n.state.roundRecords.map((x) => [x.roundNumber, x.totalSeconds])).toEqual([[1, 1200]]);
    // Swaps which of the two values is absent: the counts from the previous view must be cleared,
    // not carried over.
    n.viewHistorySession(record.copyWith({ majorSubCounts: null, examTimeLimitSeconds: 3600 }));
    expect(n.state).toMatchObject({ majorSubCounts: null, examTimeLimitSeconds: 3600 });
  });

  it('deleteSub of the first section’s only question returns to the setup with one idle question', async () => {
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    n.deleteSub(1);
    expect(n.state).toMatchObject({ phase: 'setup', majorIsRunning: false });
    expect(n.state.subQuestions.map((x) => [x.index, x.status])).toEqual([[1, 'idle']]);
    // Returning to the setup must also release the wake lock, or the screen would stay on with no
    // paper running.
    expect(app.platform.wakeLock.holders).toBe(0);
  });
});

describe('beside the structured engine', () => {
  it('the two engines share no state; either one timing hides the home navigation', async () => {
    const { n, app } = await engine();
    const student = app.container.read(studentExamProvider);
    await student.ready;
    expect(app.container.read(homeNavigationHiddenProvider)).toBe(false);
    n.startSession();
    expect(student.state.phase).toBe('setup');
    expect(app.container.read(homeNavigationHiddenProvider)).toBe(true);
    n.discardSession();
    expect(app.container.read(homeNavigationHiddenProvider)).toBe(false);
  });

  it('a profile switch mid-paper stops the engine; the new one loads the other profile’s free history', async () => {
    const e = (id: string) => JSON.stringify({ id, name: id, role: 'self' });
    // Only profile b has a stored history, under its own key prefix, so the single entry found
    // after the switch can have come from nowhere else.
    const { app, n, settle } = await engine({
      prefs: {
        [PROFILE_LIST_KEY]: [e('a'), e('b')],
        [ACTIVE_PROFILE_KEY]: 'a',
        [`p_b_${HISTORY}`]: JSON.stringify([buildSamplePaper().toJson()]),
      },
    });
    const profiles = app.container.read(profileProvider);
    await profiles.ready;
    n.startSession();
    n.advanceSub();
    app.clock.advance(5);
    // The checkpoint must be written before the switch, as the next check expects it under profile
    // a's prefix.
    await settle();
    expect(app.prefs.getString(`p_a_${CHECKPOINT}`)).not.toBeNull();
    await profiles.switchTo(profiles.state.profiles[1]!);
    expect(n.disposed).toBe(true);
    expect(app.platform.wakeLock.holders).toBe(0);
    // The provider has to be read again after a switch, because the earlier reference still points
    // to the disposed engine.
    const next = app.container.read(freeExamProvider);
    await next.ready;
    expect(next).not.toBe(n);
    expect(next.state.phase).toBe('setup');
    expect(next.state.sessionHistory).toHaveLength(1);
  });

  it('a paper left in the legacy checkpoint goes to the structured history only', async () => {
    const legacy = {
      subject: 'math',
      description: 'old',
      currentMajorIndex: 1,
      majorElapsedSeconds: 40,
      subQuestions: [{ index: 1, elapsedSeconds: 40, status: 1 }],
      completedMajors: [],
      startedAt: '2025-03-07T13:00:00.000',
      savedAt: '2025-03-07T13:01:00.000',
      _historyIndex: null,
      majorIsRunning: true,
    };
    // The old key has no mode suffix. The structured engine turns its paper into a history entry,
    // while the free engine, started first here, must leave it alone.
    const { n, app } = await engine({ prefs: { exam_pending_checkpoint: JSON.stringify(legacy) } });
    const student = app.container.read(studentExamProvider);
    await student.ready;
    expect(student.state.sessionHistory).toHaveLength(1);
    expect(n.state.sessionHistory).toEqual([]);
  });
});
