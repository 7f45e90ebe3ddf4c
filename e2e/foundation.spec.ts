/*
 * Checks what stands between opening the app and using it: the privacy agreement, the language it
 * appears in, and a start with unusable stored values. The first two tests load the page with
 * nothing stored, as each Playwright test gets a fresh browser context. The other two seed
 * preferences through startApp with agree set to false, so that the agreement still comes up.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './support/app';
import { readPrefs } from './support/seed';

test.describe('first start and the privacy gate', () => {
  test('a first start shows the agreement in Chinese; agreeing leads on and a reload goes straight past it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '用户隐私保护提示' })).toBeVisible();
    await expect(
      page.getByText('感谢您使用岚舟计时。在开始使用前，请您仔细阅读并同意以下条款：'),
    ).toBeVisible();
    await expect(page.getByText('《隐私政策》')).toBeVisible();
    await expect(page.getByText('《用户协议》')).toBeVisible();
    await expect(page).toHaveTitle('岚舟计时');
    await page.screenshot({ path: test.info().outputPath('privacy-zh.png') });

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
    await expect(page.getByText('岚舟计时').first()).toBeVisible();
    // The consent must be stored before the reload; reloading earlier could cut off the write and
    // bring the agreement up again.
    await expect.poll(async () => (await readPrefs(page)).privacy_agreed_v1).toBe('b:1');

    await page.reload();
    await expect(page.getByText('岚舟计时').first()).toBeVisible();
    await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
  });

  test('"不同意并退出" stores nothing and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.getByTestId('privacy-gate')).toHaveCount(0);
    // Refusing closes the agreement too, but not even the refusal is stored, so the reload starts
    // from nothing.
    expect(await readPrefs(page)).toEqual({});
    await page.reload();
    await expect(page.getByRole('heading', { name: '用户隐私保护提示' })).toBeVisible();
  });

  test('with "app_locale" "en" the app starts in English', async ({ page }) => {
    await startApp(page, { agree: false, locale: 'en' });
    await expect(page.getByRole('heading', { name: 'Privacy Notice' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Agree & Continue' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Disagree & Exit' })).toBeVisible();
    await expect(page).toHaveTitle('Tarvinel Timer');
    await page.screenshot({ path: test.info().outputPath('privacy-en.png') });
  });

  test('a stored value of the wrong kind does not stop start-up', async ({ page }) => {
    // A text, a number and a boolean stand where other kinds belong. They count as not set: the
    // agreement is shown, and in Chinese.
    await startApp(page, {
      agree: false,
      prefs: { privacy_agreed_v1: 'yes', app_locale: 3, profile_manager_active: true },
    });
    await expect(page.getByRole('heading', { name: '用户隐私保护提示' })).toBeVisible();
  });
});
