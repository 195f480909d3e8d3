/*
 * Runs the real backend on a local port with a throwaway SQLite file and talks to its `/rtc`
 * WebSocket as clients would. `beforeAll` starts the server and opens a second database handle,
 * through which `token` issues room tokens. `connect` wraps a socket in a frame queue, and `enter`
 * sends a join on top of it and returns the first answer. All tests share one server, so different
 * tests use different channel names; a peer still closing from an earlier test then can't appear
 * in another test's peer list. The later tests also use the `/dev` endpoints to cut connections
 * and reset the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { issueRoomToken, type RoomParty } from '../src/store/rooms';
import type { BackendContext } from '../src/context';

type Msg = Record<string, any>;

let app: FastifyInstance;
let dir: string;
let url: string;
let db: BackendContext['db'];

// Port 0 lets the system pick a free port, so the address can be read only after `listen` has
// resolved. The database handle comes last because it opens the file `buildApp` was given.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'rtc-signal-'));
  app = await buildApp({ dbFile: join(dir, 'db.sqlite'), print: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/rtc`;
  // A second handle on the same file issues tokens the way the room endpoints do.
  const Database = (await import('better-sqlite3')).default;
  db = new Database(join(dir, 'db.sqlite'));
});

// Both users of the database file are closed before the directory goes; some platforms refuse to
// delete a file that is still open.
afterAll(async () => {
  db.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A `uid` of 0 ties the token to no particular uid, and the server then assigns one at the join. A
 * negative `validFor` gives a token that is already expired: -1000 puts its end one second before
 * now.
 */
function token(channel: string, party: RoomParty = 'company', uid = 0, validFor = 60_000): string {
  return issueRoomToken(db, { channel, kind: 'interview', refId: 1, party, uid }, Date.now(), Date.now() + validFor);
}

/** A test client that queues every frame it receives. */
async function connect(): Promise<{ ws: WebSocket; next: () => Promise<Msg>; closed: Promise<number>; send: (m: unknown) => void }> {
  const ws = new WebSocket(url);
  const queue: Msg[] = [];
  const waiting: ((m: Msg) => void)[] = [];
  // Attached before the socket opens, so an early frame isn't lost. A frame goes to the longest
  // waiting `next()` or, with nobody waiting, into the queue; since `next()` waits only when the
  // queue is empty, the two lists are never filled together and frames keep their order.
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as Msg;
    const w = waiting.shift();
    if (w) w(m);
    else queue.push(m);
  });
  // Listening starts here rather than when a test asks, because the server may close the socket
  // before the test gets to awaiting the code.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => resolve());
    // Stays attached after the opening. A later error then only calls `reject` on a settled
    // promise, whereas an `error` event without a listener would throw.
    ws.on('error', reject);
  });
  return {
    ws,
    closed,
    // Text goes out untouched so that tests can send malformed frames; anything else is serialised
    // as JSON.
    send: (m) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)),
    next: () =>
      new Promise<Msg>((resolve, reject) => {
        const m = queue.shift();
        if (m) return resolve(m);
        // Makes a missing frame fail with a clear message after three seconds instead of hanging
        // until the test runner gives up.
        const t = setTimeout(() => reject(new Error('no frame')), 3000);
        waiting.push((x) => {
          clearTimeout(t);
          resolve(x);
        });
      }),
  };
}

/**
 * Returns the first frame whether it is `joined` or an `error`, so the same helper serves admitted
 * and refused joins. `uid` is what the join asks for and is independent of the uid inside the
 * token.
 */
async function enter(channel: string, tok: string, role = 'broadcaster', uid = 0) {
  const c = await connect();
  c.send({ type: 'join', channel, token: tok, uid, role });
  const first = await c.next();
  return { ...c, first };
}

