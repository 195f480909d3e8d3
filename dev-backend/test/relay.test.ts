/*
 * Runs a TurnRelay on this machine and drives it with small TURN clients over real UDP sockets. A
 * client allocates a relayed address in two steps, permits the address of its peer, and then sends
 * data that the relay hands to the other client as a Data indication or as ChannelData. pair()
 * brings two clients to that point; the refusal tests stop earlier. Answers to requests and
 * relayed data share one socket, so the client sorts them into separate queues. One relay serves
 * the whole run, so a test that blocks it has to unblock it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { Attr, Method, TurnRelay, encodeStun, parseStun, readXorAddress, xorAddress, type StunMessage } from '../src/relay';

type Addr = { address: string; port: number };

/** A TURN client over one UDP socket: requests are answered in order, everything else is queued. */
async function client(relay: TurnRelay) {
  const socket: Socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  const answers: ((m: StunMessage) => void)[] = [];
  const arrived: Buffer[] = [];
  // At most one of arrived and waiting holds something: a datagram goes to a waiting reader first
  // and is kept only when there is none.
  const waiting: ((b: Buffer) => void)[] = [];
  socket.on('message', (buf) => {
    const m = parseStun(buf);
    // Answers are matched to requests by order, not by transaction id, so the first success or
    // error belongs to the oldest open ask.
    if (m && (m.klass === 'success' || m.klass === 'error')) return answers.shift()?.(m);
    const w = waiting.shift();
    if (w) w(buf);
    else arrived.push(buf);
  });
  const ask = (buf: Buffer) =>
    new Promise<StunMessage>((resolve, reject) => {
      // UDP reports no loss, so without this limit an unanswered request would hang until the test
      // itself times out.
      const t = setTimeout(() => reject(new Error('no answer')), 3000);
      answers.push((m) => {
        clearTimeout(t);
        resolve(m);
      });
      socket.send(buf, relay.port, '127.0.0.1');
    });
  const attr = (m: StunMessage, type: number) => m.attrs.find((a) => a.type === type)?.value;
  const errorCode = (m: StunMessage) => {
    // The third byte holds the hundreds and the fourth the rest: 4 and 1 give 401.
    const v = attr(m, Attr.errorCode);
    return v ? v[2] * 100 + v[3] : undefined;
  };
  // key and auth are set by allocate() and reused by signed(), so a signed request needs an
  // allocation first.
  let key: Buffer | undefined;
  let auth: { type: number; value: Buffer }[] = [];
  return {
    socket,
    ask,
    attr,
    errorCode,
    /** The two-step allocation: a challenge, then the signed request. */
    async allocate(username: string, password: string): Promise<StunMessage> {
      // 17 is the IP protocol number of UDP; the three bytes after it are reserved.
      const transport = { type: Attr.requestedTransport, value: Buffer.from([17, 0, 0, 0]) };
      const challenge = await ask(encodeStun(Method.allocate, 'request', randomBytes(12), [transport]));
      // The unsigned request has to fail, because its 401 carries the realm and nonce that the
      // signed one needs.
      expect(errorCode(challenge)).toBe(401);
      const realm = attr(challenge, Attr.realm)!;
      const nonce = attr(challenge, Attr.nonce)!;
      // The long-term key of STUN is the MD5 of user name, realm and password joined by colons. It
      // signs the request, so the password itself is not sent.
      key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
      auth = [
        { type: Attr.username, value: Buffer.from(username) },
        { type: Attr.realm, value: realm },
        { type: Attr.nonce, value: nonce },
      ];
      return ask(encodeStun(Method.allocate, 'request', randomBytes(12), [transport, ...auth], key));
    },
    signed(method: number, attrs: { type: number; value: Buffer }[]) {
      return ask(encodeStun(method, 'request', randomBytes(12), [...attrs, ...auth], key));
    },
    // An indication gets no answer, so it goes out without ask(); an entry queued for it would
    // take the answer of the next request.
    sendTo(peer: Addr, data: Buffer) {
      socket.send(
        encodeStun(Method.send, 'indication', randomBytes(12), [
          { type: Attr.xorPeerAddress, value: xorAddress(peer) },
          { type: Attr.data, value: data },
        ]),
        relay.port,
        '127.0.0.1',
      );
    },
    next: () =>
      new Promise<Buffer>((resolve, reject) => {
        // Data that came before the call is handed out first, so a test may send and only then
        // wait.
        const b = arrived.shift();
        if (b) return resolve(b);
        const t = setTimeout(() => reject(new Error('nothing relayed')), 3000);
        waiting.push((x) => {
          clearTimeout(t);
          resolve(x);
        });
      }),
    close: () => socket.close(),
  };
}

type Client = Awaited<ReturnType<typeof client>>;

/** The payload of what the relay handed on: a Data indication's DATA or a ChannelData's body. */
function payload(buf: Buffer): { data: string; via: 'indication' | 'channel' } {
  const m = parseStun(buf);
  if (m) return { data: m.attrs.find((a) => a.type === Attr.data)!.value.toString(), via: 'indication' };
  // ChannelData has two bytes of channel, two of length, then the body; cutting at the length
  // leaves out padding.
  return { data: buf.subarray(4, 4 + buf.readUInt16BE(2)).toString(), via: 'channel' };
}

