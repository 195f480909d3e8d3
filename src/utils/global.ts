import { DecodeError } from '@/models/json';
import { Profile } from '@/models/profile';
import { Preferences } from '@/platform/preferences';
import { Http } from '@/utils/http';
import { logger } from '@/utils/log';
import { sessionNow, writeSession } from '@/utils/session';
import { Store, useStore } from '@/utils/store';
import { USER_SETTING_KEYS } from '@/utils/user_settings';

const log = logger('session');

const KEY_FIRST_START = 'isfirststart';
const KEY_PROFILE = 'profile';

/** The access token as header text: a string as it is, a number as its digits, else none. */
export function tokenText(token: unknown): string | undefined {
  if (typeof token === 'string') return token === '' ? undefined : token;
  if (typeof token === 'number' && Number.isFinite(token)) return String(token);
  return undefined;
}

// Store writes are not awaited by callers; a failed write is only worth a diagnostic line.
function fireAndForget(what: string, write: Promise<void>): void {
  write.catch((e: unknown) => log(`preferences: ${what} failed`, e instanceof Error ? e.name : typeof e));
}

/** Reads the saved profile text; anything that does not decode is ignored. */
function restoreProfile(text: string): Profile | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the token: say only what went wrong.
    log('saved profile is not JSON; ignored');
    return undefined;
  }
  try {
    return Profile.fromJson(json);
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
    log('saved profile ignored:', e.message);
    return undefined;
  }
}

/** Where the session stands for the next start: its first start, signed in, the role. */
export interface NextStart {
  isFirstStart: boolean;
  signedIn: boolean;
  role: number | undefined;
}

/**
 * What the session tells the parts that follow it without being part of it (what the next start
 * draws ahead, the lists kept for it): the session depends on none of them.
 */
export interface SessionFollower {
  /** A session begins or ends: nothing kept for the last one may be shown for the next. */
  changed?(): void;
  /** What the next start would be, sent whenever it may have changed. */
  nextStart?(next: NextStart): void;
}

const followers = new Set<SessionFollower>();

/** Follows the session from now on; the function returned stops following. */
export function followSession(follower: SessionFollower): () => void {
  followers.add(follower);
  return () => {
    followers.delete(follower);
  };
}

function sessionChanged(): void {
  // The last user's own settings are not the next one's.
  for (const key of USER_SETTING_KEYS) fireAndForget(`remove ${key}`, Preferences.remove(key));
  for (const f of [...followers]) f.changed?.();
}

/**
 * The session's steps: start-up, sign-in, the profile fetched, sign-out and the first-run notice.
 * What they change is kept in one store (session.ts), which screens read through `useSession()`;
 * `profile` and `isfirststart` read it here, for code outside React.
 */
export const Global = {
  /** The signed-in user; its `token` is the access token. Replaced as a whole by `setProfile`. */
  get profile(): Profile {
    return sessionNow().profile;
  },
  /** Whether the first-run notice must be shown. */
  get isfirststart(): boolean {
    return sessionNow().isFirstStart;
  },

  /** Restores the first-start flag and the saved profile, then configures the HTTP client. */
  async init(): Promise<void> {
    writeSession({ profile: Profile.empty(), role: undefined });
    const first = (await Preferences.getBool(KEY_FIRST_START)) ?? true;
    writeSession({ isFirstStart: first });
    fireAndForget('write isfirststart', Preferences.setBool(KEY_FIRST_START, first));

    const saved = await Preferences.getString(KEY_PROFILE);
    if (saved !== undefined) writeSession({ profile: restoreProfile(saved) ?? Profile.empty() });

    Http.init();
    Http.setToken(tokenText(Global.profile.token));
    tellNextStart();
  },

  /** The signed-in user as the backend has just sent it (the caller keeps the token in it). */
  setProfile(profile: Profile): void {
    writeSession({ profile });
  },

  /** Saves the token and the role of `Global.profile`. */
  saveProfile(): void {
    fireAndForget('write profile', Preferences.setString(KEY_PROFILE, JSON.stringify(Profile.toJson(Global.profile))));
    tellNextStart();
  },

  /** A new session: its token goes into the profile, and what was kept for the last one goes. */
  beginSession(token: unknown): void {
    sessionChanged();
    writeSession({ profile: { ...Global.profile, token } });
  },

  /**
   * Signs the session out: removes the saved profile and also forgets the in-memory profile and
   * the access-token header, so a signed-out client never goes on sending the old token.
   */
  clearProfile(): void {
    sessionChanged();
    fireAndForget('remove profile', Preferences.remove(KEY_PROFILE));
    writeSession({ profile: Profile.empty() });
    Http.setToken(undefined);
    tellNextStart();
  },

  setIsfirststart(value: boolean): void {
    writeSession({ isFirstStart: value });
    fireAndForget('write isfirststart', Preferences.setBool(KEY_FIRST_START, value));
    tellNextStart();
  },
};

/** Tells the followers where the next start stands (what it draws before the app's code arrives). */
function tellNextStart(): void {
  const next: NextStart = {
    isFirstStart: Global.isfirststart,
    signedIn: tokenText(Global.profile.token) !== undefined,
    role: Global.profile.role,
  };
  for (const f of [...followers]) f.nextStart?.(next);
}

/** Every set notifies, also with the same value: the chat list sends the count on every poll. */
const chatUnread = new Store<number>(0);

/**
 * The observable app state shared between screens: the chat-unread count. It is reached one way:
 * the conversation list's poll sets it, the shell's badge reads it through `useChatUnreadCount()`.
 */
export class MainProvide {
  get chatUnreadCount(): number {
    return chatUnread.get();
  }

  /** Stores the count and notifies every listener, also when the value did not change. */
  setChatUnreadCount(count: number): void {
    chatUnread.set(count);
  }

  subscribe = chatUnread.subscribe;
}

/** The one instance, alive as long as the process; the count starts at 0 on every start. */
export const mainProvide = new MainProvide();

/** The chat-unread count in a component, drawn again on every change. */
export function useChatUnreadCount(): number {
  return useStore(chatUnread);
}