describe('the signalling socket', () => {
  it('admits a peer with a token of the channel, assigns a uid and tells the others', async () => {
    const a = await enter('iv-1-a', token('iv-1-a'));
    expect(a.first).toMatchObject({ type: 'joined', channel: 'iv-1-a', peers: [] });
    // The join asked for uid 0, so a positive number shows that the server chose one.
    expect(a.first.uid).toBeGreaterThan(0);

    const b = await enter('iv-1-a', token('iv-1-a', 'candidate'));
    expect(b.first.peers).toEqual([{ uid: a.first.uid, role: 'broadcaster' }]);
    expect(await a.next()).toEqual({ type: 'peer-joined', uid: b.first.uid, role: 'broadcaster' });
    const channels = await (await fetch(url.replace('ws:', 'http:').replace('/rtc', '/dev/rtc/channels'))).json();
    // The HTTP listing includes both peers, while the `peers` of a `joined` frame leave out the
    // one joining: empty for the first, one entry for the second.
    expect(channels['iv-1-a']).toEqual([
      { uid: a.first.uid, role: 'broadcaster' },
      { uid: b.first.uid, role: 'broadcaster' },
    ]);

    b.send({ type: 'leave' });
    // A `leave` makes the server end the connection normally, with 1000, and the others hear the
    // reason `quit`.
    expect(await b.closed).toBe(1000);
    expect(await a.next()).toEqual({ type: 'peer-left', uid: b.first.uid, reason: 'quit' });
    a.ws.close();
  });

  // The tokens are functions because this table is built while tests are being collected, before
  // `beforeAll` has opened the database that `token` writes to.
  it.each([
    ['an unknown token', 'iv-2', () => 'nope'],
    ['a token of another channel', 'iv-2', () => token('iv-other')],
    ['an expired token', 'iv-2', () => token('iv-2', 'company', 0, -1000)],
  ])('refuses %s and closes', async (_name, channel, tok) => {
    const c = await enter(channel, tok());
    expect(c.first).toMatchObject({ type: 'error', code: 'INVALID_TOKEN' });
    // The error frame arrives first and the close follows, so a client can learn the reason before
    // it loses the socket.
    expect(await c.closed).toBe(4001);
  });

  it('lets an audience token join only as audience', async () => {
    const refused = await enter('sm-1', token('sm-1', 'audience'), 'broadcaster');
    expect(refused.first.code).toBe('INVALID_TOKEN');
    const viewer = await enter('sm-1', token('sm-1', 'audience'), 'audience');
    expect(viewer.first.type).toBe('joined');
    viewer.ws.close();
  });

  it('keeps the uid a token was issued for and refuses another', async () => {
    const fixed = await enter('iv-3', token('iv-3', 'company', 4242));
    expect(fixed.first.uid).toBe(4242);
    // The token is bound to 77 but the join asks for 78, which is a conflict. Asking for 0, as the
    // join above does, takes the token's own uid instead.
    const other = await enter('iv-3', token('iv-3', 'candidate', 77), 'broadcaster', 78);
    expect(other.first.code).toBe('UID_CONFLICT');
    fixed.ws.close();
  });

  it('relays signals only to a peer of the same channel', async () => {
    const a = await enter('iv-4', token('iv-4'));
    const b = await enter('iv-4', token('iv-4', 'candidate'));
    // Takes the notice about `b` off the queue; otherwise the next `a.next()` would return it in
    // place of the signal.
    await a.next(); // peer-joined
    const stranger = await enter('iv-5', token('iv-5'));

    b.send({ type: 'signal', to: a.first.uid, data: { sdp: { type: 'offer', sdp: 'v=0' } } });
    // The relayed frame names the sender in `from` and no longer carries `to`; `data` passes
    // through unchanged.
    expect(await a.next()).toEqual({ type: 'signal', from: b.first.uid, data: { sdp: { type: 'offer', sdp: 'v=0' } } });

    // The uid exists, but in `iv-4`, while the sender sits in `iv-5`. The lookup must stay within
    // the sender's channel, or peers could reach into other rooms.
    stranger.send({ type: 'signal', to: a.first.uid, data: { candidate: {} } });
    expect(await stranger.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });

    for (const c of [a, b, stranger]) c.ws.close();
  });

  it('answers frames before a join, and unreadable ones, with an error and keeps the connection', async () => {
    const c = await connect();
    c.send({ type: 'signal', to: 1, data: {} });
    expect(await c.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
    c.send('{not json');
    expect(await c.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
    // Joining on the same socket proves that the two errors before it left the connection usable.
    c.send({ type: 'join', channel: 'iv-6', token: token('iv-6'), uid: 0, role: 'broadcaster' });
    expect((await c.next()).type).toBe('joined');
    c.ws.close();
  });

  // Each frame is valid JSON, unlike `{not json` above, but none is a usable message before a
  // join. `null`, numbers and arrays must be caught before a field such as `type` is relied on.
  it.each([['[1,2]'], ['42'], ['"join"'], ['null'], ['{"type":"signal"}']])(
    'answers the frame %s before a join with an error and keeps the connection',
    async (frame) => {
      const c = await connect();
      c.send(frame);
      expect(await c.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE' });
      c.send({ type: 'join', channel: 'iv-20', token: token('iv-20'), uid: 0, role: 'broadcaster' });
      expect((await c.next()).type).toBe('joined');
      c.ws.close();
    },
  );

  // Each row overrides one field of an otherwise good join, so the refusal can come from that
  // field alone. 2 ** 32 is 4,294,967,296, one more than an unsigned 32-bit number holds, and an
  // undefined `token` disappears from the JSON altogether.
  it.each([
    ['a negative uid', { uid: -1 }],
    ['a uid past 32 bits', { uid: 2 ** 32 }],
    ['a fractional uid', { uid: 1.5 }],
    ['a uid as text', { uid: '5' }],
    ['an unknown role', { role: 'host' }],
    ['a channel that is not a text', { channel: 21 }],
    ['no token', { token: undefined }],
  ])('refuses a join with %s and closes the connection', async (_what, change) => {
    const c = await connect();
    c.send({ type: 'join', channel: 'iv-21', token: token('iv-21'), uid: 0, role: 'broadcaster', ...change });
    expect(await c.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE', message: '加入频道的参数不完整' });
    // A malformed join costs the connection, whereas a malformed frame before a join gets an error
    // and may be followed by another try.
    expect(await c.closed).toBe(4001);
  });

  it('refuses a signal without a peer to go to or with data that is not an object, and relays the next good one', async () => {
    const a = await enter('iv-22', token('iv-22'));
    const b = await enter('iv-22', token('iv-22', 'candidate'));
    await a.next(); // peer-joined
    // The uid as text must not match the numeric one, and the empty array needs a check of its own
    // because `typeof []` is also `object`.
    for (const bad of [
      { to: String(a.first.uid), data: {} },
      { to: a.first.uid, data: [] },
      { to: a.first.uid, data: 'offer' },
      { to: a.first.uid },
    ]) {
      b.send({ type: 'signal', ...bad });
      expect(await b.next()).toMatchObject({ type: 'error', code: 'BAD_MESSAGE', message: '对方不在频道中' });
    }
    b.send({ type: 'signal', to: a.first.uid, data: { candidate: { candidate: 'c', sdpMid: '0' } } });
    // The good signal being the next frame `a` receives also shows that none of the bad ones was
    // passed on.
    expect(await a.next()).toEqual({ type: 'signal', from: b.first.uid, data: { candidate: { candidate: 'c', sdpMid: '0' } } });
    for (const c of [a, b]) c.ws.close();
  });

  it('reports a peer whose connection ends without a leave as dropped', async () => {
    const a = await enter('iv-7', token('iv-7'));
    const b = await enter('iv-7', token('iv-7', 'candidate'));
    await a.next();
    // Destroys the socket without a closing handshake, as a lost network would, so the server has
    // to notice the end by itself and report `dropped` rather than `quit`.
    b.ws.terminate();
    expect(await a.next()).toEqual({ type: 'peer-left', uid: b.first.uid, reason: 'dropped' });
    a.ws.close();
  });
  it('the drop fault cuts every connection without telling the others and refuses new ones for its time', async () => {
    const http = url.replace('ws:', 'http:').replace('/rtc', '');
    const fault = (dropFor: unknown) =>
      fetch(`${http}/dev/faults/rtc`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ dropFor }),
      });
    const a = await enter('iv-8', token('iv-8'));
    const b = await enter('iv-8', token('iv-8', 'candidate'));
    await a.next();
    const heard: Msg[] = [];
    // A second listener beside the queue, added once `peer-joined` has been consumed, so anything
    // it collects was sent during the cut.
    a.ws.on('message', (raw) => heard.push(JSON.parse(String(raw))));

    expect(await (await fault(1)).json()).toEqual({ dropFor: 1 });
    // Cut, not closed: no close frame (1006), and the channel is empty at once.
    expect(await Promise.all([a.closed, b.closed])).toEqual([1006, 1006]);
    expect(heard).toEqual([]);
    expect((await (await fetch(`${http}/dev/rtc/channels`)).json())['iv-8']).toBeUndefined();

    // Refused meanwhile: the socket opens and is cut before any frame.
    const refused = new WebSocket(url);
    expect(await new Promise<number>((resolve) => refused.on('close', (code) => resolve(code)))).toBe(1006);

    // Once the time is over the same token joins again.
    await new Promise((r) => setTimeout(r, 1100));
    const again = await enter('iv-8', token('iv-8'));
    expect(again.first.type).toBe('joined');
    again.ws.close();
  });

  it.each([[-1], [601], ['soon']])('refuses a drop time of %j', async (dropFor) => {
    const http = url.replace('ws:', 'http:').replace('/rtc', '');
    const r = await fetch(`${http}/dev/faults/rtc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dropFor }),
    });
    expect((await r.json()).errno).not.toBe(200);
    // A rejected value must not start a drop either; a join straight afterwards would otherwise be
    // cut off.
    const c = await enter('iv-9', token('iv-9'));
    expect(c.first.type).toBe('joined');
    c.ws.close();
  });

  it('a reset lifts the refusal', async () => {
    const http = url.replace('ws:', 'http:').replace('/rtc', '');
    await fetch(`${http}/dev/faults/rtc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dropFor: 60 }),
    });
    await fetch(`${http}/dev/reset`, { method: 'POST' });
    // The drop was set for 60 seconds and hardly any time has passed, so only the reset can
    // explain this join succeeding.
    const c = await enter('iv-10', token('iv-10'));
    expect(c.first.type).toBe('joined');
    c.ws.close();
  });
});
