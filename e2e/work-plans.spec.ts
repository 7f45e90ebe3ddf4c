/*
 * Drives the plans tab in a real browser, from the list through planning, batch adding and
 * templates to the execution page. Most tests seed stored preferences through `open`, act by test
 * ids and by the labels in `T`, then check the screen and often the preferences read back with
 * `readPrefs`. `plan` builds the stored records, so the counts and times expected later come from
 * its arguments. Storage is mostly polled instead of read once, because a write may land after the
 * screen has changed. The drag helpers need a visible card, and `fillDialog` needs a dialog that
 * is already open.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTab, startApp, type Locale } from './support/app';
import { readPrefs } from './support/seed';

/**
 * Months count from zero, so this is 9 March 2025 at 09:00 local time. The seeded days and the
 * expected date headings are chosen around it.
 */
const TODAY = new Date(2025, 2, 9, 9, 0, 0);

/**
 * Formats local time with no `Z` or offset, unlike `toISOString`, which would convert to UTC and
 * could move a plan to another day in some time zones. `day(9)` gives `2025-03-09T08:00:00.000`
 * wherever the tests run. The milliseconds are fixed text, so any in the Date are dropped.
 */
const iso = (d: Date) => {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`
  );
};

/** A stored plan of one project of `total` tasks, `done` of them done; finished when `completed` is given. */
function plan(
  id: string,
  name: string,
  date: Date,
  done: number,
  total: number,
  completed: Date | null = null,
): Record<string, unknown> {
  // Project and task ids are built from the plan's id, so plans with different ids share none.
  // With `done` 3 and `total` 5, tasks t0 to t2 get status 3 and 90 forward seconds, while t3 and
  // t4 get status 0 and no time. `createdAt` equals `date` unless the caller overrides it by
  // spreading the result.
  return {
    id,
    name,
    date: iso(date),
    projects: [
      {
        id: `${id}-p`,
        name: `${name}·项目`,
        countdownMinutes: null,
        expanded: true,
        tasks: Array.from({ length: total }, (_, i) => ({
          id: `${id}-t${i}`,
          name: `任务${i + 1}`,
          countdownMinutes: null,
          status: i < done ? 3 : 0,
          countdownSeconds: 0,
          forwardSeconds: i < done ? 90 : 0,
          startedAt: null,
          completedAt: null,
          wasExplicitlySkipped: false,
        })),
      },
    ],
    createdAt: iso(date),
    completedAt: completed ? iso(completed) : null,
  };
}

/**
 * A moment in March 2025, the month of `TODAY`: `day(9, 7)` is 9 March at 07:00. The hour lets
 * several plans share one date and still differ in time.
 */
const day = (d: number, h = 8) => new Date(2025, 2, d, h, 0, 0);

/**
 * Returns only once the plans page is visible, so a test can act straight away. Without `prefs`
 * nothing is seeded, which gives the empty profile. Values are passed as plain text; the
 * two-character prefix seen when reading them back is not part of what a test supplies.
 */
async function open(page: Page, locale: Locale, prefs: Record<string, string | string[]> = {}) {
  await startApp(page, { locale, storeZh: false, prefs, clock: { fixed: TODAY } });
  await openTab(page, 'plans', locale);
  await expect(page.getByTestId('work-plan-main-page')).toBeVisible();
}

/**
 * Both languages carry the same keys, so `T[locale].ok` works for either. The order inside `menu`
 * matters: its first entry is the one a finished plan does not offer, and the list test cuts it
 * off with `slice(1)`. `as const` makes `menu` a readonly tuple, which is why it is spread into a
 * new array where a whole list is expected.
 */
const T = {
  zh: {
    newPlan: '新建计划',
    empty: '还没有计划\n点击上方按钮创建',
    addSection: '添加大项目',
    addItem: '添加小项',
    ok: '确定',
    confirm: '确认开始',
    saveTemplate: '存模板',
    saved: '已存为模板，新建计划时可加载',
    batch: '批量添加项目',
    continueAdd: '继续追加',
    cancel: '取消',
    project: '项目名称',
    lines: '每行一个',
    more: '更多',
    back: '返回',
    inProgress: '进行中',
    completed: '已完成',
    menu: ['继续执行', '重新执行', '查看详情', '删除'],
    delete: '删除',
    moreTemplates: '更多模板',
    planName: '计划名称，如：今日工作计划',
  },
  en: {
    newPlan: 'New Plan',
    empty: 'No plans yet\nTap the button above to create',
    addSection: 'Add Section',
    addItem: 'Add Item',
    ok: 'OK',
    confirm: 'Confirm Start',
    saveTemplate: 'Save Template',
    saved: 'Template saved',
    batch: 'Batch Add',
    continueAdd: 'Continue Add',
    cancel: 'Cancel',
    project: 'Project',
    lines: 'One per line',
    more: 'More',
    back: 'Back',
    inProgress: 'In Progress',
    completed: 'Completed',
    menu: ['Continue', 'Restart', 'View Details', 'Delete'],
    delete: 'Delete',
    moreTemplates: 'More Templates',
    planName: 'Plan name, e.g. Today plan',
  },
} as const;

/** Fills the open dialog's two fields and taps OK. */
async function fillDialog(page: Page, locale: Locale, name: string, minutes: string) {
  // The fields are found by position: name first, minutes second. `fill` replaces what a field
  // held, so an empty string clears it. The helper does not wait for the dialog to close, since a
  // refused name leaves it open. Callers that go on to open another dialog must first wait until
  // this one is gone, or the text could land in the old one.
  const dialog = page.getByRole('dialog');
  const fields = dialog.getByRole('textbox');
  await fields.nth(0).fill(name);
  await fields.nth(1).fill(minutes);
  await dialog.getByRole('button', { name: T[locale].ok }).click();
}

/**
 * Reads the names at once, without the retrying that Playwright's locator assertions do. After a
 * drag or a page change it therefore has to be wrapped in `expect.poll`.
 */
const projectNames = (page: Page) => page.getByTestId('work-plan-project-name').allTextContents();

/** Long-presses a card's header with the mouse and drags it to the given vertical position. */
async function dragCard(page: Page, card: Locator, toY: number) {
  // `boundingBox` gives null for an element that is not visible, so a hidden card makes the helper
  // fail here. The point pressed is the middle of the card's width, 24 pixels below its top edge.
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 24;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The mark sits on the card's parent element, hence the `xpath=..`. Waiting for it before moving
  // follows the app's own long-press time instead of a guessed delay.
  await expect(card.locator('xpath=..')).toHaveAttribute('data-dragging', 'true');
  // Goes halfway first and then to the target, five steps each, so the page sees ten moves instead
  // of one jump. From 100 to 500 the first leg ends at 300.
  await page.mouse.move(x, (y + toY) / 2, { steps: 5 });
  await page.mouse.move(x, toY, { steps: 5 });
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch events. */
async function touchDragCard(page: Page, card: Locator, toY: number) {
  const box = (await card.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 24);
  // Raw touch input goes through the DevTools protocol, which Playwright offers only for Chromium,
  // so this helper and the composition test need that browser.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants no touch points on `touchEnd`, so the position passed with it is ignored
  // and the finger lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: Math.round(py) }],
    });
  await touch('touchStart', y);
  await expect(card.locator('xpath=..')).toHaveAttribute('data-dragging', 'true');
  // Eight equal steps, the last landing exactly on `toY`. From 400 to 80 each step is 40 pixels:
  // 360, 320 and so on down to 80.
  for (let i = 1; i <= 8; i++) await touch('touchMove', y + ((toY - y) * i) / 8);
  await touch('touchEnd', toY);
}

test.describe('the plans tab', () => {
  // Registers the two tests once per language. The locale in each title keeps the titles distinct,
  // which Playwright requires within a file.
  for (const locale of ['zh', 'en'] as const) {
    test(`an empty profile shows the create button and the empty text only (${locale})`, async ({ page }) => {
      await open(page, locale);
      const tab = page.getByTestId('work-plan-main-page');
      await expect(tab.getByRole('button', { name: T[locale].newPlan })).toBeVisible();
      await expect(page.getByTestId('work-plan-empty')).toHaveText(T[locale].empty);
      // A count of zero also holds on a page that has not drawn its list yet. It means something
      // here because the empty text has already been waited for.
      await expect(page.getByTestId('work-plan-card')).toHaveCount(0);
      await expect(page.getByTestId('work-plan-resume-card')).toHaveCount(0);
    });

    test(`a seeded list: sections, day groups, the menu and delete (${locale})`, async ({ page }) => {
      // This plan is stored both in the list and as the active one. It is expected on the resume
      // card and not again among the cards in progress.
      const current = plan('cur', '今日冲刺', day(9), 3, 5);
      // Six plans: three finished, on the 9th, the 8th and again the 9th, so grouping by day has
      // to bring the first and third together. The template has no `completedAt` and therefore
      // belongs with the plans in progress, despite its date in 2000.
      await open(page, locale, {
        work_plans: JSON.stringify([
          plan('open1', '周末复习', day(9, 7), 1, 2),
          plan('f1', '九号上午', day(9, 6), 2, 2, day(9, 7)),
          plan('f2', '八号', day(8), 1, 1, day(8, 9)),
          plan('f3', '九号下午', day(9, 5), 1, 1, day(9, 6)),
          { ...plan('tpl', '模板甲', new Date(2000, 0, 1, 0, 0, 0), 0, 2), createdAt: iso(day(1)) },
          current,
        ]),
        work_plan_active: JSON.stringify(current),
      });
      const resume = page.getByTestId('work-plan-resume-card');
      await expect(resume).toContainText('今日冲刺');
      await expect(resume).toContainText(
        locale === 'zh' ? '3/5 3 项完成 · 点击继续' : '3/5 3 items done · Tap to continue',
      );
      const inProgress = page.getByTestId('work-plan-in-progress');
      await expect(inProgress.getByRole('heading')).toHaveText(T[locale].inProgress);
      // Three seeded plans are unfinished, but the active one is left to the resume card, so two
      // remain.
      await expect(inProgress.getByTestId('work-plan-card')).toHaveCount(2);
      await expect(inProgress.getByTestId('work-plan-card').nth(0)).toContainText('周末复习');
      await expect(inProgress.getByTestId('work-plan-card').nth(1)).toContainText('模板甲');
      // One heading per day, newest first. The two plans finished on the 9th share a heading.
      await expect(page.getByTestId('work-plan-date')).toHaveText(['2025-03-09', '2025-03-08']);
      const groups = page.getByTestId('work-plan-date-group');
      await expect(groups.nth(0).getByTestId('work-plan-card')).toHaveCount(2);
      await expect(groups.nth(0).getByTestId('work-plan-card').nth(0)).toContainText('九号上午');
      await expect(groups.nth(0).getByTestId('work-plan-card').nth(1)).toContainText('九号下午');
      await expect(groups.nth(1)).toContainText('八号');
      // The plan of the 8th has one done task, and `plan` gives each done task 90 forward seconds:
      // 1m30s.
      await expect(groups.nth(1)).toContainText('1m30s');
      // A card is one line of its name over its count, the name shown.
      const card = inProgress.getByTestId('work-plan-card').nth(0);
      await expect(card.getByText('周末复习')).toBeVisible();
      expect((await card.boundingBox())!.height).toBeLessThan(80);

      await inProgress.getByRole('button', { name: T[locale].more }).first().click();
      await expect(page.getByRole('menuitem')).toHaveText([...T[locale].menu]);
      // Closes the first menu, so that the next check of the menu items sees only those of the
      // second.
      await page.keyboard.press('Escape');
      await groups.nth(1).getByRole('button', { name: T[locale].more }).click();
      // A finished plan has nothing to continue, so its menu starts at the second entry of `menu`.
      await expect(page.getByRole('menuitem')).toHaveText(T[locale].menu.slice(1));
      await page.getByRole('menuitem', { name: T[locale].delete }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('确定删除「八号」？此操作不可恢复。');
      await dialog.getByRole('button', { name: T[locale].delete }).click();
      await expect(dialog).toHaveCount(0);
      // The deleted plan was the only one of the 8th, so its heading must go too.
      await expect(page.getByTestId('work-plan-date')).toHaveText(['2025-03-09']);
      // Stored text comes back with a two-character prefix (`s:`, as the last test shows), which
      // has to be cut before parsing. Six plans were seeded and one deleted, which leaves five.
      await expect.poll(async () => JSON.parse((await readPrefs(page)).work_plans!.slice(2)).length).toBe(5);
    });
  }

  test('a plan drawn up through the dialogs, dragged, and confirmed into one execution page', async ({
    page,
  }) => {
    const locale = 'zh';
    await open(page, locale);
    await page.getByRole('button', { name: T[locale].newPlan }).click();
    const planning = page.getByTestId('work-plan-planning-page');
    await expect(planning).toBeVisible();
    await expect(page.getByTestId('work-plan-empty-hint')).toBeVisible();
    // A draft without projects cannot be confirmed: the button is absent, not merely disabled.
    await expect(planning.getByRole('button', { name: T[locale].confirm })).toHaveCount(0);
    // The keyboard does not open by itself.
    await expect(page.getByTestId('work-plan-name')).not.toBeFocused();

    // Only the first project gets a limit. The empty strings check that the second dialog field
    // may be left blank.
    for (const [name, limit] of [
      ['数学', '30'],
      ['语文', ''],
      ['英语', ''],
    ]) {
      await planning.getByRole('button', { name: T[locale].addSection }).click();
      if (name === '数学') {
        // A blank name does nothing; the dialog stays.
        await fillDialog(page, locale, '   ', '5');
        await expect(page.getByRole('dialog')).toBeVisible();
      }
      // For the first project the dialog is still open from the refused blank name, and this call
      // overwrites both of its fields. The other two projects use a freshly opened one.
      await fillDialog(page, locale, name!, limit!);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    // A single expected text requires exactly one matching badge, so this also proves that the two
    // projects with a blank limit show none.
    await expect(page.getByTestId('work-plan-limit-badge')).toHaveText('限30m');
    // A locator is looked up anew at each use, so this means whichever project stands first at
    // that moment, not one fixed project.
    const first = page.getByTestId('work-plan-project').first();
    // Zero and negative minutes are accepted and shown as typed. They are not refused, and they
    // are not treated as a missing countdown.
    for (const [name, minutes] of [
      ['零分钟', '0'],
      ['负五', '-5'],
      ['倒计时', '25'],
    ]) {
      await first.getByRole('button', { name: T[locale].addItem }).click();
      await fillDialog(page, locale, name!, minutes!);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await expect(first.getByTestId('work-plan-countdown-badge')).toHaveText(['0分钟', '-5分钟', '25分钟']);
    // Editing a task: its fields start filled.
    await first.getByRole('button', { name: '编辑小项' }).last().click();
    // The last edit button belongs to the third task, which was given 25 minutes.
    await expect(page.getByRole('dialog').getByRole('textbox').nth(1)).toHaveValue('25');
    await fillDialog(page, locale, '倒计时改', '');
    await expect(first.getByTestId('work-plan-task-name')).toHaveText(['零分钟', '负五', '倒计时改']);
    // Blank minutes remove the countdown, so the edited task loses its badge while those for 0 and
    // -5 stay.
    await expect(first.getByTestId('work-plan-countdown-badge')).toHaveCount(2);
    // Deleting a task asks nothing.
    await first.getByTestId('work-plan-task').nth(1).getByRole('button', { name: T[locale].delete }).click();
    await expect(first.getByTestId('work-plan-task-name')).toHaveText(['零分钟', '倒计时改']);
    await expect(planning.getByRole('button', { name: T[locale].confirm })).toBeVisible();

    // Collapse every project so the three cards fit, then drag the first past the last and back.
    for (let i = 0; i < 3; i++) {
      // The filter matches only a button that is still expanded, so each click collapses a project
      // and cannot open one again.
      await page.getByTestId('work-plan-project').nth(i).getByRole('button', { expanded: true }).click();
    }
    await expect(projectNames(page)).resolves.toEqual(['数学', '语文', '英语']);
    const cards = page.getByTestId('work-plan-project');
    // Measured after collapsing, since that changes the cards' positions. The drop point is 20
    // pixels below the bottom edge of the last card.
    const last = (await cards.nth(2).boundingBox())!;
    await dragCard(page, cards.nth(0), last.y + last.height + 20);
    await expect.poll(() => projectNames(page)).toEqual(['语文', '英语', '数学']);
    // The positions are read again because the order has changed: the dragged project is now at
    // index 2, and a drop 10 pixels above the first card brings it back to the front.
    const top = (await cards.nth(0).boundingBox())!;
    await touchDragCard(page, cards.nth(2), top.y - 10);
    await expect.poll(() => projectNames(page)).toEqual(['数学', '语文', '英语']);
    // A drag stores nothing.
    expect((await readPrefs(page)).work_plan_active).toBeUndefined();

    await planning.getByRole('button', { name: T[locale].confirm }).click();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
    await expect(page.getByTestId('work-plan-execution-page')).toBeVisible();
    await expect(planning).toHaveCount(0);
    // The key may be missing until the first write, and `toContain` needs a string, hence the
    // fallback to an empty one. Once the poll passes, the next line can read the stored plan in
    // one go.
    await expect.poll(async () => (await readPrefs(page)).work_plan_active ?? '').toContain('语文');
    const active = JSON.parse((await readPrefs(page)).work_plan_active!.slice(2));
    // The stored order must match the screen after both drags, not just the order in which the
    // projects were added.
    expect(active.projects.map((p: { name: string }) => p.name)).toEqual(['数学', '语文', '英语']);
    // A project without tasks got one of its own name.
    expect(active.projects[1].tasks.map((t: { name: string }) => t.name)).toEqual(['语文']);
    // Saved and left, then back from the summary: the list, and nothing opens a second execution page.
    await page.getByRole('button', { name: T[locale].back }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: locale === 'zh' ? '保存并退出' : 'Save & Exit' })
      .click();
    await expect(page.getByTestId('work-plan-summary-page')).toBeVisible();
    await page
      .getByTestId('work-plan-summary-page')
      .getByRole('button', { name: T[locale].back })
      .first()
      .click();
    // Saving and leaving does not finish the plan. It remains the current one and is offered for
    // resuming.
    await expect(page.getByTestId('work-plan-resume-card')).toBeVisible();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(0);
  });

  test('a draft left by back is taken up again in its planning page from the resume card (en)', async ({
    page,
  }) => {
    await open(page, 'en');
    await page.getByRole('button', { name: T.en.newPlan }).click();
    const planning = page.getByTestId('work-plan-planning-page');
    await page.getByTestId('work-plan-name').fill('Draft');
    await planning.getByRole('button', { name: T.en.addSection }).click();
    // The project is left without tasks on purpose, so that the stored state before and after
    // confirming can be told apart.
    await fillDialog(page, 'en', 'Math', '');
    await page.goBack();
    await expect(planning).toHaveCount(0);
    await page.getByTestId('work-plan-resume-card').click();
    // Not an execution page of a plan never confirmed (its project has no task to start).
    await expect(planning).toBeVisible();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(0);
    await expect(page.getByTestId('work-plan-name')).toHaveValue('Draft');
    await expect(page.getByTestId('work-plan-project-name')).toHaveText(['Math']);
    await planning.getByRole('button', { name: T.en.confirm }).click();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
    // Confirmed now: the project without tasks got one of its own name.
    await expect(page.getByTestId('work-plan-execution-project')).toContainText('0/1');
    // An empty task list would be written as `"tasks":[]`. Waiting for an opening brace inside the
    // list therefore waits for the save made after confirming, not for one of the draft.
    await expect.poll(async () => (await readPrefs(page)).work_plan_active ?? '').toContain('"tasks":[{');
    const active = JSON.parse((await readPrefs(page)).work_plan_active!.slice(2));
    expect(active.projects[0].tasks.map((t: { name: string }) => t.name)).toEqual(['Math']);
  });

  test('batch add three times with "Continue Add", then Cancel (en)', async ({ page }) => {
    const locale = 'en';
    await open(page, locale);
    await page.getByRole('button', { name: T[locale].newPlan }).click();
    await page.getByRole('button', { name: T[locale].batch }).click();
    const batch = page.getByTestId('work-plan-batch-page');
    const name = batch.getByRole('textbox', { name: T[locale].project });
    const lines = batch.getByRole('textbox', { name: T[locale].lines });
    await expect(name).toBeFocused();
    await expect(lines).toHaveAttribute('placeholder', 'API docs\nIntegration\ntest\nFix bugs\n…');
    const more = batch.getByRole('button', { name: T[locale].continueAdd });
    // With both fields still empty there is nothing to add.
    await expect(more).toBeDisabled();
    // The first text has four lines, one blank, one padded with spaces and one repeated. The blank
    // line is dropped, the padding trimmed and the repeat kept, which makes three tasks.
    for (const [n, l] of [
      ['Reading', 'ch. 1\n\n  ch. 2  \nch. 1'],
      ['Maths', 'set A'],
      ['Essay', 'draft\nrevise'],
    ]) {
      await name.fill(n!);
      await lines.fill(l!);
      await expect(more).toBeEnabled();
      await more.click();
      // Adding clears the name and puts the focus back on it, so the next project can be typed
      // without a click.
      await expect(name).toHaveValue('');
      await expect(name).toBeFocused();
    }
    await expect(page.getByTestId('work-plan-batch-added-item')).toHaveText([
      'Reading3 Tasks',
      'Maths1 Tasks',
      'Essay2 Tasks',
    ]);
    // Typed but not added. The preview numbers only the lines that have text, so `behind` is 2
    // although it stands on the third line.
    await lines.fill('left\n\nbehind');
    await expect(page.getByTestId('work-plan-batch-line')).toHaveText(['1. left', '2. behind']);
    await batch.getByRole('button', { name: T[locale].cancel }).click();
    // Cancel discards only the text still in the fields. The three projects already added stay in
    // the plan.
    await expect.poll(() => projectNames(page)).toEqual(['Reading', 'Maths', 'Essay']);
    await expect(page.getByTestId('work-plan-project').first().getByTestId('work-plan-task-name')).toHaveText(
      ['ch. 1', 'ch. 2', 'ch. 1'],
    );
  });

  test('seven history plans: five chips, seven rows; a chip replaces the draft; saving a template', async ({
    page,
  }) => {
    const locale = 'zh';
    // Plan number n has n tasks, from 1 to 7, so the count of task names on the page tells which
    // template was loaded.
    const history = Array.from({ length: 7 }, (_, i) =>
      plan(`h${i}`, `旧计划${i + 1}`, day(1 + i), 0, i + 1),
    );
    await open(page, locale, { work_plans: JSON.stringify(history) });
    await page.getByRole('button', { name: T[locale].newPlan }).click();
    // The chips show the first five plans in stored order; the remaining two are reached only
    // through the sheet.
    await expect(page.getByTestId('work-plan-template-chip')).toHaveText([
      '旧计划1',
      '旧计划2',
      '旧计划3',
      '旧计划4',
      '旧计划5',
    ]);
    await page.getByRole('button', { name: T[locale].moreTemplates }).click();
    const sheet = page.getByTestId('work-plan-template-sheet');
    await expect(sheet).toContainText('共 7 个可用模板');
    await expect(sheet.getByTestId('work-plan-template-row')).toHaveCount(7);
    // The seventh row is the plan with seven tasks in its one project.
    await expect(sheet.getByTestId('work-plan-template-row').nth(6)).toContainText('1 个项目 · 7 个任务');
    // The back action closes the sheet first; the page stays.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('work-plan-planning-page')).toBeVisible();
    await page.getByRole('button', { name: T[locale].moreTemplates }).click();
    // The sheet opens at 60 % of the screen.
    await expect(page.locator('[data-sheet-share]')).toHaveAttribute('data-sheet-share', '0.60');
    // Dragged up it stops at 90 %.
    // (Hovering waits for the sheet to stop sliding in.)
    await sheet.getByTestId('sheet-handle').hover();
    // Presses where `hover` left the pointer, on the sheet's handle.
    await page.mouse.down();
    // The target is 10 pixels below the top of the window, higher than the sheet may grow, so the
    // drag runs into the upper limit.
    await page.mouse.move(195, 10, { steps: 6 });
    await page.mouse.up();
    await expect(page.locator('[data-sheet-share]')).toHaveAttribute('data-sheet-share', '0.90');
    await sheet.getByTestId('work-plan-template-row').nth(6).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('work-plan-name')).toHaveValue('旧计划7');
    await expect(page.getByTestId('work-plan-task-name')).toHaveCount(7);
    // A chip replaces it without a question.
    await page.getByTestId('work-plan-template-chip').nth(1).click();
    await expect(page.getByTestId('work-plan-name')).toHaveValue('旧计划2');
    // The loaded plan's two tasks replace the seven of the earlier draft; they are not added to
    // them.
    await expect(page.getByTestId('work-plan-task-name')).toHaveCount(2);

    await page.getByRole('button', { name: T[locale].saveTemplate }).click();
    await expect(page.getByRole('status')).toHaveText(T[locale].saved);
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
    // Seven seeded plans and the new template make eight.
    await expect.poll(async () => JSON.parse((await readPrefs(page)).work_plans!.slice(2)).length).toBe(8);
    const stored = JSON.parse((await readPrefs(page)).work_plans!.slice(2));
    // The template is appended, so it sits at index 7. It carries the fixed date of 1 January 2000
    // instead of today's, the same date the list test gives its seeded template.
    expect(stored[7].date).toBe('2000-01-01T00:00:00.000');
  });

  test('a name typed through an input method composition', async ({ page }) => {
    await open(page, 'zh');
    await page.getByRole('button', { name: T.zh.newPlan }).click();
    const field = page.getByTestId('work-plan-name');
    await field.click();
    const cdp = await page.context().newCDPSession(page);
    // Each call replaces the whole text being composed, and the selection puts the caret at its
    // end: position 2 after `ji`, 5 after `jihua`.
    await cdp.send('Input.imeSetComposition', { text: 'ji', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'jihua', selectionStart: 5, selectionEnd: 5 });
    await expect(field).toHaveValue('jihua');
    // Commits the composition. The final characters must take the place of `jihua`, not follow it.
    await cdp.send('Input.insertText', { text: '计划' });
    await expect(field).toHaveValue('计划');
    // The space is the last character for a moment. A field that trimmed on every keystroke would
    // lose it and end up without the gap.
    await page.keyboard.type(' A');
    await expect(field).toHaveValue('计划 A');
    await page.getByRole('button', { name: T.zh.back }).click();
    // Back on the list, the plan being drawn up is the current one, under the name typed (untrimmed).
    await expect(page.getByTestId('work-plan-resume-card')).toContainText('计划 A');
  });

  test('a cold start with a running task opens one execution page', async ({ page }) => {
    const running = plan('run', '正在执行', day(9), 0, 2);
    // Calls `startApp` directly because `open` would go to the plans tab and wait for it, while
    // here the execution page has to appear by itself. The clock is installed, not fixed, so that
    // `runFor` can move it on later.
    await startApp(page, {
      clock: { install: TODAY },
      prefs: {
        work_plans: JSON.stringify([]),
        work_plan_active: JSON.stringify(running),
        work_plan_bg_checkpoint: JSON.stringify({
          ts: TODAY.getTime() - 60_000,
          running: true,
          pIdx: 0,
          tIdx: 0,
          ct: 0,
          fw: 40,
        }),
      },
    });
    await expect(page.getByTestId('work-plan-execution-page')).toBeVisible();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
    // The checkpoint is used up by the start: its key must vanish from the stored preferences.
    await expect.poll(async () => (await readPrefs(page)).work_plan_bg_checkpoint).toBeUndefined();
    // Lets three seconds of the page's clock pass, so that timers fire and a second execution page
    // opened late would be caught.
    await page.clock.runFor(3000);
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
  });

  test('a profile switch shows the other profile’s plans', async ({ page }) => {
    // The profile list is stored as a list of strings, so each entry is turned into JSON by
    // itself.
    const entry = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
      JSON.stringify({ id, name, role, ...extra });
    // Each profile keeps its plans under its own key, `p_`, the profile id, then `_work_plans`.
    // The two lists hold differently named plans, so the card shows whose list was read.
    await open(page, 'zh', {
      profile_manager_list_v2: [
        entry('p-1', '王芳', 'parent', { childIds: ['c-1'], shareToken: 'aaaa1111' }),
        entry('c-1', '小明', 'child', { parentId: 'p-1', grade: '高三' }),
      ],
      profile_manager_active: 'p-1',
      'p_p-1_work_plans': JSON.stringify([plan('a', '妈妈的计划', day(9), 0, 1)]),
      'p_c-1_work_plans': JSON.stringify([plan('b', '小明的计划', day(9), 0, 1)]),
    });
    // A pattern, because the card holds more text than the name. The array of one also requires
    // that exactly one card is shown, so plans of the two profiles cannot be mixed.
    await expect(page.getByTestId('work-plan-card')).toHaveText([/妈妈的计划/]);
    await page.getByTestId('profile-switcher').click();
    await page.getByTestId('profile-row-c-1').click();
    await expect(page.getByTestId('work-plan-card')).toHaveText([/小明的计划/]);
  });

  test('an unreadable stored list leaves empty sections and a working page', async ({ page }) => {
    // The closing brace is missing, so the text does not parse as JSON at all.
    await open(page, 'en', { work_plans: '{"not": "a list"' });
    await expect(page.getByTestId('work-plan-empty')).toBeVisible();
    await page.getByRole('button', { name: T.en.newPlan }).click();
    await page.getByRole('button', { name: T.en.addSection }).click();
    await fillDialog(page, 'en', 'Physics', '');
    await expect(page.getByTestId('work-plan-project-name')).toHaveText(['Physics']);
    await page.getByRole('button', { name: T.en.confirm }).click();
    await expect(page.getByTestId('work-plan-execution-page')).toHaveCount(1);
    // The unreadable text is still stored as it was.
    expect((await readPrefs(page)).work_plans).toBe('s:{"not": "a list"');
  });
});
