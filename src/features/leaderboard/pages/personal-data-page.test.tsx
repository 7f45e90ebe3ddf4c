/*
 * Renders the personal data page inside a test app seeded with stored profiles and boards, and
 * checks what a user sees and what remains in storage. `seeded` builds the preferences, `show`
 * starts the app, mounts the page and returns once its first load has ended. Tests that count
 * loads put a spy on `LeaderboardStorage.prototype.loadAll`, after that first load unless the
 * first load is itself the subject. The shared app is torn down after each test, together with the
 * rendered page and the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PrefValue } from '../../../platform';
import { localeProvider } from '../../../core/l10n/locale';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { profileProvider } from '../../../profiles/providers/profile-provider';
import { LeaderboardStorage, type LeaderboardMap } from '../../../services/leaderboard-storage';
import { RankEntry } from '../../../data/models/rank-entry';
import { PersonalDataPage } from './personal-data-page';

type Row = [name: string, subject: string, seconds: number, at: string];
/**
 * The scan count is fixed at 0, which is why the page tests expect 0 scans and no scan badge.
 */
const json = ([studentName, subject, totalSeconds, sharedAt]: Row) => ({
  studentName,
  subject,
  description: null,
  totalSeconds,
  majorCount: 1,
  scanCount: 0,
  sharedAt,
});
/** One group per row, in the rows' order. */
const board = (rows: Row[]) => JSON.stringify(Object.fromEntries(rows.map((r, i) => [`g${i}`, [json(r)]])));
/**
 * Days repeat after 28 and hours after 12. Up to index 27 a higher index is a later date, so the
 * rows of `mine` run from oldest to newest, and index 24 is 3/25 at 08:05.
 */
const day = (i: number) =>
  `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:05:00.000`;
const profile = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });

// 25 results of 小明 in three subjects: 25 × (40 + 1) = 1025 points, Gold.
const SUBJECTS = ['math', 'physics', 'english'];
/**
 * 2400 to 2424 s are all 40 whole minutes, so each row has the same points while its seconds
 * differ. The total is 60300 s, or 16 h 45 min.
 */
const mine: Row[] = Array.from({ length: 25 }, (_, i) => ['小明', SUBJECTS[i % 3]!, 2400 + i, day(i)]);
/**
 * The id "gone" has no profile. "me" shares its name with the first child but is no child itself,
 * so the same rows can serve both the own and the family tests.
 */
const family = [
  profile('par', '妈妈', 'parent', { childIds: ['c1', 'gone', 'c2'] }),
  profile('c1', '小明', 'child', { parentId: 'par' }),
  profile('c2', '小红', 'child', { parentId: 'par' }),
  profile('me', '小明', 'self'),
];

let app: TestApp | null = null;
// Keeps debug output out of the test log; `restoreAllMocks` puts the real function back.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => {
  // The page is unmounted before its app is disposed, so no mounted component is left using a
  // disposed container.
  cleanup();
  app?.dispose();
  vi.restoreAllMocks();
});

/**
 * Profiles must be ready before rendering, so that the page's first load already sees the active
 * one. The app is returned for access to its store, clock and platform.
 */
async function show(prefs: Record<string, PrefValue>, locale: 'zh' | 'en' = 'zh') {
  app = await createTestApp({ prefs, locale });
  await app.container.read(profileProvider).ready;
  renderInApp(app.container, <PersonalDataPage />);
  await loaded();
  return app;
}
/** The view has come (it is a chunk of its own) and its load has ended. */
const loaded = () =>
  waitFor(() => {
    // Not enough alone: before the view's chunk arrives there is no loading sign either. The next
    // check requires the list or the empty view to be present.
    expect(screen.queryByTestId('stats-loading')).not.toBeInTheDocument();
    expect(screen.queryByTestId('stats-list') ?? screen.queryByTestId('stats-empty')).toBeInTheDocument();
  });
/**
 * The board goes under the active profile's own prefix. `more` is spread last, so it can add
 * boards of other profiles or replace a seeded key.
 */
