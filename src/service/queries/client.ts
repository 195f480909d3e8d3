import { QueryClient, notifyManager, timeoutManager } from '@tanstack/react-query';
import { coalescedTimers } from './timers';
import { followSession } from '@/utils/global';

/**
 * How every read behaves unless it says otherwise. The client has already shown why a request
 * failed, so a read is never tried again by itself (that would show the failure twice, and its
 * overlay again); nothing is asked again because the window got the focus or the network came back:
 * the lists ask for their first page again on a return to the app, the polls tick again on return.
 * A read lives as long as a screen shows it (`gcTime: 0`): what a closed screen read is not kept
 * behind it, with a timer of its own, for a later opening; a screen opened again asks afresh, and
 * the screens that stay open share what they read.
 */
function makeClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, gcTime: 0 },
    },
  });
}

// An answer reaches the screen in the same turn as it arrives (as a screen's own state would),
// not one timer later: a list drawn from it is in place before the next frame, and under a test's
// clock it does not wait for time to pass.
notifyManager.setScheduler(queueMicrotask);
timeoutManager.setTimeoutProvider(coalescedTimers());

let client = makeClient();
/** When the session last began or ended (0: not since start-up). */
let sessionChangedAt = 0;

/**
 * What the screens have read for the session before the last change is forgotten as soon as no
 * screen shows it. A read shown right now is left to finish (the shell of a session whose role the
 * fetched profile changed goes on reading its lists); once its screen has gone, what it holds from
 * before the change goes too, so the next session never sees it.
 */
function forgetOldReads(c: QueryClient): void {
  c.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerRemoved' || event.query.getObserversCount() > 0) return;
    if (event.query.state.dataUpdatedAt <= sessionChangedAt) c.getQueryCache().remove(event.query);
  });
}
forgetOldReads(client);

/** The one cache of what the screens have read. */
export function queryClient(): QueryClient {
  return client;
}

/** A cache of its own, with nothing in it (each test starts with one). */
export function freshQueryClient(): QueryClient {
  client.clear();
  client = makeClient();
  forgetOldReads(client);
  return client;
}

// What one user's session read is never shown to the next one.
followSession({
  changed: () => {
    sessionChangedAt = Date.now();
    client.removeQueries({ predicate: (query) => query.getObserversCount() === 0 });
  },
});
