/*
 * Scans a session code made on another device, checks the note offering a profile for its student,
 * and follows the button from there to the dashboard.
 */
import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, tokenSessionLink, withCamera } from './support/qr-scan';

// One test file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('token', tokenSessionLink)));

test('a session from another device shows the note about its profile (en)', async ({ page }) => {
  await openDashboard(page, 'en');
  await page.getByRole('button', { name: 'Scan', exact: true }).click();
  await expect(page.getByText('数据已导入')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('profile-note')).toContainText('可在档案管理中为「小红」创建档案');
  await page.getByRole('button', { name: 'Go to Profiles' }).click();
  // The search stays inside the dashboard because the note itself also contains 小红.
  await expect(page.getByTestId('teacher-dashboard-page').getByText('小红')).toBeVisible();
});
