/*
 * Takes a work plan through its life in the browser: started, paused, skipped, extended, left,
 * reloaded, finished and shared. The plan is seeded as a stored preference and the page's clock is
 * driven by hand, so a minute passes at once and the times shown can be compared exactly. Most
 * tests enter through the shared opening helper, which behaves differently when a checkpoint is
 * seeded. Sharing is observed by replacing the browser's share and clipboard functions before the
 * app loads and reading back what they recorded.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, startApp } from './support/app';
import { readPrefs } from './support/seed';

/**
 * Months count from zero, so this is 9 March 2025 at nine in the morning, local time. The text
 * report's date, 3/9, comes from it.
 */
const START = new Date(2025, 2, 9, 9, 0, 0);

/**
 * Writes the local date and time with no zone at the end, for example 2025-03-09T09:00:00.000.
 * `toISOString` would convert to UTC and could move the plan to another hour or day.
 */
const iso = (d: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
  );
};

/**
 * A task without minutes has no countdown. The ids are given by the caller and have to differ
 * within a plan.
 */
const task = (id: string, name: string, countdownMinutes: number | null = null) => ({
  id,
  name,
  countdownMinutes,
  status: 0,
  countdownSeconds: 0,
  forwardSeconds: 0,
  startedAt: null,
  completedAt: null,
  wasExplicitlySkipped: false,
});

/** "数学" (a one-minute task, then two plain ones) and "英语" (one task), none started. */
const activePlan = (name: string) => ({
  id: 'run',
  name,
  date: iso(START),
  projects: [
    {
      id: 'p1',
      name: '数学',
      countdownMinutes: 1,
      expanded: true,
      tasks: [task('a', '选择题', 1), task('b', '填空题'), task('c', '大题')],
    },
    { id: 'p2', name: '英语', countdownMinutes: null, expanded: true, tasks: [task('d', '阅读')] },
  ],
  createdAt: iso(START),
  completedAt: null,
});

/**
 * Leaves the page in one of two places. Without a checkpoint it stops on the plans tab, and the
 * test must click the resume card itself; with one it returns when the execution page is already
 * open. `prefs` is spread last, so a test can replace the seeded plan by passing its own
 * `work_plan_active`.
 */
async function openExecution(page: Page, locale: 'zh' | 'en', prefs: Record<string, string> = {}) {
  const start = {
    locale,
    storeZh: false,
    prefs: { work_plan_active: JSON.stringify(activePlan('周日冲刺')), ...prefs },
  };
  await page.emulateMedia({ reducedMotion: 'reduce' });
  if (prefs.work_plan_bg_checkpoint) {
    // The restore credits the time since the checkpoint as the app starts. The clock stands at START and moves
    // only in small steps while the start-up runs, so a slow start credits no more than the checkpoint's own
    // distance from START.
    await startApp(page, { ...start, clock: { install: START.getTime() - 1000, pauseAt: START } });
    // A running plan restored at start opens its execution page by itself.
    await expect
      .poll(async () => {
        // Each poll moves the clock by 10 ms, enough to let start-up timers fire without using up
        // a second that would show in the restored time.
        await page.clock.runFor(10);
        return page.getByTestId('work-plan-execution-page').count();
      })
      .toBe(1);
    return;
  }
  await startApp(page, { ...start, clock: { install: START } });
  await openTab(page, 'plans', locale);
}

const bar = (page: Page) => page.getByTestId('work-plan-bottom-bar');
const clock = (page: Page) => bar(page).getByTestId('work-plan-clock');
const rows = (page: Page) => page.getByTestId('work-plan-execution-task');

