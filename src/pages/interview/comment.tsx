import { useEffect, useId, useRef, useState } from 'react';
import { profileTabOf } from '@/models/tabs';
import { InterviewService } from '@/service/interview';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useSingleRun } from '@/utils/hooks/single_run';
import { useWillPop } from '@/utils/navigator';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { FormNavBar, TextField } from '@/widgets/form_parts';
import { NetImage } from '@/widgets/net_image';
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

function Chips({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly string[];
  value?: number;
  onChange: (i: number) => void;
}) {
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

/** How long the success text stays before the shell opens on "我的". */
const CLOSE_DELAY_MS = 2000;

/**
 * Sends the evaluation once its checks pass: one submission at a time, and none after a
 * successful one (the server would refuse a second). After the success text the shell opens on
 * "我的"; a failure keeps every entry for another try.
 */
function useCommentSubmit(id: number, lateValue: number | undefined, resultValue: number | undefined, reason: string): () => void {
  const done = useRef(false);
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(later.current), []);

  return useSingleRun(async () => {
    if (done.current) return;
    const failed = commentCheck(lateValue, resultValue, reason);
    if (failed) {
      Loading.showError(failed);
      return;
    }
    try {
      // The reason goes as typed; only the check above ignores surrounding spaces.
      await InterviewService.commentInterview(id, reason, resultValue!, lateValue!);
    } catch (e) {
      showFailure(e);
      return;
    }
    done.current = true;
    Loading.showSuccess('评价提交成功');
    later.current = setTimeout(() => {
      void FunctionUtil.open('index', { index: profileTabOf(Global.profile.role) }, 'replaceAll');
    }, CLOSE_DELAY_MS);
  });
}

/** The evaluation after a video interview: attendance, verdict and a written reason. */
export function InterviewCommentPage({ id, username, avatarUrl }: { id: number; username?: string; avatarUrl?: string }) {
  const [lateValue, setLateValue] = useState<number | undefined>(undefined);
  const [resultValue, setResultValue] = useState<number | undefined>(undefined);
  const [reason, setReason] = useState('');
  const onSubmitComment = useCommentSubmit(id, lateValue, resultValue, reason);

  useWillPop(() => {
    void FunctionUtil.popDialog(
      <ConfirmDialog title="您的评价未保存，确定要退出吗？" cancelLabel="取消" onConfirm={() => FunctionUtil.pop()} />,
    );
    return false;
  });

  return (
    <div className="cmt">
      <FormNavBar title="评价" className="cmt-nav" actionLabel="提交" actionClassName="cmt-submit" onAction={onSubmitComment} />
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
        <TextField
          label="原因"
          boxClassName="cmt-reason"
          value={reason}
          onChange={setReason}
          maxLength={REASON_MAX_LENGTH}
          placeholder="请输入原因"
          rows={3}
          maxRows={8}
        />
      </div>
    </div>
  );
}
