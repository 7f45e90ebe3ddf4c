/*
 * Drives the settings page through creating, switching, editing and deleting profiles, then
 * through the language switch, the link tiles and the create dialog on a small screen. The small
 * helpers return locators that are resolved again at each use, so they follow the page through
 * every change. Results are checked in three places: the page itself, the header's chip and badge,
 * and, after a reload, the stored preferences. Dialog steps end in a helper that waits for the
 * dialog to go, so the next step starts on an uncovered page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startApp, tabButton } from './support/app';
import { readPrefs } from './support/seed';

const chip = (page: Page) => page.getByTestId('profile-switcher');
const badge = (page: Page) => page.getByTestId('role-badge');
/** The settings page on screen (the tab's copy stays mounted under a pushed one). */
const settings = (page: Page) => page.locator('[data-testid="profile-page"]:visible');
const dialog = (page: Page, id: string) => page.getByTestId(id);
const snackbar = (page: Page) => page.getByTestId('snackbar');

/** The store refuses nothing here; a dialog closes once its operation has run. */
async function confirm(box: Locator, name: string) {
  // Without exact, Playwright matches any button whose name contains the text, ignoring case, so a
  // short name such as "Add" could hit a longer one.
  await box.getByRole('button', { name, exact: true }).click();
  await expect(box).toHaveCount(0);
}

