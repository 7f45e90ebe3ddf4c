/*
 * Checks the report of a finished paper: its time label and printing, the way back into timing,
 * and score entry. The tests share one seeded paper, which `openReport` puts into the history and
 * opens from there. Expected times, colours and totals are worked out from that paper's seconds,
 * so a change to the fixture changes the assertions too. Printing is observed through recorded
 * shares, and scores are checked both on the label and in the stored history.
 */
import { expect, test, type Page } from '@playwright/test';
import { HISTORY_KEY, openHistoryReport } from './support/exam-paper';
import { readPrefs } from './support/seed';
import { expectWholeLabel, recordShares, sharedItems } from './support/share-sheet';

/**
 * Builds one question's record from short pairs: [100, 'skipped'] becomes a round of 100 s that
 * ended skipped. `durationSeconds` is not summed from the rounds, so the two must be kept in step
 * by hand, as in 3600 + 100 + 25 = 3725.
 */
const sub = (index: number, durationSeconds: number, rounds: [number, string][], subStatus = 'done') => ({
  index,
  description: null,
  durationSeconds,
  subStatus,
  rounds: rounds.map(([d, endStatus]) => ({ durationSeconds: d, endStatus })),
});

// Two sections; a 10-minute limit suggests 5 minutes each: the first took 3725 s (red), the second 300 s.
const paper = {
  subject: 'math',
  description: '周测',
  sessionTime: '2026-03-14T09:00:00.000',
  majorRecords: [
    {
      index: 1,
      description: null,
      totalSeconds: 3725,
      subRecords: [
        sub(1, 3725, [
          [3600, 'skipped'],
          [100, 'skipped'],
          [25, 'done'],
        ]),
        sub(2, 0, [], 'idle'),
      ],
      maxScore: null,
    },
    {
      index: 2,
      description: null,
      totalSeconds: 300,
      subRecords: [sub(1, 300, [[300, 'done']])],
      maxScore: null,
    },
  ],
  skippedMajors: [],
  majorSubCounts: [2, 1],
  examTimeLimitSeconds: 600,
};

/**
 * Recording starts before the report is opened, so it is in place when the print button is
 * pressed.
 */
async function openReport(page: Page, locale: 'zh' | 'en') {
  await recordShares(page);
  await openHistoryReport(page, locale, [paper]);
  await expect(page.getByTestId('time-label')).toBeVisible();
}

test('the time label of a finished paper, printed through the share sheet', async ({ page }) => {
  await openReport(page, 'zh');
  const label = page.getByTestId('time-label');
  await expect(label).toContainText('周测');
  await expect(page.getByTestId('label-date')).toHaveText('3/14');
  const majors = page.getByTestId('label-major');
  await expect(majors.nth(0)).toContainText('大题一');
  await expect(majors.nth(0).getByTestId('major-time')).toHaveText('1:02:05');
  // 3725 s is over the suggested 300 s. Section 2 took exactly 300 s and stays dark below, so
  // meeting the suggestion does not count as going over it.
  await expect(majors.nth(0).getByTestId('major-time')).toHaveCSS('color', 'rgb(229, 57, 53)');
  await expect(majors.nth(0).getByTestId('major-suggested')).toHaveText('建议 5m');
  await expect(majors.nth(1).getByTestId('major-time')).toHaveCSS('color', 'rgb(34, 34, 34)');
  // The number of round columns follows the section's question with the most rounds: three in
  // section 1, one in section 2.
  await expect(majors.nth(0).getByTestId('round-head')).toHaveText(['第1次', '第2次', '第3次']);
  await expect(majors.nth(1).getByTestId('round-head')).toHaveText(['第1次']);
  const cells = majors.nth(0).getByTestId('round-cell');
  // The cells run question by question: three rounds of the first, then three blanks for the
  // second, which has no rounds. Minutes do not roll over into hours here, so 3600 s reads 60:00,
  // while the section time above shows hours.
  await expect(cells).toHaveText(['60:00', '1:40', '0:25', '', '', '']);
  // The colour of a round comes from how it ended: orange for skipped, green for done.
  await expect(cells.nth(0)).toHaveCSS('color', 'rgb(230, 81, 0)');
  await expect(cells.nth(2)).toHaveCSS('color', 'rgb(46, 125, 50)');
  // 3725 s is 62 min 5 s; the question that was not started gets dashes instead of a zero time.
  await expect(majors.nth(0).getByTestId('total-cell')).toHaveText(['62:05', '--']);
  // 3725 + 300 = 4025 s, which is 1 h 7 min 5 s.
  await expect(page.getByTestId('label-total')).toHaveText('1:07:05');
  await expect(page.getByTestId('score-summary')).toHaveCount(0);

  await page.getByRole('button', { name: '打印' }).click();
  await expect.poll(async () => (await sharedItems(page)).length).toBe(1);
  const [shared] = await sharedItems(page);
  const width = await page.getByTestId('label-print').evaluate((el) => el.getBoundingClientRect().width);
  // Read inside the page, so that the test and the app agree on clock and time zone. The shared
  // text carries the day of printing, not the paper's 3/14.
  const today = await page.evaluate(() => `${new Date().getMonth() + 1}/${new Date().getDate()}`);
  // The picture is drawn at twice the label's width in CSS pixels.
  expect(shared).toMatchObject({
    type: 'image/png',
    width: Math.round(width * 2),
    text: `打印标签 - ${today}`,
  });
  expect(String(shared!.name)).toMatch(/^label_\d+\.png$/);
  expectWholeLabel(shared!);
  await expect(page.getByText('正在准备打印…')).toHaveCount(0);

  // Back goes to the setup.
  await page.goBack();
  await expect(page.getByTestId('exam-setup')).toBeVisible();
});

