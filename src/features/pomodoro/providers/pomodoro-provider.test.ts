/*
 * Tests the session notifier in a test app whose clock, store, sounds, wake lock and lifecycle are
 * steered by hand. The start helper sets up two profiles with "a" active and returns the notifier
 * once its figures are loaded. A test then drives the notifier and checks its state, the stored
 * JSON, the coins played or the number of wake lock holders. The app variable is shared by the
 * helpers and replaced by each start, so they work only after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing';
import { setIsZh } from '../../../core/l10n/lang';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { PomodoroStorage } from '../data/pomodoro-storage';
import { PomodoroState, pomodoroProvider, type PomodoroStateFields } from './pomodoro-provider';

const NOW = '2025-03-07T14:05:09.123';
const entry = (id: string, name: string, role: string) => JSON.stringify({ id, name, role });
/**
 * Each profile is a JSON text of its own inside a list of strings. There are two so that tests can
 * switch from the first to the second.
 */
const family = {
  profile_manager_list_v2: [entry('a', '小明', 'self'), entry('b', '小红', 'self')],
  profile_manager_active: 'a',
};
/**
 * The records key as prefixed for each profile id; a session must touch only the key of the
 * profile it ran under.
 */
const KEY_A = 'p_a_pomodoro_session_records';
const KEY_B = 'p_b_pomodoro_session_records';

let app: TestApp;
afterEach(() => app?.dispose());

/**
 * The profiles are awaited first because the notifier's store key depends on the active one; its
 * own ready then covers the loading of the day's figures. The given prefs are spread last, so a
 * test can override the family.
 */
async function start(prefs: Record<string, string | boolean | number | string[]> = {}) {
  app = await createTestApp({ now: NOW, prefs: { ...family, ...prefs } });
  await app.container.read(profileProvider).ready;
  const n = app.container.read(pomodoroProvider);
  await n.ready;
  return n;
}

/** Coins played, once the cues started without waiting have reached the sound port. */
async function coins(): Promise<number> {
  // A zero timeout lets the promise callbacks already queued run first; counting at once could
  // miss a coin that is on its way.
  await new Promise((r) => setTimeout(r, 0));
  return app.platform.sound.played.filter((p) => p.asset === 'sounds/coin.wav').length;
}
const stored = (key = KEY_A) =>
  JSON.parse((app.prefs.get(key) as string | undefined) ?? '[]') as Record<string, unknown>[];
const lockCount = () => app.platform.wakeLock.holders;
/**
 * Starts on the same day as NOW, so it counts for today. The target is 1 minute, so seconds above
 * 60 are bonus: 90 give 30.
 */
const todayRecord = (cycleInSet: number, actualSeconds = 60) => ({
  id: `r${cycleInSet}`,
  startTime: '2025-03-07T09:00:00.000',
  endTime: '2025-03-07T09:01:00.000',
  targetMinutes: 1,
  actualSeconds,
  cycleInSet,
  hadLongBreak: false,
});

