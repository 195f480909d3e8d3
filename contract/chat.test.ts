/*
 * Reads and writes conversations as the HR user and checks that the conversation list, the message
 * list and the total unread count agree with each other. Fetching a conversation's messages also
 * marks them read, so the order of calls matters: counts are taken before the read and compared
 * after it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatService } from '@/service/chat';
import { HR, resetBackend, signIn } from './helpers';

beforeAll(async () => {
  await resetBackend();
  await signIn(HR);
});

describe('ChatService against the development backend', () => {
  it('reading a conversation clears its unread messages from both counts', async () => {
    const list = await ChatService.fetchHistoryList();
    expect(list.length).toBeGreaterThan(0);
    const total = await ChatService.fetchChatUnreadCount();
    // A conversation without an unreadCount counts as zero.
    expect(total).toBe(list.reduce((n, c) => n + (c.unreadCount ?? 0), 0));
    const unread = list.find((c) => (c.unreadCount ?? 0) > 0);
    expect(unread).toBeDefined();
    const messages = await ChatService.fetchDetailList(unread!.userId!);
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.every((m) => typeof m.content === 'string' && typeof m.isUserSend === 'boolean')).toBe(true);
    // The total drops by exactly what this conversation held: with 5 unread in all and 2 of them
    // here, 3 remain.
    expect(await ChatService.fetchChatUnreadCount()).toBe(total - unread!.unreadCount!);
    const again = (await ChatService.fetchHistoryList()).find((c) => c.userId === unread!.userId);
    expect(again?.unreadCount).toBe(0);
  });

  it('send adds the company side\u2019s message to the conversation', async () => {
    const [conversation] = await ChatService.fetchHistoryList();
    await ChatService.send(conversation.userId!, '您好，方便明天面试吗？');
    const messages = await ChatService.fetchDetailList(conversation.userId!);
    // Messages come oldest first, so the one just sent is at the end.
    const last = messages.at(-1)!;
    expect(last).toMatchObject({ content: '您好，方便明天面试吗？', isUserSend: false });
    // The list entry shows the newest message as its content.
    expect((await ChatService.fetchHistoryList()).find((c) => c.userId === conversation.userId)?.content).toBe('您好，方便明天面试吗？');
  });
});
