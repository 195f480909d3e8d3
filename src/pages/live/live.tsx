import { useCallback, useEffect, useRef, useState } from 'react';
import type { Chat } from '@/models/chat';
import type { LiveCount } from '@/models/live';
import type { LiveSetting } from '@/models/live_setting';
import { ConnectionNotice, DeviceNotice, NetworkQualityBadge } from '@/rtc/room_status';
import { useRtcRoom } from '@/rtc/use_room';
import { LiveService } from '@/service/live';
import { allowSleep, keepAwake } from '@/platform/keep_awake';
import { FunctionUtil } from '@/utils/func';
import { showFailure } from '@/utils/failure';
import { FormateUtils } from '@/utils/formate';
import { log } from '@/utils/log';
import { useWillPop } from '@/utils/navigator';
import { Counter } from '@/utils/time_counter';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { GradientButton } from '@/widgets/gradient_button';
import { NetImage } from '@/widgets/net_image';
import { LiveResultPage } from './result';
import { SpecificationPage } from './live_rules';
import './live.css';

/** One audience chat line as the room shows it. */
export interface Message {
  username: string;
  content: string;
}
type ShownMessage = Message & { key: number };

/** At most this many chat lines are on screen; a new one pushes the oldest out. */
export const MAX_MESSAGES = 5;
/** The first chat request asks for lines from this long before the broadcast started. */
const FIRST_CHAT_LOOKBACK_MS = 10_000;
const TICK_MS = 1000;
/**
 * Web fonts advance a 13 px glyph by a hair more than 13 px, so a bubble of exactly the formula's
 * width would break its last character onto a second line; one pixel absorbs that rounding.
 */
const GLYPH_SLACK = 1;

/** "YYYY-MM-DD HH:mm:ss" in local time, the lower bound the chat request takes. */
export function chatTimeText(t: Date): string {
  const d = FormateUtils.digitFmt;
  return `${t.getFullYear()}-${d(t.getMonth() + 1)}-${d(t.getDate())} ${d(t.getHours())}:${d(t.getMinutes())}:${d(t.getSeconds())}`;
}

/** The widest a chat bubble may grow: 13 per character of name, "：" and content, plus its padding, at most 250. */
export function bubbleMaxWidth(username: string, content: string): number {
  const chars = Array.from(content).length + Array.from(username).length + 1;
  return Math.min(chars * 13 + 20, 250);
}

/** The shown lines after `line` arrived: oldest first, at most five. */
export function withLine<T>(shown: readonly T[], line: T): T[] {
  const kept = shown.length > MAX_MESSAGES - 1 ? shown.slice(1) : shown.slice();
  kept.push(line);
  return kept;
}

export type LiveIndexPageProps = { id: number; setting: LiveSetting };

/**
 * The room from which the company broadcasts a presentation. It opens with a preview that stays on
 * this phone; "开始宣讲直播" joins the channel as broadcaster and starts the clock, the audience
 * figures and the chat. Whatever way the page goes, its timers, the channel, the engine (and with
 * it the camera) and the wake lock are released.
 */
