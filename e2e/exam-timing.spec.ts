/*
 * Plays papers through the timing page: starting, pausing, skipping, redoing, deleting, ending,
 * leaving and resuming. Tests open the exam tab with their own stored data, start or retake a
 * paper, move time with page.clock.runFor and read the chips, section rows and clocks. As time
 * moves only by these steps, a shown time such as 1:05 is the exact sum of the steps that counted.
 * Results of a save are read back from the stored history, by polling, because the screen may
 * change before the write has landed.
 */
import { expect, test, type Page } from '@playwright/test';
import { holdWithFinger, holdWithMouse, tapWithFinger } from './support/press';
import { readPrefs } from './support/seed';
import {
  HISTORY_KEY,
  answer,
  chip,
  dialog,
  openExamTab as open,
  rowOf,
  startPaper,
  storedHistory,
} from './support/exam-paper';

// Dialogs and sheets leave at once under reduced motion; with the clock paused, `runFor(0)` lets them go.
test.use({ reducedMotion: 'reduce' });

/**
 * The clock of the question in hand. The section's clock, next, adds up the questions of its
 * section, so it does not fall back to zero when the next question starts.
 */
const subTime = (page: Page) => page.getByTestId('sub-time');
const sectionTime = (page: Page) => page.getByTestId('section-time');

test('a structured paper: question by question, pause, skip, redo, then each end choice', async ({
  page,
}) => {
  await open(page, 'zh');
  await startPaper(page, '周测');
  // The steps below depend on this layout: two questions in the first section and at least three
  // in the second.
  await expect(page.getByTestId('section-row')).toHaveCount(2);
  await expect(chip(page, 2, 3)).toHaveAttribute('data-status', 'idle');
  // A structured paper knows how many questions a section has and completes it with the last one,
  // so there is no button for it. The free paper further down does have one.
  await expect(page.getByRole('button', { name: '完成大题' })).toHaveCount(0);
  await expect(subTime(page)).toHaveText('0:00');

  await page.getByRole('button', { name: '小题开始' }).click();
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'running');
  await page.clock.runFor(65_000);
  await expect(subTime(page)).toHaveText('1:05');
  await expect(sectionTime(page)).toHaveText('1:05');
  await page.getByRole('button', { name: '小题完成' }).click();
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 1).getByTestId('chip-time')).toHaveText('1:05');
  // Finishing a question starts the next one at once; no second press on the start button is
  // needed.
  await expect(chip(page, 1, 2)).toHaveAttribute('data-status', 'running');

  // Pause: the window turns orange, the button green.
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByTestId('time-window')).toHaveAttribute('data-paused', 'true');
  await expect(subTime(page)).toHaveCSS('color', 'rgba(255, 152, 0, 0.8)');
  // Ten seconds pass during the pause and must count nowhere: the section stays at 1:05 here, and
  // question two later ends at 0:03, not 0:13.
  await page.clock.runFor(10_000);
  await expect(sectionTime(page)).toHaveText('1:05');
  await page.getByRole('button', { name: '继续', exact: true }).click();
  await expect(page.getByTestId('time-window')).not.toHaveAttribute('data-paused');

  // The section's last question done completes the section by itself.
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: '小题完成' }).click();
  await expect(rowOf(page, 1).getByTestId('section-label')).toHaveText('✓ 大题一');
  await expect(chip(page, 1, 2)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 2).getByTestId('chip-time')).toHaveText('0:03');
  await expect(rowOf(page, 2)).toHaveAttribute('data-current', 'true');

  // Section 2 goes on at its first question: skipped, the next one done, then redone by a tap on its chip.
  await expect(chip(page, 2, 1)).toHaveAttribute('data-status', 'running');
  await page.clock.runFor(2_000);
  await page.getByRole('button', { name: '跳过此题' }).click();
  await expect(chip(page, 2, 1)).toHaveAttribute('data-status', 'skipped');
  await expect(chip(page, 2, 2)).toHaveAttribute('data-status', 'running');
  await page.clock.runFor(4_000);
  await page.getByRole('button', { name: '小题完成' }).click();
  await expect(chip(page, 2, 2)).toHaveAttribute('data-status', 'done');
  // Question three is running at this point. The tap moves the run back to question two, and the
  // last check below makes sure that two questions never run side by side.
  await chip(page, 2, 2).click();
  await expect(chip(page, 2, 2)).toHaveAttribute('data-status', 'running');
  await expect(chip(page, 2, 3)).not.toHaveAttribute('data-status', 'running');

  // The end dialog: keep working, then end and save.
  await page.getByRole('button', { name: '结束答题' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('结束计时?');
  await expect(dialog(page)).toContainText('计时数据将自动保存,确认结束?');
  // Declining must leave the paper open, so the same dialog can be called up a second time for the
  // real end.
  await answer(page, '继续做题');
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await page.getByRole('button', { name: '结束答题' }).click();
  await answer(page, '结束并保存');
  await expect(page.getByTestId('exam-done')).toBeVisible();
  // Comparing the whole list also shows that the paper was stored once and not twice.
  await expect.poll(async () => (await storedHistory(page)).map((r) => r.description)).toEqual(['周测']);
});

