/*
 * Runs the free-practice timer, its history, score entry, label printing and sharing in a real
 * browser. Most tests enter through `open`, which seeds the stored settings, pauses the page clock
 * and goes to the practice tab; from there a test moves time itself with `runFor`, or resumes the
 * clock where a label or code must be drawn. Papers go in as JSON text under `HISTORY_KEY` and
 * come back out through `stored`, so a test can compare the screen with what was saved.
 */
import { expect, test, type Page } from '@playwright/test';
import { DataShareService } from '../src/services/data-share-service';
import { decodeQr } from './support/qr-decode';
import { holdWithFinger } from './support/press';
import { openTab, startApp } from './support/app';
import { storedList } from './support/exam-paper';
import { readPrefs, type SeedValue } from './support/seed';
import { expectNameCutCodeShown, expectWholeLabel, recordShares, sharedItems } from './support/share-sheet';

// Dialogs and sheets leave at once under reduced motion; with the clock paused, `runFor(0)` lets them go.
test.use({ reducedMotion: 'reduce' });

/**
 * Serves for seeding and for reading back, and is also the start of the key that holds the
 * set-aside copy of an unreadable history.
 */
const HISTORY_KEY = 'exam_completed_sessions_free_exam';
/**
 * Has no time zone, so it is read as local time. The label test depends on this day: the shared
 * text ends in 3/7.
 */
const START = new Date('2026-03-07T08:00:00');

type Sub = { index: number; durationSeconds: number; subStatus: string; rounds: unknown[] };
/**
 * The single round repeats the question's own seconds and status, so the two levels of a seeded
 * record agree.
 */
const sub = (index: number, seconds: number, endStatus = 'done'): Sub => ({
  index,
  durationSeconds: seconds,
  subStatus: endStatus,
  rounds: [{ durationSeconds: seconds, endStatus }],
});
/**
 * The total is summed from the questions, skipped ones included: 400 s done and 30 s skipped make
 * a section of 430 s.
 */
const major = (index: number, subs: Sub[]) => ({
  index,
  description: null,
  totalSeconds: subs.reduce((a, s) => a + s.durationSeconds, 0),
  subRecords: subs,
  maxScore: null,
});

/** Eleven sections under a 60-minute limit: each took longer than the limit suggests for it. */
const elevenSections = {
  subject: 'math',
  description: '十一题卷',
  sessionTime: '2026-03-05T09:00:00.000',
  majorRecords: Array.from({ length: 11 }, (_, i) => major(i + 1, [sub(1, 400), sub(2, 30, 'skipped')])),
  skippedMajors: [],
  majorSubCounts: null,
  examTimeLimitSeconds: 3600,
};
/** Two sections of 2 and 1 questions, without a name. */
const shortPaper = {
  subject: 'math',
  description: null,
  sessionTime: '2026-03-06T09:00:00.000',
  majorRecords: [major(1, [sub(1, 65), sub(2, 40)]), major(2, [sub(1, 90)])],
  skippedMajors: [],
};

/**
 * Starts the app with `extra` in its stored settings and ends on the practice setup screen. On
 * return the clock stands still at START plus five seconds, so timers in the page wait until the
 * test calls `runFor` or `resume`.
 */
async function open(page: Page, locale: 'zh' | 'en', extra: Record<string, SeedValue> = {}) {
  // The installed clock runs on from START while the app loads. `pauseAt` moves forward only, so
  // the home page has to show within the five seconds allowed below.
  await startApp(page, { locale, prefs: extra, clock: { install: START }, shows: 'home-page' });
  // The engines read their history after a zero-delay timer: the jump lets them run.
  await page.clock.pauseAt(new Date(START.getTime() + 5_000));
  await openTab(page, 'practice', locale);
  await expect(free(page).getByTestId('free-setup')).toBeVisible();
}

