/*
 * Drives `LoginFlowNotifier` without a page, against one account server shared by the tests and a
 * new test app and flow for each. Requests go over real HTTP, while the countdown and the WeChat
 * limit move only with `app.clock`, so no test waits for real seconds. The flow's endings are
 * collected by name in `ended`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../../platform';
import { FetchHttp } from '../../../platform/http/real';
import { createTestApp, type TestApp } from '../../../testing';
import { startAccountServer, type AccountServer } from '../../../../test/servers/account-server';
import { LoginFlowNotifier, type LoginField } from './login-flow';

const PHONE = '13800000001';

let server: AccountServer;
let app: TestApp;
let flow: LoginFlowNotifier;
let ended: string[];
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  app = await createTestApp({ accountApiBase: server.baseUrl });
  // Replaces the test app's own http so that the calls reach the server started above.
  (app.platform as Platform).http = new FetchHttp();
  flow = new LoginFlowNotifier();
  ended = [];
  flow.connect({ loggedIn: () => ended.push('loggedIn'), resetDone: () => ended.push('resetDone') });
});
afterEach(() => {
  // The flow goes before the app because its disposal may still clear a timer on the platform's
  // clock.
  flow.dispose();
  app.dispose();
});

const typeAll = (fields: Partial<Record<LoginField, string>>) => {
  for (const [f, v] of Object.entries(fields)) flow.type(f as LoginField, v);
};

describe('the login flow', () => {
  it.each([
    ['a registered number goes to the password step', true, 1],
    ['an unknown number goes to the registration step', false, 2],
  ])('%s', async (_name, registered, step) => {
    if (registered) server.addAccount(PHONE, 'pass123', '');
    // The spaces around the number show that it is trimmed before the check.
    typeAll({ phone: ` ${PHONE} ` });
    await flow.checkPhone();
    expect(flow.step).toBe(step);
    expect(flow.state).toMatchObject({ busy: false, error: null });
  });

  // The first number has 10 digits, one fewer than `PHONE`.
  it.each([
    ['a short number', { phone: '1380000000' }, 'checkPhone', { word: 'loginBadPhone' }],
    [
      'a mismatched confirmation',
      { code: '1234', password: '123456', confirmation: '123457' },
      'register',
      { word: 'loginMismatch' },
    ],
    [
      'a reset with a short code',
      { code: '12', password: '123456' },
      'resetPassword',
      { word: 'loginResetCodeIncomplete' },
    ],
    ['a bind without a code', { phone: PHONE, code: '' }, 'bindPhone', { word: 'loginBadBind' }],
  ] as const)('%s is refused without a request', async (_name, fields, action, error) => {
    typeAll(fields);
    await flow[action]();
    expect(flow.state.error).toEqual(error);
    // Shows that the check came before the call, not that the server refused.
    expect(server.requests).toHaveLength(0);
  });

  it('a login ends the flow once; a wrong password shows the server words and keeps it open', async () => {
    server.addAccount(PHONE, 'pass123', '');
    typeAll({ phone: PHONE, password: 'wrong1' });
    await flow.login();
    expect(flow.state.error).toMatchObject({ text: expect.any(String) as string });
    expect(ended).toEqual([]);
    // The padded password matches the account's because `login` trims it.
    flow.type('password', ' pass123 ');
    await flow.login();
    expect(ended).toEqual(['loggedIn']);
    expect(flow.state.error).toBeNull();
  });

  it('a dropped connection is the network error, and the flow is no longer busy', async () => {
    // A dropped connection is no `PayException`, so the flow uses its network word instead of a
    // server text.
    server.switches.set('/check-phone', { drop: true });
    typeAll({ phone: PHONE });
    await flow.checkPhone();
    expect(flow.state).toMatchObject({ busy: false, error: { word: 'loginNetwork' } });
  });

  it('the code countdown runs on the clock from 60 s and a second request during it starts none', async () => {
    typeAll({ phone: PHONE });
    await flow.sendCode();
    expect(flow.state.countdown).toBe(60);
    app.clock.advance(30);
    await flow.sendCode();
    // Still 30 and not 60: the second request leaves the running deadline alone. After 30 more
    // seconds the deadline is cleared, so the next request starts from 60.
    expect(flow.state.countdown).toBe(30);
    app.clock.advance(30);
    expect(flow.state.countdown).toBe(0);
    await flow.sendCode();
    expect(flow.state.countdown).toBe(60);
  });

  it('disposal stops the countdown and the WeChat time limit: nothing is published afterwards', async () => {
    typeAll({ phone: PHONE });
    await flow.sendCode();
    flow.wechatLogin();
    expect(flow.state.busy).toBe(true);
    const last = flow.state;
    flow.dispose();
    app.clock.advance(61);
    // Compared by identity: each change publishes a new state object, so the same object means
    // that nothing was written after disposal.
    expect(flow.state).toBe(last);
  });

  it('a WeChat authorisation with no answer within 60 s fails on the clock', () => {
    flow.wechatLogin();
    // One second short of the limit the flow still waits; the next second reaches 60 and fails it.
    app.clock.advance(59);
    expect(flow.state).toMatchObject({ busy: true, error: null });
    app.clock.advance(1);
    expect(flow.state).toMatchObject({ busy: false, error: { word: 'loginWeChatAuthFailed' } });
  });
});
