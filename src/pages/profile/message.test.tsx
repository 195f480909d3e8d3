/*
 * Checks the tabbed message page, the paged list inside it and what a tap on "查看详情" leads to. The
 * services are spied on, and the screens a message can open are replaced by paragraphs that print
 * their props, so a test learns from the rendered text which screen opened and with what. Before
 * each test both message calls succeed and the list is empty; a test overrides only the answers it
 * is about, and does so before rendering. What a fetch brings is expected only after a flush,
 * because it arrives through promises.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithNavigator, flush } from '@/testing/render';
import { ProfileService } from '@/service/profile';
import { LiveService } from '@/service/live';
import { InterviewService } from '@/service/interview';
import type { Profilemessage } from '@/models/profilemessage';
import type { Page } from '@/models/page';
import { ProfileMessageIndexPage } from './message_index';
import { ProfileMessageListPage } from './message_list';
import { setupUser } from '@/testing/user';

// openMessage awaits this step between the presentation's detail and its settings, so it must
// resolve for the room to open.
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
// The setting is printed as JSON, which lets a test prove that the fetched settings reached the
// room as a prop.
vi.mock('@/pages/live/live_room', () => ({
  LiveIndexPage: (p: { id: number; setting: unknown }) => (
    <p>
      live room {p.id} {JSON.stringify(p.setting)}
    </p>
  ),
}));
vi.mock('@/pages/interview_manage/interviewee', () => ({
  IntervieweePage: (p: { queryType: string; id: number }) => (
    <p>
      candidate {p.queryType} {p.id}
    </p>
  ),
}));
vi.mock('@/pages/interview_room/comment', () => ({
  InterviewCommentPage: (p: { id: number; username?: string; avatarUrl?: string }) => (
    <p>
      comment {p.id} {p.username} {p.avatarUrl}
    </p>
  ),
}));

const user = setupUser();

/**
 * By default an unread message of type 2: opening it marks id 1 as read and leads to candidate 7.
 * A test overrides just the fields that matter to it.
 */
const msg = (over: Partial<Profilemessage>): Profilemessage => ({
  id: 1,
  title: '标题',
  content: '内容',
  gmtCreate: '2026-12-19 10:30:45',
  isRead: false,
  messageType: 2,
  redirectId: 7,
  ...over,
});
const page = (items: Profilemessage[], pageNo = 1): Page<Profilemessage> => ({ pageNo, pageSize: 10, items });

