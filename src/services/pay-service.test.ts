import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing';
import { HttpNetworkError, HttpTimeoutError, type Platform } from '../platform';
import { FetchHttp } from '../platform/http/real';
import { startAccountServer, type AccountServer } from '../../test/servers/account-server';
import { AccountAnswerError, PayException, PayService, mayCarryToken } from './pay-service';

const PHONE = '13800000000';

/**
 * Stays set after a test ends, so the `mayCarryToken` rows, which build no app, dispose the
 * previous one again; the `?.` covers running those rows alone.
 */
let app: TestApp;
afterEach(() => {
  app?.dispose();
  // Hooks of an inner suite run before this one, so the console spies of the loopback suite still
  // hold their calls when they are checked.
  vi.restoreAllMocks();
});

describe('PayService.loadToken', () => {
  it('reads the login from the preferences store where no secure store exists', async () => {
    app = await createTestApp({ prefs: { pay_token: 'tok', pay_phone: '13800000000' } });
    await PayService.instance.loadToken();
    expect(PayService.instance).toMatchObject({ token: 'tok', phone: '13800000000' });
    expect(app.prefs.snapshot().pay_token).toBe('tok');
  });

  // With a secure store both places hold a token, "tok" in the preferences and "tok2" in the
  // secure store. The load first settles on "tok2" and drops the clear copy, then sees the "wx:"
  // phone and removes everything. The empty snapshot also proves that the pull cursor, 9, went
  // with the login.
  it.each([[false], [true]])('discards a "wx:" phone with its token (secure store: %s)', async (secure) => {
    app = await createTestApp({
      prefs: { pay_token: 'tok', pay_phone: 'wx:abc', sync_last_pull_at: 9 },
      secureStore: secure,
    });
    if (secure) await app.platform.secureStore.set('pay_token', 'tok2');
    await PayService.instance.loadToken();
    expect(PayService.instance.token).toBeNull();
    expect(PayService.instance.phone).toBeNull();
    expect(app.prefs.snapshot()).toEqual({});
    expect(app.platform.secureStore.data.size).toBe(0);
  });

  it('moves a token kept in the clear into the secure store on the phone', async () => {
    // "wxphone" begins with "wx" but not with "wx:", so it also pins down that the discard rule
    // needs the colon.
    app = await createTestApp({ prefs: { pay_token: 'tok', pay_phone: 'wxphone' }, secureStore: true });
    await PayService.instance.loadToken();
    expect(PayService.instance).toMatchObject({ token: 'tok', phone: 'wxphone' });
    expect(app.prefs.snapshot().pay_token).toBeUndefined();
    expect(app.platform.secureStore.data.get('pay_token')).toBe('tok');
  });

  it('a login of the wrong kind reads as none and does not throw', async () => {
    app = await createTestApp({ prefs: { pay_token: 5, pay_phone: true } });
    // A throw inside the load would reject this promise, so the plain await is the check that
    // wrongly typed values cause none.
    await PayService.instance.loadToken();
    expect(PayService.instance.isLoggedIn).toBe(false);
  });
});

