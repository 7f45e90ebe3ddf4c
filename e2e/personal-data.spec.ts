/*
 * Checks the personal data page for a single person and for a parent with children. The tests
 * start the app with `seeded`, four profiles whose papers lie under keys that carry the profile's
 * id, and open the data tab; the expected figures are worked out from those rows. `watchLoading`
 * must run before `pull`, since it records a loading view that may be gone again before a test
 * could look.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, startApp } from './support/app';
import { readPrefs } from './support/seed';

/**
 * Each profile is a JSON text of its own, because the stored profile list is a list of strings.
 */
const entry = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });
/**
 * Days stay within 1 to 28 and hours within 8 to 19, so any index gives a valid date. For 0 to 24
 * the dates rise with the index: at(24) is 25 March, 08:05.
 */
const at = (i: number) =>
  `2025-03-${String(1 + (i % 28)).padStart(2, '0')}T${String(8 + (i % 12)).padStart(2, '0')}:05:00.000`;
type Row = [name: string, subject: string, seconds: number, when: string];
/** One group per row, as the board keeps papers. */
const board = (rows: Row[]) =>
  JSON.stringify(
    Object.fromEntries(
      rows.map(([studentName, subject, totalSeconds, sharedAt], i) => [
        `${subject}|卷${i}`,
        [
          {
            studentName,
            subject,
            description: `卷${i}`,
            totalSeconds,
            majorCount: 4,
            scanCount: 0,
            sharedAt,
          },
        ],
      ]),
    ),
  );

// 25 papers of 小明 in three subjects, 41 points each: 1025 points, Gold.
const SUBJECTS = ['math', 'physics', 'english'];
/**
 * The subjects take turns: 9 papers in math, 8 each in physics and English. The seconds rise from
 * 2400 to 2424, 60,300 in all.
 */
const mine: Row[] = Array.from({ length: 25 }, (_, i) => ['小明', SUBJECTS[i % 3]!, 2400 + i, at(i)]);
/**
 * The parent's board has its own rows for the first child, separate from that child's board. The
 * second child has no row on either, which gives the empty card of the family view.
 */
const seeded = {
  profile_manager_list_v2: [
    entry('me', '小明', 'self'),
    entry('par', '王芳', 'parent', { childIds: ['c-1', 'c-2'], shareToken: 'aaaa1111' }),
    entry('c-1', '小红', 'child', { parentId: 'par', grade: '高三' }),
    entry('c-2', '小刚', 'child', { parentId: 'par', grade: '高一' }),
  ],
  profile_manager_active: 'me',
  p_me_leaderboard_data: board(mine),
  p_par_leaderboard_data: board([
    ['小红', 'math', 3725, at(1)],
    ['小红', 'math', 3780, at(2)],
    ['小红', 'physics', 600, at(3)],
  ]),
  'p_c-1_leaderboard_data': board([['小红', 'chinese', 90, at(5)]]),
};

const testId = (page: Page, id: string) => page.getByTestId(id);

/** Pulls the list down by `distance` pixels at its top with one finger. */
async function pull(page: Page, distance: number) {
  const box = (await testId(page, 'stats-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Six equal steps, so that the page sees a movement and not a jump: 180 px makes steps of 30 px.
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / 6 }],
    });
  }
  // The list of touches is empty because the one finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Notes from now on whether the loading view is ever shown. */
async function watchLoading(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    // Looks after each change to the page's elements, so a loading view that shows between two
    // polls still sets the flag.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="stats-loading"]')) w.sawLoading = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}
const sawLoading = (page: Page) =>
  page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading);

