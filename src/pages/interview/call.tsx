import { useCallback, useEffect, useRef, useState } from 'react';
import type { Interview } from '@/models/interview';
import type { Room } from '@/models/room';
import type { ClientRole } from '@/rtc';
import { ConnectionNotice, DeviceNotice, NetworkQualityBadge } from '@/rtc/room_status';
import { useRtcRoom } from '@/rtc/use_room';
import { LocalVideoView, RemoteVideoView } from '@/rtc/video_view';
import { InterviewService } from '@/service/interview';
import { config } from '@/config';
import { FunctionUtil } from '@/utils/func';
import { log } from '@/utils/log';
import { showFailure } from '@/utils/failure';
import { TimeCounter, TimeCounterType, type CounterTimer } from '@/utils/time_counter';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { NetImage } from '@/widgets/net_image';
import './call.css';

/**
 * How the remote users' views are arranged, as rows of positions in `users`: one full screen, two
 * stacked, two over one, two by two. Five or more users show no video at all (the black
 * background), as a phone screen cannot hold that many pictures legibly.
 */
export function videoRows(count: number): number[][] {
  switch (count) {
    case 1:
      return [[0]];
    case 2:
      return [[0], [1]];
    case 3:
      return [[0, 1], [2]];
    case 4:
      return [
        [0, 1],
        [2, 3],
      ];
    default:
      return [];
  }
}

/** The countdown start: whole seconds until `end`, split into h:m:s; absent when there is none to run. */
export function remainingUntil(end: Date | undefined, now: number): { hours: number; minutes: number; seconds: number } | undefined {
  if (!end || end.getTime() < now) return undefined;
  const left = Math.floor((end.getTime() - now) / 1000);
  return { hours: Math.floor(left / 3600), minutes: Math.floor((left % 3600) / 60), seconds: left % 60 };
}

export type CallPageProps = {
  room: Room;
  interview: Interview;
  /** The company user always sends: broadcaster. */
  role?: ClientRole;
};

