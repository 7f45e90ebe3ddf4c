import { expect, type Page } from '@playwright/test';
import { openTab, startApp, type Locale } from './app';

const studentsLabel = { zh: '学生分析', en: 'Student Analysis' } as const;

/**
 * Switches to the teacher "t-1" in the header (so the screens' role is teacher) and opens the dashboard; with
 * `switchProfile` false the teacher is active already and the switch is left out.
 */
export async function openTeacherDashboard(page: Page, locale: Locale, { switchProfile = true } = {}) {
  if (switchProfile) {
    await page.getByTestId('profile-switcher').click();
    await page.getByTestId('profile-row-t-1').click();
    await expect(page.getByTestId('quick-switch-sheet')).toHaveCount(0);
  }
  await openTab(page, 'data', locale);
  await page.getByRole('button', { name: studentsLabel[locale] }).click();
  return page.getByTestId('teacher-dashboard-page');
}

/** A parent "p-1" and the teacher "t-1", the parent active. */
export const parentAndTeacher = {
  profile_manager_list_v2: [
    JSON.stringify({ id: 'p-1', name: '王芳', role: 'parent', shareToken: 'aaaa1111' }),
    JSON.stringify({ id: 't-1', name: '李老师', role: 'teacher', subject: 'math', shareToken: 'bbbb2222' }),
  ],
  profile_manager_active: 'p-1',
};

/** Starts the app with `parentAndTeacher` and `prefs` stored, switches to the teacher and opens the dashboard. */
export async function startOnTeacherDashboard(
  page: Page,
  locale: Locale,
  prefs: Record<string, string | string[]> = {},
) {
  await startApp(page, { locale, storeZh: false, prefs: { ...parentAndTeacher, ...prefs } });
  return openTeacherDashboard(page, locale);
}
