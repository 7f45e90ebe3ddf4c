/*
 * Walks the login page through its steps as a user would, against a real account server, checking
 * what is shown, what is sent and what ends up stored. `open` pushes the page from a small opener
 * that records the value it closes with, and `reach` goes on from the phone step to the step a
 * case is about. Countdown and authorisation timeouts run on the app's clock, which the cases
 * advance by hand, while server answers take real time and are waited for. WeChat is played by the
 * test platform, which records requests and lets a case send the response.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useNavigator } from '../../../core/navigation/page-stack';
import type { Platform } from '../../../platform';
import { FetchHttp } from '../../../platform/http/real';
import { PayService } from '../../../services/pay-service';
import { createTestApp, type TestApp } from '../../../testing';
import { renderInApp } from '../../../testing/render';
import { startAccountServer, type AccountServer } from '../../../../test/servers/account-server';
import LoginPage from './login-page';

const PHONE = '13800000001';

let server: AccountServer;
let app: TestApp;
let results: unknown[];
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());
afterEach(() => {
  cleanup();
  app?.dispose();
});

function Opener() {
  const navigator = useNavigator();
  useEffect(() => {
    // The promise from `push` settles when the page closes, and its value tells the endings apart:
    // true after a login, undefined after going back.
    void navigator.push(<LoginPage showBack />).then((r) => results.push(r));
  }, [navigator]);
  return <div data-testid="opener" />;
}

async function open(locale: 'zh' | 'en' = 'zh') {
  // Emptied for each opening, so a case can compare the whole list and thereby also prove that the
  // page closed just once.
  results = [];
  app = await createTestApp({ accountApiBase: server.baseUrl, locale });
  (app.platform as Platform).http = new FetchHttp();
  renderInApp(app.container, <Opener />);
  // The page is pushed from an effect, so it is not there yet when the render call returns.
  await screen.findByTestId('login-page');
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));
const step = () => screen.getByTestId('login-page').dataset.step;
/**
 * Null stands for no error line at all, which differs from a line with empty text.
 */
const errorText = () => screen.queryByTestId('login-error')?.textContent ?? null;
const closed = () => waitFor(() => expect(screen.queryByTestId('login-page')).toBeNull());
/**
 * Reads the JSON body of the i-th request to a path, so a case can check exactly what left the
 * page.
 */
const body = (path: string, i = 0) => JSON.parse(server.requestsTo(path)[i]!.body) as Record<string, unknown>;

/** From the phone step to the given step with the given number. */
async function reach(target: 1 | 2 | 4, phone = PHONE) {
  // Whether the number is registered decides where the phone step leads: a known one goes to the
  // password, an unknown one to registration. Step 4 therefore needs an account as well, since it
  // is reached from the password step.
  if (target !== 2) server.addAccount(phone, 'pass123', '');
  type('login-phone', phone);
  tap('login-main');
  // The step follows the server's answer about the number, so it has to be waited for; the move to
  // the reset step below is immediate.
  await waitFor(() => expect(step()).toBe(target === 2 ? '2' : '1'));
  if (target === 4) tap('login-forgot');
}

describe('the checks, each of which sends nothing', () => {
  // Each row passes the checks that come before the one it tests. For instance " 12345 " is seven
  // characters as typed but five once trimmed, one short of six; "123456 " is long enough yet
  // differs from "123456" because the confirmation is compared untrimmed.
  it.each([
    ['a 10-digit number', 0, { 'login-phone': '1380000000' }, '请输入正确的11位手机号'],
    ['an 11-digit number beginning with 2', 0, { 'login-phone': '23800000000' }, '请输入正确的11位手机号'],
    [
      'a 3-character code at registration',
      2,
      { 'login-code': '123', 'login-password': 'abcdef', 'login-confirm': 'abcdef' },
      '请输入完整验证码',
    ],
    [
      'a password of 5 characters once trimmed',
      2,
      { 'login-code': '1234', 'login-password': ' 12345 ', 'login-confirm': ' 12345 ' },
      '密码至少6位',
    ],
    [
      'a confirmation differing by a trailing blank',
      2,
      { 'login-code': '1234', 'login-password': '123456', 'login-confirm': '123456 ' },
      '两次输入的密码不一致',
    ],
    [
      'a 3-character code at reset',
      4,
      { 'login-code': '123', 'login-password': 'abcdef' },
      '请输入完整验证码',
    ],
    ['a short new password', 4, { 'login-code': '1234', 'login-password': '12345' }, '密码至少6位'],
  ] as const)('%s', async (_name, target, inputs, message) => {
    await open();
    if (target !== 0) await reach(target);
    // Getting to the step has already sent requests, so the count starts here.
    const before = server.requests.length;
    for (const [id, v] of Object.entries(inputs)) type(id, v);
    tap('login-main');
    expect(errorText()).toBe(message);
    expect(step()).toBe(String(target));
    // Gives a request sent by mistake time to arrive; comparing the counts at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.length).toBe(before);
  });

  it('the fields cap the phone at 11 characters and the code at 6, with the keyboards they need', async () => {
    await open();
    expect(field('login-phone')).toMatchObject({ maxLength: 11, inputMode: 'tel', type: 'tel' });
    await reach(2);
    expect(field('login-code')).toMatchObject({ maxLength: 6, inputMode: 'numeric' });
    expect(field('login-password').type).toBe('password');
    expect(field('login-password').autocomplete).toBe('new-password');
  });
});

