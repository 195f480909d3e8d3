import { useLayoutEffect, useRef, useState } from 'react';
import { canEnterRoom, StatusTab, type CandidateResult, type Interview } from '@/models/interview';
import { Role } from '@/models/profile';
import { DeliverStatus, type Resume } from '@/models/resume';
import type { InterviewQueryType } from '@/models/statistic';
import { InterviewService } from '@/service/interview';
import { Changes } from '@/service/queries/changes';
import { useResume } from '@/service/queries/reads';
import { useFailureShown } from '@/utils/hooks/query_failure';
import { useSingleRun } from '@/utils/hooks/single_run';
import { useOncePerSeries } from '@/utils/hooks/tap_series';
import { FunctionUtil } from '@/utils/func';
import { useScreenPlace } from '@/utils/navigation';
import { useSessionRole } from '@/utils/session';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useThisScreen } from '@/utils/navigation';
import { FormDialog } from '@/widgets/form_dialog';
import { GradientButton } from '@/widgets/gradient_button';
import { NavBar } from '@/widgets/nav_bar';
import { labelTabs } from '@/widgets/tab_strip';
import { LinedTabStrip } from '@/widgets/tab_strip_line';
import { exportResumePdf } from '@/pages/resume/resume_pdf';
import { enterRoom } from './enter_room';
import { useMinuteClock } from '@/utils/hooks/minute_clock';
import { useCandidateStepper, type CandidateSequence, type Stepper } from './candidate_sequence';
import { CandidateHeader, TabContent } from './interviewee_parts';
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

/** Before an invitation there is no interview time or interviewer to show. */
const STATUSES_WITHOUT_ARRANGEMENT: ReadonlySet<number> = new Set([DeliverStatus.waitChoose, DeliverStatus.resumeUnfit]);

