import * as z from 'zod/mini';
import { asSent, decode, optDateTime, optInt, optLabel, optString, requiredList, textForm, withDerived } from './json';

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

const userProfileSchema = z.object({
  id: optInt,
  username: optString,
  age: optInt,
  hometownArea: optString,
  phone: optString,
  email: optString,
  educationName: optString,
  majorName: optString,
  schoolName: optString,
  genderName: optString,
  /** The candidate's self-evaluation. */
  selfComment: optString,
  tags: requiredList(textForm),
});
export type UserProfile = z.output<typeof userProfileSchema>;

const userPracticeSchema = z.object({
  companyName: optString,
  position: optString,
  practiceStartTime: optString,
  practiceEndTime: optString,
  practiceDesc: optString,
});
export type UserPractice = z.output<typeof userPracticeSchema>;

const userClubSchema = z.object({
  position: optString,
  practiceStartTime: optString,
  practiceEndTime: optString,
  practiceDesc: optString,
});
export type UserClub = z.output<typeof userClubSchema>;

const userCertSchema = z.object({
  name: optString,
  score: asSent,
  obtainTime: optString,
  /** Picture addresses. */
  certUrls: requiredList(textForm),
});
export type UserCert = z.output<typeof userCertSchema>;

const userAwardSchema = z.object({
  name: optString,
  obtainTime: optString,
  description: optString,
});
export type UserAward = z.output<typeof userAwardSchema>;

// A level outside the table fails the resume here rather than the screen that labels it.
const userSkillSchema = z.object({
  name: optString,
  degree: optInt.check(
    z.refine((d) => d === undefined || (d >= 0 && d < skillDegrees.length), {
      message: `skill degree outside the label table (0..${skillDegrees.length - 1})`,
    }),
  ),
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

const fields = z.object({
  id: optInt,
  remark: optString,
  gmtCreateFmt: optString,
  avatarUrl: optString,
  username: optString,
  positionName: optString,
  hrName: optString,
  refuseReason: optString,
  refuseTypeName: optString,
  interviewTimeFmt: optString,
  interviewComment: optString,
  status: optInt,
  statusName: optString,
  turnupComment: optLabel(turnupTypes),
  interviewCommentType: optLabel(commentTypes),
  /** Filled in from "prehireComment" or "unsuitableReason" by the status, below. */
  closingComment: optString,
  resumeInfo: z.object({
    userInfo: userProfileSchema,
    practiceExperiences: requiredList(userPracticeSchema),
    clubExperiences: requiredList(userClubSchema),
    certificates: requiredList(userCertSchema),
    awards: requiredList(userAwardSchema),
    skills: requiredList(userSkillSchema),
  }),
  interviewStartTime: optDateTime,
  interviewEndTime: optDateTime,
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
    z.transform(({ resumeInfo, ...rest }) => ({ ...rest, ...resumeInfo })),
  ),
);

/** One application with the candidate's full resume. */
export type Resume = z.output<typeof schema>;

export const Resume = {
  schema,
  fromJson(json: unknown): Resume {
    return decode(schema, json);
  },
};
