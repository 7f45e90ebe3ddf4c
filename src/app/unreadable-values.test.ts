/*
 * Starts the app with stored values that cannot be decoded and checks the exam history and the
 * profile list. Each case goes through the same path: the log names the key, the provider starts
 * empty, and the first write stores a readable value while the old text moves to a backup key. The
 * `app` variable is shared with the helpers, so a test must set it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, storedJson, type TestApp } from '../testing';
import { buildSamplePaper } from '../testing/test-fixtures';
import { examHistoryKey, PROFILE_LIST_KEY } from '../core/storage-keys';
import { studentExamProvider } from '../features/student-timer/providers/student-exam-notifier';
import { profileProvider } from '../profiles/providers/profile-provider';

// A stored value that the store cannot decode is unreadable, not missing: the app starts as it does for any
// unreadable value, and the first write through the app's own operation keeps the old raw text aside.

const HISTORY_KEY = examHistoryKey('student');
/**
 * The description "old paper" is a marker: the log must not contain it.
 */
const historyText = JSON.stringify([buildSamplePaper({ description: 'old paper' }).toJson()]);
const stillOdd = { papers: [1, 2], note: '旧' };

/** [kind, what the backend holds, the raw text kept aside] */
const UNDECODABLE: [string, unknown, string][] = [
  ['an unknown tag', `x:${historyText}`, `x:${historyText}`],
  ['no tag', historyText, historyText],
  ['"i:" out of range', 'i:9007199254740993', 'i:9007199254740993'],
  ['a damaged "l:"', 'l:["{\\"id\\":\\"a\\"}",', 'l:["{\\"id\\":\\"a\\"}",'],
  ['an IndexedDB object', stillOdd, JSON.stringify(stillOdd)],
];

let app: TestApp;
afterEach(() => app?.dispose());

/** Every backup of `key` → the text it holds. */
function backupsOf(key: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(app.prefs.snapshot()).filter(([k]) => k.startsWith(`${key}_unreadable_`)),
  );
}

async function crashLogSoon(): Promise<string> {
  // Start-up does not wait for the log to be written, so one timer turn is given first.
  await new Promise((r) => setTimeout(r, 0));
  return app.platform.files.external.get('crash.log') ?? '';
}

describe.each(UNDECODABLE)('a stored value with %s', (_, stored, raw) => {
  it('under the exam history: the tab starts empty, and a finished paper keeps the old text aside', async () => {
    // `raw` sets what the backend itself holds, which is how a value with a wrong or absent tag
    // gets in.
    app = await createTestApp({ now: '2025-03-07T14:00:00.000', raw: { [HISTORY_KEY]: stored } });
    const log = await crashLogSoon();
    expect(log).toContain(`"${HISTORY_KEY}" cannot be read`);
    expect(log).not.toContain('old paper');
    const n = app.container.read(studentExamProvider);
    await n.ready;
    expect(n.state.sessionHistory).toEqual([]);
    expect(n.state.historyUnreadable).toBe(true);

    n.setDescription('new paper');
    n.startStructuredExam([2], null, [10]);
    app.clock.advance(30);
    n.finishSession();
    const descriptions = () => {
      // Gives null while the stored value is not yet a text, so the poll below tries again.
      const v = storedJson(app.prefs, HISTORY_KEY);
      const text = typeof v === 'string' ? v : null;
      return text === null ? null : (JSON.parse(text) as { description: string }[]).map((r) => r.description);
    };
    await expect.poll(descriptions).toEqual(['new paper']);
    // Exactly one backup, with the old text unchanged, including any tag.
    expect(Object.values(backupsOf(HISTORY_KEY))).toEqual([raw]);
  });

  it('under the profile list: no profiles, and a profile created keeps the old text aside', async () => {
    app = await createTestApp({ raw: { [PROFILE_LIST_KEY]: stored } });
    expect(await crashLogSoon()).toContain(`"${PROFILE_LIST_KEY}" cannot be read`);
    const n = app.container.read(profileProvider);
    await n.ready;
    expect(n.state.profiles).toEqual([]);

    const me = await n.createSelf('小明');
    expect(Object.values(backupsOf(PROFILE_LIST_KEY))).toEqual([raw]);
    // Only the new profile is listed; nothing of the unreadable text is mixed in.
    const list = app.prefs.getStringList(PROFILE_LIST_KEY)!;
    expect(list.map((e) => (JSON.parse(e) as { id: string }).id)).toEqual([me.id]);
  });
});
