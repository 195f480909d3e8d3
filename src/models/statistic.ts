import * as z from 'zod/mini';
import { asSent, record } from './json';

/** The number of candidates in each interview status, kept as sent. */
const schema = z.object({
  pendingCount: asSent,
  waitAcceptCount: asSent,
  refuseCount: asSent,
  cancelCount: asSent,
  waitConfirmCount: asSent,
  waitInterviewCount: asSent,
  /** Spelled so on the wire. */
  waitCommentCunt: asSent,
  completeCount: asSent,
});

export type Statistic = z.output<typeof schema>;

export const Statistic = {
  ...record(schema),
  empty(): Statistic {
    return {};
  },
};

/** The status filter of the interview list; a value is sent as its position in this list. */
export const InterviewQueryType = [
  'all',
  'waitChoose',
  'inviting',
  'beRefused',
  'waitInterview',
  'canceled',
  'waitComment',
  'waitConfirm',
  'completed',
] as const;

export type InterviewQueryType = (typeof InterviewQueryType)[number];

/** The number sent as "queryType" for `name` (all 0 … completed 8). */
export function queryTypeIndex(name: InterviewQueryType): number {
  return InterviewQueryType.indexOf(name);
}
