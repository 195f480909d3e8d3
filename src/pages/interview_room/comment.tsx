import { useEffect, useId, useRef, useState } from 'react';
import { profileTabOf } from '@/models/tabs';
import { InterviewService } from '@/service/interview';
import { Changes } from '@/service/queries/changes';
import { FunctionUtil } from '@/utils/func';
import { Global } from '@/utils/global';
import { Loading, ToastPostion } from '@/utils/loading';
import { showFailure } from '@/utils/failure';
import { useLatest } from '@/utils/hooks/latest';
import { useSingleRun } from '@/utils/hooks/single_run';
import { useThisScreen } from '@/utils/navigation';
import { useConfirmLeave } from '@/widgets/confirm_leave';
import { FormNavBar, TextField } from '@/widgets/form_parts';
import { NetImage } from '@/widgets/net_image';
import { useSignedInUserId } from '@/pages/auth/signed_in_user';
import { draftKey, isEmptyDraft, readDraft, removeDraft, writeDraft } from './comment_draft';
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
function useCommentSubmit(
  id: number,
  lateValue: number | undefined,
  resultValue: number | undefined,
  reason: string,
  onSent: () => void,
): () => void {
  const done = useRef(false);
  const later = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(later.current), []);
  const self = useThisScreen();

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
    Changes.deliveryMoved(id);
    done.current = true;
    onSent();
    Loading.showSuccess('评价提交成功');
    later.current = setTimeout(() => {
      // A form the user has meanwhile left takes nothing else with it.
      if (self.isOpen()) void FunctionUtil.open('index', { index: profileTabOf(Global.profile.role) }, 'replaceAll');
    }, CLOSE_DELAY_MS);
  });
}

/**
 * The page's entries, kept on the phone as they change (`comment_draft.ts`) and offered again when
 * the page opens for the same interview: a kept draft fills the entries unless the user has already
 * chosen or typed something. Nothing is kept until the kept draft has been read, so a page that
 * opens cannot wipe it.
 */
function useDraftedEntries(id: number) {
  const [lateValue, setLateValue] = useState<number | undefined>(undefined);
  const [resultValue, setResultValue] = useState<number | undefined>(undefined);
  const [reason, setReason] = useState('');
  const key = draftKey(useSignedInUserId(), id);
  const [readKey, setReadKey] = useState<string | undefined>(undefined);
  const touched = useRef(false);
  const entries = useLatest({ lateValue, resultValue, reason });

  useEffect(() => {
    if (key === undefined) return;
    let alive = true;
    readDraft(key).then(
      (draft) => {
        if (!alive) return;
        if (draft && !isEmptyDraft(draft) && !touched.current) {
          setLateValue(draft.lateValue);
          setResultValue(draft.resultValue);
          setReason(draft.reason);
          Loading.toast('已恢复未提交的评价', ToastPostion.bottom);
        }
        setReadKey(key);
      },
      () => {
        if (alive) setReadKey(key);
      },
    );
    return () => {
      alive = false;
    };
  }, [key]);

  useEffect(() => {
    if (key !== undefined && readKey === key && touched.current) writeDraft(key, entries.current);
  }, [key, readKey, lateValue, resultValue, reason, entries]);

  const touch =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      touched.current = true;
      set(v);
    };
  const forget = () => {
    if (key !== undefined) removeDraft(key);
  };
  return {
    lateValue,
    resultValue,
    reason,
    setLateValue: touch(setLateValue),
    setResultValue: touch(setResultValue),
    setReason: touch(setReason),
    forget,
  };
}

/** The evaluation after a video interview: attendance, verdict and a written reason. */
export function InterviewCommentPage({ id, username, avatarUrl }: { id: number; username?: string; avatarUrl?: string }) {
  const { lateValue, resultValue, reason, setLateValue, setResultValue, setReason, forget } = useDraftedEntries(id);
  const onSubmitComment = useCommentSubmit(id, lateValue, resultValue, reason, forget);

  useConfirmLeave({ kind: 'confirm', title: '您的评价未保存，确定要退出吗？', cancelLabel: '取消', onLeave: forget });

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