describe('the coin', () => {
  // Each row holds a name, the steps after the start and the coins expected at the end.
  it.each<[string, (n: Awaited<ReturnType<typeof start>>) => void | Promise<void>, number]>([
    ['59 ticks: none yet', () => app.clock.advance(59), 0],
    ['the 60th tick', () => app.clock.advance(60), 1],
    ['and never again at the 61st or later', () => app.clock.advance(200), 1],
    [
      'not again after pause and resume',
      (n) => {
        // The count stands at 70 when paused, skips the 30 seconds of the pause and ends at 140.
        // The target was crossed before the pause, so resuming beyond it must stay silent.
        app.clock.advance(70);
        n.pause();
        app.clock.advance(30);
        n.resume();
        app.clock.advance(70);
      },
      1,
    ],
    [
      'again at 60 after stop and a new start',
      async (n) => {
        // A new session counts from 0 and has its own coin. The check at 59 seconds pins the
        // second coin to the 60th second, not to the start.
        app.clock.advance(70);
        n.stop();
        n.startWork();
        app.clock.advance(59);
        expect(await coins()).toBe(1);
        app.clock.advance(1);
      },
      2,
    ],
    [
      'once for a burst across the target (a frozen page)',
      (n) => {
        // The count jumps from 30 to 330 on resume, right across 60. The coin must be neither
        // missed because 60 was passed over nor played once for each second caught up.
        app.clock.advance(30);
        app.clock.sleep(300);
        app.platform.lifecycle.resume();
        expect(n.state.elapsedSeconds).toBe(330);
      },
      1,
    ],
  ])('target 1 minute: %s', async (_, run, expected) => {
    const n = await start();
    // Set before the start, since the target cannot be changed during a session.
    n.setTargetMinutes(1);
    n.startWork();
    await run(n);
    expect(await coins()).toBe(expected);
  });
});

describe('the count follows real time', () => {
  // 10 + 600 seconds give 610 although the monotonic clock stood still during the sleep; a count
  // from that clock alone would wake at 10. The 1000 seconds spent paused are left out, and 5 more
  // make 615.
  it('a phone slept through with the monotonic clock standing wakes to the right count, pauses excluded', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(10);
    app.clock.sleep(600, { monotonicStands: true });
    app.platform.lifecycle.resume();
    expect(n.state.elapsedSeconds).toBe(610);
    n.pause();
    app.clock.sleep(900, { monotonicStands: true });
    app.clock.advance(100);
    n.resume();
    app.clock.advance(5);
    expect(n.state).toMatchObject({ elapsedSeconds: 615, isRunning: true, isPaused: false, phase: 'work' });
  });

  // No listener is attached here, yet a later read returns the same notifier with its count.
  // Reaching the 25-minute target does not end the session by itself.
  it('lives on while nobody watches it, until completed', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(1500);
    expect(app.container.read(pomodoroProvider)).toBe(n);
    expect(n.state.elapsedSeconds).toBe(1500);
  });
});

