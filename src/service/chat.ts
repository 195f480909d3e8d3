import { ChatMessage } from '@/models/chat';
import { listFromJson } from '@/models/json';
import { Http } from '@/utils/http';
import { countOf } from './count';

// Every chat request is polled or sent while typing: none shows the overlay.
const REFRESH = { isRefresh: true } as const;

/** Conversations with candidates. Never catches, never shows. */
export const ChatService = {
  async fetchHistoryList(): Promise<ChatMessage[]> {
    return listFromJson(await Http.get('/api/company/chat/chatHistory', undefined, REFRESH), ChatMessage.historyFromJson);
  },

  async fetchDetailList(userId: number): Promise<ChatMessage[]> {
    return listFromJson(await Http.get('/api/company/chat/chatDetail', { userId }, REFRESH), ChatMessage.fromJson);
  },

  async send(userId: number, content: string): Promise<void> {
    await Http.post('/api/company/chat/send', { userId, content }, REFRESH);
  },

  /** Unread chat messages over all conversations. */
  async fetchChatUnreadCount(): Promise<number> {
    return countOf(await Http.get('/api/company/chat/unreadCount', undefined, REFRESH));
  },
};
