/*
 * Drives the interview evaluation page through a real navigator, with the toast module and the
 * home shell replaced and the HTTP endpoint answered by a handler. The setup before each test
 * refills the shared state: the recorded request bodies, the answer to give, the signed-in profile
 * and an empty local storage. Tests open the page over a base page, press chips and type through
 * the small helpers, then check what was sent, what was announced and which screen is left. The
 * second group seeds or reads the stored draft directly, to follow it from the first entry to its
 * removal.
 */
import { act, screen } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithNavigator } from '@/testing/render';
import { dropped, fail, ok, server } from '@/testing/wire';
import { FunctionUtil } from '@/utils/func';
import { Loading } from '@/utils/loading';
import { InterviewCommentPage } from './comment';
import { retype, setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

// The page passes ToastPostion.bottom when it announces a restored draft, so the replacement has
// to carry the positions as well as the functions.
vi.mock('@/utils/loading', () => ({
  Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn(), toast: vi.fn() },
  ToastPostion: { top: 'top', center: 'center', bottom: 'bottom' },
}));
vi.mock('@/pages/home/tab_shell', () => ({ IndexPage: (p: { index: number }) => <p>shell tab {p.index}</p> }));

const user = setupUser();

let sent: unknown[] = [];
/**
 * Called when a request arrives, so a test can reassign it any time before pressing "提交".
 */
let answer: () => Response = () => ok();
beforeEach(() => {
  sent = [];
  answer = () => ok();
  server.use(
    http.post('*/api/company/deliver/commentInterview', async ({ request }) => {
      // The body is recorded before the answer is chosen, so a refused submission counts in `sent`
      // too.
      sent.push(await request.json());
      return answer();
    }),
  );
  // The id 42 becomes part of the draft's storage key, which the draft tests spell out in full.
  givenProfile({ role: 3, id: 42 });
  // Each test starts without a kept draft.
  localStorage.clear();
});
// Both resets matter to later tests: a fake setTimeout would otherwise carry over, and the loops
// that wait for the first showSuccess call would stop at once on a call left by an earlier test.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The base page gives leaving somewhere to return to, and makes a depth of 1 mean that nothing
 * lies on top of it or that the whole stack was replaced.
 */
function open() {
  const r = renderWithNavigator(<p>over page</p>);
  act(() => void FunctionUtil.push(<InterviewCommentPage id={5} username="王小明" avatarUrl="https://img.example/a.png" />));
  return r;
}

const chip = (name: string) => screen.getByRole('radio', { name });
const reason = () => screen.getByLabelText('原因') as HTMLTextAreaElement;
/**
 * The flushes let pending promises move on; tests that depend on the request having arrived still
 * wait for it with vi.waitFor.
 */
const submit = async () => {
  await user.click(screen.getByRole('button', { name: '提交' }));
  await flush();
  await flush();
};
const type = (text: string) => retype(user, reason(), text);

