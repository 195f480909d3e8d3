import type { InterviewQueryType } from '@/models/statistic';
import type { DeliverId } from '@/service/interview';

/**
 * The keys of every read, by service, in one place. A key starts with its service and its kind of
 * data, so that what a change touches can be named by a prefix (`queryKeys.interview.lists`: every
 * status list and search).
 */
export const queryKeys = {
  auth: {
    /** The signed-in user's profile. */
    profile: ['auth', 'profile'] as const,
    /** The counts of deliveries by status. */
    statistic: ['auth', 'statistic'] as const,
    /** The company's interviewers, offered by the invitation form. */
    interviewers: ['auth', 'interviewers'] as const,
    /** Whether the saved login has expired, checked once per shell. */
    expired: ['auth', 'expired'] as const,
  },
  interview: {
    /** Every list of deliveries: the status lists, the search results, the interviews of today. */
    lists: ['interview', 'list'] as const,
    list: (queryType: InterviewQueryType, keyword: string) => ['interview', 'list', queryType, keyword] as const,
    /** The waiting interviews of today, offered after an interview. */
    today: ['interview', 'list', 'today'] as const,
    resumes: ['interview', 'resume'] as const,
    /** One delivery's resume, by its id as text (a notification sends it as a text). */
    resume: (id: DeliverId) => ['interview', 'resume', String(id)] as const,
  },
  profile: {
    messages: ['profile', 'message'] as const,
    messageList: (messageType: '' | number) => ['profile', 'message', messageType] as const,
    unreadCount: ['profile', 'unreadCount'] as const,
    schedule: ['profile', 'schedule'] as const,
  },
  chat: {
    history: ['chat', 'history'] as const,
    detail: (userId: number) => ['chat', 'detail', userId] as const,
    unreadCount: ['chat', 'unreadCount'] as const,
  },
  live: {
    list: ['live', 'list'] as const,
    /** A presentation's figures while it is broadcast. */
    count: (id: number) => ['live', 'count', id] as const,
    /** A presentation's figures once it has ended: final. */
    result: (id: number) => ['live', 'result', id] as const,
  },
  device: {
    /** Whether the interview reminders are on and allowed. */
    reminders: ['device', 'reminders'] as const,
  },
} as const;
