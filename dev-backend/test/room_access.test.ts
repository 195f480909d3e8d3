/*
 * Tests who may enter the signalling rooms and how long they may stay, over real sockets to /rtc
 * and injected HTTP requests. Room tokens come from the HTTP endpoints for interviewer, candidate,
 * broadcaster and viewer; the tests present them in a join frame and look at the reply, the later
 * frames or the close code. socketAnswer() asks one question and leaves, while peer() stays in the
 * room until it is closed. The development endpoints that act for candidates and viewers are
 * checked too. The tests share one backend and its clock, so a test that moves the clock sets it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { client, fixture, makeBackend, PHONES, signIn, type Backend } from './helpers';

type Msg = Record<string, unknown>;

let b: Backend;
let url: string;
let origin: string;

beforeAll(async () => {
  b = await makeBackend();
  await b.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
  // Replacing the first "http" gives the ws address of the same port.
  url = `${origin.replace('http', 'ws')}/rtc`;
});
afterAll(() => b.close());

/** Opens /rtc; answers the first frame the server sends (or the close code) after `frame`. */
async function socketAnswer(frame?: string | Buffer, wait = 3000): Promise<{ msg?: Msg; code?: number; ms: number }> {
  const ws = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  // Timed from the open socket, so ms measures the wait for the server and not the connecting.
  const t = Date.now();
  // Whichever comes first, frame, close or time limit, settles the promise; later ones change
  // nothing. When time runs out the answer has neither msg nor code, so the caller's expectation
  // fails instead of the test hanging.
  const out = new Promise<{ msg?: Msg; code?: number; ms: number }>((resolve) => {
    ws.on('message', (raw) => resolve({ msg: JSON.parse(String(raw)) as Msg, ms: Date.now() - t }));
    ws.on('close', (code) => resolve({ code, ms: Date.now() - t }));
    setTimeout(() => resolve({ ms: Date.now() - t }), wait);
  });
  if (frame !== undefined) ws.send(frame);
  const r = await out;
  // Drops the connection without a closing handshake, so a join tested here does not stay in the
  // room.
  ws.terminate();
  return r;
}

const join = (channel: string, token: string, role = 'broadcaster') => JSON.stringify({ type: 'join', channel, token, uid: 0, role });

describe('the signalling socket and strangers', () => {
  it('closes a socket whose frame is over the 64 KiB limit instead of reading it', async () => {
    // 200 KiB is about three times the limit. 1009 is the WebSocket close code for a message that
    // is too big.
    const r = await socketAnswer(Buffer.alloc(200 * 1024, 0x61));
    expect(r.code).toBe(1009);
  });

  it('still reads a frame just under the limit', async () => {
    // The padding is 61,440 bytes, and with the JSON around it the frame stays under 65,536. An
    // answer about the message itself proves that it was read.
    const r = await socketAnswer(JSON.stringify({ type: 'noise', pad: 'a'.repeat(60 * 1024) }));
    expect(r.msg).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
  });

  it('closes a socket that has not joined within five seconds', async () => {
    // Nothing is sent. The wait of 8 seconds outlasts the server's five, and the raised test
    // timeout leaves room for both. The error frame comes before the close, so msg is set and code
    // is not.
    const r = await socketAnswer(undefined, 8000);
    expect(r.msg).toMatchObject({ code: 'JOIN_TIMEOUT' });
    expect(r.ms).toBeLessThan(6500);
  }, 15_000);
});

