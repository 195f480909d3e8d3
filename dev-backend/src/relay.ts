/**
 * A small TURN relay (UDP, RFC 5766 with the long-term credentials of RFC 5389) for the video
 * rooms. A browser offers host candidates on 127.0.0.1 only when started with a special flag; a
 * relayed candidate on 127.0.0.1 it gathers as it is. So the rooms send their media through this
 * relay, and media between two browsers on one machine flows without any browser flag and never
 * leaves the loopback addresses.
 *
 * What it does: Binding (the client's own address), Allocate / Refresh (one relayed address per
 * client address, on the relay's own host), CreatePermission, ChannelBind, Send and Data
 * indications, ChannelData. Over UDP only (no TCP, no TLS). Credentials follow the usual REST form:
 * the user name is "<unix expiry>:<uid>", the password the base64 HMAC-SHA1 of the user name under
 * a secret made at start, so only peers the signalling server admitted get a working pair, and
 * only until it expires.
 *
 * It relays only to peers on loopback addresses or on its own address (other allocations of this
 * relay, a browser on this machine): it is no open relay that sends traffic anywhere.
 *
 * `block(true)` is a development fault: every relayed packet is dropped (both ways) while STUN
 * requests are still answered, as a link whose media stopped getting through.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { crc32 } from 'node:zlib';

const MAGIC = 0x2112a442;
const REALM = 'campus-dev';
const SOFTWARE = 'campus-dev-relay';
/** Lifetime of an allocation unless the client asks for less (seconds). */
const DEFAULT_LIFETIME_S = 600;
const MAX_LIFETIME_S = 3600;
/** A permission lasts five minutes, a channel binding ten (RFC 5766). */
const PERMISSION_MS = 300_000;
const CHANNEL_MS = 600_000;
/** At most this many allocations at once: the relay is for a few rooms on one machine. */
const MAX_ALLOCATIONS = 200;

export const Method = {
  binding: 0x001,
  allocate: 0x003,
  refresh: 0x004,
  send: 0x006,
  data: 0x007,
  createPermission: 0x008,
  channelBind: 0x009,
} as const;

export const Attr = {
  username: 0x0006,
  messageIntegrity: 0x0008,
  errorCode: 0x0009,
  channelNumber: 0x000c,
  lifetime: 0x000d,
  xorPeerAddress: 0x0012,
  data: 0x0013,
  realm: 0x0014,
  nonce: 0x0015,
  xorRelayedAddress: 0x0016,
  requestedTransport: 0x0019,
  xorMappedAddress: 0x0020,
  software: 0x8022,
  fingerprint: 0x8028,
} as const;

type Klass = 'request' | 'indication' | 'success' | 'error';
const CLASS_BITS: Record<Klass, number> = { request: 0x000, indication: 0x010, success: 0x100, error: 0x110 };

type Address = { address: string; port: number };

export type StunMessage = {
  method: number;
  klass: Klass;
  txid: Buffer;
  attrs: { type: number; value: Buffer }[];
  raw: Buffer;
};

function typeOf(method: number, klass: Klass): number {
  return (method & 0x000f) | ((method & 0x0070) << 1) | ((method & 0x0f80) << 2) | CLASS_BITS[klass];
}

/** Reads a STUN message; undefined for anything else (ChannelData, stray packets). */
export function parseStun(buf: Buffer): StunMessage | undefined {
  if (buf.length < 20 || (buf[0] & 0xc0) !== 0 || buf.readUInt32BE(4) !== MAGIC) return undefined;
  const length = buf.readUInt16BE(2);
  if (length % 4 !== 0 || 20 + length > buf.length) return undefined;
  const type = buf.readUInt16BE(0);
  const method = (type & 0x000f) | ((type & 0x00e0) >> 1) | ((type & 0x3e00) >> 2);
  const bits = type & 0x0110;
  const klass = (Object.keys(CLASS_BITS) as Klass[]).find((k) => CLASS_BITS[k] === bits)!;
  const attrs: StunMessage['attrs'] = [];
  let at = 20;
  while (at + 4 <= 20 + length) {
    const t = buf.readUInt16BE(at);
    const len = buf.readUInt16BE(at + 2);
    if (at + 4 + len > 20 + length) return undefined;
    attrs.push({ type: t, value: buf.subarray(at + 4, at + 4 + len) });
    at += 4 + len + ((4 - (len % 4)) % 4);
  }
  return { method, klass, txid: buf.subarray(8, 20), attrs, raw: buf.subarray(0, 20 + length) };
}