describe('the evaluation page', () => {
  it('shows the candidate and two rows of three chips, none chosen', () => {
    open();
    expect(screen.getByText('面试者：')).toBeInTheDocument();
    expect(screen.getByText('王小明')).toBeInTheDocument();
    for (const name of ['未到场', '准时到场', '迟到', '通过', '待定', '淘汰']) expect(chip(name)).toHaveAttribute('aria-checked', 'false');
  });

  // The checks run in the order attendance, verdict, reason. The first case fails all three, yet
  // only the attendance message is expected; the last shows that spaces count as no reason.
  it.each([
    ['nothing chosen', [], '', '请选择到场评价'],
    ['no verdict', ['迟到'], 'x', '请选择面试评价'],
    ['a reason of spaces only', ['迟到', '淘汰'], '   ', '请填写面试评价'],
  ])('refuses %s with the first failing check and sends nothing', async (_name, chips, text, message) => {
    open();
    for (const c of chips) await user.click(chip(c));
    await type(text);
    await submit();
    expect(Loading.showError).toHaveBeenCalledWith(message);
    expect(sent).toEqual([]);
  });

  // Each row holds one choice, so the second press replaces the first: "迟到" and "淘汰" are both at
  // position 2 of their lists, hence the two 2s in the body. The spaces around the reason survive
  // because trimming is used only for the check.
  it('sends the chosen indices and the reason exactly as typed', async () => {
    open();
    await user.click(chip('未到场'));
    await user.click(chip('迟到'));
    await user.click(chip('待定'));
    await user.click(chip('淘汰'));
    expect(chip('迟到')).toHaveAttribute('aria-checked', 'true');
    expect(chip('未到场')).toHaveAttribute('aria-checked', 'false');
    await type('  表达清楚 ');
    await submit();
    await vi.waitFor(() => expect(sent).toEqual([{ id: 5, turnupComment: 2, interviewComment: '  表达清楚 ', interviewCommentType: 2 }]));
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 2],
  ])('after success, with role %i, says so and 2 seconds later opens the shell on tab %i alone', async (role, tab) => {
    givenProfile({ role });
    // Only the timeout functions are faked; setImmediate stays real, and the waiting loop below
    // uses it to let the answer arrive while the 2-second delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { nav } = open();
    await user.click(chip('准时到场'));
    await user.click(chip('通过'));
    await type('good');
    await user.click(screen.getByRole('button', { name: '提交' }));
    // Wait for the answer without moving the fake clock.
    for (let i = 0; i < 100 && vi.mocked(Loading.showSuccess).mock.calls.length === 0; i++) {
      await act(() => new Promise<void>((r) => setImmediate(r)));
    }
    expect(Loading.showSuccess).toHaveBeenCalledWith('评价提交成功');
    expect(screen.queryByText(/shell tab/)).toBeNull();
    // 1999 ms is just short of the delay, so the shell must still be absent; the one further
    // millisecond completes 2000 and opens it.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.queryByText(/shell tab/)).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText(`shell tab ${tab}`)).toBeInTheDocument();
    // The shell replaces the whole stack, so neither the evaluation nor the base page remains
    // beneath it.
    expect(nav.depth).toBe(1);
  });

  it('keeps every entry after a failed submission and sends again on the next press, once', async () => {
    answer = () => fail(500, '该面试已评价');
    open();
    await user.click(chip('准时到场'));
    await user.click(chip('通过'));
    await type('不错');
    await submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await flush();
    expect(reason().value).toBe('不错');
    expect(chip('准时到场')).toHaveAttribute('aria-checked', 'true');
    expect(Loading.showSuccess).not.toHaveBeenCalled();

    answer = () => ok();
    server.use(
      http.post('*/api/company/deliver/commentInterview', async ({ request }) => {
        sent.push(await request.json());
        return answer();
      }),
    );
    // Two quick presses must give one request. The press after the success must give none, as the
    // page remembers that it has sent, so the total is 2: the refused one and the accepted one.
    await user.click(screen.getByRole('button', { name: '提交' }));
    await user.click(screen.getByRole('button', { name: '提交' }));
    await vi.waitFor(() => expect(Loading.showSuccess).toHaveBeenCalled());
    await submit();
    expect(sent).toHaveLength(2);
  });

  it('says why a submission got no answer and keeps every entry', async () => {
    answer = () => dropped();
    open();
    await user.click(chip('准时到场'));
    await user.click(chip('通过'));
    await type('不错');
    await submit();
    await vi.waitFor(() => expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试'));
    expect(reason().value).toBe('不错');
    expect(Loading.showSuccess).not.toHaveBeenCalled();
  });

  it('takes at most 50 characters and counts them', async () => {
    open();
    await type('字'.repeat(51));
    expect(reason().value).toHaveLength(50);
    expect(screen.getByText('50/50')).toBeInTheDocument();
  });

  it('answered after the user has left the page, says so and opens nothing over where they are', async () => {
    let release!: () => void;
    // Holds the answer back until the test releases it, so that the user can leave while the
    // submission is still under way.
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post('*/api/company/deliver/commentInterview', async () => {
        await gate;
        return ok();
      }),
    );
    const { nav } = open();
    await user.click(chip('准时到场'));
    await user.click(chip('通过'));
    await type('good');
    await user.click(screen.getByRole('button', { name: '提交' }));
    await act(async () => void FunctionUtil.back());
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.getByText('over page')).toBeVisible();
    // Faked before the answer is released, because the page starts its delay only after the answer
    // and that timer must land on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    release();
    for (let i = 0; i < 100 && vi.mocked(Loading.showSuccess).mock.calls.length === 0; i++) {
      await act(() => new Promise<void>((r) => setImmediate(r)));
    }
    expect(Loading.showSuccess).toHaveBeenCalledWith('评价提交成功');
    // The page's cleanup ran before this timer existed and so could not cancel it. When it fires,
    // the check that the screen is still open is what keeps the shell from replacing the base
    // page.
    await act(async () => vi.advanceTimersByTime(2000));
    await flush();
    expect(screen.queryByText(/shell tab/)).toBeNull();
    expect(screen.getByText('over page')).toBeVisible();
    expect(nav.depth).toBe(1);
  });

  it('asks before leaving on every back action; "取消" keeps the page, "确定" returns to the over page', async () => {
    open();
    await user.click(chip('迟到'));
    await type('abc');
    // This goes back through the navigator; further down the page's own "返回" button is used, and
    // both must raise the same question.
    await act(async () => void FunctionUtil.back());
    expect(screen.getByText('您的评价未保存，确定要退出吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.queryByText('您的评价未保存，确定要退出吗？')).toBeNull();
    expect(reason().value).toBe('abc');
    expect(chip('迟到')).toHaveAttribute('aria-checked', 'true');

    await user.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.queryByText('面试者：')).toBeNull();
    expect(screen.getByText('over page')).toBeVisible();
  });
});