/** The tabs of the candidate page, by the state it was opened in and the loaded status. */
export function candidateTabs(queryType: InterviewQueryType, status: number | undefined): CandidateTab[] {
  const tabs: CandidateTab[] = ['resume'];
  if (queryType !== 'all' && queryType !== 'waitChoose') tabs.push('memo');
  if (queryType === 'beRefused') tabs.push('refuse');
  if (queryType === 'canceled') tabs.push('cancel');
  if (queryType === 'waitConfirm') tabs.push('comment');
  // A delivery whose resume was found unsuitable at screening has no evaluation to show.
  if (queryType === 'completed' && status !== DeliverStatus.resumeUnfit) tabs.push('comment', 'confirm');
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
 * The button bar by the state and the role (any role other than interviewer or HR counts as both).
 * `roomOpen` is whether the interview's room can be entered now.
 */
export function candidateButtons(queryType: InterviewQueryType, role: number | undefined, roomOpen: boolean): CandidateAction[] {
  const interviewer = role === Role.interviewer;
  const hr = role === Role.hr;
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
    interviewer: resume.interviewer,
    interviewStartTimeFmt: resume.interviewTimeFmt,
    status: resume.status,
    statusName: resume.statusName,
    interviewStartTime: resume.interviewStartTime,
    interviewEndTime: resume.interviewEndTime,
  };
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

/** The reason dialogs whose text is kept when its sending failed. */
type Draft = 'mismatch' | 'prehire';

/**
 * The actions of the button bar. One at a time: a second tap cannot send the same decision twice
 * or open a screen twice. A failed request is said and the page stays as it was; a decision that
 * went through closes the page with what the status list needs to know.
 */
function useCandidateActions(
  id: number,
  resume: Resume | undefined,
  queryType: InterviewQueryType,
  stepper: Stepper,
  onDecided: () => void,
): (action: CandidateAction) => void {
  const exclusive = useSingleRun((work: () => Promise<unknown>) => work().catch((e: unknown) => showFailure(e)));

  // What was typed into a reason dialog whose sending failed; the dialog reopens with it.
  const drafts = useRef<Record<Draft, string>>({ mismatch: '', prehire: '' });
  /** Asks for the reason; closing the dialog with the back action cancels the decision. */
  const decide = async (draft: Draft, title: string, hint: string, send: (deliverId: number, text: string) => Promise<void>) => {
    const text = await FunctionUtil.popDialog<string>(<FormDialog title={title} hint={hint} initialText={drafts.current[draft]} />);
    if (text === undefined || resume?.id === undefined) return false;
    drafts.current[draft] = text;
    await send(resume.id, text);
    Changes.deliveryMoved(resume.id);
    drafts.current[draft] = '';
    return true;
  };
  // The decision may answer after the user has left the page: then nothing else closes.
  const self = useThisScreen();
  const close = (result: CandidateResult) => self.close(result);
  /**
   * A decision went through. Opened from a list, a screening or confirmation decision leaves the
   * page open on the candidate with the next one offered; otherwise the page closes as before.
   */
  const done = (result: CandidateResult) => {
    if (!self.isOpen()) {
      // Left while the decision was on its way: the list still learns of it; nothing else changes.
      stepper.decided();
      return;
    }
    if (stepper.place?.at !== undefined && STEPS_ON_AFTER_DECISION.has(queryType)) {
      // The bar under the finger becomes "下一位": a quick further tap must not go on at once.
      FunctionUtil.holdTaps();
      stepper.decided();
      onDecided();
      return;
    }
    stepper.decided();
    close(result);
  };

  return (action: CandidateAction) => {
    if (!resume) return;
    switch (action) {
      case 'unfit':
        return exclusive(async () => {
          await InterviewService.reviewResume(id);
          Changes.deliveryMoved(id);
          Loading.showSuccess('处理成功');
          done({ isNeedRefresh: true });
        });
      case 'invite':
      case 'reinvite':
        return exclusive(async () => {
          // A sent invitation closes its form with the tab to show; this page then closes too.
          const sent = await FunctionUtil.open<'invite', CandidateResult>('invite', { id, isInvite: action === 'invite' });
          if (sent?.selectedIndex !== undefined) close(sent);
        });
      case 'chat': {
        const userId = resume.userInfo?.id;
        if (userId === undefined) return;
        return exclusive(() => FunctionUtil.open('chatDetail', { userId, username: resume.userInfo?.username }));
      }
      case 'comment': {
        const deliverId = resume.id;
        if (deliverId === undefined) return;
        return exclusive(() =>
          FunctionUtil.open('interviewComment', { id: deliverId, username: resume.username, avatarUrl: resume.avatarUrl }),
        );
      }
      case 'mismatch':
        return exclusive(async () => {
          if (!(await decide('mismatch', '不合适的原因', '请输入不合适的原因', InterviewService.mismatch))) return;
          Loading.showSuccess('不合适的原因提交成功');
          done({ isNeedRefresh: true, tabIndex: StatusTab.completed });
        });
      case 'prehire':
        return exclusive(async () => {
          if (!(await decide('prehire', '预录用的评价', '请输入预录用的评价', InterviewService.prehire))) return;
          Loading.showSuccess('预录用提交成功');
          done({ isNeedRefresh: true });
        });
      case 'room':
        return exclusive(() => enterRoom(interviewOfResume(resume)));
    }
  };
}

/** The lists whose decisions ("不合适", "预录用") leave the page open with the next candidate offered. */
const STEPS_ON_AFTER_DECISION: ReadonlySet<InterviewQueryType> = new Set(['waitChoose', 'waitConfirm']);

/** A sideways move of at least this much, and mostly sideways, on the header steps to a neighbour. */
const SWIPE_PX = 60;

/** "上一位" / "下一位" with the place in the list, under the title bar. */
function StepBar({ stepper }: { stepper: Stepper }) {
  const next = useSingleRun(() => stepper.next());
  if (stepper.place === undefined) return null;
  return (
    <div className="cand-steps">
      <button type="button" className="cand-step" disabled={!stepper.hasPrev} onClick={stepper.prev}>
        上一位
      </button>
      <span className="cand-place">{stepper.place.at === undefined ? '已处理' : `第 ${stepper.place.at} 位`}</span>
      <button type="button" className="cand-step" disabled={!stepper.hasNext} onClick={() => next()}>
        下一位
      </button>
    </div>
  );
}

/** The header steps to the previous or next candidate on a sideways swipe. */
function useHeaderSwipe(stepper: Stepper) {
  const from = useRef<{ x: number; y: number } | undefined>(undefined);
  const next = useSingleRun(() => stepper.next());
  return {
    onPointerDown: (e: React.PointerEvent) => {
      from.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: React.PointerEvent) => {
      const start = from.current;
      from.current = undefined;
      if (!start || stepper.place === undefined) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
      if (dx < 0) void next();
      else stepper.prev();
    },
    onPointerCancel: () => {
      from.current = undefined;
    },
  };
}

/** After a decision: the one control that goes on to the next candidate, or back to the list at its end. */
function DecidedBar({ stepper }: { stepper: Stepper }) {
  const self = useThisScreen();
  const next = useSingleRun(async () => {
    // The next page of the list may take a while: back then closes this page, not what is on top by then.
    if (!(await stepper.next())) self.close();
  });
  return (
    <div className="cand-bar cand-bar-one">
      <GradientButton className="cand-only" label={stepper.hasNext ? '下一位' : '返回列表'} height={40} onTap={() => next()} />
    </div>
  );
}

/**
 * One candidate's delivery: status, candidate, position and interview arrangement; tabs by the
 * state (resume, memo, reasons, evaluation, confirmation); the actions of the state and the role.
 */
export function IntervieweePage({ queryType, id, sequence }: { queryType: InterviewQueryType; id: number; sequence?: CandidateSequence }) {
  const stepper = useCandidateStepper(id, sequence);
  // Another candidate's actions now lie under the finger that stepped: taps wait a moment, so a
  // quick further tap cannot decide on a candidate not yet seen.
  const first = useRef(stepper.current);
  const shown = stepper.current;
  useLayoutEffect(() => {
    if (shown !== first.current) FunctionUtil.holdTaps();
  }, [shown]);
  // A reload comes back to the candidate shown, not to the one the page was opened on.
  useScreenPlace('interviewee', { queryType, id: shown });
  // Each candidate stepped to is drawn afresh: its own resume, tabs and actions.
  return <CandidateView key={stepper.current} queryType={queryType} id={stepper.current} stepper={stepper} />;
}

function CandidateView({ queryType, id, stepper }: { queryType: InterviewQueryType; id: number; stepper: Stepper }) {
  const role = useSessionRole();
  const [decided, setDecided] = useState(false);
  const swipe = useHeaderSwipe(stepper);
  // A failure is said and the page stays on its background.
  const read = useResume(id);
  useFailureShown(read);
  const resume = read.data;
  // Built from the loaded resume; the tab set never changes while the page is open.
  const tabs = resume ? candidateTabs(queryType, resume.status) : [];
  const [selected, setSelected] = useState(0);
  const resumeTab = useRef<HTMLElement>(null);
  const onAction = useCandidateActions(id, resume, queryType, stepper, () => setDecided(true));
  // One file per series of taps, however quickly the export ends.
  const download = useOncePerSeries(() =>
    exportResumePdf({
      resume,
      container: () => resumeTab.current,
      showResume: () => setSelected(Math.max(tabs.indexOf('resume'), 0)),
    }),
  );

  const arrangement = !!resume && !(resume.status !== undefined && STATUSES_WITHOUT_ARRANGEMENT.has(resume.status));
  // The room button follows the app's minute clock, as on the schedule and in the lists.
  const now = useMinuteClock();
  const actions = resume ? candidateButtons(queryType, role, canEnterRoom(resume, now)) : [];
  const tab = tabs[selected] ?? 'resume';

  return (
    <div className="cand">
      <NavBar
        className="cand-nav"
        title="候选人详情"
        right={
          // The export pictures the drawn "简历" tab, so it selects that tab first; before the resume has loaded it does nothing.
          <button type="button" className="cand-download" aria-disabled={!resume} onClick={download}>
            下载简历
          </button>
        }
      />
      <StepBar stepper={stepper} />
      <div className="cand-scroll page-scroll">
        {resume && (
          <>
            <div className="cand-swipe" {...swipe}>
              <CandidateHeader resume={resume} arrangement={arrangement} calendar={queryType === 'waitInterview'} />
            </div>
            <LinedTabStrip
              tabs={labelTabs(tabs.map((t) => CANDIDATE_TAB_LABELS[t]))}
              selected={selected}
              onSelect={setSelected}
              className="cand-tabs"
              tabClassName="cand-tab"
            />
            <section ref={resumeTab} className="cand-content" role="tabpanel" aria-label={CANDIDATE_TAB_LABELS[tab]}>
              <TabContent tab={tab} resume={resume} />
            </section>
          </>
        )}
      </div>
      {resume && (decided ? <DecidedBar stepper={stepper} /> : <ButtonBar actions={actions} onAction={onAction} />)}
    </div>
  );
}