const nav = (page: Page) => page.locator('.MuiBottomNavigation-root');
const free = (page: Page) => page.getByTestId('free-exam-page');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * `n` is the section number in the row's `data-section`, counted from 1, not the row's position.
 */
const rowOf = (page: Page, n: number) =>
  free(page).locator(`[data-testid="section-row"][data-section="${n}"]`);
/**
 * Question numbers of a section in the order of its chips. `evaluateAll` reads the page at once
 * without waiting, and gives an empty list when there is no chip. Dataset values are strings,
 * hence the conversion before comparing with `range`.
 */
const indices = async (page: Page, n: number) =>
  (
    await rowOf(page, n)
      .getByTestId('sub-chip')
      .evaluateAll((els) => els.map((e) => e.dataset.index))
  ).map(Number);
/**
 * Both ends are included: range(4, 13) gives ten numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Presses a dialog button by its exact name and waits until the dialog is gone, so that the next
 * step acts on the page beneath. Without `runFor(0)` the paused clock would hold back the timers
 * that remove the dialog.
 */
async function answer(page: Page, name: string) {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await page.clock.runFor(0);
  await expect(dialog(page)).toHaveCount(0);
}

const stored = (page: Page) => storedList<Record<string, unknown>>(page, HISTORY_KEY);

test('a free paper: the two-look section button, the inert skip, questions as you go behind a window', async ({
  page,
}) => {
  await open(page, 'zh');
  await free(page).getByRole('textbox', { name: '试卷名称' }).fill('周末练习');
  await free(page).getByRole('button', { name: '开始计时' }).click();
  const timing = free(page).getByTestId('exam-timing');
  await expect(timing).toBeVisible();
  await expect(nav(page)).toBeHidden();
  await expect(timing.getByRole('heading', { name: '周末练习' })).toBeVisible();
  await expect(timing.getByTestId('section-row')).toHaveCount(0);

  const start = timing.getByRole('button', { name: '大题开始' });
  // The look is checked through `background-image`, with a pattern that finds the orange anywhere
  // in its value. The same place turns green once the section runs.
  await expect(start).toHaveCSS('background-image', /rgb\(255, 152, 0\)/);
  const skip = timing.getByRole('button', { name: '跳过此题' });
  await expect(skip).toHaveCSS('color', 'rgb(158, 158, 174)');
  // A tap on the inert button (it is marked disabled, so the tap is forced).
  await skip.click({ force: true });
  // No row and an unchanged start button together show that the forced tap neither opened a
  // section nor skipped anything.
  await expect(timing.getByTestId('section-row')).toHaveCount(0);
  await expect(start).toBeVisible();

  await start.click();
  const complete = timing.getByRole('button', { name: '完成大题' });
  await expect(complete).toHaveCSS('background-image', /rgb\(76, 175, 80\)/);
  // The running section gets its row before it has a question.
  await expect(rowOf(page, 1)).toHaveAttribute('data-current', 'true');
  await expect(rowOf(page, 1).getByTestId('sub-chip')).toHaveCount(0);

  // Thirteen questions of two seconds each. Time passes through `runFor` alone, so the loop does
  // not really wait 26 seconds.
  for (let k = 1; k <= 13; k++) {
    await timing.getByRole('button', { name: '小题开始' }).click();
    await page.clock.runFor(2_000);
    await timing.getByRole('button', { name: '小题完成' }).click();
  }
  // Between questions the row keeps the ten latest chips: of 13 questions, 1 to 3 drop out and 4
  // to 13 stay.
  expect(await indices(page, 1)).toEqual(range(4, 13));
  await timing.getByRole('button', { name: '小题开始' }).click();
  // While question 14 runs, the earlier chips are back and the row lists all fourteen.
  expect(await indices(page, 1)).toEqual(range(1, 14));
  // Many chips: the row stops at its height limit and its chips scroll inside.
  const area = rowOf(page, 1).getByTestId('chip-area');
  // `clientHeight` is the visible height and `scrollHeight` that of the content. A larger second
  // value means the chips overflow inside the 108 px area instead of stretching the row.
  expect(await area.evaluate((el) => [el.clientHeight, el.scrollHeight > el.clientHeight])).toEqual([
    108,
    true,
  ]);

  // Question 14 is still running, which turns the skip button from the grey seen at the start to
  // orange. The tap below relies on that.
  await expect(skip).toHaveCSS('color', 'rgb(255, 152, 0)');
  await skip.click();
  await expect(rowOf(page, 1).locator('[data-index="14"]')).toHaveAttribute('data-status', 'skipped');

  await timing.getByRole('button', { name: '结束答题' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('结束计时？');
  await expect(dialog(page)).toContainText('计时数据将自动保存,确认结束?');
  await answer(page, '结束并保存');
  await expect(free(page).getByTestId('exam-done')).toBeVisible();
  // Polled, because the write to storage may land after the done screen appears.
  await expect
    .poll(async () => {
      const [r] = (await stored(page)) as {
        description: string;
        majorRecords: { subRecords: unknown[] }[];
      }[];
      // With nothing stored yet `r` is undefined, and returning it makes the poll try again
      // instead of throwing. The expected 14 counts the skipped question along with the 13
      // completed ones.
      return r && [r.description, r.majorRecords.map((m) => m.subRecords.length)];
    })
    .toEqual(['周末练习', [14]]);
});

test('a finger held on the last question opens the delete dialog, which stays open when it lifts', async ({
  page,
}) => {
  await open(page, 'zh');
  await free(page).getByRole('button', { name: '开始计时' }).click();
  const timing = free(page).getByTestId('exam-timing');
  // No section is started by hand here: starting the first question opens section 1 by itself, as
  // the row read after the loop shows.
  for (let k = 1; k <= 2; k++) {
    await timing.getByRole('button', { name: '小题开始' }).click();
    await page.clock.runFor(2_000);
    await timing.getByRole('button', { name: '小题完成' }).click();
  }
  expect(await indices(page, 1)).toEqual([1, 2]);

  // A held question that is not the last does nothing.
  await holdWithFinger(page, rowOf(page, 1).locator('[data-index="1"]'));
  await expect(rowOf(page, 1).locator('[data-index="1"]')).toHaveAttribute('data-status', 'done');

  await holdWithFinger(page, rowOf(page, 1).locator('[data-index="2"]'));
  // Whatever the lift sent has been handled before this later input.
  await page.mouse.move(1, 1);
  // Fires zero-delay timers that the lift may have set. A close caused by the lift would thus have
  // happened before the heading is checked.
  await page.clock.runFor(0);
  await expect(dialog(page).getByRole('heading')).toHaveText('删除小题 2?');
  await answer(page, '删除');
  // Question 2 is gone and question 1 keeps its number.
  expect(await indices(page, 1)).toEqual([1]);
});

test('back on the timing screen asks to save; "保存并退出" shows the setup and the navigation', async ({
  page,
}) => {
  await open(page, 'en');
  await free(page).getByRole('button', { name: 'Start Timer' }).click();
  const timing = free(page).getByTestId('exam-timing');
  // No name was entered, so the heading falls back to the general title.
  await expect(timing.getByRole('heading', { name: 'Free Practice' })).toBeVisible();
  await timing.getByRole('button', { name: 'Section Start' }).click();
  await timing.getByRole('button', { name: 'Sub-problem Start' }).click();
  await page.clock.runFor(5_000);
  await expect(nav(page)).toBeHidden();

  // Going back during timing must not leave the screen; it brings up the save dialog instead.
  await page.goBack();
  await expect(dialog(page).getByRole('heading')).toHaveText('保存计时进度');
  // Some texts of this dialog are expected in Chinese although the app runs in English: this
  // placeholder, the progress value and the last button.
  await expect(page.getByTestId('save-paper-name')).toHaveText('(未命名)');
  await expect(dialog(page).getByTestId('progress-value').first()).toHaveText('第1题(1/1)');
  await expect(dialog(page)).toContainText('Current Section');
  await expect(dialog(page)).toContainText('Can resume from home.');
  // An array given to `toHaveText` fixes the number and the order as well, so a fourth button or a
  // swapped pair fails.
  await expect(dialog(page).getByRole('button')).toHaveText(['Continue', 'Quit', '保存并退出']);
  await answer(page, '保存并退出');
  await expect(free(page).getByTestId('free-setup')).toBeVisible();
  // The navigation was hidden while timing; its return shows that the timing screen has really
  // been left.
  await expect(nav(page)).toBeVisible();
});

// Spreading the string gives the ten numerals one by one, for sections 1 to 10. The eleventh
// heading uses digits instead, and the English headings have no space before the number.
for (const [locale, headings, rounds, title] of [
  ['zh', [...'一二三四五六七八九十'].map((n) => `大题${n}`).concat('大题11'), '第1次', '试卷用时标签'],
  ['en', range(1, 11).map((n) => `Section${n}`), 'Round 1', 'Time Label'],
] as const) {
  test(`the label of eleven sections in ${locale}: no suggestion, never red; printed`, async ({ page }) => {
    await recordShares(page);
    await open(page, locale, { [HISTORY_KEY]: JSON.stringify([elevenSections]) });
    await free(page).getByTestId('history-card').click();
    const done = free(page).getByTestId('exam-done');
    await expect(done.getByRole('heading', { name: title })).toBeVisible();
    const majors = done.getByTestId('label-major');
    await expect(majors).toHaveCount(11);
    for (let i = 0; i < 11; i++) await expect(majors.nth(i)).toContainText(headings[i]!);
    // An even share of the 3600 s limit over eleven sections is about 327 s, and each section took
    // 430 s. Even so the label must show no suggested time.
    await expect(done.getByTestId('major-suggested')).toHaveCount(0);
    await expect(done.getByText(/建议|Suggested/)).toHaveCount(0);
    // The colours are read in one go, after the count above has waited for the sections. The
    // overrun of 430 s against about 327 s must leave the times in the dark text colour.
    for (const c of await done
      .getByTestId('major-time')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).color))) {
      expect(c).toBe('rgb(34, 34, 34)');
    }
    // Each seeded question has a single round, so there is exactly one round heading.
    await expect(majors.nth(0).getByTestId('round-head')).toHaveText([rounds]);
    const cells = majors.nth(0).getByTestId('round-cell');
    // The first question was done and is green; the second was skipped and is orange.
    await expect(cells.nth(0)).toHaveCSS('color', 'rgb(46, 125, 50)');
    await expect(cells.nth(1)).toHaveCSS('color', 'rgb(230, 81, 0)');

    // Drawing the label takes the page's own timers.
    await page.clock.resume();
    await done.getByRole('button', { name: locale === 'zh' ? '打印' : 'Print' }).click();
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
    const [shared] = await sharedItems(page);
    const width = await done.getByTestId('label-print').evaluate((el) => el.getBoundingClientRect().width);
    // The picture has two pixels per CSS pixel: a label 300 wide gives an image 600 wide. The text
    // carries the day on the page clock, 7 March, not the paper's own date of 5 March.
    expect(shared).toMatchObject({ type: 'image/png', width: Math.round(width * 2), text: '打印标签 - 3/7' });
    expect(String(shared!.name)).toMatch(/^label_\d+\.png$/);
    expectWholeLabel(shared!);

    await done.getByRole('button', { name: locale === 'zh' ? '返回首页' : 'Home' }).click();
    await expect(free(page).getByTestId('free-setup')).toBeVisible();
  });
}