describe('room credentials end with their purpose', () => {
  it("a candidate's token no longer joins once the interview is ended", async () => {
    // Status 40 and a start one minute ago make an interview that both sides can enter now.
    const d = await fixture(b.app, 'delivery', { status: 40, startInMinutes: -1, interviewerPhone: PHONES.interviewer });
    const room = (await b.app.inject({ method: 'POST', url: '/dev/candidate/room', payload: { id: d.id } })).json();
    const iv = client(b.app, await signIn(b, PHONES.interviewer));
    const mine = (await iv.get(`/api/company/deliver/requestRctToken?deliverId=${d.id}`)).data;
    // Joining works before the end, so the refusals below are due to the end and not to a bad
    // token.
    expect((await socketAnswer(join(room.channelName, room.token))).msg).toMatchObject({ type: 'joined' });
    expect((await iv.post('/api/company/deliver/endInterview', { id: d.id })).errno).toBe(200);
    // Both tokens were issued while the interview ran, one to the candidate and one to the
    // interviewer; ending it has to void the two of them.
    for (const t of [room.token, mine.token]) {
      expect((await socketAnswer(join(room.channelName, t))).msg).toMatchObject({ type: 'error', code: 'INVALID_TOKEN' });
    }
  });

  it("an audience token and the broadcaster's no longer join once the presentation is ended", async () => {
    // The start lies five minutes back, but status 0 still stands for a presentation that has not
    // gone live.
    const s = await fixture(b.app, 'seminar', { startInMinutes: -5, status: 0 });
    const hr = client(b.app, await signIn(b, PHONES.hr));
    // Before the broadcaster opened the room there is no channel to watch.
    expect((await b.app.inject({ method: 'POST', url: '/dev/audience/room', payload: { seminarId: s.id } })).statusCode).toBe(409);
    const setting = (await hr.post('/api/company/seminar/startAgoraLive', { id: s.id })).data;
    // From the preview on the broadcaster's camera is on air in its channel.
    expect((await socketAnswer(join(setting.channelName, setting.token))).msg).toMatchObject({ type: 'joined' });
    expect((await hr.post('/api/company/seminar/startAgoraRecord', { id: s.id })).errno).toBe(200);
    // The same request that got 409 before now gives a room, because the broadcaster has opened
    // the channel.
    const viewer = (await b.app.inject({ method: 'POST', url: '/dev/audience/room', payload: { seminarId: s.id } })).json();
    expect((await socketAnswer(join(viewer.channelName, viewer.token, 'audience'))).msg).toMatchObject({ type: 'joined' });
    expect((await hr.post('/api/company/seminar/endLive', { id: s.id })).errno).toBe(200);
    expect((await socketAnswer(join(viewer.channelName, viewer.token, 'audience'))).msg).toMatchObject({ code: 'INVALID_TOKEN' });
    // Two ways in are shut: tokens already handed out no longer join, and no new viewer room is
    // given.
    expect((await b.app.inject({ method: 'POST', url: '/dev/audience/room', payload: { seminarId: s.id } })).statusCode).toBe(409);
    expect((await socketAnswer(join(setting.channelName, setting.token))).msg).toMatchObject({ code: 'INVALID_TOKEN' });
  });
});

describe('the development endpoints and other sites', () => {
  // The payload goes out as the text given, so a case can pair a body with a content type that
  // does not fit it.
  const post = (headers: Record<string, string>, payload?: string) => b.app.inject({ method: 'POST', url: '/dev/sim', headers, payload });

  // The first three are refused by where they come from, with 403, the last two by their content
  // type, with 415. A browser sends text/plain and form bodies to another site without asking
  // first, whereas JSON needs a preflight, so insisting on JSON keeps such posts out.
  it.each([
    ['another origin', { origin: 'https://evil.example', 'content-type': 'application/json' }, '{}', 403],
    ['the null origin of a sandboxed page', { origin: 'null', 'content-type': 'application/json' }, '{}', 403],
    ['a cross-site fetch without origin', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }, '{}', 403],
    ['a text/plain body', { 'content-type': 'text/plain' }, '{"chatAutoReply":true}', 415],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'chatAutoReply=true', 415],
  ])('refuses %s', async (_name, headers, payload, status) => {
    const r = await post(headers as Record<string, string>, payload);
    expect(r.statusCode).toBe(status);
    expect(r.json().errmsg).toMatch(/其他站点|JSON/);
  });

  it('accepts its own pages and tools without a browser', async () => {
    // The origin without its scheme is the Host a browser would send along with it.
    const host = origin.slice('http://'.length);
    expect((await b.app.inject({ url: '/dev/overview', headers: { host, origin } })).statusCode).toBe(200);
    expect((await post({ host, origin, 'content-type': 'application/json' }, '{}')).statusCode).toBe(200);
    // A tool sends neither Origin nor Sec-Fetch-Site, and their absence must not count against it.
    expect((await post({ 'content-type': 'application/json' }, '{}')).statusCode).toBe(200);
    // A post without a body needs no content type.
    expect((await b.app.inject({ method: 'POST', url: '/dev/sms-wait/lift' })).statusCode).toBe(200);
  });
});

