/*
 * Turns one resume record into the markup of a candidate's page, with no state or requests of its
 * own. TabContent maps the current tab to one body and hands it the record, while CandidateHeader
 * is drawn apart from the tabs and steered by two flags from its caller. The header and the memo,
 * refuse, cancel and comment bodies pass optional strings through `text`, so a missing value
 * leaves its label or chip standing with nothing in it.
 */
import type { ReactNode } from 'react';
import type { Resume } from '@/models/resume';
import { NetImage } from '@/widgets/net_image';
import { CalendarButton } from '@/pages/home/calendar';
import { ResumeSections } from '@/pages/resume/resume_sections';
import type { CandidateTab } from './interviewee';

// The blocks of the candidate page: the header with the candidate and the arrangement, and what
// each tab shows.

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

/**
 * The chip is a fixed label, not a field of the record. Without an interview time the line still
 * shows 申请面试时间： with nothing after it.
 */
function CancelTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <Chip>放弃面试</Chip>
      <p className="cand-body">{`申请面试时间：${text(resume.interviewTimeFmt)}`}</p>
    </div>
  );
}

/**
 * The bar is decoration hidden from assistive technology, so the heading is read as its text
 * alone.
 */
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

/**
 * A missing value becomes 无 here instead of a blank. An empty string passes `??` untouched and is
 * drawn empty.
 */
function ConfirmTab({ resume }: { resume: Resume }) {
  return (
    <div>
      <Chip>{resume.statusName ?? '无'}</Chip>
      <p className="cand-body">{resume.closingComment ?? '无'}</p>
    </div>
  );
}

/**
 * There is no default branch: a tab without a case falls out of the switch and returns undefined,
 * so a value added to CandidateTab needs its own case here.
 */
export function TabContent({ tab, resume }: { tab: CandidateTab; resume: Resume }) {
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

/** Status, candidate, position and, once invited, the interview time and the interviewer. */
export function CandidateHeader({ resume, arrangement, calendar }: { resume: Resume; arrangement: boolean; calendar: boolean }) {
  // `arrangement` gates the time, interviewer and calendar together, so `calendar` has no effect
  // while it is false. The time row stays when the time is missing, but the interviewer row is
  // dropped for an empty string as well as for undefined.
  return (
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
            {/* The interview's interviewer, as its list card names them; no row when the record names none. */}
            {resume.interviewer ? (
              <p className="cand-row">
                <span className="cand-label">面试官：</span>
                {resume.interviewer}
              </p>
            ) : null}
            {calendar && <CalendarButton interview={resume} className="calendar-add cand-calendar" />}
          </>
        )}
      </section>
    </>
  );
}