const seeded = (active: string, rows: Row[], more: Record<string, PrefValue> = {}) => ({
  profile_manager_list_v2: family,
  profile_manager_active: active,
  [`p_${active}_leaderboard_data`]: board(rows),
  ...more,
});
/**
 * Throws when the element is missing, so a comparison never runs against an absent figure.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('own figures on the page', () => {
  it.each([
    [
      'zh',
      '🥇 黄金 · A1',
      ['25记录', '16时45分总时长', '3科目', '0被扫'],
      '数学 · 6h1m',
      ['💪 勤奋标兵', '📚 三科通'],
    ],
    [
      'en',
      '🥇 Gold · A1',
      ['25Records', '16时45分Total', '3Subjects', '0Scans'],
      'Math · 6h1m',
      ['💪 Hard Worker', '📚 Trilingual'],
    ],
  ] as const)(
    'show the level, totals, subjects, badges and the 20 newest (%s)',
    async (locale, tag, figures, chip, badges) => {
      await show(seeded('me', mine), locale);
      expect(text('stats-name')).toBe('小明');
      expect(text('level-tag')).toBe(tag);
      // 25 records earn the badge that starts at 15, and three subjects the one that starts at 3.
      // The shortest result is 2400 s, far from the speed badge, and 1025 points are far from the
      // points badge.
      expect(['stat-records', 'stat-total', 'stat-subjects', 'stat-scans'].map(text)).toEqual(figures);
      const chips = screen.getAllByTestId('subject-chip').map((c) => c.textContent);
      expect(chips).toHaveLength(3);
      // The chip's text starts with the number of entries. Math has the indexes 0, 3 up to 24,
      // which makes 9 entries and 9 × 2400 + 108 = 21708 s, shown as 6h1m.
      expect(chips[0]).toBe(`9${chip}`);
      expect(screen.getAllByTestId('badge').map((b) => b.textContent)).toEqual(badges);
      const rows = within(screen.getByTestId('recent')).getAllByTestId('entry-row');
      expect(rows).toHaveLength(20);
      // Newest first: the 25th result, of 3/25 08:05.
      expect(rows[0]).toHaveTextContent('3/25 08:05');
      // Index 24 is the newest: 2424 s are 40 whole minutes, and 24 is divisible by 3, so its
      // subject is math.
      expect(rows[0]).toHaveTextContent('40分');
      expect(within(rows[0]!).getByText('M')).toBeInTheDocument();
    },
  );

  it('show the empty view, whose button loads again', async () => {
    const a = await show(seeded('me', []));
    expect(screen.getByText('还没有数据')).toBeInTheDocument();
    expect(screen.getByText('完成计时后数据会出现在这里')).toBeInTheDocument();
    // Written straight to storage, behind the page's back, so only the button's load can bring the
    // entry in. The row's text date is replaced by the app clock's time, because a `RankEntry`
    // holds its time as a number.
    await act(() =>
      new LeaderboardStorage().submit(new RankEntry({ ...json(mine[0]!), sharedAt: a.clock.now() })),
    );
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The click only starts the load, so the figure is read after it has ended.
    await loaded();
    expect(text('stat-records')).toBe('1记录');
  });

  // The text parses as JSON, but its group is a number instead of a list. The failure must show as
  // an alert, and the stored text must stay as it was rather than be overwritten with an empty
  // board.
  it('say so when the board cannot be read, and keep it', async () => {
    const a = await show({ ...seeded('me', []), p_me_leaderboard_data: '{"g":5}' });
    expect(screen.getByRole('alert')).toHaveTextContent('统计数据无法读取');
    expect(a.prefs.snapshot().p_me_leaderboard_data).toBe('{"g":5}');
  });

  it('redraw in the other language without loading again', async () => {
    const a = await show(seeded('me', mine));
    // Placed after the first load, so it sees only loads caused by the language switch. The spy
    // still calls the real method.
    const loads = vi.spyOn(LeaderboardStorage.prototype, 'loadAll');
    // A level carries its name in both languages, so the figures already loaded are enough to
    // redraw.
    await act(() => a.container.read(localeProvider).toggle());
    expect(text('level-tag')).toBe('🥇 Gold · A1');
    expect(screen.getByText('Recent')).toBeInTheDocument();
    expect(loads).not.toHaveBeenCalled();
  });
});

describe('clearing', () => {
  const open = async () => {
    await userEvent.click(screen.getByRole('button', { name: '清空统计' }));
    // Waits for the dialog, which need not be there in the same tick as the click.
    return screen.findByRole('dialog');
  };

  it('asks first; "取消" and back keep the figures, "清空" clears the board and shows the empty view', async () => {
    // The extra key holds completed sessions. It is seeded to show that clearing the statistics
    // leaves it alone, as the dialog promises.
    const a = await show(seeded('me', mine, { p_me_exam_completed_sessions_student: '[]' }));
    let dialog = await open();
    expect(within(dialog).getByText('清空统计数据')).toBeInTheDocument();
    expect(
      within(dialog).getByText('将清空全部计时统计数据（历史记录不受影响）。此操作不可恢复，确定继续？'),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog must be gone before the next opening, or the next search could find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(text('stat-records')).toBe('25记录');

    await open();
    // Goes through the platform's back button, not the dialog's own, and must count as a refusal.
    act(() => a.platform.backButton.press());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(a.prefs.snapshot().p_me_leaderboard_data).toBeDefined();

    // Each opening is looked up afresh, since the element from the first opening has left the
    // document.
    dialog = await open();
    await userEvent.click(within(dialog).getByRole('button', { name: '清空' }));
    expect(await screen.findByText('还没有数据')).toBeInTheDocument();
    const stored = a.prefs.snapshot();
    // The key is removed rather than set to an empty board, and the flag checked next marks the
    // change for syncing.
    expect(stored.p_me_leaderboard_data).toBeUndefined();
    expect(stored.sync_dirty_leaderboard).toBe(true);
    expect(stored.p_me_exam_completed_sessions_student).toBe('[]');
  });
});

describe('loads', () => {
  it('run again when the active profile changes, not when its name does', async () => {
    const a = await show(
      seeded('me', mine, {
        p_c2_leaderboard_data: board([['小红', 'chinese', 90, day(1)]]),
      }),
    );
    const loads = vi.spyOn(LeaderboardStorage.prototype, 'loadAll');
    const n = a.container.read(profileProvider);
    // The id stays the same and only the name changes, so the page must not load. The next step
    // switches to another id, which must.
    await act(() => n.update(n.state.active!.merge({ name: '小明明' })));
    expect(loads).not.toHaveBeenCalled();
    await act(() => n.switchTo(n.state.profiles.find((p) => p.id === 'c2')!));
    await loaded();
    expect(loads).toHaveBeenCalled();
    // The second profile has the role "child", not "parent", so its page shows own figures, taken
    // from the board under its own prefix.
    expect(text('stats-name')).toBe('小红');
    expect(text('stat-records')).toBe('1记录');
  });

  it('let the latest win: an earlier load that ends later shows nothing', async () => {
    let release: (b: LeaderboardMap) => void = () => undefined;
    // The promise runs its callback at once, so `release` is set before anything can call it, and
    // the first load stays open until then.
    const slow = new Promise<LeaderboardMap>((r) => (release = r));
    // Taken before the spy replaces the method, so the real one remains available for later calls.
    const real = LeaderboardStorage.prototype.loadAll;
    const loads = vi.spyOn(LeaderboardStorage.prototype, 'loadAll').mockImplementationOnce(() => slow);
    // Does not use `show`, which waits for the load to end and would time out while the first load
    // is held open.
    app = await createTestApp({
      prefs: seeded('me', mine, { p_c2_leaderboard_data: board([['小红', 'math', 90, day(1)]]) }),
    });
    const n = app.container.read(profileProvider);
    await n.ready;
    renderInApp(app.container, <PersonalDataPage />);
    // The page must have started its first load before the profile changes; otherwise the held
    // promise would go to the second profile's load.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    loads.mockImplementation(real);
    await act(() => n.switchTo(n.state.profiles.find((p) => p.id === 'c2')!));
    await loaded();
    expect(text('stats-name')).toBe('小红');
    const board小明 = await act(() => real.call(new LeaderboardStorage()));
    // Ends the first load after the second has been shown. The async `act` lets the work that
    // follows the promise run, so a late overwrite would be visible to the checks below.
    await act(async () => release(board小明));
    expect(text('stats-name')).toBe('小红');
    expect(text('stat-records')).toBe('1记录');
  });

  it('run when the list is pulled down at its top, showing the loading view', async () => {
    await show(seeded('me', mine));
    const loads = vi.spyOn(LeaderboardStorage.prototype, 'loadAll');
    const list = screen.getByTestId('stats-list');
    const touch = (y: number) => ({ touches: [{ clientY: y }] });
    // A short pull does nothing.
    fireEvent.touchStart(list, touch(100));
    // A pull of 30 pixels is too short, while the later one of 100 is enough. The end event
    // carries no position, so the distance has to come from the last move.
    fireEvent.touchMove(list, touch(130));
    fireEvent.touchEnd(list);
    expect(loads).not.toHaveBeenCalled();
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(200));
    fireEvent.touchEnd(list);
    // Checked without waiting, so the loading view must appear as soon as the finger is lifted.
    expect(screen.getByTestId('stats-loading')).toHaveTextContent('正在加载个人数据...');
    await loaded();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(text('stat-records')).toBe('25记录');
  });
});

describe('family figures on the page', () => {
  // For 小明 these make 3725 + 3780 + 11 × 60 = 8165 s, or 2 h 16 min, in 13 entries. The points are
  // 63 + 64 + 11 × 2 = 149, which gives the level that starts at 50.
  const kidRows: Row[] = [
    ['小明', 'math', 3725, day(1)],
    ['小明', 'math', 3780, day(2)],
    ...Array.from({ length: 11 }, (_, i): Row => ['小明', 'physics', 60, day(3 + i)]),
  ];
  it.each([
    ['zh', '全家数据', '2时16分 · 2 科 · 13 次', '数学 2h5m', '暂无数据'],
    ['en', 'Family Stats', '2时16分 · 2 sub · 13 recs', 'Math 2h5m', 'No data'],
  ] as const)(
    'show the family and a card per child that expands (%s)',
    async (locale, title, summary, chip, none) => {
      await show(seeded('par', kidRows), locale);
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(['stat-kids', 'stat-subjects'].map(text)).toEqual([
        `2${locale === 'zh' ? '孩子' : 'Kids'}`,
        `2${locale === 'zh' ? '科目' : 'Subjects'}`,
      ]);
      expect(screen.queryByTestId('level-tag')).not.toBeInTheDocument();
      // Two cards for three listed ids: the one without a profile gets none. The cards follow the
      // parent's child list.
      const [ming, hong] = screen.getAllByTestId('child-card');
      expect(within(ming!).getByTestId('child-summary')).toHaveTextContent(summary);
      expect(ming).toHaveTextContent(locale === 'zh' ? '🌱 新手' : '🌱 Novice');
      await userEvent.click(within(ming!).getByRole('button'));
      const details = within(ming!).getByTestId('child-details');
      // Math shows 62 + 63 = 125 minutes. For physics only the time is fixed, 11 entries of one
      // minute, and the subject's word is left open.
      expect(
        within(details)
          .getAllByTestId('child-subject')
          .map((c) => c.textContent),
      ).toEqual([chip, expect.stringMatching(/ 11m$/)]);
      const rows = within(details).getAllByTestId('entry-row');
      // The card shows at most 10 of the 13 entries. Its first row is the 3725 s one, the oldest
      // by date but the first on the board, so the order here is not newest first.
      expect(rows).toHaveLength(10);
      expect(rows[0]).toHaveTextContent('1时2分');
      await userEvent.click(within(hong!).getByRole('button'));
      expect(within(hong!).getByText(none)).toBeInTheDocument();
    },
  );

  // No board is stored at all, which loads as an empty one. A parent still gets the list with its
  // header, not the empty view, and a total below one minute is written in seconds.
  it('show a parent without children the family header with zeros and no card', async () => {
    await show({
      profile_manager_list_v2: [profile('par', '妈妈', 'parent')],
      profile_manager_active: 'par',
    });
    expect(['stat-kids', 'stat-total', 'stat-subjects', 'stat-records'].map(text)).toEqual([
      '0孩子',
      '0s总时长',
      '0科目',
      '0记录',
    ]);
    expect(screen.queryByTestId('child-card')).not.toBeInTheDocument();
  });
});