describe('the handlers', () => {
  it('a registered number leads to its password, and a trimmed password logs in and closes with true', async () => {
    await open();
    await reach(1);
    // The account's password is "pass123", so the login succeeds only if the blanks are removed
    // before sending.
    type('login-password', ' pass123 ');
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    await closed();
    expect(body('/login-password')).toEqual({ phone: PHONE, password: 'pass123' });
    expect(results).toEqual([true]);
    expect(PayService.instance.phone).toBe(PHONE);
  });

  // A null fault means the server's own refusal of the wrong password, whose text is shown
  // untranslated. An answer that is not JSON is treated like a lost connection, and an ok without
  // a token must not count as success.
  it.each([
    ['a refusal shows its text as it is', null, '密码错误', 'zh'],
    ['a dropped connection is a network error', { drop: true }, '网络错误，请稍后重试', 'zh'],
    ['in English', { noJson: '<html>' }, 'Network error, please try again', 'en'],
    ['an ok answer without a token is no login', { answer: { ok: true } }, '登录失败，请重试', 'zh'],
  ] as const)('login: %s', async (_name, sw, message, locale) => {
    await open(locale);
    await reach(1);
    if (sw) server.switches.set('/login-password', sw);
    type('login-password', 'wrong-pw');
    tap('login-main');
    await waitFor(() => expect(errorText()).toBe(message));
    expect(step()).toBe('1');
    // The button has to come back after a failure, or the user could not try again.
    expect(screen.getByTestId('login-main')).not.toBeDisabled();
    expect(PayService.instance.isLoggedIn).toBe(false);
  });

  it('a submit from the keyboard while a login runs sends nothing more', async () => {
    await open();
    await reach(1);
    // The delay keeps the first login open long enough for a second submit to fall into it.
    server.switches.set('/login-password', { delayMs: 150 });
    type('login-password', 'pass123');
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    // Waiting for the disabled button proves that the first submit is under way. The second goes
    // through the key handler, which a disabled button alone does not block.
    await waitFor(() => expect(screen.getByTestId('login-main')).toBeDisabled());
    fireEvent.keyDown(field('login-password'), { key: 'Enter' });
    await closed();
    expect(server.requestsTo('/login-password')).toHaveLength(1);
  });

  it('registration sends the password trimmed and keeps the nickname for the phone', async () => {
    await open();
    await reach(2);
    tap('login-send-code');
    // The code is made by the server, so the case reads it from there once the request has
    // arrived.
    await waitFor(() => expect(server.codes.get(PHONE)).toBeDefined());
    type('login-nickname', ' 小明 ');
    type('login-password', ' abc123 ');
    type('login-confirm', ' abc123 ');
    type('login-code', server.codes.get(PHONE)!);
    tap('login-main');
    await closed();
    // The password and the nickname were typed with blanks around them, and both must arrive
    // trimmed.
    expect(body('/register')).toMatchObject({ phone: PHONE, password: 'abc123', nickname: '小明' });
    expect(app.prefs.snapshot()[`pay_nickname_${PHONE}`]).toBe('小明');
    expect(results).toEqual([true]);
  });

  it('a reset goes to the password step with the new password kept, under a green snack bar', async () => {
    await open();
    await reach(4);
    // The code field must start empty on the reset step.
    expect(field('login-code').value).toBe('');
    tap('login-send-code');
    await waitFor(() => expect(server.codes.get(PHONE)).toBeDefined());
    type('login-code', server.codes.get(PHONE)!);
    type('login-password', 'newpass1');
    tap('login-main');
    await waitFor(() => expect(step()).toBe('1'));
    // The new password stays in the field, so the user can log in at once without typing it again.
    expect(field('login-password').value).toBe('newpass1');
    expect((await screen.findByTestId('snackbar')).textContent).toContain('密码重置成功，请登录');
    expect(server.accounts.get(PHONE)!.password).toBe('newpass1');
  });

  it('back on a later step returns to the phone step keeping the number; back on the phone step closes', async () => {
    await open();
    await reach(2);
    // Two characters are below the minimum of four, which produces the error that going back must
    // then clear.
    type('login-code', '12');
    tap('login-main');
    expect(errorText()).not.toBeNull();
    tap('login-back');
    expect(step()).toBe('0');
    expect(errorText()).toBeNull();
    expect(field('login-phone').value).toBe(PHONE);
    tap('login-back');
    await closed();
    // Closing with back gives no value, which the opener sees as undefined rather than false.
    expect(results).toEqual([undefined]);
  });
});

