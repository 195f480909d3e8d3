import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { ChatMessage } from '@/models/chat';
import { ChatService } from '@/service/chat';
import { queryKeys } from '@/service/queries/keys';
import { usePolledQuery } from '@/service/queries/polls';
import { useAlive } from '@/utils/hooks/alive';
import { useLatest } from '@/utils/hooks/latest';
import { followKeyboard } from '@/platform/keyboard';
import { useSingleRun } from '@/utils/hooks/single_run';
import { failureKind, showFailure } from '@/utils/failure';
import { NavBar } from '@/widgets/nav_bar';
import { useVirtualList } from '@/widgets/virtual_list';
import { useSignedInUserId } from '@/pages/auth/signed_in_user';
import { FunctionUtil } from '@/utils/func';
import { InputBar, MessageList } from './chat_detail_parts';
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

const NO_MESSAGES: ChatMessage[] = [];

/**
 * Scrolling to the newest message: `scrollToBottom` starts the animation a moment later (the new
 * layout in place), `animateToEnd` at once. Whatever is still pending stops with the screen; the
 * on-screen keyboard or a rotation that changes the space brings the newest message back into view.
 */
function useScrollToEnd(listRef: RefObject<HTMLDivElement | null>, alive: () => boolean) {
  const scrollTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const animation = useRef<number | undefined>(undefined);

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
  }, [listRef]);

  const scrollToBottom = useCallback(() => {
    if (!alive()) return;
    // An earlier pending request is not cancelled; it fires as well.
    const timer = setTimeout(() => {
      scrollTimers.current.delete(timer);
      if (alive()) animateToEnd();
    }, SCROLL_DELAY_MS);
    scrollTimers.current.add(timer);
  }, [alive, animateToEnd]);

  useEffect(() => {
    const timers = scrollTimers.current;
    const frames = new Set<number>();
    const onMetrics = () => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        scrollToBottom();
      });
      frames.add(frame);
    };
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', onMetrics);
    window.addEventListener('resize', onMetrics);
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const f of frames) cancelAnimationFrame(f);
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      animation.current = undefined;
      viewport?.removeEventListener('resize', onMetrics);
      window.removeEventListener('resize', onMetrics);
    };
  }, [scrollToBottom]);

  return { animateToEnd, scrollToBottom };
}

/**
 * The conversation, asked for when the screen opens and every second while it is shown, through
 * the cache. A copy with the same content as the one shown is not taken (not even a redraw is
 * scheduled). The first conversation that arrives is scrolled to its end; later polls leave the
 * scroll position alone, so the user's reading place never moves under them. It is read afresh at
 * each opening.
 */
function useConversation(userId: number, scrollToBottom: () => void) {
  const client = useQueryClient();
  const key = queryKeys.chat.detail(userId);
  const keep = useCallback(
    (next: ChatMessage[]) => {
      const current = client.getQueryData<ChatMessage[]>(queryKeys.chat.detail(userId));
      return current !== undefined && sameMessages(current, next) ? current : next;
    },
    [client, userId],
  );
  const scrolled = useRef(false);
  const fetch = useCallback(
    () =>
      ChatService.fetchDetailList(userId).then((next) => {
        if (!scrolled.current) {
          scrolled.current = true;
          scrollToBottom();
        }
        return keep(next);
      }),
    [userId, keep, scrollToBottom],
  );
  const query = usePolledQuery(key, fetch, CHAT_DETAIL_POLL_MS, { structuralSharing: false, gcTime: 0 });
  const messages = query.data ?? NO_MESSAGES;
  /** Takes a copy fetched by the screen itself (after a send). */
  const apply = useCallback(
    (next: ChatMessage[]) => client.setQueryData(queryKeys.chat.detail(userId), keep(next)),
    [client, userId, keep],
  );
  return { messages, apply };
}

