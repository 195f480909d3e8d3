import { useEffect, useRef, useState } from 'react';
import type { Chat } from '@/models/chat';
import type { LiveCount } from '@/models/live';
import type { LiveSetting } from '@/models/live_setting';
import { broadcastRoomSettings } from '@/rtc/room_setup';
import { useRtcRoom, type RtcRoom } from '@/rtc/use_room';
import { LiveService } from '@/service/live';
import { allowSleep, keepAwake } from '@/platform/keep_awake';
import { FunctionUtil } from '@/utils/func';
import { showFailure } from '@/utils/failure';
import { FormateUtils } from '@/utils/formate';
import { useAlive } from '@/utils/hooks/alive';
import { usePolling } from '@/utils/hooks/polling';
import { useSingleRun } from '@/utils/hooks/single_run';
import { logger } from '@/utils/log';
import { useWillPop } from '@/utils/navigation';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { RoomNotices } from '@/widgets/room_notices';
import { AudienceFigures, ChatLines, RoomHead, StartTools, type ShownMessage } from './live_room_parts';
import './live_room.css';

const log = logger('live');

/** Said when "开始宣讲直播" did not put the broadcast on air. */
const START_FAILED_TEXT = '直播未能开始，请检查网络后重试';

export { bubbleMaxWidth, type Message } from './live_room_parts';

/** At most this many chat lines are on screen; a new one pushes the oldest out. */
export const MAX_MESSAGES = 5;
/** The first chat request asks for lines from this long before the broadcast started. */
const FIRST_CHAT_LOOKBACK_MS = 10_000;
/** The clock, the audience figures and the chat each move once a second while on air. */
const TICK_MS = 1000;

/** The shown lines after `line` arrived: oldest first, at most five. */
export function withLine<T>(shown: readonly T[], line: T): T[] {
  const kept = shown.length > MAX_MESSAGES - 1 ? shown.slice(1) : shown.slice();
  kept.push(line);
  return kept;
}

/** "HH:mm:ss" of a running time in whole seconds; hours past 99 keep all their digits. */
export function elapsedText(seconds: number): string {
  const d = FormateUtils.digitFmt;
  return `${d(Math.floor(seconds / 3600))}:${d(Math.floor((seconds % 3600) / 60))}:${d(seconds % 60)}`;
}

/** The broadcast's running time, one second per tick while on air. */
function useBroadcastClock(onAir: boolean): string {
  const [seconds, setSeconds] = useState(0);
  usePolling(() => setSeconds((s) => s + 1), TICK_MS, { enabled: onAir, inBackground: true });
  return elapsedText(seconds);
}

/** The audience figures, asked for every tick while on air; a failed ask keeps the last ones. */
function useAudienceFigures(id: number, onAir: boolean): LiveCount | undefined {
  const [count, setCount] = useState<LiveCount>();
  const alive = useAlive();
  usePolling(
    () => {
      LiveService.count(id).then(
        (c) => {
          if (alive()) setCount(c);
        },
        () => {},
      );
    },
    TICK_MS,
    { enabled: onAir },
  );
  return count;
}

/**
 * The audience chat while on air: every tick asks for the lines since the last one received (the
 * first time since shortly before the start) and shows the first line of the answer.
 */
function useAudienceChat(id: number, onAir: boolean): ShownMessage[] {
  const [messages, setMessages] = useState<ShownMessage[]>([]);
  const since = useRef<string | undefined>(undefined);
  const serial = useRef(0);
  const alive = useAlive();
  usePolling(
    () => {
      since.current ??= FormateUtils.dateText(new Date(Date.now() - FIRST_CHAT_LOOKBACK_MS), 'YYYY-MM-DD HH:mm:ss');
      LiveService.fetchChatList(id, since.current).then(
        (lines: Chat[]) => {
          if (!alive() || lines.length === 0) return;
          const first = lines[0];
          since.current = first.gmtCreate;
          const line: ShownMessage = { username: first.username ?? '', content: first.content ?? '', key: ++serial.current };
          setMessages((shown) => withLine(shown, line));
        },
        () => {},
      );
    },
    TICK_MS,
    { enabled: onAir },
  );
  return messages;
}

type Phase = 'preview' | 'joining' | 'onAir';

/**
 * Going on air: "开始宣讲直播" joins the channel (after a warning when there is no picture), keeps
 * the screen on and starts the recording of a first broadcast. A join that fails leaves the preview
 * up, says so, and the start can be tapped again.
 */
