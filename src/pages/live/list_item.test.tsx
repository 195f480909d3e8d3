/*
 * Checks how a presentation is turned into a card, how the cards draw and count down, and how "开播"
 * opens the room. The choice of card is tested as a plain function of the presentation and a given
 * time, with no rendering. The card tests fake the timers so that seconds can be advanced by hand;
 * the room tests use real ones, with the permission and settings calls replaced by spies. Those
 * room tests share the module's flag for a room being opened, so each must leave no room open
 * behind it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Live } from '@/models/live';
import { LiveService } from '@/service/live';
import * as permissions from '@/platform/permissions';
import { flush, renderWithNavigator } from '@/testing/render';
import { FunctionUtil } from '@/utils/func';
import { LiveCardView, LiveItem, PreachItem, drawnCoverText, liveCardFor } from './list_item';
import { setupUser } from '@/testing/user';

vi.mock('./live_room', () => ({
  LiveIndexPage: ({ id, setting }: { id: number; setting: { channelName?: string } }) => (
    <p>
      room {id} {setting.channelName}
    </p>
  ),
}));

// now 10:00:30, so the window ends at 10:15:00
const user = setupUser();

const NOW = new Date(2024, 2, 8, 10, 0, 30);
const at = (h: number, m: number, s = 0) => new Date(2024, 2, 8, h, m, s);
const live = (over: Partial<Live>): Live => ({
  id: 7,
  name: '秋招宣讲会',
  status: 0,
  startTime: at(10, 20),
  startTimeText: '2024-03-08 10:20:00',
  ...over,
});

describe('which card a presentation gets', () => {
  it.each([
    ['not started, starts after the window', { status: 0, startTime: at(10, 15, 1) }, 'preach', undefined],
    ['not started, starts exactly at the window end', { status: 0, startTime: at(10, 15) }, 'live', undefined],
    ['not started, one second before the window end', { status: 0, startTime: at(10, 14, 59) }, 'live', 14 * 60 + 29],
    ['not started, ten minutes ahead', { status: 0, startTime: at(10, 10, 30) }, 'live', 600],
    ['starting half a second from now', { status: 0, startTime: new Date(NOW.getTime() + 500) }, 'live', 1],
    ['starting exactly now', { status: 0, startTime: NOW }, 'live', undefined],
    ['start has passed', { status: 0, startTime: at(9, 0) }, 'live', undefined],
    ['started, start more than 15 minutes ahead', { status: 1, startTime: at(11, 0) }, 'live', undefined],
    ['started, start inside the window', { status: 1, startTime: at(10, 5) }, 'live', 270],
    ['no start time', { status: 0, startTime: undefined }, 'live', undefined],
  ])('%s', (_case, over, kind, countdown) => {
    // A start exactly at 10:15 fails both strict comparisons, so it gets the button without a
    // countdown. 10:14:59 less 10:00:30 leaves 14 × 60 + 29 = 869 seconds, and half a second is
    // rounded up to 1.
    const card = liveCardFor(live(over), NOW);
    expect(card.kind).toBe(kind);
    expect(card.kind === 'live' ? card.countdown : undefined).toBe(countdown);
  });
});

describe('cards', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a presentation far ahead only informs: "未开始", no button', () => {
    render(<PreachItem cover="https://x/c.png" title="秋招宣讲会" time="2024-03-08 10:20:00" />);
    expect(screen.getByText('未开始')).toBeInTheDocument();
    expect(screen.getByText('开始时间：2024-03-08 10:20:00')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '开播' })).toBeNull();
  });

  it('counts down from the exact time left and stops at zero', () => {
    render(<LiveItem cover={undefined} title="t" time="x" countdown={62} status={0} id={1} />);
    // The text is set by the counter's first tick, so it is still empty right after drawing.
    expect(screen.getByText(/倒计时：/).textContent).toBe(' 倒计时：');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText(/倒计时：/).textContent).toBe(' 倒计时：00:01:01');
    // 70 seconds is more than the 61 left, so a counter that ran past zero would show here.
    act(() => vi.advanceTimersByTime(70_000));
    expect(screen.getByText(/倒计时：/).textContent).toBe(' 倒计时：00:00:00');
  });

  it('draws a cover for a presentation without one: the gradient with its first characters', () => {
    const { container, rerender } = render(<PreachItem cover={undefined} title="【字节跳动】2027 校园宣讲" time="x" />);
    const drawn = container.querySelector('.live-card-cover-drawn');
    // The anchors matter: the brackets must be gone and the text cut after four characters, before
    // 2027.
    expect(drawn).toHaveTextContent(/^字节跳动$/);
    expect(drawn).toHaveAttribute('aria-hidden', 'true');
    expect(container.querySelector('img')).toBeNull();
    rerender(<PreachItem cover="https://x/c.png" title="【字节跳动】2027 校园宣讲" time="x" />);
    expect(container.querySelector('.live-card-cover-drawn')).toBeNull();
    expect(container.querySelector('img')).toBeInTheDocument();
  });

  it.each([
    ['2027春季校园招聘', '2027'],
    ['AI 实验室', 'AI实验'],
    ['𠀋𠀌宣讲', '𠀋𠀌宣讲'],
    ['……', ''],
    [undefined, ''],
  ])('a drawn cover of %j shows %j', (title, text) => {
    // The space in "AI 实验室" is skipped before four characters are taken. 𠀋 and 𠀌 each fill two
    // UTF-16 units, so cutting at four units would keep only those two. "……" holds no letter or
    // digit, and a missing title counts as empty.
    expect(drawnCoverText(title)).toBe(text);
  });

  it('shows the packaged picture without a cover, and "开播" without a countdown', () => {
    const { container } = render(<LiveItem cover={undefined} title="t" time="x" status={1} id={1} />);
    // The live card puts the sample in place of a missing cover before the cover is drawn, so the
    // gradient of the other card does not appear here.
    expect(container.querySelector('img')).toHaveAttribute('src', 'images/live-sample.png');
    expect(screen.queryByText(/倒计时/)).toBeNull();
    expect(screen.getByRole('button', { name: '开播' })).toBeEnabled();
  });

  it('stops its countdown when removed', () => {
    const { unmount } = render(<LiveItem cover={undefined} title="t" time="x" countdown={30} status={0} id={1} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    // An interval left running would go on setting state for a card that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"开播"', () => {
  // `opening` in the module stays true until the room's `open` settles. A room left over from one
  // test would make the tap of the next return at once.
  afterEach(() => {
    vi.restoreAllMocks();
    // A room opened by a test is closed again, as leaving it does in the app.
    act(() => FunctionUtil.replaceAll(<p>list</p>));
  });
  const setting = { appId: 'a', channelName: 'seminar-7', token: 't', uid: 0, isFirstLiving: true };

  it('asks for camera and microphone, then opens the room even when they were refused', async () => {
    const order: string[] = [];
    vi.spyOn(permissions, 'handleCameraAndMic').mockImplementation(async () => {
      order.push('permission');
    });
    vi.spyOn(LiveService, 'fetchAgoraSetting').mockImplementation(async (id) => {
      order.push(`setting ${id}`);
      return setting;
    });
    renderWithNavigator(<LiveCardView card={{ kind: 'live', live: live({ id: 7, status: 1 }) }} />);
    await user.click(screen.getByRole('button', { name: '开播' }));
    await vi.waitFor(() => expect(screen.getByText('room 7 seminar-7')).toBeInTheDocument());
    // The id is recorded with the step, so this pins both the order of the calls and that the
    // card's own id reaches the request.
    expect(order).toEqual(['permission', 'setting 7']);
  });

  it('stays on the list when the settings cannot be fetched', async () => {
    vi.spyOn(permissions, 'handleCameraAndMic').mockResolvedValue();
    vi.spyOn(LiveService, 'fetchAgoraSetting').mockRejectedValue(new Error('500'));
    const { nav } = renderWithNavigator(<LiveItem cover={undefined} title="t" time="x" status={1} id={3} />);
    await user.click(screen.getByRole('button', { name: '开播' }));
    await flush();
    await flush();
    expect(nav.depth).toBe(1);
    // the button works again
    await user.click(screen.getByRole('button', { name: '开播' }));
    await flush();
    // Two calls show that the failure released both guards: the `finally` cleared `opening`, and
    // the card's single run accepts a new tap.
    expect(LiveService.fetchAgoraSetting).toHaveBeenCalledTimes(2);
  });

  it('once the room has closed again, "开播" opens it again', async () => {
    vi.spyOn(permissions, 'handleCameraAndMic').mockResolvedValue();
    vi.spyOn(LiveService, 'fetchAgoraSetting').mockResolvedValue(setting);
    const { nav } = renderWithNavigator(<LiveItem cover={undefined} title="t" time="x" status={1} id={3} />);
    await user.click(screen.getByRole('button', { name: '开播' }));
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    // Popping the room settles the awaited `open`, which lets `openRoom` reach its `finally`; the
    // flush gives that time to happen before the next tap.
    act(() => FunctionUtil.pop());
    await flush();
    expect(nav.depth).toBe(1);
    await user.click(screen.getByRole('button', { name: '开播' }));
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    expect(LiveService.fetchAgoraSetting).toHaveBeenCalledTimes(2);
  });

  it('a second tap while the room is opening opens no second room', async () => {
    let answer!: (s: typeof setting) => void;
    vi.spyOn(permissions, 'handleCameraAndMic').mockResolvedValue();
    // The promise stays pending until the test calls `answer`, which is set only once the settings
    // are asked for. Hence the flush after the first tap.
    vi.spyOn(LiveService, 'fetchAgoraSetting').mockImplementation(() => new Promise((r) => (answer = r)));
    const { nav } = renderWithNavigator(<LiveItem cover={undefined} title="t" time="x" status={1} id={3} />);
    await user.click(screen.getByRole('button', { name: '开播' }));
    await flush();
    await user.click(screen.getByRole('button', { name: '开播' }));
    await flush();
    answer(setting);
    await vi.waitFor(() => expect(nav.depth).toBe(2));
    // A second room could arrive late, so the depth is looked at again after pending work has run.
    await flush();
    expect(nav.depth).toBe(2);
    expect(LiveService.fetchAgoraSetting).toHaveBeenCalledTimes(1);
  });
});