/** The conversation's bubbles, placed by a virtualizer: only those near the view are drawn. */
function useBubbles(listRef: RefObject<HTMLDivElement | null>, messages: readonly ChatMessage[]) {
  // Characters on one line of a bubble: 15 + 40 + 10 on the avatar side, 70 kept free on the
  // other, 10 + 10 of padding, 14 per character. Read once per drawing, not once per message:
  // the list draws again whenever its box changes size, so the width read here is never stale.
  // eslint-disable-next-line react-hooks/refs
  const perLine = Math.max(1, Math.floor(((listRef.current?.clientWidth || 390) - 155) / 14));
  return useVirtualList({
    count: messages.length,
    getScrollElement: () => listRef.current,
    estimateSize: (i) => estimateHeight(messages[i]?.content, perLine),
    whileHidden: 'window',
    paddingStart: LIST_TOP,
    gap: MESSAGE_GAP,
    overscan: OVERSCAN,
  });
}

/**
 * Sending the field's text: one message per tap (a second tap before the first has answered does
 * nothing). The conversation is asked for again after a send; when the answer to a send was lost,
 * the conversation tells whether the message arrived before the user is told it failed.
 */
function useSend(
  userId: number,
  text: { current: string },
  setText: (change: (current: string) => string) => void,
  shown: { current: readonly ChatMessage[] },
  conversation: { apply: (next: ChatMessage[]) => void; scrollToBottom: () => void },
  alive: () => boolean,
) {
  // How many of the user's own messages with a text the backend is known to hold: a conversation
  // shown a moment ago may not have caught up with the last send yet.
  const ownKnown = useRef(new Map<string, number>());
  const { apply, scrollToBottom } = conversation;
  return useSingleRun(() => {
    const content = text.current;
    // Only an empty field sends nothing; spaces and any length go out exactly as typed.
    if (content === '') return;
    const before = Math.max(ownCopies(shown.current, content), ownKnown.current.get(content) ?? 0);
    const sent = () => {
      ownKnown.current.set(content, before + 1);
      // Only the text that went out is cleared: anything typed meanwhile stays in the field.
      setText((current) => (current === content ? '' : current));
    };
    const reread = () => ChatService.fetchDetailList(userId).then((next) => (alive() ? (apply(next), next) : undefined));
    return ChatService.send(userId, content).then(
      () => {
        if (!alive()) return;
        sent();
        reread().then(
          (next) => next && scrollToBottom(),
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
        return reread().then(
          (next) => {
            if (!next) return;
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
}

/**
 * One conversation with a candidate: bubbles, a poll every second, and a field to send text.
 * Only the bubbles near the view are drawn, so a conversation of thousands of messages costs
 * what a screenful does.
 */
export function ChatDetailPage({ userId, username }: Props) {
  const [text, setText] = useState('');
  const textRef = useLatest(text);
  const listRef = useRef<HTMLDivElement>(null);
  // Everything that may still fire after the screen closes is tracked and cancelled then.
  const alive = useAlive();
  const { animateToEnd, scrollToBottom } = useScrollToEnd(listRef, alive);
  const { messages, apply } = useConversation(userId, scrollToBottom);
  const shown = useLatest(messages);
  const virtualizer = useBubbles(listRef, messages);
  // The input bar sits on the on-screen keyboard (the page's style reads what it covers).
  useEffect(() => followKeyboard(), []);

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
  const send = useSend(userId, textRef, setText, shown, { apply, scrollToBottom }, alive);

  return (
    <div className="chat-detail">
      <NavBar title={username ?? ''} className="chat-detail-nav" />
      <MessageList listRef={listRef} virtualizer={virtualizer} messages={messages} onScroll={hint.onScroll} />
      {hint.shown && (
        <button type="button" className="chat-detail-new" onClick={animateToEnd}>
          有新消息
        </button>
      )}
      <InputBar field={field} text={text} onText={setText} onPhrases={() => openQuickReplies()} onSend={() => send()} />
    </div>
  );
}
