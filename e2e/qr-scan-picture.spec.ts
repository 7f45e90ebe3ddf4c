import { expect, test } from '@playwright/test';
import { blankPng } from './support/fake-camera';
import { chromium, openDashboard, words } from './support/qr-scan';

// One test file per journey: each launches its own browser with its own fake camera.
test.use({ launchOptions: { executablePath: chromium, args: ['--use-fake-device-for-media-stream'] } });

test.describe('a picture and a refused camera', () => {
  for (const locale of ['zh', 'en'] as const) {
    test(`one tap on the picture button opens the chooser; a picture without a code is a bad scan, its message clear of the hint at 360 px (${locale})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await openDashboard(page, locale);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: words[locale].photo }).click();
      await (await chooser).setFiles(blankPng());
      await expect(page.getByTestId('scan-hint')).toHaveText(
        locale === 'zh'
          ? '未识别到有效数据，可保存图片后用相册识别'
          : 'No data found - try photo recognition',
      );
      // The failure message stands clear of the hint pill.
      const snack = page.getByTestId('snackbar');
      await expect(snack).toContainText(locale === 'zh' ? '不是岚舟计时二维码' : 'Not a Tarvinel QR');
      const [a, b] = [await snack.boundingBox(), await page.getByTestId('scan-hint').boundingBox()];
      expect(a!.y + a!.height <= b!.y || b!.y + b!.height <= a!.y).toBe(true);
      // No camera permission was granted: the refused view shows, with no settings button in a browser.
      await expect(page.getByTestId('camera-denied')).toContainText(
        locale === 'zh' ? '需要相机权限才能扫描二维码' : 'Camera permission needed to scan',
      );
      await expect(
        page.getByRole('button', { name: locale === 'zh' ? '去设置开启' : 'Open Settings' }),
      ).toHaveCount(0);
    });
  }
});
