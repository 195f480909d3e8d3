// The place kept: after a reload, or a restart of the web view by the system, the user is back on
// the screen they were on, over the screens that led there. Each screen that can be opened again
// keeps its name and the ids it was opened with (never whole records or the token) in the
// browser's history entry and on the device, with a digest of whose session it was. Screens that
// cannot be opened again (a room, a form, a dialog) are left out: the screen under them comes back.
// Every id is checked with the backend before its screen opens again, silently: a place of another
// user, or an id that no longer exists, ends the way back at the screen under it, never in a failure.
import { sessionDigest } from '@/first_paint/first_page';
import { InterviewQueryType } from '@/models/statistic';
import { Role } from '@/models/profile';
import { AuthService } from '@/service/auth';
import { ChatService } from '@/service/chat';
import { InterviewService } from '@/service/interview';
import { Preferences } from '@/platform/preferences';
import { failureKind } from '@/utils/failure';
import { Global, followSession, tokenText } from '@/utils/global';
import { logger } from '@/utils/log';
import { keptPlacesOf, navStack, placesOfState, type Place } from '@/utils/navigation';
import { placeOf, screenElement, type PlaceKeeper, type ScreenName, type ScreenProps } from '@/utils/screen_names';

const log = logger('home');

const KEY_PLACE = 'place';
/** Checks with the backend go without the overlay, with the long time limit of a start on a slow network. */
const SILENT = { isRefresh: true, wait: 'user' } as const;

type Ids = Place['ids'];
const int = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);

/** What of each screen's props is kept: ids and tab positions only. */
export const placeKeepers: Partial<Record<ScreenName, PlaceKeeper>> = {
  index: ({ index }) => (int(index) === undefined ? undefined : { index: index as number }),
  interviewIndex: ({ initialIndex }) => (int(initialIndex) === undefined ? undefined : { initialIndex: initialIndex as number }),
  interviewSearch: () => ({}),
  interviewee: ({ queryType, id }) =>
    typeof queryType === 'string' && int(id) !== undefined ? { queryType, id: id as number } : undefined,
  resume: ({ id }) => (int(id) === undefined ? undefined : { id: id as number }),
  chatDetail: ({ userId }) => (int(userId) === undefined ? undefined : { userId: userId as number }),
  messageIndex: () => ({}),
  settings: () => ({}),
};

type Restorer<N extends ScreenName> = (ids: Ids) => Promise<ScreenProps<N> | undefined>;

/** The props each kept screen is opened again with, once its ids have been checked; nothing when they do not hold. */
const restorers: { [N in ScreenName]?: Restorer<N> } = {
  index: async ({ index }) => {
    const tabs = Global.profile.role === Role.interviewer ? 2 : 3;
    const i = int(index);
    return i !== undefined && i >= 0 && i < tabs ? { index: i } : undefined;
  },
  interviewIndex: async ({ initialIndex }) => (int(initialIndex) === undefined ? undefined : { initialIndex: initialIndex as number }),
  interviewSearch: async () => ({}),
  interviewee: async ({ queryType, id }) => {
    const type = InterviewQueryType.find((t) => t === queryType);
    const deliverId = int(id);
    if (type === undefined || deliverId === undefined) return undefined;
    await InterviewService.fetchResume(deliverId, SILENT);
    return { queryType: type, id: deliverId };
  },
  resume: async ({ id }) => {
    const deliverId = int(id);
    if (deliverId === undefined) return undefined;
    await InterviewService.fetchResume(deliverId, SILENT);
    return { id: deliverId };
  },
  chatDetail: async ({ userId }) => {
    const id = int(userId);
    if (id === undefined || Global.profile.role === Role.interviewer) return undefined;
    const conversation = (await ChatService.fetchHistoryList()).find((c) => c.userId === id);
    return conversation ? { userId: id, username: conversation.username } : undefined;
  },
  messageIndex: async () => ({ role: Global.profile.role }),
  // The phone number is the user's own, asked for again rather than kept; without an answer the row stays empty.
  settings: async () => ({ phone: (await AuthService.fetchProfile(SILENT).catch(() => undefined))?.phone ?? '' }),
};

