import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Tabs } from 'antd-mobile';
import { canEnterRoom, type Interview } from '@/models/interview';
import type { Resume } from '@/models/resume';
import type { InterviewQueryType } from '@/models/statistic';
import { InterviewService } from '@/service/interview';
import { handleCameraAndMic } from '@/platform/permissions';
import { useSingleRun } from '@/utils/hooks/single_run';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { FormDialog } from '@/widgets/form_dialog';
import { GradientButton } from '@/widgets/gradient_button';
import { NavBar } from '@/widgets/nav_bar';
import { NetImage } from '@/widgets/net_image';
import { ResumeSections } from '@/pages/resume_sections';
import { CalendarButton } from '@/pages/calendar';
import { exportResumePdf } from '@/pages/resume_pdf';
import { InvitePage } from './invite';
import './interviewee.css';

/** What a tab of the candidate page shows. */
export type CandidateTab = 'resume' | 'memo' | 'refuse' | 'cancel' | 'comment' | 'confirm';

export const CANDIDATE_TAB_LABELS: Record<CandidateTab, string> = {
  resume: '简历',
  memo: '备注信息',
  refuse: '拒绝原因',
  cancel: '取消原因',
  comment: '面试官评价',
  confirm: 'HR确认',
};

/** A delivery whose resume was found unsuitable at screening has no evaluation to show. */
const STATUS_RESUME_UNFIT = 20;
/** Before an invitation there is no interview time or interviewer to show. */
const STATUSES_WITHOUT_ARRANGEMENT: ReadonlySet<number> = new Set([10, STATUS_RESUME_UNFIT]);

/** The tabs of the candidate page, by the state it was opened in and the loaded status. */
export function candidateTabs(queryType: InterviewQueryType, status: number | undefined): CandidateTab[] {
  const tabs: CandidateTab[] = ['resume'];
  if (queryType !== 'all' && queryType !== 'waitChoose') tabs.push('memo');
  if (queryType === 'beRefused') tabs.push('refuse');
  if (queryType === 'canceled') tabs.push('cancel');
  if (queryType === 'waitConfirm') tabs.push('comment');
  if (queryType === 'completed' && status !== STATUS_RESUME_UNFIT) tabs.push('comment', 'confirm');
  return tabs;
}

/** An action of the button bar. */
export type CandidateAction = 'unfit' | 'invite' | 'chat' | 'comment' | 'mismatch' | 'prehire' | 'reinvite' | 'room';

export const CANDIDATE_ACTION_LABELS: Record<CandidateAction, string> = {
  unfit: '不合适',
  invite: '邀请面试',
  chat: '立即沟通',
  comment: '待评价',
  mismatch: '不合适',
  prehire: '预录用',
  reinvite: '重新邀约',
  room: '进入面试间',
};

/**
 * The button bar by the state and the role (1 interviewer, 2 HR, 3 both; any other counts as 3).
 * `roomOpen` is whether the interview's room can be entered now.
 */
export function candidateButtons(queryType: InterviewQueryType, role: number | undefined, roomOpen: boolean): CandidateAction[] {
  const interviewer = role === 1;
  const hr = role === 2;
  switch (queryType) {
    case 'waitChoose':
      return ['unfit', 'invite', 'chat'];
    case 'waitComment':
      return interviewer ? ['comment'] : hr ? ['chat'] : ['chat', 'comment'];
    case 'waitConfirm':
      return interviewer ? [] : ['chat', 'mismatch', 'prehire'];
    case 'canceled':
    case 'beRefused':
      return interviewer ? [] : ['chat', 'reinvite'];
    case 'waitInterview':
      if (!roomOpen) return [];
      return interviewer ? ['room'] : hr ? ['chat'] : [];
    default:
      return interviewer ? [] : ['chat'];
  }
}

/** The list entry the video room expects, built from what the candidate page holds. */
export function interviewOfResume(resume: Resume): Interview {
  return {
    id: resume.id,
    username: resume.username,
    avatarUrl: resume.avatarUrl,
    positionName: resume.positionName,
    interviewer: resume.hrName,
    interviewStartTimeFmt: resume.interviewTimeFmt,
    status: resume.status,
    statusName: resume.statusName,
    interviewStartTime: resume.interviewStartTime,
    interviewEndTime: resume.interviewEndTime,
  };
}

const text = (v: string | undefined): string => v ?? '';

function Chip({ children }: { children: ReactNode }) {
  return <span className="cand-chip">{children}</span>;
}

function MemoTab({ resume }: { resume: Resume }) {
  return (
    <div className="cand-memo">
      <div className="cand-memo-head">
        <span className="cand-memo-time">{text(resume.gmtCreateFmt)}</span>
        <span className="cand-memo-hr">
          备注HR：<span className="cand-memo-hrname">{text(resume.hrName)}</span>
        </span>
      </div>
      <p className="cand-body">{text(resume.remark)}</p>
    </div>
  );
}

function RefuseTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <Chip>{text(resume.refuseTypeName)}</Chip>
      <p className="cand-body">{text(resume.refuseReason)}</p>
    </div>
  );
}

function CancelTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <Chip>放弃面试</Chip>
      <p className="cand-body">{`申请面试时间：${text(resume.interviewTimeFmt)}`}</p>
    </div>
  );
}

function SmallHeading({ children }: { children: ReactNode }) {
  return (
    <h3 className="cand-small-heading">
      <span className="cand-small-bar" aria-hidden="true" />
      {children}
    </h3>
  );
}

function CommentTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <SmallHeading>到场评价</SmallHeading>
      <Chip>{text(resume.turnupComment)}</Chip>
      <SmallHeading>面试评价</SmallHeading>
      <Chip>{text(resume.interviewCommentType)}</Chip>
      <p className="cand-body">{text(resume.interviewComment)}</p>
    </div>
  );
}

function ConfirmTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <Chip>{resume.statusName ?? '无'}</Chip>
      <p className="cand-body">{resume.closingComment ?? '无'}</p>
    </div>
  );
}

function TabContent({ tab, resume }: { tab: CandidateTab; resume: Resume }) {
  switch (tab) {
    case 'resume':
      return <ResumeSections resume={resume} />;
    case 'memo':
      return <MemoTab resume={resume} />;
    case 'refuse':
      return <RefuseTab resume={resume} />;
    case 'cancel':
      return <CancelTab resume={resume} />;
    case 'comment':
      return <CommentTab resume={resume} />;
    case 'confirm':
      return <ConfirmTab resume={resume} />;
  }
}

const DEFAULT_AVATAR = 'images/default-avatar.png';

function Avatar({ url }: { url: string | undefined }) {
  return <NetImage className="cand-avatar" src={url} fallback={DEFAULT_AVATAR} width={50} height={50} eager />;
}

function ButtonBar({ actions, onAction }: { actions: CandidateAction[]; onAction: (a: CandidateAction) => void }) {
  if (actions.length === 0) return null;
  const label = (a: CandidateAction) => CANDIDATE_ACTION_LABELS[a];
  if (actions.length === 3) {
    const [first, second, third] = actions;
    return (
      <div className="cand-bar cand-bar-three">
        <button type="button" className="cand-text-btn" onClick={() => onAction(first)}>
          {label(first)}
        </button>
        <span className="cand-rule" aria-hidden="true" />
        <button type="button" className="cand-text-btn" onClick={() => onAction(second)}>
          {label(second)}
        </button>
        <GradientButton className="cand-third" label={label(third)} height={36} onTap={() => onAction(third)} />
      </div>
    );
  }
  if (actions.length === 2) {
    const [first, second] = actions;
    return (
      <div className="cand-bar cand-bar-two">
        <button type="button" className="cand-pale-btn" onClick={() => onAction(first)}>
          {label(first)}
        </button>
        <GradientButton className="cand-second" label={label(second)} height={40} onTap={() => onAction(second)} />
      </div>
    );
  }
  const [only] = actions;
  return (
    <div className="cand-bar cand-bar-one">
      <GradientButton className="cand-only" label={label(only)} height={40} onTap={() => onAction(only)} />
    </div>
  );
}

/**
 * One candidate's delivery: status, candidate, position and interview arrangement; tabs by the
 * state (resume, memo, reasons, evaluation, confirmation); the actions of the state and the role.
 */
