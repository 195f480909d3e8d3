/*
 * Plays a LocalEngine as a viewer against fake sockets and fake peer connections, and checks which
 * events come out as its two links come and go. viewerWithBroadcaster joins and collects the
 * events; a test then feeds signalling through FakeSocket.last().reply and changes the media link
 * through FakePeerConnection.last().become. Time is faked, so the media wait and the rejoin delays
 * pass only when a test advances them. The fakes list their instances in the shared arrays named
 * all, which are emptied before each test so that counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine } from './local_engine';
import { MEDIA_PATH_WAIT_MS } from './local/peers';
import { REJOIN_DELAYS_MS } from './local/signalling';
import { FakeMediaStream, FakePeerConnection, FakeSocket, audienceJoining, settle } from '@/testing/fake_rtc';

const RELAY = [{ urls: ['turn:127.0.0.1:40000?transport=udp'], username: '1800000000:424242', credential: 'c2VjcmV0' }];

/** A viewer in a channel where broadcaster 7 already is; returns the events it raised. */
async function viewerWithBroadcaster(loopbackOnly = true, iceServers: unknown = RELAY) {
  const engine = new LocalEngine({ signalUrl: 'ws://test/rtc', loopbackOnly });
  const events: string[] = [];
  // Flow and quality go into lists of their own, so that the exact comparisons of events see only
  // who joined, went or was unreachable.
  const flows: boolean[] = [];
  const qualities: string[] = [];
  engine.setEventHandler({
    userJoined: (uid) => events.push(`joined ${uid}`),
    userOffline: (uid) => events.push(`offline ${uid}`),
    remoteMediaUnreachable: (uid, on) => events.push(`unreachable ${uid} ${on}`),
    mediaFlowing: (f) => flows.push(f),
    networkQuality: (q) => qualities.push(q),
  });
  const { join: joining } = await audienceJoining(engine);
  // The answer goes in before the join is awaited, because the join settles on that answer; the
  // other way round the helper would hang.
  FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [{ uid: 7, role: 'broadcaster' }], iceServers });
  await joining;
  await settle();
  return { engine, events, flows, qualities };
}

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal('MediaStream', FakeMediaStream);
  // Only timeouts and intervals are faked. Promise callbacks still run by themselves, which the
  // awaited joins in these tests rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the local engine and the media path', () => {
  // The columns after the title are loopbackOnly, the servers named in the join answer, and the
  // servers and policy the connection must get. The last row matters most: loopback only without a
  // relay falls back to 'all', since a 'relay' policy with no relay server could find no
  // candidates at all.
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
    // Stopping one millisecond short and then adding it pins the report to exactly
    // MEDIA_PATH_WAIT_MS, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['unreachable 7 true']);

    // There is no settle before the check, so the engine has to raise both events within the state
    // change itself, with the all-clear ahead of the join.
    FakePeerConnection.last().become('connected');
    expect(events).toEqual(['unreachable 7 true', 'unreachable 7 false', 'joined 7']);
  });

  it('a link that comes in time reports nothing, and only a broadcaster that was in the room goes offline', async () => {
    const { events } = await viewerWithBroadcaster();
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS / 2);
    FakePeerConnection.last().become('connected');
    // Together with the half wait before it this makes three and a half waits, so a timer still
    // running after the link came up would show as an unreachable event.
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS * 3);
    expect(events).toEqual(['joined 7']);
    // Broadcaster 8 is announced but its link does not come up, so it was not reported as joined
    // and its leaving must stay silent too.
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
    // A failed link raises no offline event while the user is still in the channel. That is why
    // the second connection below only clears the report and does not raise 'joined 7' again.
    expect(events).toEqual(['joined 7', 'unreachable 7 true']);
    FakePeerConnection.last().become('connected');
    expect(events).toEqual(['joined 7', 'unreachable 7 true', 'unreachable 7 false']);
  });
});

