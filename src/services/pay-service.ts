import { platform, runService } from '../platform';
import { ListenerSet } from '../platform/app-exit/port';
import { config } from '../config';
import { textForm } from '../core/text-form';
import { jsonDeeperThan } from '../core/json-depth';
import { LAST_PULL_KEY, PHONE_KEY, TOKEN_KEY, nicknameKey } from '../core/storage-keys';

export { PHONE_KEY, TOKEN_KEY, nicknameKey } from '../core/storage-keys';

/** Every account call must be answered within this time. */
export const ACCOUNT_TIMEOUT_MS = 15_000;

/** The error of a failed account call; `error` is the server's text, meant for the user. */
export class PayException extends Error {
  constructor(readonly error: string) {
    super(error);
    this.name = 'PayException';
  }
  override toString(): string {
    return `PayException: ${this.error}`;
  }
}

/**
 * The account server answered something that is not a JSON object, or one nested deeper than any answer of
 * this API (the body itself is never quoted).
 */
export class AccountAnswerError extends Error {
  constructor(readonly status: number) {
    super(`the account server's answer (status ${status}) is not a JSON object`);
    this.name = 'AccountAnswerError';
  }
}

export type AccountAnswer = Record<string, unknown>;

function isObject(v: unknown): v is AccountAnswer {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Only HTTPS addresses and this device itself may receive the bearer token. */
export function mayCarryToken(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const host = u.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A key of the answer that must be a text when it is there; undefined when it is not there. */
function optionalText(answer: AccountAnswer, key: string): string | undefined {
  const v = answer[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new TypeError(`the answer's "${key}" is not a text`);
  return v;
}

/**
 * The client of the account API and the holder of the login: the bearer token and its phone. The token lives
 * in the platform's secure store where there is one (the phone); only where none exists (the browser) does it
 * stay under "pay_token" in the preferences store. No token, password, code or answer body is ever logged or
 * put into an error's text.
 */
export class PayService {
  /** The run's one login (kept by the run's owner; a new platform brings a new one). */
  static get instance(): PayService {
    return payService();
  }

  token: string | null = null;
  phone: string | null = null;
  /** The account API's base address; calls go to it + "/pay2" + the path. A test app points it elsewhere. */
  apiBase: string = config.accountApiBase;
  /** The limit on each whole call. */
  timeoutMs = ACCOUNT_TIMEOUT_MS;

  get isLoggedIn(): boolean {
    return !!this.token && !!this.phone;
  }

  private readonly loginListeners = new ListenerSet();
  /** Counts the logins set and cleared, so a load that read the store before one does not undo it. */
  private loginEdits = 0;
  private storeChain: Promise<void> = Promise.resolve();

  /** Tells the listener after every change of the token or the phone held; returns the unsubscribe. */
  onLoginChange(listener: () => void): () => void {
    return this.loginListeners.add(listener);
  }

  /** Sets the held login, telling the listeners when it changed. */
  private setLogin(token: string | null, phone: string | null): void {
    if (this.token === token && this.phone === phone) return;
    this.token = token;
    this.phone = phone;
    this.loginListeners.emit();
  }

  // ---- The envelope

  /** "Content-Type" always; "Authorization" with `auth`, a token held, and an address allowed to carry it. */
  _headers(auth: boolean, url: string): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth && this.token && mayCarryToken(url)) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  /**
   * POSTs `body` as JSON to the path under "/pay2" and returns the answer object when the status is 200 and
   * its "ok" is the boolean true. Otherwise a `PayException` with the answer's "error", or "请求失败 (status)"
   * without one. A body that is no JSON object fails with `AccountAnswerError`; the network, the time limit
   * with the HTTP port's errors.
   */
  async _post(path: string, body: AccountAnswer, { auth = false } = {}): Promise<AccountAnswer> {
    const url = `${this.apiBase.replace(/\/+$/, '')}/pay2${path}`;
    const res = await platform().http.request({
      method: 'POST',
      url,
      headers: this._headers(auth, url),
      body: JSON.stringify(body),
      timeoutMs: this.timeoutMs,
    });
    let answer: unknown;
    try {
      answer = JSON.parse(res.body);
    } catch {
      throw new AccountAnswerError(res.status);
    }
    if (!isObject(answer) || jsonDeeperThan(answer)) throw new AccountAnswerError(res.status);
    if (res.status === 200 && answer.ok === true) return answer;
    const error = answer.error;
    throw new PayException(
      error !== undefined && error !== null ? textForm(error) : `请求失败 (${res.status})`,
    );
  }

  /** A call with the bearer token (the sync's). */
  post(path: string, body: AccountAnswer): Promise<AccountAnswer> {
    return this._post(path, body, { auth: true });
  }

  // ---- The account calls (none catches: a PayException, a time-out or a network error reaches the caller)

  /** The caller reads "registered". */
  checkPhone(phone: string): Promise<AccountAnswer> {
    return this._post('/check-phone', { phone });
  }

  async login(phone: string, password: string): Promise<AccountAnswer> {
    const answer = await this._post('/login-password', { phone, password });
    const token = optionalText(answer, 'token');
    if (token !== undefined) await this._saveToken(token, phone);
    return answer;
  }

  sendCode(phone: string): Promise<AccountAnswer> {
    return this._post('/send-code', { phone });
  }

  /** "nickname" is sent, and stored with the login, only when one is given. */
  async register(
    phone: string,
    code: string,
    password: string,
    nickname?: string | null,
  ): Promise<AccountAnswer> {
    const body: AccountAnswer = { phone, code, password };
    if (nickname !== undefined && nickname !== null) body.nickname = nickname;
    const answer = await this._post('/register', body);
    const token = optionalText(answer, 'token');
    if (token !== undefined) {
      await this._saveToken(token, phone);
      if (nickname !== undefined && nickname !== null)
        await platform().prefs.setString(nicknameKey(phone), nickname);
    }
    return answer;
  }

  resetPassword(phone: string, code: string, newPassword: string): Promise<AccountAnswer> {
    return this._post('/reset-password', { phone, code, new_password: newPassword });
  }

  changePassword(oldPassword: string, newPassword: string): Promise<AccountAnswer> {
    return this._post(
      '/change-password',
      { old_password: oldPassword, new_password: newPassword },
      { auth: true },
    );
  }

  /** Stores the returned login unless the answer asks to bind a phone first ("need_bind" true). */
  async wechatLogin(code: string): Promise<AccountAnswer> {
    const answer = await this._post('/wechat-login', { code });
    const token = optionalText(answer, 'token');
    const phone = optionalText(answer, 'phone');
    if (answer.need_bind !== true && token !== undefined && phone !== undefined) {
      await this._saveToken(token, phone);
      const nickname = answer.nickname;
      if (typeof nickname === 'string' && nickname !== '') {
        await platform().prefs.setString(nicknameKey(phone), nickname);
      }
    }
    return answer;
  }

  /** The caller stores the answer's login (`saveTokenAndPhone`). */
  bindPhone(wechatToken: string, phone: string, code: string): Promise<AccountAnswer> {
    return this._post('/bind-phone', { wechat_token: wechatToken, phone, code });
  }

  /** The caller then logs out (`clearToken`). */
  deleteAccount(): Promise<AccountAnswer> {
    return this._post('/delete-account', {}, { auth: true });
  }

  // ---- The stored login

  /**
   * Reads the stored login, after every store write already asked for. A phone beginning "wx:" is no usable
   * login: both values are removed. A login set while the read waited is newer than the store and stays.
   */
  loadToken(): Promise<void> {
    const edits = this.loginEdits;
    return this.serial(async () => {
      const { prefs, secureStore } = platform();
      const storedPrefToken = prefs.getStringOrNull(TOKEN_KEY);
      let token: string | null = null;
      if (secureStore.available) {
        try {
          token = await secureStore.get(TOKEN_KEY);
        } catch {
          token = null;
        }
        if (storedPrefToken !== null) {
          // An older build kept the token in the clear: move it to the secure store.
          if (token === null) token = storedPrefToken;
          try {
            await secureStore.set(TOKEN_KEY, token);
            await prefs.remove(TOKEN_KEY);
          } catch {
            // Left where it was; it is moved at the next load.
          }
        }
      } else {
        token = storedPrefToken;
      }
      if (this.loginEdits !== edits) return;
      const phone = prefs.getStringOrNull(PHONE_KEY);
      this.setLogin(token, phone);
      if (phone !== null && phone.startsWith('wx:')) {
        this.setLogin(null, null);
        await this.removeStoredLogin();
      }
    });
  }

  /** Logs in with the given login; a nickname, when given (even ""), is written for the phone. */
  async saveTokenAndPhone(token: string, phone: string, nickname?: string | null): Promise<void> {
    await this._saveToken(token, phone);
    if (nickname !== undefined && nickname !== null)
      await platform().prefs.setString(nicknameKey(phone), nickname);
  }

  /**
   * Sets the fields, then stores the token and the phone. A login of another phone than the one held starts
   * the sync's pulls afresh.
   */
  _saveToken(token: string, phone: string): Promise<void> {
    const otherAccount = this.phone !== phone;
    this.loginEdits += 1;
    this.setLogin(token, phone);
    return this.serial(async () => {
      const { prefs, secureStore } = platform();
      if (secureStore.available) {
        await secureStore.set(TOKEN_KEY, token);
        if (prefs.has(TOKEN_KEY)) await prefs.remove(TOKEN_KEY);
      } else {
        await prefs.setString(TOKEN_KEY, token);
      }
      await prefs.setString(PHONE_KEY, phone);
      if (otherAccount) await prefs.remove(LAST_PULL_KEY);
    });
  }

  /** Logs out: both fields at once, then the stored token and phone and the pull cursor. Nicknames stay. */
  clearToken(): Promise<void> {
    this.loginEdits += 1;
    this.setLogin(null, null);
    return this.serial(() => this.removeStoredLogin());
  }

  private async removeStoredLogin(): Promise<void> {
    const { prefs, secureStore } = platform();
    if (secureStore.available) await secureStore.remove(TOKEN_KEY);
    await prefs.remove(TOKEN_KEY);
    await prefs.remove(PHONE_KEY);
    await prefs.remove(LAST_PULL_KEY);
  }

  /** Runs the store operations of the login one after another, so a load reads what was saved before it. */
  private serial(op: () => Promise<void>): Promise<void> {
    const run = this.storeChain.then(op);
    this.storeChain = run.catch(() => undefined);
    return run;
  }
}

const payService = runService(() => new PayService());
