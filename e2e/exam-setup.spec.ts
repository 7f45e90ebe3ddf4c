/*
 * Exercises the exam setup page: building a framework by steppers, typed numbers, presets or an
 * old paper, and then saving or starting it. Each test opens the app with a chosen language and
 * history, works through accessible names, and checks the page and, where papers are saved or
 * edited, the stored list. Seeds are written in a short form that `recordJson` expands to the
 * stored shape. Some texts, such as the confirm button of the number and rename dialogs, are
 * Chinese in the English run as well, so the assertions mix both languages on purpose.
 */
import { expect, test, type Page } from '@playwright/test';
import { startApp } from './support/app';
import { HISTORY_KEY, storedList } from './support/exam-paper';

/**
 * The short form of a history record. `majorSubCounts` and the limit describe the framework, while
 * `sectionSeconds` holds the times; a record may have either, both or neither, and the history
 * test relies on the last case.
 */
interface SeedRecord {
  subject: string;
  description?: string | null;
  sessionTime: string;
  majorSubCounts?: number[];
  examTimeLimitSeconds?: number;
  /** Seconds of the one question of each section. */
  sectionSeconds?: number[];
}

/**
 * Expands a seed: `sectionSeconds` [65] becomes one section with index 1 and a single finished
 * question of 65 s. Without times `majorRecords` is an empty list. An absent framework or limit
 * leaves its key out instead of storing null, and a limit of 0 is left out too.
 */
const recordJson = (r: SeedRecord) => ({
  subject: r.subject,
  description: r.description ?? null,
  sessionTime: r.sessionTime,
  majorRecords: (r.sectionSeconds ?? []).map((s, i) => ({
    index: i + 1,
    description: null,
    totalSeconds: s,
    subRecords: [{ index: 1, description: null, durationSeconds: s, subStatus: 'done' }],
    maxScore: null,
  })),
  skippedMajors: [],
  ...(r.majorSubCounts ? { majorSubCounts: r.majorSubCounts } : {}),
  ...(r.examTimeLimitSeconds ? { examTimeLimitSeconds: r.examTimeLimitSeconds } : {}),
});

async function open(page: Page, locale: 'zh' | 'en', history: SeedRecord[] = []) {
  // With no history the key is absent altogether, so the app starts without a stored list and not
  // with an empty one.
  const prefs: Record<string, string> =
    history.length > 0 ? { [HISTORY_KEY]: JSON.stringify(history.map(recordJson)) } : {};
  await startApp(page, { locale, prefs, shows: 'exam-setup' });
}

/**
 * A locator is looked up again at each use, so this means whichever dialog is open at that moment.
 * That is why the tests wait for one to leave before they go on.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const rows = (page: Page) => page.getByTestId('major-row');
const nav = (page: Page) => page.getByRole('navigation');

/** The text exactly as shown, spaces included. */
const exactText = (page: Page, testId: string, text: string) =>
  expect(page.getByTestId(testId)).toHaveJSProperty('textContent', text);

