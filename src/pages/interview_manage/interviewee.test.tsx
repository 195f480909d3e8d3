/*
 * Checks the candidate page on two levels: candidateTabs and candidateButtons are called directly
 * with tables of states and roles, while IntervieweePage is rendered and driven by clicks against
 * a fake server. A test sets a profile if role 3 does not suit it, calls serve to install the
 * replies, then calls open to push the page over a root screen. Requests collect in the shared
 * seen list, which posts reads back to show what was sent. Results show up in the drawn page, the
 * mocked Loading calls, the navigator's depth and the promise that resolves when the page closes.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterviewQueryType } from '@/models/statistic';
import { handleCameraAndMic } from '@/platform/permissions';
import { flush, renderWithNavigator } from '@/testing/render';
import { Loading } from '@/utils/loading';
import { ResumePage } from '@/pages/resume/resume';
import { CANDIDATE_TAB_LABELS, IntervieweePage, candidateButtons, candidateTabs, type CandidateAction } from './interviewee';
import { dropped, fail, httpError, makeResume, ok, recording, server, type Seen } from '@/testing/wire';
import { retype, setupUser } from '@/testing/user';
import { givenProfile } from '@/testing/session';

// Messages become recorded calls here, so tests assert on the text passed to Loading instead of
// looking for it in the page.
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
vi.mock('@/platform/permissions', () => ({ handleCameraAndMic: vi.fn(async () => {}) }));
// The screens opened from the button bar are replaced by a paragraph that prints their props. One
// text match then proves both which screen opened and what it was given.
vi.mock('./invite', () => ({
  InvitePage: ({ id, isInvite }: { id: number; isInvite: boolean }) => <p>{`invite ${id} ${isInvite}`}</p>,
}));
vi.mock('@/pages/chat/chat_detail', () => ({
  ChatDetailPage: ({ userId, username }: { userId: number; username?: string }) => <p>{`chat ${userId} ${username}`}</p>,
}));
vi.mock('@/pages/interview_room/comment', () => ({
  InterviewCommentPage: ({ id, username }: { id: number; username?: string }) => <p>{`comment ${id} ${username}`}</p>,
}));
vi.mock('@/pages/interview_room/call', () => ({
  CallPage: ({ room, interview }: { room: { channelName?: string }; interview: { id?: number; username?: string } }) => (
    <p>{`call ${room.channelName} ${interview.id} ${interview.username}`}</p>
  ),
}));

const user = setupUser();

/**
 * Replaced by a new array before each test. serve hands over the array that is current when it is
 * called, so it must run inside a test; at module level it would record into an array that posts
 * no longer reads.
 */
let seen: Seen[] = [];
beforeEach(() => {
  seen = [];
  // Role 3 is neither interviewer (1) nor HR (2), so candidateButtons gives it the actions of both
  // in most states. Tests about one role call givenProfile again before opening the page.
  givenProfile({ role: 3 });
});
afterEach(() => {
  // Call counts would otherwise carry over, and the exactly-once checks on Loading.showError would
  // fail depending on test order.
  vi.clearAllMocks();
});

type Json = Record<string, unknown>;
/**
 * A plain object is wrapped in a success reply; a function supplies the whole reply, which is how
 * failed loads are set up. Entries in `moves` replace the reply of a single decision, and
 * decisions left out succeed.
 */
function serve(resume: Json | (() => Response), moves: Record<string, () => Response> = {}) {
  server.use(
    ...recording(seen, {
      'GET /api/company/deliver/detail': () => (typeof resume === 'function' ? resume() : ok(resume)),
      'GET /api/company/deliver/requestRctToken': () => ok({ appId: 'a', channelName: 'room-11', token: 't' }),
      'POST /api/company/deliver/resumeUnfit': moves.resumeUnfit ?? (() => ok()),
      'POST /api/company/deliver/interviewUnfit': moves.interviewUnfit ?? (() => ok()),
      'POST /api/company/deliver/prehire': moves.prehire ?? (() => ok()),
    }),
  );
}