describe('the local engine keeps a working media link through a lost signalling link', () => {
  // Brings the media link up, cuts the signalling and opens the socket of the first rejoin try. It
  // stops before that rejoin is answered, so each test decides what the server says; link is kept
  // to tell whether the same connection object survives.
  async function connectedThenCut() {
    const { events, flows, qualities } = await viewerWithBroadcaster();
    const link = FakePeerConnection.last();
    link.become('connected');
    FakeSocket.last().cut();
    await vi.advanceTimersByTimeAsync(REJOIN_DELAYS_MS[0]);
    FakeSocket.last().open();
    await settle();
    return { events, flows, qualities, link };
  }

  it('keeps the link and the user when the other side comes back after us, and says the media flows all along', async () => {
    const { events, flows, qualities, link } = await connectedThenCut();
    FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [], iceServers: RELAY });
    await settle();
    FakeSocket.last().reply({ type: 'peer-joined', uid: 7, role: 'broadcaster' });
    // Leaves time for the two-second quality figure to be raised, before checking that none was
    // 'bad' and that the flow did not switch off in between.
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakePeerConnection.all).toEqual([link]);
    expect(link.connectionState).toBe('connected');
    expect(events).toEqual(['joined 7']);
    expect(flows).toEqual([true]);
    expect(qualities).not.toContain('bad');
  });

  it('keeps the link when the other side is back first', async () => {
    const { events, link } = await connectedThenCut();
    FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [{ uid: 7, role: 'broadcaster' }], iceServers: RELAY });
    await settle();
    expect(FakePeerConnection.all).toEqual([link]);
    // A link that is kept needs no new negotiation, so no signal may go out on the new socket.
    expect(FakeSocket.last().sent.filter((m) => m.type === 'signal')).toEqual([]);
    expect(events).toEqual(['joined 7']);
  });

  it('a user not back whose link then fails has gone; a link that failed meanwhile is built anew on the rejoin', async () => {
    const first = await connectedThenCut();
    FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [], iceServers: RELAY });
    await settle();
    // The rejoin answer did not list user 7, who stayed only because the media link still worked.
    // Once that link fails nothing holds the user, so the offline event comes at once, without
    // another wait.
    first.link.become('failed');
    expect(first.events).toEqual(['joined 7', 'offline 7']);
    expect(first.flows).toEqual([true, false]);
  });

  it('a link that is down at the rejoin is built anew', async () => {
    const { link } = await connectedThenCut();
    // Being 'disconnected' is enough to count as down here; the link need not have reached
    // 'failed'. The old connection is closed, and the second one has to be negotiated, hence the
    // signal expected on the new socket.
    link.become('disconnected');
    FakeSocket.last().reply({ type: 'joined', channel: 'sm-3', uid: 424242, peers: [{ uid: 7, role: 'broadcaster' }], iceServers: RELAY });
    await settle();
    expect(FakePeerConnection.all.length).toBe(2);
    expect(link.connectionState).toBe('closed');
    expect(FakeSocket.last().sent.some((m) => m.type === 'signal')).toBe(true);
  });
});

describe('the local engine when the server ends the room', () => {
  it('drops the media links, says the room has ended and never rejoins', async () => {
    const { engine, events } = await viewerWithBroadcaster();
    const ended: string[] = [];
    const states: string[] = [];
    // Takes the handler already set and spreads it into the new one, so that events goes on
    // filling while two more callbacks are added. states starts after the join and therefore holds
    // only what the ending causes.
    const handler = { ...(engine as unknown as { handler: object }).handler };
    engine.setEventHandler({ ...handler, roomEnded: (m) => ended.push(m), connectionStateChanged: (s) => states.push(s) });
    FakePeerConnection.last().become('connected');
    FakeSocket.last().reply({ type: 'ended', kind: 'seminar', message: '直播已结束' });
    // A cut normally leads to 'reconnecting', as after any lost signalling. Coming after 'ended'
    // it must not, which is why states holds 'disconnected' alone.
    FakeSocket.last().cut();
    await settle();
    expect(ended).toEqual(['直播已结束']);
    expect(events).toEqual(['joined 7', 'offline 7']);
    expect(FakePeerConnection.last().connectionState).toBe('closed');
    expect(states).toEqual(['disconnected']);
    const sockets = FakeSocket.all.length;
    // Even an explicit reconnect opens no socket once the room has ended, unlike after a refused
    // token, where asking again does start a new try.
    engine.reconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all.length).toBe(sockets);
  });
});
