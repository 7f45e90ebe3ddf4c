import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp, type TestAppOptions } from '../../../testing';
import type { JsonMap } from '../../../data/models/exam-session-record';
import { buildSamplePaper } from '../../../testing/test-fixtures';
import { getBuiltInFor } from '../../../data/frameworks/builtin-frameworks';
import { COIN_ASSET, SKIP_ASSET } from '../../../services/timer-sound-service';
import { LocalExamStorage } from '../../../services/local-exam-storage';
import { ACTIVE_PROFILE_KEY, PROFILE_LIST_KEY } from '../../../profiles/models/profile';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { studentExamProvider, type StudentExamNotifier } from './student-exam-notifier';
import type { SubState } from '../models/exam-state';
import { StateNotifier, provider } from '../../../core/state';
import { timingPhaseProviders } from './home-timing';

const CHECKPOINT = 'exam_pending_checkpoint_student';
const HISTORY = 'exam_completed_sessions_student';
const apps: TestApp[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

async function engine(options: TestAppOptions = {}) {
  const app = await createTestApp({ now: '2025-03-07T14:00:00.000', ...options });
  apps.push(app);
  const n = app.container.read(studentExamProvider);
  await n.ready;
  const played = app.platform.sound.played;
  return {
    app,
    n,
    /** Lets the started writes and sound cues land. */
    settle: async () => {
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
    },
    /** The cues played since the last call: "coin" / "skip". */
    cues: () =>
      played.splice(0).map((p) => (p.asset === COIN_ASSET ? 'coin' : p.asset === SKIP_ASSET ? 'skip' : '?')),
    checkpoint: async (): Promise<JsonMap | null> => {
      await new Promise((r) => setTimeout(r, 0));
      await app.prefs.flush();
      const t = app.prefs.getString(CHECKPOINT);
      return t === null ? null : (JSON.parse(t) as JsonMap);
    },
    checkpointText: () => app.prefs.getString(CHECKPOINT),
  };
}

const brief = (subs: readonly SubState[]) =>
  subs.map(
    (s) =>
      `${s.index}:${s.status}:${s.elapsedSeconds}:${s.rounds.map((r) => `${r.durationSeconds}${r.endStatus[0]}`).join('+')}`,
  );

/** Writes the checkpoint `n` would write now, so a test can read it back as a new engine would. */
function checkpointOf(overrides: JsonMap): JsonMap {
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
    n.startStructuredExam([2, 3], null, [10, 20]);
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:', '2:idle:0:']);
    expect(n.state.majorIsRunning).toBe(false);
    n.advanceMajor();
    expect(n.state.majorIsRunning).toBe(true);
    n.advanceSubPaperTimer();
    app.clock.advance(4);
    n.advanceSubPaperTimer();
    app.clock.advance(6);
    await settle();
    expect(cues()).toEqual(['coin']);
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
    let guard = 0;
    while (!n.state.allMajorsComplete && guard++ < 100) {
      app.clock.advance(3);
      n.advanceSubPaperTimer();
    }
    expect(n.state.completedMajors.map((m) => m.subRecords.length)).toEqual([7, 3, 5]);
    expect(n.state.completedMajors.every((m) => m.subRecords.every((r) => r.subStatus === 'done'))).toBe(
      true,
    );
    expect(n.state.examElapsedSeconds).toBe(n.state.completedMajors.reduce((a, m) => a + m.totalSeconds, 0));
  });

  it('a skipped major keeps its questions and their time; the next stays prepared; skipping the last goes past', async () => {
    const { n, app, settle, cues } = await engine();
    n.startStructuredExam([3, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(7);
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
    expect(n.state.allMajorSubs.get(1)!.map((s) => s.elapsedSeconds)).toEqual([7, 0, 0]);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    n.advanceMajor();
    expect(n.state.currentMajorIndex).toBe(3);
    expect(n.state.subQuestions).toEqual([]);
    expect(n.state.allMajorsComplete).toBe(false);
  });

  it('completing major 2 of 4 passes over a skipped major 3; completing 4 ends the paper', async () => {
    const { n, app } = await engine();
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
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([1, 2, 4]);
  });

  it('the paper timer completes a major whose last unanswered sub is skipped, then goes back to a skipped one', async () => {
    const { n, app } = await engine();
    n.startStructuredExam([1, 2], null, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(1);
    n.advanceMajor(); // skip major 1
    n.advanceMajor();
    n.advanceSubPaperTimer();
    app.clock.advance(2);
    n.skipSubPaperTimer(); // sub 1 skipped, sub 2 runs
    n.skipSubPaperTimer(); // sub 2 skipped: both answered → complete 2, back to 1
    expect(n.state.completedMajors.map((m) => m.index)).toEqual([2]);
    expect(n.state.currentMajorIndex).toBe(1);
    expect(n.state.majorIsRunning).toBe(true);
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
    n.skipSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:5d', '2:skipped:0:3s']);
    expect(n.state.majorIsRunning).toBe(true);
    n.skipSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:skipped:0:5d+0s', '2:skipped:0:3s']);
    await settle();
    expect(cues()).toEqual(['coin', 'skip', 'skip']);
  });

  it('free sections: subs are created as the student goes, and a completed section runs the next', async () => {
    const { n, app } = await engine();
    n.startSession();
    n.advanceSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:running:0:']);
    app.clock.advance(4);
    n.advanceSub();
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:4d', '2:running:0:']);
    expect(n.state.subQuestions[1]!.autoCreated).toBe(true);
    app.clock.advance(2);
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
    n.advanceMajor();
    expect(n.state.majorIsRunning).toBe(true);
    expect(brief(n.state.subQuestions)).toEqual(['1:idle:0:']);
  });
});

describe('the clocks', () => {
  it('pause stops the major and sub clocks but not the exam clock, and ticks write no checkpoint', async () => {
    const { n, app, checkpoint } = await engine();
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
    app.clock.advance(59);
    await settle();
    expect(cues()).toEqual([]);
    app.clock.advance(3);
    await settle();
    expect(cues()).toEqual(['coin', 'coin', 'coin']);
    n.startSession();
    app.clock.advance(30);
    expect(n.state.examElapsedSeconds).toBe(0);
  });

  it('writes the 22-key checkpoint on every fifth running tick, counted from the latest start', async () => {
    const { n, app, checkpoint, checkpointText } = await engine();
    n.setDescription('');
    n.startStructuredExam([3], null, [12.5]);
    const first = await checkpoint();
    expect(Object.keys(first!)).toEqual([
      'subject',
      'description',
      'currentMajorIndex',
      'majorElapsedSeconds',
      'subQuestions',
      'completedMajors',
      'startedAt',
      'savedAt',
      '_historyIndex',
      'isPaused',
      'majorIsRunning',
      'skippedMajors',
      'activeSkippedSubIndex',
      'currentRound',
      'roundRecords',
      'redoEntries',
      'activeRedoIndex',
      'majorSubCounts',
      'majorScores',
      'examTimeLimitSeconds',
      'examElapsedSeconds',
      'allMajorSubs',
    ]);
    expect(first).toMatchObject({
      description: 'math',
      startedAt: '2025-03-07T14:00:00.000',
      majorScores: [12.5],
    });
    expect(first!.savedAt).toBe(first!.startedAt);
    app.clock.advance(3);
    n.advanceMajor(); // restarts the ticker: the count begins again
    n.advanceSub();
    await checkpoint();
    const afterStart = checkpointText();
    app.clock.advance(4);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 0 });
    expect(checkpointText()).toBe(afterStart);
    app.clock.advance(1);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 5, savedAt: '2025-03-07T14:00:08.000' });
    app.clock.advance(5);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 10 });
  });

  it('a 60-second sleep past the limit is one burst: one coin, one checkpoint of the state after it', async () => {
    const { n, app, settle, cues, checkpoint } = await engine();
    n.startStructuredExam([2], 1, []);
    n.advanceMajor();
    n.advanceSub();
    app.clock.advance(30);
    await settle();
    const published: number[] = [];
    n.subscribe((s) => published.push(s.majorElapsedSeconds));
    const writes: string[] = [];
    const kv = app.platform.kv;
    const set = kv.set.bind(kv);
    kv.set = (k, v) => {
      if (k === CHECKPOINT) writes.push(v);
      return set(k, v);
    };
    app.platform.lifecycle.pause();
    app.clock.sleep(60, { monotonicStands: true });
    app.platform.lifecycle.resume();
    await settle();
    expect(cues()).toEqual(['coin']);
    expect(published).toEqual([90]);
    expect(writes).toHaveLength(1);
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
    n.advanceSub();
    n.skipSub();
    app.clock.advance(2);
    expect(await checkpoint()).toMatchObject({ majorElapsedSeconds: 5 });
  });

  it('the timing flag stays the same value through 60 ticks: what watches it is built once', async () => {
    const { n, app } = await engine();
    const built: number[] = [];
    const watcher = provider('flagWatcher', (ref) => {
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
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:20d', '2:done:0:10d', '3:running:2:']);
  });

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
    expect(brief(n.state.subQuestions)).toEqual(['1:done:0:20d', '2:done:0:10d', '3:idle:0:']);
    const data = checkpointOf({});
    delete data.majorIsRunning;
    await n.resumeSession({ stateData: data });
    expect(n.state.majorIsRunning).toBe(true);
    expect(n.state.subQuestions[1]!.status).toBe('running');
  });

  it('rebuilds the cache: current, completed, skipped, then stored majors not yet there', async () => {
    const { n } = await engine();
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
      expect(n.state).toBe(before);
    }
    const noSubject = checkpointOf({});
    delete noSubject.subject;
    await expect(n.resumeSession({ stateData: noSubject })).rejects.toThrow();
  });

  it('stored positions are used only when they are whole numbers inside their list', async () => {
    const { n } = await engine();
    const redo = [{ majorIndex: 1, subIndex: 2, status: 'pending' }];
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
    const history = [finished, unfinished('other', 'physics'), unfinished('mine')];
    const { n, app } = await engine({
      prefs: { [HISTORY]: JSON.stringify(history.map((r) => r.toJson())) },
    });
    // "_historyIndex" of this map points at the physics paper: the copy is found by its subject and moment.
    await n.resumeSession({ stateData: checkpointOf({ startedAt, _historyIndex: 1 }) });
    await app.prefs.flush();
    expect(n.state.sessionHistory.map((r) => r.description)).toEqual(['done paper', 'other']);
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
    for (const [index, expected] of [
      [1, 1],
      [2, null],
      [0.5, null],
      [null, null],
    ] as const) {
      const { n } = await engine({
        prefs: { [HISTORY]: history, [CHECKPOINT]: JSON.stringify(checkpointOf({ _historyIndex: index })) },
      });
      expect(n.state.sessionHistory).toHaveLength(2);
      expect(n.state.pendingHistoryIndex).toBe(expected);
      expect(n.state.phase).toBe('setup');
    }
  });

  it('a bad checkpoint never hides a readable history; a bad history leaves the texts as they were', async () => {
    const history = JSON.stringify([buildSamplePaper().toJson()]);
    const a = await engine({ prefs: { [HISTORY]: history, [CHECKPOINT]: '{not json' } });
    expect(a.n.state.sessionHistory).toHaveLength(1);
    expect(a.n.state.pendingHistoryIndex).toBeNull();
    const b = await engine({
      prefs: { [HISTORY]: '[{"subject": 1}]', [CHECKPOINT]: JSON.stringify(checkpointOf({})) },
    });
    expect(b.n.state.sessionHistory).toEqual([]);
    await b.settle();
    expect(b.app.prefs.getString(HISTORY)).toBe('[{"subject": 1}]');
  });

  it('yields to the event loop before reading, so the first frame does not wait for a long history', async () => {
    const app = await createTestApp({ prefs: { [HISTORY]: JSON.stringify([buildSamplePaper().toJson()]) } });
    apps.push(app);
    const n = app.container.read(studentExamProvider);
    await Promise.resolve();
    await Promise.resolve();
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
    n.advanceSub();
    await settle();
    const text = checkpointText()!;
    const cache = text.slice(text.indexOf('"allMajorSubs"'));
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
    const first = app.container.read(studentExamProvider);
    await first.ready;
    first.startStructuredExam([2], null, []);
    first.advanceMajor();
    first.advanceSub();
    app.clock.advance(5);
    await checkpoint();
    const stored = app.prefs.getString(`p_a_${CHECKPOINT}`);
    expect(stored).not.toBeNull();
    await profiles.switchTo(profiles.state.profiles[1]!);
    expect(first.disposed).toBe(true);
    expect(app.platform.wakeLock.holders).toBe(0);
    app.clock.advance(10);
    expect(first.state.majorElapsedSeconds).toBe(5);
    const second = app.container.read(studentExamProvider);
    expect(second).not.toBe(first);
    await second.ready;
    expect(second.state.phase).toBe('setup');
    expect(second.state.sessionHistory).toHaveLength(1);
    expect(second.state.pendingHistoryIndex).toBe(0);
    await app.prefs.flush();
    expect(app.prefs.getString(`p_a_${CHECKPOINT}`)).toBe(stored);
    void n;
  });
});

export type { StudentExamNotifier };
