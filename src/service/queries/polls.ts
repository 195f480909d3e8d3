import { useCallback, useRef } from 'react';
import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { usePolling } from '@/utils/hooks/polling';
import { useLatest } from '@/utils/hooks/latest';

export interface PolledOptions {
  /** While false, nothing is asked. Default true. */
  enabled?: boolean;
  /**
   * Compare each answer with the one before and keep what did not change. Off for reads whose
   * service already hands back the same records for an unchanged answer (a long conversation).
   */
  structuralSharing?: boolean;
  /** How long the answer stays in the cache once no screen reads it (0: read afresh at each opening). */
  gcTime?: number;
  /**
   * Drop an answer that arrives after that of a later ask, so an old count never replaces a newer
   * one. Otherwise every answer is taken as it arrives (the last to arrive wins).
   */
  dropsOvertaken?: boolean;
}

/**
 * A read asked for when the screen opens and again at each `tick()` the screen's own timer calls
 * (a screen polls on one timer, however many reads it refreshes). A tick never waits for an
 * earlier one that has not answered: each asks by itself and its answer goes into the cache, where
 * every screen reading the same key sees it. A failed tick is silent and changes nothing shown; the
 * polled requests carry their own short time limit, so a hung backend cannot make them pile up.
 */
export function useCachedPoll<T>(queryKey: QueryKey, fetch: () => Promise<T>, options: PolledOptions = {}) {
  const { enabled = true, structuralSharing = true, gcTime, dropsOvertaken = false } = options;
  const client = useQueryClient();
  const latest = useLatest({ queryKey, fetch, enabled });
  const serial = useRef(0);
  const query = useQuery({
    queryKey,
    queryFn: async () => {
      const mine = ++serial.current;
      const data = await fetch();
      return !dropsOvertaken || mine === serial.current ? data : (client.getQueryData<T>(queryKey) ?? data);
    },
    enabled,
    structuralSharing,
    // Left out unless given: an explicit undefined would replace the client's default.
    ...(gcTime === undefined ? {} : { gcTime }),
  });
  const tick = useCallback(() => {
    const { queryKey: key, fetch: ask, enabled: on } = latest.current;
    if (!on) return;
    const mine = ++serial.current;
    ask().then(
      (data) => {
        if (!dropsOvertaken || mine === serial.current) client.setQueryData(key, data);
      },
      () => {},
    );
  }, [client, latest, dropsOvertaken]);
  return { query, tick };
}

/**
 * A cached read with a timer of its own: asked again every `periodMs` while the screen is shown
 * (paused while the app is in the background, once at once on return). For a screen whose only
 * polled read it is; a screen polling several reads ticks them from one timer (`useCachedPoll`).
 */
export function usePolledQuery<T>(queryKey: QueryKey, fetch: () => Promise<T>, periodMs: number, options: PolledOptions = {}) {
  const { query, tick } = useCachedPoll(queryKey, fetch, options);
  usePolling(tick, periodMs, { enabled: options.enabled ?? true });
  return query;
}