/** Whose places they are: a digest of the session's token and the role; none while signed out. */
export function placeOwner(): string | undefined {
  const token = tokenText(Global.profile.token);
  return token === undefined || Global.profile.role === undefined ? undefined : `${sessionDigest(token)}/${Global.profile.role}`;
}

/** The places of `kept` if they are the current session's and well formed; else nothing. */
function ownPlaces(kept: unknown): (Place | null)[] | undefined {
  const mine = placeOwner();
  const places = keptPlacesOf(kept);
  return mine === undefined || places?.owner !== mine ? undefined : places.places;
}

/**
 * Where the user was: the places of the browser's current history entry after a reload, else those
 * kept on the device (a web view the system restarted has no history). Read before the stack is set.
 */
export async function keptPlaces(): Promise<(Place | null)[] | undefined> {
  const fromHistory = placesOfState(typeof window === 'undefined' ? undefined : window.history.state);
  if (fromHistory) return ownPlaces(fromHistory);
  const text = await Preferences.getString(KEY_PLACE).catch(() => undefined);
  if (text === undefined) return undefined;
  try {
    return ownPlaces(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** The shell's tab to open at, when the kept places start at the shell. */
export async function keptShellTab(kept: (Place | null)[] | undefined): Promise<number | undefined> {
  const root = kept?.[0];
  if (root?.screen !== 'index') return undefined;
  return (await restorers.index!(root.ids))?.index;
}

/**
 * Opens again the screens kept above the shell, bottom up, each once its ids hold. A place that no
 * longer holds (another user's, an id the backend does not know) ends it there; so does anything
 * opened meanwhile (the login page over an expired session). A failure in transport opens the
 * screen anyway: it says so itself, as on any screen opened without a network.
 */
export async function restorePlaces(kept: (Place | null)[] | undefined): Promise<void> {
  if (!kept || kept[0]?.screen !== 'index') return;
  let top = navStack.topKey();
  for (const place of kept.slice(1)) {
    if (!place) continue;
    const name = place.screen as ScreenName;
    const restore = restorers[name] as Restorer<ScreenName> | undefined;
    if (!restore) return;
    let props: ScreenProps<ScreenName> | undefined;
    try {
      props = await restore(place.ids);
    } catch (e) {
      const kind = failureKind(e);
      if (kind !== 'network' && kind !== 'offline') {
        log('places: a kept screen no longer holds:', name);
        return;
      }
      props = place.ids as unknown as ScreenProps<ScreenName>;
    }
    if (props === undefined || navStack.topKey() !== top) return;
    let page;
    try {
      page = await screenElement(name, props);
    } catch {
      return; // its code could not be fetched: the user stays where the way back got to
    }
    if (navStack.topKey() !== top) return;
    void navStack.push(page, { place: placeOf(name, props), inPlace: true });
    top = navStack.topKey();
  }
}

/**
 * Keeps the stack's places on the device whenever they change, with their owner; the history
 * entries get them from the navigation stack. Everything kept goes when a session begins or ends.
 */
export function keepPlaces(): () => void {
  navStack.placeOwner = placeOwner;
  const write = () => {
    const owner = placeOwner();
    const places = navStack.places();
    const write =
      owner === undefined || places[0] === null
        ? Preferences.remove(KEY_PLACE)
        : Preferences.setString(KEY_PLACE, JSON.stringify({ owner, places }));
    write.catch(() => {});
  };
  const stopWatching = navStack.placeChanges.subscribe(write);
  const stopFollowing = followSession({ changed: () => void Preferences.remove(KEY_PLACE).catch(() => {}) });
  return () => {
    stopWatching();
    stopFollowing();
  };
}
