/*
 * Opens the continuous scan tool with camera permission but no device, and expects the failure
 * message in both locales.
 */
import { expect, test } from '@playwright/test';
import { chromium } from './support/qr-scan';
import { openScanTool } from './support/scan-tools';

// The permission is granted but the machine has no camera at all.
test.use({ permissions: ['camera'], launchOptions: { executablePath: chromium, args: ['--disable-gpu'] } });

for (const locale of ['zh', 'en'] as const) {
  test(`with no camera device the failure view shows (${locale})`, async ({ page }) => {
    await openScanTool(page, locale, 'continuous');
    await expect(page.getByTestId('camera-failed')).toHaveText(
      locale === 'zh' ? '相机初始化失败，请重试' : 'Camera init failed, please retry',
    );
    // The scan counter stays on the page, so the failure message does not replace the whole tool.
    await expect(page.getByTestId('scanned-count')).toBeVisible();
  });
}
