import { useEffect, useId, useRef, useState } from 'react';
import { TextArea } from 'antd-mobile';
import { InterviewService } from '@/service/interview';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useWillPop } from '@/utils/navigator';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { NavBar } from '@/widgets/nav_bar';
import { NetImage } from '@/widgets/net_image';
import { IndexPage } from '@/pages/index';
import './comment.css';

/** Attendance choices; the position is the code sent as "turnupComment". */
export const LATE_CHOICES = ['未到场', '准时到场', '迟到'] as const;
/** Verdict choices; the position is the code sent as "interviewCommentType". */
export const RESULT_CHOICES = ['通过', '待定', '淘汰'] as const;
/** The longest reason. */
export const REASON_MAX_LENGTH = 50;

/** The first failing check's text, or undefined when the evaluation may be sent. */
export function commentCheck(lateValue: number | undefined, resultValue: number | undefined, reason: string): string | undefined {
  if (lateValue === undefined) return '请选择到场评价';
  if (resultValue === undefined) return '请选择面试评价';
  if (reason.trim() === '') return '请填写面试评价';
  return undefined;
}

/** The shell's last tab, "我的": interviewers have two tabs, everyone else three. */
export function profileTabIndex(role: number | undefined): number {
  return role === 1 ? 1 : 2;
}

function Chips({ label, choices, value, onChange }: { label: string; choices: readonly string[]; value?: number; onChange: (i: number) => void }) {
  const labelId = useId();
  return (
    <div className="cmt-group">
      <div id={labelId} className="cmt-heading">
        {label}
      </div>
      <div className="cmt-chips" role="radiogroup" aria-labelledby={labelId}>
        {choices.map((text, i) => (
          <button
            key={text}
            type="button"
            role="radio"
            aria-checked={value === i}
            className={value === i ? 'cmt-chip cmt-chip-on' : 'cmt-chip'}
            onClick={() => onChange(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The evaluation after a video interview: attendance, verdict and a written reason. */
export function InterviewCommentPage({ id, username, avatarUrl }: { id: number; username?: string; avatarUrl?: string }) {
  const [lateValue, setLateValue] = useState<number | undefined>(undefined);
  const [resultValue, setResultValue] = useState<number | undefined>(undefined);
  const [reason, setReason] = useState('');
  const reasonId = useId();
  // One submission at a time, and none after a successful one (the server would refuse a second).
  const sending = useRef(false);
  const done = useRef(false);
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(later.current), []);

  useWillPop(() => {
    void FunctionUtil.popDialog(
      <ConfirmDialog title="您的评价未保存，确定要退出吗？" cancelLabel="取消" onConfirm={() => FunctionUtil.pop()} />,
    );
    return false;
  });

  const onSubmitComment = async () => {
    if (sending.current || done.current) return;
    const failed = commentCheck(lateValue, resultValue, reason);
    if (failed) {
      Loading.showError(failed);
      return;
    }
    sending.current = true;
    try {
      // The reason goes as typed; only the check above ignores surrounding spaces.
      await InterviewService.commentInterview(id, reason, resultValue!, lateValue!);
      done.current = true;
      Loading.showSuccess('评价提交成功');
      later.current = setTimeout(() => {
        FunctionUtil.replaceAll(<IndexPage index={profileTabIndex(Global.profile.role)} />);
      }, 2000);
    } catch (e) {
      // Every entry stays for another try; the user is told why.
      showFailure(e);
    } finally {
      sending.current = false;
    }
  };

  return (
    <div className="cmt">
      <NavBar
        title="评价"
        className="cmt-nav"
        right={
          <button type="button" className="cmt-submit" onClick={() => void onSubmitComment()}>
            提交
          </button>
        }
      />
      <div className="page-scroll cmt-body">
        <div className="cmt-person">
          <span className="cmt-person-label">面试者：</span>
          <span className="cmt-person-who">
            <NetImage className="cmt-avatar" src={avatarUrl} fallback="images/default-avatar.png" width={30} height={30} eager />
            <span className="cmt-name">{username ?? ''}</span>
          </span>
        </div>
        <div className="cmt-band" />
        <Chips label="到场评价" choices={LATE_CHOICES} value={lateValue} onChange={setLateValue} />
        <Chips label="面试评价" choices={RESULT_CHOICES} value={resultValue} onChange={setResultValue} />
        <label htmlFor={reasonId} className="sr-only">
          原因
        </label>
        <div className="cmt-reason">
          <TextArea
            id={reasonId}
            value={reason}
            onChange={(v) => setReason(v.slice(0, REASON_MAX_LENGTH))}
            placeholder="请输入原因"
            maxLength={REASON_MAX_LENGTH}
            showCount
            rows={3}
            autoSize={{ minRows: 3, maxRows: 8 }}
          />
        </div>
      </div>
    </div>
  );
}
