/*
 * Checks which icon style reaches the native plugin for each mix of phone theme and screen
 * request. Only a light phone with dark icons requested gives LIGHT.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatusBar } from '@capacitor/status-bar';
import { setStatusBarDarkIcons } from './status_bar';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setStyle: vi.fn(async () => {}) }, Style: { Light: 'LIGHT', Dark: 'DARK' } }));

describe('the status bar icons of a screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [false, true, 'LIGHT'],
    [false, false, 'DARK'],
    [true, true, 'DARK'],
    [true, false, 'DARK'],
  ])('phone dark %s, the screen asks for dark icons %s: style %s', async (night, darkIcons, style) => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: night } as MediaQueryList);
    // Three rows expect DARK, so a call left from an earlier row could otherwise satisfy this one.
    vi.mocked(StatusBar.setStyle).mockClear();
    setStatusBarDarkIcons(darkIcons);
    await vi.waitFor(() => expect(StatusBar.setStyle).toHaveBeenCalledWith({ style }));
  });
});
