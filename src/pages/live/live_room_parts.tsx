import type { LiveCount } from '@/models/live';
import type { LiveSetting } from '@/models/live_setting';
import { NetworkQualityBadge } from '@/rtc/room_status';
import type { RtcRoom } from '@/rtc/use_room';
import { FIcon, FIconCode } from '@/widgets/ficon';
import { GradientButton } from '@/widgets/gradient_button';
import { NetImage } from '@/widgets/net_image';

/** One audience chat line as the room shows it. */
export interface Message {
  username: string;
  content: string;
}
export type ShownMessage = Message & { key: number };

/**
 * Web fonts advance a 13 px glyph by a hair more than 13 px, so a bubble of exactly the formula's
 * width would break its last character onto a second line; one pixel absorbs that rounding.
 */
const GLYPH_SLACK = 1;

/** The widest a chat bubble may grow: 13 per character of name, "：" and content, plus its padding, at most 250. */
export function bubbleMaxWidth(username: string, content: string): number {
  const chars = Array.from(content).length + Array.from(username).length + 1;
  return Math.min(chars * 13 + 20, 250);
}

export type RoomHeadProps = { setting: LiveSetting; elapsedText: string | undefined; room: RtcRoom; onClose: () => void };

/** The company, the broadcast's running time once on air, the link quality and the close icon. */
export function RoomHead({ setting, elapsedText, room, onClose }: RoomHeadProps) {
  return (
    <div className="live-room-info">
      <div className="live-room-pill">
        {setting.companyLogo ? (
          <NetImage
            className="live-room-logo"
            src={setting.companyLogo}
            fallback="images/default-avatar.png"
            width={40}
            height={40}
            eager
          />
        ) : (
          <span className="live-room-logo" />
        )}
        <div className="live-room-names">
          <span className="live-room-company">{setting.companyName ?? ''}</span>
          {elapsedText !== undefined && (
            <span className="live-room-elapsed" aria-label="直播时长">
              {elapsedText}
            </span>
          )}
        </div>
      </div>
      <NetworkQualityBadge quality={room.quality} />
      <button type="button" className="live-room-close" aria-label="关闭直播" onClick={onClose}>
        <FIcon code={FIconCode.close} size={16} color="#fff" />
      </button>
    </div>
  );
}

/** The audience figures of the running broadcast. */
export function AudienceFigures({ count }: { count: LiveCount }) {
  return (
    <div className="live-room-count" aria-label="直播数据">
      <p>观看：{count.viewCount ?? ''} 人</p>
      <p>点赞：{count.likeCount ?? ''}</p>
      <p>投递：{count.deliverCount ?? ''}人</p>
    </div>
  );
}

/** The audience's last chat lines, oldest first, each as plain text. */
export function ChatLines({ messages }: { messages: readonly ShownMessage[] }) {
  return (
    <ul className="live-room-chat" aria-label="直播评论" aria-live="polite">
      {messages.map((m) => (
        <li key={m.key} className="live-room-line" style={{ maxWidth: bubbleMaxWidth(m.username, m.content) + GLYPH_SLACK }}>
          <span className="live-room-user">{m.username}：</span>
          {m.content}
        </li>
      ))}
    </ul>
  );
}

/** Under the preview: the start button and the link to the broadcasting rules. */
export function StartTools({ onStart, onRules }: { onStart: () => void; onRules: () => void }) {
  return (
    <div className="live-room-tools">
      <GradientButton className="live-room-start" label="开始宣讲直播" height={40} onTap={onStart} />
      <p className="live-room-rules">
        开播默认已阅读并同意
        <button type="button" className="live-room-rules-link" onClick={onRules}>
          《联途直播管理规范》
        </button>
      </p>
    </div>
  );
}