test('a plan run from its card: countdown past its end, pause, skip, complete, add, back and finish (zh)', async ({
  page,
}) => {
  await openExecution(page, 'zh');
  await page.getByTestId('work-plan-resume-card').click();
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
  await expect(bar(page)).toHaveAttribute('data-form', 'A');

  await bar(page).getByRole('button', { name: '开始执行' }).click();
  await expect(clock(page)).toHaveText('01:00');
  // The whole minute is used up. The task does not end there: timing goes on upwards from zero, so
  // five more seconds read 00:05.
  await page.clock.runFor(60_000);
  await expect(bar(page).getByText('正向计时')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(clock(page)).toHaveText('00:05');

  await bar(page).getByRole('button', { name: '暂停' }).click();
  // Three seconds pass while paused and must not be added to the 00:05.
  await page.clock.runFor(3_000);
  await expect(clock(page)).toHaveText('00:05');
  await bar(page).getByRole('button', { name: '继续' }).click();
  await bar(page).getByRole('button', { name: '跳过' }).click();
  // The engine moves on by itself; the skipped task shows its tag and the project its timeout.
  await expect(rows(page).nth(0)).toHaveAttribute('data-look', 'skipped');
  await expect(rows(page).nth(0)).toContainText('已跳过');
  // The project's limit is one minute, and its first task ran for 60 s down and 5 s up, 65 s in
  // all.
  await expect(page.getByTestId('work-plan-limit-chip')).toHaveText('超时');
  await expect(rows(page).nth(1)).toHaveAttribute('data-look', 'current');

  await bar(page).getByRole('button', { name: '开始任务' }).click();
  await page.clock.runFor(2_000);
  await bar(page).getByRole('button', { name: '完成计划' }).click();
  await expect(rows(page).nth(1)).toHaveAttribute('data-look', 'done');
  // The skipped task does not count as done: one of four, although two have been dealt with.
  await expect(page.getByTestId('work-plan-done-count')).toHaveText('1/4 项');

  // A done task is timed again with "继续任务".
  await rows(page).nth(1).click();
  await bar(page).getByRole('button', { name: '继续任务' }).click();
  await expect(bar(page)).toHaveAttribute('data-form', 'C');

  // A project added while running.
  await page.getByRole('button', { name: '追加项目' }).click();
  const add = page.getByRole('dialog');
  await add.getByRole('textbox', { name: '项目名称' }).fill(' 物理 ');
  // The blank line must not become a task, and the spaces around the project's name must be gone
  // from the message below. Two tasks are added, which brings the plan to six.
  await add.getByRole('textbox', { name: '任务列表' }).fill('力学\n\n 电学 ');
  await add.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('已追加项目「物理」')).toBeVisible();
  await expect(page.getByTestId('work-plan-execution-project')).toHaveCount(3);

  // The browser's back opens the exit dialog; an open dialog takes the next back.
  await page.goBack();
  await expect(page.getByRole('dialog')).toContainText('进度将自动保存，可从首页继续。');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('work-plan-execution-page')).toBeVisible();

  // Finish with open tasks: the count of open ones, skipped ones among them.
  await page.getByTestId('work-plan-finish-action').click();
  await expect(page.getByRole('dialog')).toContainText(
    '还有 6 项未完成，未完成的项目将标记为已跳过。确认完成？',
  );
  await page.getByRole('dialog').getByRole('button', { name: '确认完成' }).click();
  await expect(page.getByTestId('work-plan-summary-page')).toBeVisible();
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(0);
  // Polled because the finished plan may reach storage later than the summary reaches the screen.
  await expect.poll(async () => (await readPrefs(page)).work_plans ?? '').toContain('周日冲刺');
});

test('the exit dialog both ways, in English', async ({ page }) => {
  await openExecution(page, 'en');
  await page.getByTestId('work-plan-resume-card').click();
  await bar(page).getByRole('button', { name: 'Start' }).click();
  await page.clock.runFor(10_000);
  await page.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Progress auto-saved.');
  // This choice also leads to the summary, and the plan can still be resumed from its card
  // afterwards. The two ways out therefore end on the same page.
  await dialog.getByRole('button', { name: 'Exit without saving' }).click();
  await expect(page.getByTestId('work-plan-summary-page')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Back on the list, the plan is taken up again and left with "Save & Exit".
  await page.getByTestId('work-plan-summary-page').getByRole('button', { name: 'Back' }).first().click();
  await page.getByTestId('work-plan-resume-card').click();
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save & Exit' }).click();
  await expect(page.getByTestId('work-plan-summary-page')).toBeVisible();
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(0);
});

test('a reload with a running plan and its checkpoint opens one execution page with the time credited', async ({
  page,
}) => {
  // The checkpoint was taken 20 s before START, with the first task of the first project running
  // and 30 s left on its countdown. The restore has to subtract the time that passed: 30 - 20
  // leaves 00:10. `running` is true, so the bar must offer pause, not start.
  await openExecution(page, 'zh', {
    work_plan_bg_checkpoint: JSON.stringify({
      ts: START.getTime() - 20_000,
      running: true,
      pIdx: 0,
      tIdx: 0,
      ct: 30,
      fw: 0,
    }),
  });
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
  await expect(clock(page)).toHaveText('00:10');
  await expect(bar(page).getByRole('button', { name: '暂停' })).toBeVisible();
});

test('a reload mid-task without a checkpoint (the app ended at once) keeps the seconds run', async ({
  page,
}) => {
  await openExecution(page, 'zh');
  await page.getByTestId('work-plan-resume-card').click();
  await bar(page).getByRole('button', { name: '开始执行' }).click();
  await page.clock.runFor(20_000);
  await expect(clock(page)).toHaveText('00:40');
  // The twenty seconds' small records are written one after another: the app ends once the last has landed.
  await expect
    .poll(async () => {
      const prefs = await readPrefs(page);
      // The key is matched by its ending, so whatever is put in front of it does not matter. The
      // value carries two characters before its JSON, which `slice(2)` removes. Until the record
      // exists the poll sees null and tries again.
      const live = Object.entries(prefs).find(([k]) => k.endsWith('work_plan_live'))?.[1];
      return live ? (JSON.parse(live.slice(2)) as { cs: number }).cs : null;
    })
    .toBe(20);
  // Ended without going to the background first: no checkpoint is written.
  await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'visible' }));
  // The record polled above must be in storage before this point: a reload that came earlier could
  // keep fewer than 20 seconds and the countdown would resume too high.
  await page.reload();
  await openTab(page, 'plans');
  // With no checkpoint the execution page does not open by itself, so the plan is entered through
  // its card.
  await page.getByTestId('work-plan-resume-card').click();
  // The one-minute countdown goes on with the 20 seconds used.
  await bar(page).getByRole('button', { name: '开始执行' }).click();
  // 60 s less the 20 already used; a plan that had lost them would start again at 01:00.
  await expect(clock(page)).toHaveText('00:40');
});

