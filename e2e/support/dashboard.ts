import { expect, type Page } from '@playwright/test';

/**
 * Switches to the teacher "t-1" in the header (so the screens' role is teacher) and opens the dashboard; with
 * `switchProfile` false the teacher is active already and the page stays where it is.
 */
export async function openTeacherDashboard(
  page: Page,
  labels: { data: string; students: string },
  { switchProfile = true } = {},
) {
  if (switchProfile) {
    await page.goto('/');
    await page.getByTestId('profile-switcher').click();
    await page.getByTestId('profile-row-t-1').click();
    await expect(page.getByTestId('quick-switch-sheet')).toHaveCount(0);
  }
  await page.getByRole('navigation').getByRole('button', { name: labels.data }).click();
  await page.getByRole('button', { name: labels.students }).click();
  return page.getByTestId('teacher-dashboard-page');
}