describe('simulated participants', () => {
  it('get a uid each, so that several are in one interview room together', async () => {
    const d = await fixture(b.app, 'delivery', { status: 40, startInMinutes: -1, interviewerPhone: PHONES.interviewer });
    const rooms: { uid: number; channelName: string; token: string }[] = [];
    for (let i = 0; i < 3; i++)
      rooms.push((await b.app.inject({ method: 'POST', url: '/dev/candidate/room', payload: { id: d.id } })).json());
    // A set drops repeats, so three entries mean three different uids.
    expect(new Set(rooms.map((r) => r.uid)).size).toBe(3);
    const sockets = rooms.map(() => new WebSocket(url));
    // The three join frames carry uid 0 alike, so the server cannot tell the participants apart by
    // that field. They go out side by side, and once() takes the first reply of each socket; later
    // frames about the others are ignored.
    const joined = await Promise.all(
      sockets.map(
        (ws, i) =>
          new Promise<Msg>((resolve) => {
            ws.on('open', () => ws.send(join(rooms[i].channelName, rooms[i].token)));
            ws.once('message', (raw) => resolve(JSON.parse(String(raw)) as Msg));
          }),
      ),
    );
    expect(joined.map((m) => m.type)).toEqual(['joined', 'joined', 'joined']);
    const channels = (await b.app.inject({ url: '/dev/rtc/channels' })).json() as Record<string, unknown[]>;
    // Counted while the three sockets are still open, as leaving would shorten the list.
    expect(channels[rooms[0].channelName]).toHaveLength(3);
    for (const ws of sockets) ws.terminate();
  });

  it('the candidate simulator can read that its interview ended', async () => {
    const d = await fixture(b.app, 'delivery', { status: 40, startInMinutes: -1, interviewerPhone: PHONES.interviewer });
    expect((await b.app.inject({ url: `/sim/interview/api/deliveries/${d.id}` })).json()).toMatchObject({ status: 40 });
    const iv = client(b.app, await signIn(b, PHONES.interviewer));
    // Ending the interview moves the delivery from 40 to 70, and the simulator can learn of it by
    // reading the delivery again.
    await iv.post('/api/company/deliver/endInterview', { id: d.id });
    expect((await b.app.inject({ url: `/sim/interview/api/deliveries/${d.id}` })).json()).toMatchObject({
      status: 70,
      statusName: '待评价',
    });
    expect((await b.app.inject({ url: '/sim/interview/api/deliveries/999999' })).statusCode).toBe(404);
  });
});

/** A peer that stays in its channel: every frame it gets, and the close code once closed. */
async function peer(channel: string, token: string, role = 'broadcaster') {
  const ws = new WebSocket(url);
  const frames: Msg[] = [];
  // Replaced further down once the join is sent; until then a frame is just recorded.
  let onFrame = () => {};
  ws.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Msg);
    onFrame();
  });
  // Listening starts before the join, so an early close is not missed; the promise keeps its code
  // until somebody awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    ws.on('error', reject);
  });
  ws.send(join(channel, token, role));
  await new Promise<void>((resolve) => {
    // From here on a new frame triggers a look for 'joined'. The direct call after it covers a
    // reply that arrived before the handler was in place. A refused join leaves this waiting until
    // the test times out.
    onFrame = () => frames.some((f) => f.type === 'joined') && resolve();
    onFrame();
  });
  return { ws, frames, closed };
}

/**
 * Lists the open channels keyed by channel name; one that has ended is missing from it.
 */
const channels = async (): Promise<Record<string, unknown>> => (await b.app.inject({ url: '/dev/rtc/channels' })).json();

