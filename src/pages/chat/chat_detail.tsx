import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/models/chat';
import { ChatService } from '@/service/chat';
import { useAlive } from '@/utils/hooks/alive';
import { useLatest } from '@/utils/hooks/latest';
import { usePolling } from '@/utils/hooks/polling';
import { followKeyboard } from '@/platform/keyboard';
import { useSingleRun } from '@/utils/hooks/single_run';
import { failureKind, showFailure } from '@/utils/failure';
import { NavBar } from '@/widgets/nav_bar';
import { useVirtualList } from '@/widgets/virtual_list';
import { useSignedInUserId } from '@/pages/auth/signed_in_user';
import { FunctionUtil } from '@/utils/func';
import { ChatAvatar } from './avatar';
import { useNewMessageHint } from './new_message_hint';
import { QuickReplySheet } from './quick_replies';
import './chat_detail.css';

/** How often the open conversation is asked for again. */
export const CHAT_DETAIL_POLL_MS = 1000;
/** Delay before a scroll to the newest message starts, so the new layout is in place. */
export const SCROLL_DELAY_MS = 100;
export const SCROLL_ANIMATION_MS = 300;
/** Frames the landing may be followed after the animation, while bubbles drawn at the end settle their heights. */
const SETTLE_FRAMES = 10;
/** Space above the first message. */
const LIST_TOP = 12;
/** Space between consecutive messages. */
const MESSAGE_GAP = 15;
/** Bubbles drawn beyond each edge of the view, so that a short flick never shows a gap. */
const OVERSCAN = 10;

/** Ease-in-out quintic: slow start, fast middle, slow landing. */
export function easeInOutQuint(t: number): number {
  return t < 0.5 ? 16 * t ** 5 : 1 - (-2 * t + 2) ** 5 / 2;
}

/** True when both lists would draw the same bubbles. */
export function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.isUserSend !== y.isUserSend || x.avatarUrl !== y.avatarUrl || x.content !== y.content) return false;
  }
  return true;
}

/** How many of the user's own messages in a conversation hold exactly `content`. */
function ownCopies(messages: readonly ChatMessage[], content: string): number {
  let n = 0;
  for (const m of messages) if (m.isUserSend !== true && m.content === content) n++;
  return n;
}

/**
 * Whether a failed send may still have been stored: no answer came (the connection dropped, the
 * time ran out) or one that is not the backend's own (a proxy's error page). An envelope with an
 * error number is the backend saying it stored nothing.
 */
function answerMayBeLost(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'network' || kind === 'offline' || kind === 'server';
}

/** What a bubble shows; drawn again only when the message itself changed, not when it moved. */
const BubbleBody = memo(function BubbleBody({ avatarUrl, content }: { avatarUrl?: string; content?: string }) {
  return (
    <>
      <ChatAvatar url={avatarUrl} size={40} />
      {/* Shown as text: whatever markup a message holds is never interpreted. */}
      <div className="chat-msg-bubble">{content}</div>
    </>
  );
});

/**
 * One message, placed at its offset in the conversation. Its props are plain values, so after a
 * poll that replaced the list with equal messages no bubble draws again.
 */
export const ChatBubble = memo(function ChatBubble({
  index,
  start,
  measure,
  fromCandidate,
  avatarUrl,
  content,
}: {
  index: number;
  start: number;
  measure: (el: HTMLElement | null) => void;
  fromCandidate: boolean;
  avatarUrl?: string;
  content?: string;
}) {
  return (
    <li
      ref={measure}
      data-index={index}
      className={fromCandidate ? 'chat-msg chat-msg-in' : 'chat-msg chat-msg-out'}
      style={{ transform: `translateY(${start}px)` }}
    >
      <BubbleBody avatarUrl={avatarUrl} content={content} />
    </li>
  );
});

type Props = {
  /** The candidate's user id; every request of the screen is made with it. */
  userId: number;
  /** The candidate's name, shown as the title. */
  username?: string;
};

/**
 * A first guess at a bubble's height before it has been drawn: one 20-high line per row of text
 * that fits beside the avatar, 10 of padding above and below, never less than the avatar.
 */
