/*
 * Drives the interviewer's call page through a fake engine, a mocked HTTP endpoint and a
 * controlled clock, then reads the result from the DOM and from the calls the engine recorded.
 * Each page test mounts the page with `open()`, takes the engine it created from
 * `lastFakeEngine()`, and plays the far side by firing engine events inside `act`. Ending the
 * interview runs through the close button, the confirm dialog and a POST, whose reply a test picks
 * by reassigning `finishReply`. The engine list, the recorded requests, the reply and the clock
 * are shared between tests, so the hooks reset them around each one.
 */
import { act, screen } from '@testing-library/react';
import { http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Interview } from '@/models/interview';
import type { Room } from '@/models/room';
import { fakeEngines, lastFakeEngine, resetFakeEngines } from '@/testing/fake_engine';
import { flush, renderWithNavigator } from '@/testing/render';
import { dropped, fail, httpError, ok, server } from '@/testing/wire';
import { Loading } from '@/utils/loading';
import { FunctionUtil } from '@/utils/func';
import { CallPage, videoRows } from './call';
import { setupUser } from '@/testing/user';

// Mock factories are hoisted above the imports, so the fake has to be imported inside the factory.
// The page and the tests then share one fake module, which is what lets `lastFakeEngine()` return
// the engine the page is using.
vi.mock('@/rtc', async () => (await import('@/testing/fake_engine')).fakeRtcModule);
// The app id and token here are what the fallback cases expect when a room comes without its own.
vi.mock('@/config', () => ({ config: { apiBase: '', agoraAppId: 'default-app', agoraToken: 'default-token', rtcEngine: 'local' } }));
vi.mock('@/utils/loading', () => ({ Loading: { show: vi.fn(), showSuccess: vi.fn(), showError: vi.fn(), dismiss: vi.fn() } }));
// The stub prints the id and name it receives, so finding "over 123 王小明" proves both that the page
// opened and that it got the right props.
vi.mock('./over', () => ({
  InterViewOverPage: (p: { id: number; username?: string }) => (
    <p>
      over {p.id} {p.username}
    </p>
  ),
}));
vi.mock('@/pages/resume/resume', () => ({ ResumePage: (p: { id: number }) => <p>resume {p.id}</p> }));

const user = setupUser();

/**
 * Bodies of the end requests in order of arrival. The array is emptied in place, never replaced,
 * because the request handler pushes into this same one.
 */
const finished: unknown[] = [];
/**
 * Read by the handler at the moment a request arrives, so a test may reassign it after mounting
 * the page and even between two requests.
 */
let finishReply: () => Response = () => ok();

const NOW = new Date(2026, 2, 5, 10, 0, 0);
const room: Room = { appId: 'room-app', channelName: 'iv-7-abc', token: 'room-token' };
/**
 * The end lies 3600 + 123 = 3723 s after `NOW`, that is 01:02:03. The countdown expectations below
 * are derived from this figure, so changing it means recalculating them.
 */
const interview = (over: Partial<Interview> = {}): Interview => ({
  id: 123,
  username: '王小明',
  avatarUrl: 'https://img.example/a.png',
  positionName: '前端工程师',
  interviewEndTime: new Date(NOW.getTime() + (3600 + 2 * 60 + 3) * 1000),
  ...over,
});

beforeEach(() => {
  // Only intervals and the date are faked. Timeouts stay real, so asynchronous work that relies on
  // them can still finish, and `vi.getTimerCount()` counts nothing but intervals, which lets the
  // tests use it as the number of running countdowns.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  resetFakeEngines();
  finished.length = 0;
  finishReply = () => ok();
  server.use(
    http.post('*/api/company/deliver/endInterview', async ({ request }) => {
      finished.push(await request.json());
      return finishReply();
    }),
  );
});
afterEach(() => {
  // Also undoes the wider faking that some tests install for themselves, so neither a frozen clock
  // nor a faked timeout reaches the next test.
  vi.useRealTimers();
});

