/*
 * Runs the continuous scan tool with a fake camera device but no granted permission. The page must
 * show its permission message, offer no settings button, and still import a code from a picture
 * file.
 */
import { expect, test } from '@playwright/test';
import { qrPng } from './support/fake-camera';
import { chromium } from './support/qr-scan';
import { openScanTool, studentLink } from './support/scan-tools';

// A camera exists but its permission is not granted.
test.use({ launchOptions: { executablePath: chromium, args: ['--use-fake-device-for-media-stream'] } });

for (const locale of ['zh', 'en'] as const) {
  test(`without the camera permission the permission view shows, and a picture is still read (${locale})`, async ({
    page,
  }) => {
    await openScanTool(page, locale, 'continuous');
    await expect(page.getByTestId('camera-denied')).toContainText(
      locale === 'zh' ? '需要相机权限才能扫描二维码' : 'Camera permission needed to scan',
    );
    // A browser cannot open the app's settings.
    await expect(
      page.getByRole('button', { name: locale === 'zh' ? '去设置开启' : 'Open Settings' }),
    ).toHaveCount(0);
    // 125 seconds is 2 × 60 + 5, hence the 2分5秒 expected in the row.
    const png = qrPng('denied-one', 600, 600, [{ text: studentLink('小明', 125), x: 100, y: 100 }]);
    // The wait is registered before the click, since a chooser that opened earlier would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: locale === 'zh' ? '相册识别' : 'Photo QR' }).click();
    await (await chooser).setFiles(png);
    await expect(page.getByTestId('scanned-row')).toHaveText('小明2分5秒');
    await expect(page.getByTestId('scanned-count')).toHaveText(locale === 'zh' ? '已扫 1 个' : '1 scanned');
  });
}
