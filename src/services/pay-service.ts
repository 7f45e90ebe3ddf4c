import { platform, runService } from '../platform';
import { PHONE_KEY, TOKEN_KEY } from '../core/storage-keys';

export { PHONE_KEY, TOKEN_KEY } from '../core/storage-keys';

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
 * The account client's login: the bearer token and its phone. The token lives in the platform's secure store
 * where there is one (the phone); only where none exists (the browser) does it stay under "pay_token" in the
 * preferences store. It is never logged or shown.
 */
export class PayService {
  /** The run's one login (kept by the run's owner; a new platform brings a new one). */
  static get instance(): PayService {
    return payService();
  }

  token: string | null = null;
  phone: string | null = null;

  get isLoggedIn(): boolean {
    return this.token !== null && this.phone !== null;
  }

  /** Reads the stored login. A phone beginning "wx:" is no usable login: both values are removed. */
  async loadToken(): Promise<void> {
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
    const phone = prefs.getStringOrNull(PHONE_KEY);
    this.token = token;
    this.phone = phone;
    if (phone !== null && phone.startsWith('wx:')) {
      this.token = null;
      this.phone = null;
      if (secureStore.available) await secureStore.remove(TOKEN_KEY);
      await prefs.remove(TOKEN_KEY);
      await prefs.remove(PHONE_KEY);
    }
  }
}

const payService = runService(() => new PayService());
