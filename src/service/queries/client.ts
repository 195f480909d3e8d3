import { QueryClient, notifyManager } from '@tanstack/react-query';
import { followSession } from '@/utils/global';

/**
 * How every read behaves unless it says otherwise. The client has already shown why a request
 * failed, so a read is never tried again by itself (that would show the failure twice, and its
 * overlay again); nothing is asked again because the window got the focus or the network came back:
 * the lists ask for their first page again on a return to the app, the polls tick again on return.
 */
function makeClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false },
    },
  });
}

// An answer reaches the screen in the same turn as it arrives (as a screen's own state would),
// not one timer later: a list drawn from it is in place before the next frame, and under a test's
// clock it does not wait for time to pass.
notifyManager.setScheduler(queueMicrotask);

let client = makeClient();

/** The one cache of what the screens have read. */
export function queryClient(): QueryClient {
  return client;
}

/** A cache of its own, with nothing in it (each test starts with one). */
export function freshQueryClient(): QueryClient {
  client.clear();
  client = makeClient();
  return client;
}

// What one user's session read is never shown to the next one.
followSession({ changed: () => client.clear() });
