import * as z from 'zod/mini';
import { decode, optDateTime, optInt, optString } from './json';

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
  const minute = new Date(now.getTime());
  minute.setSeconds(0, 0);
  const t = minute.getTime() + ENTRY_LEAD_MS;
  return start.getTime() < t && end.getTime() > now.getTime();
}

export const Interview = {
  schema,
  fromJson(json: unknown): Interview {
    return decode(schema, json);
  },
  canEnterRoom,
};
