import { expect, type Page } from '@playwright/test';
import { startApp, type Locale } from './app';
import { readPrefs, type SeedValue } from './seed';

/** The exam tab's stored history and checkpoint. */
export const HISTORY_KEY = 'exam_completed_sessions_student';
export const CHECKPOINT_KEY = 'exam_pending_checkpoint_student';
export const START = new Date('2026-03-07T08:00:00');

/** Opens the app on the exam tab's setup with the clock installed and paused (moved on by `runFor`). */
export async function openExamTab(
  page: Page,
  locale: Locale,
  extra: Record<string, SeedValue> = {},
  raw: Record<string, unknown> = {},
) {
  await startApp(page, { locale, prefs: extra, raw, clock: { install: START }, shows: 'exam-setup' });
  // The engine reads its history after a zero-delay timer: the jump lets it run.
  await page.clock.pauseAt(new Date(START.getTime() + 5_000));
}

/** Starts the exam tab with `records` as its history (and `prefs` stored) and opens the first card's report. */
export async function openHistoryReport(
  page: Page,
  locale: Locale,
  records: object[],
  prefs: Record<string, SeedValue> = {},
) {
  await startApp(page, { locale, prefs: { [HISTORY_KEY]: JSON.stringify(records), ...prefs } });
  await page.getByTestId('history-card').click();
  await dialog(page)
    .getByRole('button', { name: locale === 'zh' ? '查看报告' : 'Report' })
    .click();
}

export const dialog = (page: Page) => page.getByRole('dialog');
export const rowOf = (page: Page, n: number) =>
  page.locator(`[data-testid="section-row"][data-section="${n}"]`);
export const chip = (page: Page, n: number, k: number) =>
  rowOf(page, n).locator(`[data-testid="sub-chip"][data-index="${k}"]`);

/** Taps a button of the open dialog and lets it leave. */
export async function answer(page: Page, name: string) {
  await dialog(page).getByRole('button', { name, exact: true }).click();
  await page.clock.runFor(0);
  await expect(dialog(page)).toHaveCount(0);
}

/** Starts a named structured paper of two sections of two and three questions. */
export async function startPaper(page: Page, name: string, start = '开始考试') {
  await page.getByRole('textbox').first().fill(name);
  const plus = page.locator('[data-testid="major-stepper"] button').last();
  await plus.click();
  await plus.click();
  await page
    .getByRole('button', { name: /小题数 -$|Subs -$/ })
    .first()
    .click();
  await page.getByRole('button', { name: start }).click();
  await expect(page.getByTestId('exam-timing')).toBeVisible();
}

/** A stored JSON text of the exam tab, decoded (null when absent). */
export async function storedJson<T>(page: Page, key: string): Promise<T | null> {
  const raw = (await readPrefs(page))[key];
  return raw ? (JSON.parse(raw.slice(2)) as T) : null;
}

/** A stored JSON list, decoded (empty when absent). */
export async function storedList<T>(page: Page, key: string): Promise<T[]> {
  return (await storedJson<T[]>(page, key)) ?? [];
}

export const storedHistory = (page: Page) => storedList<{ description: string | null }>(page, HISTORY_KEY);
