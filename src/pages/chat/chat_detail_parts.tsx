import { memo, type RefObject } from 'react';
import type { Virtualizer } from '@/widgets/virtual_list';
import type { ChatMessage } from '@/models/chat';
import { ChatAvatar } from './avatar';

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

/** The scrolling conversation: only the bubbles the virtualizer places near the view. */
export function MessageList({
  listRef,
  virtualizer,
  messages,
  onScroll,
}: {
  listRef: RefObject<HTMLDivElement>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  messages: readonly ChatMessage[];
  onScroll: () => void;
}) {
  return (
    <div className="chat-detail-list page-scroll" ref={listRef} onScroll={onScroll}>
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
  );
}

/** The bar under the conversation: the quick replies, the field and "发送". */
export function InputBar({
  field,
  text,
  onText,
  onPhrases,
  onSend,
}: {
  field: RefObject<HTMLInputElement>;
  text: string;
  onText: (text: string) => void;
  onPhrases: () => void;
  onSend: () => void;
}) {
  return (
    <div className="chat-detail-input">
      <button type="button" className="chat-detail-phrases" onMouseDown={(e) => e.preventDefault()} onClick={onPhrases}>
        常用语
      </button>
      <input
        ref={field}
        type="text"
        className="chat-detail-field"
        placeholder="在这里输入你想说的话"
        aria-label="消息"
        value={text}
        onChange={(e) => onText(e.target.value)}
      />
      <button
        type="button"
        className="chat-detail-send"
        // Keeps the field focused (and the keyboard up) while tapping the button.
        onMouseDown={(e) => e.preventDefault()}
        onClick={onSend}
      >
        发送
      </button>
    </div>
  );
}
