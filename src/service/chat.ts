import { ChatMessage } from '@/models/chat';
import { DecodeError, isJsonObject, listFromJson } from '@/models/json';
import { Http } from '@/utils/http';
import { countOf } from './count';

// Every chat request is polled or sent while typing: none shows the overlay.
const REFRESH = { isRefresh: true } as const;

/** A decoded answer, kept to hand back the same list for the same answer and the same records for equal items. */
type Kept = { body: unknown; list: ChatMessage[] };

/** The keys a conversation message is decoded from (the sender picture is one of the two). */
const MESSAGE_KEYS = ['isUserSend', 'userAvatarUrl', 'sourceAvatarUrl', 'content'] as const;
/** The keys an entry of the conversation list is decoded from. */
const HISTORY_KEYS = ['userId', 'username', 'avatarUrl', 'content', 'sendTime', 'schoolName', 'unreadCount', 'isRead'] as const;

/** True when both items hold the same plain values under every key the decoder reads. */
function sameItem(a: unknown, b: unknown, keys: readonly string[]): boolean {
  if (a === b) return true;
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  for (const k of keys) {
    const x = a[k];
    // Only plain values can be told equal this way; anything else is decoded (and fails) anew.
    if (x !== b[k] || (typeof x === 'object' && x !== null)) return false;
  }
  return true;
}

/**
 * Decodes a list answer, reusing the record decoded from an equal item of the previous answer, so
 * that a long conversation that gained one message costs one decode, and unchanged records keep
 * their identity. The item compared with is the one at the same place, or, with `idOf`, the one
 * with the same id (conversations change places when one gets a new message).
 */
function decodeReusing(
  body: unknown,
  kept: Kept | undefined,
  keys: readonly string[],
  decodeItem: (item: unknown) => ChatMessage,
  idOf?: (item: unknown) => unknown,
): ChatMessage[] {
  if (kept === undefined || !Array.isArray(body) || !Array.isArray(kept.body)) return listFromJson(body, decodeItem);
  const before: unknown[] = kept.body;
  let placeOf: Map<unknown, number> | undefined;
  if (idOf !== undefined) {
    placeOf = new Map();
    before.forEach((item, i) => placeOf!.set(idOf(item), i));
  }
  return body.map((item: unknown, index) => {
    const at = placeOf === undefined ? index : (placeOf.get(idOf!(item)) ?? -1);
    if (at >= 0 && at < before.length && sameItem(item, before[at], keys)) return kept.list[at];
    try {
      return decodeItem(item);
    } catch (e) {
      if (e instanceof DecodeError) throw e.under(index);
      throw e;
    }
  });
}

const userIdOf = (item: unknown) => (isJsonObject(item) ? item.userId : undefined);

// The last decoded conversation and conversation list.
let lastDetail: Kept | undefined;
let lastHistory: Kept | undefined;

/** Conversations with candidates. Never catches, never shows. */
export const ChatService = {
  /** An answer identical to the previous one gives back the same list (the list polls it every 3 seconds). */
  async fetchHistoryList(): Promise<ChatMessage[]> {
    const body = await Http.get('/api/company/chat/chatHistory', undefined, { ...REFRESH, reuseUnchanged: true });
    if (lastHistory !== undefined && lastHistory.body === body) return lastHistory.list;
    const list = decodeReusing(body, lastHistory, HISTORY_KEYS, ChatMessage.historyFromJson, userIdOf);
    lastHistory = { body, list };
    return list;
  },

  /** An answer identical to the previous one gives back the same list (the conversation polls it every second). */
  async fetchDetailList(userId: number): Promise<ChatMessage[]> {
    const body = await Http.get('/api/company/chat/chatDetail', { userId }, { ...REFRESH, reuseUnchanged: true });
    if (lastDetail !== undefined && lastDetail.body === body) return lastDetail.list;
    const list = decodeReusing(body, lastDetail, MESSAGE_KEYS, ChatMessage.fromJson);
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
