import { ChatMessage } from '@/models/chat';
import { listFromJson } from '@/models/json';
import { Http } from '@/utils/http';
import { countOf } from './count';

// Every chat request is polled or sent while typing: none shows the overlay.
const REFRESH = { isRefresh: true } as const;

// The last decoded conversation, kept only to hand back the same list for the same answer.
let lastDetail: { body: unknown; list: ChatMessage[] } | undefined;

/** Conversations with candidates. Never catches, never shows. */
export const ChatService = {
  async fetchHistoryList(): Promise<ChatMessage[]> {
    return listFromJson(await Http.get('/api/company/chat/chatHistory', undefined, REFRESH), ChatMessage.historyFromJson);
  },

  /** An answer identical to the previous one gives back the same list (the conversation polls it every second). */
  async fetchDetailList(userId: number): Promise<ChatMessage[]> {
    const body = await Http.get('/api/company/chat/chatDetail', { userId }, { ...REFRESH, reuseUnchanged: true });
    if (lastDetail !== undefined && lastDetail.body === body) return lastDetail.list;
    const list = listFromJson(body, ChatMessage.fromJson);
    lastDetail = { body, list };
    return list;
  },

  async send(userId: number, content: string): Promise<void> {
    // Shows no overlay, yet the user waits for it: the long time limit applies.
    await Http.post('/api/company/chat/send', { userId, content }, { ...REFRESH, wait: 'user' });
  },

  /** Unread chat messages over all conversations. */
  async fetchChatUnreadCount(): Promise<number> {
    return countOf(await Http.get('/api/company/chat/unreadCount', undefined, REFRESH));
  },
};
