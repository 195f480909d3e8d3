/*
 * Exercises the broadcast room page, from opening the preview to the summary after closing, with
 * the engine, the server calls and the wake lock replaced by fakes. The fake engines write to one
 * shared `calls` list, so a test can check the order of set-up and release as well as the calls
 * themselves. Time is faked too: `openRoom` mounts the page, `start` taps the start button, and
 * `tick` moves the clock second by second while letting pending answers land. Server answers come
 * from spies set before each test, and a test overrides them before the step that triggers the
 * request.
 */
import { act, screen } from '@testing-library/react';
import { TransportError } from '@/utils/transport';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chat } from '@/models/chat';
import type { LiveCount } from '@/models/live';
import type { LiveSetting } from '@/models/live_setting';
import type { RtcEngine } from '@/rtc/engine';
import { LiveService } from '@/service/live';
import { createEngine } from '@/rtc';
import { allowSleep, keepAwake } from '@/platform/keep_awake';
import { flush, renderWithNavigator } from '@/testing/render';
import { Loading } from '@/utils/loading';
import { FormateUtils } from '@/utils/formate';
import { LiveIndexPage, bubbleMaxWidth, withLine } from './live_room';
import { setupUser } from '@/testing/user';

// Vitest hoists these `vi.mock` calls above the imports, so the page under test already receives
// the replacements when its own modules load. `createEngine` has no behaviour here; `beforeEach`
// supplies it.
vi.mock('@/rtc', () => ({ createEngine: vi.fn() }));
vi.mock('@/platform/keep_awake', () => ({ keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) }));
// Printing the id lets a test tell that the summary was opened for the right broadcast without
// rendering the real summary and its own requests.
vi.mock('./result', () => ({ LiveResultPage: ({ id }: { id: number }) => <p>result of {id}</p> }));

/** Records every engine call in order. */
const user = setupUser();

/**
 * Builds an engine whose methods append to the caller's array instead of touching a camera or
 * network. The entry is pushed synchronously when the method is called, so the list reflects call
 * order even though most methods return promises.
 */
function fakeEngine(calls: string[]): RtcEngine {
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      // Arguments are serialised as a JSON array, in which `undefined` also turns into `null`; the
      // third argument in `joinChannel ["tok","sm-7",null,20002]` may therefore have been either.
      calls.push(args.length ? `${name} ${JSON.stringify(args)}` : name);
    };
  return {
    enableVideo: rec('enableVideo'),
    setBeautyEffectOptions: rec('setBeautyEffectOptions'),
    setChannelProfile: rec('setChannelProfile'),
    setClientRole: rec('setClientRole'),
    enableWebSdkInteroperability: rec('enableWebSdkInteroperability'),
    setVideoEncoderConfiguration: rec('setVideoEncoderConfiguration'),
    setEventHandler: () => calls.push('setEventHandler'),
    joinChannel: rec('joinChannel'),
    startPreview: rec('startPreview'),
    reconnect: () => calls.push('reconnect'),
    leaveChannel: rec('leaveChannel'),
    muteLocalAudioStream: rec('muteLocalAudioStream'),
    switchCamera: rec('switchCamera'),
    // A DOM element has no useful JSON form, so the entry just tells attaching a view from
    // detaching it, which is the first step of the release sequence.
    setupLocalVideo: (v) => calls.push(v ? 'setupLocalVideo view' : 'setupLocalVideo null'),
    setupRemoteVideo: () => {},
    destroy: rec('destroy'),
  };
}

const setting = (over: Partial<LiveSetting> = {}): LiveSetting => ({
  appId: 'app-1',
  channelName: 'sm-7',
  token: 'tok',
  uid: 20002,
  companyName: '联途科技',
  companyLogo: 'https://x/logo.png',
  isFirstLiving: true,
  ...over,
});
/**
 * Months count from zero, so this is 8 March 2021, 09:05:17 local time. The chat tests depend on
 * the seconds: the expected request bounds are computed from this instant.
 */