describe('completing', () => {
  it('stores the record with its start, end, target, count and number, and reloads the figures', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(90);
    expect(await n.completeSession()).toBe('completed');
    const [r] = stored();
    // Comparing the key list also pins its order, so the stored objects keep the field order of
    // toJson.
    expect(Object.keys(r!)).toEqual([
      'id',
      'startTime',
      'endTime',
      'targetMinutes',
      'actualSeconds',
      'cycleInSet',
      'hadLongBreak',
    ]);
    // The end is the start plus 90 seconds: 14:05:09.123 becomes 14:06:39.123.
    expect(r).toMatchObject({
      startTime: '2025-03-07T14:05:09.123',
      endTime: '2025-03-07T14:06:39.123',
      targetMinutes: 25,
      actualSeconds: 90,
      cycleInSet: 0,
      hadLongBreak: false,
    });
    // The pattern of a random UUID: version digit 4 opens the third group, and 8, 9, a or b opens
    // the fourth.
    expect(r!.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Saving the record also marks the data area as changed for the sync.
    expect(app.prefs.get('sync_dirty_pomodoro')).toBe(true);
    expect(n.state).toMatchObject({
      phase: 'idle',
      elapsedSeconds: 0,
      isRunning: false,
      isPaused: false,
      todaySessions: 1,
      todayFocusSeconds: 90,
      todayBonusSeconds: 0,
      currentCycleInSet: 1,
    });
  });

  it('27 minutes into a 25-minute target: 120 bonus seconds, "+02:00" shown during the session', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(1620);
    expect(n.state.formattedBonus).toBe('+02:00');
    await n.completeSession();
    expect(n.state).toMatchObject({ todaySessions: 1, todayFocusSeconds: 1620, todayBonusSeconds: 120 });
  });

  it("starts from the day's stored figures, and giving up stores nothing", async () => {
    // 60 + 90 seconds make 150, only the second record exceeds its minute, by 30, and the highest
    // number 1 makes the next one 2.
    const n = await start({ [KEY_A]: JSON.stringify([todayRecord(0), todayRecord(1, 90)]) });
    expect(n.state).toMatchObject({
      todaySessions: 2,
      todayFocusSeconds: 150,
      todayBonusSeconds: 30,
      currentCycleInSet: 2,
    });
    n.startWork();
    app.clock.advance(600);
    n.stop();
    expect(n.state).toMatchObject({
      phase: 'idle',
      elapsedSeconds: 0,
      todaySessions: 2,
      currentCycleInSet: 2,
    });
    expect(stored()).toHaveLength(2);
  });

  it('a second request while one runs is ignored: one record', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(30);
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // at work.
    const [first, second] = await Promise.all([n.completeSession(), n.completeSession()]);
    expect([first, second]).toEqual(['completed', 'ignored']);
    expect(stored()).toHaveLength(1);
    // Outside a session there is nothing to complete.
    expect(await n.completeSession()).toBe('ignored');
    expect(stored()).toHaveLength(1);
  });

  it('a failed write leaves the session paused, with count, start and coin kept; continue, retry and give up work', async () => {
    const n = await start();
    // With a 1-minute target the coin has already sounded at 70 seconds, so the later steps can
    // show that a failure does not bring it back.
    n.setTargetMinutes(1);
    n.startWork();
    app.clock.advance(70);
    app.platform.kv.failWrites = new Error('quota');
    // A failed write is reported as a result, not thrown, and the session is left paused with its
    // count, ready for another try.
    expect(await n.completeSession()).toBe('failed');
    expect(n.state).toMatchObject({
      phase: 'work',
      elapsedSeconds: 70,
      isRunning: false,
      isPaused: true,
      todaySessions: 0,
    });
    app.platform.kv.failWrites = null;
    await app.prefs.flush();

    n.resume();
    app.clock.advance(5);
    expect(n.state).toMatchObject({ elapsedSeconds: 75, isRunning: true });
    expect(await coins()).toBe(1);
    expect(await n.completeSession()).toBe('completed');
    // The retry stores one record with the original start and the full count, 70 + 5 seconds; the
    // failed attempt has left no record of its own.
    expect(stored()).toMatchObject([{ actualSeconds: 75, startTime: '2025-03-07T14:05:09.123' }]);

    n.startWork();
    app.platform.kv.failWrites = new Error('quota');
    await n.completeSession();
    // Giving up after a failure also clears the pause, and the day keeps only the one session
    // stored before.
    n.stop();
    expect(n.state).toMatchObject({ phase: 'idle', isPaused: false, todaySessions: 1 });
  });

  it('a stored record with figures that cannot be reloaded ends the session as completed', async () => {
    const n = await start();
    n.startWork();
    app.clock.advance(10);
    // The method is replaced on the prototype, where the notifier's own storage object finds it.
    // All tests in the file share that prototype, so the original is put back even when the
    // assertion fails.
    const storage = PomodoroStorage.prototype;
    const original = storage.loadTodayStats;
    storage.loadTodayStats = () => Promise.reject(new Error('read'));
    try {
      // The record is stored by the time the reload fails. Reporting a failure here would keep the
      // session open, and a second try would store it twice.
      expect(await n.completeSession()).toBe('completed');
    } finally {
      storage.loadTodayStats = original;
    }
    expect(n.state.phase).toBe('idle');
    expect(stored()).toHaveLength(1);
  });
});

