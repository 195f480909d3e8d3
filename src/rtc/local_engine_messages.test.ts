/*
 * Sends a LocalEngine signalling frames that are broken, incomplete or merely unusual, and checks
 * that it drops or reads them without disturbing the session. joining stops with the join
 * unanswered, and watching goes on until broadcaster 7 is connected and then clears the events.
 * Every event is recorded as one line of text, so a whole sequence can be compared at once.
 * Dropped frames are counted through a spy on console.debug, which dropLines filters by its
 * prefix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalEngine } from './local_engine';
import type { RtcEngineEventHandler } from './engine';
import { MEDIA_PATH_WAIT_MS } from './local/peers';
import { FakeMediaStream, FakePeerConnection, FakeSocket, audienceJoining, settle } from '@/testing/fake_rtc';

const RELAY = [{ urls: ['turn:127.0.0.1:40000?transport=udp'], username: '1800000000:424242', credential: 'c2VjcmV0' }];
/**
 * The join answer that fits. Tests spread it and replace one field, so that this field alone
 * decides whether the frame is read.
 */
const JOINED = { type: 'joined', channel: 'sm-3', uid: 424242, peers: [{ uid: 7, role: 'broadcaster' }], iceServers: RELAY };

/** Every event the engine raises, as text; the two-second quality figure is left out. */
function recorder() {
  const events: string[] = [];
  // Builds a callback that writes its name and arguments as one line, objects as JSON: userJoined
  // called with 7 and 0 gives 'userJoined 7 0'.
  const note =
    (name: string) =>
    (...args: unknown[]) =>
      events.push([name, ...args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a)))].join(' '));
  const names = [
    'error',
    'joinChannelSuccess',
    'leaveChannel',
    'userJoined',
    'userOffline',
    'firstRemoteVideoFrame',
    'connectionStateChanged',
    'remoteVideoStalled',
    'remoteMediaUnreachable',
    'mediaFlowing',
    'roomEnded',
    'localDeviceProblem',
  ] as const;
  // Only names in the list above get a callback, so an event missing there would go unseen by the
  // exact comparisons. The cast is needed because Object.fromEntries loses the link between a name
  // and its signature.
  const handler = Object.fromEntries(names.map((n) => [n, note(n)])) as RtcEngineEventHandler;
  return { events, handler };
}

/** The lines the engine wrote about dropped signalling frames. */
const dropLines = (debug: { mock: { calls: unknown[][] } }) =>
  debug.mock.calls.map((c) => c.map(String).join(' ')).filter((line) => line.startsWith('[rtc] signalling'));

/**
 * Returns with the join still pending, so that a test can send other frames before the answer that
 * fits.
 */
async function joining() {
  const engine = new LocalEngine({ signalUrl: 'ws://test/rtc', loopbackOnly: true });
  const { events, handler } = recorder();
  engine.setEventHandler(handler);
  const { join } = await audienceJoining(engine);
  return { engine, events, join };
}

/** A viewer in the channel with broadcaster 7, whose picture comes; the events so far are cleared. */
async function watching() {
  const { engine, events, join } = await joining();
  FakeSocket.last().reply(JOINED);
  await join;
  await settle();
  const link = FakePeerConnection.last();
  link.become('connected');
  // Checks the starting point as well as its order: the media is reported as flowing before the
  // user is reported as joined.
  expect(events).toEqual([
    'connectionStateChanged connecting',
    'connectionStateChanged connected',
    'joinChannelSuccess sm-3 424242 0',
    'mediaFlowing true',
    'userJoined 7 0',
  ]);
  // Empties the array in place, because the recorder's callbacks hold this same array; a new one
  // would stay empty whatever the engine raised.
  events.length = 0;
  return { engine, events, link, socket: FakeSocket.last() };
}

let debug: { mock: { calls: unknown[][] } };

beforeEach(() => {
  FakeSocket.all = [];
  FakePeerConnection.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  vi.stubGlobal('MediaStream', FakeMediaStream);
  // The clock stands still at 1000, so the difference between two readings is 0 and the recorded
  // text does not vary from run to run.
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Puts back performance.now and console.debug, which are spies and so are not covered by
  // unstubAllGlobals.
  vi.restoreAllMocks();
});

/**
 * Pairs of a title and the raw text of a frame, kept as text because the first is not JSON at all.
 * Many of them name uid 7, who is present and connected, so a frame acted on by mistake would
 * change something the test can see.
 */
