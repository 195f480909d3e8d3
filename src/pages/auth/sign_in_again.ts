import { followSession } from '@/utils/global';
import { FunctionUtil } from '@/utils/func';
import { onSessionExpired, sessionRenewed } from '@/utils/session_expiry';

/**
 * When the backend says the session has ended, the login page opens over whatever the user was
 * doing (as the root: what lies below cannot be used without a session); signing in again as the
 * same user closes it and leaves them where they were. A new session, or signing out, lets the
 * next dead session ask again.
 */
export function installSignInAgain(): () => void {
  onSessionExpired(() => void FunctionUtil.open('login', { again: true }, 'asRoot'));
  return followSession({ changed: sessionRenewed });
}
