import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openTeacherDashboard } from './support/dashboard';
import { withCamera } from './support/qr-scan';
import { openScanTool, studentLink } from './support/scan-tools';

const students = ['小明', '小红', '小刚'];
// One test file per camera video: three session codes in turn, one second each.
test.use(
  withCamera(
    qrVideo(
      'continuous-three',
      students.map((s) => studentLink(s)),
      { framesEach: 10 },
    ),
  ),
);

const texts = {
  zh: { count: '已扫 3 个', done: '完成（3 条）' },
  en: { count: '3 scanned', done: 'Done (3)' },
};

for (const locale of ['zh', 'en'] as const) {
  test(`the camera held over three students' codes in turn imports all three, and the dashboard lists them (${locale})`, async ({
    page,
  }) => {
    const t = texts[locale];
    await openScanTool(page, locale, 'continuous');
    await expect(page.getByTestId('scanned-count')).toHaveText(t.count, { timeout: 15_000 });
    const rows = page.getByTestId('scanned-row');
    await expect(rows).toHaveCount(3);
    for (const name of students) await expect(rows.filter({ hasText: name })).toHaveText(`${name}10分0秒`);
    // The camera keeps showing the codes: nothing more is imported.
    await page.waitForTimeout(1500);
    await expect(rows).toHaveCount(3);
    await page.getByRole('button', { name: t.done }).click();
    await expect(page.getByTestId('continuous-scan-page')).toHaveCount(0);
    await expect(page.getByTestId('tools-section')).toBeVisible();
    // The dashboard, built when the app started and empty then, lists them as it comes into view.
    const dashboard = await openTeacherDashboard(page, locale, { switchProfile: false });
    for (const name of students) await expect(dashboard.getByText(name, { exact: true })).toBeVisible();
  });
}
