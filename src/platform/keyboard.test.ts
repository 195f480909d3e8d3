/*
 * Checks the inset arithmetic on plain numbers, then the live follower against an `EventTarget`
 * that carries only a height and an offset. The follower writes to the one shared document
 * element, so its listeners are taken off after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followKeyboard, keyboardInset } from './keyboard';

describe('what the on-screen keyboard covers', () => {
  it.each([
    ['nothing while the whole layout is visible', { height: 844, offsetTop: 0 }, 0],
    ['the keyboard under a shrunk visual viewport', { height: 544, offsetTop: 0 }, 300],
    ['less what the page was scrolled up to show the field', { height: 544, offsetTop: 100 }, 200],
    ["not the browser's own bars coming and going", { height: 788, offsetTop: 0 }, 0],
  ])('%s', (_, viewport, inset) => {
    // For the third row 844 - 544 - 100 gives 200; for the last, 844 - 788 gives 56, which is
    // under the 120 px minimum and reads as 0.
    expect(keyboardInset(844, viewport)).toBe(inset);
  });
});

describe('the page follows the keyboard', () => {
  let stop = () => {};
  afterEach(() => stop());

  it('sets the inset and marks the document while the keyboard is up, and stops with the function returned', () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    stop = followKeyboard(viewport);
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    viewport.height = window.innerHeight - 320;
    viewport.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('320px');
    expect(root.hasAttribute('data-keyboard')).toBe(true);
    viewport.height = window.innerHeight;
    viewport.dispatchEvent(new Event('resize'));
    expect(root.hasAttribute('data-keyboard')).toBe(false);
    stop();
    // A follower still listening would compute a new inset from this height, so the unchanged 0px
    // shows the listener is gone.
    viewport.height = 100;
    viewport.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('0px');
  });
});