describe('the kept draft', () => {
  // Ends in the signed-in user's id and the interview's id, matching the profile set before each
  // test and the id that `open` passes.
  const KEY = 'CapacitorStorage.evaluationDraft.42.5';
  const kept = () => localStorage.getItem(KEY);
  const openFor = (id: number) => {
    const r = renderWithNavigator(<p>over page</p>);
    act(() => void FunctionUtil.push(<InterviewCommentPage id={id} username="王小明" />));
    return r;
  };

  it('keeps the entries as they change and offers them again when the page opens for the same interview only', async () => {
    const first = open();
    await flush();
    await user.click(chip('迟到'));
    await user.click(chip('待定'));
    await type('沟通清楚');
    await vi.waitFor(() => expect(JSON.parse(kept()!)).toEqual({ lateValue: 2, resultValue: 1, reason: '沟通清楚' }));
    // Unmounting is not a confirmed leave, so the draft is not forgotten and the next opening
    // finds it.
    first.unmount();

    const again = open();
    await vi.waitFor(() => expect(reason().value).toBe('沟通清楚'));
    expect(chip('迟到')).toHaveAttribute('aria-checked', 'true');
    expect(chip('待定')).toHaveAttribute('aria-checked', 'true');
    again.unmount();

    // Another interview has another key, so the draft of interview 5 must not show up here.
    openFor(6);
    await flush();
    await flush();
    expect(reason().value).toBe('');
    expect(chip('迟到')).toHaveAttribute('aria-checked', 'false');
  });

  it.each([
    [
      'the user confirms leaving',
      async () => {
        await user.click(screen.getByRole('button', { name: '返回' }));
        await flush();
        await user.click(screen.getByRole('button', { name: '确定' }));
      },
    ],
    ['the evaluation is sent', submit],
  ])('is removed when %s', async (_, finish) => {
    // A complete draft: verdict 0 is a real choice, since only undefined counts as missing. Once
    // restored, it can be submitted without further input.
    localStorage.setItem(KEY, JSON.stringify({ lateValue: 1, resultValue: 0, reason: '通过' }));
    open();
    // The draft must be in the form before finishing, or the submission would fail its checks and
    // remove nothing.
    await vi.waitFor(() => expect(reason().value).toBe('通过'));
    await finish();
    await vi.waitFor(() => expect(kept()).toBeNull());
  });

  it('stays when the user cancels leaving', async () => {
    localStorage.setItem(KEY, JSON.stringify({ lateValue: 1, resultValue: 0, reason: '通过' }));
    open();
    await vi.waitFor(() => expect(reason().value).toBe('通过'));
    await user.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    await user.click(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(kept()).not.toBeNull();
  });

  // Each row breaks the draft in a different way; 7, for instance, lies outside the three
  // positions 0 to 2.
  it.each([
    ['not JSON', 'nope'],
    ['a choice outside the lists', JSON.stringify({ lateValue: 7, reason: '' })],
    ['no reason text', JSON.stringify({ lateValue: 1 })],
  ])('drops a kept text that is %s and shows nothing of it', async (_, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    localStorage.setItem(KEY, text);
    open();
    // Waiting for the key to vanish proves that the draft was read and rejected, so the empty form
    // checked next is not merely one that has yet to load.
    await vi.waitFor(() => expect(kept()).toBeNull());
    expect(reason().value).toBe('');
    for (const name of ['未到场', '准时到场', '迟到']) expect(chip(name)).toHaveAttribute('aria-checked', 'false');
  });
});
