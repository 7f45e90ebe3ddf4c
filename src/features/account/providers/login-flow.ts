import { Notifier, provider } from '../../../core/state';
import type { loginMessages } from '../../../l10n/messages/login';
import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock/port';
import { PayException, PayService, type AccountAnswer } from '../../../services/pay-service';
import {
  PHONE_LENGTH,
  checkBind,
  checkPhone,
  checkRegister,
  checkReset,
  shownStep,
  wechatState,
  type LoginCheck,
  type LoginStep,
} from '../models/login-rules';

/** How long a code request blocks the next one. */
export const CODE_COOLDOWN_MS = 60_000;
/** A WeChat authorisation with no response within this time has failed. */
export const WECHAT_TIMEOUT_MS = 60_000;
/** After the app comes back from WeChat, a response must follow within this time. */
export const WECHAT_RESUME_GRACE_MS = 3_000;

export type LoginWord = keyof typeof loginMessages;

/** The banner's failure: a message of the login area, or the account server's own words. */
export type LoginError = { word: LoginWord } | { text: string };

/** The fields typed on the login page. */
export type LoginField = 'phone' | 'code' | 'password' | 'confirmation' | 'nickname';

export interface LoginFlowState {
  readonly phone: string;
  readonly code: string;
  readonly password: string;
  readonly confirmation: string;
  readonly nickname: string;
  /** The step as set (`shownStep` maps it to the one shown). */
  readonly stepValue: number;
  readonly busy: boolean;
  readonly error: LoginError | null;
  /** Seconds until another code may be requested; 0 when one may. */
  readonly countdown: number;
}

/** What the page does when the flow ends: close with a login, or tell of a reset password. */
export interface LoginFlowEvents {
  loggedIn(): void;
  resetDone(): void;
}

const hasLogin = (answer: AccountAnswer) => typeof answer.token === 'string' && answer.token !== '';

const failure = (e: unknown, network: LoginWord): LoginError =>
  e instanceof PayException ? { text: e.error } : { word: network };

/**
 * The login page's flow, in steps: the phone (or WeChat), then the password of a registered number, the
 * registration of an unknown one, the password reset, and the phone a first WeChat login binds. The code
 * countdown and the WeChat authorisation's time limits run on the platform's clock; disposing the flow (the
 * page going) ends both.
 */
export class LoginFlowNotifier extends Notifier<LoginFlowState> {
  private busyNow = false;
  private codeDeadline: number | null = null;
  private countdownTimer: TimerHandle | null = null;
  private wechatToken: string | null = null;
  private wechatCleanup: (() => void) | null = null;
  private events: LoginFlowEvents | null = null;

  constructor(private readonly pay: PayService = PayService.instance) {
    super({
      phone: '',
      code: '',
      password: '',
      confirmation: '',
      nickname: '',
      stepValue: 0,
      busy: false,
      error: null,
      countdown: 0,
    });
    this.onDispose(() => {
      this.stopCountdown();
      this.wechatCleanup?.();
      this.wechatCleanup = null;
    });
  }

  get step(): LoginStep {
    return shownStep(this.state.stepValue);
  }

  /** The page's answers to the flow's end; returns the disconnection. */
  connect(events: LoginFlowEvents): () => void {
    this.events = events;
    return () => {
      if (this.events === events) this.events = null;
    };
  }

  type(field: LoginField, value: string): void {
    this.state = { ...this.state, [field]: value };
  }

  private patch(p: Partial<LoginFlowState>) {
    this.state = { ...this.state, ...p };
  }

  private setBusy(busy: boolean) {
    if (this.disposed) return;
    this.busyNow = busy;
    this.patch({ busy });
  }

  private setError(error: LoginError | null) {
    this.patch({ error });
  }

  private loggedIn() {
    if (!this.disposed) this.events?.loggedIn();
  }

  toPhoneStep(): void {
    this.patch({ stepValue: 0, error: null });
  }

  forgotPassword(): void {
    this.patch({ stepValue: 4, error: null, code: '', password: '' });
  }

  /** Runs one request: busy and no error while it runs; its failure worded in the banner. */
  private async request(network: LoginWord, call: () => Promise<void>) {
    this.setBusy(true);
    this.setError(null);
    try {
      await call();
    } catch (e) {
      this.setError(failure(e, network));
    } finally {
      this.setBusy(false);
    }
  }

  private refuse(check: LoginCheck): boolean {
    if (check === null) return false;
    this.setError({ word: check });
    return true;
  }

  checkPhone(): Promise<void> | void {
    const p = this.state.phone.trim();
    if (this.busyNow || this.refuse(checkPhone(p))) return;
    return this.request('loginNetwork', async () => {
      const answer = await this.pay.checkPhone(p);
      this.patch({ stepValue: answer.registered === true ? 1 : 2 });
    });
  }

  login(): Promise<void> | void {
    const pw = this.state.password.trim();
    if (this.busyNow || pw === '') return;
    return this.request('loginNetwork', async () => {
      const answer = await this.pay.login(this.state.phone.trim(), pw);
      if (hasLogin(answer)) this.loggedIn();
      else this.setError({ word: 'loginFailed' });
    });
  }

