/*
 * Carries an application through screening, invitation, interview and evaluation by calls to the
 * backend. Reads go out as GET and their answers are decoded by the models; the steps that change
 * something go out as POST and their answers are dropped. Nothing is kept here, so after a change
 * the caller has to see to it that earlier reads are refreshed. Reads name the application
 * `deliverId`, changes name it `id`.
 */
import { Interview } from '@/models/interview';
import { Page } from '@/models/page';
import { Resume } from '@/models/resume';
import { Room } from '@/models/room';
import { type InterviewQueryType, queryTypeIndex } from '@/models/statistic';
import { Http, type RequestOptions } from '@/utils/http';

/** Id of an application as the screens hold it (a notification's "redirectId" comes as sent). */
export type DeliverId = number | string;

/**
 * This object is the request body as it stands, so renaming a field changes what the backend
 * receives.
 */
interface Invitation {
  id: number;
  interviewEndTime: string;
  interviewStartTime: string;
  interviewerId: unknown;
  remark: string;
}

async function invite(path: string, invitation: Invitation): Promise<void> {
  await Http.post(path, invitation);
}

/** The interview workflow. Every request shows the overlay; never catches, never shows. */
export const InterviewService = {
  // The backend takes the status as a number, so the name used by the screens is translated on the
  // way out.
  async fetchPage(pageNo: number, pageSize: number, queryType: InterviewQueryType, keyword: string): Promise<Page<Interview>> {
    const body = await Http.get('/api/company/deliver/page', { pageNo, pageSize, queryType: queryTypeIndex(queryType), keyword });
    return Page.fromJson(body, Interview.fromJson);
  },

  // The id may be a number or text and is sent unconverted; `opts` lets the caller decide how the
  // request runs.
  async fetchResume(deliverId: DeliverId, opts?: RequestOptions): Promise<Resume> {
    return Resume.fromJson(await Http.get('/api/company/deliver/detail', { deliverId }, opts));
  },

  /** The resume is unsuitable. */
  async reviewResume(id: number): Promise<void> {
    await Http.post('/api/company/deliver/resumeUnfit', { id });
  },

  /** The invitation to a video interview, after screening. */
  submitInvite(id: number, interviewEndTime: string, interviewStartTime: string, interviewerId: unknown, remark: string): Promise<void> {
    // The end time comes before the start time, and both are strings, so swapped arguments still
    // compile and nothing here compares them.
    return invite('/api/company/deliver/inviteInterview', { id, interviewEndTime, interviewStartTime, interviewerId, remark });
  },

  /** A renewed invitation after a refusal or a cancellation; the same fields. */
  submitReInvite(id: number, interviewEndTime: string, interviewStartTime: string, interviewerId: unknown, remark: string): Promise<void> {
    return invite('/api/company/deliver/reInviteInterview', { id, interviewEndTime, interviewStartTime, interviewerId, remark });
  },

  async fetchRoom(deliverId: number): Promise<Room> {
    return Room.fromJson(await Http.get('/api/company/deliver/requestRctToken', { deliverId }));
  },

  async finishInterview(id: number): Promise<void> {
    await Http.post('/api/company/deliver/endInterview', { id });
  },

  async commentInterview(id: number, interviewComment: string, interviewCommentType: number, turnupComment: number): Promise<void> {
    // The two numbers are also easy to swap: the comment type comes first in the parameters, the
    // turn-up mark second.
    await Http.post('/api/company/deliver/commentInterview', { id, turnupComment, interviewComment, interviewCommentType });
  },

  /** Unsuitable after the interview. */
  async mismatch(id: number, unsuitableReason: string): Promise<void> {
    await Http.post('/api/company/deliver/interviewUnfit', { id, unsuitableReason });
  },

  async prehire(id: number, prehireComment: string): Promise<void> {
    await Http.post('/api/company/deliver/prehire', { id, prehireComment });
  },
};