/** Opens the candidate page over a root screen; `closed` resolves with what it closed with. */
async function open(queryType: InterviewQueryType, id = 11) {
  // The root screen counts as depth 1 and the candidate page as depth 2, so later checks read
  // depth 1 as "the page closed" and 2 as "it stayed open".
  const r = renderWithNavigator(<p>the list</p>);
  let closed!: Promise<unknown>;
  // The braces keep the push promise from being returned to act. That promise settles only when
  // the page closes, so act must not wait for it.
  act(() => {
    closed = r.nav.push(<IntervieweePage queryType={queryType} id={id} />);
  });
  await flush();
  // `closed` travels inside an object on purpose: an async function that returned the bare promise
  // would wait for it, and open would not finish until the page had closed.
  return { ...r, closed };
}

/**
 * Reads are left out, so an empty list means that no decision was sent, even though the resume was
 * fetched.
 */
const posts = () => seen.filter((s) => s.method === 'POST').map((s) => [s.path, s.body]);
const tabs = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const buttons = () => [...document.querySelectorAll('.cand-bar button')].map((b) => b.textContent);
/**
 * Gives local wall-clock time without a zone, `ms` away from now. toISOString prints UTC, so the
 * offset is taken off first: at UTC+8 getTimezoneOffset is -480, which moves 02:00 UTC to 10:00,
 * and the slice cuts off the milliseconds and the "Z".
 */
const iso = (ms: number) => {
  const d = new Date(Date.now() + ms);
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
};
/**
 * Starts in 2 minutes and ends in 32, counted from when the module loads. Tests that use it expect
 * the room to be open already, shortly before the start.
 */
const inWindow = { interviewStartTime: iso(2 * 60_000), interviewEndTime: iso(32 * 60_000) };

describe('the tabs of the candidate page', () => {
  // Only "completed" looks at the status: 100 and 90 add the evaluation and confirmation tabs, 20
  // does not. In the other rows the tabs follow from the query type alone.
  it.each<[InterviewQueryType, number, string[]]>([
    ['all', 40, ['简历']],
    ['waitChoose', 10, ['简历']],
    ['inviting', 30, ['简历', '备注信息']],
    ['waitInterview', 40, ['简历', '备注信息']],
    ['waitComment', 70, ['简历', '备注信息']],
    ['beRefused', 50, ['简历', '备注信息', '拒绝原因']],
    ['canceled', 60, ['简历', '备注信息', '取消原因']],
    ['waitConfirm', 80, ['简历', '备注信息', '面试官评价']],
    ['completed', 100, ['简历', '备注信息', '面试官评价', 'HR确认']],
    ['completed', 90, ['简历', '备注信息', '面试官评价', 'HR确认']],
    ['completed', 20, ['简历', '备注信息']],
  ])('%s with status %i: %j', (queryType, status, labels) => {
    expect(candidateTabs(queryType, status).map((t) => CANDIDATE_TAB_LABELS[t])).toEqual(labels);
  });
});

