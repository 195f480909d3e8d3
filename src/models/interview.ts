import * as z from 'zod/mini';
import { optDateTime, optInt, optString, record } from './json';

/** One candidate's application as it appears in the interview lists. */
const fields = z.object({
  id: optInt,
  username: optString,
  avatarUrl: optString,
  educationName: optString,
  gender: optInt,
  interviewStartTimeFmt: optString,
  interviewEndTimeFmt: optString,
  interviewer: optString,
  majorName: optString,
  positionName: optString,
  schoolName: optString,
  sourceName: optString,
  wageRange: optString,
  statusName: optString,
  status: optInt,
  gmtCreate: optDateTime,
  interviewStartTime: optDateTime,
  interviewEndTime: optDateTime,
  /** Checked only: read as a string, kept by no field. */
  gmtCreateFmt: optString,
});

const schema = z.pipe(
  fields,
  z.transform(({ gmtCreateFmt: _checkedOnly, ...interview }) => interview),
);

export type Interview = z.output<typeof schema>;

/** Anything with an interview's start and end (an `Interview`, a `Resume`, a `Deliver`). */
export interface InterviewWindow {
  interviewStartTime?: Date;
  interviewEndTime?: Date;
}

/** How long before the (minute-truncated) current time a room opens. */
const ENTRY_LEAD_MS = 5 * 60_000;

/**
 * Whether the video room may be entered at `now`: the start lies before the current local
 * time with its seconds dropped plus 5 minutes, and the end lies after `now` (seconds
 * included). A 10:00–10:30 interview opens at 09:56:00 and closes at 10:30:00.
 */
export function canEnterRoom(record: InterviewWindow, now: Date): boolean {
  const { interviewStartTime: start, interviewEndTime: end } = record;
  if (!start || !end) return false;
  // Every zone's offset is whole minutes, so the minute turns at the same moment everywhere.
  const t = Math.floor(now.getTime() / 60_000) * 60_000 + ENTRY_LEAD_MS;
  return start.getTime() < t && end.getTime() > now.getTime();
}

export const Interview = {
  ...record(schema),
  canEnterRoom,
};

/**
 * Positions of the interview-management status tabs of a user who screens candidates (HR, and
 * HR & interviewer), 待初筛 to 已结束. An interviewer's tabs begin at 待面试.
 */
export const StatusTab = {
  waitChoose: 0,
  inviting: 1,
  beRefused: 2,
  waitInterview: 3,
  canceled: 4,
  waitComment: 5,
  waitConfirm: 6,
  completed: 7,
} as const;

/**
 * What the candidate page closes with after a decision. "isNeedRefresh": the delivery has left
 * the status it was listed in. "selectedIndex": the interview-management index moves to that tab
 * (after an invitation, to 邀约中). "tabIndex": the tab a delivery turned down after its
 * interview now belongs to (已结束); it is sent along, nothing reads it.
 */
export interface CandidateResult {
  isNeedRefresh?: boolean;
  selectedIndex?: number;
  tabIndex?: number;
}
