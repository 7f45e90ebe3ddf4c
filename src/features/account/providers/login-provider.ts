import { Notifier, provider } from '../../../core/state';
import { PayService } from '../../../services/pay-service';

/** The login the account client holds; a user is logged in while both are set. */
export interface LoginState {
  readonly token: string | null;
  readonly phone: string | null;
  readonly loggedIn: boolean;
}

function current(): LoginState {
  const pay = PayService.instance;
  return { token: pay.token, phone: pay.phone, loggedIn: pay.isLoggedIn };
}

/** Follows the account client's login: every change of its token or phone publishes a new state. */
export class LoginNotifier extends Notifier<LoginState> {
  constructor() {
    super(current());
    this.onDispose(
      PayService.instance.onLoginChange(() => {
        this.state = current();
      }),
    );
  }
}

export const loginProvider = provider('login', () => new LoginNotifier());
