import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, pathLink, withCamera } from './support/qr-scan';

// One spec file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('path', pathLink)));

test.describe('a learning-path link in front of the camera (en)', () => {
  test('offers the path and imports it', async ({ page }) => {
    await openDashboard(page, 'en');
    await page.getByRole('button', { name: 'Scan', exact: true }).click();
    await expect(page.getByText('Learning Path Detected')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByText('Imported, total 1')).toBeVisible();
  });
});