test('in English; "Keep Working" takes the paper up again, and the timing screen saves it back', async ({
  page,
}) => {
  await openReport(page, 'en');
  await expect(page.getByRole('heading', { name: 'Exam Time Label' })).toBeVisible();
  await expect(page.getByTestId('label-major').nth(0).getByTestId('round-head')).toHaveText([
    '1x',
    '2x',
    '3x',
  ]);
  await expect(page.getByTestId('label-major').nth(0)).toContainText('Section1');
  await expect(page.getByTestId('label-major').nth(0).getByTestId('major-suggested')).toHaveText(
    'Suggested 5m',
  );
  // Resuming from the report opens the timing screen, and saving there leads to the setup, not
  // back to the report.
  await page.getByRole('button', { name: 'Keep Working' }).click();
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await page.getByRole('button', { name: 'Save Progress' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save & Exit' }).click();
  await expect(page.getByTestId('exam-setup')).toBeVisible();
});

test('entering scores shows them on the label and keeps every section and question in the history', async ({
  page,
}) => {
  await openReport(page, 'zh');
  await page.getByRole('button', { name: '填成绩' }).click();
  await expect(page.getByTestId('score-entry-page')).toBeVisible();
  await expect(page.getByTestId('score-total')).toHaveText('总分 0');
  // The field names give section and question, so 1-1 is the first question of section 1. Question
  // 1-2 is left empty on purpose; see the stored scores below.
  await page.getByLabel('1-1 得分').fill('8');
  await page.getByLabel('1-1 满分').fill('10');
  await page.getByLabel('2-1 得分').fill('5');
  await page.getByLabel('2-1 满分').fill('5');
  await expect(page.getByTestId('card-subtotal').first()).toHaveText('小计 8 pts');
  // 8 + 5 points out of 10 + 5. Before a full mark was entered the total stood without a second
  // number.
  await expect(page.getByTestId('score-total')).toHaveText('总分 13 / 15');
  await page.getByRole('button', { name: '保存成绩' }).click();

  await expect(page.getByTestId('time-label')).toBeVisible();
  await expect(page.getByTestId('score-cell').first()).toHaveText('8/10');
  await expect(page.getByTestId('score-summary')).toContainText('13 / 15');
  // 13 / 15 = 0.8667, shown with one decimal.
  await expect(page.getByTestId('score-percent')).toHaveText('(86.7%)');
  await expect
    .poll(async () => {
      const raw = (await readPrefs(page))[HISTORY_KEY];
      // The stored text has two characters ahead of the JSON, which must be cut off before
      // parsing.
      const [r] = JSON.parse(raw!.slice(2)) as {
        majorRecords: { subRecords: { score?: number | null }[] }[];
      }[];
      // A missing score would show up as null. Question 1-2, left empty, has to be stored with a
      // score of 0, so that both questions of section 1 are still there.
      return r!.majorRecords.map((m) => m.subRecords.map((s) => s.score ?? null));
    })
    .toEqual([[8, 0], [5]]);
});