export function IntervieweePage({ queryType, id }: { queryType: InterviewQueryType; id: number }) {
  const [role] = useState(() => Global.profile.role);
  const [resume, setResume] = useState<Resume | undefined>(undefined);
  const [tabs, setTabs] = useState<CandidateTab[]>([]);
  const [selected, setSelected] = useState(0);
  const resumeTab = useRef<HTMLElement>(null);

  useEffect(() => {
    let alive = true;
    InterviewService.fetchResume(id).then(
      (r) => {
        if (!alive) return;
        setResume(r);
        // Built once from the first load; the tab set never changes while the page is open.
        setTabs(candidateTabs(queryType, r.status));
        setSelected(0);
      },
      showFailure, // the page stays on its background
    );
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One action at a time: a second tap cannot send the same decision twice or open a screen twice.
  // A failed request is said and the page stays as it was.
  const exclusive = useSingleRun((work: () => Promise<unknown>) => work().catch((e: unknown) => showFailure(e)));

  // What was typed into a reason dialog whose sending failed; the dialog reopens with it.
  const drafts = useRef<Record<'mismatch' | 'prehire', string>>({ mismatch: '', prehire: '' });
  const askReason = (title: string, hint: string, draft: 'mismatch' | 'prehire') =>
    FunctionUtil.popDialog<string>(<FormDialog title={title} hint={hint} initialText={drafts.current[draft]} />);

  const onAction = (action: CandidateAction) => {
    if (!resume) return;
    switch (action) {
      case 'unfit':
        exclusive(async () => {
          await InterviewService.reviewResume(id);
          Loading.showSuccess('处理成功');
          FunctionUtil.pop({ isNeedRefresh: true });
        });
        return;
      case 'invite':
      case 'reinvite':
        exclusive(() => FunctionUtil.push(<InvitePage id={id} isInvite={action === 'invite'} />));
        return;
      case 'chat': {
        const userId = resume.userInfo?.id;
        if (userId === undefined) return;
        exclusive(async () => {
          const { ChatDetailPage } = await import('@/pages/chat/detail');
          void FunctionUtil.push(<ChatDetailPage userId={userId} username={resume.userInfo?.username} />);
        });
        return;
      }
      case 'comment': {
        const deliverId = resume.id;
        if (deliverId === undefined) return;
        exclusive(async () => {
          const { InterviewCommentPage } = await import('@/pages/interview/comment');
          void FunctionUtil.push(<InterviewCommentPage id={deliverId} username={resume.username} avatarUrl={resume.avatarUrl} />);
        });
        return;
      }
      case 'mismatch':
        exclusive(async () => {
          const reason = await askReason('不合适的原因', '请输入不合适的原因', 'mismatch');
          // Closing the dialog with the back action cancels the decision.
          if (reason === undefined || resume.id === undefined) return;
          drafts.current.mismatch = reason;
          await InterviewService.mismatch(resume.id, reason);
          drafts.current.mismatch = '';
          Loading.showSuccess('不合适的原因提交成功');
          FunctionUtil.pop({ isNeedRefresh: true, tabIndex: 7 });
        });
        return;
      case 'prehire':
        exclusive(async () => {
          const comment = await askReason('预录用的评价', '请输入预录用的评价', 'prehire');
          if (comment === undefined || resume.id === undefined) return;
          drafts.current.prehire = comment;
          await InterviewService.prehire(resume.id, comment);
          drafts.current.prehire = '';
          Loading.showSuccess('预录用提交成功');
          FunctionUtil.pop({ isNeedRefresh: true });
        });
        return;
      case 'room':
        exclusive(async () => {
          await handleCameraAndMic();
          const room = await InterviewService.fetchRoom(id);
          Loading.dismiss();
          const { CallPage } = await import('@/pages/interview/call');
          void FunctionUtil.push(<CallPage room={room} interview={interviewOfResume(resume)} />);
        });
        return;
    }
  };

  const arrangement = resume && !(resume.status !== undefined && STATUSES_WITHOUT_ARRANGEMENT.has(resume.status));
  const actions = resume ? candidateButtons(queryType, role, canEnterRoom(resume, new Date())) : [];
  const tab = tabs[selected] ?? 'resume';

  return (
    <div className="cand">
      <NavBar
        className="cand-nav"
        title="候选人详情"
        right={
          // The export pictures the drawn "简历" tab, so it selects that tab first; before the resume has loaded it does nothing.
          <button
            type="button"
            className="cand-download"
            aria-disabled={!resume}
            onClick={() =>
              void exportResumePdf({
                resume,
                container: () => resumeTab.current,
                showResume: () => setSelected(Math.max(tabs.indexOf('resume'), 0)),
              })
            }
          >
            下载简历
          </button>
        }
      />
      <div className="cand-scroll page-scroll">
        {resume && (
          <>
            <h2 className="cand-status">{text(resume.statusName)}</h2>
            <section className="cand-header">
              <div className="cand-who">
                <Avatar url={resume.avatarUrl} />
                <span className="cand-name">{text(resume.username)}</span>
              </div>
              <div className="cand-divider" />
              <p className="cand-row">
                <span className="cand-label">申请岗位：</span>
                {text(resume.positionName)}
              </p>
              {arrangement && (
                <>
                  <p className="cand-row">
                    <span className="cand-label">面试时间：</span>
                    {text(resume.interviewTimeFmt)}
                  </p>
                  <p className="cand-row">
                    <span className="cand-label">面试官：</span>
                    {text(resume.hrName)}
                  </p>
                  {queryType === 'waitInterview' && <CalendarButton interview={resume} className="calendar-add cand-calendar" />}
                </>
              )}
            </section>
            <Tabs className="cand-tabs" activeKey={String(selected)} onChange={(key) => setSelected(Number(key))}>
              {tabs.map((t, i) => (
                <Tabs.Tab key={String(i)} title={CANDIDATE_TAB_LABELS[t]} />
              ))}
            </Tabs>
            <section ref={resumeTab} className="cand-content" role="tabpanel" aria-label={CANDIDATE_TAB_LABELS[tab]}>
              <TabContent tab={tab} resume={resume} />
            </section>
          </>
        )}
      </div>
      {resume && <ButtonBar actions={actions} onAction={onAction} />}
    </div>
  );
}
