import type { Interview } from '@/models/interview';
import type { RtcEngine } from '@/rtc';
import { NetworkQualityBadge } from '@/rtc/room_status';
import type { RtcRoom } from '@/rtc/use_room';
import { LocalVideoView, RemoteVideoView } from '@/rtc/video_view';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { NetImage } from '@/widgets/net_image';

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

/** The video area: the local camera full screen until a candidate is in, then the candidates' pictures. */
export function CallVideo({ engine, users }: { engine: RtcEngine | undefined; users: readonly number[] }) {
  return (
    <div className="call-video">
      {users.length === 0 ? (
        <LocalVideoView engine={engine} className="call-view" label="本地画面" />
      ) : (
        videoRows(users.length).map((row, r) => (
          <div key={r} className="call-row">
            {row.map((i) => (
              <RemoteVideoView key={users[i]} engine={engine} uid={users[i]} className="call-view" label="求职者画面" />
            ))}
          </div>
        ))
      )}
    </div>
  );
}

/** The local camera in the corner, once a candidate's picture fills the screen. */
export function SelfView({ engine }: { engine: RtcEngine | undefined }) {
  return <LocalVideoView engine={engine} className="call-self" label="本地画面" />;
}

/** The card shown while the candidate has not come in yet. */
export function WaitingCard({ interview }: { interview: Interview }) {
  return (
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
  );
}

/** The room's name and ID, the time left and the link quality. */
export function CallInfo({ interview, remainingText, room }: { interview: Interview; remainingText: string; room: RtcRoom }) {
  return (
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
        <NetworkQualityBadge quality={room.quality} />
      </div>
    </div>
  );
}

export type CallToolbarProps = { muted: boolean; onToggleMute: () => void; onEnd: () => void; onResume: () => void };

/** Microphone, end and resume. */
export function CallToolbar({ muted, onToggleMute, onEnd, onResume }: CallToolbarProps) {
  return (
    <div className="call-toolbar">
      <button type="button" className="call-tool" onClick={onToggleMute} aria-pressed={muted}>
        <span className={muted ? 'call-tool-icon call-tool-icon-solid' : 'call-tool-icon'}>
          <FIcon code={muted ? FIconCode.micOff : FIconCode.mic} size={40} color="#fff" />
        </span>
        <span className="call-tool-label">{muted ? '关闭语音' : '打开语音'}</span>
      </button>
      <button type="button" className="call-tool" onClick={onEnd}>
        <span className="call-tool-icon">
          <FIcon code={FIconCode.power} size={40} color="#F95052" />
        </span>
        <span className="call-tool-label">关闭</span>
      </button>
      <button type="button" className="call-tool" onClick={onResume}>
        <span className="call-tool-icon">
          <FIcon code={FIconCode.document} size={40} color="#fff" />
        </span>
        <span className="call-tool-label">学生简历</span>
      </button>
    </div>
  );
}
