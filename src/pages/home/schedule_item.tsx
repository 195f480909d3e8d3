import { useEffect, useState } from 'react';
import { canEnterRoom, type InterviewWindow } from '@/models/interview';
import type { Interview } from '@/models/interview';
import type { Deliver } from '@/models/schedule';
import { FunctionUtil } from '@/utils/func';
import { useMinuteClock } from '@/utils/hooks/minute_clock';
import { useSingleRun } from '@/utils/hooks/single_run';
import { TimeCounter, TimeCounterType } from '@/utils/time_counter';
import { CalendarButton } from '@/pages/home/calendar';
import { enterRoom as enterInterviewRoom } from '@/pages/interview_manage/enter_room';
import { FIcon, FIconCode } from '@/widgets/ficon';
import './schedule_item.css';

/**
 * The countdown of a schedule item at `now`, in whole seconds until the start (0 once it has
 * begun), while its room may be entered (`canEnterRoom`: from the start minus five minutes of the
 * current minute until the end); undefined otherwise (no countdown, no room button). It runs from
 * the exact time left rather than from the difference of the minute fields, which would show up to
 * 59 seconds more than there is.
 */
export function initCounter(deliver: InterviewWindow, now: Date): number | undefined {
  const start = deliver.interviewStartTime;
  if (!start || !canEnterRoom(deliver, now)) return undefined;
  return Math.max(0, Math.floor((start.getTime() - now.getTime()) / 1000));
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

/**
 * The countdown row of an item whose room is open: seeded once, when the room opens (or the item is
 * first shown with it open), from the time left until the start; it stays at 00:00:00 after it.
 */
function RoomCountdown({ deliver, onEnter }: { deliver: Deliver; onEnter: () => void }) {
  // From the exact time left now (the minute clock may be up to a minute behind).
  const [seconds] = useState(() => initCounter(deliver, new Date()) ?? 0);
  const [countdownText, setCountdownText] = useState('');
  useEffect(() => {
    const tc = new TimeCounter(Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60);
    const timer = tc.start(TimeCounterType.subtract, setCountdownText);
    return () => clearInterval(timer);
  }, [seconds]);
  return (
    <>
      <div className="sch-item-divider" />
      <div className="sch-item-countdown">
        <span className="sch-item-timer">
          <img src="images/interview-countdown.png" alt="" width={14} height={14} />
          <span>{`倒计时：${countdownText}`}</span>
        </span>
        <button type="button" className="sch-item-enter" onClick={onEnter}>
          进入面试间
        </button>
      </div>
    </>
  );
}

/**
 * One interview of the schedule. While its room may be entered (from five minutes before the start
 * until the end) it counts down to the start and offers the room; it follows the app's minute
 * clock, so the button comes and goes while the schedule stays on screen.
 */
export function InterviewItemNew({ deliver }: { deliver: Deliver }) {
  const now = useMinuteClock();
  const open = initCounter(deliver, now) !== undefined;
  // Both controls open a screen after an awaited step; a second tap meanwhile does nothing.
  const once = useSingleRun((act: () => Promise<void>) => act());

  return (
    <div className="sch-item">
      <div className="sch-item-title">
        <span className="sch-item-position">{`${deliver.positionName ?? ''}  面试`}</span>
        <span className="sch-item-id">{`ID:${deliver.id ?? ''}`}</span>
      </div>
      <div className="sch-item-line">{`面试时间：${deliver.interviewStartTimeFmt ?? ''}-${deliver.interviewEndTimeFmt ?? ''}`}</div>
      <div className="sch-item-line sch-item-who">
        <span className="sch-item-name">{`候选人：    ${deliver.username ?? ''}`}</span>
        <button type="button" className="sch-item-detail" onClick={() => once(() => openCandidate(deliver.id))}>
          查看详情
          <FIcon code={FIconCode.forward} size={12} />
        </button>
      </div>
      <CalendarButton interview={deliver} className="calendar-add sch-item-calendar" />
      {open && (
        <RoomCountdown
          deliver={deliver}
          // The button may still be drawn for a moment after the end (until the minute turns).
          onEnter={() => once(() => (canEnterRoom(deliver, new Date()) ? enterRoom(deliver) : Promise.resolve()))}
        />
      )}
    </div>
  );
}
