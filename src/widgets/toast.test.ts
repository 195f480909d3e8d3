/*
 * Drives the toast on a fake clock and reads the outcome from the DOM: place, look, fade times,
 * and what happens when toasts overlap. The toast's state lives in its module and outlasts a case,
 * so the clean-up after each one lets the last toast run to its removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { Toast, ToastPostion } from './toast';

/**
 * The card holds text and colours, the row around it position and opacity. Both are looked up
 * afresh on each call, so they give null once the toast is removed.
 */
const card = () => document.querySelector<HTMLElement>('#toast-root > div > div');
const row = () => document.querySelector<HTMLElement>('#toast-root > div');

describe('Toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Must run before the real clock returns: timers still pending on the fake one would be
    // dropped and the entry left on screen for the next case.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it.each([
    [ToastPostion.top, '25%'],
    [ToastPostion.center, '40%'],
    [ToastPostion.bottom, '75%'],
  ])('sits at the %s position with its top edge at %s of the screen', (position, top) => {
    Toast.toast('已复制', position);
    expect(row()?.style.top).toBe(top);
    expect(card()).toHaveTextContent('已复制');
    expect(card()).toHaveStyle({ background: '#000000', color: '#FFFFFF', fontSize: '14px', padding: '10px 20px' });
  });

  it('puts its text into a live status region that takes no taps', () => {
    Toast.toast('请完善我的资料！', ToastPostion.top);
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('请完善我的资料！');
    expect(status.style.pointerEvents).toBe('none');
  });

  it('fades in over 100 ms, shows for showTime, fades out over 400 ms, then is removed', () => {
    Toast.toast('保存成功', ToastPostion.center, 1000);
    expect(row()?.style.opacity).toBe('1');
    expect(row()?.style.transition).toContain('100ms');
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

  it('a second toast 500 ms later replaces the text at once and restarts the display time', () => {
    Toast.toast('第一条', ToastPostion.bottom);
    vi.advanceTimersByTime(500);
    Toast.toast('第二条', ToastPostion.bottom);
    expect(document.querySelectorAll('#toast-root > div')).toHaveLength(1);
    expect(card()).toHaveTextContent('第二条');
    // The first toast's timer comes due at 1000 ms, inside this stretch, and must be ignored; the
    // second starts fading at 500 + 1000 = 1500.
    vi.advanceTimersByTime(999);
    expect(row()?.style.opacity).toBe('1');
    vi.advanceTimersByTime(1);
    expect(row()?.style.opacity).toBe('0');
    vi.advanceTimersByTime(400);
    expect(row()).toBeNull();
  });

  it('a toast during the fade-out takes the entry over and keeps it', () => {
    Toast.toast('第一条', ToastPostion.top);
    // 200 ms into the 400 ms fade, so the first toast's removal is still pending for 1400.
    vi.advanceTimersByTime(1200);
    expect(row()?.style.opacity).toBe('0');
    Toast.toast('第二条', ToastPostion.top);
    expect(row()?.style.opacity).toBe('1');
    // Moves to 1500, past that removal, which must leave the reused entry alone.
    vi.advanceTimersByTime(300);
    expect(card()).toHaveTextContent('第二条');
    vi.advanceTimersByTime(1100);
    expect(row()).toBeNull();
  });

  it('a longer first toast does not cut a shorter newer one short or leave it behind', () => {
    Toast.toast('长的', ToastPostion.center, 3000);
    vi.advanceTimersByTime(500);
    Toast.toast('短的', ToastPostion.center, 1000);
    // Reaches 1900 = 500 + 1000 + 400, when the newer toast is removed; the first one's timer is
    // still due at 3000.
    vi.advanceTimersByTime(1400);
    expect(row()).toBeNull();
    vi.advanceTimersByTime(1000);
    Toast.toast('再一条', ToastPostion.center, 1000);
    // The third toast starts at 2900, so that old timer fires halfway through this step.
    vi.advanceTimersByTime(200);
    expect(row()?.style.opacity).toBe('1');
  });

  it('clear removes it at once and leaves no timer acting on a later toast', () => {
    Toast.toast('第一条', ToastPostion.center);
    Toast.clear();
    expect(row()).toBeNull();
    vi.advanceTimersByTime(500);
    Toast.toast('第二条', ToastPostion.center);
    vi.advanceTimersByTime(999);
    expect(row()?.style.opacity).toBe('1');
  });

  it('draws the look it is given', () => {
    // The horizontal padding is passed before the vertical, the reverse of CSS order: 12, 6
    // becomes `6px 12px`.
    Toast.toast('提示', ToastPostion.center, 1000, '#333333', '#FF0000', 16, 12, 6);
    expect(card()).toHaveStyle({ background: '#333333', color: '#FF0000', fontSize: '16px', padding: '6px 12px' });
  });
});
