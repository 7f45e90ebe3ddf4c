/*
 * Plays a video of a QR code as the browser's camera and follows a learning-path link from the
 * scan button to the import message, once in each language. The expected total of 1 requires a
 * start with no paths stored.
 */
import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, pathLink, withCamera, words } from './support/qr-scan';

// One test file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('path', pathLink)));

const texts = {
  zh: { detected: '识别到学习路径', import: '导入', done: '已导入，共 1 条' },
  en: { detected: 'Learning Path Detected', import: 'Import', done: 'Imported, total 1' },
};

for (const locale of ['zh', 'en'] as const) {
  test(`a learning-path link in front of the camera is offered and imported (${locale})`, async ({
    page,
  }) => {
    await openDashboard(page, locale);
    await page.getByRole('button', { name: words[locale].scan, exact: true }).click();
    // Recognition depends on the camera starting and a frame being decoded, hence a longer wait
    // than for the other steps.
    await expect(page.getByText(texts[locale].detected)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: texts[locale].import, exact: true }).click();
    await expect(page.getByText(texts[locale].done)).toBeVisible();
  });
}
