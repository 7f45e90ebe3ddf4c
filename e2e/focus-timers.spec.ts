/*
 * Runs the pomodoro and the simple timer on a clock that stands still unless a test moves it. A
 * test first calls open, which records vibrations, starts the app and pauses the clock at
 * 14:06:00, and then openTool, which goes from the settings tab to the tool's page. The order
 * matters, as openTool needs the tab that open leaves on screen. The pomodoro is checked on its
 * page and in the stored preferences, the simple timer on its display alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, startApp } from './support/app';
import { readPrefs } from './support/seed';

const RECORDS_KEY = 'pomodoro_session_records';

/** Starts the app on a fake clock (Playwright's), with every vibration the page asks for recorded. */
async function open(page: Page, locale: 'zh' | 'en' = 'zh') {
  // An init script runs before the page's own scripts, so the recorder is in place before the app
  // can ask for a vibration. It runs again on every load, which empties the list.
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[] };
    w.__vibrations = [];
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: unknown) => {
        w.__vibrations.push(pattern);
        return true;
      },
    });
  });
  // Months count from 0, so 2 is March. After the install at 14:05:09 the clock runs on while the
  // app starts. The pause below can only jump forward, which leaves the start-up 51 seconds, and
  // it gives sessions the exact start time 14:06:00.000.
  await startApp(page, { locale, storeZh: false, clock: { install: new Date(2025, 2, 7, 14, 5, 9) } });
  await openTab(page, 'me', locale);
  await expect(page.getByTestId('tools-section')).toBeVisible();
  // From here on time moves only when a test runs the clock.
  await page.clock.pauseAt(new Date(2025, 2, 7, 14, 6, 0));
}

/**
 * The keys double as parts of test ids: "tool-" plus the key is the tile, and the key plus "-page"
 * is the page it opens. Each pair is title, then subtitle.
 */
const TILES = {
  pomodoro: { zh: ['番茄钟', '专注计时，劳逸结合'], en: ['Pomodoro', 'Focus timer with breaks'] },
  'simple-timer': {
    zh: ['简单计时', '正计时/倒计时，灵活计时'],
    en: ['Simple Timer', 'Stopwatch & countdown'],
  },
} as const;

/** Taps the tool's tile on the settings tab, by its title, and waits for its page. */
async function openTool(page: Page, id: keyof typeof TILES, locale: 'zh' | 'en' = 'zh') {
  const [title, subtitle] = TILES[id][locale];
  const tile = page.getByTestId(`tool-${id}`);
  await expect(tile).toContainText(subtitle);
  await tile.getByText(title, { exact: true }).click();
  await expect(page.getByTestId(`${id}-page`)).toBeVisible();
}

const storedRecords = async (page: Page) => {
  const raw = (await readPrefs(page))[RECORDS_KEY];
  // A stored text comes with a two-character mark of its kind in front, which slice(2) removes
  // before parsing. With no entry yet the result is an empty list, so a poll can start before the
  // first write.
  return raw ? (JSON.parse(raw.slice(2)) as Record<string, unknown>[]) : [];
};

