import { expect, test, type Browser, type Page, type Request } from '@playwright/test';
import { startAccountServer, type AccountServer } from '../test/servers/account-server';
import { openTab, startApp } from './support/app';
import { readPrefs, type SeedValue } from './support/seed';

// The production build's account API (the build setting's default); the browser never reaches it: the test
// answers in its place.
const ACCOUNT_API = 'https://api.timer.example/pay2';

test.describe('the start-up sync', () => {
  test('a stored login with one marked area pushes it once, then pulls and applies what came', async ({
    page,
  }) => {
    const calls: Request[] = [];
    await page.route(`${ACCOUNT_API}/**`, async (route) => {
      const req = route.request();
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        'Access-Control-Allow-Methods': 'POST',
      };
      // A CORS preflight is answered before the recording below, so `calls` holds only the real
      // pushes and pulls.
      if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      calls.push(req);
      const pull = req.url().endsWith('/sync-pull');
      const body = pull
        ? {
            ok: true,
            items: [
              { type: 'identity', id: 'identity', updatedAt: 99, deleted: false, data: '{"parent":"王芳"}' },
            ],
            since: 12,
          }
        : { ok: true };
      return route.fulfill({
        status: 200,
        headers: cors,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    });
    await startApp(page, {
      prefs: {
        pay_token: 'browser-token',
        pay_phone: '13800000000',
        identity_student_name: '小明',
        sync_dirty_identity: true,
        sync_mtime_identity: 42,
      },
    });
    await expect(page.locator('header')).toBeVisible();
    // The value 12 comes only from the pull's answer (`since`), stored with the integer tag as
    // "i:12". Once it shows, the pull has been answered, so `calls` can be compared without
    // polling.
    await expect.poll(async () => (await readPrefs(page)).sync_last_pull_at).toBe('i:12');

    expect(calls.map((r) => new URL(r.url()).pathname)).toEqual(['/pay2/sync-push', '/pay2/sync-pull']);
    const [push] = calls;
    expect(push!.headers().authorization).toBe('Bearer browser-token');
    // `updatedAt` is the seeded `sync_mtime_identity`. `data` is compared as text, so its key
    // order counts, and names that were never stored go out as empty strings.
    expect(push!.postDataJSON()).toEqual({
      items: [
        {
          type: 'identity',
          id: 'identity',
          updatedAt: 42,
          deleted: false,
          data: '{"student":"小明","teacher":"","parent":"","anonymous":"","bound_student":""}',
        },
      ],
    });
    const stored = await readPrefs(page);
    expect(stored).toMatchObject({
      identity_parent_name: 's:王芳',
      sync_dirty_identity: 'b:0',
      sync_mtime_identity: 'i:99',
    });
    // A reload with nothing marked pulls again but pushes nothing.
    await page.reload();
    // The init script runs again on reload, but its sessionStorage mark skips the seeding.
    // Otherwise the dirty flag would be set again and a push would follow. `calls` keeps growing:
    // two from the first start plus one pull make 3.
    await expect.poll(() => calls.length).toBe(3);
    expect(new URL(calls[2]!.url()).pathname).toBe('/pay2/sync-pull');
    expect(calls[2]!.postDataJSON()).toEqual({ since: 12 });
  });
});

test.describe('two phones on one account', () => {
  const PHONE = '13800000002';
  let server: AccountServer;
  test.beforeAll(async () => {
    server = await startAccountServer();
  });
  test.afterAll(() => server.close());

  /** A phone of its own (a browser context) whose account calls reach the fake server, logged in. */
  async function phone(browser: Browser, prefs: Record<string, SeedValue> = {}): Promise<Page> {
    // Each context has its own IndexedDB and sessionStorage, which keeps the two phones' stores
    // and seeding marks apart.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.route(`${ACCOUNT_API}/**`, async (route) => {
      // Only the host changes: a call to /pay2/sync-pull keeps that path on the fake server.
      const url = server.baseUrl + new URL(route.request().url()).pathname;
      return route.fulfill({ response: await route.fetch({ url }) });
    });
    await startApp(page, {
      prefs: { pay_token: server.addAccount(PHONE, 'pw'), pay_phone: PHONE, ...prefs },
    });
    return page;
  }
  const chip = (page: Page) => page.getByTestId('profile-switcher');
  const settings = (page: Page) => page.locator('[data-testid="profile-page"]:visible');
  const syncByTile = async (page: Page) => {
    await page.locator('[data-testid="cloud-sync-tile"]:visible').click();
    await expect(page.locator('[data-testid="cloud-sync-tile"]:visible')).toContainText(/已同步/);
  };
  /** The profile names in the list a phone keeps. */
  const storedNames = async (page: Page) => {
    // `slice(2)` drops the kind tag. Each list element is itself JSON text, hence the second
    // parse.
    const list = JSON.parse((await readPrefs(page)).profile_manager_list_v2!.slice(2)) as string[];
    return list.map((e) => (JSON.parse(e) as { name: string }).name);
  };
  const pushedProfiles = () => server.items.filter((s) => s.item.type === 'profiles').length;

  test('a fresh phone shows the pulled profile, a profile made there keeps both, and the first phone keeps its own', async ({
    browser,
  }) => {
    server.reset();
    const a = await phone(browser, {
      profile_manager_list_v2: [
        JSON.stringify({ id: 'p-1', name: '王芳', role: 'parent', shareToken: 'aaaa1111' }),
      ],
      profile_manager_active: 'p-1',
      sync_dirty_profiles: true,
      sync_mtime_profiles: 1000,
    });
    await expect(chip(a)).toHaveText('王芳');
    // Phone B must not start before the server holds this profile, or its start-up pull could come
    // back without it.
    await expect.poll(pushedProfiles).toBe(1);

    // Phone B starts with nothing: its start-up sync, answered once the header is up, brings phone A's
    // profile into it.
    server.switches.set('/sync-pull', { delayMs: 1500 });
    const b = await phone(browser);
    // The 1500 ms delay leaves time to see the empty state; an immediate answer could replace it
    // before this check.
    await expect(chip(b)).toHaveText('点击创建档案');
    await expect(chip(b)).toHaveText('王芳');
    server.switches.clear();
    await openTab(b, 'me');
    await settings(b).getByRole('button', { name: '＋ 添加孩子' }).click();
    const child = b.getByTestId('add-child-dialog');
    await child.getByLabel('名字').fill('小明');
    await child.getByRole('button', { name: '添加', exact: true }).click();
    await expect(child).toHaveCount(0);
    await expect(chip(b)).toHaveText('小明');
    expect(await storedNames(b)).toEqual(['王芳', '小明']);
    // Sends the two-profile list to the account, where phone A's later sync finds it.
    await syncByTile(b);

    // Phone A, still running, syncs from its tile: it keeps its active profile and gains phone B's.
    await openTab(a, 'me');
    await syncByTile(a);
    await expect(
      settings(a).locator('[data-testid^="profile-card-"]').filter({ hasText: '小明' }),
    ).toBeVisible();
    // The child became active on phone B, yet phone A's own choice must stand, here and after the
    // reload.
    await expect(chip(a)).toHaveText('王芳');
    expect(await storedNames(a)).toEqual(['王芳', '小明']);
    await a.reload();
    await expect(chip(a)).toHaveText('王芳');
    await a.context().close();
    await b.context().close();
  });
});
