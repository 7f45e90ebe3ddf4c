/*
 * Drives the home header and its quick-switch sheet in a browser, starting from profiles seeded
 * into the preferences. The tests check the labels in two languages, then a switch as it passes
 * from the sheet to the header, into storage and through a reload, and last the path to the
 * settings page when no profile exists. All profile tests share one seeded family, so changing a
 * link in it changes the labels expected in several places.
 */
import { expect, test, type Page } from '@playwright/test';
import { openTab, startApp } from './support/app';
import { readPrefs } from './support/seed';

/**
 * Each profile is stored as its own JSON text inside the list. `extra` is spread last, so it would
 * win over the three named fields.
 */
const entry = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });

/**
 * The teacher counts in the sheet match the teachers' `childIds`: 'p-1' is listed by both 't-1'
 * and 't-2', giving 2, and 'c-1' by 't-1' alone, giving 1. Only 't-1' has a subject, which is why
 * its label names mathematics and that of 't-2' is the plain word.
 */
const family = {
  profile_manager_list_v2: [
    entry('p-1', '王芳', 'parent', { childIds: ['c-1'], shareToken: 'aaaa1111' }),
    entry('c-1', '小明', 'child', { parentId: 'p-1', grade: '高三', avatarIndex: 1 }),
    entry('t-1', '李老师', 'teacher', { childIds: ['p-1', 'c-1'], subject: 'math', shareToken: 'bbbb2222' }),
    entry('t-2', '张老师', 'teacher', { childIds: ['p-1'], shareToken: 'cccc3333' }),
  ],
  profile_manager_active: 'p-1',
};

/**
 * These return locators, which look up the element anew at each use, so they stay valid after a
 * reload or after the sheet is closed and reopened.
 */
const header = (page: Page) => page.locator('header');
const sheet = (page: Page) => page.getByTestId('quick-switch-sheet');
const row = (page: Page, id: string) => page.getByTestId(`profile-row-${id}`);

test.describe('the home header and the profile switcher', () => {
  test('in Chinese: header, role badge, and the quick-switch sheet', async ({ page }) => {
    await startApp(page, { prefs: family });
    await expect(header(page).getByRole('heading', { name: '岚舟计时' })).toBeVisible();
    await expect(header(page).getByText('🎯')).toBeVisible();
    await expect(page.getByTestId('role-badge')).toHaveText('家长');
    await expect(page.getByTestId('profile-switcher')).toHaveText('王芳');
    for (const label of ['zozi', '自由刷题', '计划', '数据', '我的']) {
      await expect(page.getByRole('navigation').getByRole('button', { name: label })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('home-zh.png') });

    await page.getByTestId('profile-switcher').click();
    await expect(sheet(page).getByText('快速切换')).toBeVisible();
    await expect(row(page, 'p-1')).toContainText('当前');
    await expect(row(page, 'p-1')).toContainText('家长 · 2位老师');
    await expect(row(page, 'c-1')).toContainText('高三 · 1位老师');
    await expect(row(page, 't-1')).toContainText('数学老师');
    await expect(row(page, 't-2')).toContainText('老师');
    // Searched across the whole sheet, so a second row marked as current would fail here.
    await expect(sheet(page).getByText('当前')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('switcher-zh.png') });
  });

  test('in English', async ({ page }) => {
    await startApp(page, { locale: 'en', prefs: family });
    await expect(header(page).getByRole('heading', { name: 'Tarvinel' })).toBeVisible();
    await expect(page.getByTestId('role-badge')).toHaveText('Parent');
    for (const label of ['Exam', 'Practice', 'Plans', 'Data', 'Me']) {
      await expect(page.getByRole('navigation').getByRole('button', { name: label })).toBeVisible();
    }
    await page.getByTestId('profile-switcher').click();
    await expect(sheet(page).getByText('Quick Switch')).toBeVisible();
    await expect(row(page, 'p-1')).toContainText('Current');
    await expect(row(page, 'p-1')).toContainText('Parent · 2 teachers');
    await expect(row(page, 't-2')).toContainText('Teacher');
    await page.screenshot({ path: test.info().outputPath('switcher-en.png') });
  });

  test('switching from the sheet changes the header and is kept over a reload', async ({ page }) => {
    await startApp(page, { prefs: family });
    await page.getByTestId('profile-switcher').click();
    // The current profile's row does nothing.
    await row(page, 'p-1').click();
    // The sheet has to stay open, because the next click picks another row from it without opening
    // it again.
    await expect(sheet(page)).toBeVisible();

    await row(page, 't-1').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('profile-switcher')).toHaveText('李老师');
    await expect(page.getByTestId('role-badge')).toHaveText('数学老师');
    // Polling allows for a save that finishes after the header has changed, and it holds back the
    // reload below until the new id is stored. `readPrefs` shows a text with 's:' in front,
    // whereas the seed holds the bare id.
    await expect.poll(async () => (await readPrefs(page)).profile_manager_active).toBe('s:t-1');
    // This key is not in the seed, so its value shows that switching to a teacher also writes the
    // teacher's name.
    await expect.poll(async () => (await readPrefs(page)).identity_teacher_name).toBe('s:李老师');

    // A teacher's data tab has the two segments.
    await openTab(page, 'data');
    await expect(page.getByRole('button', { name: '我的数据' })).toBeVisible();
    await expect(page.getByRole('button', { name: '学生分析' })).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('profile-switcher')).toHaveText('李老师');
    await page.getByTestId('profile-switcher').click();
    await expect(row(page, 't-1')).toContainText('当前');
  });

  test('with no profiles the chip and the sheet lead to the settings page', async ({ page }) => {
    await startApp(page);
    await expect(page.getByTestId('role-badge')).toHaveCount(0);
    await expect(page.getByTestId('profile-switcher')).toHaveText('点击创建档案');
    await page.getByTestId('profile-switcher').click();
    await expect(sheet(page).getByText('还没有档案')).toBeVisible();
    await expect(sheet(page).getByText('创建档案，管理学习')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('switcher-empty.png') });
    // The search is limited to the sheet because names match by substring and the header chip's
    // text, '点击创建档案', contains this label too.
    await sheet(page).getByRole('button', { name: '创建档案' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // `last()` takes the final match in document order; with several matching pages, a click
    // through the plain locator would be rejected as ambiguous.
    const settings = page.getByTestId('profile-page').last();
    await expect(settings.getByText('我的')).toBeVisible();
    await settings.getByRole('button', { name: '返回' }).click();
    await expect(header(page)).toBeVisible();
  });
});
