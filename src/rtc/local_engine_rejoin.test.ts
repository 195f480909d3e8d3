/*
 * Cuts the signalling of a joined viewer and checks when the engine opens a new socket, what it
 * sends there and which connection states it reports. Each try is seen as one more entry in
 * FakeSocket.all, and time moves only through the fake timers. A lost link is retried on the
 * schedule in REJOIN_DELAYS_MS, while a refused token, leaving the channel or a failed first join
 * stops the tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine } from './local_engine';
import { REJOIN_DELAYS_MS } from './local/signalling';
import { FakeSocket, audienceJoining, settle } from '@/testing/fake_rtc';

/**
 * Looked up at each use, since every try opens a new socket and a stored one would still be the
 * one that was cut.
 */
const last = () => FakeSocket.last();

async function joinedViewer() {
  const engine = new LocalEngine({ signalUrl: 'ws://test/rtc', loopbackOnly: true });
  const states: string[] = [];
  const errors: string[] = [];
  engine.setEventHandler({ connectionStateChanged: (s) => states.push(s), error: (c) => errors.push(String(c)) });
  const { join: joining } = await audienceJoining(engine);
  // With no peers in the answer no media link is needed, so WebSocket is the only global these
  // tests replace.
  last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [] });
  await joining;
  return { engine, states, errors };
}

beforeEach(() => {
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the local engine after losing its signalling', () => {
  it('says it is reconnecting and rejoins with the same token and the uid it was given, waiting longer each time', async () => {
    const { states } = await joinedViewer();
    expect(states).toEqual(['connecting', 'connected']);
    expect(FakeSocket.all[0].sent[0]).toEqual({ type: 'join', channel: 'sm-3', token: 'room-token', uid: 0, role: 'audience' });

    last().cut();
    expect(states.at(-1)).toBe('reconnecting');
    // Each try that fails waits the next step of the schedule before the following one.
    for (const delay of REJOIN_DELAYS_MS.slice(0, 3)) {
      const sockets = FakeSocket.all.length;
      // No new socket may exist one millisecond before the delay is over, and exactly one more
      // must exist when it is. This covers the first three steps; the fourth follows the loop and
      // is the one that gets through.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeSocket.all.length).toBe(sockets);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all.length).toBe(sockets + 1);
      last().cut(); // refused meanwhile
    }
    await vi.advanceTimersByTimeAsync(REJOIN_DELAYS_MS[3]);
    last().open();
    await settle();
    // The first join asked with uid 0 and was given 424242. The rejoin has to ask for that number,
    // so that the others see the same user come back.
    expect(last().sent[0]).toEqual({ type: 'join', channel: 'sm-3', token: 'room-token', uid: 424242, role: 'audience' });
    last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [] });
    await settle();
    expect(states.slice(-2)).toEqual(['reconnecting', 'connected']);

    // Back in, the schedule starts from the beginning again.
    last().cut();
    const sockets = FakeSocket.all.length;
    await vi.advanceTimersByTimeAsync(REJOIN_DELAYS_MS[0]);
    expect(FakeSocket.all.length).toBe(sockets + 1);
  });

  it('gives up when the token is refused on the rejoin, and tries again only when asked', async () => {
    const { engine, states, errors } = await joinedViewer();
    last().cut();
    await vi.advanceTimersByTimeAsync(REJOIN_DELAYS_MS[0]);
    last().open();
    await settle();
    last().reply({ type: 'error', code: 'INVALID_TOKEN', message: '频道凭证无效或已过期' });
    await settle();
    expect(states.at(-1)).toBe('disconnected');
    expect(errors).toContain('INVALID_TOKEN');
    const sockets = FakeSocket.all.length;
    // After the refusal a whole minute passes without a new socket, so no retry was left
    // scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all.length).toBe(sockets);

    engine.reconnect();
    expect(states.at(-1)).toBe('reconnecting');
    // An explicit reconnect opens its socket at once, without waiting for a step of the schedule.
    expect(FakeSocket.all.length).toBe(sockets + 1);
  });

  it('stops trying once the room leaves, and reports leaving as disconnected', async () => {
    const { engine, states } = await joinedViewer();
    last().cut();
    await engine.leaveChannel();
    expect(states.at(-1)).toBe('disconnected');
    const sockets = FakeSocket.all.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all.length).toBe(sockets);
    // Goes further than the socket count: leaving must clear every timer, not only the one for the
    // next try.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a first join that fails is not retried: the room decides', async () => {
    const engine = new LocalEngine({ signalUrl: 'ws://test/rtc', loopbackOnly: true });
    const states: string[] = [];
    engine.setEventHandler({ connectionStateChanged: (s) => states.push(s) });
    await engine.setClientRole('audience');
    await engine.setChannelProfile('liveBroadcasting');
    // Joins by hand with a token the server will refuse, so the test also has to open the socket
    // itself before it can answer.
    const joining = engine.joinChannel('bad', 'sm-3', undefined, 0);
    await settle();
    last().open();
    await settle();
    last().reply({ type: 'error', code: 'INVALID_TOKEN' });
    await expect(joining).rejects.toThrow('INVALID_TOKEN');
    // 'reconnecting' is absent: the failure reaches the caller as a rejected promise, and one
    // socket remains the total even a minute later.
    expect(states).toEqual(['connecting', 'disconnected']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all.length).toBe(1);
  });
});