describe('the stored login', () => {
  it.each([[false], [true]])(
    'tells its listeners of each change, and a load never undoes a login saved around it (secure store: %s)',
    async (secure) => {
      app = await createTestApp({
        prefs: { pay_token: 'old', pay_phone: '13900000000' },
        secureStore: secure,
      });
      // The first load notes edit count 0 but its store read only starts in a later microtask. By
      // then the save has raised the count to 1 and set the fields, so that load returns without
      // touching them. The second load notes 1, reads back "new" and finds nothing changed, so the
      // listener has run once, not twice.
      const pay = PayService.instance;
      const seen: (string | null)[] = [];
      pay.onLoginChange(() => seen.push(pay.phone));
      const before = pay.loadToken(); // queued before the save: it must not bring the old login back
      const save = pay.saveTokenAndPhone('new', PHONE);
      const after = pay.loadToken(); // queued after it: reads what was saved
      await Promise.all([before, save, after]);
      expect(pay).toMatchObject({ token: 'new', phone: PHONE });
      expect(seen).toEqual([PHONE]);
      await pay.clearToken();
      expect(seen).toEqual([PHONE, null]);
    },
  );

  it.each([[false], [true]])(
    'is saved where loadToken reads it, and clearToken removes it but keeps the nickname (secure store: %s)',
    async (secure) => {
      app = await createTestApp({ secureStore: secure });
      const pay = PayService.instance;
      // An empty nickname is still a given one: only null and undefined skip the write, hence the
      // stored "" expected below.
      await pay.saveTokenAndPhone('tok', PHONE, '');
      const stored = app.prefs.snapshot();
      expect(stored.pay_token).toBe(secure ? undefined : 'tok');
      expect(app.platform.secureStore.data.get('pay_token')).toBe(secure ? 'tok' : undefined);
      expect(stored).toMatchObject({ pay_phone: PHONE, [`pay_nickname_${PHONE}`]: '' });

      // Nulling the fields directly, not through `clearToken`, leaves both the store and the edit
      // count alone, so the next load has to restore the login from what was written.
      pay.token = null;
      pay.phone = null;
      await pay.loadToken();
      expect(pay).toMatchObject({ token: 'tok', phone: PHONE });

      await pay.clearToken();
      expect(pay.isLoggedIn).toBe(false);
      // The exact match matters: the nickname must be the sole key left, so a forgotten token,
      // phone or cursor would fail here.
      expect(app.prefs.snapshot()).toEqual({ [`pay_nickname_${PHONE}`]: '' });
      expect(app.platform.secureStore.data.size).toBe(0);
    },
  );

  it('the pull cursor goes with a logout and with a login of another phone, not with the same phone again', async () => {
    app = await createTestApp({ prefs: { sync_last_pull_at: 40 } });
    const pay = PayService.instance;
    const cursor = () => app.prefs.snapshot().sync_last_pull_at;
    // The held phone is null at this point, which differs from any number, so even the first login
    // drops the cursor 40. The second save changes only the token and must leave 41 in place.
    await pay.saveTokenAndPhone('t1', PHONE);
    expect(cursor()).toBeUndefined();
    await app.prefs.setInt('sync_last_pull_at', 41);
    await pay.saveTokenAndPhone('t2', PHONE);
    expect(cursor()).toBe(41);
    await pay.saveTokenAndPhone('t3', '13900000000');
    expect(cursor()).toBeUndefined();
    await app.prefs.setInt('sync_last_pull_at', 42);
    await pay.clearToken();
    expect(cursor()).toBeUndefined();
    // Marks and change times stay.
    await app.prefs.setBool('sync_dirty_leaderboard', true);
    // After the logout the held phone is null again, so this save and the clear after it take both
    // paths that delete the cursor, and the dirty mark must survive each.
    await pay.saveTokenAndPhone('t4', PHONE);
    await pay.clearToken();
    expect(app.prefs.snapshot().sync_dirty_leaderboard).toBe(true);
  });

  it('sets the fields before the store is written', async () => {
    app = await createTestApp();
    const pay = PayService.instance;
    // Deliberately not awaited: the fields are set synchronously before the store work is queued,
    // so a call made right after a login already carries the new token.
    const saving = pay.saveTokenAndPhone('tok', PHONE);
    expect(pay).toMatchObject({ token: 'tok', phone: PHONE });
    // Lets the queued writes finish before the app is disposed.
    await saving;
  });
});

