// The journeys' start-up: the stored preferences a phone starts with, Playwright's clock, the first screen and
// the bottom navigation.
import { expect, type Page } from '@playwright/test';
import { agreePrivacy, seedPrefs, type SeedValue } from './seed';

export type Locale = 'zh' | 'en';

export interface StartOptions {
  /** The journey's language, stored as the app's locale. */
  locale?: Locale;
  /** False leaves Chinese, the app's default, unstored: only English is then stored. */
  storeZh?: boolean;
  /** False leaves the privacy agreement unstored, so the app opens on its privacy gate. */
  agree?: boolean;
  /** More stored values, in the store's own form (see `seedPrefs`). */
  prefs?: Record<string, SeedValue>;
  /** Values put into the store as they are. */
  raw?: Record<string, unknown>;
  /** Playwright's clock, set before the app loads: installed at `install` (then paused at `pauseAt`), or fixed. */
  clock?: { install: Date | number; pauseAt?: Date } | { fixed: Date };
  /** The test id of the first screen, waited for once the app is loaded. */
  shows?: string;
}

/**
 * Readies a phone for the app: its store holds the agreement, the locale and `prefs`, and the clock is set. With
 * nothing to store the store is left alone: the phone is fresh, without even an empty store.
 */
export async function prepareApp(
  page: Page,
  { locale, storeZh = true, agree = true, prefs = {}, raw = {}, clock }: StartOptions = {},
): Promise<void> {
  const values: Record<string, SeedValue> = {
    ...(agree ? agreePrivacy : {}),
    ...(locale === 'en' || (locale === 'zh' && storeZh) ? { app_locale: locale } : {}),
    ...prefs,
  };
  if (Object.keys(values).length > 0 || Object.keys(raw).length > 0) await seedPrefs(page, values, raw);
  if (clock && 'fixed' in clock) await page.clock.setFixedTime(clock.fixed);
  else if (clock) {
    await page.clock.install({ time: clock.install });
    if (clock.pauseAt) await page.clock.pauseAt(clock.pauseAt);
  }
}

/** Readies the phone (`prepareApp`), opens the app at '/' and waits for the first screen when one is named. */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await prepareApp(page, options);
  await page.goto('/');
  if (options.shows) await expect(page.getByTestId(options.shows)).toBeVisible();
}

export const tabLabels = {
  exam: { zh: 'zozi', en: 'Exam' },
  practice: { zh: '自由刷题', en: 'Practice' },
  plans: { zh: '计划', en: 'Plans' },
  data: { zh: '数据', en: 'Data' },
  me: { zh: '我的', en: 'Me' },
} as const;

export type Tab = keyof typeof tabLabels;

/** The bottom navigation's button of a tab. */
export const tabButton = (page: Page, tab: Tab, locale: Locale = 'zh') =>
  page.getByRole('navigation').getByRole('button', { name: tabLabels[tab][locale] });

/** Taps a tab in the bottom navigation. */
export async function openTab(page: Page, tab: Tab, locale: Locale = 'zh'): Promise<void> {
  await tabButton(page, tab, locale).click();
}