const NOW = new Date(2021, 2, 8, 9, 5, 17);
const chat = (gmtCreate: string, username: string, content: string): Chat => ({ gmtCreate, username, content });

let calls: string[];
/**
 * Queue of chat answers, one taken per request: an array is returned, an `Error` makes that
 * request fail, and an exhausted queue answers with no lines.
 */
let chatAnswers: Array<Chat[] | Error>;

beforeEach(() => {
  // Naming the functions to fake leaves everything else real, including promise callbacks, so
  // awaited fakes can still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  // Has to follow `useFakeTimers`, because it wraps whatever `setInterval` is installed at that
  // moment. Called earlier, its wrappers would be replaced by the fake timers and nothing would be
  // counted.
  trackIntervals();
  calls = [];
  chatAnswers = [];
  vi.mocked(createEngine).mockImplementation(async (appId) => {
    calls.push(`create ${appId}`);
    return fakeEngine(calls);
  });
  vi.spyOn(LiveService, 'count').mockResolvedValue({ viewCount: 12, likeCount: 30, deliverCount: 2 });
  vi.spyOn(LiveService, 'startRecord').mockResolvedValue();
  vi.spyOn(LiveService, 'close').mockResolvedValue();
  vi.spyOn(LiveService, 'fetchChatList').mockImplementation(async () => {
    // The queue is read at request time, so a test may fill `chatAnswers` after this spy is
    // installed, as long as it does so before the ticks.
    const next = chatAnswers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  });
  // These two mocks are created once for the module, so their call counts would carry over from
  // one test to the next without clearing.
  vi.mocked(keepAwake).mockClear();
  vi.mocked(allowSleep).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts the room on top of a plain list page, so a later `nav.depth` of 1 shows that the room is no
 * longer stacked above another page. The flushes let the asynchronous engine set-up run before the
 * test looks at `calls`.
 */
async function openRoom(s = setting()) {
  const r = renderWithNavigator(<p>list</p>);
  // `void` discards the result of `push`; if the callback returned a promise, `act` would turn
  // asynchronous and need awaiting.
  act(() => void r.nav.push(<LiveIndexPage id={7} setting={s} />));
  await flush();
  await flush();
  return r;
}
const start = async () => {
  await user.click(screen.getByRole('button', { name: '开始宣讲直播' }));
  await flush();
};
/**
 * Advances one second at a time and flushes in between, since the lower bound of a chat request
 * comes from the previous answer. Jumping four seconds at once would send four requests before the
 * first answer was applied.
 */
const tick = async (seconds = 1) => {
  for (let i = 0; i < seconds; i++) {
    act(() => vi.advanceTimersByTime(1000));
    await flush();
  }
};
/** Periodic timers started and not yet cancelled (jsdom's own history tasks are one-shot timeouts). */
let running: Set<unknown>;
const pendingTimers = () => running.size;
function trackIntervals() {
  running = new Set();
  // The current functions are captured before the spies go in; calling `globalThis.setInterval`
  // inside the replacement would call the spy itself without end.
  const set = globalThis.setInterval;
  const clear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms);
    running.add(id);
    return id;
  }) as typeof setInterval);
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id?: ReturnType<typeof setInterval>) => {
    // Removing an id that was not recorded, or `undefined`, changes nothing, so cancelling twice
    // does not upset the count.
    running.delete(id);
    clear(id);
  }) as typeof clearInterval);
}
/**
 * A line's `textContent` joins the name, the full-width colon and the content, giving for example
 * "张同学：你好". With no lines shown the result is an empty array, not an error.
 */