test('in English, a held done chip changes nothing, by mouse or by finger; a tap still redoes it', async ({
  page,
}) => {
  await open(page, 'en');
  await startPaper(page, 'Weekly', 'Start Exam');
  await page.getByRole('button', { name: 'Sub-problem Start' }).click();
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Sub Done' }).click();
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 2)).toHaveAttribute('data-status', 'running');

  // A done question of the current section: no redo starts, its time stays.
  await holdWithMouse(page, chip(page, 1, 1));
  await holdWithFinger(page, chip(page, 1, 1));
  // Two more seconds give a redo started by mistake the time to show, as a running chip or a
  // changed time.
  await page.clock.runFor(2_000);
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 1).getByTestId('chip-time')).toHaveText('0:03');
  await expect(chip(page, 1, 2)).toHaveAttribute('data-status', 'running');

  // A done question of a completed section: no switch back to it.
  await page.getByRole('button', { name: 'Sub Done' }).click();
  await expect(rowOf(page, 2)).toHaveAttribute('data-current', 'true');
  await holdWithFinger(page, chip(page, 1, 1));
  await holdWithMouse(page, chip(page, 1, 1));
  await expect(rowOf(page, 2)).toHaveAttribute('data-current', 'true');
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 1).getByTestId('chip-time')).toHaveText('0:03');

  // A tap is a tap again: it redoes the question in its section.
  await tapWithFinger(page, chip(page, 1, 1));
  await expect(rowOf(page, 1)).toHaveAttribute('data-current', 'true');
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'running');
});

test('ending without saving throws the paper away', async ({ page }) => {
  await open(page, 'zh');
  await startPaper(page, '');
  await page.getByRole('button', { name: '结束答题' }).click();
  await expect(dialog(page)).toContainText('将生成一份用时标签用于打印。');
  await answer(page, '不保存退出');
  // Not saving leads back to the setup page, whereas a save ends on the done page. The stored
  // history must then hold no entry.
  await expect(page.getByTestId('exam-setup')).toBeVisible();
  expect(await storedHistory(page)).toEqual([]);
});

test('a history stored as an IndexedDB object is kept aside as text when the next paper is saved', async ({
  page,
}) => {
  // A history is normally kept as JSON text. This one is seeded as a plain object, so it cannot be
  // read as a history, yet its content must not be lost when the new paper is written under the
  // same key.
  const old = { papers: [{ subject: 'math', description: '旧卷', sessionTime: '2026-03-01T09:00:00.000' }] };
  await open(page, 'zh', {}, { [HISTORY_KEY]: old });
  await startPaper(page, '新卷');
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: '结束答题' }).click();
  await answer(page, '结束并保存');
  await expect(page.getByTestId('exam-done')).toBeVisible();
  await expect.poll(async () => (await storedHistory(page)).map((r) => r.description)).toEqual(['新卷']);
  // The backup key starts with the history key and a fixed middle part. Its ending is left open,
  // so the entry is found by its prefix.
  const backups = Object.entries(await readPrefs(page)).filter(([k]) =>
    k.startsWith(`${HISTORY_KEY}_unreadable_`),
  );
  // Exactly one backup may exist. It holds the whole old object as JSON, and "s:" is the mark
  // readPrefs puts before a text.
  expect(backups.map(([, v]) => v)).toEqual([`s:${JSON.stringify(old)}`]);
});

