/*
 * Checks plain overlay texts through the real drawing code, by reading the DOM that
 * `Loading.toast` produces while a fake clock moves time forward. The bookkeeping in `Loading`
 * decides what should show and for how long; the view adds the fades, so a text leaves the DOM 400
 * ms after its display time ends. Both keep state between tests, so each test must let its texts
 * run out and close the indicators it opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { Loading, ToastPostion } from './loading';

/**
 * Both helpers search the document anew on each call, because a row is removed and drawn again
 * within a single test; null means that no text is drawn.
 */
const card = () => document.querySelector<HTMLElement>('.overlay-text-row > .overlay-text-card');
const row = () => document.querySelector<HTMLElement>('.overlay-text-row');

// The overlay's code arrives on first use; fetch it once so every case draws at once.
beforeAll(() => Loading.preload());

describe('a plain text of the overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Running the pending timers ends a text still on show and finishes its fade. This has to come
    // before the real clock returns: the fake timers would then not fire, and the text would stand
    // in the next test.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    [ToastPostion.top, '25%'],
    [ToastPostion.center, '40%'],
    [ToastPostion.bottom, '75%'],
  ])('sits at the %s position with its top edge at %s of the screen', (position, top) => {
    Loading.toast('已复制', position);
    expect(row()?.style.top).toBe(top);
    expect(card()).toHaveTextContent('已复制');
    // CSS puts the vertical padding first, so the defaults of 20 horizontal and 10 vertical read
    // as 10px 20px.
    expect(card()).toHaveStyle({ background: '#000000', color: '#FFFFFF', fontSize: '14px', padding: '10px 20px' });
  });

  it('puts its text into the live status region of the overlay, which takes no taps', () => {
    Loading.toast('请完善我的资料！', ToastPostion.top);
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('请完善我的资料！');
    expect(status.style.pointerEvents).toBe('none');
    expect(document.querySelectorAll('[role="status"][aria-live]')).toHaveLength(1);
  });

  it('fades in over 100 ms, shows for showTime, fades out over 400 ms, then is removed', () => {
    Loading.toast('保存成功', ToastPostion.center, 1000);
    expect(row()?.style.opacity).toBe('1');
    expect(row()?.style.transition).toContain('100ms');
    // The text expires at 1,000 ms and the row goes at 1,400. Each limit is tested one millisecond
    // before and exactly on it.
    vi.advanceTimersByTime(999);
    expect(row()?.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(row()?.style.opacity).toBe('0');
    expect(row()?.style.transition).toContain('400ms');
    vi.advanceTimersByTime(399);
    expect(row()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(row()).toBeNull();
  });

  it('a second text 500 ms later replaces the first at once and restarts the display time', () => {
    Loading.toast('第一条', ToastPostion.bottom);
    vi.advanceTimersByTime(500);
    Loading.toast('第二条', ToastPostion.bottom);
    expect(document.querySelectorAll('.overlay-text-row')).toHaveLength(1);
    expect(card()).toHaveTextContent('第二条');
    // The first text's timer was due 500 ms after the second text appeared. Still being visible
    // 999 ms after it shows that `showText` cancelled that timer.
    vi.advanceTimersByTime(999);
    expect(row()?.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(row()?.style.opacity).toBe('0');
    vi.advanceTimersByTime(400);
    expect(row()).toBeNull();
  });

  it('a text during the fade-out takes the row over and keeps it', () => {
    Loading.toast('第一条', ToastPostion.top);
    // 1,200 ms is 200 ms into the first text's fade, whose removal is due at 1,400. The check at
    // 1,500 proves that this removal did not take the second text along; the second goes at 1,200
    // + 1,000 + 400 = 2,600.
    vi.advanceTimersByTime(1200);
    expect(row()?.style.opacity).toBe('0');
    Loading.toast('第二条', ToastPostion.top);
    expect(row()?.style.opacity).toBe('1');
    vi.advanceTimersByTime(300);
    expect(card()).toHaveTextContent('第二条');
    vi.advanceTimersByTime(1100);
    expect(row()).toBeNull();
  });

  it('a longer first text does not cut a shorter newer one short or leave it behind', () => {
    Loading.toast('长的', ToastPostion.center, 3000);
    vi.advanceTimersByTime(500);
    Loading.toast('短的', ToastPostion.center, 1000);
    // The second text starts at 500 and is gone at 1,900. The third starts at 2,900 and is checked
    // at 3,100, just past the 3,000 at which the first text's timer would have fired.
    vi.advanceTimersByTime(1400);
    expect(row()).toBeNull();
    vi.advanceTimersByTime(1000);
    Loading.toast('再一条', ToastPostion.center, 1000);
    vi.advanceTimersByTime(200);
    expect(row()?.style.opacity).toBe('1');
  });

  it('dismiss removes it at once and leaves no timer acting on a later text', () => {
    Loading.toast('第一条', ToastPostion.center);
    // `dismiss` clears the drawing without a fade, hence the null row with no time passed. The
    // first text's timer would have fired at 1,000, while the second text is on show from 500 to
    // 1,500.
    Loading.dismiss();
    expect(row()).toBeNull();
    vi.advanceTimersByTime(500);
    Loading.toast('第二条', ToastPostion.center);
    vi.advanceTimersByTime(999);
    expect(row()?.style.opacity).toBe('1');
  });

  it('draws the look it is given', () => {
    // The last two arguments are horizontal, then vertical padding, the reverse of the CSS order
    // checked below.
    Loading.toast('提示', ToastPostion.center, 1000, '#333333', '#FF0000', 16, 12, 6);
    expect(card()).toHaveStyle({ background: '#333333', color: '#FF0000', fontSize: '16px', padding: '6px 12px' });
  });

  it.each([
    ['a success text', () => Loading.showSuccess('保存成功'), '.overlay-mask [data-kind="success"]'],
    ['an error text', () => Loading.showError('出错了'), '.overlay-mask [data-kind="error"]'],
  ])('gives way to %s at once, fading out, and comes not back after it', (_what, show, mark) => {
    Loading.toast('已复制', ToastPostion.bottom);
    show();
    expect(document.querySelector(mark)).not.toBeNull();
    expect(row()?.style.opacity).toBe('0');
    vi.advanceTimersByTime(400);
    expect(row()).toBeNull();
    // In total 2,400 ms have passed, beyond both the 1,500 of a success text and the 2,000 of an
    // error text. Texts are replaced, not queued, so nothing is left to show.
    vi.advanceTimersByTime(2000);
    expect(Loading.showing()).toBeUndefined();
    expect(row()).toBeNull();
  });

  it('stands in front of a busy indicator for its whole display time, and the indicator comes back', () => {
    const request = Loading.show('loading...');
    Loading.toast('已保存到：下载/张三简历.pdf', ToastPostion.bottom);
    // Opening and closing a second indicator redraws twice while the text is up; `current` prefers
    // the text both times, so no mask appears.
    const other = Loading.show('loading...');
    other.close();
    expect(card()).toHaveTextContent('已保存到：下载/张三简历.pdf');
    expect(document.querySelector('.overlay-mask')).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.overlay-mask [data-kind="busy"]')).not.toBeNull();
    // A busy entry has no timer, so the cleanup after each test cannot end it; left open, it would
    // show up in later tests.
    request.close();
  });
});
