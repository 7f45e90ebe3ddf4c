import { expect, test } from '@playwright/test';
import { qrVideo } from './support/fake-camera';
import { openDashboard, reportAddress, withCamera } from './support/qr-scan';

// One test file per journey: each launches its own browser with its own fake camera.
test.use(withCamera(qrVideo('report', reportAddress)));

test('a report address is no payload: the hint and the snack bar say so, and scanning goes on (zh)', async ({
  page,
}) => {
  await openDashboard(page, 'zh');
  await page.getByRole('button', { name: '扫一扫', exact: true }).click();
  await expect(page.getByTestId('scan-hint')).toHaveText('未识别到有效数据，可保存图片后用相册识别', {
    timeout: 15_000,
  });
  await expect(page.getByTestId('snackbar')).toContainText('不是岚舟计时二维码，或图片模糊');
  // The camera keeps running: the scan line moves and no dialog opened.
  await expect(page.getByTestId('scan-line')).toHaveAttribute('data-running', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('video')).toHaveJSProperty('paused', false);
});
