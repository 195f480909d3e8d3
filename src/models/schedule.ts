import * as z from 'zod/mini';
import { optDateTime, optInt, optString, record, requiredList } from './json';

/** One scheduled interview of a day. */
const deliverSchema = z.object({
  id: optInt,
  username: optString,
  avatarUrl: optString,
  gender: optInt,
  positionName: optString,
  schoolName: optString,
  majorName: optString,
  interviewStartTime: optDateTime,
  interviewStartTimeFmt: optString,
  interviewEndTime: optDateTime,
  interviewEndTimeFmt: optString,
  interviewer: optString,
  sourceName: optString,
  // Checked only.
  userId: optInt,
  gmtCreate: optString,
});

/**
 * Day records use this piped schema rather than the bare object, so interviews nested in a day
 * lose the two keys as well.
 */
const deliverOut = z.pipe(
  deliverSchema,
  z.transform(({ userId: _u, gmtCreate: _g, ...deliver }) => deliver),
);

export type Deliver = z.output<typeof deliverOut>;

export const Deliver = record(deliverOut);

/** One day of the interview schedule. */
const schema = z.object({
  /** The day as the backend formats it. */
  date: optString,
  deliverList: requiredList(deliverOut),
});

export type Schedule = z.output<typeof schema>;

export const Schedule = record(schema);