test.describe('the pomodoro', () => {
  // The loop registers one test per language with the same steps; t holds the texts expected in
  // that language.
  for (const [locale, t] of [
    [
      'zh',
      {
        tools: '小工具',
        start: '开始',
        reached: '目标达成！',
        label: '已超目标！继续挑战',
        complete: '完成专注',
        message: '✅ 完成！目标 25分钟，实际 27分钟，奖励 +2分钟',
        sessions: '1段',
        bonus: '+2分钟',
      },
    ],
    [
      'en',
      {
        tools: 'Tools',
        start: 'Start',
        reached: 'Goal Reached!',
        label: 'Exceeded! Keep going',
        complete: 'Complete',
        message: '✅ Done! Target 25min, actual 27min, bonus +2min',
        sessions: '1',
        bonus: '+2min',
      },
    ],
  ] as const) {
    test(`in ${locale}: start, 27 minutes, complete`, async ({ page }) => {
      await open(page, locale);
      await expect(page.getByText(t.tools)).toBeVisible();
      await openTool(page, 'pomodoro', locale);
      // No title bar and no back arrow: only the back action leaves the page.
      await expect(page.getByRole('banner')).toHaveCount(0);
      // Before the start this is the target: 25 minutes, written 00:25. During a session the same
      // field shows the elapsed minutes and seconds, so the 00:03 below means three seconds.
      await expect(page.getByTestId('pomodoro-time')).toHaveText('00:25');
      await page.getByRole('button', { name: t.start, exact: true }).click();
      await page.clock.runFor(3000);
      await expect(page.getByTestId('pomodoro-time')).toHaveText('00:03');
      // The phone sleeps for most of the session: the missed seconds arrive at once.
      await page.clock.fastForward('26:57');
      await expect(page.getByTestId('pomodoro-time')).toHaveText('27:00');
      await expect(page.getByTestId('pomodoro-ring')).toHaveAttribute('data-reached', 'true');
      await expect(page.getByTestId('pomodoro-ring-progress')).toHaveAttribute('stroke', '#4CAF50');
      await expect(page.getByText(t.reached)).toBeVisible();
      await expect(page.getByText(t.label)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`pomodoro-reached-${locale}.png`) });

      await page.getByRole('button', { name: t.complete }).click();
      // 27 minutes against a target of 25 give the bonus of 2, which the day's total repeats.
      await expect(page.getByText(t.message)).toBeVisible();
      await expect(page.getByTestId('pomodoro-sessions-today')).toHaveText(t.sessions);
      await expect(page.getByTestId('pomodoro-bonus-today')).toHaveText(t.bonus);
      await expect(page.getByTestId('pomodoro-time')).toHaveText('00:25');
      // The counts on screen come before the record's write has landed.
      await expect.poll(async () => (await storedRecords(page)).length).toBe(1);
      const [record] = await storedRecords(page);
      // 27 minutes are 1620 seconds. The start time is the paused clock's 14:06:00, written as
      // local time without a zone.
      expect(record).toMatchObject({
        startTime: '2025-03-07T14:06:00.000',
        targetMinutes: 25,
        actualSeconds: 1620,
        cycleInSet: 0,
        hadLongBreak: false,
      });
      // The mark that the pomodoro data has changed is polled apart from the record, as it is a
      // separate preference; "b:1" is a stored true.
      await expect.poll(async () => (await readPrefs(page)).sync_dirty_pomodoro).toBe('b:1');
      // One vibration for the whole session: two minutes beyond the target and the completion
      // itself add no second one.
      expect(
        await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
      ).toHaveLength(1);
      await page.screenshot({ path: test.info().outputPath(`pomodoro-done-${locale}.png`) });
    });
  }

  test('two quick taps on "完成专注" store one record', async ({ page }) => {
    await open(page);
    await openTool(page, 'pomodoro');
    await page.getByRole('button', { name: '开始', exact: true }).click();
    // 90 seconds are far below the target, and completing still counts as a session. The message
    // then names the 25 minutes alone, without an actual time or a bonus.
    await page.clock.runFor(90_000);
    // The second click follows the first at once, before the page has necessarily redrawn, so a
    // second completion must be stopped by more than the button's disappearance.
    await page.getByRole('button', { name: '完成专注' }).dblclick();
    await expect(page.getByText('✅ 完成 25分钟专注！')).toBeVisible();
    await expect(page.getByTestId('pomodoro-sessions-today')).toHaveText('1段');
    expect(await storedRecords(page)).toHaveLength(1);
  });

  test('leaving mid-session and opening again shows the session still counting; "放弃" ends it', async ({
    page,
  }) => {
    await open(page);
    await openTool(page, 'pomodoro');
    await page.getByRole('button', { name: '开始', exact: true }).click();
    await page.clock.runFor(5000);
    await page.goBack();
    await expect(page.getByTestId('pomodoro-page')).toHaveCount(0);
    await expect(page.getByTestId('tools-section')).toBeVisible();
    await page.clock.runFor(10_000);
    await openTool(page, 'pomodoro');
    // 5 seconds before leaving and 10 while the page was closed make 15. The session must live
    // outside the page and go on counting without it.
    await expect(page.getByTestId('pomodoro-time')).toHaveText('00:15');
    await page.clock.runFor(2000);
    await expect(page.getByTestId('pomodoro-time')).toHaveText('00:17');

    await page.getByRole('button', { name: '暂停' }).click();
    await page.clock.runFor(5000);
    // The 5 paused seconds are left out: 17 stays 17, and the count goes on to 18 after one more
    // second.
    await expect(page.getByTestId('pomodoro-time')).toHaveText('00:17');
    await page.getByRole('button', { name: '继续' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('pomodoro-time')).toHaveText('00:18');

    await page.getByRole('button', { name: '放弃' }).click();
    await expect(page.getByTestId('pomodoro-time')).toHaveText('00:25');
    await expect(page.getByText('时间设置')).toBeVisible();
    await expect(page.getByTestId('pomodoro-sessions-today')).toHaveText('0段');
    // Giving up leaves no trace: the page returns to its settings and the target, the day's count
    // stays at 0 and no record is written.
    expect(await storedRecords(page)).toHaveLength(0);
  });
});