function useGoLive(id: number, setting: LiveSetting, rtc: RtcRoom) {
  const [phase, setPhase] = useState<Phase>('preview');
  const [startFailed, setStartFailed] = useState(false);
  const alive = useAlive();

  const goLive = useSingleRun(async () => {
    if (phase !== 'preview') return;
    setPhase('joining');
    setStartFailed(false);
    try {
      await rtc.join();
    } catch (e) {
      log('join failed', e instanceof Error ? e.message : String(e));
      if (alive()) {
        setPhase('preview');
        setStartFailed(true);
      }
      return;
    }
    if (!alive()) return;
    setPhase('onAir');
    void keepAwake();
    if (setting.isFirstLiving === true) LiveService.startRecord(id).catch(() => {});
  });

  const start = () => {
    if (phase !== 'preview') return;
    if (rtc.device?.camera) {
      void FunctionUtil.popDialog(
        <ConfirmDialog title="摄像头未开启，观众将看不到画面。确定开始直播吗？" cancelLabel="我再想想" onConfirm={goLive} />,
      );
      return;
    }
    goLive();
  };

  return { phase, startFailed, start };
}

/** Resolves true when "确定" was tapped, false when the question was closed otherwise. */
function confirmed(title: string): Promise<boolean> {
  let yes = false;
  return FunctionUtil.popDialog(<ConfirmDialog title={title} cancelLabel="我再想想" onConfirm={() => (yes = true)} />).then(() => yes);
}

/**
 * Closing the room. Before going on air it simply closes; afterwards it asks, tells the server, and
 * makes the summary the only screen. A close the server did not take leaves the broadcast running,
 * and the close icon works again.
 */
function useCloseLive(id: number, phase: Phase) {
  return useSingleRun(async () => {
    if (phase === 'preview') {
      FunctionUtil.pop();
      return;
    }
    if (!(await confirmed('确认结束宣讲直播吗？'))) return;
    try {
      await LiveService.close(id);
    } catch (e) {
      showFailure(e);
      return;
    }
    void FunctionUtil.open('liveResult', { id }, 'replaceAll');
  });
}

export type LiveIndexPageProps = { id: number; setting: LiveSetting };

/**
 * The room from which the company broadcasts a presentation. It opens with a preview that stays on
 * this phone; "开始宣讲直播" joins the channel as broadcaster and starts the clock, the audience
 * figures and the chat. Whatever way the page goes, its timers, the channel, the engine (and with
 * it the camera) and the wake lock are released.
 */
export function LiveIndexPage({ id, setting }: LiveIndexPageProps) {
  const view = useRef<HTMLDivElement>(null);
  // The preview is the camera on this phone only: the room joins the channel, and so publishes
  // anything, only when "开始宣讲直播" is tapped.
  const rtc = useRtcRoom({ kind: 'broadcast', settings: broadcastRoomSettings(setting), localView: view });
  const { phase, startFailed, start } = useGoLive(id, setting, rtc);
  const onAir = phase === 'onAir';
  const figures = useAudienceFigures(id, onAir);
  const clock = useBroadcastClock(onAir);
  const messages = useAudienceChat(id, onAir);
  const closeLive = useCloseLive(id, phase);

  // The timers stop with the page, the engine goes with the room; the screen may sleep again.
  useEffect(() => () => void allowSleep(), []);

  // No back action closes the room by itself; it goes through closeLive, after the navigator has
  // finished handling the back action that asked.
  useWillPop(() => {
    setTimeout(closeLive, 0);
    return false;
  });

  return (
    <div className="live-room">
      <div ref={view} className="live-room-view" role="group" aria-label="直播画面" />
      <RoomHead setting={setting} elapsedText={onAir ? clock : undefined} room={rtc} onClose={closeLive} />
      <RoomNotices room={rtc} onLeave={closeLive} watchesPeers={false} failure={startFailed ? START_FAILED_TEXT : undefined} />
      {figures && <AudienceFigures count={figures} />}
      {onAir ? <ChatLines messages={messages} /> : <StartTools onStart={start} onRules={() => void FunctionUtil.open('liveRules', {})} />}
      <button
        type="button"
        className={onAir ? 'live-room-camera live-room-camera-living' : 'live-room-camera'}
        aria-label="切换摄像头"
        onClick={rtc.switchCamera}
      >
        <img src="images/live-camera-icon.png" alt="" width={80} height={80} />
      </button>
    </div>
  );
}