/** The video interview room: the candidate's picture, the time left, mute, resume and end. */
export function CallPage({ room, interview, role = 'broadcaster' }: CallPageProps) {
  const [users, setUsers] = useState<number[]>([]);
  const [muted, setMuted] = useState(false);
  const [remainingText, setRemainingText] = useState('00:00:00');
  const [endFailed, setEndFailed] = useState(false);
  const timer = useRef<CounterTimer | undefined>(undefined);
  const ending = useRef(false);

  const startCounter = useCallback(() => {
    const left = remainingUntil(interview.interviewEndTime, Date.now());
    if (!left) return;
    if (timer.current !== undefined) clearInterval(timer.current);
    const counter = new TimeCounter(left.hours, left.minutes, left.seconds);
    timer.current = counter.start(TimeCounterType.subtract, setRemainingText);
  }, [interview.interviewEndTime]);

  // The countdown runs on its own clock: a lost link, a reconnection or a failed end leave it be.
  const rtc = useRtcRoom({
    appId: room.appId ?? config.agoraAppId,
    join: { token: room.token ?? config.agoraToken, channel: room.channelName ?? '', uid: 0 },
    joinAtOnce: true,
    async setUp(e, attach) {
      await e.enableVideo();
      await e.setChannelProfile('liveBroadcasting');
      await e.setClientRole(role);
      attach();
      await e.enableWebSdkInteroperability(true);
      await e.setVideoEncoderConfiguration({ dimensions: { width: 960, height: 540 } });
    },
    events: {
      error: (code, message) => log('call: engine error', code, message ?? ''),
      joinChannelSuccess: (channel, uid) => log('call: joined', channel, uid),
      leaveChannel: () => setUsers([]),
      userJoined: (uid) => {
        // A uid already shown (a duplicate notice) is not shown twice.
        setUsers((list) => (list.includes(uid) ? list : [...list, uid]));
        startCounter();
      },
      userOffline: (uid) => setUsers((list) => list.filter((u) => u !== uid)),
      firstRemoteVideoFrame: (uid, width, height) => log('call: first frame', uid, width, height),
    },
  });
  const engine = rtc.engine;

  useEffect(() => {
    startCounter();
    return () => {
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
    // The inputs are fixed for the page's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onToggleMute = () => {
    const next = !muted;
    setMuted(next);
    engine?.muteLocalAudioStream(next).catch(() => {});
  };

  const onViewResume = async () => {
    if (interview.id === undefined) return;
    const { ResumePage } = await import('@/pages/resume');
    void FunctionUtil.push(<ResumePage id={interview.id} />);
  };

  // The channel is left only once the server has taken the end: if that fails, the interviewer is
  // still with the candidate, told so, and "关闭" can be used again.
  const endInterview = async () => {
    if (ending.current) return;
    ending.current = true;
    setEndFailed(false);
    try {
      try {
        await InterviewService.finishInterview(interview.id ?? 0);
      } catch (e) {
        setEndFailed(true);
        throw e;
      }
      await rtc.leave().catch((e: unknown) => log('call: leaving failed', e instanceof Error ? e.message : String(e)));
      // The interview is over: the room stays below the over page until the shell is rebuilt, but
      // nothing of it may go on running there.
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
      rtc.release();
      const { InterViewOverPage } = await import('./over');
      void FunctionUtil.push(<InterViewOverPage id={interview.id ?? 0} username={interview.username} avatarUrl={interview.avatarUrl} />);
    } catch (e) {
      // Stay here, told why unless the backend's own message already says it.
      log('call: ending failed', e instanceof Error ? e.message : String(e));
      showFailure(e);
    } finally {
      ending.current = false;
    }
  };

  const onCallEnd = () => {
    void FunctionUtil.popDialog(<ConfirmDialog title="确定结束当前面试吗？" cancelLabel="我再想想" onConfirm={() => void endInterview()} />);
  };

  const rows = videoRows(users.length);

  return (
    <div className="call" role="group" aria-label="面试间">
      <div className="call-video">
        {users.length === 0 ? (
          <LocalVideoView engine={engine} className="call-view" label="本地画面" />
        ) : (
          rows.map((row, r) => (
            <div key={r} className="call-row">
              {row.map((i) => (
                <RemoteVideoView key={users[i]} engine={engine} uid={users[i]} className="call-view" label="求职者画面" />
              ))}
            </div>
          ))
        )}
      </div>

      {users.length === 0 ? (
        <div className="call-waiting" role="group" aria-label="等待求职者">
          <div className="call-waiting-head">
            <div className="call-waiting-title">求职者</div>
            <div className="call-waiting-name">{interview.username ?? ''}</div>
          </div>
          <div className="call-waiting-avatar">
            <NetImage src={interview.avatarUrl} fallback="images/default-avatar.png" className="call-waiting-photo" eager />
            <div className="call-waiting-shade" />
            <img src="images/call-waitting.gif" alt="" width={70} height={70} className="call-waiting-gif" />
          </div>
          <div className="call-waiting-text">正在准备中…</div>
        </div>
      ) : (
        <LocalVideoView engine={engine} className="call-self" label="本地画面" />
      )}

      <div className="call-info">
        <div className="call-info-pill">
          <img src="images/live-user-avatar.png" alt="" width={40} height={40} className="call-info-avatar" />
          <div className="call-info-text">
            <div className="call-info-line">{`${interview.positionName ?? ''}面试间`}</div>
            <div className="call-info-line">{`ID:0${interview.id ?? ''}`}</div>
          </div>
        </div>
        <div className="call-info-side">
          <div className="call-timer" role="timer" aria-label="剩余时间">
            <FIcon code={FIconCode.timer} size={14} />
            <span>{remainingText}</span>
          </div>
          <NetworkQualityBadge quality={rtc.quality} />
        </div>
      </div>

      <div className="room-notices">
        <ConnectionNotice room={rtc} onLeave={() => FunctionUtil.pop()} />
        {rtc.device && <DeviceNotice problem={rtc.device} />}
        {users.some((u) => rtc.stalled.has(u)) && (
          <div className="room-notice" role="status">
            对方网络不佳
          </div>
        )}
        {endFailed && (
          <div className="room-notice" role="alert">
            结束面试失败，请检查网络后再点“关闭”
          </div>
        )}
      </div>

      <div className="call-toolbar">
        <button type="button" className="call-tool" onClick={onToggleMute} aria-pressed={muted}>
          <span className={muted ? 'call-tool-icon call-tool-icon-solid' : 'call-tool-icon'}>
            <FIcon code={muted ? FIconCode.micOff : FIconCode.mic} size={40} color="#fff" />
          </span>
          <span className="call-tool-label">{muted ? '关闭语音' : '打开语音'}</span>
        </button>
        <button type="button" className="call-tool" onClick={onCallEnd}>
          <span className="call-tool-icon">
            <FIcon code={FIconCode.power} size={40} color="#F95052" />
          </span>
          <span className="call-tool-label">关闭</span>
        </button>
        <button type="button" className="call-tool" onClick={() => void onViewResume()}>
          <span className="call-tool-icon">
            <FIcon code={FIconCode.document} size={40} color="#fff" />
          </span>
          <span className="call-tool-label">学生简历</span>
        </button>
      </div>
    </div>
  );
}
