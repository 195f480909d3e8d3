import type { DeviceProblem, NetworkQuality } from './engine';
import type { RtcRoom } from './use_room';
import './room_status.css';

const QUALITY_TEXT: Record<Exclude<NetworkQuality, 'unknown'>, string> = { good: '网络良好', poor: '网络一般', bad: '网络较差' };

/** The signal-bars indicator: three bars, as many lit as the quality allows. */
export function NetworkQualityBadge({ quality }: { quality: NetworkQuality }) {
  if (quality === 'unknown') return null;
  const lit = quality === 'good' ? 3 : quality === 'poor' ? 2 : 1;
  return (
    <span className={`room-quality room-quality-${quality}`} role="img" aria-label={`网络质量：${QUALITY_TEXT[quality]}`}>
      {[1, 2, 3].map((n) => (
        <span key={n} className={n <= lit ? 'room-quality-bar room-quality-bar-lit' : 'room-quality-bar'} />
      ))}
      <span className="room-quality-text" aria-hidden="true">
        {QUALITY_TEXT[quality]}
      </span>
    </span>
  );
}

/** What to do about a camera or microphone the room could not open. */
export function deviceHint(problem: DeviceProblem): string {
  const what = problem.camera && problem.microphone ? '摄像头和麦克风' : problem.camera ? '摄像头' : '麦克风';
  return problem.reason === 'denied'
    ? `请在系统设置（或浏览器的网站设置）中允许本应用使用${what}，然后重新进入`
    : `未检测到可用的${what}，请检查设备是否连接或被其他应用占用，然后重新进入`;
}

/** The device notice: the fixed title and what to do. */
export function DeviceNotice({ problem }: { problem: DeviceProblem }) {
  return (
    <div className="room-notice room-device" role="alert">
      <p className="room-notice-title">未获得摄像头/麦克风权限</p>
      <p className="room-notice-text">{deviceHint(problem)}</p>
    </div>
  );
}

/** No media link to the other side: what happened and what to do (the engine keeps trying). */
export function MediaUnreachableNotice() {
  return (
    <div className="room-notice room-unreachable" role="alert">
      <p className="room-notice-title">未能连接对方画面…</p>
      <p className="room-notice-text">音视频通道未能接通，正在继续尝试。请检查网络（关闭 VPN 或代理）后退出并重新进入</p>
    </div>
  );
}

/**
 * The link notices of a room: "网络连接中断，正在重连…" while the engine gets back in by itself,
 * then, after a long loss, the choice to try again or to leave. While picture and sound still get
 * through, a lost signalling link is only a quiet line: the call goes on.
 */
export function ConnectionNotice({
  room,
  onLeave,
}: {
  room: Pick<RtcRoom, 'connection' | 'lostLong' | 'retry' | 'mediaFlowing' | 'ended'>;
  onLeave: () => void;
}) {
  if (room.ended !== undefined) {
    return (
      <div className="room-notice room-ended" role="alert">
        {room.ended}
      </div>
    );
  }
  if (room.lostLong) {
    return (
      <div className="room-notice room-lost" role="alert">
        <p className="room-notice-title">网络连接已中断</p>
        <p className="room-notice-text">仍未能重新连接，请检查网络后重试，或先离开</p>
        <div className="room-notice-actions">
          <button type="button" className="room-notice-button" onClick={onLeave}>
            离开
          </button>
          <button type="button" className="room-notice-button room-notice-primary" onClick={room.retry}>
            重试
          </button>
        </div>
      </div>
    );
  }
  if (room.connection !== 'reconnecting') return null;
  if (room.mediaFlowing) {
    return (
      <div className="room-notice room-notice-quiet" role="status">
        正在重连信令…
      </div>
    );
  }
  return (
    <div className="room-notice room-reconnecting" role="status">
      网络连接中断，正在重连…
    </div>
  );
}