describe('the send-code countdown', () => {
  it('counts 60s down to 1s on the clock and survives a step change; a failure starts nothing', async () => {
    await open();
    await reach(2);
    const button = () => screen.getByTestId('login-send-code');
    server.switches.set('/send-code', { drop: true });
    tap('login-send-code');
    await waitFor(() => expect(server.requestsTo('/send-code')).toHaveLength(1));
    // A dropped connection leaves nothing on the page to wait for, so a short pause lets the
    // failure be handled before the button is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(button().textContent).toBe('获取验证码');
    // A lost connection shows no text here, unlike a refusal by the server, which is covered in
    // the next case.
    expect(errorText()).toBeNull();

    server.switches.clear();
    tap('login-send-code');
    await waitFor(() => expect(button().textContent).toBe('60s'));
    expect(button()).toBeDisabled();
    // The steps add up to the full minute: 60 less 1 shows 59, less 58 shows 1, and the last
    // second brings the label back and enables the button.
    act(() => app.clock.advance(1));
    expect(button().textContent).toBe('59s');
    // This leaves the registration step, so the countdown has to go on while its button is not
    // drawn.
    tap('login-change');
    act(() => app.clock.advance(58));
    // Entering the same number again leads back here because no account was added for it, and the
    // button picks up the remaining time.
    await reach(2);
    expect(button().textContent).toBe('1s');
    act(() => app.clock.advance(1));
    expect(button().textContent).toBe('获取验证码');
    expect(button()).not.toBeDisabled();
  });

  it('a refused request shows its text; a number of another length sends nothing', async () => {
    await open();
    await reach(2);
    server.switches.set('/send-code', { answer: { ok: false, error: '发送太频繁' } });
    tap('login-send-code');
    // The server's own words are shown unchanged when it answers with a refusal.
    await waitFor(() => expect(errorText()).toBe('发送太频繁'));
    tap('login-change');
    type('login-phone', '138000000');
    const before = server.requests.length;
    tap('login-main'); // the phone check refuses it
    expect(server.requests.length).toBe(before);
  });
});