describe('a room ends for everyone in it', () => {
  // Sets up a running interview with both sides in its room. It began one minute ago and lasts 30,
  // so 29 minutes are left on the backend's clock. The peers join one after the other: peers[0] is
  // the interviewer, peers[1] the candidate.
  async function interviewRoom() {
    const d = await fixture(b.app, 'delivery', {
      status: 40,
      startInMinutes: -1,
      durationMinutes: 30,
      interviewerPhone: PHONES.interviewer,
    });
    const cand = (await b.app.inject({ method: 'POST', url: '/dev/candidate/room', payload: { id: d.id } })).json();
    const iv = client(b.app, await signIn(b, PHONES.interviewer));
    const mine = (await iv.get(`/api/company/deliver/requestRctToken?deliverId=${d.id}`)).data;
    const peers = [await peer(mine.channelName, mine.token), await peer(cand.channelName, cand.token)];
    return { d, iv, peers, channel: cand.channelName as string };
  }

  // Three ways to end a room: a request by the interviewer, an answer by the candidate, and the
  // clock alone. In the last no request is made, so the backend has to notice by itself that 30
  // minutes on is past the 29 left.
  it.each([
    [
      'the interviewer ends it',
      async (r: Awaited<ReturnType<typeof interviewRoom>>) => {
        expect((await r.iv.post('/api/company/deliver/endInterview', { id: r.d.id })).errno).toBe(200);
      },
    ],
    [
      'the candidate cancels it',
      async (r: Awaited<ReturnType<typeof interviewRoom>>) => {
        const a = await b.app.inject({ method: 'POST', url: '/dev/candidate/answer', payload: { id: r.d.id, answer: 'cancel' } });
        expect(a.statusCode).toBe(200);
      },
    ],
    [
      'its time is over',
      async () => {
        b.clock.t += 30 * 60_000;
      },
    ],
  ])('an interview room closes for both when %s, with "面试已结束"', async (_when, end) => {
    const r = await interviewRoom();
    // Kept so that finally can restore it, because later tests make interviews and tokens by the
    // same clock.
    const start = b.clock.t;
    try {
      await end(r);
      // Close codes from 4000 to 4999 are free for applications; 4010 is the one used here when a
      // room ends.
      expect(await Promise.all(r.peers.map((p) => p.closed))).toEqual([4010, 4010]);
    } finally {
      b.clock.t = start;
    }
    // Both sockets are closed by now, so the last frame is final: the reason must come before the
    // close, with nothing after it.
    for (const p of r.peers) expect(p.frames.at(-1)).toEqual({ type: 'ended', kind: 'interview', message: '面试已结束' });
    expect((await channels())[r.channel]).toBeUndefined();
  });

  it('a presentation closes for the broadcaster and every viewer at its end, with "直播已结束"', async () => {
    const s = await fixture(b.app, 'seminar', { startInMinutes: -5, status: 0 });
    const hr = client(b.app, await signIn(b, PHONES.hr));
    const setting = (await hr.post('/api/company/seminar/startAgoraLive', { id: s.id })).data;
    expect((await hr.post('/api/company/seminar/startAgoraRecord', { id: s.id })).errno).toBe(200);
    const host = await peer(setting.channelName, setting.token);
    const viewer = (await b.app.inject({ method: 'POST', url: '/dev/audience/room', payload: { seminarId: s.id } })).json();
    // Broadcaster and viewer join in different roles, yet both have to get the same close code and
    // the same last frame.
    const watcher = await peer(viewer.channelName, viewer.token, 'audience');

    expect((await hr.post('/api/company/seminar/endLive', { id: s.id })).errno).toBe(200);
    expect(await Promise.all([host.closed, watcher.closed])).toEqual([4010, 4010]);
    for (const p of [host, watcher]) expect(p.frames.at(-1)).toEqual({ type: 'ended', kind: 'seminar', message: '直播已结束' });
    expect((await channels())[setting.channelName]).toBeUndefined();
  });

  it('a room that goes on stays open for its peers', async () => {
    const r = await interviewRoom();
    // An end request for an unknown delivery fails and must not touch this room.
    expect((await r.iv.post('/api/company/deliver/endInterview', { id: 999999 })).errno).not.toBe(200);
    // The first frame of a peer is its 'joined' reply, which holds the uid that the signal is
    // addressed to.
    r.peers[0].ws.send(JSON.stringify({ type: 'signal', to: (r.peers[1].frames[0] as { uid: number }).uid, data: { candidate: {} } }));
    await new Promise<void>((resolve) => {
      // The peer's onFrame is out of reach here, so the recorded frames are polled at 20 ms
      // intervals; if the signal does not come, the test timeout ends the wait.
      const check = setInterval(() => {
        if (r.peers[1].frames.some((f) => f.type === 'signal')) {
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    // The signal got through and the channel is still listed, so the failed end left the room
    // working.
    expect(Object.keys(await channels())).toContain(r.channel);
    for (const p of r.peers) p.ws.close();
  });
});
