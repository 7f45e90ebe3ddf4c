/*
 * Checks that an area's collected sync text does not depend on how its value is stored. Each row
 * gives a scope, a preference key, a starting text and a change that rewrites the store without
 * altering its records. The text is collected before and after the change, and both must equal the
 * stored original.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { STORED_SAMPLES } from '../testing/stored-samples';
import { buildSampleHistory } from '../testing/test-fixtures';
import { LocalExamStorage } from '../features/exam-engine/data/local-exam-storage';
import { LeaderboardStorage } from './leaderboard-storage';
import { RankEntry } from '../data/models/rank-entry';
import { SyncService } from './sync-service';

let app: TestApp;
afterEach(() => app?.dispose());

const history = JSON.stringify(buildSampleHistory(30, { withResumeData: false }).map((r) => r.toJson()));

// The stored texts of an older build, and a change that leaves the records as they were but moves the value
// to the list form: what the sync pushes is the same text, byte for byte.
describe.each([
  [
    'exam_history',
    'exam_completed_sessions_student',
    STORED_SAMPLES.examHistory,
    async () => {
      const s = new LocalExamStorage('student');
      const [first] = await s.loadCompleted();
      await s.updateSession(0, first!);
    },
  ],
  [
    'free_exam_history',
    'exam_completed_sessions_free_exam',
    history,
    async () => {
      const s = new LocalExamStorage('free_exam');
      // The history has 30 entries, so the extra copy takes index 30 and removing that index
      // restores the first 30.
      await s.addCompleted((await s.loadCompleted())[0]!.copyWith({ description: 'extra' }));
      await s.removeSession(30);
    },
  ],
  [
    'leaderboard',
    'leaderboard_data',
    STORED_SAMPLES.leaderboard,
    async () => {
      const [group] = [...(await new LeaderboardStorage().loadAll()).values()];
      const e = group![0]!;
      // A time one second slower must leave the collected board as it was.
      await new LeaderboardStorage().submit(new RankEntry({ ...e, totalSeconds: e.totalSeconds + 1 }));
    },
  ],
])('the sync area %s', (scope, key, text, change) => {
  it('pushes the same text from an older single text and from the list form it moves to', async () => {
    app = await createTestApp({ prefs: { [key]: text } });
    const before = await SyncService.instance.collect(scope);
    await change();
    // Without this check a change that saved nothing would pass the comparison below.
    expect(app.prefs.kindOf(key)).toBe('items');
    expect(await SyncService.instance.collect(scope)).toBe(before);
    expect(before).toBe(text);
  });
});
