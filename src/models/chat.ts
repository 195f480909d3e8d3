import * as z from 'zod/mini';
import { optBool, optInt, optString, record, withDerived } from './json';

// The picture of a conversation message is the sender's: the candidate's when the candidate
// sent it, else the company side's. Only the chosen key is read.
function senderAvatar(json: Record<string, unknown>): Record<string, unknown> {
  return { avatarUrl: json.isUserSend === true ? json.userAvatarUrl : json.sourceAvatarUrl };
}

const messageSchema = withDerived(
  senderAvatar,
  z.object({
    /** True when the candidate sent the message, false when the company side did. */
    isUserSend: optBool,
    avatarUrl: optString,
    content: optString,
  }),
);

const historySchema = z.pipe(
  z.object({
    /** The candidate's user id; identifies the conversation. */
    userId: optInt,
    username: optString,
    avatarUrl: optString,
    /** The latest message. */
    content: optString,
    sendTime: optString,
    schoolName: optString,
    unreadCount: optInt,
    // Checked only.
    isRead: optBool,
  }),
  z.transform(({ isRead: _checkedOnly, ...conversation }) => conversation),
);

/**
 * A message of a conversation with a candidate (`fromJson`), or one conversation of the
 * conversation list (`historyFromJson`).
 */
export type ChatMessage = {
  isUserSend?: boolean;
  avatarUrl?: string;
  content?: string;
  userId?: number;
  username?: string;
  sendTime?: string;
  schoolName?: string;
  unreadCount?: number;
};

const history = record(historySchema);

export const ChatMessage = {
  ...record(messageSchema),
  historySchema,
  historyFromJson: history.fromJson,
};

/** One line of the audience chat of a live presentation. */
const chatSchema = z.pipe(
  z.object({
    gmtCreate: optString,
    content: optString,
    username: optString,
    // Checked only.
    id: optInt,
    sourceAvatarUrl: optString,
    sourceName: optString,
    isUserSend: optBool,
    userAvatarUrl: optString,
  }),
  z.transform(({ id: _i, sourceAvatarUrl: _sa, sourceName: _sn, isUserSend: _u, userAvatarUrl: _ua, ...line }) => line),
);

export type Chat = z.output<typeof chatSchema>;

export const Chat = record(chatSchema);
