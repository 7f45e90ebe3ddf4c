import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, sessionLink, withCamera } from './support/qr-scan';

// One spec file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('session', sessionLink)));

test.describe('a session link in front of the camera (zh)', () => {
  test('imports the student, and the dashboard lists them', async ({ page }) => {
    await openDashboard(page, 'zh');
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect(page.getByText('导入成功')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('小明 - math')).toBeVisible();
    await page.getByRole('button', { name: '返回列表' }).click();
    await expect(page.getByTestId('qr-scan-page')).toHaveCount(0);
    await expect(page.getByTestId('teacher-dashboard-page').getByText('小明')).toBeVisible();
  });
});