/** Opens the number dialog of a value box and confirms the value. */
async function typeNumber(page: Page, box: string, value: number) {
  // `exact` is needed because names match by substring: '大题总数' would also find the stepper button
  // '大题总数 +'.
  await page.getByRole('button', { name: box, exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(box);
  // `fill` replaces the value already in the field, so the number is not appended to the old one.
  await dialog(page).getByTestId('number-input').fill(String(value));
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The dialog closing also proves that the number was accepted, since one out of range keeps it
  // open.
  await expect(dialog(page)).toHaveCount(0);
}

const storedHistory = (page: Page) =>
  storedList<{ description: string | null; subject: string }>(page, HISTORY_KEY);

test('building a framework with the steppers and the number dialog, saving it and saving it again', async ({
  page,
}) => {
  await open(page, 'zh');
  await page.getByRole('radio', { name: '物理' }).click();
  await expect(page.getByRole('radio', { name: '物理' })).toHaveAttribute('aria-checked', 'true');

  // A number out of range keeps the dialog open.
  await page.getByRole('button', { name: '大题总数', exact: true }).click();
  // 16 sections are refused, and the same open dialog then takes 2, this time confirmed with
  // Enter.
  await dialog(page).getByTestId('number-input').fill('16');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByTestId('number-input').fill('2');
  await dialog(page).getByTestId('number-input').press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  // Two steps up from the typed 2 give the four sections listed below.
  await page.getByRole('button', { name: '大题总数 +' }).click();
  await page.getByRole('button', { name: '大题总数 +' }).click();
  await expect(page.getByTestId('major-row-label')).toHaveText(['大题一', '大题二', '大题三', '大题四']);

  // Section 1 gets 8 questions and section 4 two more than it started with. With 3 questions to a
  // fresh section this gives 8 + 3 + 3 + 5 = 19, the number in the summary.
  await typeNumber(page, '大题一小题数', 8);
  await page.getByRole('button', { name: '大题四小题数 +' }).click();
  await page.getByRole('button', { name: '大题四小题数 +' }).click();
  await typeNumber(page, '大题一分值', 100);
  await typeNumber(page, '大题二分值', 45);
  // The points step by 5 as well, from 45 to 50. Sections 3 and 4 stay without points, shown as
  // dashes, and add nothing to the total of 100 + 50 = 150.
  await page.getByRole('button', { name: '大题二分值 +' }).click();
  await expect(page.getByRole('button', { name: '大题二分值', exact: true })).toHaveText('50');
  await expect(page.getByRole('button', { name: '大题三分值', exact: true })).toHaveText('--');
  // The subject chip left no time limit; the stepper steps by 5 from a typed value.
  await exactText(page, 'summary-line', '共4道大题,19道小题  ·  总分150分');
  // 115 + 5 = 120. The limit has no place in the summary line until it is set.
  await typeNumber(page, '考试限时', 115);
  await page.getByRole('button', { name: '考试限时 +' }).click();
  await exactText(page, 'summary-line', '共4道大题,19道小题  ·  限时120分钟  ·  总分150分');

  await page.getByRole('button', { name: '保存试卷' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('保存试卷');
  await expect(dialog(page)).toContainText('确定保存当前试卷框架？');
  await dialog(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('试卷已保存，框架已重置')).toBeVisible();
  // Saving empties the framework, so the next paper starts from no sections.
  await expect(rows(page)).toHaveCount(0);
  const card = page.getByTestId('history-card');
  await expect(card).toHaveCount(1);
  // The paper was saved without being timed, and it still gets a card, with a zero time.
  await expect(card.getByTestId('history-time')).toHaveText('0:00');
  await expect(card).toContainText('物理');

  // Reused without its name, the same framework is a duplicate.
  await card.click();
  await dialog(page).getByRole('button', { name: '复用框架' }).click();
  // The paper was saved with the name box untouched, and reuse puts the subject's word there. The
  // sections and the limit come back too, but the points do not: the summary below has lost its
  // total.
  await expect(page.getByRole('textbox', { name: '试卷名称' })).toHaveValue('物理');
  await exactText(page, 'summary-line', '共4道大题,19道小题  ·  限时120分钟');
  // Emptying the name brings back the state of the first save, which is what makes this one a
  // duplicate.
  await page.getByRole('textbox', { name: '试卷名称' }).fill('');
  await page.getByRole('button', { name: '保存试卷' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('重复保存');
  await expect(dialog(page)).toContainText('该框架已存在，是否仍然保存？');
  await dialog(page).getByRole('button', { name: '仍然保存' }).click();
  await expect(page.getByTestId('history-card')).toHaveCount(2);
  // Polled, because the card on the page may be there before the list has reached the store.
  await expect.poll(async () => (await storedHistory(page)).length).toBe(2);
});

test('loading a built-in preset in English, saving custom presets and deleting one', async ({ page }) => {
  await open(page, 'en');
  const presets = page.getByTestId('preset-card');
  // With nothing seeded the one preset is the built-in one.
  await expect(presets).toHaveCount(1);
  await expect(page.getByTestId('preset-section')).toContainText('1 available');
  await expect(presets.first()).toContainText('内置');
  await expect(presets.first().getByTestId('preset-line')).toHaveText('4 sections · 19 questions · 120min');
  await presets.first().getByRole('button', { name: 'Load' }).click();
  await expect(page.getByRole('textbox', { name: 'Exam Name' })).toHaveValue('New Gaokao · Math');
  await expect(page.getByTestId('major-row-label')).toHaveText([
    'SectionSingle Choice',
    'SectionMultiple Choice',
    'SectionFill-in-blank',
    'SectionProblem Solving',
  ]);
  // `toHaveText` would collapse the double spaces around the dots; `exactText` compares the raw
  // text and so pins them.
  await exactText(page, 'summary-line', '4Section,19Sub  ·  Time120min  ·  Total150pts');

  await page.getByRole('button', { name: 'Save as Preset' }).click();
  await expect(page.getByText('Saved as preset')).toBeVisible();
  await expect(presets).toHaveCount(2);
  // A custom preset is placed ahead of the built-in one, so it takes over the first position.
  await expect(presets.first()).toHaveAttribute('data-kind', 'custom');
  // The name and the kind badge are separate elements whose texts run together without a space.
  await expect(presets.first()).toContainText('New Gaokao · MathCustom');

  // Unnamed, it takes the subject's word.
  await page.getByRole('textbox', { name: 'Exam Name' }).fill('');
  await page.getByRole('button', { name: 'Save as Preset' }).click();
  await expect(presets).toHaveCount(3);
  // The second custom preset goes after the first and still before the built-in one. The space
  // matters: 'Math Custom' is the preset's name and cannot match the 'MathCustom' of the first
  // card.
  await expect(presets.nth(1)).toContainText('Math Custom');
  await expect(page.getByTestId('preset-section')).toContainText('3 available');

  await presets.first().getByRole('button', { name: 'Delete Preset' }).click();
  await expect(dialog(page)).toContainText('Delete preset "New Gaokao · Math"?');
  // Cancelling must leave all three cards; the deletion is then repeated and confirmed.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(presets).toHaveCount(3);
  await presets.first().getByRole('button', { name: 'Delete Preset' }).click();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(presets).toHaveCount(2);
  await expect(presets.first()).toContainText('Math Custom');
  // After a reload the cards are built afresh, so a count of two shows that the saved preset and
  // the deletion were both kept.
  await page.reload();
  await expect(presets).toHaveCount(2);
});

test('starting hides the navigation; "保存并退出" brings the setup and the paper into the history', async ({
  page,
}) => {
  await open(page, 'zh');
  // Without sections the start button has this wording; once a section is added it reads '开始考试',
  // which is pressed below.
  await expect(page.getByRole('button', { name: '开始计时' })).toBeVisible();
  await page.getByRole('button', { name: '大题总数 +' }).click();
  await page.getByRole('textbox', { name: '试卷名称' }).fill('周测');
  await page.getByRole('button', { name: '开始考试' }).click();
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
  await page.getByRole('button', { name: '保存计时进度' }).click();
  await dialog(page).getByRole('button', { name: '保存并退出' }).click();
  await expect(page.getByTestId('exam-setup')).toBeVisible();
  await expect(nav(page)).toBeVisible();
  // The setup comes back blank, and the unfinished paper is found in the history instead.
  await expect(page.getByRole('textbox', { name: '试卷名称' })).toHaveValue('');
  await expect(page.getByTestId('history-card')).toContainText('周测');
});

/**
 * Two sections of three questions, of which only the first has a time. It is the same framework as
 * the one two presses of the stepper build in the tests below; the history test reuses it with
 * other values.
 */
const sameName: SeedRecord = {
  subject: 'physics',
  description: '卷一',
  sessionTime: '2026-03-07T10:00:00.000',
  majorSubCounts: [3, 3],
  examTimeLimitSeconds: 600,
  sectionSeconds: [65],
};

// Pairs each button of the dialog with the page it leads to. Continuing and starting over both end
// on the timing screen, and this test does not tell them apart further.
for (const [choice, after] of [
  ['继续计时', 'exam-timing'],
  ['重新开始计时', 'exam-timing'],
  ['查看报告', 'exam-done'],
  ['放弃', 'exam-setup'],
] as const) {
  test(`a start under the name of a paper of the history offers it: ${choice}`, async ({ page }) => {
    await open(page, 'zh', [sameName]);
    await page.getByRole('textbox', { name: '试卷名称' }).fill('卷一');
    // Two presses make two sections, so this is a start with a framework and not the free-practice
    // offer.
    await page.getByRole('button', { name: '大题总数 +' }).click();
    await page.getByRole('button', { name: '大题总数 +' }).click();
    await page.getByRole('button', { name: '开始考试' }).click();
    // The dialog is found by the paper's name: the seeded '卷一' equals the name just typed.
    await expect(dialog(page).getByRole('heading')).toHaveText('该试卷已有记录');
    await expect(dialog(page)).toContainText('已找到同名试卷「卷一」的历史记录。请选择操作：');
    await dialog(page).getByRole('button', { name: choice, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId(after)).toBeVisible();
    // Giving up must not cost the user the framework just built, so both rows are still there.
    if (after === 'exam-setup') await expect(rows(page)).toHaveCount(2);
  });
}

test('without a framework the start offers free practice, the practice tab of the home page', async ({
  page,
}) => {
  await open(page, 'zh');
  await page.getByRole('button', { name: '开始计时' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('未设置试卷框架');
  await expect(dialog(page)).toContainText('你还没有设置大题数量');
  await expect(dialog(page)).toContainText('是否进入自由刷题模式？');
  // The first way out closes the dialog and stays on the setup; the start is then pressed again to
  // try the other one.
  await dialog(page).getByRole('button', { name: '去设置框架' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('exam-setup')).toBeVisible();

  await page.getByRole('button', { name: '开始计时' }).click();
  await dialog(page).getByRole('button', { name: '自由刷题' }).click();
  await expect(page.getByTestId('free-exam-page')).toBeVisible();
  // Passes whether the setup is hidden or removed from the page, so it does not fix how the tabs
  // are switched.
  await expect(page.getByTestId('exam-setup')).toBeHidden();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The class is matched by a pattern because the button carries other classes besides Material
  // UI's selected one.
  await expect(nav(page).getByRole('button', { name: '自由刷题' })).toHaveClass(/Mui-selected/);
});

test('the history in English: report, reuse, rename, delete and retake', async ({ page }) => {
  // The seeds are stored in an order different from the shown one. 'P' has neither sections nor
  // times: it gets no card but has to survive in the store through the edits below.
  await open(page, 'en', [
    { ...sameName, subject: 'math', description: 'Mock A', examTimeLimitSeconds: 5400 },
    { subject: 'physics', description: 'P', sessionTime: '2026-03-08T10:00:00.000' },
    { subject: 'math', description: 'math', sessionTime: '2026-06-07T09:00:00.000', sectionSeconds: [3907] },
  ]);
  const cards = page.getByTestId('history-card');
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
  // Three records, two cards: 'P' is left out.
  await expect(cards).toHaveCount(2);
  // Newest first; a record named by its subject key shows the subject.
  await expect(cards.nth(0)).toContainText('Math');
  await expect(cards.nth(0)).toContainText('6/7');
  // 3907 s = 3600 + 5 × 60 + 7, so 1:05:07.
  await expect(cards.nth(0).getByTestId('history-time')).toHaveText('1:05:07');
  await expect(cards.nth(1)).toContainText('Mock A');
  await expect(cards.nth(1)).toContainText('3/7');

  // Report.
  await cards.nth(0).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('History');
  // The dialog writes a record as subject, dash, name, as in 'Math - Mock A'. Where the name is
  // just the subject's key the second part is dropped, and the pattern rejects a dash after
  // 'Math'.
  await expect(dialog(page)).toHaveText(/Math(?! -)/);
  await dialog(page).getByRole('button', { name: 'Report' }).click();
  await expect(page.getByTestId('exam-done')).toBeVisible();
  await page.getByRole('button', { name: 'Back to Home' }).click();

  // Reuse.
  await cards.nth(1).click();
  await expect(dialog(page)).toContainText('Math - Mock A');
  await dialog(page).getByRole('button', { name: 'Reuse' }).click();
  await expect(page.getByRole('textbox', { name: 'Exam Name' })).toHaveValue('Mock A');
  // The rows come from `majorSubCounts`, which has two entries, and not from the recorded times,
  // which cover one section.
  await expect(page.getByTestId('major-row-label')).toHaveText(['Section1', 'Section2']);
  // The stored 5400 s are shown as 90 minutes.
  await expect(page.getByRole('button', { name: 'Time Limit', exact: true })).toHaveText('90');

  // Renaming to blanks changes nothing; a name renames.
  await cards.nth(1).getByRole('button', { name: 'Rename' }).click();
  await expect(dialog(page).getByTestId('rename-input')).toHaveValue('Mock A');
  await dialog(page).getByTestId('rename-input').fill('   ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(cards.nth(1)).toContainText('Mock A');
  await cards.nth(1).getByRole('button', { name: 'Rename' }).click();
  // The blanks around the name are trimmed: the store must hold 'Mock B' exactly.
  await dialog(page).getByTestId('rename-input').fill(' Mock B ');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(cards.nth(1)).toContainText('Mock B');
  // The list keeps its stored order, with the renamed record first although its card is second. An
  // edit therefore has to find its record by something other than the card's position.
  await expect
    .poll(async () => (await storedHistory(page)).map((r) => r.description))
    .toEqual(['Mock B', 'P', 'math']);

  // Delete.
  await cards.nth(0).getByRole('button', { name: 'Delete Record' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Delete Record');
  await expect(dialog(page)).toContainText('确定要删除「Math」这条记录吗？不可恢复。');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  // One card is left while two records remain in the store, since 'P' is still there without a
  // card.
  await expect(cards).toHaveCount(1);
  await expect
    .poll(async () => (await storedHistory(page)).map((r) => r.description))
    .toEqual(['Mock B', 'P']);

  // Retake.
  await cards.nth(0).getByRole('button', { name: 'Retake' }).click();
  // The retake dialog names the paper by its subject, 'Math', and not by its new name 'Mock B'.
  await expect(dialog(page)).toContainText('将以「Math」的框架重新开始。');
  await dialog(page).getByRole('button', { name: 'Confirm Retake' }).click();
  // Confirming starts the timing at once, without a stop at the setup, and the navigation is gone
  // as in a normal start.
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await expect(nav(page)).toHaveCount(0);
});