const lines = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('broadcast room: engine', () => {
  it('opens a local preview in the set-up order and joins as broadcaster only at the start', async () => {
    await openRoom();
    expect(calls).toEqual([
      'create app-1',
      'enableVideo',
      'setBeautyEffectOptions [true,{}]',
      'setChannelProfile ["liveBroadcasting"]',
      'setClientRole ["broadcaster"]',
      'setEventHandler',
      'enableWebSdkInteroperability [true]',
      'setVideoEncoderConfiguration [{"dimensions":{"width":960,"height":540}}]',
      'setupLocalVideo view',
      'startPreview',
    ]);
    // A minute in the preview shows that time alone does not put the room on the channel; joining
    // takes the tap.
    await tick(60);
    expect(calls).not.toContain('joinChannel ["tok","sm-7",null,20002]');
    await start();
    expect(calls.slice(-1)).toEqual(['joinChannel ["tok","sm-7",null,20002]']);
  });

  it('switches the camera', async () => {
    await openRoom();
    await user.click(screen.getByRole('button', { name: '切换摄像头' }));
    await flush();
    expect(calls).toContain('switchCamera');
  });

  it('a failing set-up leaves the preview up and the page usable', async () => {
    // Replaces the default implementation before the page mounts, because the room asks for its
    // engine while opening.
    vi.mocked(createEngine).mockRejectedValue(new Error('no camera'));
    const { nav } = await openRoom();
    expect(screen.getByRole('button', { name: '开始宣讲直播' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '关闭直播' }));
    expect(nav.depth).toBe(1);
  });

  it('an engine that arrives after the page closed is released at once', async () => {
    // The promise executor runs as soon as `createEngine` is called, so `give` is assigned once
    // `openRoom` returns; the `!` tells TypeScript to accept that.
    let give!: (e: RtcEngine) => void;
    vi.mocked(createEngine).mockImplementation(() => new Promise((r) => (give = r)));
    await openRoom();
    await user.click(screen.getByRole('button', { name: '关闭直播' }));
    give(fakeEngine(calls));
    await flush();
    await flush();
    // The exact list matters: a late engine must see the release steps and none of the set-up,
    // otherwise the camera could come on for a page that is gone.
    expect(calls).toEqual(['setupLocalVideo null', 'leaveChannel', 'destroy']);
  });
});

