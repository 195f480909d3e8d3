import { useEffect, useState } from 'react';
import type { Interview } from '@/models/interview';
import type { Deliver } from '@/models/schedule';
import { FunctionUtil } from '@/utils/func';
import { useSingleRun } from '@/utils/hooks/single_run';
import { TimeCounter, TimeCounterType } from '@/utils/time_counter';
import { CalendarButton } from '@/pages/calendar';
import { enterRoom as enterInterviewRoom } from '@/pages/interview_manage/enter_room';
import { FIcon, FIconCode } from '@/widgets/ficon';
import './list_item_new.css';

/**
 * The countdown to an interview's start, in whole seconds, when it starts after `now` and before
 * `now`'s minute plus 5 minutes; undefined otherwise (no countdown, no room button). The countdown
 * runs from the exact time left rather than from the difference of the minute fields, which would
 * show up to 59 seconds more than there is.
 */
export function initCounter(start: Date | undefined, now: Date): number | undefined {
  if (!start) return undefined;
  const limit = new Date(now.getTime());
  limit.setSeconds(0, 0);
  const limitMs = limit.getTime() + 5 * 60_000;
  const startMs = start.getTime();
  if (!(startMs > now.getTime() && startMs < limitMs)) return undefined;
  return Math.floor((startMs - now.getTime()) / 1000);
}

/** The interview the room is opened with, copied field by field from the schedule entry. */
export function interviewOfDeliver(d: Deliver): Interview {
  return {
    avatarUrl: d.avatarUrl,
    gender: d.gender,
    id: d.id,
    interviewStartTimeFmt: d.interviewStartTimeFmt,
    interviewEndTimeFmt: d.interviewEndTimeFmt,
    interviewer: d.interviewer,
    majorName: d.majorName,
    positionName: d.positionName,
    schoolName: d.schoolName,
    sourceName: d.sourceName,
    username: d.username,
    interviewStartTime: d.interviewStartTime,
    interviewEndTime: d.interviewEndTime,
  };
}

/** "进入面试间" from the schedule (or a reminder): the room opens with the interview of the entry. */
export function enterRoom(deliver: Deliver): Promise<void> {
  return enterInterviewRoom(interviewOfDeliver(deliver));
}

async function openCandidate(id: number | undefined): Promise<void> {
  if (id === undefined) return;
  await FunctionUtil.open('interviewee', { queryType: 'waitInterview', id });
}

/** One interview of the schedule; within five minutes of its start it counts down and offers the room. */
export function InterviewItemNew({ deliver }: { deliver: Deliver }) {
  // Decided once, when the item is first shown.
  const [counter] = useState(() => initCounter(deliver.interviewStartTime, new Date()));
  const [countdownText, setCountdownText] = useState('');
  // Both controls open a screen after an awaited step; a second tap meanwhile does nothing.
  const once = useSingleRun((open: () => Promise<void>) => open());

  useEffect(() => {
    if (counter === undefined) return;
    const tc = new TimeCounter(Math.floor(counter / 3600), Math.floor((counter % 3600) / 60), counter % 60);
    const timer = tc.start(TimeCounterType.subtract, setCountdownText);
    return () => clearInterval(timer);
  }, [counter]);

  return (
    <div className="sch-item">
      <div className="sch-item-title">
        <span className="sch-item-position">{`${deliver.positionName ?? ''}  面试`}</span>
        <span className="sch-item-id">{`ID:${deliver.id ?? ''}`}</span>
      </div>
      <div className="sch-item-line">{`面试时间：${deliver.interviewStartTimeFmt ?? ''}-${deliver.interviewEndTimeFmt ?? ''}`}</div>
      <div className="sch-item-line sch-item-who">
        <span>{`候选人：    ${deliver.username ?? ''}`}</span>
        <button type="button" className="sch-item-detail" onClick={() => once(() => openCandidate(deliver.id))}>
          查看详情
          <FIcon code={FIconCode.forward} size={12} />
        </button>
      </div>
      <CalendarButton interview={deliver} className="calendar-add sch-item-calendar" />
      {counter !== undefined && (
        <>
          <div className="sch-item-divider" />
          <div className="sch-item-countdown">
            <span className="sch-item-timer">
              <img src="images/interview-countdown.png" alt="" width={14} height={14} />
              <span>{`倒计时：${countdownText}`}</span>
            </span>
            <button type="button" className="sch-item-enter" onClick={() => once(() => enterRoom(deliver))}>
              进入面试间
            </button>
          </div>
        </>
      )}
    </div>
  );
}
