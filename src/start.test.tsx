/*
 * Checks that `start` ends the task in which the session was restored before it asks for the first
 * screen, by draining promise callbacks first and only then letting a timer run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/utils/global';
import { firstScreen } from './app';
import { start } from './start';

vi.mock('./app', () => ({ MyApp: () => null, firstScreen: vi.fn(async () => <p>first screen</p>) }));

const microtasks = async () => {
  // Runs queued promise callbacks without giving any timer a chance to fire.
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
    // The pause inside `start` set its timer earlier, so it fires before this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firstScreen).toHaveBeenCalled();
    await started;
  });
});
