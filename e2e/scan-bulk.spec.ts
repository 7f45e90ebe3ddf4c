import { expect, test } from '@playwright/test';
import { codeSide } from '../src/testing/qr-pictures';
import { qrPng } from './support/fake-camera';
import { openScanTool, studentLink } from './support/scan-tools';

/** A screenshot-like picture holding the students' codes one under the other, decoded by the real decoder. */
function screenshot(name: string, students: readonly [string, number][]) {
  const codes = students.map(([student, seconds]) => studentLink(student, seconds));
  const side = Math.max(0, ...codes.map((c) => codeSide(c, 4)));
  return qrPng(
    name,
    1080,
    Math.max(400, codes.length * (side + 60) + 60),
    codes.map((text, i) => ({ text, x: 100 + (i % 2) * 400, y: 60 + i * (side + 60) })),
  );
}

const two = screenshot('bulk-two', [
  ['甲', 61],
  ['乙', 125],
]);
const none = screenshot('bulk-none', []);
const three = screenshot('bulk-three', [
  ['丙', 45],
  ['丁', 600],
  ['戊', 3599],
]);
const twice = screenshot('bulk-twice', [
  ['己', 90],
  ['己', 90],
]);

const texts = {
  zh: {
    select: '选图片',
    take: '拍截图',
    five: '完成！找到 5 个码，导入 5 条',
    two: '完成！找到 2 个码，导入 2 条',
    cards: ['甲数学1分1秒', '乙数学2分5秒', '丙数学45秒', '丁数学10分0秒', '戊数学59分59秒'],
    twice: ['己数学1分30秒', '己数学1分30秒'],
  },
  en: {
    select: 'Select Photo',
    take: 'Take Screenshot',
    five: 'Done! Found 5 codes, imported 5',
    two: 'Done! Found 2 codes, imported 2',
    cards: ['甲Math1min 1s', '乙Math2min 5s', '丙Math45s', '丁Math10min 0s', '戊Math59min 59s'],
    twice: ['己Math1min 30s', '己Math1min 30s'],
  },
};

for (const locale of ['zh', 'en'] as const) {
  test(`three screenshots through the file chooser import every code in picture order; a second run starts empty (${locale})`, async ({
    page,
  }) => {
    const t = texts[locale];
    // Every request off this machine is refused: the decoder and its wasm come from the app itself.
    await openScanTool(page, locale, 'bulk');
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.select }).click();
    expect((await chooser).isMultiple()).toBe(true);
    await (await chooser).setFiles([two, none, three]);
    await expect(page.getByTestId('bulk-status')).toHaveText(t.five, { timeout: 15_000 });
    await expect(page.getByTestId('bulk-result')).toHaveText(t.cards);

    // The same code twice in one picture: two cards, and the previous run's list is gone.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.select }).click();
    await (await chooser).setFiles([twice]);
    await expect(page.getByTestId('bulk-status')).toHaveText(t.two, { timeout: 15_000 });
    await expect(page.getByTestId('bulk-result')).toHaveText(t.twice);

    // "拍截图" asks for one camera capture.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.take }).click();
    const capture = await chooser;
    expect(capture.isMultiple()).toBe(false);
    expect(await capture.element().getAttribute('capture')).toBe('environment');
    await capture.setFiles([]);
    await expect(page.getByTestId('bulk-status')).toHaveText(t.two);
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await expect(page.getByTestId('bulk-scan-page')).toHaveCount(0);
  });
}
