/*
 * Checks keyboard following in a native shell by calling the handlers recorded by the mocked
 * Keyboard plugin and reading the result from the document's root element.
 */
import { describe, expect, it, vi } from 'vitest';
import { Keyboard } from '@capacitor/keyboard';
import { followKeyboard } from './keyboard';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }));

const shell = (event: string) => vi.mocked(Keyboard.addListener).mock.calls.find(([name]) => name === event)![1] as () => void;

describe('in the shells', () => {
  it('hears from the keyboard that it is up; the web view is resized by the system, so no inset', async () => {
    const viewport = Object.assign(new EventTarget(), { height: 100, offsetTop: 0 });
    const stop = followKeyboard(viewport);
    // Both handlers must be registered before `shell` looks them up; otherwise `find` gives
    // undefined and indexing it throws.
    await vi.waitFor(() => expect(Keyboard.addListener).toHaveBeenCalledTimes(2));
    const root = document.documentElement;
    shell('keyboardWillShow')();
    expect(root.hasAttribute('data-keyboard')).toBe(true);
    // The inset stays 0px although the viewport passed in is only 100 high.
    expect(root.style.getPropertyValue('--keyboard-inset')).toBe('0px');
    shell('keyboardWillHide')();
    expect(root.hasAttribute('data-keyboard')).toBe(false);
    stop();
  });
});