/** Window opens are recorded instead of leaving the app's tab. */
async function recordOpens(page: Page) {
  // An init script runs before the page's own scripts on every load. It must therefore be added
  // before the app starts, and a reload would begin a new, empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}
/**
 * evaluate returns a copy of the list as it is now, so a test that waits for an entry has to call
 * this repeatedly.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Holds wording that differs between the locales. Texts expected in Chinese in both runs, such as
 * the snackbar messages, stand inline in the tests.
 */
const texts = {
  zh: {
    agree: '同意并继续',
    create: '创建档案',
    yourName: '你的名字',
    ok: '确定',
    addChild: '＋ 添加孩子',
    add: '添加',
    addTeacher: '添加老师',
    teacherName: '老师名字',
    physics: '物理',
    badge: '物理老师',
    editProfile: '修改档案',
    grade: '年级（选填）',
    save: '保存',
    more: '更多',
    delete: '删除',
    noProfile: '点击创建档案',
    teachers: '老师',
  },
  en: {
    agree: 'Agree & Continue',
    create: 'Create Profile',
    yourName: 'Your Name',
    ok: 'OK',
    addChild: '+ Add Child',
    add: 'Add',
    addTeacher: 'Add Teacher',
    teacherName: 'Teacher Name',
    physics: 'Physics',
    badge: 'Physics老师',
    editProfile: 'Edit Profile',
    grade: 'Grade (opt)',
    save: 'Save',
    more: 'More',
    delete: 'Delete',
    noProfile: 'Create Profile',
    teachers: 'Teacher',
  },
} as const;

test.describe('the settings tab, from a fresh start', () => {
  for (const locale of ['zh', 'en'] as const) {
    const t = texts[locale];
    test(`a family is made, switched through, edited and trimmed again (${locale})`, async ({ page }) => {
      // The app starts with the agreement still open, so its button has to be clicked before the
      // tabs can be used.
      await startApp(page, { agree: false, locale, storeZh: false });
      await page.getByRole('button', { name: t.agree }).click();
      await tabButton(page, 'me', locale).click();
      const me = settings(page);

      // A parent.
      await me.getByRole('button', { name: t.create }).click();
      const create = dialog(page, 'create-profile-dialog');
      await create.getByLabel(t.yourName).fill('王芳');
      await create.getByTestId('role-tile-parent').click();
      await confirm(create, t.ok);
      await expect(me.getByTestId('family-header')).toContainText('王芳');
      // toHaveText with a single string needs exactly one matching element, so a second level 2
      // heading would fail here too.
      await expect(me.getByRole('heading', { level: 2 })).toHaveText('王芳');
      await expect(chip(page)).toHaveText('王芳');

      // A child with a grade becomes current and shows in the header.
      await me.getByRole('button', { name: t.addChild }).click();
      const child = dialog(page, 'add-child-dialog');
      await child.getByLabel('名字').fill('小明');
      await child.getByLabel('年级（选填）').fill('高三');
      await confirm(child, t.add);
      // The test does not know the id at the end of the card's test id, so it finds the card by
      // prefix and name.
      const xiaoming = me.locator('[data-testid^="profile-card-"]').filter({ hasText: '小明' });
      await expect(xiaoming).toContainText('高三');
      await expect(xiaoming).toHaveAttribute('aria-current', 'true');
      await expect(chip(page)).toHaveText('小明');
      await expect(badge(page)).toHaveText('高三');

      // A teacher for him; switching by her row.
      await me.getByRole('button', { name: t.addTeacher }).click();
      const teacher = dialog(page, 'add-teacher-dialog');
      await teacher.getByLabel(t.teacherName).fill('李老师');
      await teacher.getByRole('button', { name: t.physics }).click();
      await confirm(teacher, t.add);
      const row = me.locator('[data-testid^="teacher-row-"]').filter({ hasText: '李老师' });
      await expect(row).toContainText(t.physics);
      await row.click();
      await expect(snackbar(page)).toHaveText('已切换到 李老师');
      await expect(badge(page)).toHaveText(t.badge);
      await expect(chip(page)).toHaveText('李老师');
      // Looking for the check mark inside the row ties it to this teacher and not to some other
      // profile.
      await expect(row.getByTestId('current-check')).toBeVisible();

      // Back to him by his card; his grade edited; then he is deleted.
      await xiaoming.click();
      await expect(snackbar(page)).toHaveText('已切换到 小明');
      await expect(chip(page)).toHaveText('小明');
      await xiaoming.getByRole('button', { name: t.editProfile }).click();
      const edit = dialog(page, 'edit-profile-dialog');
      // The dialog must open with the stored grade filled in. fill then replaces the whole value,
      // so 高三 becomes 高二 with nothing left over.
      await expect(edit.getByLabel(t.grade)).toHaveValue('高三');
      await edit.getByLabel(t.grade).fill('高二');
      await confirm(edit, t.save);
      await expect(xiaoming).toContainText('高二');
      await expect(badge(page)).toHaveText('高二');

      await xiaoming.getByRole('button', { name: t.more }).click();
      // The menu is looked up from the page, so it is found even if it is mounted outside the
      // card.
      await page.getByRole('menuitem', { name: t.delete }).click();
      const remove = dialog(page, 'delete-profile-dialog');
      await expect(remove).toContainText('确定删除「小明」及其数据？');
      await confirm(remove, t.delete);
      await expect(snackbar(page)).toHaveText('「小明」已删除，请创建新档案');
      // Deleting the current profile makes nobody else current, although 王芳 and 李老师 remain: the
      // chip offers creation again and the badge disappears.
      await expect(chip(page)).toHaveText(t.noProfile);
      await expect(badge(page)).toHaveCount(0);
      await expect(xiaoming).toHaveCount(0);
      // 李老师 was bound to him alone: she stands among the teachers now.
      await expect(me.getByTestId('section-teachers')).toContainText('李老师');
      await page.screenshot({ path: test.info().outputPath(`settings-${locale}.png`) });

      // After the reload the page can only show what was stored, so these checks cover persistence
      // and not just the state in memory.
      await page.reload();
      await tabButton(page, 'me', locale).click();
      await expect(settings(page).getByTestId('family-header')).toContainText('王芳');
      await expect(settings(page).getByTestId('section-teachers')).toContainText('李老师');
      await expect(settings(page).getByText('小明')).toHaveCount(0);
      await expect(chip(page)).toHaveText(t.noProfile);
      const prefs = await readPrefs(page);
      // Only the two-character prefix is left, with no id after it: no profile is stored as
      // current.
      expect(prefs.profile_manager_active).toBe('s:');
      // The list is encoded twice. Once the prefix is cut off, the rest parses to an array of
      // strings, and each string is the JSON of one profile.
      const stored = (JSON.parse(prefs.profile_manager_list_v2!.slice(2)) as string[]).map(
        (e) => JSON.parse(e) as Record<string, unknown>,
      );
      // The order counts: the two remaining profiles keep the order in which they were made. The
      // parent was stored without a subject, so hers reads as undefined.
      expect(stored.map(({ name, role, subject }) => [name, role, subject])).toEqual([
        ['王芳', 'parent', undefined],
        ['李老师', 'teacher', 'physics'],
      ]);
    });
  }

  test('on an empty phone the switcher opens the page with a back arrow; a profile made there shows after back', async ({
    page,
  }) => {
    await startApp(page);
    await chip(page).click();
    await page.getByTestId('quick-switch-sheet').getByRole('button', { name: '创建档案' }).click();
    const pushed = settings(page);
    await expect(pushed.getByRole('button', { name: '返回' })).toBeVisible();
    // The filter picks the header that holds the chip, so a header belonging to the pushed page
    // would not confuse the check.
    await expect(page.locator('header').filter({ has: chip(page) })).toBeHidden();
    await pushed.getByRole('button', { name: '创建档案' }).click();
    const create = dialog(page, 'create-profile-dialog');
    await create.getByLabel('你的名字').fill('小红');
    await confirm(create, '确定');
    await expect(pushed.getByTestId('section-my-profiles')).toContainText('小红');
    await pushed.getByRole('button', { name: '返回' }).click();
    await expect(chip(page)).toHaveText('小红');
    // No role tile was clicked in the dialog, so 本人 comes from the role it starts with.
    await expect(badge(page)).toHaveText('本人');
  });

  test('the language switch turns the header, the tabs and the page English at once, and stays', async ({
    page,
  }) => {
    await startApp(page, {
      prefs: {
        profile_manager_list_v2: [JSON.stringify({ id: 'p-1', name: '王芳', role: 'parent' })],
        profile_manager_active: 'p-1',
      },
    });
    await tabButton(page, 'me').click();
    const tile = settings(page).getByTestId('language-tile');
    await expect(tile).toContainText('语言 / Language');
    await expect(tile).toContainText('语文');
    await tile.getByRole('switch').click();
    await expect(tile).toContainText('English');
    // Off stands for English, so the switch must have been on while the tile read 语文.
    await expect(tile.getByRole('switch')).not.toBeChecked();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Tarvinel');
    await expect(badge(page)).toHaveText('Parent');
    await expect(tabButton(page, 'me', 'en')).toBeVisible();
    await expect(settings(page).getByRole('button', { name: '+ Add Child' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    await page.reload();
    // The English tab is expected before anything is clicked, so the language has to come from
    // storage at startup.
    await expect(tabButton(page, 'me', 'en')).toBeVisible();
    await tabButton(page, 'me', 'en').click();
    await expect(settings(page).getByTestId('language-tile').getByRole('switch')).not.toBeChecked();
  });

  test('the privacy tile opens its address; back closes an open dialog first', async ({ page }) => {
    // The recorder has to be in place before the app loads, or the first opens would leave the
    // tab.
    await recordOpens(page);
    await startApp(page);
    await tabButton(page, 'me').click();
    await settings(page).getByTestId('privacy-tile').click();
    await settings(page).getByTestId('agreement-tile').click();
    // Comparing the whole list also shows that each tile opened one address, in the order of the
    // clicks.
    await expect
      .poll(() => opened(page))
      .toEqual(['https://timer.example/privacy.html', 'https://timer.example/user_agreement.html']);

    await settings(page).getByTestId('contact-tile').click();
    await expect(dialog(page, 'contact-dialog')).toContainText('support@timer.example');
    await page.goBack();
    await expect(dialog(page, 'contact-dialog')).toHaveCount(0);
    await expect(settings(page)).toBeVisible();
    // The navigation bar is still there, so the back was used up by the dialog and did not leave
    // the page.
    await expect(page.getByRole('navigation')).toBeVisible();

    await settings(page).getByTestId('contact-tile').click();
    await dialog(page, 'contact-dialog').getByRole('button', { name: '发邮件' }).click();
    await expect(dialog(page, 'contact-dialog')).toHaveCount(0);
    // The two addresses opened earlier are still in the list, so only the last entry is compared.
    await expect.poll(async () => (await opened(page)).at(-1)).toBe('mailto:support@timer.example');
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the create dialog's actions stay reachable", async ({ page }) => {
    await startApp(page);
    await tabButton(page, 'me').click();
    await settings(page).getByRole('button', { name: '创建档案' }).click();
    const create = dialog(page, 'create-profile-dialog');
    await create.getByLabel('你的名字').fill('张伟');
    // The custom role brings a name field with it, which makes the dialog ask for more room on
    // this 640 px high screen.
    await create.getByTestId('role-tile-custom').click();
    await create.getByLabel('自定义角色名').fill('教练');
    const ok = create.getByRole('button', { name: '确定', exact: true });
    // Nothing scrolls before this check, so the buttons must already be on screen with the form
    // filled in.
    await expect(ok).toBeInViewport();
    await expect(create.getByRole('button', { name: '取消' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('create-360.png') });
    await confirm(create, '确定');
    // For a custom role the badge shows the typed name itself.
    await expect(badge(page)).toHaveText('教练');
  });
});
