import * as z from 'zod/mini';

/**
 * Every screen that is opened by name, each as a lazy constructor. Screens open one another only
 * through `FunctionUtil.open` with a name from here, never by importing each other, so no screen
 * file can lead back to itself through its imports; this module is imported only by the app's
 * frame, which hands it to the navigation shortcuts at start.
 */
export const screens = {
  index: () => import('./pages/home/tab_shell').then((m) => m.IndexPage),
  login: () => import('./pages/auth/login').then((m) => m.LoginPage),
  company: () => import('./pages/auth/company').then((m) => m.CompanyPage),
  agreement: () => import('./pages/auth/agreement').then((m) => m.AgreementPage),
  interviewee: () => import('./pages/interview_manage/interviewee').then((m) => m.IntervieweePage),
  invite: () => import('./pages/interview_manage/invite').then((m) => m.InvitePage),
  inviteMemo: () => import('./pages/interview_manage/invite_memo').then((m) => m.InviteMemoPage),
  interviewSearch: () => import('./pages/interview_manage/search').then((m) => m.InterviewSearchPage),
  interviewIndex: () => import('./pages/interview_manage/interview_manage').then((m) => m.InterviewIndexPage),
  call: () => import('./pages/interview_room/call').then((m) => m.CallPage),
  interviewOver: () => import('./pages/interview_room/over').then((m) => m.InterViewOverPage),
  interviewComment: () => import('./pages/interview_room/comment').then((m) => m.InterviewCommentPage),
  resume: () => import('./pages/resume/resume').then((m) => m.ResumePage),
  chatDetail: () => import('./pages/chat/chat_detail').then((m) => m.ChatDetailPage),
  liveIndex: () => import('./pages/live/live_room').then((m) => m.LiveIndexPage),
  liveRules: () => import('./pages/live/live_rules').then((m) => m.SpecificationPage),
  liveResult: () => import('./pages/live/result').then((m) => m.LiveResultPage),
  editProfile: () => import('./pages/profile/edit_profile').then((m) => m.EditProfile),
  editText: () => import('./pages/profile/edit_text').then((m) => m.EditText),
  messageIndex: () => import('./pages/profile/message_index').then((m) => m.ProfileMessageIndexPage),
  settings: () => import('./pages/profile/settings').then((m) => m.Settings),
  statisticsOverview: () => import('./pages/profile/overview').then((m) => m.StatisticsOverviewPage),
};

export type ScreenTable = typeof screens;

/**
 * What a screen opened by name closes with, for the screens whose result an opener reads. The
 * result is decoded on its way back, so an opener gets either a result of this shape or nothing:
 * a malformed one is dropped as absent, and so is any result of a screen not listed here.
 */
const candidateResult = z.object({
  isNeedRefresh: z.optional(z.boolean()),
  selectedIndex: z.optional(z.int()),
  tabIndex: z.optional(z.int()),
});

export const screenResults = {
  interviewee: candidateResult,
  invite: candidateResult,
  inviteMemo: z.string(),
  editText: z.object({ position: z.optional(z.string()), brief: z.optional(z.string()) }),
  editProfile: z.object({ isRefresh: z.optional(z.boolean()) }),
} satisfies { [N in keyof ScreenTable]?: z.ZodMiniType };

export type ScreenResultTable = typeof screenResults;
