/*
 * Round-trip tests for stored data against fixed samples. A typical test seeds a fresh test app
 * with a sample under its preference key, loads it through the storage class, checks a few decoded
 * fields, saves the result and compares the stored value with the sample. The field checks show
 * that the data was understood, and the final comparison shows that no field, order or spacing
 * changed. The app is shared through one variable, so start must run before stored or a storage
 * class is used, and it is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, storedJson, type TestApp } from '../testing';
import { STORED_SAMPLES } from '../testing/stored-samples';
import { LeaderboardStorage } from './leaderboard-storage';
import { PomodoroStorage } from '../features/pomodoro/data/pomodoro-storage';
import { WorkPlanStorage } from '../features/work-plan/data/work-plan-storage';
import { LearningPathStorage } from '../features/learning-path/data/learning-path-storage';
import { TeacherImportStorage, relayPathResults } from '../features/teacher/data/teacher-import-storage';
import { profileProvider } from '../profiles/providers/profile-provider';
import { loadCustomPresets, saveCustomPresets } from '../features/student-timer/data/custom-presets';
import { LocalExamStorage } from '../features/exam-engine/data/local-exam-storage';
import { studentExamProvider } from '../features/student-timer/providers/student-exam-notifier';

// Every frozen sample is read by its store, and writing what was read gives the sample back, text for text.
const ID = 'a0b13499-eafc-4fd3-bed4-2e7e58a31044';
let app: TestApp;
// The optional call covers a first setup that failed before app was assigned.
afterEach(() => app?.dispose());

/**
 * Puts ID in the preferences as the active profile id. The test's own entries are spread last, so
 * they would win over it.
 */
async function start(prefs: Record<string, string | string[]>) {
  app = await createTestApp({ prefs: { profile_manager_active: ID, ...prefs } });
}
const stored = (key: string) => storedJson(app.prefs, key);