function estimateHeight(content: string | undefined, perLine: number): number {
  const lines = Math.max(1, Math.ceil((content?.length ?? 0) / perLine));
  return Math.max(40, 20 + 20 * lines);
}

/**
 * One conversation with a candidate: bubbles, a poll every second, and a field to send text.
 * Only the bubbles near the view are drawn, so a conversation of thousands of messages costs
 * what a screenful does.
 */
export function ChatDetailPage({ userId, username }: Props) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const textRef = useLatest(text);
  const listRef = useRef<HTMLDivElement>(null);

  // Everything that may still fire after the screen closes is tracked here and cancelled then.
  const alive = useAlive();
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const frames = useRef(new Set<number>());
  const animation = useRef<number | undefined>(undefined);
  const loaded = useRef(false);

  const animateToEnd = useCallback(() => {
    const el = listRef.current;
    if (!el) return;
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    const from = el.scrollTop;
    // The end as laid out now, when the delay is over.
    const end = () => Math.max(0, el.scrollHeight - el.clientHeight);
    let to = end();
    if (to === from) return;
    const start = performance.now();
    let settle = 0;
    const step = (now: number) => {
      const p = Math.min(1, Math.max(0, (now - start) / SCROLL_ANIMATION_MS));
      // Bubbles passed on the way are measured as they are drawn, which moves the end a little:
      // each frame aims at the end as laid out in that frame.
      to = end();
      el.scrollTop = from + (to - from) * easeInOutQuint(p);
      if (p < 1) {
        animation.current = requestAnimationFrame(step);
        return;
      }
      // Landed. The bubbles first drawn here may still change the height; follow the end until
      // it stays put, so the newest message ends in view.
      animation.current = end() !== to && settle++ < SETTLE_FRAMES ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const scrollToBottom = useCallback(() => {
    if (!alive()) return;
    // An earlier pending request is not cancelled; it fires as well.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      if (alive()) animateToEnd();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, [alive, animateToEnd]);

  /** Takes a fresh copy of the conversation; equal content does not even schedule a redraw. */
  const shown = useRef<ChatMessage[]>(messages);
  const apply = useCallback((next: ChatMessage[]) => {
    if (sameMessages(shown.current, next)) return;
    shown.current = next;
    setMessages(next);
  }, []);

  // Characters on one line of a bubble: 15 + 40 + 10 on the avatar side, 70 kept free on the
  // other, 10 + 10 of padding, 14 per character. Read once per drawing, not once per message:
  // the list draws again whenever its box changes size, so the width read here is never stale.
  // eslint-disable-next-line react-hooks/refs
  const perLine = Math.max(1, Math.floor(((listRef.current?.clientWidth || 390) - 155) / 14));
  const virtualizer = useVirtualList({
    count: messages.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => estimateHeight(shown.current[i]?.content, perLine),
    whileHidden: 'window',
    paddingStart: LIST_TOP,
    gap: MESSAGE_GAP,
    overscan: OVERSCAN,
  });

  // The first conversation that arrives is scrolled to its end; later polls leave the scroll
  // position alone, so the user's reading place never moves under them.
  const load = useCallback(
    (scroll: boolean) => {
      ChatService.fetchDetailList(userId).then(
        (next) => {
          if (!alive()) return;
          apply(next);
          if (scroll || !loaded.current) scrollToBottom();
          loaded.current = true;
        },
        () => {},
      );
    },
    [userId, alive, apply, scrollToBottom],
  );
  useEffect(() => load(true), [load]);
  // The input bar sits on the on-screen keyboard (the page's style reads what it covers).
  useEffect(() => followKeyboard(), []);
  // Runs from the first drawing on and never waits for earlier requests.
  usePolling(() => load(false), CHAT_DETAIL_POLL_MS);

  useEffect(() => {
    const timers = scrollTimers.current;
    const pendingFrames = frames.current;

    // The on-screen keyboard or a rotation changed the space: bring the newest message back
    // into view once the new layout has been drawn.
    const onMetrics = () => {
      const frame = requestAnimationFrame(() => {
        pendingFrames.delete(frame);
        scrollToBottom();
      });
      pendingFrames.add(frame);
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', onMetrics);
    window.addEventListener('resize', onMetrics);

    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const f of pendingFrames) cancelAnimationFrame(f);
      pendingFrames.clear();
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      viewport?.removeEventListener('resize', onMetrics);
      window.removeEventListener('resize', onMetrics);
    };
  }, [scrollToBottom]);

  const hint = useNewMessageHint(listRef, messages);
  const field = useRef<HTMLInputElement>(null);
  const me = useSignedInUserId();
  // A phrase chosen from the quick replies goes into the field after what is there; it is not sent.
  const openQuickReplies = useSingleRun(() =>
    FunctionUtil.bottomSheetDialog<string>(<QuickReplySheet userId={me} />).then((phrase) => {
      if (!alive() || typeof phrase !== 'string') return;
      setText((current) => current + phrase);
      field.current?.focus({ preventScroll: true });
    }),
  );

  // How many of the user's own messages with a text the backend is known to hold: a conversation
  // shown a moment ago may not have caught up with the last send yet.
  const ownKnown = useRef(new Map<string, number>());

  // One message goes out per tap: a second tap before the first has answered does nothing.
  const send = useSingleRun(() => {
    const content = textRef.current;
    // Only an empty field sends nothing; spaces and any length go out exactly as typed.
    if (content === '') return;
    const before = Math.max(ownCopies(shown.current, content), ownKnown.current.get(content) ?? 0);
    const sent = () => {
      ownKnown.current.set(content, before + 1);
      // Only the text that went out is cleared: anything typed meanwhile stays in the field.
      setText((current) => (current === content ? '' : current));
    };
    return ChatService.send(userId, content).then(
      () => {
        if (!alive()) return;
        sent();
        ChatService.fetchDetailList(userId).then(
          (next) => {
            if (!alive()) return;
            apply(next);
            loaded.current = true;
            scrollToBottom();
          },
          () => {},
        );
      },
      (e: unknown) => {
        if (!alive()) return;
        // The backend said no: nothing was stored. The text stays for another try; the user is told why.
        if (!answerMayBeLost(e)) {
          showFailure(e);
          return;
        }
        // The answer is lost, not necessarily the message: sending the text again blindly could
        // store it twice. The conversation tells whether it arrived.
        return ChatService.fetchDetailList(userId).then(
          (next) => {
            if (!alive()) return;
            apply(next);
            loaded.current = true;
            if (ownCopies(next, content) > before) {
              sent();
              scrollToBottom();
            } else {
              showFailure(e);
            }
          },
          () => {
            if (alive()) showFailure(e);
          },
        );
      },
    );
  });

  return (
    <div className="chat-detail">
      <NavBar title={username ?? ''} className="chat-detail-nav" />
      <div className="chat-detail-list page-scroll" ref={listRef} onScroll={hint.onScroll}>
        <ol className="chat-detail-messages" aria-label="聊天记录" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map(({ index, key, start }) => {
            const m = messages[index];
            return (
              <ChatBubble
                key={key}
                index={index}
                start={start}
                measure={virtualizer.measureElement}
                fromCandidate={m.isUserSend === true}
                avatarUrl={m.avatarUrl}
                content={m.content}
              />
            );
          })}
        </ol>
      </div>
      {hint.shown && (
        <button type="button" className="chat-detail-new" onClick={animateToEnd}>
          有新消息
        </button>
      )}
      <div className="chat-detail-input">
        <button type="button" className="chat-detail-phrases" onMouseDown={(e) => e.preventDefault()} onClick={() => openQuickReplies()}>
          常用语
        </button>
        <input
          ref={field}
          type="text"
          className="chat-detail-field"
          placeholder="在这里输入你想说的话"
          aria-label="消息"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button
          type="button"
          className="chat-detail-send"
          // Keeps the field focused (and the keyboard up) while tapping the button.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => send()}
        >
          发送
        </button>
      </div>
    </div>
  );
}
