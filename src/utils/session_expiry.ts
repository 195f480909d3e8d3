import { Loading } from './loading';

/** What the user reads when their session has ended while they work. */
export const EXPIRED_TEXT = '登录已过期，请重新登录';

let signIn: (() => void) | undefined;
let asked = false;

/** How the app asks the user to sign in again (the app frame sets it: the login page over the shell). */
export function onSessionExpired(ask: () => void): void {
  signIn = ask;
}

/**
 * The backend said the session has ended. The user is asked to sign in once: every request that
 * meets the dead session meanwhile (the polls go on below the login page) finds them asked already.
 */
export function sessionExpired(): void {
  if (asked) return;
  asked = true;
  Loading.showError(EXPIRED_TEXT);
  signIn?.();
}

/** A session began or ended: the next dead session asks again. */
export function sessionRenewed(): void {
  asked = false;
}

/** Whether the user has been asked to sign in and has not yet done so. */
export function sessionExpiryAsked(): boolean {
  return asked;
}
