import * as z from 'zod/mini';
import { asSent, optInt, optString, record } from './json';

/** The signed-in company user; also each entry of the interviewer list. */
const schema = z.object({
  /** The access token; the user-information endpoint never sends it. */
  token: asSent,
  avatarUrl: optString,
  brief: optString,
  companyName: optString,
  creditCode: optString,
  gender: asSent,
  id: asSent,
  name: optString,
  phone: optString,
  position: optString,
  /** 1 interviewer, 2 HR, 3 both. */
  role: optInt,
});

export type Profile = z.output<typeof schema>;

/** The persisted form: the token and the role only survive a restart. */
export interface ProfileJson {
  token: unknown;
  role: number | null;
}

/** The wire's user roles: what a user sees and may do follows from them. */
export const Role = {
  interviewer: 1,
  hr: 2,
  interviewerAndHr: 3,
} as const;

export const roleLabels: Readonly<Record<number, string>> = {
  [Role.interviewer]: '面试官',
  [Role.hr]: 'HR',
  [Role.interviewerAndHr]: '面试官 & HR',
};

export const Profile = {
  ...record(schema),
  toJson(p: Profile): ProfileJson {
    return { token: p.token ?? null, role: p.role ?? null };
  },
  empty(): Profile {
    return {};
  },
};