describe('the token goes only to HTTPS addresses and this device', () => {
  // The rows cover each exit of the check. Any 127.x.x.x address counts as this device, while the
  // anchored pattern rejects a longer host name that merely starts with 127.0.0.1. The IPv6 host
  // keeps its brackets in `URL.hostname`, and a text that does not parse as an address gives false
  // instead of throwing.
  it.each([
    ['https://api.timer.example', true],
    ['http://127.0.0.1:5180', true],
    ['http://127.8.0.1', true],
    ['http://localhost:3000', true],
    ['http://[::1]:80', true],
    ['http://api.timer.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://api.timer.example', false],
    ['not an address', false],
  ])('%s: %s', (url, carries) => {
    expect(mayCarryToken(url)).toBe(carries);
  });

  it('a call to a plain-HTTP host goes out without the token', async () => {
    // The trailing slash is intentional: the base is trimmed before "/pay2" is added, so the
    // expected URL has no double slash.
    app = await createTestApp({ accountApiBase: 'http://api.timer.example/' });
    // The answer needs both status 200 and a boolean true "ok", otherwise `post` would throw
    // before the request is inspected.
    app.platform.http.handler = () => ({ status: 200, body: '{"ok":true}' });
    await PayService.instance.saveTokenAndPhone('tok', PHONE);
    await PayService.instance.post('/sync-pull', { since: 0 });
    const [req] = app.platform.http.requests;
    expect(req!.url).toBe('http://api.timer.example/pay2/sync-pull');
    // Compares the whole header object, so an Authorization header would fail the test although a
    // token is held and `post` asks for one.
    expect(req!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req!.timeoutMs).toBe(15_000);
  });
});