test.describe('the personal data page', () => {
  test('own figures in Chinese: level, chips, badges, recent; pull, clearing and a profile switch', async ({
    page,
  }) => {
    await startApp(page, { prefs: seeded });
    await openTab(page, 'data');
    await expect(testId(page, 'level-tag')).toHaveText('🥇 黄金 · A1');
    await expect(testId(page, 'stats-name')).toHaveText('小明');
    await expect(testId(page, 'stat-records')).toHaveText('25记录');
    // 60,300 s is 16 hours and 45 minutes.
    await expect(testId(page, 'stat-total')).toHaveText('16时45分总时长');
    // Math has 21,708 s, or 6 h 1 min; physics 19,292 s and English 19,300 s, both 5 h 21 min.
    // Leftover seconds are dropped.
    await expect(testId(page, 'subject-chip')).toHaveText(['9数学 · 6h1m', '8物理 · 5h21m', '8英语 · 5h21m']);
    await expect(testId(page, 'badge')).toHaveText(['💪 勤奋标兵', '📚 三科通']);
    // The list stops at 20 of the 25 papers, newest first, so its top row is at(24).
    await expect(testId(page, 'recent').getByTestId('entry-row')).toHaveCount(20);
    await expect(testId(page, 'recent').getByTestId('entry-row').first()).toContainText('3/25 08:05');
    await page.screenshot({ path: test.info().outputPath('own-zh.png') });

    // A short pull does nothing; a long one reloads.
    await watchLoading(page);
    await pull(page, 30);
    // Something that should not happen cannot be waited for, so the page gets a fixed moment to
    // show the loading view.
    await page.waitForTimeout(200);
    expect(await sawLoading(page)).toBe(false);
    await pull(page, 180);
    await expect.poll(() => sawLoading(page)).toBe(true);
    await expect(testId(page, 'level-tag')).toHaveText('🥇 黄金 · A1');

    // Clearing asks first; "取消" and back keep everything.
    await page.getByRole('button', { name: '清空统计' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('清空统计数据')).toBeVisible();
    await expect(
      dialog.getByText('将清空全部计时统计数据（历史记录不受影响）。此操作不可恢复，确定继续？'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(testId(page, 'stat-records')).toHaveText('25记录');
    await page.getByRole('button', { name: '清空统计' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(testId(page, 'stat-records')).toHaveText('25记录');
    await page.getByRole('button', { name: '清空统计' }).click();
    // Names match by part of the text unless `exact` is set, and the short word is also contained
    // in the name of the button that opens this dialog.
    await dialog.getByRole('button', { name: '清空', exact: true }).click();
    await expect(page.getByText('还没有数据')).toBeVisible();
    await expect(page.getByText('完成计时后数据会出现在这里')).toBeVisible();
    // Clearing removes the stored key altogether and does not leave an empty board behind.
    await expect.poll(async () => (await readPrefs(page)).p_me_leaderboard_data).toBeUndefined();

    // Switching profile loads the other profile's board.
    await page.getByTestId('profile-switcher').click();
    await page.getByTestId('profile-row-c-1').click();
    await expect(testId(page, 'stats-name')).toHaveText('小红');
    // One record, from the child's own board; the three rows the parent holds for the same child
    // do not count here.
    await expect(testId(page, 'stat-records')).toHaveText('1记录');
    await expect(testId(page, 'level-tag')).toHaveText('🍃 初学 · D');
  });

  test('own figures in English', async ({ page }) => {
    await startApp(page, { locale: 'en', prefs: seeded });
    await openTab(page, 'data', 'en');
    await expect(testId(page, 'level-tag')).toHaveText('🥇 Gold · A1');
    await expect(testId(page, 'stat-records')).toHaveText('25Records');
    await expect(testId(page, 'subject-chip').first()).toHaveText('9Math · 6h1m');
    await expect(testId(page, 'badge')).toHaveText(['💪 Hard Worker', '📚 Trilingual']);
    await expect(page.getByText('Recent')).toBeVisible();
    await expect(testId(page, 'recent').getByTestId('entry-row')).toHaveCount(20);
    await page.getByRole('button', { name: 'Clear stats' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText(
        'This clears all timing stats (history records stay). This cannot be undone. Continue?',
      ),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(testId(page, 'stat-records')).toHaveText('25Records');
    await page.getByRole('button', { name: 'Clear stats' }).click();
    await dialog.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(page.getByText('No data yet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  });

  // 3725 + 3780 + 600 = 8105 s, or 2 h 15 min, over two subjects and three papers; math alone is
  // 7505 s, or 2 h 5 min. The child's own Chinese paper is left out, as it would make a third
  // subject and a fourth record.
  for (const [locale, title, summary, chip, none] of [
    ['zh', '全家数据', '2时15分 · 2 科 · 3 次', '数学 2h5m', '暂无数据'],
    ['en', 'Family Stats', '2时15分 · 2 sub · 3 recs', 'Math 2h5m', 'No data'],
  ] as const) {
    test(`a parent sees the family and a child card that expands (${locale})`, async ({ page }) => {
      // The later key wins in the spread, so the same data is opened as the parent.
      await startApp(page, { locale, prefs: { ...seeded, profile_manager_active: 'par' } });
      await openTab(page, 'data', locale);
      await expect(page.getByText(title)).toBeVisible();
      await expect(testId(page, 'stat-kids')).toContainText('2');
      await expect(testId(page, 'level-tag')).toHaveCount(0);
      const cards = testId(page, 'child-card');
      await expect(cards).toHaveCount(2);
      await expect(cards.first().getByTestId('child-summary')).toHaveText(summary);
      await cards.first().getByRole('button').click();
      await expect(cards.first().getByTestId('child-subject').first()).toHaveText(chip);
      await expect(cards.first().getByTestId('entry-row')).toHaveCount(3);
      // The parent's board has no row for the second child, so the opened card shows the empty
      // text.
      await cards.nth(1).getByRole('button').click();
      await expect(cards.nth(1).getByText(none)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`family-${locale}.png`) });
    });
  }
});