export function LiveIndexPage({ id, setting }: LiveIndexPageProps) {
  const [living, setLiving] = useState(false);
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const [liveCount, setLiveCount] = useState<LiveCount>();
  const counter = useRef(new Counter());
  const [elapsedText, setElapsedText] = useState(() => counter.current.toString());
  const lastChatTime = useRef<string | undefined>(undefined);
  const timers = useRef<ReturnType<typeof setInterval>[]>([]);
  const view = useRef<HTMLDivElement>(null);
  const disposed = useRef(false);
  const livingRef = useRef(false);
  const closing = useRef(false);
  const lineSerial = useRef(0);
  const [startFailed, setStartFailed] = useState(false);

  // The preview is the camera on this phone only: the room joins the channel, and so publishes
  // anything, only when "开始宣讲直播" is tapped.
  const rtc = useRtcRoom({
    appId: setting.appId ?? '',
    join: { token: setting.token, channel: setting.channelName ?? '', uid: setting.uid ?? 0 },
    joinAtOnce: false,
    async setUp(created, attach) {
      await created.enableVideo();
      await created.setBeautyEffectOptions(true, {});
      await created.setChannelProfile('liveBroadcasting');
      await created.setClientRole('broadcaster');
      attach();
      await created.enableWebSdkInteroperability(true);
      await created.setVideoEncoderConfiguration({ dimensions: { width: 960, height: 540 } });
      if (disposed.current) return;
      created.setupLocalVideo(view.current);
    },
    events: {
      error: (code, message) => log('live engine error', code, message),
      joinChannelSuccess: (channel, uid) => log('live joined', channel, uid),
      leaveChannel: (stats) => log('live left after', stats.duration, 's'),
      userJoined: (uid) => log('live remote user joined', uid),
      userOffline: (uid, reason) => log('live remote user offline', uid, reason),
      firstRemoteVideoFrame: (uid, width, height) => log('live first remote frame', uid, width, height),
    },
  });

  // Whatever way the page goes, its timers and the wake lock are released (the engine by the hook).
  useEffect(() => {
    disposed.current = false;
    return () => {
      disposed.current = true;
      for (const t of timers.current) clearInterval(t);
      timers.current = [];
      void allowSleep();
    };
  }, []);

  const fetchChatList = useCallback(() => {
    if (lastChatTime.current === undefined) {
      lastChatTime.current = chatTimeText(new Date(Date.now() - FIRST_CHAT_LOOKBACK_MS));
    }
    LiveService.fetchChatList(id, lastChatTime.current).then(
      (lines: Chat[]) => {
        if (disposed.current || lines.length === 0) return;
        const first = lines[0];
        lastChatTime.current = first.gmtCreate;
        const line: ShownMessage = { username: first.username ?? '', content: first.content ?? '', key: ++lineSerial.current };
        setMessages((shown) => withLine(shown, line));
      },
      () => {},
    );
  }, [id]);

  const every = (tick: () => void) => {
    timers.current.push(setInterval(tick, TICK_MS));
  };

  const goLive = () => {
    if (livingRef.current) return;
    livingRef.current = true;
    setStartFailed(false);
    rtc.join().then(
      () => {
        if (disposed.current) return;
        setLiving(true);
        void keepAwake();
        if (setting.isFirstLiving === true) LiveService.startRecord(id).catch(() => {});
        // statistics
        every(() => {
          LiveService.count(id).then(
            (count) => {
              if (!disposed.current) setLiveCount(count);
            },
            () => {},
          );
        });
        // elapsed time
        every(() => {
          counter.current.add();
          setElapsedText(counter.current.toString());
        });
        // audience chat
        every(fetchChatList);
      },
      (e: unknown) => {
        // Not on air: the preview stays and "开始宣讲直播" can be tapped again.
        log('live join failed', e instanceof Error ? e.message : String(e));
        livingRef.current = false;
        if (!disposed.current) setStartFailed(true);
      },
    );
  };

  const startLive = () => {
    if (livingRef.current) return;
    if (rtc.device?.camera) {
      void FunctionUtil.popDialog(<ConfirmDialog title="摄像头未开启，观众将看不到画面。确定开始直播吗？" cancelLabel="我再想想" onConfirm={goLive} />);
      return;
    }
    goLive();
  };

  const closeLive = () => {
    if (!livingRef.current) {
      FunctionUtil.pop();
      return;
    }
    if (closing.current) return;
    void FunctionUtil.popDialog(
      <ConfirmDialog
        title="确认结束宣讲直播吗？"
        cancelLabel="我再想想"
        onConfirm={() => {
          if (closing.current) return;
          closing.current = true;
          LiveService.close(id).then(
            () => FunctionUtil.replaceAll(<LiveResultPage id={id} />),
            (e: unknown) => {
              // Still live, timers running; the close icon can be used again.
              closing.current = false;
              showFailure(e);
            },
          );
        }}
      />,
    );
  };

  // No back action closes the room by itself; it goes through closeLive, after the navigator has
  // finished handling the back action that asked.
  useWillPop(() => {
    setTimeout(closeLive, 0);
    return false;
  });

  const onSwitchCamera = () => {
    rtc.engine?.switchCamera().catch((e: unknown) => log('switch camera failed', e instanceof Error ? e.message : String(e)));
  };

  return (
    <div className="live-room">
      <div ref={view} className="live-room-view" role="group" aria-label="直播画面" />
      <div className="live-room-info">
        <div className="live-room-pill">
          {setting.companyLogo ? (
            <NetImage className="live-room-logo" src={setting.companyLogo} fallback="images/default-avatar.png" width={40} height={40} eager />
          ) : (
            <span className="live-room-logo" />
          )}
          <div className="live-room-names">
            <span className="live-room-company">{setting.companyName ?? ''}</span>
            {living && (
              <span className="live-room-elapsed" aria-label="直播时长">
                {elapsedText}
              </span>
            )}
          </div>
        </div>
        <NetworkQualityBadge quality={rtc.quality} />
        <button type="button" className="live-room-close" aria-label="关闭直播" onClick={closeLive}>
          <FIcon code={FIconCode.close} size={16} color="#fff" />
        </button>
      </div>
      <div className="room-notices">
        <ConnectionNotice room={rtc} onLeave={closeLive} />
        {rtc.device && <DeviceNotice problem={rtc.device} />}
        {startFailed && (
          <div className="room-notice" role="alert">
            直播未能开始，请检查网络后重试
          </div>
        )}
      </div>
      {liveCount && (
        <div className="live-room-count" aria-label="直播数据">
          <p>观看：{liveCount.viewCount ?? ''} 人</p>
          <p>点赞：{liveCount.likeCount ?? ''}</p>
          <p>投递：{liveCount.deliverCount ?? ''}人</p>
        </div>
      )}
      {living ? (
        <ul className="live-room-chat" aria-label="直播评论" aria-live="polite">
          {messages.map((m) => (
            <li key={m.key} className="live-room-line" style={{ maxWidth: bubbleMaxWidth(m.username, m.content) + GLYPH_SLACK }}>
              <span className="live-room-user">{m.username}：</span>
              {m.content}
            </li>
          ))}
        </ul>
      ) : (
        <div className="live-room-tools">
          <GradientButton className="live-room-start" label="开始宣讲直播" height={40} onTap={startLive} />
          <p className="live-room-rules">
            开播默认已阅读并同意
            <button type="button" className="live-room-rules-link" onClick={() => void FunctionUtil.push(<SpecificationPage />)}>
              《联途直播管理规范》
            </button>
          </p>
        </div>
      )}
      <button
        type="button"
        className={living ? 'live-room-camera live-room-camera-living' : 'live-room-camera'}
        aria-label="切换摄像头"
        onClick={onSwitchCamera}
      >
        <img src="images/live-camera-icon.png" alt="" width={80} height={80} />
      </button>
    </div>
  );
}
