/*
 * Checks the frame around the pages: the header at phone widths, text rendering and language
 * marks, what the back action closes, the quick-switch sheet, and the change from the agreement to
 * the home page. Most tests seed profiles as stored JSON strings, start the app and then measure
 * boxes or step through the browser history. Measurements on the sheet wait until its animations
 * have ended, since a moving element gives unstable positions.
 */
import { expect, test, type Page } from '@playwright/test';
import { prepareApp, startApp } from './support/app';

/**
 * Profiles are stored as JSON strings inside the list, so this returns a string and not an object.
 */
const entry = (id: string, name: string, role: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id, name, role, ...extra });

/**
 * The current id is read back out of the entry, so the list and the active id cannot disagree.
 */
const withActive = (profile: string) => ({
  profile_manager_list_v2: [profile],
  profile_manager_active: JSON.parse(profile).id as string,
});

const sheet = (page: Page) => page.getByTestId('quick-switch-sheet');
const chip = (page: Page) => page.getByTestId('profile-switcher');

/** Every transition (the sheet's slide) has ended. */
async function settled(page: Page) {
  // With no animation present the condition holds at once; one that repeats endlessly would keep
  // this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The app's page left the tab: the browser went back past the app's first history entry. */
async function leftTheApp(page: Page) {
  // The tests using this load about:blank before the app, which makes it the history entry just
  // before the app's first.
  await expect.poll(() => page.url()).toBe('about:blank');
}

test.describe('the home header fits every phone width', () => {
  const cases = [
    ['欧阳老师 of geography in English', entry('t-1', '欧阳老师', 'teacher', { subject: 'geography' }), 'en'],
    [
      'Emily Zhang of English in Chinese',
      entry('t-2', 'Emily Zhang', 'teacher', { subject: 'english' }),
      'zh',
    ],
    [
      'a very long name in Chinese',
      entry('c-1', '欧阳娜娜欧阳娜娜欧阳娜娜', 'child', { grade: '高三（十二）班' }),
      'zh',
    ],
    ['a very long name in English', entry('p-1', 'Maximilian Alexander Fitzgerald', 'parent'), 'en'],
  ] as const;
  for (const [name, profile, locale] of cases) {
    test(name, async ({ page }) => {
      await startApp(page, { locale, prefs: withActive(profile) });
      await expect(chip(page)).toBeVisible();
      for (const width of [320, 360, 390]) {
        await page.setViewportSize({ width, height: 740 });
        // scrollWidth is never less than the viewport's width, so equality means nothing sticks
        // out sideways. Polling gives the layout time to follow the resize.
        await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
        const box = (await chip(page).boundingBox())!;
        expect(box.x + box.width).toBeLessThanOrEqual(width);
        // The chip may take at most 180 px however long the name is, which leaves 140 px of a 320
        // px screen for the rest.
        expect(box.width).toBeLessThanOrEqual(180);
        // The swap icon at the chip's end is drawn inside the screen.
        const swap = (await chip(page).locator('svg').last().boundingBox())!;
        expect(swap.x + swap.width).toBeLessThanOrEqual(width);
        await page.screenshot({ path: test.info().outputPath(`header-${width}.png`) });
      }
    });
  }

  test('the badge keeps its text while it fits and otherwise drops to its icon', async ({ page }) => {
    await startApp(page, { locale: 'zh', prefs: withActive(entry('p-1', '王芳', 'parent')) });
    const badge = page.getByTestId('role-badge');
    // The attribute is missing while the text shows, not set to "false", so its mere presence is
    // tested.
    await expect(badge).not.toHaveAttribute('data-compact');
    await expect(badge.getByText('家长')).toBeVisible();

    // At 320 px the app's name, the badge's text and the name do not fit side by side.
    await page.setViewportSize({ width: 320, height: 640 });
    await expect(badge).toHaveAttribute('data-compact', 'true');
    await expect(page.locator('header h1')).toHaveText('岚舟计时');
    await expect(badge.locator('svg')).toBeVisible();
    // Widening must bring the text back, so the fit has to be measured again on a resize and not
    // just once at the start.
    await page.setViewportSize({ width: 600, height: 640 });
    await expect(badge).not.toHaveAttribute('data-compact');
  });
});

test.describe('the theme shows texts as written', () => {
  test('English buttons keep their capitals as written', async ({ page }) => {
    await startApp(page, { agree: false, locale: 'en' });
    const agree = page.getByRole('button', { name: 'Agree & Continue' });
    await expect(agree).toHaveCSS('text-transform', 'none');
    // innerText gives the text as rendered, with text-transform applied, so capitals forced by the
    // theme would show up here.
    expect(await agree.innerText()).toBe('Agree & Continue');
    expect(await page.getByRole('button', { name: 'Disagree & Exit' }).innerText()).toBe('Disagree & Exit');
    await agree.click();
    await chip(page).click();
    expect(await sheet(page).getByRole('button', { name: 'Create Profile' }).innerText()).toBe(
      'Create Profile',
    );
  });

  test('Han names on an English page are marked Chinese; the icon is served', async ({ page, request }) => {
    const family = [entry('t-1', '欧阳老师', 'teacher'), entry('p-1', 'Emily', 'parent')];
    await startApp(page, {
      locale: 'en',
      prefs: { profile_manager_list_v2: family, profile_manager_active: 't-1' },
    });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(chip(page).getByText('欧阳老师')).toHaveAttribute('lang', 'zh-Hans');
    await chip(page).click();
    await expect(page.getByTestId('profile-row-t-1').getByText('欧阳老师')).toHaveAttribute(
      'lang',
      'zh-Hans',
    );
    // A Latin name carries no mark of its own and inherits the page's English.
    await expect(page.getByTestId('profile-row-p-1').getByText('Emily')).not.toHaveAttribute('lang');

    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    // The first bytes are compared too, because a fallback HTML page could also answer with status
    // 200.
    expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
  });
});

test.describe('the back action closes what is open first', () => {
  for (const locale of ['zh', 'en'] as const) {
    test(`back with the quick-switch sheet open closes it; the next back leaves (${locale})`, async ({
      page,
    }) => {
      // This gives the tab an entry before the app, so that a back at the root has somewhere to
      // go.
      await page.goto('about:blank');
      await startApp(page, { locale, prefs: withActive(entry('p-1', '王芳', 'parent')) });
      await chip(page).click();
      await expect(sheet(page)).toBeVisible();
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.locator('header')).toBeVisible();
      await expect(chip(page)).toHaveText('王芳');
      // Nothing is open: the back behaves as at the root and leaves the app.
      await page.goBack();
      await leftTheApp(page);
    });
  }

  test('a reload on a pushed page leaves no stale history entry', async ({ page }) => {
    await page.goto('about:blank');
    await startApp(page);
    await chip(page).click();
    await sheet(page).getByRole('button', { name: '创建档案' }).click();
    await expect(page.getByTestId('profile-page').last()).toBeVisible();
    // A reload keeps the tab's history. An entry left over from the pushed page would swallow the
    // next back, and the app would stay open.
    await page.reload();
    await expect(page.locator('header')).toBeVisible();
    // The first back after the reload is the root's back: it leaves the app.
    await page.goBack();
    await leftTheApp(page);
  });
});

