import { useQuery } from '@tanstack/react-query';
import { AuthService } from '@/service/auth';
import { InterviewService, type DeliverId } from '@/service/interview';
import { LiveService } from '@/service/live';
import { ProfileService } from '@/service/profile';
import { queryKeys } from './keys';
import { useCachedPoll } from './polls';

/**
 * One delivery's resume. The candidate page asks for it when it opens; a screen opened from there
 * (the video room's "简历") takes the one the page holds instead of asking again.
 */
export function useResume(id: DeliverId, { once = false }: { once?: boolean } = {}) {
  return useQuery({
    queryKey: queryKeys.interview.resume(id),
    queryFn: () => InterviewService.fetchResume(id),
    refetchOnMount: !once,
  });
}

/** The signed-in user's profile, asked for whenever a screen showing it opens. */
export function useProfile() {
  return useQuery({ queryKey: queryKeys.auth.profile, queryFn: () => AuthService.fetchProfile() });
}

/** The counts of deliveries by status. */
export function useStatistic() {
  return useQuery({ queryKey: queryKeys.auth.statistic, queryFn: () => AuthService.fetchStatisticInfo() });
}

/** Whether the saved login has expired: asked by each shell as it opens, never taken from before. */
export function useLoginExpired() {
  return useQuery({ queryKey: queryKeys.auth.expired, queryFn: () => AuthService.isLogExpired(), gcTime: 0 });
}

/** The unread notifications, asked for again at each tick of the screen's own timer. */
export function useUnreadCount() {
  return useCachedPoll(queryKeys.profile.unreadCount, () => ProfileService.fetchUnreadCount(), { dropsOvertaken: true });
}

/** A presentation's figures, asked for once: they are final once the broadcast has ended. */
export function useFinalLiveCount(id: number) {
  return useQuery({ queryKey: queryKeys.live.result(id), queryFn: () => LiveService.count(id) });
}
