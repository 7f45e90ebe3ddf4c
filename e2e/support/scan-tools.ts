// The scan tools' journeys: a teacher on the settings tab opens "连续扫码" or "批量扫码".
import { expect, type Page } from '@playwright/test';
import { timedPaperJson } from '../../test/fixtures/timed-paper';
import { shareLink } from './fake-camera';
import { openTab, startApp, type Locale } from './app';

/** A student's session link: one section of `seconds`, math "期中". */
export const studentLink = (name: string, seconds = 600) =>
  shareLink({ app: 'tarvinel_timer', version: 1, studentName: name, session: timedPaperJson([[seconds]]) });

export const tileTitles = {
  zh: { continuous: '连续扫码', bulk: '批量扫码' },
  en: { continuous: 'Continuous Scan', bulk: 'Batch Scan' },
};

/** The teacher "t-1" active, every request off this machine refused, on the settings tab, the tool opened. */
export async function openScanTool(page: Page, locale: Locale, tool: 'continuous' | 'bulk') {
  await page.context().route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await startApp(page, {
    locale,
    storeZh: false,
    prefs: {
      profile_manager_list_v2: [
        JSON.stringify({
          id: 't-1',
          name: '李老师',
          role: 'teacher',
          subject: 'math',
          shareToken: 'bbbb2222',
        }),
      ],
      profile_manager_active: 't-1',
    },
  });
  await openToolFromSettings(page, locale, tool);
}

export async function openToolFromSettings(page: Page, locale: Locale, tool: 'continuous' | 'bulk') {
  const t = tileTitles[locale];
  await openTab(page, 'me', locale);
  const tile = page.getByTestId(tool === 'continuous' ? 'tool-continuous-scan' : 'tool-bulk-scan');
  await tile.getByText(t[tool], { exact: true }).click();
  await expect(
    page.getByTestId(tool === 'continuous' ? 'continuous-scan-page' : 'bulk-scan-page'),
  ).toBeVisible();
}
