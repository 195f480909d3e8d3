import type { DeliverId } from '@/service/interview';
import { queryClient } from './client';
import { queryKeys } from './keys';
import { dropFromLists } from './paging';

/**
 * What a change the user made changes in what the screens have read, named once for every screen
 * that makes it. Reads that are shown are asked for again where they would otherwise show what no
 * longer holds; the others are only marked, and asked for when next shown (without an overlay
 * meanwhile over the text that says the change went through).
 */
export const Changes = {
  /**
   * A delivery moved on (a screening decision, an invitation, an evaluation, "不合适" or "预录用"):
   * it leaves the status lists it was shown in (the search results keep it, under any status), and
   * its resume, the counts by status and the interviews of today are read anew when next shown.
   */
  deliveryMoved(id: DeliverId): void {
    const client = queryClient();
    const deliverId = Number(id);
    if (Number.isInteger(deliverId)) dropFromLists(queryKeys.interview.lists, deliverId, (key) => key[2] === 'all');
    for (const queryKey of [queryKeys.interview.resume(id), queryKeys.auth.statistic, queryKeys.interview.today]) {
      void client.invalidateQueries({ queryKey, refetchType: 'none' });
    }
  },

  /** The profile was saved: every screen showing it reads it again. */
  profileSaved(): Promise<void> {
    return queryClient().invalidateQueries({ queryKey: queryKeys.auth.profile });
  },
};