describe('WeChat', () => {
  const answer = (code: string | null, state: string | null, errCode = 0) =>
    act(() => app.platform.wechat.respond({ errCode, code, state }));
  // The state is random for each request, so a matching response has to take it from the latest
  // recorded one.
  const lastState = () => app.platform.wechat.authRequests.at(-1)!.state;

  it('our state logs in; another state is ignored; only the first response counts', async () => {
    await open();
    server.addAccount(PHONE, 'pw1234', '微信用户');
    // The test server ties an authorisation code to a phone. A phone leads to a login, while null,
    // used further down, stands for an account with none bound yet.
    server.wechatCodes.set('good', PHONE);
    tap('login-wechat');
    expect(app.platform.wechat.authRequests[0]!.scope).toBe('snsapi_userinfo');
    expect(screen.getByTestId('login-wechat')).toBeDisabled();
    // The code is valid and only the state is wrong, so the state alone must stop the exchange.
    answer('good', 'somebody-else');
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requestsTo('/wechat-login')).toHaveLength(0);
    answer('good', lastState());
    // A repeat of the accepted response, sent before the exchange has finished, must not spend the
    // code a second time.
    answer('good', lastState());
    await closed();
    expect(server.requestsTo('/wechat-login')).toHaveLength(1);
    expect(PayService.instance.phone).toBe(PHONE);
    expect(app.prefs.snapshot()[`pay_nickname_${PHONE}`]).toBe('微信用户');
  });

  // A phone in the server's answer takes precedence over the typed one as the stored login;
  // without it, the typed phone is used.
  it.each([
    ['the typed phone', {}, PHONE],
    ['the returned phone', { phone: '13900000009', nickname: '阿明' }, '13900000009'],
  ])('"need_bind" leads to binding, which stores the login with %s', async (_n, extra, stored) => {
    await open();
    server.wechatCodes.set('fresh', null);
    tap('login-wechat');
    answer('fresh', lastState());
    await waitFor(() => expect(step()).toBe('6'));
    type('login-phone', '23800000001'); // only the length is checked here
    // With 11 characters the number passes, so the three-character code is what brings up the
    // error.
    type('login-code', '123');
    tap('login-main');
    expect(errorText()).toBe('请输入正确的手机号和验证码');
    type('login-phone', PHONE);
    tap('login-send-code');
    await waitFor(() => expect(server.codes.get(PHONE)).toBeDefined());
    // Replacing the answer gives a known token and lets each row decide whether a phone and a
    // nickname come back.
    server.switches.set('/bind-phone', { answer: { ok: true, token: 'bound-tok', ...extra } });
    type('login-code', server.codes.get(PHONE)!);
    tap('login-main');
    await closed();
    expect(body('/wechat-login')).toEqual({ code: 'fresh' });
    expect(body('/bind-phone')).toMatchObject({ phone: PHONE });
    // The page passes on a token it got from the server, so only its presence as text is checked.
    expect(typeof body('/bind-phone').wechat_token).toBe('string');
    expect(PayService.instance).toMatchObject({ token: 'bound-tok', phone: stored });
    // The first row returns no nickname, and then none may be stored: the lookup gives undefined
    // on both sides.
    const nick = 'nickname' in extra ? extra.nickname : undefined;
    expect(app.prefs.snapshot()[`pay_nickname_${stored}`]).toBe(nick);
  });

  // Three ways an authorisation can end without a code. Returning to the app shortens the wait: 3
  // seconds are enough after a pause and resume, against 60 without.
  it.each([
    ['a cancelled authorisation', () => answer(null, lastState(), -2)],
    ['no response within 60 s', () => act(() => app.clock.advance(60))],
    [
      'no response a few seconds after the app returns',
      () =>
        act(() => {
          app.platform.lifecycle.pause();
          app.platform.lifecycle.resume();
          app.clock.advance(3);
        }),
    ],
  ])('%s shows the auth failure on the phone step', async (_name, happen) => {
    await open();
    tap('login-wechat');
    expect(screen.getByTestId('login-wechat')).toBeDisabled();
    await happen();
    expect(errorText()).toBe('微信授权失败，请重试');
    expect(step()).toBe('0');
    expect(screen.getByTestId('login-wechat')).not.toBeDisabled();
    // Without a code there is nothing to exchange, so the server must not be asked.
    expect(server.requestsTo('/wechat-login')).toHaveLength(0);
  });

  // A refusal is shown in the server's words, while a lost connection and an ok answer lacking the
  // phone both get the page's general text.
  it.each([
    ['an ok answer without a phone', { answer: { ok: true, token: 't' } }, '微信登录失败，请重试'],
    ['a refusal', { answer: { ok: false, error: '微信授权失败' } }, '微信授权失败'],
    ['a dropped connection', { drop: true }, '微信登录失败，请重试'],
  ])('the exchange fails on %s', async (_name, sw, message) => {
    await open();
    server.switches.set('/wechat-login', sw);
    tap('login-wechat');
    answer('c', lastState());
    await waitFor(() => expect(errorText()).toBe(message));
    expect(step()).toBe('0');
    expect(screen.getByTestId('login-wechat')).not.toBeDisabled();
    // The incomplete answer did carry a token, and even that must not be kept as a login.
    expect(PayService.instance.isLoggedIn).toBe(false);
  });

  it('without the SDK a tap fails at once and is never busy', async () => {
    await open('en');
    // Defined on the instance before the tap, so the page finds the SDK missing when it is asked
    // to authorise.
    Object.defineProperty(app.platform.wechat, 'available', { value: false });
    tap('login-wechat');
    // Checked without waiting, because the failure has to show within the tap itself instead of
    // after a timeout.
    expect(errorText()).toBe('WeChat auth failed');
    expect(screen.getByTestId('login-wechat')).not.toBeDisabled();
    expect(app.platform.wechat.authRequests).toHaveLength(0);
  });
});