let relay: TurnRelay;
beforeAll(async () => {
  relay = new TurnRelay();
  await relay.start();
});
afterAll(() => relay.stop());

async function pair(): Promise<{ a: Client; b: Client; relayedA: Addr; relayedB: Addr }> {
  const a = await client(relay);
  const b = await client(relay);
  const ca = relay.credentials(1, 60_000);
  const cb = relay.credentials(2, 60_000);
  const ra = await a.allocate(ca.username, ca.credential);
  const rb = await b.allocate(cb.username, cb.credential);
  expect([ra.klass, rb.klass]).toEqual(['success', 'success']);
  const relayedA = readXorAddress(a.attr(ra, Attr.xorRelayedAddress)!)!;
  const relayedB = readXorAddress(b.attr(rb, Attr.xorRelayedAddress)!)!;
  expect(relayedA.address).toBe('127.0.0.1');
  // Each client permits the relayed address of the other, not its socket address, since that is
  // where the relay sees the data come from.
  for (const [c, peer] of [
    [a, relayedB],
    [b, relayedA],
  ] as const) {
    expect((await c.signed(Method.createPermission, [{ type: Attr.xorPeerAddress, value: xorAddress(peer) }])).klass).toBe('success');
  }
  return { a, b, relayedA, relayedB };
}

describe('the media relay', () => {
  it('relays between two allocations on 127.0.0.1, by indication and over a bound channel', async () => {
    const { a, b, relayedA, relayedB } = await pair();
    a.sendTo(relayedB, Buffer.from('hello'));
    expect(payload(await b.next())).toEqual({ data: 'hello', via: 'indication' });

    // Two bytes of channel number, 0x4001, then two reserved ones.
    const channel = Buffer.from([0x40, 0x01, 0, 0]);
    expect(
      (
        await b.signed(Method.channelBind, [
          { type: Attr.channelNumber, value: channel },
          { type: Attr.xorPeerAddress, value: xorAddress(relayedA) },
        ])
      ).klass,
    ).toBe('success');
    // b has now bound a channel to a's relayed address, so the same kind of send arrives there as
    // ChannelData.
    a.sendTo(relayedB, Buffer.from('over the channel'));
    expect(payload(await b.next())).toEqual({ data: 'over the channel', via: 'channel' });
    const data = Buffer.from('back');
    // A frame written by hand: 40 01 for the channel, 00 04 for the length of "back", then the
    // four bytes. a has bound no channel, so it gets an indication.
    b.socket.send(Buffer.concat([Buffer.from([0x40, 0x01, 0, data.length]), data]), relay.port, '127.0.0.1');
    expect(payload(await a.next())).toEqual({ data: 'back', via: 'indication' });
    a.close();
    b.close();
  });

  // The second case keeps the password of user 1 but renames the user to end in :2; the third
  // ignores the credentials passed in and makes ones with a negative lifetime.
  it.each([
    ['a wrong password', (c: { username: string; credential: string }) => ({ ...c, credential: 'guess' })],
    ['a changed user name', (c: { username: string; credential: string }) => ({ ...c, username: c.username.replace(/:1$/, ':2') })],
    ['expired credentials', () => relay.credentials(1, -1000)],
  ])('refuses %s', async (_what, spoil) => {
    const c = await client(relay);
    const { username, credential } = spoil(relay.credentials(1, 60_000));
    const answer = await c.allocate(username, credential);
    // allocate() has already consumed the 401 challenge, so this 401 is the verdict on the signed
    // request.
    expect([answer.klass, c.errorCode(answer)]).toEqual(['error', 401]);
    c.close();
  });

  it('sends to no address beyond this machine: a permission or channel for one is refused', async () => {
    const c = await client(relay);
    const cred = relay.credentials(4, 60_000);
    expect((await c.allocate(cred.username, cred.credential)).klass).toBe('success');
    // The address is from a range reserved for documentation. The allocation itself succeeded, so
    // the 403 is about the peer alone.
    const far = { type: Attr.xorPeerAddress, value: xorAddress({ address: '192.0.2.7', port: 5000 }) };
    const permission = await c.signed(Method.createPermission, [far]);
    const channel = await c.signed(Method.channelBind, [{ type: Attr.channelNumber, value: Buffer.from([0x40, 0x02, 0, 0]) }, far]);
    expect([permission, channel].map((m) => [m.klass, c.errorCode(m)])).toEqual([
      ['error', 403],
      ['error', 403],
    ]);
    c.close();
  });

  it('while blocked it drops what it would relay and still answers requests; afterwards it relays again', async () => {
    const { a, b, relayedB } = await pair();
    relay.block(true);
    a.sendTo(relayedB, Buffer.from('lost'));
    // The refresh is sent after "lost" on the same socket, so its answer shows that the relay came
    // to "lost" while still blocked. The lifetime bytes make 2 × 256 + 88 = 600 seconds.
    expect((await a.signed(Method.refresh, [{ type: Attr.lifetime, value: Buffer.from([0, 0, 2, 88]) }])).klass).toBe('success');
    relay.block(false);
    a.sendTo(relayedB, Buffer.from('through'));
    // "through" must be the first thing b receives; data held back during the block and delivered
    // later would come out here as "lost".
    expect(payload(await b.next()).data).toBe('through');
    a.close();
    b.close();
  });
});