test('names of one long word wrap on the execution and summary pages, keeping the times on the screen', async ({
  page,
}) => {
  // 72 letters without a space or hyphen, so a normal line break finds no place to wrap.
  const word = 'Trigonometry'.repeat(6);
  // `activePlan` builds a new object on each call, so the changes below stay within this test.
  const plan = activePlan(word);
  plan.projects[0]!.name = word;
  plan.projects[0]!.tasks[1]!.name = word;
  await openExecution(page, 'en', { work_plan_active: JSON.stringify(plan) });
  await page.getByTestId('work-plan-resume-card').click();
  await page.getByTestId('work-plan-execution-project').first().click();
  // No start button is pressed in this test: clicking a row is enough to time that task, 5 s for
  // the first and 3 s for the second.
  await rows(page).nth(0).click();
  await page.clock.runFor(5_000);
  await rows(page).nth(1).click();
  await page.clock.runFor(3_000);
  // Past the screen's edge, or a text running out of its own box (one cut with an ellipsis on purpose aside).
  const outside = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid$="-page"] *')]
        .filter(
          (e) =>
            e.getBoundingClientRect().right > window.innerWidth + 0.5 ||
            (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis'),
        )
        .map((e) => e.textContent),
    );
  await expect(page.getByTestId('work-plan-task-time')).toHaveText('00:05');
  // The check returns the texts of the offending elements, so a failure names what does not fit.
  // It allows half a pixel at the screen's edge and one pixel inside a box, because `scrollWidth`
  // and `clientWidth` are rounded to whole numbers.
  expect(await outside()).toEqual([]);
  await page.getByTestId('work-plan-finish-action').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm Complete' }).click();
  await expect(page.getByTestId('work-plan-summary-page')).toBeVisible();
  // The total covers both tasks, 5 + 3 s.
  await expect(page.getByText('0m8s')).toBeVisible();
  expect(await outside()).toEqual([]);
});

/**
 * One recorded share. A file has `width` if it is a PNG and `content` otherwise, and `files` is
 * missing when nothing was attached.
 */
interface Shared {
  text?: string;
  title?: string;
  files?: { name: string; type: string; width?: number; content?: string }[];
}

/** Records what the app hands the share sheet (and the clipboard); a PNG by its width, a text file by its content. */
async function stubShare(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before the app is
  // started. It runs again on each load, which empties both records.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __clip: string[] };
    w.__shared = [];
    w.__clip = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string; title?: string; files?: File[] }) => {
        // File objects cannot be read from the test's side, so each is reduced to plain values
        // inside the page. Decoding the PNG also proves that it is a valid image.
        const files = await Promise.all(
          (data.files ?? []).map(async (f) =>
            f.type === 'image/png'
              ? { name: f.name, type: f.type, width: (await createImageBitmap(f)).width }
              : { name: f.name, type: f.type, content: await f.text() },
          ),
        );
        // The entry is added after its files have been read, somewhat later than the app's call.
        // Tests therefore poll the number of entries before they look at one.
        w.__shared.push({ text: data.text, title: data.title, files: files.length ? files : undefined });
      },
    });
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText: async (t: string) => void w.__clip.push(t),
        readText: async () => w.__clip.at(-1) ?? '',
      },
    });
  });
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