describe('broadcast room: start and close', () => {
  it('before the start, back closes the room at once: no dialog, no server call, everything released', async () => {
    const { nav } = await openRoom();
    act(() => void nav.back());
    await flush();
    // Back does not close the room directly. The page refuses the pop and schedules its own close
    // with a zero-delay timeout, which stays pending under fake timers until the clock is
    // advanced.
    act(() => vi.advanceTimersByTime(0));
    await flush();
    await flush();
    expect(nav.depth).toBe(1);
    expect(screen.queryByText('确认结束宣讲直播吗？')).toBeNull();
    expect(LiveService.close).not.toHaveBeenCalled();
    expect(calls.slice(-3)).toEqual(['setupLocalVideo null', 'leaveChannel', 'destroy']);
    expect(allowSleep).toHaveBeenCalled();
    expect(pendingTimers()).toBe(0);
  });

  it('"开始宣讲直播" shows the clock, keeps the screen on and starts the three timers', async () => {
    await openRoom();
    expect(screen.queryByLabelText('直播时长')).toBeNull();
    await start();
    expect(keepAwake).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('直播时长')).toHaveTextContent('00:00:00');
    expect(screen.queryByRole('button', { name: '开始宣讲直播' })).toBeNull();
    // One interval each for the clock, the audience figures and the chat; all are enabled by the
    // same on-air phase.
    expect(pendingTimers()).toBe(3);
    // 65 ticks give 0 hours, floor(65 / 60) = 1 minute and 65 % 60 = 5 seconds, which checks the
    // carry into minutes.
    await tick(65);
    expect(screen.getByLabelText('直播时长')).toHaveTextContent('00:01:05');
  });

  // The page compares with `=== true`, so a setting that lacks the flag behaves like `false` and
  // no recording is requested.
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with isFirstLiving %s the recording is started %i times', async (first, n) => {
    await openRoom(setting({ isFirstLiving: first }));
    await start();
    await flush();
    expect(LiveService.startRecord).toHaveBeenCalledTimes(n);
    if (n) expect(LiveService.startRecord).toHaveBeenCalledWith(7);
  });

  it('the audience box is absent until the first figures arrive, and keeps them when a request fails', async () => {
    let answer!: (c: LiveCount) => void;
    // Holds back just the first request; later ones fall through to the default answer of 12
    // views, which the last assertion relies on.
    vi.mocked(LiveService.count).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await openRoom();
    await start();
    await tick();
    expect(screen.queryByLabelText('直播数据')).toBeNull();
    answer({ viewCount: 3, likeCount: 10, deliverCount: 1 });
    await flush();
    const box = screen.getByLabelText('直播数据');
    expect([...box.children].map((p) => p.textContent)).toEqual(['观看：3 人', '点赞：10', '投递：1人']);
    // Set after the first request has been used up, so it is the second one that fails. The third
    // tick then shows that polling carried on after the failure.
    vi.mocked(LiveService.count).mockRejectedValueOnce(new Error('500'));
    await tick();
    expect(screen.getByLabelText('直播数据')).toHaveTextContent('观看：3 人');
    await tick();
    expect(screen.getByLabelText('直播数据')).toHaveTextContent('观看：12 人');
  });

  it('after the start, back asks; "我再想想" keeps broadcasting and "确定" ends on the result page', async () => {
    const { nav } = await openRoom();
    await start();
    act(() => void nav.back());
    await flush();
    act(() => vi.advanceTimersByTime(0));
    expect(screen.getByText('确认结束宣讲直播吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '我再想想' }));
    expect(screen.queryByText('确认结束宣讲直播吗？')).toBeNull();
    // Two more seconds show that declining left the intervals alone. The close icon used next also
    // proves that the declined attempt does not block another one.
    await tick(2);
    expect(screen.getByLabelText('直播时长')).toHaveTextContent('00:00:02');

    await user.click(screen.getByRole('button', { name: '关闭直播' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(LiveService.close).toHaveBeenCalledWith(7);
    expect(screen.getByText('result of 7')).toBeInTheDocument();
    // The summary replaces the whole stack, the list page included, so the depth is 1 rather than
    // 2.
    expect(nav.depth).toBe(1);
    await flush();
    expect(calls.slice(-3)).toEqual(['setupLocalVideo null', 'leaveChannel', 'destroy']);
    expect(allowSleep).toHaveBeenCalled();
    expect(pendingTimers()).toBe(0);
  });

  it('a failed close says why, leaves the broadcast running and the close icon works again', async () => {
    // Fails one close only; the second attempt further down gets the resolved default from
    // `beforeEach`.
    vi.mocked(LiveService.close).mockRejectedValueOnce(new TransportError('Network Error', TransportError.ERR_NETWORK));
    const shown = vi.spyOn(Loading, 'showError');
    await openRoom();
    await start();
    await user.click(screen.getByRole('button', { name: '关闭直播' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(shown).toHaveBeenCalledExactlyOnceWith('网络连接失败，请稍后再试');
    expect(screen.queryByText(/result of/)).toBeNull();
    // The phase stays on air when the server refuses the close, so the three intervals must
    // survive, and the clock below must go on counting.
    expect(pendingTimers()).toBe(3);
    await tick();
    expect(screen.getByLabelText('直播时长')).toHaveTextContent('00:00:01');
    await user.click(screen.getByRole('button', { name: '关闭直播' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.getByText('result of 7')).toBeInTheDocument();
  });

  it('warns before starting without a picture; "我再想想" stays in the preview, "确定" goes on air', async () => {
    const engine = fakeEngine(calls);
    let handler: Parameters<RtcEngine['setEventHandler']>[0] = {};
    // Keeps the handler the room registers, so the test can play the part of the engine and report
    // device or connection events. Pushing the entry by hand keeps the log like that of the
    // unmodified fake.
    engine.setEventHandler = (h) => {
      handler = h;
      calls.push('setEventHandler');
    };
    vi.mocked(createEngine).mockResolvedValue(engine);
    await openRoom();
    // A camera problem is what makes `start` ask first. It must be reported before the tap, as the
    // page reads the device state at that moment.
    act(() => handler.localDeviceProblem?.({ reason: 'denied', camera: true, microphone: false }));
    expect(screen.getByRole('alert')).toHaveTextContent('未获得摄像头/麦克风权限');
    await start();
    expect(screen.getByText('摄像头未开启，观众将看不到画面。确定开始直播吗？')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '我再想想' }));
    await flush();
    // Declining the warning leaves the phase at preview, because the join runs from the dialog's
    // confirm callback; that is why a second start can ask again.
    expect(calls.some((c) => c.startsWith('joinChannel'))).toBe(false);
    expect(screen.getByRole('button', { name: '开始宣讲直播' })).toBeInTheDocument();
    await start();
    await user.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(calls.some((c) => c.startsWith('joinChannel'))).toBe(true);
    expect(screen.getByLabelText('直播时长')).toBeInTheDocument();
  });

  it('a join that fails at the start keeps the preview, says so, and the start can be tapped again', async () => {
    const engine = fakeEngine(calls);
    // The fake reads this flag on every join, so one engine can fail first and succeed later
    // without the room being reopened.
    let fail = true;
    engine.joinChannel = async () => {
      calls.push('joinChannel');
      if (fail) throw new Error('SIGNALLING');
    };
    vi.mocked(createEngine).mockResolvedValue(engine);
    await openRoom();
    await start();
    expect(screen.getByRole('alert')).toHaveTextContent('直播未能开始，请检查网络后重试');
    expect(screen.queryByLabelText('直播时长')).toBeNull();
    expect(pendingTimers()).toBe(0);
    // The wake lock is requested after the join has succeeded, so a failed attempt must not have
    // asked for it.
    expect(keepAwake).not.toHaveBeenCalled();
    fail = false;
    await start();
    // Trying again clears the earlier failure message before the join is awaited, and success does
    // not bring it back.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('直播时长')).toBeInTheDocument();
    expect(pendingTimers()).toBe(3);
  });

  it('says it is reconnecting while on air and keeps the clock running', async () => {
    const engine = fakeEngine(calls);
    let handler: Parameters<RtcEngine['setEventHandler']>[0] = {};
    engine.setEventHandler = (h) => void (handler = h);
    vi.mocked(createEngine).mockResolvedValue(engine);
    await openRoom();
    await start();
    act(() => handler.connectionStateChanged?.('connected'));
    act(() => handler.connectionStateChanged?.('reconnecting'));
    expect(screen.getByText('网络连接中断，正在重连…')).toHaveAttribute('role', 'status');
    // The clock depends on the on-air phase and not on the connection state, so three seconds of
    // reconnecting still count.
    await tick(3);
    expect(screen.getByLabelText('直播时长')).toHaveTextContent('00:00:03');
    act(() => handler.connectionStateChanged?.('connected'));
    expect(screen.queryByText('网络连接中断，正在重连…')).toBeNull();
  });

  it('the rules link opens the rules over the room', async () => {
    await openRoom();
    await user.click(screen.getByRole('button', { name: '《联途直播管理规范》' }));
    // Vitest's own `waitFor` moves the fake clock forward between checks; a wait based on a timer
    // that stands still would not get to its next check.
    await vi.waitFor(() => expect(screen.getByText('联途企业端直播规范')).toBeInTheDocument());
  });
});

describe('broadcast room: audience chat', () => {
  it('asks first from ten seconds before, then from the last line received', async () => {
    // Three kinds of answer in a row: a line, nothing, and a failure. The fourth request finds the
    // queue empty. Only the first may move the lower bound.
    chatAnswers = [[chat('2021-03-08 09:05:16', '张同学', '你好')], [], new Error('offline')];
    await openRoom();
    await start();
    await tick(4);
    // The first request goes out at 09:05:18, and ten seconds earlier is 09:05:08. The answer's
    // line is stamped 09:05:16, and that bound stays through the empty and the failed answers.
    const starts = vi.mocked(LiveService.fetchChatList).mock.calls.map((c) => c[1]);
    // the first tick fires one second after the start
    expect(starts).toEqual(['2021-03-08 09:05:08', '2021-03-08 09:05:16', '2021-03-08 09:05:16', '2021-03-08 09:05:16']);
    expect(vi.mocked(LiveService.fetchChatList).mock.calls[0][0]).toBe(7);
    expect(lines()).toEqual(['张同学：你好']);
  });

  it('takes only the first line of an answer, and keeps at most five, oldest first', async () => {
    // Six answers of two lines each: the second line must not appear, and the sixth answer is the
    // one that pushes `u1` out.
    chatAnswers = [1, 2, 3, 4, 5, 6].map((n) => [
      chat(`2021-03-08 09:06:0${n}`, `u${n}`, `c${n}`),
      chat('2021-03-08 09:07:00', 'x', 'skipped'),
    ]);
    await openRoom();
    await start();
    await tick(5);
    expect(lines()).toEqual(['u1：c1', 'u2：c2', 'u3：c3', 'u4：c4', 'u5：c5']);
    await tick();
    expect(lines()).toEqual(['u2：c2', 'u3：c3', 'u4：c4', 'u5：c5', 'u6：c6']);
  });

  it('shows a line as text, whatever it contains', async () => {
    chatAnswers = [[chat('2021-03-08 09:05:16', '<b>x</b>', '<img src=x onerror=alert(1)>')]];
    await openRoom();
    await start();
    await tick();
    expect(lines()).toEqual(['<b>x</b>：<img src=x onerror=alert(1)>']);
    // The text check alone would not rule out markup being parsed as well, so the absence of both
    // elements is asserted separately.
    expect(screen.getByRole('listitem').querySelector('img, b')).toBeNull();
  });

  // For the first row, 5 characters of name, 15 of content and the colon make 21, and 21 × 13 + 20
  // = 293, which the cap cuts to 250. An empty line still has the colon: 13 + 20 = 33.
  it.each([
    ['观众王同学', '请问今年校招有多少个名额呢谢谢', 293, 250],
    ['张三', '你好呀', 98, 98],
    ['', '', 33, 33],
  ])('a line by "%s" saying "%s" is at most min(%i, 250) wide', (username, content, formula, width) => {
    // Checks the table's own third column, so a mistyped row fails here rather than looking like a
    // fault in `bubbleMaxWidth`.
    expect((Array.from(username).length + Array.from(content).length + 1) * 13 + 20).toBe(formula);
    expect(bubbleMaxWidth(username, content)).toBe(width);
  });

  it('the bubble carries its width limit, with a pixel for glyph rounding', async () => {
    chatAnswers = [[chat('2021-03-08 09:05:16', '张三', '你好呀')]];
    await openRoom();
    await start();
    await tick();
    // The formula gives 6 × 13 + 20 = 98 for this line, and the rendered style adds the one pixel.
    expect(screen.getByRole('listitem')).toHaveStyle({ maxWidth: '99px' });
  });

  // Covers both sides of the limit: with four lines shown a fifth just joins them, while with five
  // shown the oldest goes first.
  it.each([
    [[], 'a', ['a']],
    [['1', '2', '3', '4'], '5', ['1', '2', '3', '4', '5']],
    [['1', '2', '3', '4', '5'], '6', ['2', '3', '4', '5', '6']],
  ])('lines %j plus %s give %j', (shown, line, after) => {
    expect(withLine(shown, line)).toEqual(after);
  });

  it('writes the lower bound with two-digit fields and a 24-hour clock', () => {
    // Uses the same pattern as the chat request, so a change in how it is formatted shows up here
    // without mounting the room.
    const chatTimeText = (t: Date) => FormateUtils.dateText(t, 'YYYY-MM-DD HH:mm:ss');
    expect(chatTimeText(new Date(2021, 2, 8, 9, 5, 7))).toBe('2021-03-08 09:05:07');
    expect(chatTimeText(new Date(2021, 11, 31, 23, 59, 59))).toBe('2021-12-31 23:59:59');
  });
});