describe('notification messages', () => {
  beforeEach(() => {
    vi.spyOn(ProfileService, 'fetchProfileMessagePage').mockResolvedValue(page([]));
    vi.spyOn(ProfileService, 'messageIsRead').mockResolvedValue();
  });
  // Gives the spied methods their own behaviour back, so a rejection set up by one test cannot
  // reach the next.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [1, ['全部', '面试消息', '评价消息', '系统消息']],
    [2, ['全部', '宣讲会消息', '简历消息', '面试消息', '评价消息', '系统消息']],
    [3, ['全部', '宣讲会消息', '简历消息', '面试消息', '评价消息', '系统消息']],
  ])('role %i has the tabs %j, and "全部" asks for the empty category', async (role, labels) => {
    renderWithNavigator(<ProfileMessageIndexPage role={role} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
    await flush();
    expect(ProfileService.fetchProfileMessagePage).toHaveBeenCalledWith('', 1, 10);
    await user.click(screen.getByRole('tab', { name: '系统消息' }));
    await flush();
    // The category is the message type, not the tab's position: this tab is the fourth for role 1
    // and the sixth for roles 2 and 3, yet all of them must ask for 5.
    expect(ProfileService.fetchProfileMessagePage).toHaveBeenLastCalledWith(5, 1, 10);
  });

  it.each([
    ['an empty page', () => Promise.resolve(page([]))],
    ['a failure', () => Promise.reject(new Error('500'))],
  ])('shows that the first page is loading, then "没有内容" after %s', async (_, answer) => {
    let settle!: () => void;
    // Holds the first page back until settle() is called; without it the loading state could be
    // over before it is looked at.
    const gate = new Promise<void>((r) => (settle = r));
    // The answer is made only once the gate opens, so the rejected promise of the failure case
    // does not exist before the list is waiting for it.
    vi.mocked(ProfileService.fetchProfileMessagePage).mockImplementation(() => gate.then(answer));
    renderWithNavigator(<ProfileMessageIndexPage role={1} />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('没有内容')).toBeNull();
    await act(async () => settle());
    await flush();
    expect(screen.getByText('没有内容')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '加载中' })).toBeNull();
  });

  it('cuts the time after 16 characters and shows no link for system messages', async () => {
    // The first time has 19 characters and loses its seconds; the second has only 10 and must come
    // out whole. Of the two messages only the one of type 2 may have a button, hence the single
    // match below.
    vi.mocked(ProfileService.fetchProfileMessagePage).mockResolvedValue(
      page([msg({ id: 1, title: 'A' }), msg({ id: 2, title: 'B', messageType: 5, gmtCreate: '2026-12-19' })]),
    );
    renderWithNavigator(<ProfileMessageListPage messageType="" />);
    await flush();
    expect(screen.getByText('2026-12-19 10:30')).toBeInTheDocument();
    expect(screen.getByText('2026-12-19')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '查看详情' })).toHaveLength(1);
  });

  it('asks for the next page at every arrival at the end, advancing even after a failure', async () => {
    const fetch = vi.mocked(ProfileService.fetchProfileMessagePage);
    // The first page needs an entry: with none the page shows the empty text instead of the
    // scrolling list, and there would be nothing to scroll.
    fetch.mockResolvedValueOnce(page([msg({ id: 1 })]));
    renderWithNavigator(<ProfileMessageListPage messageType={2} />);
    await flush();
    const list = screen.getByTestId('message-list');
    // The list compares scrollTop + clientHeight with scrollHeight. With these sizes 600 is the
    // end (600 + 400 = 1000) and 300 is not (700).
    Object.defineProperties(list, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
      await flush();
    };
    fetch.mockRejectedValueOnce(new Error('500'));
    await scrollTo(600);
    expect(fetch).toHaveBeenLastCalledWith(2, 2, 10);
    await scrollTo(600); // still at the end: not a new arrival
    expect(fetch).toHaveBeenCalledTimes(2);
    fetch.mockResolvedValueOnce(page([msg({ id: 9, title: '第三页' })], 3));
    // Moving away from the end first makes the next scroll to 600 a new arrival. It asks for page
    // 3 although page 2 failed, since a failed page is skipped.
    await scrollTo(300);
    await scrollTo(600);
    expect(fetch).toHaveBeenLastCalledWith(2, 3, 10);
    expect(screen.getByText('第三页')).toBeInTheDocument();
  });

  // Shows one message and taps its link. Answers and failures of the later steps must be set up
  // before this is called, because the whole opening sequence runs inside it.
  const open = async (m: Profilemessage) => {
    vi.mocked(ProfileService.fetchProfileMessagePage).mockResolvedValue(page([m]));
    renderWithNavigator(<ProfileMessageListPage messageType="" />);
    await flush();
    await user.click(screen.getByRole('button', { name: '查看详情' }));
    await flush();
    await flush();
  };

  it.each([
    [1, 'candidate all 7'],
    [2, 'candidate all 7'],
  ])('type %i opens the candidate page with every status', async (messageType, text) => {
    await open(msg({ messageType }));
    expect(ProfileService.messageIsRead).toHaveBeenCalledWith(1);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('a presentation message opens the room only with its settings', async () => {
    vi.spyOn(LiveService, 'fetchDetail').mockResolvedValue({ id: 7 } as never);
    vi.spyOn(LiveService, 'fetchAgoraSetting').mockResolvedValue({ channel: 'c7' } as never);
    await open(msg({ messageType: 0, isRead: true }));
    // Only a message whose isRead is exactly false is marked, so one already read goes straight to
    // the fetches.
    expect(ProfileService.messageIsRead).not.toHaveBeenCalled();
    expect(LiveService.fetchDetail).toHaveBeenCalledWith(7);
    expect(await screen.findByText('live room 7 {"channel":"c7"}')).toBeInTheDocument();
  });

  it('an evaluation message opens the evaluation page with the fetched candidate', async () => {
    // The name and picture come from this answer, while the id on the opened page is the message's
    // own redirectId.
    vi.spyOn(InterviewService, 'fetchResume').mockResolvedValue({ username: '张三', avatarUrl: 'a.png' } as never);
    await open(msg({ messageType: 3 }));
    expect(InterviewService.fetchResume).toHaveBeenCalledWith(7);
    expect(await screen.findByText('comment 7 张三 a.png')).toBeInTheDocument();
  });

  it.each([
    ['marking it read', () => vi.mocked(ProfileService.messageIsRead).mockRejectedValue(new Error('x')), 3],
    ['the resume', () => vi.spyOn(InterviewService, 'fetchResume').mockRejectedValue(new Error('x')), 3],
    ['the presentation', () => vi.spyOn(LiveService, 'fetchDetail').mockRejectedValue(new Error('x')), 0],
    [
      'the settings',
      () => {
        // The detail has to succeed here, or the sequence would end before it ever asks for the
        // settings.
        vi.spyOn(LiveService, 'fetchDetail').mockResolvedValue({} as never);
        vi.spyOn(LiveService, 'fetchAgoraSetting').mockRejectedValue(new Error('x'));
      },
      0,
    ],
  ])('a failure fetching %s opens nothing', async (_what, fail, messageType) => {
    fail();
    await open(msg({ messageType }));
    // Matches the first words of all three replaced screens, so opening the wrong screen fails the
    // test as well.
    expect(screen.queryByText(/^(comment|live room|candidate)/)).toBeNull();
  });
});