const malformed: [string, string][] = [
  ['a frame that is not JSON', 'peer-left 7'],
  ['JSON null', 'null'],
  ['a list', '[{"type":"peer-left","uid":7}]'],
  ['a type nobody sends', '{"type":"wave","uid":7}'],
  ['no type', '{"uid":7,"role":"broadcaster"}'],
  ['a newcomer without a uid', '{"type":"peer-joined","role":"broadcaster"}'],
  ['a newcomer whose uid is text', '{"type":"peer-joined","uid":"8","role":"broadcaster"}'],
  ['a newcomer whose uid is a fraction', '{"type":"peer-joined","uid":8.5,"role":"broadcaster"}'],
  ['a newcomer of no known role', '{"type":"peer-joined","uid":8,"role":"director"}'],
  ['a leaver whose uid is text', '{"type":"peer-left","uid":"7","reason":"quit"}'],
  ['a signal without data', '{"type":"signal","from":7}'],
  ['a signal with null data', '{"type":"signal","from":7,"data":null}'],
  ['an offer without its description', '{"type":"signal","from":7,"data":{"sdp":{"type":"offer"}}}'],
  ['an answer whose description is a number', '{"type":"signal","from":7,"data":{"sdp":{"type":"answer","sdp":5}}}'],
  ['a rollback', '{"type":"signal","from":7,"data":{"sdp":{"type":"rollback","sdp":""}}}'],
  ['a candidate that is a bare text', '{"type":"signal","from":7,"data":{"candidate":"candidate:1 1 udp 1 127.0.0.1 9 typ host"}}'],
  ['a candidate whose line index is text', '{"type":"signal","from":7,"data":{"candidate":{"candidate":"c","sdpMLineIndex":"0"}}}'],
  ['a signal with nothing in it', '{"type":"signal","from":7,"data":{}}'],
  ['a signal from a uid that is text', '{"type":"signal","from":"7","data":{"candidate":{"candidate":"c"}}}'],
  ['an error without a code', '{"type":"error","message":"x"}'],
  ['an error whose code is a number', '{"type":"error","code":42}'],
  ['a second join answer with nothing in it', '{"type":"joined"}'],
  ['a join answer whose peers are not a list', '{"type":"joined","channel":"sm-3","uid":424242,"peers":{"7":"broadcaster"}}'],
  [
    'a join answer whose relay has no address',
    JSON.stringify({ ...JOINED, iceServers: [{ urls: 5, username: 'u', credential: 'c2VjcmV0' }] }),
  ],
];

describe('the local engine and signalling frames it cannot read', () => {
  it.each(malformed)('drops %s with one line in the log, and goes on as before', async (_what, text) => {
    const { events, link, socket } = await watching();
    // Both counts are taken after the join, so only what this one frame causes is measured.
    const sent = socket.sent.length;
    const before = dropLines(debug).length;

    socket.replyText(text);
    await settle();
    // Some mistakes would show late: a newcomer 8 accepted from a bad frame raises nothing at
    // first and is reported unreachable only after the full wait.
    await vi.advanceTimersByTimeAsync(MEDIA_PATH_WAIT_MS);

    expect(events).toEqual([]);
    expect(socket.sent.length).toBe(sent);
    expect(FakePeerConnection.all).toEqual([link]);
    expect(link.connectionState).toBe('connected');
    expect(dropLines(debug).length - before).toBe(1);
    // The next frame that fits is handled as always.
    socket.reply({ type: 'peer-left', uid: 7, reason: 'quit' });
    await settle();
    expect(events).toEqual(['userOffline 7 quit', 'mediaFlowing false']);
  });

  it.each([
    ['an error without a code', { type: 'error' }],
    ['a join answer with a uid in text', { type: 'joined', channel: 'sm-3', uid: '424242', peers: [] }],
    ['a join answer without its peers', { type: 'joined', channel: 'sm-3', uid: 424242 }],
  ])('while joining, drops %s and joins on the answer that fits', async (_what, msg) => {
    const { events, join } = await joining();
    // A frame that does not fit must neither fulfil nor reject the pending join. A readable error,
    // by contrast, does reject it.
    FakeSocket.last().reply(msg);
    await settle();
    FakeSocket.last().reply({ ...JOINED, peers: [] });
    await join;
    // The answer that fits lists no peers, so the sequence ends at joinChannelSuccess, with no
    // user or media event.
    expect(events).toEqual(['connectionStateChanged connecting', 'connectionStateChanged connected', 'joinChannelSuccess sm-3 424242 0']);
    expect(dropLines(debug)).toHaveLength(1);
  });

  it('names what did not fit, never the values (the relay credentials stay out of the log)', async () => {
    const { socket } = await watching();
    socket.replyText(JSON.stringify({ ...JOINED, iceServers: [{ urls: 5, username: 'relay-user', credential: 'c2VjcmV0' }] }));
    const [line] = dropLines(debug);
    // The line gives the frame's type and the path of the field that failed: iceServers.0.urls is
    // urls in the first server, where a number stands instead of text. The user name, credential
    // and uid from the same frame must not appear.
    expect(line).toContain('"joined"');
    expect(line).toContain('iceServers.0.urls');
    expect(line).not.toMatch(/c2VjcmV0|relay-user|424242/);
  });

  // Here the frame fits where it matters and only a lesser field is odd. An unreadable ending text
  // is replaced by the general one, an unlisted leaving reason becomes 'dropped', and an extra
  // field is ignored.
  it.each([
    [
      'an end whose text is not one gives the general text',
      { type: 'ended', kind: 'seminar', message: 5 },
      ['userOffline 7 quit', 'roomEnded 房间已结束'],
    ],
    ['a leave for a reason of its own counts as dropped', { type: 'peer-left', uid: 7, reason: 'kicked' }, ['userOffline 7 dropped']],
    ['fields nobody reads are left aside', { type: 'peer-left', uid: 7, reason: 'quit', at: '12:00' }, ['userOffline 7 quit']],
  ])('reads what fits as before: %s', async (_what, msg, raised) => {
    const { events, socket } = await watching();
    socket.reply(msg);
    await settle();
    // Flow events are filtered out because the rows list only what is raised about the user and
    // the room. For an ended room the user goes offline before roomEnded is raised.
    expect(events.filter((e) => !e.startsWith('mediaFlowing'))).toEqual(raised);
    expect(dropLines(debug)).toEqual([]);
  });
});