describe('the button bar', () => {
  // The order of the actions matters as much as their presence, because ButtonBar draws the last
  // one as the highlighted button. The room flag changes the outcome only in "waitInterview",
  // where role 3 gets nothing even with the room open.
  it.each<[InterviewQueryType, number, boolean, CandidateAction[]]>([
    ['waitChoose', 1, false, ['unfit', 'invite', 'chat']],
    ['waitChoose', 2, false, ['unfit', 'invite', 'chat']],
    ['waitComment', 1, false, ['comment']],
    ['waitComment', 2, false, ['chat']],
    ['waitComment', 3, false, ['chat', 'comment']],
    ['waitConfirm', 1, false, []],
    ['waitConfirm', 2, false, ['chat', 'mismatch', 'prehire']],
    ['waitConfirm', 3, false, ['chat', 'mismatch', 'prehire']],
    ['canceled', 1, false, []],
    ['canceled', 3, false, ['chat', 'reinvite']],
    ['beRefused', 2, false, ['chat', 'reinvite']],
    ['waitInterview', 1, true, ['room']],
    ['waitInterview', 1, false, []],
    ['waitInterview', 2, true, ['chat']],
    ['waitInterview', 2, false, []],
    ['waitInterview', 3, true, []],
    ['inviting', 1, false, []],
    ['inviting', 2, false, ['chat']],
    ['completed', 3, false, ['chat']],
    ['all', 1, false, []],
    ['all', 2, false, ['chat']],
    ['all', 3, false, ['chat']],
  ])('%s, role %i, room open %s: %j', (queryType, role, roomOpen, actions) => {
    expect(candidateButtons(queryType, role, roomOpen)).toEqual(actions);
  });

  // The layout class follows from the number of actions. The "waitInterview" row needs inWindow,
  // since with the room closed the action list is empty and no bar is drawn.
  it.each<[InterviewQueryType, number, Json, string, string[]]>([
    ['waitChoose', 2, { status: 10 }, 'cand-bar-three', ['不合适', '邀请面试', '立即沟通']],
    ['waitConfirm', 2, { status: 80 }, 'cand-bar-three', ['立即沟通', '不合适', '预录用']],
    ['canceled', 2, { status: 60 }, 'cand-bar-two', ['立即沟通', '重新邀约']],
    ['waitComment', 3, { status: 70 }, 'cand-bar-two', ['立即沟通', '待评价']],
    ['waitComment', 1, { status: 70 }, 'cand-bar-one', ['待评价']],
    ['waitInterview', 2, { status: 40, ...inWindow }, 'cand-bar-one', ['立即沟通']],
  ])('%s for role %i is drawn as %s: %j', async (queryType, role, over, layout, labels) => {
    givenProfile({ role });
    serve(makeResume(over));
    await open(queryType);
    expect(document.querySelector('.cand-bar')).toHaveClass(layout);
    expect(buttons()).toEqual(labels);
  });

  it('shows no bar for an HR user once the room window has closed, nor for role 3 at all', async () => {
    givenProfile({ role: 2 });
    serve(makeResume({ interviewStartTime: iso(-40 * 60_000), interviewEndTime: iso(-10 * 60_000) }));
    await open('waitInterview');
    // Proves that the resume has loaded. Without this check a page still waiting for its data
    // would also have no bar, and the next assertion would pass for the wrong reason.
    expect(screen.getByText('申请岗位：')).toBeInTheDocument();
    expect(document.querySelector('.cand-bar')).toBeNull();
  });
});

