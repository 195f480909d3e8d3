/**
 * Every screen that is opened by name, each as a lazy constructor. Screens open one another only
 * through `FunctionUtil.open` with a name from here, never by importing each other, so no screen
 * file can lead back to itself through its imports; this module is imported only by the app's
 * frame, which hands it to the navigation shortcuts at start.
 */
export const screens = {
  index: () => import('./index').then((m) => m.IndexPage),
  login: () => import('./auth/login').then((m) => m.LoginPage),
  company: () => import('./auth/company').then((m) => m.CompanyPage),
  agreement: () => import('./auth/agreement').then((m) => m.AgreementPage),
  interviewee: () => import('./interview_manage/interviewee').then((m) => m.IntervieweePage),
  invite: () => import('./interview_manage/invite').then((m) => m.InvitePage),
  inviteMemo: () => import('./interview_manage/invite_memo').then((m) => m.InviteMemoPage),
  interviewSearch: () => import('./interview_manage/search').then((m) => m.InterviewSearchPage),
  interviewIndex: () => import('./interview_manage/index').then((m) => m.InterviewIndexPage),
  call: () => import('./interview/call').then((m) => m.CallPage),
  interviewOver: () => import('./interview/over').then((m) => m.InterViewOverPage),
  interviewComment: () => import('./interview/comment').then((m) => m.InterviewCommentPage),
  resume: () => import('./resume').then((m) => m.ResumePage),
  chatDetail: () => import('./chat/detail').then((m) => m.ChatDetailPage),
  liveIndex: () => import('./live/live').then((m) => m.LiveIndexPage),
  liveRules: () => import('./live/live_rules').then((m) => m.SpecificationPage),
  liveResult: () => import('./live/result').then((m) => m.LiveResultPage),
  editProfile: () => import('./profile/edit_profile').then((m) => m.EditProfile),
  editText: () => import('./profile/edit_text').then((m) => m.EditText),
  messageIndex: () => import('./profile/message_index').then((m) => m.ProfileMessageIndexPage),
  settings: () => import('./profile/settings').then((m) => m.Settings),
  statisticsOverview: () => import('./profile/overview').then((m) => m.StatisticsOverviewPage),
};

export type ScreenTable = typeof screens;
