import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMessage } from '@/models/chat';
import { ChatService } from '@/service/chat';
import { useSingleRun } from '@/utils/hooks/single_run';
import { NavBar } from '@/widgets/nav_bar';
import { ChatAvatar } from './avatar';
import './detail.css';

/** How often the open conversation is asked for again. */
export const CHAT_DETAIL_POLL_MS = 1000;
/** Delay before a scroll to the newest message starts, so the new layout is in place. */
export const SCROLL_DELAY_MS = 100;
export const SCROLL_ANIMATION_MS = 300;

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
    if (x.isUserSend !== y.isUserSend || x.avatarUrl !== y.avatarUrl || x.content !== y.content) return false;
  }
  return true;
}

/**
 * One message. Its props are plain values, so after a poll that replaced the list with equal
 * messages no bubble draws again.
 */
export const ChatBubble = memo(function ChatBubble({ fromCandidate, avatarUrl, content }: { fromCandidate: boolean; avatarUrl?: string; content?: string }) {
  return (
    <li className={fromCandidate ? 'chat-msg chat-msg-in' : 'chat-msg chat-msg-out'}>
      <ChatAvatar url={avatarUrl} size={40} />
      {/* Shown as text: whatever markup a message holds is never interpreted. */}
      <div className="chat-msg-bubble">{content}</div>
    </li>
  );
});

type Props = {
  /** The candidate's user id; every request of the screen is made with it. */
  userId: number;
  /** The candidate's name, shown as the title. */
  username?: string;
};

/** One conversation with a candidate: bubbles, a poll every second, and a field to send text. */
export function ChatDetailPage({ userId, username }: Props) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const textRef = useRef(text);
  textRef.current = text;
  const listRef = useRef<HTMLDivElement>(null);

  // Everything that may still fire after the screen closes is tracked here and cancelled then.
  const alive = useRef(true);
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
    const to = Math.max(0, el.scrollHeight - el.clientHeight);
    if (to === from) return;
    const start = performance.now();
    const step = (now: number) => {
      const p = Math.min(1, Math.max(0, (now - start) / SCROLL_ANIMATION_MS));
      el.scrollTop = from + (to - from) * easeInOutQuint(p);
      animation.current = p < 1 ? requestAnimationFrame(step) : undefined;
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const scrollToBottom = useCallback(() => {
    if (!alive.current) return;
    // An earlier pending request is not cancelled; it fires as well.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      if (alive.current) animateToEnd();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, [animateToEnd]);

  /** Takes a fresh copy of the conversation; equal content does not even schedule a redraw. */
  const shown = useRef<ChatMessage[]>(messages);
  const apply = useCallback((next: ChatMessage[]) => {
    if (sameMessages(shown.current, next)) return;
    shown.current = next;
    setMessages(next);
  }, []);

  useEffect(() => {
    alive.current = true;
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

    // The first conversation that arrives is scrolled to its end; later polls leave the scroll
    // position alone, so the user's reading place never moves under them.
    const load = (scroll: boolean) => {
      ChatService.fetchDetailList(userId).then(
        (next) => {
          if (!alive.current) return;
          apply(next);
          if (scroll || !loaded.current) scrollToBottom();
          loaded.current = true;
        },
        () => {},
      );
    };
    load(true);
    // Started as soon as the first request is out, and never waits for earlier requests.
    const poll = setInterval(() => load(false), CHAT_DETAIL_POLL_MS);

    return () => {
      alive.current = false;
      clearInterval(poll);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const f of pendingFrames) cancelAnimationFrame(f);
      pendingFrames.clear();
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      viewport?.removeEventListener('resize', onMetrics);
      window.removeEventListener('resize', onMetrics);
    };
  }, [userId, apply, scrollToBottom]);

  // One message goes out per tap: a second tap before the first has answered does nothing.
  const send = useSingleRun(() => {
    const content = textRef.current;
    // Only an empty field sends nothing; spaces and any length go out exactly as typed.
    if (content === '') return;
    return ChatService.send(userId, content).then(
      () => {
        if (!alive.current) return;
        // Only the text that went out is cleared: anything typed meanwhile stays in the field.
        setText((current) => (current === content ? '' : current));
        ChatService.fetchDetailList(userId).then(
          (next) => {
            if (!alive.current) return;
            apply(next);
            loaded.current = true;
            scrollToBottom();
          },
          () => {},
        );
      },
      // The text stays in the field for another try; the client has shown the reason.
      () => {},
    );
  });

  return (
    <div className="chat-detail">
      <NavBar title={username ?? ''} className="chat-detail-nav" />
      <div className="chat-detail-list page-scroll" ref={listRef}>
        <ol className="chat-detail-messages" aria-label="聊天记录">
          {messages.map((m, i) => (
            <ChatBubble key={i} fromCandidate={m.isUserSend === true} avatarUrl={m.avatarUrl} content={m.content} />
          ))}
        </ol>
      </div>
      <div className="chat-detail-input">
        <input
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