test.describe('the simple timer', () => {
  const display = (page: Page) => page.getByTestId('simple-timer-display');

  test('count up with pause and resume, then a mode switch mid-run', async ({ page }) => {
    await open(page);
    await openTool(page, 'simple-timer');
    await expect(page.getByRole('heading', { name: '简单计时' })).toBeVisible();
    await expect(display(page)).toHaveText('00:00');
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(2500);
    // Counting up shows whole seconds passed, so 2.5 s read 00:02.
    await expect(display(page)).toHaveText('00:02');
    await page.getByRole('button', { name: '暂停' }).click();
    await page.clock.runFor(5000);
    await expect(display(page)).toHaveText('00:02');
    await page.getByRole('button', { name: '开始' }).click();
    // The half second from before the pause must survive it: 2.5 + 0.4 = 2.9 still shows 00:02,
    // and the next 0.2 make 3.1 and 00:03. If the fraction were dropped, the display would stay at
    // 00:02.
    await page.clock.runFor(400);
    await expect(display(page)).toHaveText('00:02');
    await page.clock.runFor(200);
    await expect(display(page)).toHaveText('00:03');

    // Switching modes stops the run.
    await page.getByRole('button', { name: '倒计时' }).click();
    await expect(display(page)).toHaveText('05:00');
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
    // Time moves on to show that the run has really ended and the new mode is not counting down by
    // itself.
    await page.clock.runFor(2000);
    await expect(display(page)).toHaveText('05:00');
    await page.getByRole('button', { name: '正计时' }).click();
    await expect(display(page)).toHaveText('00:00');
    // The selected chip resets too.
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(1000);
    await page.getByRole('button', { name: '正计时' }).click();
    await expect(display(page)).toHaveText('00:00');
    await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  });

  test('a 1-minute countdown runs out to "⏰ 时间到！"; Start begins again at the set length', async ({
    page,
  }) => {
    await open(page);
    await openTool(page, 'simple-timer');
    await page.getByRole('button', { name: '倒计时' }).click();
    await page.getByRole('button', { name: '1分', exact: true }).click();
    await expect(display(page)).toHaveText('01:00');
    await page.getByRole('button', { name: '开始' }).click();
    // The countdown rounds up, unlike counting up: 59.2 s left still show 01:00, and after 1.2 s
    // the remaining 58.8 show 00:59.
    await page.clock.runFor(800);
    await expect(display(page)).toHaveText('01:00');
    await page.clock.runFor(400);
    await expect(display(page)).toHaveText('00:59');
    // The preset lengths are gone while the countdown runs and come back once it has ended.
    await expect(page.getByRole('button', { name: '3分', exact: true })).toHaveCount(0);
    // This makes 61.2 s in all, past the end of the minute. The display must stop at 00:00 and not
    // go below it.
    await page.clock.runFor(60_000);
    await expect(display(page)).toHaveText('00:00');
    await expect(page.getByText('⏰ 时间到！')).toBeVisible();
    await expect(page.getByRole('button', { name: '3分', exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('simple-timer-time-up-zh.png') });
    await page.getByRole('button', { name: '开始' }).click();
    await page.clock.runFor(1000);
    await expect(display(page)).toHaveText('00:59');
    await expect(page.getByText('⏰ 时间到！')).toHaveCount(0);
  });

  test('in English: the custom field takes a whole number from 1 to 600', async ({ page }) => {
    await open(page, 'en');
    await openTool(page, 'simple-timer', 'en');
    await expect(page.getByRole('heading', { name: 'Simple Timer' })).toBeVisible();
    await page.getByRole('button', { name: 'Count Down' }).click();
    await expect(display(page)).toHaveText('05:00');
    const field = page.getByRole('textbox', { name: 'Custom' });
    const set = page.getByRole('button', { name: 'Set', exact: true });
    // The order counts: the first input sets 15 minutes, with the spaces around it ignored, so an
    // unchanged 15:00 shows that the inputs after it are refused. 0 and 601 lie just outside the
    // range. 600 is accepted and shown as 600:00, with no hours split off.
    for (const [input, shown] of [
      [' 15 ', '15:00'],
      ['15abc', '15:00'],
      ['1.5', '15:00'],
      ['', '15:00'],
      ['0', '15:00'],
      ['601', '15:00'],
      ['-3', '15:00'],
      ['600', '600:00'],
    ] as const) {
      await field.fill(input);
      await set.click();
      await expect(display(page), `after "${input}"`).toHaveText(shown);
      // The field keeps what was typed, whether it was accepted or refused, spaces included.
      await expect(field).toHaveValue(input);
    }
    await page.getByRole('button', { name: '10min', exact: true }).click();
    await expect(display(page)).toHaveText('10:00');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.clock.runFor(1000);
    await expect(display(page)).toHaveText('09:59');
    // Reset goes back to the length chosen last, 10 minutes, and not to the 05:00 the mode began
    // with.
    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(display(page)).toHaveText('10:00');
    await page.screenshot({ path: test.info().outputPath('simple-timer-en.png') });
  });
});