test('scores entered in Chinese read "Section 1" and "Total 85 / 100"; the history keeps every question', async ({
  page,
}) => {
  await open(page, 'zh', { [HISTORY_KEY]: JSON.stringify([shortPaper]) });
  await free(page).getByTestId('history-card').click();
  await free(page).getByRole('button', { name: '填成绩' }).click();
  const entry = page.getByTestId('score-entry-page');
  await expect(entry).toBeVisible();
  // The section headings and the total are expected in English under the Chinese locale, while the
  // labels of the fields are Chinese.
  await expect(entry.getByTestId('score-card').nth(0)).toContainText('Section 1');
  await expect(entry.getByTestId('score-card').nth(1)).toContainText('Section 2');
  await expect(entry.getByTestId('score-card').nth(0)).toContainText('满分 ');
  await entry.getByLabel('1-1 得分').fill('30');
  await entry.getByLabel('1-2 得分').fill('25');
  // 30 + 25 = 55. No full marks are entered yet, so the total stands without a slash and a second
  // number.
  await expect(entry.getByTestId('score-total')).toHaveText('Total 55');
  await entry.getByLabel('1-1 满分').fill('40');
  await entry.getByLabel('1-2 满分').fill('30');
  await entry.getByLabel('2-1 得分').fill('30');
  await entry.getByLabel('2-1 满分').fill('30');
  // 30 + 25 + 30 = 85 scored, out of 40 + 30 + 30 = 100.
  await expect(entry.getByTestId('score-total')).toHaveText('Total 85 / 100');
  await entry.getByRole('button', { name: '保存成绩' }).click();

  const done = free(page).getByTestId('exam-done');
  await expect(done.getByTestId('time-label')).toBeVisible();
  // One line per section: 55 of 70 is 78.57 percent, shown rounded as 79, and 30 of 30 is 100.
  await expect(done.getByTestId('score-line')).toHaveText(['Total 55/70  (79%)', 'Total 30/30  (100%)']);
  await expect(done.getByTestId('score-summary')).toContainText('全卷成绩');
  await expect(done.getByTestId('score-summary')).toContainText('85 / 100');
  await expect
    .poll(async () => {
      const [r] = (await stored(page)) as {
        majorRecords: { subRecords: { index: number; durationSeconds: number; score?: number }[] }[];
      }[];
      // Each question is reduced to its number, seconds and score. This shows that saving scores
      // adds them to the questions and leaves the seeded times as they were.
      return r?.majorRecords.map((m) => m.subRecords.map((s) => [s.index, s.durationSeconds, s.score]));
    })
    .toEqual([
      [
        [1, 65, 30],
        [2, 40, 25],
      ],
      [[1, 90, 30]],
    ]);
  await page.goBack();
  // Still one card: the scores went into the existing paper and did not create a second one.
  await expect(free(page).getByTestId('history-card')).toHaveCount(1);
});

