/*
 * Plays a fake camera video of one session QR code and follows the import from the dashboard's
 * scan button to the student's entry back on the dashboard. The loop runs the same journey in both
 * locales, with the expected texts looked up by locale.
 */
import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, sessionLink, withCamera, words } from './support/qr-scan';

// One test file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('session', sessionLink)));

const texts = {
  zh: { imported: '导入成功', back: '返回列表' },
  en: { imported: 'Imported!', back: '返回列表' },
};

for (const locale of ['zh', 'en'] as const) {
  test(`a session link in front of the camera imports the student, and the dashboard lists them (${locale})`, async ({
    page,
  }) => {
    await openDashboard(page, locale);
    await page.getByRole('button', { name: words[locale].scan, exact: true }).click();
    await expect(page.getByText(texts[locale].imported)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('小明 - math')).toBeVisible();
    await page.getByRole('button', { name: texts[locale].back }).click();
    // Count 0 means the scan page has left the DOM, not just been covered.
    await expect(page.getByTestId('qr-scan-page')).toHaveCount(0);
    await expect(page.getByTestId('teacher-dashboard-page').getByText('小明')).toBeVisible();
  });
}
