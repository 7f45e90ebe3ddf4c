/*
 * Drives the account card and the cloud sync tile side by side, because both draw from the same
 * login state and a change made through one must show in the other. Requests go over real HTTP to
 * an account server started once for all cases and reset before each. `show` seeds the stored
 * preferences and renders both widgets, and the cases then wait for `loaded`, since the card
 * begins in its loading face. Sync outcomes that are hard to provoke are supplied by replacing
 * `syncNow`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Platform, PrefValue } from '../../../platform';
import { FetchHttp } from '../../../platform/http/real';
import { PayService } from '../../../services/pay-service';
import { SyncService, type SyncResult } from '../../../services/sync-service';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { startAccountServer, type AccountServer } from '../../../../test/servers/account-server';
import { AccountCard } from './account-card';
import { CloudSyncTile } from './cloud-sync-tile';

const PHONE = '13800000001';

let server: AccountServer;
let app: TestApp;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
// The tree is unmounted before the app it reads from is disposed, and the spies on the shared
// service instances are undone so that they do not leak into the next case.
afterEach(() => {
  cleanup();
  app?.dispose();
  vi.restoreAllMocks();
});

async function show(prefs: Record<string, PrefValue> = {}, locale: 'zh' | 'en' = 'zh') {
  app = await createTestApp({ accountApiBase: server.baseUrl, prefs, locale });
  // The HTTP client is swapped before rendering, so whatever the widgets send from their first
  // load on reaches the server at `server.baseUrl`.
  (app.platform as Platform).http = new FetchHttp();
  renderInApp(
    app.container,
    <>
      <AccountCard />
      <CloudSyncTile />
    </>,
  );
}

const card = () => screen.getByTestId('account-card');
const face = () => card().dataset.face;
/**
 * Acting earlier would find neither the login area nor the logout and delete buttons, as the
 * loading face has none of them.
 */
const loaded = () => waitFor(() => expect(face()).not.toBe('loading'));
const tile = () => screen.getByTestId('cloud-sync-tile');
const loginAs = (phone: string, token = 'tok') => ({ pay_token: token, pay_phone: phone });