describe('the candidate page', () => {
  it('shows only the title bar until the resume has loaded, and after a resume that fails to decode', async () => {
    // The reply itself is a success, but its id is text where a number is expected, so the failure
    // arises in decoding and not in the request.
    serve(() => ok(makeResume({ id: 'eleven' })));
    await open('waitConfirm');
    expect(screen.getByRole('heading', { name: '候选人详情' })).toBeInTheDocument();
    // The button is marked by aria-disabled, not by the disabled attribute, so it stays in the
    // page and can still be found by its role.
    expect(screen.getByRole('button', { name: '下载简历' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByText('申请岗位：')).toBeNull();
    expect(tabs()).toEqual([]);
    expect(document.querySelector('.cand-bar')).toBeNull();
  });

  it('hands its resume to the resume screen opened over it, which asks for it no more', async () => {
    serve(makeResume({ id: 11, status: 40 }));
    const { nav } = await open('waitInterview');
    act(() => {
      void nav.push(<ResumePage id={11} />);
    });
    await flush();
    expect(screen.getByRole('heading', { name: '王小明简历' })).toBeInTheDocument();
    // Both screens need the detail of delivery 11. A single request for the two of them shows that
    // the second used the data the first had already loaded.
    expect(seen.filter((s) => s.path === '/api/company/deliver/detail')).toHaveLength(1);
  });

  it('stays on its background after a failed request', async () => {
    serve(() => fail(500, '投递不存在'));
    await open('waitChoose');
    expect(screen.queryByText('申请岗位：')).toBeNull();
  });

  it.each([
    ['a resume that fails to decode', () => ok(makeResume({ id: 'eleven' })), '服务异常，请稍后再试'],
    ['a dropped connection', () => dropped(), '网络连接失败，请稍后再试'],
  ])('says why the resume did not load after %s', async (_what, reply, text) => {
    serve(reply);
    await open('waitChoose');
    // open has flushed once already; a further round gives a second message the chance to appear
    // before the exact count is taken.
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(screen.queryByText('申请岗位：')).toBeNull();
  });

  // The interviewer row needs two things: a status past screening and a name that is not empty.
  // Statuses 10 and 20 fail the first, null and the empty text fail the second.
  it.each([
    [10, '张面试', false],
    [20, '张面试', false],
    [40, '张面试', true],
    // No interviewer on record: no row for one.
    [40, null, false],
    [40, '', false],
  ])('status %i with interviewer %j shows the interviewer row: %s', async (status, interviewer, shown) => {
    serve(makeResume({ status, hrName: '李HR', interviewer }));
    await open('all');
    // The time row depends on the status alone, so it stays visible for status 40 even when no
    // interviewer is recorded.
    expect(screen.queryByText('面试时间：') !== null).toBe(status === 40);
    const row = screen.queryByText('面试官：');
    expect(row !== null).toBe(shown);
    // The interview's interviewer, never the HR person in charge.
    if (shown) expect(row!.parentElement).toHaveTextContent(/^面试官：张面试$/);
    expect(document.querySelector('.cand-avatar')).toHaveAttribute('src', 'images/default-avatar.png');
  });

  it('shows the evaluation and the HR confirmation of a pre-hired candidate', async () => {
    serve(
      makeResume({
        status: 100,
        statusName: '预录用',
        turnupComment: 1,
        interviewCommentType: 0,
        interviewComment: '基础扎实',
        prehireComment: '欢迎加入',
        unsuitableReason: '不读',
      }),
    );
    await open('completed');
    expect(tabs()).toEqual(['简历', '备注信息', '面试官评价', 'HR确认']);
    await user.click(screen.getByRole('tab', { name: '面试官评价' }));
    // A function rather than a constant, so the panel is looked up again after each change of tab.
    const panel = () => within(screen.getByRole('tabpanel'));
    expect(panel().getByText('准时到场')).toBeInTheDocument();
    // This label comes from interviewCommentType 0. Zero is a real value here, so a truthiness
    // test in the page would lose it.
    expect(panel().getByText('通过')).toBeInTheDocument();
    expect(panel().getByText('基础扎实')).toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: 'HR确认' }));
    expect(panel().getAllByText('预录用')).toHaveLength(1);
    expect(panel().getByText('欢迎加入')).toBeInTheDocument();
  });

  it('shows "无" for an absent confirmation and an empty chip for an absent evaluation label', async () => {
    serve(makeResume({ status: 90, statusName: null, turnupComment: 2 }));
    await open('completed');
    await user.click(screen.getByRole('tab', { name: 'HR确认' }));
    // getAllByText is needed because the text occurs twice, and getByText throws on more than one
    // match.
    expect(within(screen.getByRole('tabpanel')).getAllByText('无')).toHaveLength(2);
    await user.click(screen.getByRole('tab', { name: '面试官评价' }));
    const chips = [...screen.getByRole('tabpanel').querySelectorAll('.cand-chip')].map((c) => c.textContent);
    // The missing label leaves an empty chip in place instead of dropping it, so the list still
    // has two entries.
    expect(chips).toEqual(['迟到', '']);
  });

  // The same resume is served for each row; what differs between the panels comes from the query
  // type and the tab clicked.
  it.each<[InterviewQueryType, string, string[]]>([
    ['inviting', '备注信息', ['2026-03-01 10:00', '李HR', '请准时参加']],
    ['beRefused', '拒绝原因', ['时间冲突', '另有安排']],
    ['canceled', '取消原因', ['放弃面试', '申请面试时间：2026-03-05 10:00']],
  ])('in %s the tab "%s" shows %j', async (queryType, tab, texts) => {
    serve(makeResume({ refuseTypeName: '时间冲突', refuseReason: '另有安排' }));
    await open(queryType);
    await user.click(screen.getByRole('tab', { name: tab }));
    for (const t of texts) expect(within(screen.getByRole('tabpanel')).getByText(t)).toBeInTheDocument();
  });

  it('draws the resume in the "简历" tab as capturable blocks', async () => {
    serve(makeResume({}, { awards: [{ name: '一等奖' }] }));
    await open('all');
    // No click is needed: the page starts with its first tab selected, and that is the resume in
    // every state.
    const panel = screen.getByRole('tabpanel', { name: '简历' });
    expect(panel.querySelector('[data-resume-block="award-0"]')).toHaveTextContent('一等奖');
  });
});