test('back opens the save dialog; a saved paper comes back with its times and stays one entry', async ({
  page,
}) => {
  await open(page, 'zh');
  await startPaper(page, '卷一');
  await page.getByRole('button', { name: '小题开始' }).click();
  await page.clock.runFor(65_000);
  await page.getByRole('button', { name: '小题完成' }).click();

  // The browser's back does not leave a paper in progress; it opens the dialog over the timing
  // page.
  await page.goBack();
  await expect(dialog(page).getByRole('heading')).toHaveText('保存计时进度');
  await expect(page.getByTestId('save-paper-name')).toHaveText('卷一');
  // The array form compares the values in order and fixes their number. One of two questions is
  // done, so no section is complete yet, and the 65 seconds appear in the long form 00:01:05.
  await expect(dialog(page).getByTestId('progress-value')).toHaveText([
    '第一题(1/2)',
    '0 道 大题',
    '00:01:05',
    '1/2',
  ]);
  // Back with the dialog open closes the dialog and nothing else. The third back then has to open
  // it again, which shows that the paper still holds on to the back action after the first round.
  await page.goBack();
  await page.clock.runFor(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await page.goBack();
  await expect(dialog(page).getByRole('heading')).toHaveText('保存计时进度');
  await answer(page, '保存并退出');
  await expect(page.getByTestId('exam-setup')).toBeVisible();

  const card = page.getByTestId('history-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await answer(page, '复用框架');
  // The reused card leads to a paper that already has a record, so starting asks first. Going on
  // with the timing brings back the finished question and its 1:05.
  await page.getByRole('button', { name: '开始考试' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('该试卷已有记录');
  await answer(page, '继续计时');
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'done');
  await expect(chip(page, 1, 1).getByTestId('chip-time')).toHaveText('1:05');
  await expect(sectionTime(page)).toHaveText('1:05');
  // The clocks stand until a question starts.
  await page.clock.runFor(5_000);
  await expect(sectionTime(page)).toHaveText('1:05');

  // The button may carry either label. or() accepts both, but a click needs a single match, so it
  // fails if two such buttons are on the page together.
  await page
    .getByRole('button', { name: '返回' })
    .or(page.getByRole('button', { name: '保存计时进度' }))
    .click();
  await answer(page, '保存并退出');
  // The second save must replace the entry of the first. Were it added as a new one, two cards and
  // two descriptions would appear.
  await expect(page.getByTestId('history-card')).toHaveCount(1);
  await expect.poll(async () => (await storedHistory(page)).map((r) => r.description)).toEqual(['卷一']);
});

test('a free paper in English: questions as you go, deleting the last, completing a section', async ({
  page,
}) => {
  // A stored paper without section records is what makes the retake a free one: it starts with no
  // section rows, and sections and questions come into being as the user works.
  await open(page, 'en', {
    [HISTORY_KEY]: JSON.stringify([
      { subject: 'math', description: 'Free A', sessionTime: '2026-03-01T10:00:00.000', majorRecords: [] },
    ]),
  });
  await page.getByTestId('history-card').getByRole('button', { name: 'Retake' }).click();
  await answer(page, 'Confirm Retake');
  await expect(page.getByTestId('exam-timing')).toBeVisible();
  await expect(page.getByTestId('section-row')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Complete' })).toBeVisible();

  await page.getByRole('button', { name: 'Sub-problem Start' }).click();
  await expect(chip(page, 1, 1)).toHaveAttribute('data-status', 'running');
  await page.clock.runFor(3_000);
  await page.getByRole('button', { name: 'Sub Done' }).click();
  await page.clock.runFor(2_000);
  await page.getByRole('button', { name: 'Sub Done' }).click();
  // Two questions are done and the third began running with the second "Sub Done", which makes
  // three chips.
  await expect(rowOf(page, 1).getByTestId('sub-chip')).toHaveCount(3);
  await expect(rowOf(page, 1).getByTestId('section-label')).toHaveText('Section1');

  // Long-press on the last question asks to delete it.
  const box = (await chip(page, 1, 3).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  await expect(dialog(page).getByRole('heading')).toHaveText('删除小题 3?');
  await expect(dialog(page)).toContainText('Delete permanently?');
  await answer(page, 'Delete');
  await expect(rowOf(page, 1).getByTestId('sub-chip')).toHaveCount(2);

  // And by its close mark; a long-press on another question does nothing.
  await expect(rowOf(page, 1).getByTestId('chip-close')).toHaveCount(1);
  await rowOf(page, 1).getByTestId('chip-close').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('删除小题 2?');
  await answer(page, 'Delete');
  await expect(rowOf(page, 1).getByTestId('sub-chip')).toHaveCount(1);

  await page.getByRole('button', { name: 'Complete' }).click();
  await expect(rowOf(page, 1).getByTestId('section-label')).toHaveText('✓ Section1');

  await page.goBack();
  await expect(dialog(page).getByRole('heading')).toHaveText('Save Progress');
  await expect(page.getByTestId('save-paper-name')).toHaveText('Free A');
  // toHaveText folds runs of white space into one space and would not notice the two spaces here.
  // Comparing the textContent property keeps them.
  await expect(dialog(page).getByTestId('progress-value').nth(1)).toHaveJSProperty(
    'textContent',
    '1  Section',
  );
  await answer(page, 'Exit Without Saving');
  await expect(page.getByTestId('exam-setup')).toBeVisible();
});
