/*
 * Checks the page shown after an interview: which others it lists, when one can be entered, and
 * where its buttons and ways out lead. The real page runs in a navigator above a marker page,
 * while the screens it opens are stubs that print their props. Request handlers record the query
 * and reply with whatever the running test put in `answer`, which `open` sets before pushing the
 * page. The clock stands still at `NOW`, read by both the day filter and the entry window.
 */
import { act, screen } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { fail, ok, server, wireTime } from '@/testing/wire';
import { FunctionUtil } from '@/utils/func';
import { InterViewOverPage, startsSoon, todayTimeText } from './over';
import { setupUser } from '@/testing/user';

vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/pages/home/tab_shell', () => ({ IndexPage: (p: { index: number }) => <p>shell tab {p.index}</p> }));
vi.mock('./comment', () => ({
  InterviewCommentPage: (p: { id: number; username?: string; avatarUrl?: string }) => (
    <p>
      comment {p.id} {p.username} {p.avatarUrl}
    </p>
  ),
}));
// Prints the channel from the fetched credentials beside the interview's own id, so one text shows
// that both belong to the same interview.
vi.mock('./call', () => ({
  CallPage: (p: { room: { channelName?: string }; interview: { id?: number } }) => (
    <p>
      call {p.room.channelName} {p.interview.id}
    </p>
  ),
}));

const user = setupUser();

/**
 * Months count from 0, so this is 5 March. The 30 seconds matter: the entry window is measured
 * from the whole minute and ends at 10:05:00, not 10:05:30.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 30);
const entry = (id: number, start: Date | undefined, over: Record<string, unknown> = {}) => ({
  id,
  username: `候选人${id}`,
  positionName: '前端工程师',
  wageRange: '10-15K',
  interviewer: '李面试',
  status: 40,
  ...(start ? { interviewStartTime: wireTime(start), interviewEndTime: wireTime(new Date(start.getTime() + 30 * 60_000)) } : {}),
  ...over,
});

let asked: Record<string, string>[] = [];
/**
 * A function, since a response body can be read only once and each request needs a fresh one.
 */
let answer: () => Response;
beforeEach(() => {
  asked = [];
  server.use(
    http.get('*/api/company/deliver/page', ({ request }) => {
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      return answer();
    }),
    http.get('*/api/company/deliver/requestRctToken', ({ request }) =>
      ok({ channelName: `iv-${new URL(request.url).searchParams.get('deliverId')}` }),
    ),
  );
  // Only `Date` is faked; real timers keep `vi.waitFor` and the request handling going.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const items = (list: unknown[]) => () => ok({ pageNo: 1, pageSize: 20, items: list });

async function open(list: () => Response) {
  answer = list;
  const r = renderWithNavigator(<p>below</p>);
  act(() => void FunctionUtil.push(<InterViewOverPage id={5} username="王小明" avatarUrl="https://img.example/a.png" />));
  // The recorded request proves only that the page has asked; the flushes after it let the answer
  // arrive and be drawn.
  await vi.waitFor(() => expect(asked).toHaveLength(1));
  await flush();
  await flush();
  return r;
}

const cards = () => Array.from(document.querySelectorAll('.over-card'));

describe('the interview-over page', () => {
  // Of the five, 2 starts tomorrow, 3 has no start and 5 has the same day and month a year
  // earlier. Interview 4 began at 9:05, before `NOW`, and still counts, as only the day is
  // compared.
  it('asks for page 1 of 20 waiting interviews and lists only those starting today', async () => {
    await open(
      items([
        entry(1, new Date(2026, 2, 5, 14, 30)),
        entry(2, new Date(2026, 2, 6, 9, 0)),
        entry(3, undefined),
        entry(4, new Date(2026, 2, 5, 9, 5)),
        entry(5, new Date(2025, 2, 5, 14, 30)),
      ]),
    );
    expect(asked).toEqual([{ pageNo: '1', pageSize: '20', queryType: '4', keyword: '' }]);
    expect(screen.getByText('其他的面试（2人）')).toBeInTheDocument();
    expect(cards().map((c) => c.querySelector('.over-card-time')?.textContent)).toEqual(['今天 14:30', '今天 9:05']);
    expect(cards()[0]).toHaveTextContent('前端工程师 面试');
    expect(cards()[0]).toHaveTextContent('面试职位：前端工程师 | 10-15K/月');
    expect(cards()[0]).toHaveTextContent('面试官：李面试');
  });

  it.each([
    ['an empty page', items([])],
    ['a failure', () => fail(500, '系统繁忙')],
  ])('shows "没有内容" after %s', async (_name, reply) => {
    // A failed query leaves no data, so the page falls back to the same empty list that an empty
    // answer gives.
    await open(reply);
    expect(screen.getByText('其他的面试（0人）')).toBeInTheDocument();
    expect(screen.getByText('没有内容')).toBeInTheDocument();
  });

  it.each([
    [new Date(2026, 2, 5, 14, 30), '今天 14:30'],
    [new Date(2026, 2, 5, 9, 5), '今天 9:05'],
    [new Date(2026, 2, 5, 0, 0), '今天 0:00'],
  ])('writes a start at %s as %s', (start, text) => {
    expect(todayTimeText(start)).toBe(text);
  });

  it.each([
    ['10:03', new Date(2026, 2, 5, 10, 3), true],
    ['10:05 (the limit)', new Date(2026, 2, 5, 10, 5), false],
    ['10:00 (already started)', new Date(2026, 2, 5, 10, 0), false],
  ])('offers "进入面试" for a start at %s: %s', (_n, start, shown) => {
    // Both ends are excluded: 10:05 equals the limit, and 10:00 lies 30 seconds before `NOW`.
    expect(startsSoon(start, NOW)).toBe(shown);
  });

  it('"进入面试" enters that interview\'s room', async () => {
    // 11:00 is outside the window, so just the card of interview 8 has a button.
    await open(items([entry(8, new Date(2026, 2, 5, 10, 3)), entry(9, new Date(2026, 2, 5, 11, 0))]));
    expect(screen.getAllByRole('button', { name: '进入面试' })).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: '进入面试' }));
    await vi.waitFor(() => expect(screen.getByText('call iv-8 8')).toBeInTheDocument());
  });

  it('"立即评价" opens the evaluation for the ended interview', async () => {
    await open(items([]));
    await user.click(screen.getByRole('button', { name: '立即评价' }));
    await vi.waitFor(() => expect(screen.getByText('comment 5 王小明 https://img.example/a.png')).toBeInTheDocument());
  });

  it.each([
    ['the back arrow', () => user.click(screen.getByRole('button', { name: '返回' }))],
    ['the system back action', () => void FunctionUtil.back()],
  ])('%s leads to the home tab of a fresh shell', async (_name, goBack) => {
    const { nav } = await open(items([]));
    await act(async () => goBack());
    await flush();
    expect(screen.getByText('shell tab 0')).toBeInTheDocument();
    // A plain pop would also give depth 1, but with the marker page showing; its absence proves
    // that the whole stack was replaced.
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('below')).toBeNull();
  });
});