/**
 * Engine creation and joining are asynchronous, so the page is given two flushes to settle before
 * a caller reads `lastFakeEngine()` or its calls. Rooms and interviews not passed in fall back to
 * the complete samples above.
 */
async function open(props: { room?: Room; interview?: Interview } = {}) {
  const r = renderWithNavigator(<CallPage room={props.room ?? room} interview={props.interview ?? interview()} />);
  await flush();
  await flush();
  return r;
}

/**
 * Moves the faked clock and fires the intervals that fall due; `act` applies the resulting state
 * updates before the caller reads the DOM.
 */
const tick = (ms = 1000) => act(() => vi.advanceTimersByTime(ms));
const remaining = () => screen.getByLabelText('剩余时间').textContent;
/**
 * Uses a query that gives null instead of throwing, so the same helper serves checks for the
 * card's presence and its absence.
 */
const waiting = () => screen.queryByLabelText('等待求职者');
/**
 * The uids of the remote pictures in document order, so comparing with an array checks the
 * arrangement as well as the membership.
 */
const remoteViews = () => Array.from(document.querySelectorAll('[data-view=remote]')).map((e) => Number(e.getAttribute('data-uid')));

describe('the interview room', () => {
  it('sets the engine up in order and joins as broadcaster with the room credentials and uid 0', async () => {
    await open();
    const e = lastFakeEngine();
    expect(e.appId).toBe('room-app');
    // Comparing the complete call list fixes the order and also rejects any additional call. A new
    // set-up step in the page therefore has to be added here at its exact position.
    expect(e.calls).toEqual([
      ['enableVideo'],
      ['setChannelProfile', 'liveBroadcasting'],
      ['setClientRole', 'broadcaster'],
      ['setEventHandler'],
      ['enableWebSdkInteroperability', true],
      ['setVideoEncoderConfiguration', { dimensions: { width: 960, height: 540 } }],
      ['joinChannel', 'room-token', 'iv-7-abc', undefined, 0],
    ]);
  });

  // The two values fall back independently: a room with app id "x" and no token joins with "x" and
  // "default-token". In the recorded call, index 0 is the method name and index 1 the token.
  it.each([
    ['has neither', { channelName: 'c' }, 'default-app', 'default-token'],
    ['has only the app id', { appId: 'x', channelName: 'c' }, 'x', 'default-token'],
    ['has both', { appId: 'x', channelName: 'c', token: 'y' }, 'x', 'y'],
  ])('uses the configured defaults only for what the room lacks (room %s)', async (_name, r, appId, token) => {
    await open({ room: r });
    const e = lastFakeEngine();
    expect(e.appId).toBe(appId);
    expect(e.calls.find((c) => c[0] === 'joinChannel')?.[1]).toBe(token);
  });

  it('shows the local camera full screen and the waiting card until the candidate joins', async () => {
    await open();
    const e = lastFakeEngine();
    expect(e.localView).toBeInstanceOf(HTMLElement);
    expect(waiting()).toHaveTextContent('求职者');
    expect(waiting()).toHaveTextContent('王小明');
    expect(waiting()).toHaveTextContent('正在准备中…');
    expect(screen.getByText('前端工程师面试间')).toBeInTheDocument();
    expect(screen.getByText('ID:0123')).toBeInTheDocument();
  });

  it('reads 00:00:00 until the first tick, then the time left to the end', async () => {
    await open();
    expect(remaining()).toBe('00:00:00');
    await tick();
    // One second after the start, 3723 - 1 = 3722 s are left, which is 01:02:02.
    expect(remaining()).toBe('01:02:02');
  });

  // An end one second in the past must not show a negative time. The zero timer count shows that
  // no interval is left running idle, which the text alone could not tell.
  it.each([
    ['no end time', undefined],
    ['an end already past', new Date(NOW.getTime() - 1000)],
  ])('with %s reads 00:00:00 and runs no countdown', async (_name, end) => {
    await open({ interview: interview({ interviewEndTime: end }) });
    await tick(3000);
    expect(remaining()).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('switches to the candidate on join, back to the waiting card on leave, and restarts the countdown from the clock on a rejoin', async () => {
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('userJoined', 42, 10));
    expect(waiting()).toBeNull();
    expect(remoteViews()).toEqual([42]);
    expect(e.remoteViews.get(42)).toBeInstanceOf(HTMLElement);
    // The local picture moves to the corner.
    expect(document.querySelector('.call-self')).not.toBeNull();

    act(() => e.fire('userOffline', 42, 'quit'));
    expect(waiting()).not.toBeNull();
    expect(remoteViews()).toEqual([]);

    // Ten minutes pass on the clock while the counter ticks only once; a rejoin reads the clock.
    vi.setSystemTime(NOW.getTime() + 10 * 60_000);
    await tick();
    act(() => e.fire('userJoined', 42, 10));
    await tick();
    // The clock stands at 600 s plus two ticks, so 3723 - 602 = 3121 s remain, or 00:52:01. A
    // counter merely lowered once per tick would read 01:02:01 here.
    expect(remaining()).toBe(`00:52:01`);
    // The rejoin has to replace the running interval; a second one beside it would make the count
    // 2.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('empties the users when the engine reports leaving the channel', async () => {
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('userJoined', 1, 0));
    act(() => e.fire('leaveChannel', { duration: 3 }));
    expect(waiting()).not.toBeNull();
  });

  // The numbers are positions in the user list, not uids. One or two users get a row each, three
  // or four are laid out two to a row, and from five on there are no rows at all.
  it.each([
    [1, [[0]]],
    [2, [[0], [1]]],
    [3, [[0, 1], [2]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [5, []],
    [6, []],
  ])('arranges %i remote users as %j', (n, rows) => {
    expect(videoRows(n)).toEqual(rows);
  });

  it('blanks the video area at a fifth user and shows the others again when one leaves', async () => {
    await open();
    const e = lastFakeEngine();
    // With five users `videoRows` gives no rows, so no picture is drawn, yet the users are still
    // remembered. Once uid 3 leaves, positions 0 to 3 map to uids 1, 2, 4 and 5 in two rows,
    // without anyone joining again.
    act(() => [1, 2, 3, 4, 5].forEach((u) => e.fire('userJoined', u, 0)));
    expect(remoteViews()).toEqual([]);
    act(() => e.fire('userOffline', 3, 'quit'));
    expect(remoteViews()).toEqual([1, 2, 4, 5]);
    expect(document.querySelectorAll('.call-row').length).toBe(2);
  });

  it('flips the microphone label and tells the engine', async () => {
    await open();
    const e = lastFakeEngine();
    // "打开语音" is the label while the microphone is live: clicking it sends `true` to mute and turns
    // the label to "关闭语音", and the next click sends `false`.
    await user.click(screen.getByRole('button', { name: '打开语音' }));
    expect(screen.getByRole('button', { name: '关闭语音' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '关闭语音' }));
    expect(screen.getByRole('button', { name: '打开语音' })).toBeInTheDocument();
    expect(e.calls.filter((c) => c[0] === 'muteLocalAudioStream')).toEqual([
      ['muteLocalAudioStream', true],
      ['muteLocalAudioStream', false],
    ]);
  });

  it('opens the resume over the room', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: '学生简历' }));
    await flush();
    expect(screen.getByText('resume 123')).toBeInTheDocument();
  });

  it('"我再想想" closes the question and changes nothing', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByText('确定结束当前面试吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '我再想想' }));
    await flush();
    expect(screen.queryByText('确定结束当前面试吗？')).toBeNull();
    // Opening the question must have no effect by itself: neither the channel nor the server may
    // be touched before the confirm button is pressed.
    expect(lastFakeEngine().names).not.toContain('leaveChannel');
    expect(finished).toEqual([]);
  });

  it('ending leaves the channel, tells the server, then opens the over page', async () => {
    await open();
    // Lets the countdown run first, so that the zero timer count at the end shows a running
    // interval being stopped.
    await tick();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getByText('over 123 王小明')).toBeInTheDocument());
    // This check and the next show that both steps happened, not which came first. The order is
    // held by the refused-end case below, where the channel is kept because the server did not
    // accept.
    expect(lastFakeEngine().names).toContain('leaveChannel');
    expect(finished).toEqual([{ id: 123 }]);
    // The room stays below the over page, but its countdown and engine are done.
    expect(lastFakeEngine().destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('when the server does not take the end, stays in the call with the text, and a second "关闭" ends it', async () => {
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('userJoined', 42, 10));
    // The server answers but declines. Leaving the channel before this answer would cut the
    // interviewer off from a candidate whose interview is still open.
    finishReply = () => fail(500, '面试状态已变更');
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(finished.length).toBe(1));
    await flush();
    // Still with the candidate: channel kept, picture on, countdown running, the failure said.
    expect(screen.queryByText(/^over/)).toBeNull();
    expect(e.names).not.toContain('leaveChannel');
    expect(e.destroyed).toBe(false);
    expect(remoteViews()).toEqual([42]);
    expect(screen.getByRole('alert')).toHaveTextContent('结束面试失败，请检查网络后再点“关闭”');
    // Read after the failure, so a change over the next tick proves that the countdown survived
    // the failed attempt.
    const before = remaining();
    await tick();
    expect(remaining()).not.toBe(before);

    finishReply = () => ok();
    // Handlers added later are matched first, so this one alone records the second request, and
    // `finished` ends up with two entries, not three.
    server.use(
      http.post('*/api/company/deliver/endInterview', async ({ request }) => {
        finished.push(await request.json());
        return finishReply();
      }),
    );
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getByText('over 123 王小明')).toBeInTheDocument());
    expect(finished).toEqual([{ id: 123 }, { id: 123 }]);
    expect(e.names.indexOf('leaveChannel')).toBeGreaterThan(-1);
    expect(e.destroyed).toBe(true);
  });

  it("the room closed by the server for the interviewer's own end does not say so in the room: the over page does", async () => {
    await open();
    const e = lastFakeEngine();
    // The room-ended event fires while the end request is still unanswered, so the page learns of
    // the closing before its own success. It must recognise this as its own doing and not show the
    // notice.
    finishReply = () => {
      e.fire('roomEnded', '面试已结束');
      return ok();
    };
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getByText('over 123 王小明')).toBeInTheDocument());
    expect(screen.queryByText('面试已结束')).toBeNull();
  });

  it('a transport failure of the end is a failure too: the channel is kept', async () => {
    await open();
    const e = lastFakeEngine();
    // No HTTP reply arrives at all, so this reaches the page by a different route from a declined
    // end, but must keep the channel in the same way.
    finishReply = () => dropped();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('结束面试失败'));
    expect(e.names).not.toContain('leaveChannel');
  });

  it('a channel that will not be left after the server took the end still goes to the over page', async () => {
    await open();
    const e = lastFakeEngine();
    // By now the server has closed the interview, so there is no call to return to: a failed leave
    // must neither block the over page nor skip destroying the engine.
    e.failLeave = true;
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(screen.getByText('over 123 王小明')).toBeInTheDocument());
    expect(e.names).toContain('destroy');
  });

  it('says it is reconnecting while the link is lost, keeps the countdown, and offers retry or leave after 30 s', async () => {
    // Installed again with timeouts faked too, because the 30 s wait has to follow the test's
    // clock. The time is then set back to `NOW` to keep the countdown figures valid.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('connectionStateChanged', 'connected'));
    act(() => e.fire('userJoined', 42, 10));
    await tick();
    expect(screen.queryByText('网络连接中断，正在重连…')).toBeNull();

    act(() => e.fire('connectionStateChanged', 'reconnecting'));
    expect(screen.getByText('网络连接中断，正在重连…')).toHaveAttribute('role', 'status');
    const before = remaining();
    // Stops one second short of the limit, and the next tick lands on 29 + 1 = 30 s exactly, so
    // the pair pins the moment at which the choice appears.
    await tick(29_000);
    expect(remaining()).not.toBe(before);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    await tick(1000);
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接已中断');

    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(e.names).toContain('reconnect');
    // A retry goes back to the quiet reconnecting line, and the choice is withdrawn until the
    // outcome is known.
    expect(screen.getByText('网络连接中断，正在重连…')).toHaveAttribute('role', 'status');
    act(() => e.fire('connectionStateChanged', 'connected'));
    expect(screen.queryByText('网络连接中断，正在重连…')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Back in within the wait: no choice comes later.
    await tick(31_000);
    expect(screen.queryByRole('alert')).toBeNull();

    // Unlike "reconnecting", a "disconnected" state after a successful connection brings the
    // choice up at once, with no 30 s wait.
    act(() => e.fire('connectionStateChanged', 'disconnected'));
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接已中断');
    const pop = vi.spyOn(FunctionUtil, 'pop');
    await user.click(screen.getByRole('button', { name: '离开' }));
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });

  it("while picture and sound flow, a lost signalling link is only a quiet line: no choice to leave, the quality stays the media's", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('connectionStateChanged', 'connected'));
    act(() => e.fire('userJoined', 42, 10));
    act(() => e.fire('mediaFlowing', true));
    act(() => e.fire('networkQuality', 'good'));

    act(() => e.fire('connectionStateChanged', 'reconnecting'));
    expect(screen.getByText('正在重连信令…')).toHaveAttribute('role', 'status');
    expect(screen.queryByText('网络连接中断，正在重连…')).toBeNull();
    expect(screen.getByRole('img', { name: '网络质量：网络良好' })).toBeInTheDocument();
    // Well past the 30 s limit, yet no choice is offered, because flowing media outweighs the lost
    // signalling link.
    await tick(40_000);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: '离开' })).toBeNull();

    // The media stops too: now the link is lost for the user, and after the wait it is their choice.
    act(() => e.fire('mediaFlowing', false));
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接已中断');
    act(() => e.fire('mediaFlowing', true));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => e.fire('connectionStateChanged', 'connected'));
    expect(screen.queryByText('正在重连信令…')).toBeNull();
  });

  it('says "面试已结束" when the server ends the room, and offers no retry', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('connectionStateChanged', 'connected'));
    act(() => e.fire('userJoined', 42, 10));
    // The end is followed by the candidate leaving and the link dropping, as a closing room would
    // produce. The end notice must outlast both events and the 30 s wait, since reconnecting to a
    // finished interview is pointless.
    act(() => e.fire('roomEnded', '面试已结束'));
    act(() => e.fire('userOffline', 42, 'quit'));
    act(() => e.fire('connectionStateChanged', 'disconnected'));
    await tick(31_000);
    expect(screen.getByRole('alert')).toHaveTextContent('面试已结束');
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeInTheDocument();
  });

  it('a first join that never got in offers no retry: the room stays in its waiting look', async () => {
    await open();
    const e = lastFakeEngine();
    // The state never reaches "connected", and that is what separates this from a lost call: the
    // same "disconnected" event raises an alert only after a connection has existed.
    act(() => e.fire('connectionStateChanged', 'connecting'));
    act(() => e.fire('connectionStateChanged', 'disconnected'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(waiting()).not.toBeNull();
  });

  // The flags mark the devices affected, not those that work: `camera: true` with `microphone:
  // false` and reason "missing" asks for a camera. `as const` keeps the reasons as literal types
  // for the event's argument.
  it.each([
    ['denied', { reason: 'denied', camera: true, microphone: true }, '允许本应用使用摄像头和麦克风'],
    ['a missing camera', { reason: 'missing', camera: true, microphone: false }, '未检测到可用的摄像头'],
    ['a refused microphone', { reason: 'denied', camera: false, microphone: true }, '允许本应用使用麦克风'],
  ] as const)('says so when the devices are %s', async (_name, problem, hint) => {
    await open();
    act(() => lastFakeEngine().fire('localDeviceProblem', problem));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('未获得摄像头/麦克风权限');
    expect(alert).toHaveTextContent(hint);
  });

  it('shows "对方网络不佳" while the candidate\'s picture stalls, and the link quality', async () => {
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('userJoined', 42, 10));
    // No quality sign is drawn before the engine's first report, so an unknown quality is not
    // passed off as a good one.
    expect(screen.queryByLabelText(/^网络质量/)).toBeNull();
    act(() => e.fire('networkQuality', 'poor'));
    expect(screen.getByRole('img', { name: '网络质量：网络一般' })).toBeInTheDocument();
    act(() => e.fire('remoteVideoStalled', 42, true));
    expect(screen.getByText('对方网络不佳')).toBeInTheDocument();
    act(() => e.fire('remoteVideoStalled', 42, false));
    expect(screen.queryByText('对方网络不佳')).toBeNull();
    // The candidate leaves in mid-stall and no closing `false` event follows, so the departure
    // itself has to clear the notice.
    act(() => e.fire('remoteVideoStalled', 42, true));
    act(() => e.fire('userOffline', 42, 'dropped'));
    expect(screen.queryByText('对方网络不佳')).toBeNull();
  });

  it('says when no media link to the candidate could be made, with what to do, until one is made', async () => {
    await open();
    const e = lastFakeEngine();
    act(() => e.fire('remoteMediaUnreachable', 42, true));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('未能连接对方画面…');
    expect(alert).toHaveTextContent('请检查网络');
    // No join was reported for uid 42, so the waiting card stays and the alert appears beside it.
    expect(screen.getByLabelText('等待求职者')).toBeInTheDocument();
    act(() => e.fire('remoteMediaUnreachable', 42, false));
    expect(screen.queryByText('未能连接对方画面…')).toBeNull();
  });

  it('says why when telling the server fails with an HTTP error, and stays in the room', async () => {
    await open();
    finishReply = () => httpError(500, 'oops');
    // The spy is created once for the file and may hold calls from earlier tests, which would
    // upset the check for exactly one call.
    vi.mocked(Loading.showError).mockClear();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await vi.waitFor(() => expect(Loading.showError).toHaveBeenCalledExactlyOnceWith('服务异常，请稍后再试'));
    expect(screen.queryByText(/^over/)).toBeNull();
  });

  it('stays in the waiting look without a message when joining fails', async () => {
    const { fakeRtcModule } = await import('@/testing/fake_engine');
    const create = fakeRtcModule.createEngine;
    // Wraps the real fake so that the join is set to fail before the page receives the engine;
    // setting it after `open()` would be too late, as joining has been tried by then.
    fakeRtcModule.createEngine = async (appId: string) => {
      const e = (await create(appId)) as ReturnType<typeof lastFakeEngine>;
      e.failJoin = true;
      return e;
    };
    try {
      await open();
    } finally {
      // The module object is shared by the tests in this file, so the original factory is put back
      // even if opening throws.
      fakeRtcModule.createEngine = create;
    }
    expect(waiting()).not.toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('releases the engine and stops the countdown when the page goes away', async () => {
    await open();
    const e = lastFakeEngine();
    await tick();
    // Establishes that a countdown is running, without which the zero after leaving would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    act(() => FunctionUtil.replaceAll(<p>elsewhere</p>));
    await flush();
    expect(e.names).toContain('destroy');
    expect(e.destroyed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // The list is reset before each test, so a length of 1 means the page created a single engine
    // over its whole life and none is left undestroyed.
    expect(fakeEngines).toHaveLength(1);
  });
});