test('the history: a tap shows the done screen; rename, delete and retake', async ({ page }) => {
  await open(page, 'en', { [HISTORY_KEY]: JSON.stringify([elevenSections, shortPaper]) });
  const cards = free(page).getByTestId('history-card');
  await expect(cards).toHaveCount(2);
  // The paper of 6 March comes first although it is seeded second. It has no name, so its card
  // shows the subject.
  await expect(cards.nth(0).getByTestId('history-subject')).toHaveText('Math');
  await expect(cards.nth(1).getByTestId('history-name')).toHaveText('十一题卷');

  await cards.nth(0).click();
  await expect(free(page).getByTestId('exam-done')).toBeVisible();
  // The tap opens the done screen directly, with no question in between.
  await expect(dialog(page)).toHaveCount(0);
  await page.goBack();
  await expect(free(page).getByTestId('free-setup')).toBeVisible();

  await cards.nth(0).getByRole('button', { name: 'Rename' }).click();
  // For a paper without a name the field starts with the stored subject `math`, not the displayed
  // "Math".
  await expect(page.getByTestId('rename-input')).toHaveValue('math');
  await page.getByTestId('rename-input').fill('Mock 2');
  await answer(page, '确定');
  await expect(cards.nth(0).getByTestId('history-name')).toHaveText('Mock 2');

  await cards.nth(1).getByRole('button', { name: 'Delete' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Delete');
  await answer(page, 'Delete');
  await expect(cards).toHaveCount(1);
  // The stored list is checked too, so that the rename and the deletion are known to have reached
  // storage and not just the cards.
  await expect.poll(async () => (await stored(page)).map((r) => r.description)).toEqual(['Mock 2']);

  await cards.nth(0).getByRole('button', { name: 'Retake Exam' }).click();
  await answer(page, 'Confirm Retake');
  const timing = free(page).getByTestId('exam-timing');
  // The retake takes over the new name and starts afresh, with the button for the first section.
  await expect(timing.getByRole('heading', { name: 'Mock 2' })).toBeVisible();
  await expect(timing.getByRole('button', { name: 'Section Start' })).toBeVisible();
});

test('an unreadable history says so; a paper finished then lists, the old text kept aside', async ({
  page,
}) => {
  // Forty characters end in the middle of the record, so the text is no longer valid JSON.
  const cut = JSON.stringify([shortPaper]).slice(0, 40);
  await open(page, 'zh', { [HISTORY_KEY]: cut });
  const line = free(page).getByTestId('history-unreadable');
  await expect(line).toHaveText('历史记录无法读取，已另存原数据');
  await expect(free(page).getByTestId('history-card')).toHaveCount(0);

  await free(page).getByRole('textbox', { name: '试卷名称' }).fill('补练');
  await free(page).getByRole('button', { name: '开始计时' }).click();
  const timing = free(page).getByTestId('exam-timing');
  await timing.getByRole('button', { name: '大题开始' }).click();
  await timing.getByRole('button', { name: '小题开始' }).click();
  await page.clock.runFor(3_000);
  await timing.getByRole('button', { name: '结束答题' }).click();
  await answer(page, '结束并保存');
  await expect(free(page).getByTestId('exam-done')).toBeVisible();
  await page.goBack();
  await expect(free(page).getByTestId('free-setup')).toBeVisible();
  await expect(free(page).getByTestId('history-name')).toHaveText('补练');
  // Saving a new paper does not clear the message.
  await expect(line).toBeVisible();
  await expect
    .poll(async () => {
      const prefs = await readPrefs(page);
      // The copy's key ends in a part the test does not know, so it is found by its beginning.
      const kept = Object.keys(prefs).filter((k) => k.startsWith(`${HISTORY_KEY}_unreadable_`));
      // Comparing the whole list also proves that there is just one copy. In the settings as read
      // here, a text has `s:` in front.
      return kept.map((k) => prefs[k]);
    })
    .toEqual([`s:${cut}`]);
  // The history key itself now holds a readable list with the new paper alone.
  expect((await stored(page)).map((r) => r.description)).toEqual(['补练']);
});

for (const [locale, physics, start, freeWord, tabWord] of [
  ['zh', '物理', '开始计时', '自由刷题', '自由刷题'],
  ['en', 'Physics', 'Start Timer', 'Free Practice', 'Practice'],
] as const) {
  test(`free practice from the exam tab (${locale}): the practice tab with physics, in the home shell`, async ({
    page,
  }) => {
    // Puts a page in the browser's history before the app, so that the last step back has
    // somewhere to land.
    await page.goto('about:blank');
    await startApp(page, { locale });
    await page.getByRole('radio', { name: physics }).click();
    await page.getByRole('button', { name: start }).click();
    await dialog(page).getByRole('button', { name: freeWord }).click();
    await expect(free(page).getByTestId('free-setup')).toBeVisible();
    await expect(free(page).getByRole('radio', { checked: true })).toHaveText(physics);
    // The start button leads to the practice tab here, so the exam tab's own timer page must not
    // show.
    await expect(page.getByTestId('student-timer-page')).toBeHidden();
    await expect(page.locator('header')).toBeVisible();
    await expect(nav(page).getByRole('button')).toHaveCount(5);
    await expect(nav(page).getByRole('button', { name: tabWord })).toHaveClass(/Mui-selected/);
    // The tab bar still works, and the practice tab is one tab among the others.
    await nav(page).getByRole('button').first().click();
    await expect(page.getByTestId('exam-setup')).toBeVisible();
    await nav(page).getByRole('button', { name: tabWord }).click();
    await expect(free(page).getByTestId('free-setup')).toBeVisible();
    // Back behaves as on any tab: nothing is open, so it leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
}

test('on a 360 px phone, a 300-character name takes two lines at most and leaves the code on screen', async ({
  page,
}) => {
  // Set before the app opens, so that the first layout is already made for the narrow screen.
  await page.setViewportSize({ width: 360, height: 640 });
  // The title has 18 characters; 17 copies make 306, cut to 300.
  const name = '高三下学期第二次联合模拟考试数学试卷'.repeat(17).slice(0, 300);
  await open(page, 'zh', { [HISTORY_KEY]: JSON.stringify([{ ...shortPaper, description: name }]) });
  // The code is drawn by the page's own timers.
  await page.clock.resume();
  await free(page).getByTestId('history-card').click();
  await free(page).getByRole('button', { name: '分享', exact: true }).click();
  await expect(page.getByTestId('share-page')).toBeVisible();
  await expectNameCutCodeShown(page, name);
});

for (const [locale, shareWord, subjectWord] of [
  ['zh', '分享', '数学'],
  ['en', 'Share', 'Math'],
] as const) {
  test(`sharing with the network cut (${locale}): the offline link at once, no spinner, no notice`, async ({
    page,
  }) => {
    await recordShares(page);
    await open(page, locale, {
      [HISTORY_KEY]: JSON.stringify([{ ...shortPaper, description: '周测' }]),
      identity_student_name: '小红',
    });
    // The network is cut: every request off this machine fails (the app's own files, local on the phone, load).
    const outside: string[] = [];
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
      // Noted before it is aborted, so that even a failed attempt counts in the last check.
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    // The code is drawn by the page's own timers.
    await page.clock.resume();
    await free(page).getByTestId('history-card').click();
    await free(page).getByRole('button', { name: shareWord, exact: true }).click();
    const share = page.getByTestId('share-page');
    await expect(share.getByTestId('share-qr')).toBeVisible();
    await expect(share.getByTestId('share-qr-pending')).toHaveCount(0);
    await expect(share.getByTestId('share-notice')).toHaveCount(0);
    await expect(share.getByTestId('share-student')).toHaveText('学生：小红');

    // Decodes a screenshot of the code, which tests what a camera would see and not just the text
    // handed to the encoder.
    const texts = await decodeQr(await share.getByTestId('share-qr').screenshot());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/^https:\/\/[^/]+\/g\//);
    // Reads the link back with the app's own service, as a check that the offline link carries the
    // paper itself.
    const envelope = new DataShareService().parseQRData(texts[0]!);
    expect(envelope).toMatchObject({
      studentName: '小红',
      session: { subject: 'math', description: '周测', sessionTime: shortPaper.sessionTime },
    });
    // Both sections made it into the link.
    expect((envelope!.session as { majorRecords: unknown[] }).majorRecords).toHaveLength(2);

    await share.getByRole('button', { name: '文本分享' }).click();
    await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
    // Only the subject follows the locale; the rest of the title is Chinese in both runs.
    expect((await sharedItems(page))[0]!.title).toBe(`${subjectWord} 用时报告`);
    // Stays empty through the text sharing too: no outside request was even tried, which is why no
    // wait or notice appears.
    expect(outside).toEqual([]);
  });
}
