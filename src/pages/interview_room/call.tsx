import { useCallback, useEffect, useRef, useState } from 'react';
import type { Interview } from '@/models/interview';
import type { Room } from '@/models/room';
import type { ClientRole } from '@/rtc';
import { interviewRoomSettings } from '@/rtc/room_setup';
import { useRtcRoom, type RtcRoom } from '@/rtc/use_room';
import { InterviewService } from '@/service/interview';
import { FunctionUtil } from '@/utils/func';
import { logger } from '@/utils/log';
import { showFailure } from '@/utils/failure';
import { useSingleRun } from '@/utils/hooks/single_run';
import { TimeCounter, TimeCounterType, type CounterTimer } from '@/utils/time_counter';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { RoomNotices } from '@/widgets/room_notices';
import { CallInfo, CallToolbar, CallVideo, SelfView, WaitingCard } from './call_parts';
import './call.css';

const log = logger('room');

/** Said while the server has not taken the end of the interview: the room stays in the call. */
const END_FAILED_TEXT = '结束面试失败，请检查网络后再点“关闭”';

export { videoRows } from './call_parts';

/** The countdown start: whole seconds until `end`, split into h:m:s; absent when there is none to run. */
export function remainingUntil(end: Date | undefined, now: number): { hours: number; minutes: number; seconds: number } | undefined {
  if (!end || end.getTime() < now) return undefined;
  const left = Math.floor((end.getTime() - now) / 1000);
  return { hours: Math.floor(left / 3600), minutes: Math.floor((left % 3600) / 60), seconds: left % 60 };
}

/**
 * The time left until `end`, counted down every second from the page's opening on. `restart`
 * counts again from the clock (a candidate who comes back); `stop` ends it. It runs on its own
 * clock: a lost link, a reconnection or a failed end leave it be.
 */
function useCountdown(end: Date | undefined) {
  const [text, setText] = useState('00:00:00');
  const timer = useRef<CounterTimer | undefined>(undefined);
  const endTime = end?.getTime();

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const restart = useCallback(() => {
    const left = remainingUntil(endTime === undefined ? undefined : new Date(endTime), Date.now());
    if (!left) return;
    stop();
    timer.current = new TimeCounter(left.hours, left.minutes, left.seconds).start(TimeCounterType.subtract, setText);
  }, [endTime, stop]);

  useEffect(() => {
    restart();
    return stop;
  }, [restart, stop]);

  return { text, restart, stop };
}

/**
 * Ending the interview. The channel is left only once the server has taken the end: if that fails,
 * the interviewer is still with the candidate, told so, and "关闭" can be used again.
 */
function useEndInterview(interview: Interview, rtc: RtcRoom, stopCountdown: () => void) {
  const [endFailed, setEndFailed] = useState(false);
  // The server closes the room for everyone once it has taken the end, this room too: that end is
  // the interviewer's own, and the over page is what tells of it.
  const [endingHere, setEndingHere] = useState(false);
  const end = useSingleRun(async () => {
    setEndFailed(false);
    setEndingHere(true);
    try {
      try {
        await InterviewService.finishInterview(interview.id ?? 0);
      } catch (e) {
        setEndFailed(true);
        setEndingHere(false);
        throw e;
      }
      // The interview is over: the room stays below the over page until the shell is rebuilt, but
      // nothing of it may go on running there.
      await rtc.release();
      stopCountdown();
      await FunctionUtil.open('interviewOver', { id: interview.id ?? 0, username: interview.username, avatarUrl: interview.avatarUrl });
    } catch (e) {
      // Stay here, told why unless the backend's own message already says it.
      log('call: ending failed', e instanceof Error ? e.message : String(e));
      showFailure(e);
    }
  });
  const ask = () => {
    void FunctionUtil.popDialog(<ConfirmDialog title="确定结束当前面试吗？" cancelLabel="我再想想" onConfirm={end} />);
  };
  return { endFailed, endingHere, ask };
}

export type CallPageProps = {
  room: Room;
  interview: Interview;
  /** The company user always sends: broadcaster. */
  role?: ClientRole;
};

/** The video interview room: the candidate's picture, the time left, mute, resume and end. */
export function CallPage({ room, interview, role = 'broadcaster' }: CallPageProps) {
  const [muted, setMuted] = useState(false);
  const countdown = useCountdown(interview.interviewEndTime);
  const rtc = useRtcRoom({ kind: 'interview', settings: interviewRoomSettings(room), role, onUserJoined: countdown.restart });
  const { endFailed, endingHere, ask } = useEndInterview(interview, rtc, countdown.stop);

  const onToggleMute = () => {
    const next = !muted;
    setMuted(next);
    rtc.mute(next);
  };

  const onViewResume = () => {
    if (interview.id === undefined) return;
    void FunctionUtil.open('resume', { id: interview.id });
  };

  return (
    <div className="call" role="group" aria-label="面试间">
      <CallVideo engine={rtc.engine} users={rtc.users} />
      {rtc.users.length === 0 ? <WaitingCard interview={interview} /> : <SelfView engine={rtc.engine} />}
      <CallInfo interview={interview} remainingText={countdown.text} room={rtc} />
      <RoomNotices
        room={endingHere ? { ...rtc, ended: undefined } : rtc}
        onLeave={() => FunctionUtil.pop()}
        watchesPeers
        failure={endFailed ? END_FAILED_TEXT : undefined}
      />
      <CallToolbar muted={muted} onToggleMute={onToggleMute} onEnd={ask} onResume={onViewResume} />
    </div>
  );
}
