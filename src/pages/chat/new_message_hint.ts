import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { ChatMessage } from '@/models/chat';

/** How close to its end the list counts as showing the newest message (a little slack for rounding). */
export const AT_END_SLACK_PX = 8;

/** Whether the list is scrolled to its end, so that the newest message is in view. */
export function showsNewest(el: HTMLElement): boolean {
  return el.scrollHeight - el.scrollTop - el.clientHeight <= AT_END_SLACK_PX;
}

/**
 * The "有新消息" hint of a conversation: shown when a message from the candidate arrives while the
 * newest message is out of view (the user has scrolled up to read, or the new bubble lies below
 * the fold), gone once the newest message is in view. Polls never move the list themselves, so
 * this is how the user learns that something came in below.
 */
export function useNewMessageHint(listRef: RefObject<HTMLElement | null>, messages: readonly ChatMessage[]) {
  const [shown, setShown] = useState(false);
  const seen = useRef<{ count: number; last: ChatMessage | undefined } | undefined>(undefined);

  useEffect(() => {
    const before = seen.current;
    const last = messages[messages.length - 1] as ChatMessage | undefined;
    seen.current = { count: messages.length, last };
    // The first conversation that arrives is scrolled to its end by the screen: nothing is new.
    if (before === undefined || before.count === 0) return;
    const arrived = messages.length > before.count && last !== undefined && last !== before.last && last.isUserSend === true;
    const el = listRef.current;
    if (arrived && el && !showsNewest(el)) setShown(true);
  }, [messages, listRef]);

  const onScroll = useCallback(() => {
    const el = listRef.current;
    if (el && showsNewest(el)) setShown(false);
  }, [listRef]);

  return { shown, onScroll };
}
