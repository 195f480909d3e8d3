// @vitest-environment node
// How operation results are decoded: records, lists that must be arrays, counters, bodies as is.
import { http as mock } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { DecodeError } from '@/models/json';
import { ok, server } from '@/testing/wire';
import { AuthService } from './auth';
import { ChatService } from './chat';
import { InterviewService } from './interview';
import { LiveService } from './live';
import { ProfileService } from './profile';

// `answer` handles this host alone; a request to another finds no handler and fails the test.
vi.mock('@/config', () => ({ config: { apiBase: 'http://api.test' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/utils/log', () => ({ logger: () => vi.fn() }));

/**
 * msw tries the newest handler first, so a later `answer` in the same test takes over from the
 * earlier one.
 */
const answer = (data: unknown) => server.use(mock.all('http://api.test/*', () => ok(data)));

describe('lists', () => {
  it.each([
    ['fetchIntervieweeProfileList', () => AuthService.fetchIntervieweeProfileList()],
    ['fetchHistoryList', () => ChatService.fetchHistoryList()],
    ['fetchDetailList', () => ChatService.fetchDetailList(1)],
    ['fetchChatList', () => LiveService.fetchChatList(1, 't')],
  ])('%s returns [] for an empty array and fails on a body that is not one', async (_op, call) => {
    answer([]);
    await expect(call()).resolves.toEqual([]);
    // A page-shaped object: its `items` is not taken for the list, since the body itself must be
    // the array.
    answer({ items: [] });
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });

  it('keeps the order of the elements, each built with its record', async () => {
    // The ids descend, so a sort on the way would give [1, 2] and fail.
    answer([
      { userId: 2, unreadCount: 1 },
      { userId: 1, unreadCount: 0 },
    ]);
    expect((await ChatService.fetchHistoryList()).map((c) => c.userId)).toEqual([2, 1]);
    // One element with a text id rejects the whole list; it is not dropped to leave the other.
    answer([{ userId: 2 }, { userId: 'x' }]);
    await expect(ChatService.fetchHistoryList()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('counters', () => {
  it.each([
    ['fetchUnreadCount', () => ProfileService.fetchUnreadCount()],
    ['fetchChatUnreadCount', () => ChatService.fetchChatUnreadCount()],
  ])('%s returns 0 for a count of 0 and fails on a body that is not an integer', async (_op, call) => {
    // 0 is falsy, so a truthiness check for a missing count would go wrong here.
    answer(0);
    await expect(call()).resolves.toBe(0);
    // Text made of digits is not converted to the number 3.
    answer('3');
    await expect(call()).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('records', () => {
  it('a room without "token" has no token', async () => {
    answer({ appId: 'a', channelName: 'c' });
    // `toEqual` accepts a `token` that is absent or undefined, but not null or an empty string.
    await expect(InterviewService.fetchRoom(1)).resolves.toEqual({ appId: 'a', channelName: 'c' });
  });

  it('a resume without its id fails the request', async () => {
    answer({ status: 10, resumeInfo: {} });
    await expect(InterviewService.fetchResume(1)).rejects.toBeInstanceOf(DecodeError);
  });

  it('a schedule day without "deliverList" fails the whole page', async () => {
    // Empty and missing differ: the second day is not read as one with no deliveries, and the
    // first day does not save the page.
    answer({ pageNo: 1, items: [{ date: '2024-05-01', deliverList: [] }, { date: '2024-05-02' }] });
    await expect(ProfileService.fetchSchedulePage(1, 10)).rejects.toBeInstanceOf(DecodeError);
  });

  it('an interviewer list entry with a text role fails', async () => {
    answer([{ name: '甲', role: '1' }]);
    await expect(AuthService.fetchIntervieweeProfileList()).rejects.toBeInstanceOf(DecodeError);
  });

  it('sendCode gives the envelope itself when there is no data', async () => {
    answer(null);
    // `toEqual` takes `data: undefined` and no `data` key as equal, but a null left in the
    // envelope would fail.
    await expect(AuthService.sendCode('13800000001')).resolves.toEqual({ errno: 200, errmsg: '成功', data: undefined });
  });

  it('fileUpload returns the stored file path', async () => {
    answer({ path: 'http://x/u/1.png', size: 3 });
    // Only `path` is compared, so the result may keep or drop `size`.
    await expect(ProfileService.fileUpload(new FormData())).resolves.toMatchObject({ path: 'http://x/u/1.png' });
  });
});