describe('frozen stored samples', () => {
  it('the profile list', async () => {
    // The app gets a copy of the list, so nothing done to that array can alter the sample compared
    // at the end.
    await start({ profile_manager_list_v2: [...STORED_SAMPLES.profileList] });
    const profiles = app.container.read(profileProvider);
    await profiles.ready;
    expect(profiles.state.profiles.map((p) => [p.name, p.role, p.grade])).toEqual([
      ['小明', 'self', null],
      ['Lin', 'child', '高三'],
    ]);
    expect(profiles.state.active?.shareToken).toBe('d433cf9c');
    // Updating with the unchanged active profile makes the provider write its list without
    // altering the content.
    await profiles.update(profiles.state.active!);
    // This sample is a string list, so it is compared by content; the samples kept as one text are
    // compared with toBe.
    expect(stored('profile_manager_list_v2')).toEqual(STORED_SAMPLES.profileList);
  });

  it('an exam history and its checkpoint', async () => {
    const historyKey = `p_${ID}_exam_completed_sessions_student`;
    const checkpointKey = `p_${ID}_exam_pending_checkpoint_student`;
    await start({ [historyKey]: STORED_SAMPLES.examHistory, [checkpointKey]: STORED_SAMPLES.examCheckpoint });
    const storage = new LocalExamStorage('student');
    const [paper] = await storage.loadCompleted();
    expect([paper!.subject, paper!.majorRecords.length, paper!.majorRecords[0]!.totalSeconds]).toEqual([
      'math',
      2,
      123,
    ]);
    const checkpoint = await storage.loadCheckpoint();
    expect(checkpoint).toEqual({ subject: 'math', elapsedSeconds: 75, phase: 'timing' });
    // Only the first session is written back, yet the whole history text must match below, so this
    // sample has to hold exactly one session. Adding a second one to it means writing back
    // everything loadCompleted returns.
    await storage.replaceAll([paper!]);
    await storage.saveCheckpoint(checkpoint!);
    expect(stored(historyKey)).toBe(STORED_SAMPLES.examHistory);
    expect(stored(checkpointKey)).toBe(STORED_SAMPLES.examCheckpoint);
  });

  it('a checkpoint of the exam engine, resumed and written again', async () => {
    // The profile list is not seeded: no profile is active, so the key is bare.
    const key = 'exam_pending_checkpoint_student';
    await start({});
    const engine = app.container.read(studentExamProvider);
    await engine.ready;
    // The checkpoint is stored after the engine is ready, so it is resumeSession that picks it up
    // and not the engine's start-up.
    await app.prefs.setString(key, STORED_SAMPLES.examEngineCheckpoint);
    await engine.resumeSession();
    // Just three fields are checked here; the text comparison at the end covers whatever else the
    // checkpoint carries.
    expect(engine.state).toMatchObject({ phase: 'timing', currentMajorIndex: 2, majorElapsedSeconds: 40 });
    engine.advanceSub(); // every question of the major is done: it only writes the checkpoint
    // advanceSub is not awaited, so this timer turn lets pending promise callbacks run and hand
    // their write to the preferences. flush comes after it, as it could otherwise run before there
    // is anything to flush.
    await new Promise((r) => setTimeout(r, 0));
    await app.prefs.flush();
    expect(stored(key)).toBe(STORED_SAMPLES.examEngineCheckpoint);
  });

  it('the custom presets', async () => {
    const key = `p_${ID}_custom_presets`;
    await start({ [key]: STORED_SAMPLES.customPresets });
    const list = await loadCustomPresets();
    expect(list.map((f) => [f.name, f.subCounts])).toEqual([['新高考卷·数学', [8, 3, 3, 5]]]);
    await saveCustomPresets(list);
    expect(stored(key)).toBe(STORED_SAMPLES.customPresets);
  });

  it('the leaderboard', async () => {
    const key = `p_${ID}_leaderboard_data`;
    await start({ [key]: STORED_SAMPLES.leaderboard });
    const board = await new LeaderboardStorage().loadAll();
    expect(board.get('math|期中模拟')!.map((e) => [e.studentName, e.totalSeconds])).toEqual([['Lin', 3605]]);
    // A second storage instance does the writing, so the result depends on the map passed in and
    // not on anything the loading instance remembers.
    await new LeaderboardStorage().replaceAll(board);
    expect(stored(key)).toBe(STORED_SAMPLES.leaderboard);
  });

  it('the focus sessions', async () => {
    const key = `p_${ID}_pomodoro_session_records`;
    await start({ [key]: STORED_SAMPLES.pomodoroRecords });
    const storage = new PomodoroStorage();
    const list = await storage.loadAll();
    // The first record ran past its target, 1620 seconds being 27 minutes against 25; the second
    // met its 15 minutes exactly with 900.
    expect(list.map((r) => [r.targetMinutes, r.actualSeconds, r.cycleInSet])).toEqual([
      [25, 1620, 0],
      [15, 900, 1],
    ]);
    await storage.saveAll(list);
    expect(stored(key)).toBe(STORED_SAMPLES.pomodoroRecords);
  });

  it('the work plans, the active plan and its background checkpoint', async () => {
    const [list, active, checkpoint] = ['work_plans', 'work_plan_active', 'work_plan_bg_checkpoint'].map(
      (k) => `p_${ID}_${k}`,
    );
    await start({
      [list!]: STORED_SAMPLES.workPlans,
      [active!]: STORED_SAMPLES.workPlanActive,
      [checkpoint!]: STORED_SAMPLES.workPlanCheckpoint,
    });
    const storage = new WorkPlanStorage();
    const plans = await storage.loadAll();
    expect(plans.map((p) => [p.name, p.totalTasks, p.totalSeconds])).toEqual([['周六复习', 3, 1907]]);
    const plan = (await storage.loadActive())!;
    const cp = (await storage.loadBgCheckpoint())!;
    expect(cp).toEqual({ ts: 1741389000123, running: true, pIdx: 0, tIdx: 0, ct: 0, fw: 312 });
    await storage.saveAll(plans);
    await storage.saveActive(plan);
    // The arguments do not follow the order of the object above: ct and fw come first, then two
    // zeros equal to the pIdx and tIdx just read, then ts. Passing the stored ts is what lets the
    // text match, since a current time would differ from the sample.
    await storage.saveBgCheckpoint(cp.ct as number, cp.fw as number, 0, 0, cp.ts as number);
    expect(stored(list!)).toBe(STORED_SAMPLES.workPlans);
    expect(stored(active!)).toBe(STORED_SAMPLES.workPlanActive);
    expect(stored(checkpoint!)).toBe(STORED_SAMPLES.workPlanCheckpoint);
  });

  it('the learning paths', async () => {
    const key = `p_${ID}_learning_paths_v1`;
    await start({ [key]: STORED_SAMPLES.learningPaths });
    const { paths, unreadable } = await LearningPathStorage.load();
    expect(unreadable).toEqual([]);
    expect(paths.map((p) => [p.title, p.steps.map((s) => s.type)])).toEqual([
      ['数学冲刺', ['moduleTask', 'rest', 'section']],
    ]);
    // save takes the unreadable entries along with the paths, so a caller hands back both parts of
    // what load returned.
    await LearningPathStorage.save({ paths, unreadable });
    expect(stored(key)).toBe(STORED_SAMPLES.learningPaths);
  });

  it("the teacher's imported sessions and path results", async () => {
    // This key carries the profile id, while the other two in this test are bare, so scanned and
    // relayed results are stored apart even though the names end alike.
    const relayKey = `p_${ID}_teacher_path_results`;
    await start({
      teacher_imported_sessions: STORED_SAMPLES.teacherImportedSessions,
      teacher_path_results: STORED_SAMPLES.teacherScannedPathResults,
      [relayKey]: STORED_SAMPLES.teacherRelayPathResults,
    });
    const storage = new TeacherImportStorage();
    const [session] = await storage.loadAll();
    expect([
      session!.studentName,
      session!.session.majorRecords[0]!.totalSeconds,
      session!.importedAt,
    ]).toEqual(['小明', 123, '2025-03-08T08:00:00.123']);
    // The imported sessions and the scanned results are not saved again here; serializing the
    // loaded objects must already give the sample text, including the order of their properties.
    expect(JSON.stringify([session])).toBe(STORED_SAMPLES.teacherImportedSessions);
    expect(JSON.stringify(await storage.loadPathResults())).toBe(STORED_SAMPLES.teacherScannedPathResults);
    const relay = relayPathResults(ID)!;
    // Here the value does go through the store: what read returns is written straight back, and
    // the stored text is compared next.
    await relay.replace(relay.read());
    expect(stored(relayKey)).toBe(STORED_SAMPLES.teacherRelayPathResults);
  });
});
