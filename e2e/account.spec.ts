/*
 * Drives the account card and the cloud-sync tile of the settings tab in a browser, with a fake
 * account server standing behind the account API. One server is shared by the tests; a hook resets
 * it before each test and routes the page's API calls to it. The tests put accounts straight into
 * the server, act through the page, and then compare what the page shows with what the server
 * received or the store kept. The `stopped` flag is shared too: the route handler reads it at each
 * call, so a test can cut the network halfway.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAccountServer, type AccountServer } from '../test/servers/account-server';
import { openTab, startApp } from './support/app';
import { readPrefs } from './support/seed';

// The production build's account API (the build setting's default): every call to it is carried to the fake
// account server, preflight included, unless the test stops the server.
const ACCOUNT_API = 'https://api.timer.example/pay2';
const PHONE = '13800000001';

/**
 * Set in `beforeAll`, so it can be used inside hooks and tests but not in the loop below, whose
 * body runs while the tests are still being collected.
 */
let server: AccountServer;
let stopped = false;
test.beforeAll(async () => {
  server = await startAccountServer();
});
test.afterAll(() => server.close());
// The tests reuse one phone number, and one of them reads the first recorded login request, so
// leftovers of an earlier test would mislead them. The route is in place before the test body
// starts the app, so the app's first call is caught as well.
test.beforeEach(async ({ page }) => {
  server.reset();
  stopped = false;
  await page.route(`${ACCOUNT_API}/**`, async (route) => {
    // Aborting makes the page's request fail as a lost connection, which the app has to tell apart
    // from an answer that reports an error.
    if (stopped) return route.abort('connectionrefused');
    const url = server.baseUrl + new URL(route.request().url()).pathname;
    return route.fulfill({ response: await route.fetch({ url }) });
  });
});

/**
 * The synced texts leave the two counts open with `\d+`, since the tests check the wording and not
 * how many items moved.
 */
const texts = {
  zh: { password: '输入密码', loggedIn: '已登录', synced: /已同步（上 \d+ · 下 \d+）/ },
  en: { password: 'Enter Password', loggedIn: 'Logged in', synced: /Synced \(↑\d+ ↓\d+\)/ },
};

/**
 * `:visible` leaves out a hidden copy in the DOM; with two matches Playwright's strict mode would
 * refuse to click or to check an attribute.
 */
const card = (page: Page) => page.locator('[data-testid="account-card"]:visible');
const tile = (page: Page) => page.locator('[data-testid="cloud-sync-tile"]:visible');
const login = (page: Page) => page.getByTestId('login-page');

/**
 * `prefs` seeds the store before the app starts, which lets a test begin already logged in.
 */
async function openSettings(page: Page, locale: 'zh' | 'en' = 'zh', prefs: Record<string, string> = {}) {
  await startApp(page, { locale, storeZh: false, prefs });
  await openTab(page, 'me', locale);
  await expect(card(page)).toBeVisible();
}

/** From the login page's phone step to the password step and in. */
async function logIn(page: Page, password: string) {
  // PHONE must have an account by now: for an unknown number the same button leads to the
  // registration step instead.
  await login(page).getByTestId('login-phone').fill(PHONE);
  await login(page).getByTestId('login-main').click();
  // The main button serves both steps, so the password field is the sign that the phone step is
  // over.
  await expect(login(page).getByTestId('login-password')).toBeVisible();
  await login(page).getByTestId('login-password').fill(password);
  await login(page).getByTestId('login-main').click();
  // The login page leaving the DOM is what marks success; a refused password would fail here.
  await expect(login(page)).toHaveCount(0);
}

// Both languages run the same steps; the locale in each title keeps the titles distinct, as
// Playwright requires within a file.
for (const locale of ['zh', 'en'] as const) {
  const t = texts[locale];

  test(`a login from the card stays over a reload and ends with a logout (${locale})`, async ({ page }) => {
    server.addAccount(PHONE, 'pass123');
    await openSettings(page, locale);
    await expect(card(page)).toHaveAttribute('data-face', 'logged-out');
    await card(page).click();
    await login(page).getByTestId('login-phone').fill(PHONE);
    await login(page).getByTestId('login-main').click();
    await expect(login(page).getByRole('heading', { name: t.password })).toBeVisible();
    // The blanks around the password are deliberate: the request body checked below has to carry
    // 'pass123' without them.
    await login(page).getByTestId('login-password').fill(' pass123 ');
    await login(page).getByTestId('login-password').press('Enter');
    await expect(card(page).getByTestId('account-phone')).toHaveText(PHONE);
    await expect(card(page).getByTestId('account-title')).toHaveText(t.loggedIn);
    expect(JSON.parse(server.requestsTo('/login-password')[0]!.body)).toEqual({
      phone: PHONE,
      password: 'pass123',
    });

    // The reload throws away the page's memory, so the login must be restored from what was kept
    // outside it.
    await page.reload();
    await openTab(page, 'me', locale);
    await expect(card(page).getByTestId('account-phone')).toHaveText(PHONE);
    await card(page).getByTestId('account-logout').click();
    await expect(card(page)).toHaveAttribute('data-face', 'logged-out');
    // The card changes face before the store's clear has landed.
    await expect.poll(async () => (await readPrefs(page)).pay_phone).toBeUndefined();
  });

  test(`the sync tile logs in, syncs and words its failures (${locale})`, async ({ page }) => {
    server.addAccount(PHONE, 'pass123');
    await openSettings(page, locale);
    // Pressed while logged out, the tile opens the login page instead of syncing.
    await tile(page).click();
    await logIn(page, 'pass123');
    await expect(card(page)).toHaveAttribute('data-face', 'logged-in');
    // Logging in through the tile pushes nothing by itself; the sync waits for the next press.
    expect(server.requestsTo('/sync-push')).toHaveLength(0);

    await tile(page).click();
    await expect(tile(page)).toContainText(t.synced);
    // Both paths get the same refusal, so the result does not depend on which of them the app
    // calls first.
    for (const path of ['/sync-push', '/sync-pull'])
      server.switches.set(path, { answer: { ok: false, error: 'disabled' } });
    await tile(page).click();
    await expect(tile(page)).toContainText(locale === 'zh' ? '当前版本不支持' : 'Unsupported');
    // Takes effect from the next request. The three outcomes have different words, so a check
    // cannot pass on the text left by the press before.
    stopped = true;
    await tile(page).click();
    await expect(tile(page)).toContainText(locale === 'zh' ? '网络错误，请重试' : 'Network error');
  });
}