test('the summary shares: the image at three times the body, the print, the text report and the data (zh)', async ({
  page,
}) => {
  await stubShare(page);
  await openExecution(page, 'zh');
  await page.getByTestId('work-plan-resume-card').click();
  await bar(page).getByRole('button', { name: '开始执行' }).click();
  await page.clock.runFor(5_000);
  await bar(page).getByRole('button', { name: '跳过' }).click();
  await page.getByTestId('work-plan-finish-action').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认完成' }).click();
  const summary = page.getByTestId('work-plan-summary-page');
  await expect(summary).toBeVisible();
  await expect(summary.getByTestId('work-plan-summary-task').nth(0)).toHaveAttribute('data-look', 'skipped');
  // The task skipped by hand is struck through. The next one was closed by finishing the plan and
  // keeps its plain name, although the text report below marks both with the same sign.
  await expect(summary.getByTestId('work-plan-summary-task-name').nth(0)).toHaveCSS(
    'text-decoration-line',
    'line-through',
  );
  await expect(summary.getByTestId('work-plan-summary-task-name').nth(1)).toHaveCSS(
    'text-decoration-line',
    'none',
  );

  // Measured on the page, not fixed, because it depends on the viewport. A body 400 pixels wide
  // must give a PNG 1200 pixels wide.
  const width = await summary.getByTestId('work-plan-summary-body').evaluate((b) => b.clientWidth);
  // A button name matches as part of a longer one, so 分享 also finds 分享全部; `first()` picks the one
  // meant here. In the sheet below, `exact` serves the same purpose.
  await summary.getByRole('button', { name: '分享' }).first().click();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  await summary.getByRole('button', { name: '打印' }).first().click();
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const [image, print] = await shared(page);
  expect(image!.text).toBe('工作计划：周日冲刺');
  expect(image!.files).toEqual([{ name: 'work_plan.png', type: 'image/png', width: width * 3 }]);
  expect(print!.text).toBe('分享汇总');
  expect(print!.files![0]!.name).toBe('work_plan_print.png');

  await summary.getByRole('button', { name: '分享全部' }).click();
  await page.getByTestId('work-plan-share-sheet').getByText('分享', { exact: true }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(3);
  // The report lists tasks without any time too. The 5 s run before the skip appear twice: as
  // 00:05 beside the first task and as the plan's total.
  expect((await shared(page))[2]!.text).toBe(
    '学习计划完成报告\n名称: 周日冲刺\n完成: 0/4 项\n用时: 5s\n日期: 3/9\n---\n项目: 数学\n' +
      '  ⊘ 选择题 00:05\n  ⊘ 填空题 00:00\n  ⊘ 大题 00:00\n项目: 英语\n  ⊘ 阅读 00:00\n',
  );
  await summary.getByRole('button', { name: '分享全部' }).click();
  await page.getByTestId('work-plan-share-sheet').getByText('复制数据').click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  // Copying the data also hands it to the share sheet, as the fourth entry. Its text is the plan
  // as JSON, so it is parsed, not compared letter by letter.
  const data = (await shared(page))[3]!;
  expect(JSON.parse(data.text!).name).toBe('周日冲刺');
  expect(data.title).toBe('周日冲刺 计划数据');

  // Back from the summary of a finished plan: the list, never a stale execution page.
  await summary.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('work-plan-main-page')).toBeVisible();
  await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(0);
});

test('the planning page shares a plan named "A/B<计划>" as text and as a printable page (en)', async ({
  page,
}) => {
  await stubShare(page);
  await startApp(page, { locale: 'en', clock: { install: START } });
  await openTab(page, 'plans', 'en');
  await page.getByRole('button', { name: 'New Plan' }).click();
  const planning = page.getByTestId('work-plan-planning-page');
  // The name holds a slash and angle brackets, which are trouble in a file name and in HTML but
  // must stay untouched in plain text.
  await planning.getByRole('textbox', { name: 'Plan name, e.g. Today plan' }).fill('A/B<计划>');
  await planning.getByRole('button', { name: 'Add Section' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').nth(0).fill('Math & more');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await planning.getByRole('button', { name: 'Share' }).click();
  await page.getByTestId('work-plan-share-sheet').getByText('Share', { exact: true }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  const text = (await shared(page))[0]!;
  // The section has no tasks, so nothing follows its heading line. The labels inside the text are
  // Chinese even when the app runs in English.
  expect(text.text).toBe('Tarvinel Study Plan\n名称: A/B<计划>\n项目数: 1\n--- Math & more ---\n');
  expect(text.title).toBe('学习计划: A/B<计划>');

  await planning.getByRole('button', { name: 'Print' }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const file = (await shared(page))[1]!.files![0]!;
  // The slash and both brackets each become an underscore: A/B<计划> turns into A_B_计划_.
  expect(file.name).toBe('计划_A_B_计划_.html');
  // In the page the same characters are escaped instead of replaced, so the title reads as it was
  // typed and the brackets cannot start a tag.
  expect(file.content).toContain('<h2>📋 A/B&lt;计划&gt;</h2>\n');
  expect(file.content).toContain('<h3>Math &amp; more</h3><ol>\n</ol>\n');

  await planning.getByRole('button', { name: 'Share' }).click();
  await page.getByTestId('work-plan-share-sheet').getByText('Copy Data').click();
  await expect(page.getByText('Copied to clipboard')).toBeVisible();
});
