/*
 * Checks the contact links at two levels: the href builders directly, then the drawn resume under
 * simulated touches. The clipboard and the toast are replaced by functions that push into shared
 * arrays, which the touch tests read back. Fake timers drive the long press, so a test decides
 * exactly how long a finger stays down.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Resume } from '@/models/resume';
import { makeResume } from '@/testing/wire';
import type * as LoadingModule from '@/utils/loading';
import { LONG_PRESS_MS, mailtoHref, telHref } from './contact_link';
import { ResumeSections } from './resume_sections';

/**
 * Hoisted because `vi.mock` factories are lifted above the imports; a plain `const` would not be
 * initialised yet when they run.
 */
const copied = vi.hoisted(() => [] as string[]);
vi.mock('@/platform/clipboard', () => ({ copyText: async (t: string) => void copied.push(t) }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/utils/loading', async (importOriginal) => {
  // The rest of the real module is kept, since the link also reads `ToastPostion` from it.
  const real = await importOriginal<typeof LoadingModule>();
  return { ...real, Loading: { ...real.Loading, toast: (t: string) => void toasts.push(t) } };
});

describe('contact links', () => {
  // Spaces, hyphens and parentheses are dropped before matching, so "(010) 8888 6666" becomes
  // 01088886666; a comma or letter stays in and fails the pattern.
  it.each([
    ['138 0000 0001', 'tel:13800000001'],
    ['+86-138-0000-0001', 'tel:+8613800000001'],
    ['(010) 8888 6666', 'tel:01088886666'],
    ['javascript:alert(1)', undefined],
    ['13800000001,2', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('phone %j → %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([
    ['li.lei@example.com', 'mailto:li.lei@example.com'],
    [' li@example.cn ', 'mailto:li@example.cn'],
    ['li@example.com?cc=boss@example.com', undefined],
    ['a@example.com,b@example.com', undefined],
    ['li@localhost', undefined],
    ['not an address', undefined],
  ])('e-mail %j → %j', (email, href) => {
    expect(mailtoHref(email)).toBe(href);
  });
});

describe('the resume contacts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place: the mocks hold these same arrays.
    copied.length = 0;
    toasts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  const draw = (user: Record<string, unknown>) => render(<ResumeSections resume={Resume.fromJson(makeResume({}, {}, user))} />);

  it('a tap on the phone or the e-mail opens the dialer or the mail app', () => {
    draw({ phone: '13900001111', email: 'hanmeimei@example.com' });
    expect(screen.getByRole('link', { name: '13900001111' })).toHaveAttribute('href', 'tel:13900001111');
    expect(screen.getByRole('link', { name: 'hanmeimei@example.com' })).toHaveAttribute('href', 'mailto:hanmeimei@example.com');
  });

  it('a long press copies and says "已复制", and the lifted finger does not also dial', async () => {
    draw({ phone: '13900001111', email: 'hanmeimei@example.com' });
    const link = screen.getByRole('link', { name: '13900001111' });
    fireEvent.pointerDown(link, { clientX: 5, clientY: 5 });
    // The async advance also lets the copy's promise settle, so the toast is recorded before the
    // assertions.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(link);
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable`,
    // `preventDefault` would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(copied).toEqual(['13900001111']);
    expect(toasts).toEqual(['已复制']);
    expect(click.defaultPrevented).toBe(true);
  });

  it.each([
    ['a short tap', (el: Element) => fireEvent.pointerUp(el)],
    ['a scroll', (el: Element) => fireEvent.pointerMove(el, { clientX: 5, clientY: 60 })],
  ])('%s copies nothing', async (_, interrupt) => {
    draw({ phone: '13900001111' });
    const link = screen.getByRole('link', { name: '13900001111' });
    fireEvent.pointerDown(link, { clientX: 5, clientY: 5 });
    await act(() => vi.advanceTimersByTimeAsync(100));
    interrupt(link);
    // 600 ms after the press in total: a timer left running would have copied by now.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    expect(copied).toEqual([]);
  });

  it('an e-mail that is not one plain address is shown as text, not as a link', () => {
    draw({ phone: '13900001111', email: 'x@example.com?bcc=all@example.com' });
    expect(screen.getByText('x@example.com?bcc=all@example.com').closest('a')).toBeNull();
  });
});