test('a registration with a nickname makes it the card title', async ({ page }) => {
  await openSettings(page);
  await card(page).click();
  await login(page).getByTestId('login-phone').fill(PHONE);
  await login(page).getByTestId('login-main').click();
  // No account was added for PHONE, which is why the phone step leads to registration here.
  await expect(login(page).getByRole('heading', { name: '注册账号' })).toBeVisible();
  await login(page).getByTestId('login-nickname').fill('小明');
  await login(page).getByTestId('login-password').fill('abc123');
  await login(page).getByTestId('login-confirm').fill('abc123');
  await login(page).getByTestId('login-send-code').click();
  // The click returns before the request has reached the server, so the code is polled for; the
  // test then types the very code the server holds.
  await expect.poll(() => server.codes.get(PHONE)).toBeDefined();
  await login(page).getByTestId('login-code').fill(server.codes.get(PHONE)!);
  await login(page).getByTestId('login-main').click();
  await expect(card(page).getByTestId('account-title')).toHaveText('小明');
  expect(server.accounts.get(PHONE)).toEqual({ password: 'abc123', nickname: '小明' });
});

test('the send-code countdown runs a minute on the clock', async ({ page }) => {
  // Must come before the app loads, so that the app's timers run on the fake clock and `runFor`
  // can fire them.
  await page.clock.install();
  await openSettings(page);
  await card(page).click();
  await login(page).getByTestId('login-phone').fill(PHONE);
  await login(page).getByTestId('login-main').click();
  const send = login(page).getByTestId('login-send-code');
  await send.click();
  await expect(send).toHaveText('60s');
  await expect(send).toBeDisabled();
  await page.clock.runFor(1000);
  await expect(send).toHaveText('59s');
  // `runFor` fires the timers that fall due along the way, so the label counts down 58 steps, from
  // 59s to 1s; the last second makes it 60 in total and frees the button.
  await page.clock.runFor(58_000);
  await expect(send).toHaveText('1s');
  await page.clock.runFor(1000);
  await expect(send).toHaveText('获取验证码');
  await expect(send).toBeEnabled();
});

test('a password reset leads back to the login with the new password', async ({ page }) => {
  server.addAccount(PHONE, 'oldpass');
  await openSettings(page);
  await card(page).click();
  await login(page).getByTestId('login-phone').fill(PHONE);
  await login(page).getByTestId('login-main').click();
  await login(page).getByRole('button', { name: '忘记密码？' }).click();
  await expect(login(page).getByRole('heading', { name: '重置密码' })).toBeVisible();
  await login(page).getByTestId('login-send-code').click();
  await expect.poll(() => server.codes.get(PHONE)).toBeDefined();
  await login(page).getByTestId('login-code').fill(server.codes.get(PHONE)!);
  await login(page).getByTestId('login-password').fill('newpass1');
  await login(page).getByTestId('login-main').click();
  await expect(page.getByTestId('snackbar')).toContainText('密码重置成功，请登录');
  await expect(login(page).getByRole('heading', { name: '输入密码' })).toBeVisible();
  // The login step comes back with the new password already filled in, so the main button alone
  // finishes the login.
  await expect(login(page).getByTestId('login-password')).toHaveValue('newpass1');
  await login(page).getByTestId('login-main').click();
  await expect(card(page).getByTestId('account-phone')).toHaveText(PHONE);
});

test('an account is deleted after its confirmation', async ({ page }) => {
  const token = server.addAccount(PHONE, 'pass123', '小明');
  // Seeding the token with the phone starts the app logged in without the login page. The
  // nickname's key contains the phone, so it belongs to that number.
  await openSettings(page, 'zh', { pay_token: token, pay_phone: PHONE, [`pay_nickname_${PHONE}`]: '小明' });
  await expect(card(page).getByTestId('account-title')).toHaveText('小明');
  await card(page).getByTestId('account-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('账号已注销');
  await expect(card(page)).toHaveAttribute('data-face', 'logged-out');
  expect(server.accounts.has(PHONE)).toBe(false);
  await expect
    .poll(async () => {
      // Both values come from one read of the store, polled until neither the phone nor the
      // nickname is left.
      const stored = await readPrefs(page);
      return [stored.pay_phone, stored[`pay_nickname_${PHONE}`]];
    })
    .toEqual([undefined, undefined]);
});

test('without WeChat the button says so at once and stays on the phone step', async ({ page }) => {
  await openSettings(page);
  await card(page).click();
  await login(page).getByTestId('login-wechat').click();
  await expect(login(page).getByTestId('login-error')).toHaveText('微信授权失败，请重试');
  await expect(login(page)).toHaveAttribute('data-step', '0');
  // The button is usable again after the failure, so the user can retry without leaving the step.
  await expect(login(page).getByTestId('login-wechat')).toBeEnabled();
});
