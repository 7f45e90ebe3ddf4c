import type { Navigator } from '../../../core/navigation/page-stack';

/** The login page loads as a chunk of its own, fetched on the first tap that needs it. */
export const loadLoginPage = () => import('./login-page');

/**
 * Pushes the login page (with its back arrow on every step) and resolves with what it closed with: true after
 * a successful login, undefined when it was left. A chunk that cannot load is thrown to the caller.
 */
export async function openLoginPage(navigator: Navigator): Promise<boolean | undefined> {
  const { default: LoginPage } = await loadLoginPage();
  return navigator.push<boolean>(<LoginPage showBack />);
}
