import * as z from 'zod/mini';
import { asSent, optDateTime, optInt, optLabel, optString, record, textForm, withDerived } from './json';

/** Attendance labels, indexed by the "turnupComment" code. */
export const turnupTypes = ['未到场', '准时到场', '迟到'] as const;
/** Evaluation-result labels, indexed by the "interviewCommentType" code (2 has no label). */
export const commentTypes = ['通过', '待定', '', '淘汰'] as const;
/** Skill-level labels, indexed by `UserSkill.degree`. */
export const skillDegrees = ['一般', '良好', '熟练', '精通'] as const;

/** The label of a skill level; empty when the level is absent. */
export function skillDegreeText(degree: number | undefined): string {
  return degree === undefined ? '' : (skillDegrees[degree] ?? '');
}

/**
 * A resume is read tolerantly: a field the candidate page can draw without is read as absent when
 * it is unusable (a text that is no text, a code outside its label table, a date that is no date),
 * a list entry that is no record is left out, and a skill level outside its table is brought to
 * the nearest level. One odd value must not hide the whole candidate, nor keep the user from
 * inviting or rejecting them. Only what the page's actions need fails the record: the delivery's
 * id, and a status that is not a number.
 */
const soft = <T extends z.core.SomeType>(field: T) => z.catch(field, undefined as z.output<T>);

/** A list whose entries that do not read as `item` are left out; anything but a list reads as empty. */
function softList<T extends z.core.$ZodType>(item: T) {
  return z.pipe(
    z.optional(z.unknown()),
    z.transform((v: unknown): z.output<T>[] =>
      Array.isArray(v)
        ? v.flatMap((entry: unknown): z.output<T>[] => {
            const r = z.safeParse(item, entry);
            return r.success ? [r.data as z.output<T>] : [];
          })
        : [],
    ),
  );
}

const softString = soft(optString);
const softInt = soft(optInt);

const userProfileSchema = z.object({
  id: softInt,
  username: softString,
  age: softInt,
  hometownArea: softString,
  phone: softString,
  email: softString,
  educationName: softString,
  majorName: softString,
  schoolName: softString,
  genderName: softString,
  /** The candidate's self-evaluation. */
  selfComment: softString,
  tags: softList(textForm),
});
export type UserProfile = z.output<typeof userProfileSchema>;

const userPracticeSchema = z.object({
  companyName: softString,
  position: softString,
  practiceStartTime: softString,
  practiceEndTime: softString,
  practiceDesc: softString,
});
export type UserPractice = z.output<typeof userPracticeSchema>;

const userClubSchema = z.object({
  position: softString,
  practiceStartTime: softString,
  practiceEndTime: softString,
  practiceDesc: softString,
});
export type UserClub = z.output<typeof userClubSchema>;

const userCertSchema = z.object({
  name: softString,
  score: asSent,
  obtainTime: softString,
  /** Picture addresses. */
  certUrls: softList(textForm),
});
export type UserCert = z.output<typeof userCertSchema>;

const userAwardSchema = z.object({
  name: softString,
  obtainTime: softString,
  description: softString,
});
export type UserAward = z.output<typeof userAwardSchema>;

/** A skill level as a label index: a number outside the table is brought to its nearest level. */
const skillDegree = soft(
  z.pipe(
    z.optional(z.nullish(z.number())),
    z.transform((d: number | null | undefined): number | undefined =>
      d === null || d === undefined ? undefined : Math.min(Math.max(Math.round(d), 0), skillDegrees.length - 1),
    ),
  ),
);

const userSkillSchema = z.object({
  name: softString,
  degree: skillDegree,
});
export type UserSkill = z.output<typeof userSkillSchema>;

/** The status codes of a delivery, as the wire sends them in "status". */
export const DeliverStatus = {
  /** 待初筛 */
  waitChoose: 10,
  /** 简历不合适: the resume was turned down at screening. */
  resumeUnfit: 20,
  /** 邀约中 */
  inviting: 30,
  /** 待面试 */
  waitInterview: 40,
  /** 已拒绝: the candidate refused the invitation. */
  refused: 50,
  /** 已取消: the candidate cancelled the interview. */
  canceled: 60,
  /** 待评价 */
  waitComment: 70,
  /** 待确认 */
  waitConfirm: 80,
  /** 不合适: turned down after the interview. */
  unsuitable: 90,
  /** 预录用 */
  prehired: 100,
} as const;

const resumeInfoSchema = z.object({
  userInfo: soft(z.optional(z.nullish(userProfileSchema))),
  practiceExperiences: softList(userPracticeSchema),
  clubExperiences: softList(userClubSchema),
  certificates: softList(userCertSchema),
  awards: softList(userAwardSchema),
  skills: softList(userSkillSchema),
});

const fields = z.object({
  /** What every action sends: a resume without it cannot be acted on. */
  id: z.int(),
  remark: softString,
  gmtCreateFmt: softString,
  avatarUrl: softString,
  username: softString,
  positionName: softString,
  hrName: softString,
  /** The name of the interview's interviewer. */
  interviewer: softString,
  refuseReason: softString,
  refuseTypeName: softString,
  interviewTimeFmt: softString,
  interviewComment: softString,
  /** The tabs and the actions follow it: a status that is not a number fails the record. */
  status: optInt,
  statusName: softString,
  turnupComment: soft(optLabel(turnupTypes)),
  interviewCommentType: soft(optLabel(commentTypes)),
  /** Filled in from "prehireComment" or "unsuitableReason" by the status, below. */
  closingComment: softString,
  resumeInfo: z.catch(resumeInfoSchema, () => ({
    userInfo: undefined,
    practiceExperiences: [],
    clubExperiences: [],
    certificates: [],
    awards: [],
    skills: [],
  })),
  interviewStartTime: soft(optDateTime),
  interviewEndTime: soft(optDateTime),
});

// The final remark depends on the status; the key of the other status is not read at all.
function closingCommentOf(json: Record<string, unknown>): Record<string, unknown> {
  const status = json.status;
  const closingComment =
    status === DeliverStatus.prehired ? json.prehireComment : status === DeliverStatus.unsuitable ? json.unsuitableReason : undefined;
  return { closingComment };
}

const schema = withDerived(
  closingCommentOf,
  z.pipe(
    fields,
    z.transform(({ resumeInfo, ...rest }) => ({ ...rest, ...resumeInfo, userInfo: resumeInfo.userInfo ?? undefined })),
  ),
);

/** One application with the candidate's full resume. */
export type Resume = z.output<typeof schema>;

export const Resume = record(schema);
