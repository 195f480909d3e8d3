/*
 * Runs `start` with a stub app and a session restore that resolves at once, and checks two
 * orderings. The first screen must be asked for in a later task than the restore, and the shell's
 * frame must be gone before the app's refs and layout effects run. The stub app writes what it
 * sees into `measured`, which both tests share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/utils/global';
import { firstScreen } from './app';
import { start } from './start';

/** What the app's screens find when they first measure what they drew: whether the frame still stands. */
const measured = vi.hoisted(() => [] as string[]);
vi.mock('./app', async () => {
  const { useLayoutEffect } = await import('react');
  const seen = (how: string) => {
    // Either mark alone counts as hidden, so both must be cleared before the app measures.
    const hidden = document.getElementById('shell-frame') !== null || document.getElementById('root')!.hasAttribute('data-ahead');
    measured.push(`${how}: ${hidden ? 'hidden' : 'shown'}`);
  };
  function MyApp() {
    useLayoutEffect(() => seen('layout effect'), []);
    // React also calls a ref with null on removal, which `el &&` skips.
    return <div ref={(el) => void (el && seen('ref'))} />;
  }
  return { MyApp, firstScreen: vi.fn(async () => <p>first screen</p>) };
});

const microtasks = async () => {
  // Promise callbacks run here but no timer can fire, so `start` gets as far as its zero timeout
  // and stops.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('start', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('loads the first screen in a task after the one that restored the session', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    vi.spyOn(Global, 'init').mockResolvedValue();
    const started = start();
    await microtasks();
    expect(Global.init).toHaveBeenCalled();
    expect(firstScreen).not.toHaveBeenCalled();
    // Queued after the timer in `start`, so it fires after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firstScreen).toHaveBeenCalled();
    await started;
  });

  it("takes the shell's frame away before any screen of the app measures what it drew", async () => {
    document.documentElement.dataset.firstScreen = 'shell-3';
    const frame = document.createElement('div');
    frame.id = 'shell-frame';
    const root = document.createElement('div');
    root.id = 'root';
    root.setAttribute('data-ahead', '');
    document.body.append(frame, root);
    vi.spyOn(Global, 'init').mockResolvedValue();
    // The first test drew the stub app too and left its entries here.
    measured.length = 0;
    await start();
    expect(measured).toEqual(['ref: shown', 'layout effect: shown']);
    expect(document.getElementById('shell-frame')).toBeNull();
    // Set on the html element, which emptying the body does not reset.
    delete document.documentElement.dataset.firstScreen;
  });
});
