import { Profile } from '@/models/profile';
import { useSyncExternalStore } from 'react';
import { Store } from './store';

/**
 * The session in one store: the signed-in user (`profile`, with the access token and the role),
 * the role the screens of the session are drawn for, and the first-start flag. Screens read it
 * through `useSession()` / `useSessionRole()` and draw again when it changes; code outside React
 * reads `Global.profile`. Only the session's own steps write it (start-up, sign-in, the profile
 * fetched, sign-out, the first-run notice: see `Global` in global.ts); lint keeps `writeSession`
 * to them and to the tests' set-up.
 */
export interface SessionState {
  /** The signed-in user; its `token` is the access token. Empty while signed out. */
  readonly profile: Profile;
  /**
   * The role the session's screens are drawn for: the last role known. A sign-out leaves it, so
   * the screens of the session that just ended keep their tabs while they go (with the chat tab
   * of an interviewer drawn for a moment, its polls would meet the dead session).
   */
  readonly role: number | undefined;
  /** Whether the first-run notice must be shown. */
  readonly isFirstStart: boolean;
}

const store = new Store<SessionState>({ profile: Profile.empty(), role: undefined, isFirstStart: true });

/** The session as it is now. */
export function sessionNow(): SessionState {
  return store.get();
}

/**
 * Replaces what changes of the session. A new profile that has a role moves the screens' role to
 * it; one without (a sign-out) leaves the role as it was, unless `role` is given.
 */
export function writeSession(change: { profile?: Profile; role?: number | undefined; isFirstStart?: boolean }): void {
  const now = store.get();
  store.set({ ...now, ...change, role: 'role' in change ? change.role : (change.profile?.role ?? now.role) });
}

const profileNow = () => store.get().profile;
const roleNow = () => store.get().role;

/**
 * The signed-in user in a component, drawn again when it is replaced (sign-in, the profile
 * fetched, sign-out); a change of the first-start flag alone draws nothing.
 */
export function useSession(): Profile {
  return useSyncExternalStore(store.subscribe, profileNow, profileNow);
}

/**
 * The role the calling screen is drawn for, drawn again only when it changes (see
 * `SessionState.role`): a sign-out, a new token or a fetched profile of the same role draw nothing.
 */
export function useSessionRole(): number | undefined {
  return useSyncExternalStore(store.subscribe, roleNow, roleNow);
}
