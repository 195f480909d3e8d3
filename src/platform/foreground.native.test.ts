/*
 * Plays the native shell for the foreground module: the mocked App plugin records the handlers it
 * is given, and the tests call them directly. Module state and recorded calls carry over from the
 * first test to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '@capacitor/app';
import { isInForeground, onForegroundChange } from './foreground';

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }));

/** The handler the module gave the shell for `event`. */
const shell = (event: string) => vi.mocked(App.addListener).mock.calls.find(([name]) => name === event)![1] as () => void;

describe('the shell sends the app to the background and back', () => {
  const stops: (() => void)[] = [];
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('tells of a pause and a resume, once each, even while the page stays visible', () => {
    const seen: boolean[] = [];
    stops.push(onForegroundChange((inFront) => seen.push(inFront)));
    expect(isInForeground()).toBe(true);
    shell('pause')();
    // The state is already false, the last value told, so listeners hear nothing and `seen` stays
    // [false].
    shell('pause')();
    expect(isInForeground()).toBe(false);
    shell('resume')();
    expect(seen).toEqual([false, true]);
    expect(isInForeground()).toBe(true);
  });

  it('follows the shell once, however many listen', () => {
    stops.push(
      onForegroundChange(() => {}),
      onForegroundChange(() => {}),
    );
    // Three subscriptions across both tests, yet one registration per event, because the first
    // listener's registration is kept for the run.
    expect(vi.mocked(App.addListener).mock.calls.map(([name]) => name)).toEqual(['pause', 'resume']);
  });
});
