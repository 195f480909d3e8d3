/*
 * Mounts `useRtcRoom` on a fake engine, fires engine events by hand and checks the state the hook
 * returns. Each test gets its room from one helper, which gives the asynchronous set-up time to
 * finish before anything is checked. The order of engine calls is read from the names the fake
 * records, and the fakes are reset before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lastFakeEngine, resetFakeEngines } from '@/testing/fake_engine';
import { flush } from '@/testing/render';
import { useRtcRoom } from './use_room';

// `use_room.ts` imports `createEngine` from './index', the same module under another path, so this
// replaces the engine it creates.
vi.mock('@/rtc', async () => (await import('@/testing/fake_engine')).fakeRtcModule);

const settings = { appId: 'app', token: 'tok', channel: 'ch', uid: 0 };

beforeEach(() => resetFakeEngines());

async function room(kind: 'interview' | 'broadcast') {
  const r = renderHook(() => useRtcRoom({ kind, settings }));
  await flush();
  await flush();
  return r;
}

describe('a room', () => {
  it('lists each remote user once, in the order they came, and forgets one that went', async () => {
    const { result } = await room('interview');
    const e = lastFakeEngine();
    // The second 3 finds its uid already listed and leaves the list as it was: [3], [3, 1], [3,
    // 1].
    act(() => [3, 1, 3].forEach((u) => e.fire('userJoined', u, 0)));
    expect(result.current.users).toEqual([3, 1]);
    act(() => e.fire('remoteVideoStalled', 3, true));
    act(() => e.fire('userOffline', 3, 'quit'));
    expect(result.current.users).toEqual([1]);
    expect(result.current.stalled.size).toBe(0);
  });

  it('the broadcast room waits for join(); the interview room joins at once', async () => {
    const broadcast = await room('broadcast');
    expect(lastFakeEngine().names.slice(-1)).toEqual(['startPreview']);
    await act(() => broadcast.result.current.join());
    expect(lastFakeEngine().names.slice(-1)).toEqual(['joinChannel']);
    await room('interview');
    // The newest engine is now the interview room's, so the broadcast's earlier preview does not
    // count here.
    expect(lastFakeEngine().names).not.toContain('startPreview');
    expect(lastFakeEngine().names.slice(-1)).toEqual(['joinChannel']);
  });

  it('once released, tears down once, hears no more events and refuses to join', async () => {
    const { result } = await room('broadcast');
    const e = lastFakeEngine();
    const handler = e.handler;
    await act(async () => {
      await result.current.release();
      // The second call returns the first one's promise without another teardown.
      await result.current.release();
    });
    expect(e.names.filter((n) => n === 'leaveChannel' || n === 'destroy')).toEqual(['leaveChannel', 'destroy']);
    // The handler was taken before the release; its dispatcher now drops every event, so the users
    // and the link keep their initial values.
    act(() => handler.userJoined?.(9, 0));
    act(() => handler.connectionStateChanged?.('reconnecting'));
    expect(result.current.users).toEqual([]);
    expect(result.current.connection).toBe('connecting');
    await expect(result.current.join()).rejects.toThrow('room closed');
  });
});