test.describe('a long profile list', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  // Ids count from 0 and names from 1, so c-14, the last row, is 学生15.
  const many = Array.from({ length: 15 }, (_, i) =>
    entry(`c-${i}`, `学生${i + 1}`, 'child', { grade: '高三' }),
  );
  const seed = { profile_manager_list_v2: many, profile_manager_active: 'c-0' };

  test('the sheet leaves the header uncovered, scrolls, and a tap above it closes it', async ({ page }) => {
    await startApp(page, { prefs: seed });
    // The header is measured before the sheet opens; its box is used again below to place the tap.
    const header = (await page.locator('header').boundingBox())!;
    await chip(page).click();
    await expect(sheet(page)).toBeVisible();
    await settled(page);
    const paper = (await page.locator('.MuiDrawer-paper').boundingBox())!;
    expect(paper.y).toBeGreaterThanOrEqual(header.y + header.height);
    await page.getByTestId('profile-row-c-14').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('profile-row-c-14')).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('long-list.png') });
    // 180 is the middle of the 360 px screen. The point lies in the header's band, above the
    // sheet's top edge.
    await page.mouse.click(180, header.y + header.height / 2);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('dragging the handle down closes the sheet; a short drag lets it spring back', async ({ page }) => {
    await startApp(page, { prefs: seed });
    await chip(page).click();
    const handle = page.getByTestId('sheet-handle');
    await expect(handle).toBeVisible();
    // Drag only a sheet at rest: a drag that starts during the slide-in measures a moving handle.
    await settled(page);
    // The handle is measured once, before the press, and the pointer then moves in five equal
    // steps: for 30 px these are 6, 12, 18, 24 and 30. The steps give the sheet a series of moves
    // to follow, not a single jump.
    const drag = async (dy: number) => {
      const h = (await handle.boundingBox())!;
      await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 5; i++)
        await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2 + (dy * i) / 5);
      await page.mouse.up();
    };
    await drag(30);
    await expect(sheet(page)).toBeVisible();
    // Being visible is not enough: the sheet must also have left the 30 px offset where the
    // pointer let go.
    await expect(page.locator('.MuiDrawer-paper')).not.toHaveAttribute('style', /translateY\(30px\)/);
    // The spring back has to end first, or the second drag would measure a moving handle.
    await settled(page);
    await drag(200);
    await expect(sheet(page)).toHaveCount(0);
  });
});