describe('the account card', () => {
  // An empty nickname counts as none and gives way to the caption, while a token without a phone
  // is no login at all.
  it.each([
    ['no login', {}, 'logged-out', '登录 / 注册', null],
    [
      'a stored nickname',
      { ...loginAs(PHONE), [`pay_nickname_${PHONE}`]: '小明' },
      'logged-in',
      '小明',
      PHONE,
    ],
    ['an empty nickname', { ...loginAs(PHONE), [`pay_nickname_${PHONE}`]: '' }, 'logged-in', '已登录', PHONE],
    ['a token without a phone', { pay_token: 'tok' }, 'logged-out', '登录 / 注册', null],
  ])('shows its face for %s', async (_name, prefs, expected, title, phone) => {
    await show(prefs);
    await loaded();
    expect(face()).toBe(expected);
    expect(card().textContent).toContain(title);
    if (phone) expect(screen.getByTestId('account-phone').textContent).toBe(phone);
  });

  it('shows a "wx:" phone held by the client as the WeChat account', async () => {
    await show(loginAs(PHONE));
    await loaded();
    // A reload would drop such a login from the store; the face is drawn from what the client holds.
    vi.spyOn(PayService.instance, 'loadToken').mockResolvedValue();
    // The save changes the login the card is watching, so it runs inside `act` to let the redraw
    // settle.
    await act(() => PayService.instance.saveTokenAndPhone('t2', 'wx:abc'));
    await waitFor(() => expect(screen.getByTestId('account-phone').textContent).toBe('微信账号'));
  });

  it('logout clears the login, and the tile follows', async () => {
    await show(loginAs(PHONE));
    await loaded();
    expect(within(tile()).getByText('点击立即同步')).toBeDefined();
    fireEvent.click(screen.getByTestId('account-logout'));
    await waitFor(() => expect(face()).toBe('logged-out'));
    expect(app.prefs.snapshot().pay_token).toBeUndefined();
    expect(within(tile()).getByText('登录后即可开启云端同步')).toBeDefined();
  });

  // The second column is the fault set on the server; null leaves its normal answer in place. A
  // refusal and a lost connection must end alike, with the login still there.
  it.each([
    ['accepted', null, 'logged-out', '账号已注销'],
    ['refused', { answer: { ok: false, error: 'nope' } }, 'logged-in', '注销失败，请稍后重试'],
    ['unanswered', { drop: true }, 'logged-in', '注销失败，请稍后重试'],
  ] as const)('account deletion %s', async (_name, sw, expected, message) => {
    const token = server.addAccount(PHONE, 'pw1234', '小明');
    await show({ ...loginAs(PHONE, token), [`pay_nickname_${PHONE}`]: '小明' });
    await loaded();
    if (sw) server.switches.set('/delete-account', sw);
    fireEvent.click(screen.getByTestId('account-delete'));
    // The dialog appears only after the first click has been rendered, hence the waiting query.
    fireEvent.click(await screen.findByTestId('account-delete-confirm'));
    expect((await screen.findByTestId('snackbar')).textContent).toContain(message);
    await waitFor(() => expect(face()).toBe(expected));
    const stored = app.prefs.snapshot();
    // Deletion must be sent while the token is still held; clearing the login first would leave
    // this header without it.
    expect(server.requestsTo('/delete-account')[0]!.headers.authorization).toBe(`Bearer ${token}`);
    if (expected === 'logged-out') {
      expect(stored[`pay_nickname_${PHONE}`]).toBeUndefined();
      expect(stored.pay_phone).toBeUndefined();
    } else {
      // After a failed deletion both the login and the nickname stay stored, so the user can try
      // again.
      expect(stored).toMatchObject({ pay_phone: PHONE, [`pay_nickname_${PHONE}`]: '小明' });
    }
  });

  it('a cancelled deletion sends nothing', async () => {
    await show(loginAs(PHONE));
    await loaded();
    fireEvent.click(screen.getByTestId('account-delete'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // The request count is checked once the dialog has gone, when the refusal has already been
    // handed back to the waiting handler.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.requestsTo('/delete-account')).toHaveLength(0);
    expect(face()).toBe('logged-in');
  });

  it('reloads after the login page closes without a value', async () => {
    await show();
    await loaded();
    // The spy is placed after the first load, so the single call counted below is the reload
    // caused by closing the page.
    const load = vi.spyOn(PayService.instance, 'loadToken');
    fireEvent.click(card());
    fireEvent.click(await screen.findByTestId('login-back'));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});

describe('the cloud sync tile', () => {
  // Starts from a failed run with zero counts, so a row states just what differs.
  const result = (r: Partial<SyncResult>): SyncResult => ({
    ok: false,
    error: null,
    pushed: 0,
    pulled: 0,
    ...r,
  });

  // The three known error words have their own texts; an unknown word and null both give the
  // general failure. Counts are written without grouping, so 1000 stays "1000".
  it.each([
    ['a success', result({ ok: true, pushed: 0, pulled: 3 }), 'zh', '已同步（上 0 · 下 3）'],
    ['a success in English', result({ ok: true, pushed: 12, pulled: 1000 }), 'en', 'Synced (↑12 ↓1000)'],
    ['"network"', result({ error: 'network' }), 'zh', '网络错误，请重试'],
    ['"network" in English', result({ error: 'network' }), 'en', 'Network error'],
    ['"disabled"', result({ error: 'disabled' }), 'zh', '当前版本不支持'],
    ['"not_logged_in"', result({ error: 'not_logged_in' }), 'en', 'Sign in required'],
    ['a server word', result({ error: 'quota exceeded' }), 'zh', '同步失败'],
    ['no word', result({ error: null }), 'en', 'Sync failed'],
  ] as const)('words %s', async (_name, r, locale, text) => {
    await show(loginAs(PHONE), locale);
    await loaded();
    vi.spyOn(SyncService.instance, 'syncNow').mockResolvedValue(r);
    fireEvent.click(tile());
    await waitFor(() => expect(within(tile()).getByText(text)).toBeDefined());
  });

  it('shows syncing, ignores a second tap, and leaves syncing when the run throws', async () => {
    await show(loginAs(PHONE));
    await loaded();
    // The promise's executor runs at once, so `fail` is set before the first tap and the case
    // decides when the run ends.
    let fail!: (e: Error) => void;
    const run = vi
      .spyOn(SyncService.instance, 'syncNow')
      .mockReturnValue(new Promise<SyncResult>((_r, reject) => (fail = reject)));
    fireEvent.click(tile());
    await waitFor(() => expect(within(tile()).getByText('同步中…')).toBeDefined());
    // The first run is still pending here, so this tap must be swallowed rather than start a
    // second one.
    fireEvent.click(tile());
    expect(run).toHaveBeenCalledTimes(1);
    // Rejecting inside `act` lets the tile's error handling and redraw finish before the text is
    // looked up.
    await act(async () => fail(new Error('store broke')));
    await waitFor(() => expect(within(tile()).getByText('同步失败')).toBeDefined());
  });

  it('a real run against the server shows its counts', async () => {
    const token = server.addAccount(PHONE, 'pw1234');
    await show(loginAs(PHONE, token));
    await loaded();
    fireEvent.click(tile());
    // The pattern accepts whatever counts the server run yields; the case is about a real round
    // trip, not particular numbers.
    await waitFor(() => expect(within(tile()).getByText(/^已同步（上 \d+ · 下 \d+）$/)).toBeDefined());
    expect(server.requestsTo('/sync-pull')).toHaveLength(1);
  });

  it('logged out, a tap opens the login page and a login there never syncs; the card logs in too', async () => {
    server.addAccount(PHONE, 'pass123');
    await show();
    await loaded();
    // Watching starts before the tap, so a sync started at any point of the login would be caught.
    const run = vi.spyOn(SyncService.instance, 'syncNow');
    fireEvent.click(tile());
    fireEvent.change(await screen.findByTestId('login-phone'), { target: { value: PHONE } });
    fireEvent.click(screen.getByTestId('login-main'));
    fireEvent.change(await screen.findByTestId('login-password'), { target: { value: 'pass123' } });
    fireEvent.click(screen.getByTestId('login-main'));
    await waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
    // The login was made from the tile, yet the card changes too, because it reloads when the
    // watched login changes.
    await waitFor(() => expect(face()).toBe('logged-in'));
    expect(within(tile()).getByText('点击立即同步')).toBeDefined();
    expect(run).not.toHaveBeenCalled();
  });
});