export function xorAddress(addr: Address): Buffer {
  const out = Buffer.alloc(8);
  out[1] = 0x01;
  out.writeUInt16BE(addr.port ^ (MAGIC >>> 16), 2);
  const parts = addr.address.split('.').map(Number);
  out.writeUInt32BE(((((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0) ^ MAGIC) >>> 0, 4);
  return out;
}

/** An XOR-…-ADDRESS value; only IPv4 (the relay serves loopback and a local network). */
export function readXorAddress(value: Buffer): Address | undefined {
  if (value.length < 8 || value[1] !== 0x01) return undefined;
  const port = value.readUInt16BE(2) ^ (MAGIC >>> 16);
  const n = (value.readUInt32BE(4) ^ MAGIC) >>> 0;
  return { address: [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'), port };
}

type OutAttr = { type: number; value: Buffer };

export function encodeStun(method: number, klass: Klass, txid: Buffer, attrs: OutAttr[], key?: Buffer): Buffer {
  const body: Buffer[] = [];
  for (const a of attrs) {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(a.type, 0);
    head.writeUInt16BE(a.value.length, 2);
    body.push(head, a.value, Buffer.alloc((4 - (a.value.length % 4)) % 4));
  }
  const header = Buffer.alloc(20);
  header.writeUInt16BE(typeOf(method, klass), 0);
  header.writeUInt32BE(MAGIC, 4);
  txid.copy(header, 8);
  let msg = Buffer.concat([header, ...body]);
  if (key) {
    // The integrity covers the message with a length that already counts the integrity attribute.
    msg.writeUInt16BE(msg.length - 20 + 24, 2);
    const mac = createHmac('sha1', key).update(msg).digest();
    const head = Buffer.alloc(4);
    head.writeUInt16BE(Attr.messageIntegrity, 0);
    head.writeUInt16BE(20, 2);
    msg = Buffer.concat([msg, head, mac]);
  }
  msg.writeUInt16BE(msg.length - 20 + 8, 2);
  const fp = Buffer.alloc(8);
  fp.writeUInt16BE(Attr.fingerprint, 0);
  fp.writeUInt16BE(4, 2);
  fp.writeUInt32BE((crc32(msg) ^ 0x5354554e) >>> 0, 4);
  return Buffer.concat([msg, fp]);
}

const text = (s: string) => Buffer.from(s, 'utf8');
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0, 0);
  return b;
};

function errorAttr(code: number, reason: string): OutAttr {
  const head = Buffer.alloc(4);
  head[2] = Math.floor(code / 100);
  head[3] = code % 100;
  return { type: Attr.errorCode, value: Buffer.concat([head, text(reason)]) };
}

/** Whether `msg` carries a message integrity that `key` produced. */
function integrityHolds(msg: StunMessage, key: Buffer): boolean {
  let at = 20;
  const raw = msg.raw;
  while (at + 4 <= raw.length) {
    const t = raw.readUInt16BE(at);
    const len = raw.readUInt16BE(at + 2);
    if (t === Attr.messageIntegrity) {
      if (len !== 20) return false;
      const signed = Buffer.from(raw.subarray(0, at));
      signed.writeUInt16BE(at - 20 + 24, 2);
      const mac = createHmac('sha1', key).update(signed).digest();
      return timingSafeEqual(mac, raw.subarray(at + 4, at + 24));
    }
    at += 4 + len + ((4 - (len % 4)) % 4);
  }
  return false;
}

interface Allocation {
  client: Address;
  socket: Socket;
  relayed: Address;
  username: string;
  key: Buffer;
  expires: number;
  permissions: Map<string, number>;
  /** channel number → peer, and peer "ip:port" → channel number */
  channels: Map<number, { peer: Address; expires: number }>;
  byPeer: Map<string, number>;
}

const key5 = (a: Address) => `${a.address}:${a.port}`;

export type RelayCredentials = { username: string; credential: string };

export type RelayOptions = {
  /** The address the relay listens and relays on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** UDP port; 0 (the default) takes a free one. */
  port?: number;
  now?: () => number;
};

export class TurnRelay {
  private socket?: Socket;
  private readonly secret = randomBytes(32);
  private readonly nonce = randomBytes(12).toString('hex');
  private readonly allocations = new Map<string, Allocation>();
  private blocked = false;
  private sweeper?: ReturnType<typeof setInterval>;
  readonly host: string;
  private readonly now: () => number;
  port = 0;

  constructor(private readonly options: RelayOptions = {}) {
    this.host = options.host ?? '127.0.0.1';
    this.now = options.now ?? (() => Date.now());
  }

  async start(): Promise<void> {
    const socket = createSocket('udp4');
    this.socket = socket;
    socket.on('message', (buf, from) => this.onClientPacket(buf, from));
    socket.on('error', () => {
      // A stray ICMP error on UDP; the relay keeps serving.
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(this.options.port ?? 0, this.host, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    this.port = socket.address().port;
    this.sweeper = setInterval(() => this.sweep(), 10_000);
    this.sweeper.unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.sweeper);
    for (const a of this.allocations.values()) a.socket.close();
    this.allocations.clear();
    const s = this.socket;
    this.socket = undefined;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /** Credentials for one admitted peer, good for `ttlMs`. */
  credentials(uid: number, ttlMs: number): RelayCredentials {
    const username = `${Math.floor((this.now() + ttlMs) / 1000)}:${uid}`;
    return { username, credential: this.passwordOf(username) };
  }

  /** Drops every relayed packet while on (see the header). */
  block(on: boolean): void {
    this.blocked = on;
  }

  get isBlocked(): boolean {
    return this.blocked;
  }

  /** How many allocations are open, for tests. */
  get allocationCount(): number {
    return this.allocations.size;
  }

  /** Peers the relay sends to: loopback addresses and its own. */
  private mayReach(peer: Address): boolean {
    return peer.address.startsWith('127.') || peer.address === this.host;
  }

  private passwordOf(username: string): string {
    return createHmac('sha1', this.secret).update(username).digest('base64');
  }

  private sweep(): void {
    const t = this.now();
    for (const [k, a] of this.allocations) {
      if (a.expires <= t) {
        a.socket.close();
        this.allocations.delete(k);
      }
    }
  }

  private reply(to: RemoteInfo | Address, msg: Buffer): void {
    this.socket?.send(msg, to.port, to.address);
  }

  private onClientPacket(buf: Buffer, from: RemoteInfo): void {
    const client: Address = { address: from.address, port: from.port };
    // ChannelData: the first two bits are 01.
    if (buf.length >= 4 && (buf[0] & 0xc0) === 0x40) {
      const a = this.allocations.get(key5(client));
      const ch = a?.channels.get(buf.readUInt16BE(0));
      const len = buf.readUInt16BE(2);
      if (!a || !ch || 4 + len > buf.length || this.blocked) return;
      a.socket.send(buf.subarray(4, 4 + len), ch.peer.port, ch.peer.address);
      return;
    }
    const msg = parseStun(buf);
    if (!msg) return;
    if (msg.klass === 'indication') {
      if (msg.method === Method.send) this.onSend(client, msg);
      return;
    }
    if (msg.klass !== 'request') return;
    if (msg.method === Method.binding) {
      this.reply(from, encodeStun(Method.binding, 'success', msg.txid, [{ type: Attr.xorMappedAddress, value: xorAddress(client) }]));
      return;
    }
    const auth = this.authenticate(msg, from);
    if (!auth) return;
    switch (msg.method) {
      case Method.allocate:
        void this.onAllocate(client, msg, auth);
        return;
      case Method.refresh:
        this.onRefresh(client, msg, auth);
        return;
      case Method.createPermission:
        this.onCreatePermission(client, msg, auth);
        return;
      case Method.channelBind:
        this.onChannelBind(client, msg, auth);
        return;
      default:
        this.reply(from, encodeStun(msg.method, 'error', msg.txid, [errorAttr(400, 'Bad Request')]));
    }
  }

  /** The long-term credential check: a 401 with realm and nonce until the request is signed right. */
  private authenticate(msg: StunMessage, from: RemoteInfo): { username: string; key: Buffer } | undefined {
    const attr = (t: number) => msg.attrs.find((a) => a.type === t)?.value;
    const username = attr(Attr.username)?.toString('utf8');
    const challenge = (code: number, reason: string) =>
      this.reply(
        from,
        encodeStun(msg.method, 'error', msg.txid, [
          errorAttr(code, reason),
          { type: Attr.realm, value: text(REALM) },
          { type: Attr.nonce, value: text(this.nonce) },
          { type: Attr.software, value: text(SOFTWARE) },
        ]),
      );
    if (!username || !attr(Attr.messageIntegrity)) {
      challenge(401, 'Unauthorized');
      return undefined;
    }
    if (attr(Attr.nonce)?.toString('utf8') !== this.nonce) {
      challenge(438, 'Stale Nonce');
      return undefined;
    }
    const expiry = Number(username.split(':')[0]);
    const key = createHash('md5')
      .update(`${username}:${REALM}:${this.passwordOf(username)}`)
      .digest();
    if (!Number.isFinite(expiry) || expiry * 1000 < this.now() || !integrityHolds(msg, key)) {
      challenge(401, 'Unauthorized');
      return undefined;
    }
    return { username, key };
  }

  private lifetimeOf(msg: StunMessage): number {
    const v = msg.attrs.find((a) => a.type === Attr.lifetime)?.value;
    const asked = v && v.length >= 4 ? v.readUInt32BE(0) : DEFAULT_LIFETIME_S;
    return Math.min(asked, MAX_LIFETIME_S);
  }

  private async onAllocate(client: Address, msg: StunMessage, auth: { username: string; key: Buffer }): Promise<void> {
    const fail = (code: number, reason: string) =>
      this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(code, reason)], auth.key));
    const existing = this.allocations.get(key5(client));
    if (existing) {
      // A retransmitted request gets the same answer; a second allocation for the address does not exist.
      if (existing.username !== auth.username) return fail(437, 'Allocation Mismatch');
      return this.reply(client, this.allocated(msg, existing));
    }
    const transport = msg.attrs.find((a) => a.type === Attr.requestedTransport)?.value;
    if (!transport || transport[0] !== 17) return fail(442, 'Unsupported Transport Protocol');
    if (this.allocations.size >= MAX_ALLOCATIONS) return fail(486, 'Allocation Quota Reached');
    const socket = createSocket('udp4');
    socket.on('error', () => {});
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject);
        socket.bind(0, this.host, () => resolve());
      });
    } catch {
      socket.close();
      return fail(508, 'Insufficient Capacity');
    }
    const a: Allocation = {
      client,
      socket,
      relayed: { address: this.host, port: socket.address().port },
      username: auth.username,
      key: auth.key,
      expires: this.now() + this.lifetimeOf(msg) * 1000,
      permissions: new Map(),
      channels: new Map(),
      byPeer: new Map(),
    };
    socket.on('message', (data, peer) => this.onPeerPacket(a, data, peer));
    this.allocations.set(key5(client), a);
    this.reply(client, this.allocated(msg, a));
  }

  private allocated(msg: StunMessage, a: Allocation): Buffer {
    return encodeStun(
      Method.allocate,
      'success',
      msg.txid,
      [
        { type: Attr.xorRelayedAddress, value: xorAddress(a.relayed) },
        { type: Attr.xorMappedAddress, value: xorAddress(a.client) },
        { type: Attr.lifetime, value: u32(Math.max(0, Math.round((a.expires - this.now()) / 1000))) },
        { type: Attr.software, value: text(SOFTWARE) },
      ],
      a.key,
    );
  }

  /** The client's allocation when the request was signed by its own user; a 437 otherwise. */
  private own(client: Address, msg: StunMessage, auth: { username: string; key: Buffer }): Allocation | undefined {
    const a = this.allocations.get(key5(client));
    if (a && a.username === auth.username) return a;
    this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(437, 'Allocation Mismatch')], auth.key));
    return undefined;
  }

  private onRefresh(client: Address, msg: StunMessage, auth: { username: string; key: Buffer }): void {
    const a = this.own(client, msg, auth);
    if (!a) return;
    const lifetime = this.lifetimeOf(msg);
    if (lifetime === 0) {
      a.socket.close();
      this.allocations.delete(key5(client));
    } else a.expires = this.now() + lifetime * 1000;
    this.reply(client, encodeStun(Method.refresh, 'success', msg.txid, [{ type: Attr.lifetime, value: u32(lifetime) }], a.key));
  }

  private onCreatePermission(client: Address, msg: StunMessage, auth: { username: string; key: Buffer }): void {
    const a = this.own(client, msg, auth);
    if (!a) return;
    const peers = msg.attrs.filter((x) => x.type === Attr.xorPeerAddress).map((x) => readXorAddress(x.value));
    if (peers.length === 0 || peers.some((p) => !p)) {
      this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(400, 'Bad Request')], a.key));
      return;
    }
    if (peers.some((p) => !this.mayReach(p!))) {
      this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(403, 'Forbidden')], a.key));
      return;
    }
    for (const p of peers) a.permissions.set(p!.address, this.now() + PERMISSION_MS);
    this.reply(client, encodeStun(Method.createPermission, 'success', msg.txid, [], a.key));
  }

  private onChannelBind(client: Address, msg: StunMessage, auth: { username: string; key: Buffer }): void {
    const a = this.own(client, msg, auth);
    if (!a) return;
    const num = msg.attrs.find((x) => x.type === Attr.channelNumber)?.value;
    const peerAttr = msg.attrs.find((x) => x.type === Attr.xorPeerAddress)?.value;
    const peer = peerAttr ? readXorAddress(peerAttr) : undefined;
    const channel = num && num.length >= 2 ? num.readUInt16BE(0) : 0;
    const bound = a.channels.get(channel);
    const boundTo = peer ? a.byPeer.get(key5(peer)) : undefined;
    if (
      !peer ||
      channel < 0x4000 ||
      channel > 0x7fff ||
      (bound && key5(bound.peer) !== key5(peer)) ||
      (boundTo !== undefined && boundTo !== channel)
    ) {
      this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(400, 'Bad Request')], a.key));
      return;
    }
    if (!this.mayReach(peer)) {
      this.reply(client, encodeStun(msg.method, 'error', msg.txid, [errorAttr(403, 'Forbidden')], a.key));
      return;
    }
    const t = this.now();
    a.channels.set(channel, { peer, expires: t + CHANNEL_MS });
    a.byPeer.set(key5(peer), channel);
    a.permissions.set(peer.address, t + PERMISSION_MS);
    this.reply(client, encodeStun(Method.channelBind, 'success', msg.txid, [], a.key));
  }

  private onSend(client: Address, msg: StunMessage): void {
    const a = this.allocations.get(key5(client));
    const peerAttr = msg.attrs.find((x) => x.type === Attr.xorPeerAddress)?.value;
    const data = msg.attrs.find((x) => x.type === Attr.data)?.value;
    const peer = peerAttr ? readXorAddress(peerAttr) : undefined;
    if (!a || !peer || !data || this.blocked) return;
    if ((a.permissions.get(peer.address) ?? 0) <= this.now()) return;
    a.socket.send(data, peer.port, peer.address);
  }

  private onPeerPacket(a: Allocation, data: Buffer, from: RemoteInfo): void {
    if (this.blocked || (a.permissions.get(from.address) ?? 0) <= this.now()) return;
    const channel = a.byPeer.get(key5(from));
    if (channel !== undefined && (a.channels.get(channel)?.expires ?? 0) > this.now()) {
      const head = Buffer.alloc(4);
      head.writeUInt16BE(channel, 0);
      head.writeUInt16BE(data.length, 2);
      this.reply(a.client, Buffer.concat([head, data]));
      return;
    }
    const indication = encodeStun(Method.data, 'indication', randomBytes(12), [
      { type: Attr.xorPeerAddress, value: xorAddress({ address: from.address, port: from.port }) },
      { type: Attr.data, value: data },
    ]);
    this.reply(a.client, indication);
  }
}
