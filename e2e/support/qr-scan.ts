// The scan page's journeys: a teacher on the dashboard, a fake camera per journey (one test file each).
import { expect, type Page } from '@playwright/test';
import { timedPaperJson } from '../../test/fixtures/timed-paper';
import { shareLink } from './fake-camera';
import type { Locale } from './app';
import { startOnTeacherDashboard } from './dashboard';

const paper = timedPaperJson([[600]]);
export const sessionLink = shareLink({
  app: 'tarvinel_timer',
  version: 1,
  studentName: '小明',
  session: paper,
});
export const pathLink = shareLink({
  app: 'tarvinel_timer',
  type: 'learning_path',
  path: {
    id: 'path-1',
    title: '冲刺',
    steps: [
      {
        id: 's-1',
        order: 0,
        type: 'moduleTask',
        label: '数学模拟',
        moduleType: 'frameworkExam',
        config: { subject: 'math', extras: {} },
      },
    ],
    createdAt: '2025-03-01T08:00:00.000',
  },
});

export const tokenSessionLink = shareLink({
  app: 'tarvinel_timer',
  version: 1,
  studentName: '小红',
  profileShareToken: 'cccc3333',
  session: paper,
});
/** The web address of an uploaded report: no payload of this app. */
export const reportAddress = 'https://timer.example/r/7f3a9c2e';

export const words = {
  zh: { scan: '扫一扫', photo: '相册识别' },
  en: { scan: 'Scan', photo: 'Photo QR' },
};

/** A teacher, switched to in the header, on the dashboard; every request off this machine is refused. */
export async function openDashboard(page: Page, locale: Locale) {
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await expect(await startOnTeacherDashboard(page, locale)).toBeVisible();
}

export const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const withCamera = (video: string) => ({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});
