import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine, MEDIA_PATH_WAIT_MS } from './local_engine';
import { FakeMediaStream, FakePeerConnection, FakeSocket, settle } from '@/testing/fake_rtc';

const RELAY = [{ urls: ['turn:127.0.0.1:40000?transport=udp'], username: '1800000000:424242', credential: 'c2VjcmV0' }];

/** A viewer in a channel where broadcaster 7 already is; returns the events it raised. */
async function viewerWithBroadcaster(loopbackOnly = true, iceServers: unknown = RELAY) {
  const engine = new LocalEngine({ signalUrl: 'ws://test/rtc', loopbackOnly });
  const events: string[] = [];
  engine.setEventHandler({
    userJoined: (uid) => events.push(`joined ${uid}`),
    userOffline: (uid) => events.push(`offline ${uid}`),
    remoteMediaUnreachable: (uid, on) => events.push(`unreachable ${uid} ${on}`),
  });
  await engine.setChannelProfile('liveBroadcasting');
  await engine.setClientRole('audience');
  const joining = engine.joinChannel('room-token', 'sm-3', undefined, 0);
  await settle();
  FakeSocket.last().open();
  await settle();
  FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [{ uid: 7, role: 'broadcaster' }], iceServers });
  await joining;
  await settle();
  return { engine, events };
}

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal('MediaStream', FakeMediaStream);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the local engine and the media path', () => {
  it.each([
    ['loopback only, with a relay: through the relay alone', true, RELAY, RELAY, 'relay'],
    ['every address, with a relay: every way', false, RELAY, RELAY, 'all'],
    ['loopback only, no relay named: its own candidates', true, null, [], 'all'],
  ])('%s', async (_what, loopbackOnly, named, servers, policy) => {
    await viewerWithBroadcaster(loopbackOnly, named);
    expect(FakePeerConnection.last().config).toEqual({ iceServers: servers, iceTransportPolicy: policy });
  });

  it('a broadcaster is in the room only once a media link is up; one with none for the wait is reported, and cleared when the link comes', async () => {
    const { events } = await viewerWithBroadcaster();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['unreachable 7 true']);

    FakePeerConnection.last().become('connected');
    expect(events).toEqual(['unreachable 7 true', 'unreachable 7 false', 'joined 7']);
  });

  it('a link that comes in time reports nothing, and only a broadcaster that was in the room goes offline', async () => {
    const { events } = await viewerWithBroadcaster();
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS / 2);
    FakePeerConnection.last().become('connected');
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS * 3);
    expect(events).toEqual(['joined 7']);
    FakeSocket.last().reply({ type: 'peer-joined', uid: 8, role: 'broadcaster' });
    FakeSocket.last().reply({ type: 'peer-left', uid: 8, reason: 'quit' });
    FakeSocket.last().reply({ type: 'peer-left', uid: 7, reason: 'quit' });
    await settle();
    expect(events).toEqual(['joined 7', 'offline 7']);
  });

  it('a link that fails later starts the wait again', async () => {
    const { events } = await viewerWithBroadcaster();
    FakePeerConnection.last().become('connected');
    FakePeerConnection.last().become('failed');
    await settle();
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS);
    expect(events).toEqual(['joined 7', 'unreachable 7 true']);
    FakePeerConnection.last().become('connected');
    expect(events).toEqual(['joined 7', 'unreachable 7 true', 'unreachable 7 false']);
  });
});
