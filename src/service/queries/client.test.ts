/*
 * Checks the shared query cache against session changes and failed reads. Unobserved entries must
 * go at the change itself, while an observed one may finish and is judged when its last observer
 * leaves, by whether its data is older than the change. The tests use real observers and real
 * timers, since both rules depend on who is subscribed and when data arrived.
 */
import { QueryObserver, focusManager, onlineManager } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { Global } from '@/utils/global';
import { queryClient } from './client';
import { queryKeys } from './keys';

vi.mock('@/platform/preferences', () => ({
  Preferences: {
    getBool: async () => undefined,
    setBool: async () => {},
    getString: async () => undefined,
    setString: async () => {},
    remove: async () => {},
  },
}));

describe('the cache of reads', () => {
  it.each([
    ['a new session begins', () => Global.beginSession('another')],
    ['the session is signed out', () => Global.clearProfile()],
  ])('is emptied when %s', (_, change) => {
    // No observer holds these entries, so the change removes them at once. Nothing is awaited
    // before the checks, because with `gcTime: 0` a timer would soon collect them anyway.
    queryClient().setQueryData(queryKeys.auth.profile, { name: '张三' });
    queryClient().setQueryData(queryKeys.interview.resume(11), { username: '王小明' });
    change();
    expect(queryClient().getQueryData(queryKeys.auth.profile)).toBeUndefined();
    expect(queryClient().getQueryData(queryKeys.interview.resume(11))).toBeUndefined();
  });

  it('lets a read shown through the change finish, and forgets what it held from before once no screen shows it', async () => {
    let answer!: (v: string) => void;
    const observer = new QueryObserver(queryClient(), {
      queryKey: queryKeys.live.list,
      // Keeps the resolver outside, so the test can let the answer arrive after the session has
      // changed.
      queryFn: () => new Promise<string>((r) => (answer = r)),
    });
    const seen: unknown[] = [];
    const stop = observer.subscribe((r) => seen.push(r.data));
    Global.beginSession('another');
    answer('cards');
    await vi.waitFor(() => expect(seen).toContain('cards'));
    stop();
    // Answered after the change: it belongs to the session shown and stays.
    expect(queryClient().getQueryData(queryKeys.live.list)).toBe('cards');
    const before = new QueryObserver(queryClient(), { queryKey: queryKeys.auth.profile, queryFn: async () => '张三', staleTime: Infinity });
    const stopBefore = before.subscribe(() => {});
    await vi.waitFor(() => expect(queryClient().getQueryData(queryKeys.auth.profile)).toBe('张三'));
    // Makes the data clearly older than the change: read at 1000 and changed at 1002, it meets
    // `dataUpdatedAt <= sessionChangedAt` and is dropped.
    await new Promise((r) => setTimeout(r, 2));
    Global.clearProfile();
    // Removing the last observer drops the entry synchronously, ahead of any collection timer, so
    // the check needs no wait.
    stopBefore();
    expect(queryClient().getQueryData(queryKeys.auth.profile)).toBeUndefined();
  });

  it('asks a failed read once: the client has shown its failure, a retry would show it again', async () => {
    const read = vi.fn(async () => {
      throw new Error('dropped');
    });
    const observer = new QueryObserver(queryClient(), { queryKey: ['a read'], queryFn: read });
    // A read turns to isError once its retries have run out, so retries would already show in the
    // call count. The observer stays subscribed for the events below.
    const settled = new Promise<void>((resolve) => observer.subscribe((r) => r.isError && resolve()));
    await settled;
    // Coming back to the window or to the network asks nothing either.
    focusManager.setFocused(false);
    // The managers notify on a change of state, hence off first and then on.
    focusManager.setFocused(true);
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await new Promise((r) => setTimeout(r, 20));
    expect(read).toHaveBeenCalledTimes(1);
  });
});
