import { useRef } from 'react';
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
 * A read asked for when the screen opens and again every `periodMs` while it is shown (paused
 * while the app is in the background, once at once on return). A tick never waits for an earlier
 * one that has not answered: each asks by itself and its answer goes into the cache, where every
 * screen reading the same key sees it. A failed tick is silent and changes nothing shown; the
 * polled requests carry their own short time limit, so a hung backend cannot make them pile up.
 */
export function usePolledQuery<T>(queryKey: QueryKey, fetch: () => Promise<T>, periodMs: number, options: PolledOptions = {}) {
  const { enabled = true, structuralSharing = true, gcTime, dropsOvertaken = false } = options;
  const client = useQueryClient();
  const latest = useLatest({ queryKey, fetch });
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
    gcTime,
  });
  usePolling(
    () => {
      const { queryKey: key, fetch: ask } = latest.current;
      const mine = ++serial.current;
      ask().then(
        (data) => {
          if (!dropsOvertaken || mine === serial.current) client.setQueryData(key, data);
        },
        () => {},
      );
    },
    periodMs,
    { enabled },
  );
  return query;
}