describe('the wakelock, with another holder present', () => {
  type N = Awaited<ReturnType<typeof start>>;
  // The comma expressions run their steps in order and return the last result. Expected numbers
  // include the other holder, so 2 means the session holds the lock and 1 means it does not.
  // Starting twice must not give 3, and pausing twice must not give 0.
  it.each<[string, (n: N) => void | Promise<unknown>, number]>([
    ['start', (n) => n.startWork(), 2],
    ['start twice', (n) => (n.startWork(), n.startWork()), 2],
    ['pause', (n) => (n.startWork(), n.pause()), 1],
    ['pause twice', (n) => (n.startWork(), n.pause(), n.pause()), 1],
    ['resume', (n) => (n.startWork(), n.pause(), n.resume()), 2],
    ['stop', (n) => (n.startWork(), n.stop()), 1],
    ['stop while paused', (n) => (n.startWork(), n.pause(), n.stop()), 1],
    ['completion', (n) => (n.startWork(), n.completeSession()), 1],
    ['completion of a paused session', (n) => (n.startWork(), n.pause(), n.completeSession()), 1],
    [
      'a pause and a resume during completion',
      async (n) => {
        // The pause and the resume fall into the time the completion is waiting. Once it ends
        // nothing would release a lock taken by that resume, so the count must be back at 1.
        n.startWork();
        const done = n.completeSession();
        n.pause();
        n.resume();
        await done;
        expect(n.state.phase).toBe('idle');
      },
      1,
    ],
    [
      'a profile switch mid-session',
      async (n) => {
        // The switch disposes the notifier in the middle of a session, and its hold on the lock
        // has to end with it.
        n.startWork();
        const profiles = app.container.read(profileProvider);
        await profiles.switchTo(profiles.state.profiles[1]!);
        expect(n.disposed).toBe(true);
      },
      1,
    ],
  ])('%s', async (_, run, expected) => {
    const n = await start();
    // The other holder takes the lock before the session does. The screen must stay awake in each
    // case, which fails if the notifier gives back more than its own hold.
    await app.platform.wakeLock.acquire();
    await run(n);
    expect(lockCount()).toBe(expected);
    expect(app.platform.wakeLockDriver.awake).toBe(true);
  });

  it('the last release lets the screen sleep', async () => {
    const n = await start();
    n.startWork();
    expect(app.platform.wakeLockDriver.awake).toBe(true);
    n.pause();
    // Without another holder the pause brings the count to 0, and only then may the screen sleep.
    expect(lockCount()).toBe(0);
    expect(app.platform.wakeLockDriver.awake).toBe(false);
  });
});

describe('settings and profiles', () => {
  it('settings change only while idle and start again at 25, 5 and 15 for a new notifier', async () => {
    const n = await start();
    n.setTargetMinutes(45);
    n.setBreakMinutes(10);
    n.setLongBreakMinutes(20);
    n.startWork();
    // Changes tried during the session are dropped, not kept for later: after the stop the target
    // is free to change again.
    n.setTargetMinutes(15);
    n.setBreakMinutes(3);
    n.setLongBreakMinutes(10);
    expect(n.state).toMatchObject({ targetMinutes: 45, breakMinutes: 10, longBreakMinutes: 20 });
    n.stop();
    n.setTargetMinutes(30);
    expect(n.state.targetMinutes).toBe(30);

    // The settings live in the notifier only, so the one built for the other profile starts from
    // the defaults and not from 45, 10 and 20.
    const profiles = app.container.read(profileProvider);
    await profiles.switchTo(profiles.state.profiles[1]!);
    const next = app.container.read(pomodoroProvider);
    expect(next).not.toBe(n);
    expect(next.state).toMatchObject({ targetMinutes: 25, breakMinutes: 5, longBreakMinutes: 15 });
  });

  it("a profile switch drops the running session without a record and loads the new profile's figures", async () => {
    const n = await start({ [KEY_B]: JSON.stringify([todayRecord(0), todayRecord(1), todayRecord(2)]) });
    n.startWork();
    app.clock.advance(120);
    const profiles = app.container.read(profileProvider);
    await profiles.switchTo(profiles.state.profiles[1]!);
    const next = app.container.read(pomodoroProvider);
    await next.ready;
    expect(next.state).toMatchObject({ phase: 'idle', todaySessions: 3, currentCycleInSet: 3 });
    // The clock goes on, but the dropped notifier's count stays at 120, which shows that its
    // ticking has ended.
    app.clock.advance(10);
    expect(n.state.elapsedSeconds).toBe(120);
    expect(app.prefs.has(KEY_A)).toBe(false);

    next.startWork();
    await next.completeSession();
    // The new record follows the highest stored number of its own profile, 2, and so becomes 3.
    expect(stored(KEY_B).map((r) => r.cycleInSet)).toEqual([0, 1, 2, 3]);
  });

  it('an unreadable store keeps the figures at zero, and a completion still stores its record', async () => {
    // A numeric id does not fit the record's form, and one bad element fails the whole list. The
    // figures stay at zero, while the completion starts a new list, so exactly one record is
    // stored.
    const n = await start({ [KEY_A]: '[{"id":1}]' });
    expect(n.state.todaySessions).toBe(0);
    n.startWork();
    app.clock.advance(5);
    expect(await n.completeSession()).toBe('completed');
    expect(stored()).toHaveLength(1);
    expect(n.state.todaySessions).toBe(1);
  });
});