  register(): Promise<void> | void {
    const { code, password, confirmation, nickname, phone } = this.state;
    const c = code.trim();
    if (this.busyNow || this.refuse(checkRegister(c, password, confirmation))) return;
    const name = nickname.trim();
    return this.request('loginNetwork', async () => {
      const answer = await this.pay.register(phone.trim(), c, password.trim(), name === '' ? null : name);
      if (hasLogin(answer)) this.loggedIn();
      else this.setError({ word: 'loginFailed' });
    });
  }

  resetPassword(): Promise<void> | void {
    const c = this.state.code.trim();
    const pw = this.state.password.trim();
    if (this.busyNow || this.refuse(checkReset(c, pw))) return;
    return this.request('loginNetwork', async () => {
      await this.pay.resetPassword(this.state.phone.trim(), c, pw);
      if (this.disposed) return;
      this.patch({ stepValue: 1 });
      this.events?.resetDone();
    });
  }

  bindPhone(): Promise<void> | void {
    const p = this.state.phone.trim();
    const c = this.state.code.trim();
    if (this.busyNow || this.refuse(checkBind(p, c))) return;
    return this.request('loginBindNetwork', async () => {
      const answer = await this.pay.bindPhone(this.wechatToken ?? '', p, c);
      if (!hasLogin(answer)) {
        this.setError({ word: 'loginBindFailed' });
        return;
      }
      const bound = typeof answer.phone === 'string' && answer.phone !== '' ? answer.phone : p;
      const nick = typeof answer.nickname === 'string' ? answer.nickname : null;
      await this.pay.saveTokenAndPhone(answer.token as string, bound, nick);
      this.loggedIn();
    });
  }

  /** Asks for a code for the typed number; a sent code starts the countdown unless one runs. */
  async sendCode(): Promise<void> {
    const p = this.state.phone.trim();
    if (p.length !== PHONE_LENGTH) return;
    try {
      await this.pay.sendCode(p);
      if (!this.disposed && this.codeDeadline === null) {
        this.startCountdown(platform().clock.monotonic() + CODE_COOLDOWN_MS);
      }
    } catch (e) {
      if (e instanceof PayException) this.setError({ text: e.error });
    }
  }

  // The code countdown, on the platform's clock: the seconds left until the deadline.
  private startCountdown(deadline: number) {
    const clock = platform().clock;
    this.codeDeadline = deadline;
    const update = () => {
      const left = Math.ceil((deadline - clock.monotonic()) / 1000);
      if (left <= 0) {
        this.stopCountdown();
        this.patch({ countdown: 0 });
      } else this.patch({ countdown: left });
    };
    update();
    if (this.codeDeadline !== null) this.countdownTimer = clock.setInterval(update, 250);
  }

  private stopCountdown() {
    this.codeDeadline = null;
    if (this.countdownTimer !== null) platform().clock.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private async exchangeWxCode(authCode: string) {
    try {
      const answer = await this.pay.wechatLogin(authCode);
      if (answer.need_bind === true) {
        this.wechatToken = typeof answer.token === 'string' ? answer.token : null;
        this.setBusy(false);
        if (!this.disposed) this.patch({ stepValue: 6 });
        this.setError(null);
        return;
      }
      if (hasLogin(answer) && typeof answer.phone === 'string' && answer.phone !== '') {
        this.setBusy(false);
        this.loggedIn();
        return;
      }
      this.setError({ word: 'loginWeChatFailed' });
    } catch (e) {
      this.setError(failure(e, 'loginWeChatFailed'));
    }
    this.setBusy(false);
  }

  /** The WeChat login: an authorisation answered within its time, or ended by the flow's disposal. */
  wechatLogin(): void {
    if (this.busyNow || this.disposed) return;
    const { wechat, clock, lifecycle } = platform();
    if (!wechat.available) {
      this.setError({ word: 'loginWeChatAuthFailed' });
      return;
    }
    this.setBusy(true);
    this.setError(null);
    const state = wechatState();
    let done = false;
    let graceTimer: TimerHandle | null = null;
    const end = () => {
      done = true;
      unsubscribe();
      clock.clearTimeout(timer);
      if (graceTimer !== null) clock.clearTimeout(graceTimer);
      stopWatching();
      if (this.wechatCleanup === end) this.wechatCleanup = null;
    };
    const fail = () => {
      if (done) return;
      end();
      this.setBusy(false);
      this.setError({ word: 'loginWeChatAuthFailed' });
    };
    // Subscribed before the request goes out: the answer may come at once.
    const unsubscribe = wechat.onAuthResponse((r) => {
      if (done || r.state !== state) return;
      end();
      if (r.errCode === 0 && r.code) void this.exchangeWxCode(r.code);
      else {
        this.setBusy(false);
        this.setError({ word: 'loginWeChatAuthFailed' });
      }
    });
    const timer = clock.setTimeout(fail, WECHAT_TIMEOUT_MS);
    const stopWatching = lifecycle.onChange((s) => {
      if (s !== 'resumed' || done) return;
      if (graceTimer !== null) clock.clearTimeout(graceTimer);
      graceTimer = clock.setTimeout(fail, WECHAT_RESUME_GRACE_MS);
    });
    this.wechatCleanup = end;
    wechat.authorize('snsapi_userinfo', state).catch(fail);
  }
}

/** The login page's visit (the page disposes it as it goes). */
export const loginFlowProvider = provider('loginFlow', () => new LoginFlowNotifier());