describe('PayService against the account server on loopback', () => {
  let server: AccountServer;
  let logged: ReturnType<typeof vi.spyOn>[];

  beforeAll(async () => {
    server = await startAccountServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    server.reset();
    app = await createTestApp({ accountApiBase: server.baseUrl });
    // The service looks up the HTTP port at every call, so swapping it after the app is built
    // takes effect. The cast widens the test platform's type to accept the real client.
    (app.platform as Platform).http = new FetchHttp();
    logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
  });
  afterEach(() => {
    // Nothing of a call (token, password, code, answer) is ever logged.
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  // A function rather than a constant, because each test's app brings its own service. The table
  // rows below are built before any app exists and therefore wrap their calls in arrows.
  const pay = () => PayService.instance;
  // These apps are built without asking for a secure store, so the token is found in the
  // preferences.
  const stored = () => {
    const s = app.prefs.snapshot();
    return { token: s.pay_token, phone: s.pay_phone };
  };

  // Columns are the name, the call, the path, the exact body text and whether the token belongs on
  // it. Comparing the body as text makes the key order part of the check and shows that an omitted
  // nickname sends no key at all.
  it.each([
    ['checkPhone', () => pay().checkPhone(PHONE), '/check-phone', `{"phone":"${PHONE}"}`, false],
    [
      'login',
      () => pay().login(PHONE, 'pw'),
      '/login-password',
      `{"phone":"${PHONE}","password":"pw"}`,
      false,
    ],
    ['sendCode', () => pay().sendCode(PHONE), '/send-code', `{"phone":"${PHONE}"}`, false],
    [
      'register with a nickname',
      () => pay().register(PHONE, '123456', 'pw', '小明'),
      '/register',
      `{"phone":"${PHONE}","code":"123456","password":"pw","nickname":"小明"}`,
      false,
    ],
    [
      'register without one',
      () => pay().register(PHONE, '123456', 'pw'),
      '/register',
      `{"phone":"${PHONE}","code":"123456","password":"pw"}`,
      false,
    ],
    [
      'resetPassword',
      () => pay().resetPassword(PHONE, '123456', 'new'),
      '/reset-password',
      `{"phone":"${PHONE}","code":"123456","new_password":"new"}`,
      false,
    ],
    [
      'changePassword',
      () => pay().changePassword('old', 'new'),
      '/change-password',
      '{"old_password":"old","new_password":"new"}',
      true,
    ],
    ['wechatLogin', () => pay().wechatLogin('wxcode'), '/wechat-login', '{"code":"wxcode"}', false],
    [
      'bindPhone',
      () => pay().bindPhone('wxt', PHONE, '123456'),
      '/bind-phone',
      `{"wechat_token":"wxt","phone":"${PHONE}","code":"123456"}`,
      false,
    ],
    ['deleteAccount', () => pay().deleteAccount(), '/delete-account', '{}', true],
    ['post', () => pay().post('/sync-pull', { since: 3 }), '/sync-pull', '{"since":3}', true],
  ] as const)(
    '%s posts its keys in order, with the token only where it belongs',
    async (_, call, path, body, auth) => {
      // The forced answer has no token, so login, register and WeChat login save nothing and
      // "held-token" remains the held one.
      server.switches.set(path, { answer: { ok: true } });
      await pay().saveTokenAndPhone('held-token', '13900000000');
      await call();
      await pay().clearToken();
      await call();
      // Saving and clearing the login send no request, so the first two entries are the same call
      // made logged in and then logged out.
      const [loggedIn, loggedOut] = server.requests;
      for (const req of [loggedIn!, loggedOut!]) {
        expect(req.method).toBe('POST');
        expect(req.url).toBe(`/pay2${path}`);
        expect(req.headers['content-type']).toBe('application/json');
        expect(req.body).toBe(body);
      }
      expect(loggedIn!.headers.authorization).toBe(auth ? 'Bearer held-token' : undefined);
      expect(loggedOut!.headers.authorization).toBeUndefined();
    },
  );

  // The outcome column has three forms: a stored login for success, a `PayException` whose text
  // must match, or an error class. Refused answers carry a token "x" to prove it is not saved.
  // Status 201 with "ok" true still fails because only 200 passes, and an "error" of {"code":7}
  // becomes its JSON text.
  it.each([
    ['success', undefined, { token: expect.any(String), phone: PHONE }],
    ['an "error" text', { answer: { ok: false, error: '密码错误' } }, new PayException('密码错误')],
    [
      '"error" of another kind',
      { answer: { ok: false, error: { code: 7 } } },
      new PayException('{"code":7}'),
    ],
    ['ok false without "error"', { answer: { ok: false, token: 'x' } }, new PayException('请求失败 (200)')],
    [
      'a status without "error"',
      { status: 503, answer: { ok: true, token: 'x' } },
      new PayException('请求失败 (503)'),
    ],
    [
      '201 with ok true',
      { status: 201, answer: { ok: true, token: 'x' } },
      new PayException('请求失败 (201)'),
    ],
    ['"ok" the text "true"', { answer: { ok: 'true', token: 'x' } }, new PayException('请求失败 (200)')],
    ['no JSON, status 500', { status: 500, noJson: '<html>secret-body</html>' }, AccountAnswerError],
    ['a JSON list', { answer: [{ ok: true }] }, AccountAnswerError],
    [
      'an answer nested deeper than any of the API',
      { noJson: `{"ok":true,"token":"t","x":${'['.repeat(100)}${']'.repeat(100)}}` },
      AccountAnswerError,
    ],
    ['a "token" that is no text', { answer: { ok: true, token: 42 } }, TypeError],
    ['a slow answer', { delayMs: 1500 }, HttpTimeoutError],
    ['a dropped connection', { drop: true }, HttpNetworkError],
  ] as const)('login: %s', async (_, sw, outcome) => {
    server.addAccount(PHONE, 'secret-pw', '小明');
    if (sw) server.switches.set('/login-password', sw);
    // Short enough that the answer delayed by 1500 ms runs into the limit.
    pay().timeoutMs = 300;
    const call = pay().login(PHONE, 'secret-pw');
    if (outcome instanceof PayException) {
      // Turns the rejection into a value; if the call succeeded instead, `e` would be the answer
      // object and the class check would fail.
      const e = await call.catch((err: unknown) => err);
      expect(e).toBeInstanceOf(PayException);
      expect((e as PayException).error).toBe(outcome.error);
      expect(String(e)).toBe(`PayException: ${outcome.error}`);
    } else if (typeof outcome === 'function') {
      const e = await call.catch((err: unknown) => err);
      expect(e).toBeInstanceOf(outcome);
      // Callers can tell a refusal by the server, whose text is meant for the user, from a broken
      // answer or connection.
      expect(e).not.toBeInstanceOf(PayException);
      // The body, the password and the token never reach an error's text.
      expect(String((e as Error).message)).not.toMatch(/secret/);
    } else {
      await call;
    }
    if (outcome instanceof PayException || typeof outcome === 'function') {
      expect(stored()).toEqual({ token: undefined, phone: undefined });
      expect(pay().isLoggedIn).toBe(false);
    } else {
      expect(stored()).toEqual(outcome);
      // The server's own token table must map the stored token to this phone, which rules out a
      // token that was merely some text.
      expect(server.tokens.get(stored().token as string)).toBe(PHONE);
    }
  });

  it('registers with the code sent, storing the login and the nickname', async () => {
    await pay().sendCode(PHONE);
    // The code is read from the server's memory, in place of the message a user would receive.
    const answer = await pay().register(PHONE, server.codes.get(PHONE)!, 'pw', '小明');
    expect(answer.ok).toBe(true);
    expect(app.prefs.snapshot()).toMatchObject({
      pay_token: answer.token,
      pay_phone: PHONE,
      [`pay_nickname_${PHONE}`]: '小明',
    });
    expect((await pay().checkPhone(PHONE)).registered).toBe(true);
    await expect(pay().register(PHONE, '000000', 'pw')).rejects.toThrow(PayException);
  });

  it('a WeChat login that must bind a phone stores nothing, even with a token; a bound one stores its phone', async () => {
    server.wechatCodes.set('fresh', null);
    // The answer holds everything a login needs, so "need_bind" is the sole reason nothing is
    // stored.
    server.switches.set('/wechat-login', { answer: { ok: true, need_bind: true, token: 'x', phone: PHONE } });
    await pay().wechatLogin('fresh');
    expect(pay().isLoggedIn).toBe(false);
    expect(app.prefs.snapshot()).toEqual({});

    // Back to the server's own answer, whose token is then passed on in the body of the bind call,
    // not as a bearer token.
    server.switches.clear();
    const bindAnswer = await pay().wechatLogin('fresh');
    await pay().sendCode(PHONE);
    const bound = await pay().bindPhone(String(bindAnswer.token), PHONE, server.codes.get(PHONE)!);
    expect(pay().isLoggedIn).toBe(false); // the caller stores the bound login
    await pay().saveTokenAndPhone(String(bound.token), String(bound.phone), String(bound.nickname));

    // A nickname changed on the server shows that a bound login overwrites the one saved just
    // before.
    server.accounts.get(PHONE)!.nickname = '微信用户';
    server.wechatCodes.set('again', PHONE);
    await pay().wechatLogin('again');
    expect(app.prefs.snapshot()).toMatchObject({ pay_phone: PHONE, [`pay_nickname_${PHONE}`]: '微信用户' });
  });

  it('changes the password and deletes the account with the token; without one the server refuses', async () => {
    const token = server.addAccount(PHONE, 'old');
    // The account has a token, but the service does not hold it yet, so the request leaves without
    // Authorization.
    await expect(pay().changePassword('old', 'new')).rejects.toEqual(new PayException('unauthorized'));
    await pay().saveTokenAndPhone(token, PHONE);
    await pay().changePassword('old', 'new');
    expect(server.accounts.get(PHONE)!.password).toBe('new');
    await pay().deleteAccount();
    // Deleting the account leaves the held login alone; logging out is the caller's step.
    await pay().clearToken();
    expect(server.accounts.has(PHONE)).toBe(false);
    expect(pay().isLoggedIn).toBe(false);
  });

  it('answers the browser preflight only while CORS is on', async () => {
    // Plain `fetch` is used because the service itself only sends POST. A browser asks this way
    // before a JSON call with Authorization, and that header must be allowed by name.
    const preflight = () =>
      fetch(`${server.baseUrl}/pay2/sync-push`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:5180', 'Access-Control-Request-Method': 'POST' },
      });
    const on = await preflight();
    expect(on.status).toBe(204);
    expect(on.headers.get('access-control-allow-headers')).toContain('Authorization');
    server.cors = false;
    expect((await preflight()).status).toBe(404);
  });
});