test.describe('agreeing shows the home page without a blank frame', () => {
  for (const locale of ['zh', 'en'] as const) {
    test(`on a slow link, tapped at once (${locale})`, async ({ page }) => {
      // Preparation is separate from loading here because the delayed route and the frame counter
      // must be in place before goto.
      await prepareApp(page, { agree: false, locale, storeZh: false });
      // The home page's code arrives late.
      await page.route(/app-home-page-.*\.js$/, async (route) => {
        // The delay of 1.5 seconds leaves a long gap between the tap and the home page, in which a
        // blank frame would be caught.
        await new Promise((r) => setTimeout(r, 1500));
        await route.continue();
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __blank: number; __frames: number };
        w.__blank = 0;
        w.__frames = 0;
        // The document is empty before the gate first appears, so frames are counted only from
        // then on.
        let gateSeen = false;
        const look = () => {
          const gate = document.querySelector('[data-testid="privacy-gate"]');
          const home = document.querySelector('header');
          if (gate) gateSeen = true;
          if (gateSeen) {
            w.__frames++;
            // A frame is blank when neither the gate nor a header is in the document; a frame with
            // both is fine.
            if (!gate && !home) w.__blank++;
          }
          // The check requests itself again for the next frame, so it keeps sampling as long as
          // the page lives.
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await page.goto('/');
      const agree = page.getByRole('button', { name: locale === 'zh' ? '同意并继续' : 'Agree & Continue' });
      await agree.click();
      // The gate stays, its button busy, while the home page's code loads.
      await expect(agree).toBeDisabled();
      await expect(page.getByTestId('privacy-gate')).toBeVisible();
      await expect(page.locator('header')).toBeVisible({ timeout: 10_000 });
      // A little more time lets the counter sample frames after the change as well.
      await page.waitForTimeout(100);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __blank: number; __frames: number };
        return { blank: w.__blank, frames: w.__frames };
      });
      // Without this, a counter that never ran would pass with 0 blanks out of 0 frames.
      expect(seen.frames).toBeGreaterThan(10);
      expect(seen.blank).toBe(0);
    });
  }
});
