import { areaTexts } from '../../../core/l10n/area-texts';
import { fill } from '../../../core/l10n/fill';
import { accountMessages } from '../../../l10n/messages/account';

/** The login page's steps: 0 phone, 1 password, 2 register, 4 reset password, 6 bind phone. */
export type LoginStep = 0 | 1 | 2 | 4 | 6;

/** The step drawn for a step value; any value that is no step shows the phone step. */
export function shownStep(step: number): LoginStep {
  return step === 1 || step === 2 || step === 4 || step === 6 ? step : 0;
}

export const PHONE_LENGTH = 11;
export const CODE_MAX_LENGTH = 6;
export const CODE_MIN_LENGTH = 4;
export const PASSWORD_MIN_LENGTH = 6;
const PHONE_PATTERN = /^1\d{10}$/;

/** The message name of a failed check; null when the input may be sent. */
export type LoginCheck =
  | 'loginBadPhone'
  | 'loginCodeIncomplete'
  | 'loginResetCodeIncomplete'
  | 'loginPasswordShort'
  | 'loginMismatch'
  | 'loginBadBind'
  | null;

/** The phone step: a 1 followed by ten digits (the phone already trimmed). */
export function checkPhone(phone: string): LoginCheck {
  return PHONE_PATTERN.test(phone) ? null : 'loginBadPhone';
}

/**
 * Registration, in this order: the code, the password's length after trimming, and the password against its
 * confirmation, both as typed.
 */
export function checkRegister(code: string, typedPassword: string, typedConfirmation: string): LoginCheck {
  if (code.length < CODE_MIN_LENGTH) return 'loginCodeIncomplete';
  if (typedPassword.trim().length < PASSWORD_MIN_LENGTH) return 'loginPasswordShort';
  if (typedPassword !== typedConfirmation) return 'loginMismatch';
  return null;
}

/** The password reset (code and password trimmed). */
export function checkReset(code: string, password: string): LoginCheck {
  if (code.length < CODE_MIN_LENGTH) return 'loginResetCodeIncomplete';
  if (password.length < PASSWORD_MIN_LENGTH) return 'loginPasswordShort';
  return null;
}

/** Binding a phone to a WeChat login: only the phone's length is checked. */
export function checkBind(phone: string, code: string): LoginCheck {
  return phone.length === PHONE_LENGTH && code.length >= CODE_MIN_LENGTH ? null : 'loginBadBind';
}

/** A fresh random state for one WeChat authorisation request. */
export function wechatState(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** How the sync tile words a failed run's error. */
export type SyncErrorWord = 'syncNotLoggedIn' | 'syncNetwork' | 'syncDisabled' | 'syncFailed';

export function syncErrorWord(error: string | null | undefined): SyncErrorWord {
  switch (error) {
    case 'not_logged_in':
      return 'syncNotLoggedIn';
    case 'network':
      return 'syncNetwork';
    case 'disabled':
      return 'syncDisabled';
    default:
      return 'syncFailed';
  }
}

/** The summary of a successful sync, counts in plain decimal. */
export function syncSummary(zh: boolean, pushed: number, pulled: number): string {
  const up = String(Math.trunc(pushed));
  const down = String(Math.trunc(pulled));
  return fill(areaTexts(accountMessages, zh ? 'zh' : 'en').syncSummary, { up, down });
}