describe('the actions', () => {
  it('"不合适" at screening sends the delivery id, says "处理成功" and closes telling the list the delivery moved on', async () => {
    serve(makeResume({ status: 10 }));
    const { nav, closed } = await open('waitChoose', 11);
    await user.click(screen.getByRole('button', { name: '不合适' }));
    await flush();
    expect(posts()).toEqual([['/api/company/deliver/resumeUnfit', { id: 11 }]]);
    // The page was opened without a candidate sequence, so the decision closes it instead of
    // offering the next candidate. The result asks for a refresh but names no tab to switch to.
    await expect(closed).resolves.toEqual({ isNeedRefresh: true });
    expect(Loading.showSuccess).toHaveBeenCalledWith('处理成功');
    expect(nav.depth).toBe(1);
  });

  it('stays open after a failed decision, and the decision can be repeated', async () => {
    // Each request takes the next reply: the first decision fails and the repeated one succeeds.
    let replies = [fail(500, '状态已变化'), ok()];
    serve(makeResume({ status: 10 }), { resumeUnfit: () => replies.shift()! });
    const { nav } = await open('waitChoose');
    await user.click(screen.getByRole('button', { name: '不合适' }));
    await flush();
    expect(nav.depth).toBe(2);
    expect(Loading.showSuccess).not.toHaveBeenCalled();
    // This second tap also shows that the single-run guard lets go after a failure; if it stayed
    // held, the tap would send nothing and the page would remain at depth 2.
    await user.click(screen.getByRole('button', { name: '不合适' }));
    await flush();
    expect(nav.depth).toBe(1);
    replies = [];
  });

  it('"不合适" after the interview asks for the reason and closes with the refresh result', async () => {
    givenProfile({ role: 2 });
    serve(makeResume({ id: 12, status: 80 }));
    const { closed } = await open('waitConfirm', 12);
    // The label is the same as at screening, but in "waitConfirm" it stands for the "mismatch"
    // action, which opens a dialog first and posts to a different path.
    await user.click(screen.getByRole('button', { name: '不合适' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByText('不合适的原因')).toBeInTheDocument();
    await retype(user, dialog.getByPlaceholderText('请输入不合适的原因'), '沟通能力不足');
    await user.click(dialog.getByRole('button', { name: '提交' }));
    await flush();
    expect(posts()).toEqual([['/api/company/deliver/interviewUnfit', { id: 12, unsuitableReason: '沟通能力不足' }]]);
    expect(Loading.showSuccess).toHaveBeenCalledWith('不合适的原因提交成功');
    // Index 7 is the "completed" tab in the full list of statuses: three screening tabs take 0 to
    // 2, and "completed" is the last of the five interview tabs at 3 to 7.
    await expect(closed).resolves.toEqual({ isNeedRefresh: true, tabIndex: 7 });
  });

  it('"预录用" sends an empty evaluation as the empty text and closes telling the list the delivery moved on', async () => {
    serve(makeResume({ status: 80 }));
    const { closed } = await open('waitConfirm');
    await user.click(screen.getByRole('button', { name: '预录用' }));
    // Submitting without typing yields the empty text, which still counts as an answer. Only
    // undefined, the result of going back, cancels the decision.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '提交' }));
    await flush();
    expect(posts()).toEqual([['/api/company/deliver/prehire', { id: 11, prehireComment: '' }]]);
    await expect(closed).resolves.toEqual({ isNeedRefresh: true });
    expect(Loading.showSuccess).toHaveBeenCalledWith('预录用提交成功');
  });

  it.each([
    ['预录用', 'an error envelope', 'prehire', '请输入预录用的评价', () => fail(500, '状态已变化')],
    ['预录用', 'a dropped connection', 'prehire', '请输入预录用的评价', () => dropped()],
    ['不合适', 'HTTP 500', 'interviewUnfit', '请输入不合适的原因', () => httpError(500, 'oops')],
  ])(
    'a "%s" dialog whose sending failed with %s reopens with the typed text, which then goes out',
    async (label, _failure, move, hint, failure) => {
      givenProfile({ role: 2 });
      let replies = [failure(), ok()];
      // The computed key makes just the decision under test fail once and then succeed.
      serve(makeResume({ status: 80 }), { [move]: () => replies.shift()! });
      const { nav } = await open('waitConfirm');
      const send = async (typed?: string) => {
        await user.click(screen.getByRole('button', { name: label }));
        const dialog = within(screen.getByRole('dialog'));
        const field = dialog.getByPlaceholderText(hint);
        // Read before anything is typed, so the return value tells what the dialog was opened
        // with.
        const opened = (field as HTMLTextAreaElement).value;
        if (typed !== undefined) await retype(user, field, typed);
        await user.click(dialog.getByRole('button', { name: '提交' }));
        await flush();
        await flush();
        return opened;
      };
      expect(await send('沟通清晰，基础扎实')).toBe('');
      expect(nav.depth).toBe(2);
      // Nothing is typed this time. The dialog must open with the text of the failed attempt, and
      // submitting sends that kept draft.
      expect(await send()).toBe('沟通清晰，基础扎实');
      expect(posts().map((p) => p[1])).toEqual([expect.objectContaining({ id: 11 }), expect.objectContaining({ id: 11 })]);
      // The text sits under a different key for each decision, prehireComment or unsuitableReason,
      // so the body is searched as a string.
      expect(JSON.stringify(posts()[1][1])).toContain('沟通清晰，基础扎实');
      expect(nav.depth).toBe(1);
      replies = [];
    },
  );

  it.each([
    ['HTTP 500', () => httpError(500, 'oops'), '服务异常，请稍后再试'],
    ['a dropped connection', () => dropped(), '网络连接失败，请稍后再试'],
  ])('a decision failing with %s says so once and stays open', async (_what, failure, text) => {
    serve(makeResume({ status: 10 }), { resumeUnfit: failure });
    const { nav } = await open('waitChoose');
    await user.click(screen.getByRole('button', { name: '不合适' }));
    await flush();
    await flush();
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith(text);
    expect(nav.depth).toBe(2);
  });

  it("a decision failing with an error envelope shows only the backend's message", async () => {
    serve(makeResume({ status: 10 }), { resumeUnfit: () => fail(500, '状态已变化') });
    await open('waitChoose');
    await user.click(screen.getByRole('button', { name: '不合适' }));
    await flush();
    await flush();
    // The client showed the backend's message itself; the page adds nothing.
    expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('状态已变化');
  });

  it.each(['预录用', '不合适'])('a "%s" dialog closed with the back action sends nothing', async (label) => {
    serve(makeResume({ status: 80 }));
    const { nav } = await open('waitConfirm');
    await user.click(screen.getByRole('button', { name: label }));
    // Going back closes the dialog with no value, so decide returns before it sends anything. The
    // candidate page underneath stays open, as the depth of 2 confirms.
    await act(() => nav.back());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(posts()).toEqual([]);
    expect(nav.depth).toBe(2);
  });

  // The flag after the invite id is true for a first invitation and false for a repeated one. Chat
  // is opened with the user's id, 501, while the other screens take the delivery id, 11.
  it.each([
    ['邀请面试', 'waitChoose' as const, 'invite 11 true'],
    ['重新邀约', 'canceled' as const, 'invite 11 false'],
    ['立即沟通', 'inviting' as const, 'chat 501 王小明'],
    ['待评价', 'waitComment' as const, 'comment 11 王小明'],
  ])('"%s" in %s opens %s', async (label, queryType, shown) => {
    serve(makeResume());
    await open(queryType);
    await user.click(screen.getByRole('button', { name: label }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('"进入面试间" asks for camera and microphone, fetches the room and opens the call', async () => {
    // Among the roles tested, only role 1 is offered the room button, and only while the room is
    // open, hence inWindow below.
    givenProfile({ role: 1 });
    serve(makeResume({ status: 40, ...inWindow }));
    await open('waitInterview');
    await user.click(screen.getByRole('button', { name: '进入面试间' }));
    expect(await screen.findByText('call room-11 11 王小明')).toBeInTheDocument();
    expect(handleCameraAndMic).toHaveBeenCalledTimes(1);
    // The id is a number in the page but arrives as text, because query parameters are strings.
    expect(seen.find((s) => s.path.endsWith('requestRctToken'))?.query).toEqual({ deliverId: '11' });
  });
});
