import { expect, test } from '@playwright/test';
import { codeSide } from '../src/testing/qr-pictures';
import { openTeacherDashboard } from './support/dashboard';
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

// Three pictures of one code each; the second code is made from a text file, so its text ends in a line break.
const classPictures = (['庚', '辛', '壬'] as const).map((student, i) => {
  const text = studentLink(student, 60 * (i + 1)) + (i === 1 ? '\n' : '');
  return qrPng(`bulk-class-${i}`, 600, codeSide(text, 4) + 120, [{ text, x: 60, y: 60 }]);
});

const classTexts = {
  zh: {
    done: '完成！找到 3 个码，导入 3 条',
    empty: '还没有导入学生数据',
  },
  en: {
    done: 'Done! Found 3 codes, imported 3',
    empty: 'No data imported',
  },
};

for (const locale of ['zh', 'en'] as const) {
  test(`a class's three pictures, one code ending in a line break, are imported and listed on the dashboard at once; at 360 px the counts keep one line (${locale})`, async ({
    page,
  }) => {
    const t = { ...texts[locale], ...classTexts[locale] };
    await page.setViewportSize({ width: 360, height: 740 });
    await openScanTool(page, locale, 'bulk');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.select }).click();
    await (await chooser).setFiles(classPictures);
    await expect(page.getByTestId('bulk-status')).toHaveText(t.done, { timeout: 15_000 });
    await expect(page.getByTestId('bulk-result')).toHaveCount(3);
    // The labels of the status row's figures ("找到", "导入") stand on one line each.
    const lines = await page.getByTestId('bulk-stat').evaluateAll((chips) =>
      chips.map((chip) => {
        const range = document.createRange();
        range.selectNodeContents(chip.lastElementChild!);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      }),
    );
    expect(lines).toEqual([1, 1]);
    await page.screenshot({ path: test.info().outputPath(`bulk-360-${locale}.png`) });
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await expect(page.getByTestId('bulk-scan-page')).toHaveCount(0);

    // The dashboard, built when the app started and empty then, lists the three at once.
    const dashboard = await openTeacherDashboard(page, locale, { switchProfile: false });
    await expect(dashboard.getByTestId('student-summary')).toHaveText('3 名学生 · 3 条记录');
    const cards = dashboard.getByTestId('student-card');
    await expect(cards).toHaveCount(3);
    for (const name of ['庚', '辛', '壬']) await expect(cards.filter({ hasText: name })).toHaveCount(1);
  });
}
