/*
 * Checks the handover from the screen drawn ahead to the app, with plain DOM in place of the app.
 * Each case draws a root, marks the document with `firstPaint`, acts as the user would, then calls
 * `takeOver` with a callback that replaces the root's content and calls `committed` when done.
 * What the user typed, focused or tapped must survive that replacement. The last cases cover
 * `FirstPaintStore` on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteTaps } from './boot';
import { takeOver, typedBeforeStart } from './takeover';
import { FirstPaintStore } from './store';

afterEach(() => {
  // The mark sits on the document element, which outlives the body's content, so it has to be
  // removed separately.
  delete document.documentElement.dataset.firstPaint;
  document.body.replaceChildren();
});

describe('taking over the drawn screen', () => {
  it('hands what was typed to the app, then restores the focus and the caret', () => {
    document.body.innerHTML = '<div id="root"><input name="phone" value=""><input name="code" value=""></div>';
    document.documentElement.dataset.firstPaint = 'login';
    const root = document.getElementById('root')!;
    const drawn = root.querySelector<HTMLInputElement>('[name=phone]')!;
    drawn.value = '13800';
    drawn.focus();
    drawn.setSelectionRange(2, 2);

    const seen: string[] = [];
    takeOver(root, (committed) => {
      // Read before the markup is replaced, as the app would while drawing its first fields; the
      // untouched field gives an empty string.
      seen.push(typedBeforeStart('phone'), typedBeforeStart('code'));
      root.innerHTML = `<input name="phone" value="${seen[0]}"><input name="code">`;
      committed();
    });

    expect(seen).toEqual(['13800', '']);
    // Looked up again because `innerHTML` made new elements: `drawn` is no longer in the page, so
    // focus and the caret at 2 must have been set on the new field.
    const now = root.querySelector<HTMLInputElement>('[name=phone]')!;
    expect(document.activeElement).toBe(now);
    expect([now.selectionStart, now.selectionEnd]).toEqual([2, 2]);
    expect(document.documentElement.dataset.firstPaint).toBeUndefined();
    // Read once: a login page opened later starts empty.
    expect(typedBeforeStart('phone')).toBe('');
  });

  it.each([
    ['repeats a tap on the drawn screen on the same control of the app', '我的', 1],
    ['does not repeat it on a different control at that place', '首页', 0],
  ])('%s', async (_name, appLabel, taps) => {
    document.body.innerHTML = '<div id="root"><nav><button>首页</button><button>我的</button></nav></div>';
    document.documentElement.dataset.firstPaint = 'shell';
    const root = document.getElementById('root')!;
    // Has to come before the click, which would otherwise go unnoted.
    noteTaps(document, root);
    root.querySelectorAll('button')[1].click();

    const onTap = vi.fn();
    takeOver(root, (committed) => {
      root.innerHTML = `<nav><button>首页</button><button>${appLabel}</button></nav>`;
      // The listener is on the second button in both rows, so the place is the same and only the
      // label decides between one tap and none.
      root.querySelectorAll('button')[1].addEventListener('click', onTap);
      committed();
    });
    // Lets a timer turn pass before counting, so a repeated tap that comes late is seen, also in
    // the row that expects none.
    await new Promise((r) => setTimeout(r, 0));
    expect(onTap).toHaveBeenCalledTimes(taps);
    // Once the app is in place, taps are its own and are not noted any more.
    root.querySelectorAll('button')[0].click();
    expect(document.documentElement.dataset.firstPaintTap).toBeUndefined();
  });

  it('text typed while the app was being drawn reaches the app’s field as typing', () => {
    document.body.innerHTML = '<div id="root"><input name="phone" value=""></div>';
    document.documentElement.dataset.firstPaint = 'login';
    const root = document.getElementById('root')!;
    const drawn = root.querySelector<HTMLInputElement>('[name=phone]')!;
    drawn.value = '138';
    const typedEvents: string[] = [];
    takeOver(root, (committed) => {
      const initial = typedBeforeStart('phone');
      // The app has already taken '138' as its initial value, so the two further digits can reach
      // the new field only through the handover.
      drawn.value = '13800'; // typed on while the app was being drawn
      root.innerHTML = `<input name="phone" value="${initial}">`;
      // Attached before `committed`, so that an input event sent during the handover is not
      // missed.
      root.querySelector('input')!.addEventListener('input', (e) => typedEvents.push((e.target as HTMLInputElement).value));
      committed();
    });
    // Exactly one event, carrying the full text and not just the added digits.
    expect(typedEvents).toEqual(['13800']);
  });

  it('without a drawn screen only mounts', () => {
    document.body.innerHTML = '<div id="root"><input name="phone" value="x"></div>';
    let mounted = false;
    // The field holds 'x' but the document has no `firstPaint` mark, so its value is not taken as
    // typed text.
    takeOver(document.getElementById('root')!, () => (mounted = true));
    expect(mounted).toBe(true);
    expect(typedBeforeStart('phone')).toBe('');
  });
});

describe('the kept first pages', () => {
  it('gives back a kept page through the decoder, and forgets one that no longer decodes', () => {
    FirstPaintStore.keepFirstPage('live', { items: [{ id: 1 }] });
    expect(FirstPaintStore.firstPage('live', (b) => b)).toEqual({ items: [{ id: 1 }] });
    expect(
      FirstPaintStore.firstPage('live', () => {
        throw new Error('bad');
      }),
    ).toBeUndefined();
    // `firstPage` catches the decoder's error and removes the entry, so a page that cannot be read
    // is not tried again on every start.
    expect(localStorage.getItem('firstpaint.page.live')).toBeNull();
  });

  it('forgets everything on clear', () => {
    FirstPaintStore.keepFirstPage('schedule', []);
    FirstPaintStore.saveShell(3, '<div></div>');
    FirstPaintStore.clear();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('firstpaint.'))).toEqual([]);
  });
});