describe('formatted values', () => {
  // Fields not given keep their initial values, so the bonus cases measure against 25 minutes:
  // 1499 and 1500 seconds give none, and 1625 give 125, shown as "+02:05".
  const state = (f: Partial<PomodoroStateFields>) => PomodoroState.initial.copyWith(f);
  // Each row gives the changed fields, the getter and its text in Chinese and in English. 3725
  // seconds stay 62 minutes and 5 seconds, while 3900 seconds of focus become 1 hour and 5
  // minutes. 30 bonus seconds read as "+0", unlike no bonus at all.
  it.each<[string, Partial<PomodoroStateFields>, keyof PomodoroState, string, string]>([
    ['elapsed 0', { elapsedSeconds: 0 }, 'formattedElapsed', '00:00', '00:00'],
    ['elapsed never folds hours', { elapsedSeconds: 3725 }, 'formattedElapsed', '62:05', '62:05'],
    ['target 25 is hours:minutes', { targetMinutes: 25 }, 'formattedTarget', '00:25', '00:25'],
    ['target 90', { targetMinutes: 90 }, 'formattedTarget', '01:30', '01:30'],
    ['no bonus below the target', { elapsedSeconds: 1499 }, 'formattedBonus', '', ''],
    ['no bonus at the target', { elapsedSeconds: 1500 }, 'formattedBonus', '', ''],
    ['bonus 125 s', { elapsedSeconds: 1625 }, 'formattedBonus', '+02:05', '+02:05'],
    ['focus under an hour', { todayFocusSeconds: 300 }, 'formattedFocusToday', '5分钟', '5min'],
    ['focus over an hour', { todayFocusSeconds: 3900 }, 'formattedFocusToday', '1小时5分钟', '1h5min'],
    ['focus none', { todayFocusSeconds: 0 }, 'formattedFocusToday', '0分钟', '0min'],
    ['bonus today of 30 s', { todayBonusSeconds: 30 }, 'formattedBonusToday', '+0分钟', '+0min'],
    ['bonus today of 150 s', { todayBonusSeconds: 150 }, 'formattedBonusToday', '+2分钟', '+2min'],
    ['no bonus today', { todayBonusSeconds: 0 }, 'formattedBonusToday', '', ''],
  ])('%s', (_, fields, getter, zh, en) => {
    // The language is set outside the state, so the same fields are read once under each setting,
    // and Chinese is set again for whatever runs next.
    setIsZh(true);
    expect(state(fields)[getter]).toBe(zh);
    setIsZh(false);
    expect(state(fields)[getter]).toBe(en);
    setIsZh(true);
  });
});
