import { expect, test, type Page } from '@playwright/test';
import {
  CHECKPOINT_KEY,
  HISTORY_KEY,
  answer,
  chip,
  openExamTab,
  rowOf,
  startPaper,
  storedJson,
} from './support/exam-paper';

// Dialogs and sheets leave at once under reduced motion; with the clock paused, `runFor(0)` lets them go.
test.use({ reducedMotion: 'reduce' });

const TEXTS = {
  zh: { start: '开始考试', subStart: '小题开始', subDone: '小题完成', end: '结束答题', save: '结束并保存' },
  en: {
    start: 'Start Exam',
    subStart: 'Sub-problem Start',
    subDone: 'Sub Done',
    end: 'End Exam',
    save: 'End & Save',
  },
} as const;

const sectionTime = (page: Page) => page.getByTestId('section-time');

type Stored = { majorRecords: { index: number; totalSeconds: number }[] }[];
const storedTotals = async (page: Page) =>
  ((await storedJson<Stored>(page, HISTORY_KEY)) ?? []).map((r) => r.majorRecords.map((m) => m.totalSeconds));

for (const locale of ['zh', 'en'] as const) {
  test(`section times over a move by label and back, read off the label (${locale})`, async ({ page }) => {
    const t = TEXTS[locale];
    await openExamTab(page, locale);
    await startPaper(page, 'Sections', t.start);
    const press = (name: string) => page.getByRole('button', { name, exact: true }).click();

    // Section 1: two questions of 10 s, the second left running by section 2's label.
    await press(t.subStart);
    await page.clock.runFor(10_000);
    await press(t.subDone);
    await page.clock.runFor(10_000);
    await rowOf(page, 2).getByTestId('section-label').click();
    await expect(rowOf(page, 2)).toHaveAttribute('data-current', 'true');
    await expect(sectionTime(page)).toHaveText('0:00');

    // Section 2: 4 + 3 + 3 s; its last question completes it and the engine goes back to section 1.
    await press(t.subStart);
    await page.clock.runFor(4_000);
    await press(t.subDone);
    await page.clock.runFor(3_000);
    await press(t.subDone);
    await page.clock.runFor(3_000);
    await press(t.subDone);
    await expect(rowOf(page, 1)).toHaveAttribute('data-current', 'true');
    await expect(sectionTime(page)).toHaveText('0:20');
    await page.clock.runFor(3_000);
    await expect(sectionTime(page)).toHaveText('0:23');

    await press(t.end);
    await answer(page, t.save);
    await expect(page.getByTestId('time-label')).toBeVisible();
    const majors = page.getByTestId('label-major');
    await expect(majors.getByTestId('major-time')).toHaveText(['0:23', '0:10']);
    await expect(page.getByTestId('label-total')).toHaveText('0:33');
    // the questions keep their own times
    await expect(majors.nth(0).getByTestId('round-cell').first()).toHaveText('0:10');
  });
}

/** Makes the page hidden, as the app going to the background does. */
async function toBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a paper sent to the background after 7 s and killed comes back with its 7 s', async ({ page }) => {
  await openExamTab(page, 'zh');
  await startPaper(page, '后台卷');
  await page.getByRole('button', { name: '小题开始' }).click();
  await page.clock.runFor(7_000);
  await toBackground(page);
  await expect
    .poll(
      async () =>
        (await storedJson<{ majorElapsedSeconds: number }>(page, CHECKPOINT_KEY))?.majorElapsedSeconds,
    )
    .toBe(7);

  // The app is killed in the background and started again.
  const again = await page.context().newPage();
  await page.close();
  await openExamTab(again, 'zh');
  await expect(again.getByTestId('history-card')).toHaveCount(1);
  await expect.poll(() => storedTotals(again)).toEqual([[7]]);
  await again.getByTestId('history-card').click();
  await answer(again, '复用框架');
  await again.getByRole('button', { name: '开始考试' }).click();
  await answer(again, '继续计时');
  // The question goes on where it was left; the clocks stand until the student goes on.
  await expect(chip(again, 1, 1)).toHaveAttribute('data-status', 'running');
  await expect(sectionTime(again)).toHaveText('0:07');
  await expect(again.getByTestId('sub-time')).toHaveText('0:07');
});

test('a paper killed 2 s into its first question comes back (en)', async ({ page }) => {
  await openExamTab(page, 'en');
  await startPaper(page, 'Quick', TEXTS.en.start);
  await page.getByRole('button', { name: TEXTS.en.subStart }).click();
  await page.clock.runFor(2_000);
  // Closed on the spot: the page's unload is the last the app hears.
  await page.reload();
  await expect(page.getByTestId('exam-setup')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('history-card')).toHaveCount(1);
  await expect.poll(() => storedTotals(page)).toEqual([[2]]);
});
