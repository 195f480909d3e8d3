/**
 * Signalling for the peer-to-peer video engine: a WebSocket at `/rtc` that admits a peer to a
 * channel only with a channel token this backend issued for that channel, and relays WebRTC offers,
 * answers and ICE candidates between peers of the same channel. No media passes through here.
 *
 * Protocol (JSON text frames, one object per frame, at most 64 KiB; a bigger frame closes the
 * socket with 1009 before it is read):
 *
 *   client → server
 *     {"type":"join","channel":C,"token":T,"uid":U,"role":"broadcaster"|"audience"}
 *         First frame, within 5 s of connecting (a socket that has not joined by then is closed). U = 0 lets the server assign a user id; a token
 *         issued for a fixed uid joins with that uid (a different non-zero U is refused). A token
 *         of the audience party may only join as "audience".
 *     {"type":"signal","to":UID,"data":{...}}
 *         Relayed unchanged to peer UID of the same channel as {"type":"signal","from":me,"data"}.
 *         data is {"sdp":{"type":"offer"|"answer","sdp":...}} or {"candidate":{...RTCIceCandidateInit}}.
 *     {"type":"leave"}
 *         Leaves the channel; the server closes the socket (code 1000).
 *
 *   server → client
 *     {"type":"joined","channel":C,"uid":U,"peers":[{"uid":U2,"role":R2},...],"iceServers":[...]}
 *         The join succeeded; peers are those already in the channel, in the order they joined.
 *         iceServers (RTCIceServer objects) name the backend's media relay (relay.ts) with
 *         credentials for this peer; the peers send their media through it.
 *     {"type":"peer-joined","uid":U2,"role":R2}
 *     {"type":"peer-left","uid":U2,"reason":"quit"|"dropped"}
 *         "quit" after a leave frame or a clean close, "dropped" when the connection was lost
 *         (no pong to the server's pings for 20 s) or replaced by a new join with the same uid.
 *     {"type":"signal","from":U2,"data":{...}}
 *     {"type":"ended","kind":"interview"|"seminar","message":"面试已结束"|"直播已结束"}
 *         The room's purpose is over (the interview ended, was cancelled or its time is up; the
 *         presentation ended): sent to every peer of the channel, each socket is then closed with
 *         code 4010 and nothing more is relayed. Rejoining is refused from then on.
 *     {"type":"error","code":CODE,"message":TEXT}
 *         CODE: "INVALID_TOKEN" (unknown, expired or another channel's token, or a role the token
 *         does not allow), "UID_CONFLICT" (the token's uid differs from the one asked for),
 *         "BAD_MESSAGE" (unreadable or out-of-order frame), "JOIN_TIMEOUT". A refused join is
 *         followed by a close with code 4001; other errors keep the connection.
 *
 * Who connects to whom: every pair in which at least one side is a broadcaster (two viewers never
 * connect). The peer that joins later sends the offers; the one already there answers. So a
 * channel with one broadcaster and any number of viewers is a star around the broadcaster.
 */
import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { randomInt } from 'node:crypto';
import * as z from 'zod/mini';
import type { BackendContext, RoutesPlugin } from './context';
import { TurnRelay } from './relay';
import { roomOpen, type RoomKind } from './store/rooms';

export type RtcRole = 'broadcaster' | 'audience';
type LeaveReason = 'quit' | 'dropped';

const MAX_FRAME = 64 * 1024;
const JOIN_TIMEOUT_MS = 5_000;
const PING_INTERVAL_MS = 10_000;
/** How often open channels are checked for a room whose time is up. */
const ROOM_CHECK_MS = 1_000;
/** Close code of a socket whose room has ended. */
export const ROOM_ENDED_CODE = 4010;
const ENDED_TEXT: Record<RoomKind, string> = { interview: '面试已结束', seminar: '直播已结束' };
/** How long the relay credentials handed out with a join stay good. */
const RELAY_CREDENTIALS_MS = 6 * 3600_000;

interface Peer {
  socket: WebSocket;
  channel: string;
  uid: number;
  role: RtcRole;
  alive: boolean;
  /** The room the peer's token was issued for. */
  kind: RoomKind;
  refId: number;
}

/** The peers of every open channel, each channel in join order. */
export class ChannelRegistry {
  private channels = new Map<string, Map<number, Peer>>();

  peers(channel: string): Peer[] {
    return [...(this.channels.get(channel)?.values() ?? [])];
  }

  get(channel: string, uid: number): Peer | undefined {
    return this.channels.get(channel)?.get(uid);
  }

  add(peer: Peer): void {
    let ch = this.channels.get(peer.channel);
    if (!ch) {
      ch = new Map();
      this.channels.set(peer.channel, ch);
    }
    ch.set(peer.uid, peer);
  }

  /** Removes `peer` if it is still the one registered under its uid; returns whether it was. */
  remove(peer: Peer): boolean {
    const ch = this.channels.get(peer.channel);
    if (!ch || ch.get(peer.uid) !== peer) return false;
    ch.delete(peer.uid);
    if (ch.size === 0) this.channels.delete(peer.channel);
    return true;
  }

  /** A user id not in use in `channel`; six to nine digits, like the vendor's assigned ids. */
  freeUid(channel: string): number {
    for (;;) {
      const uid = randomInt(100_000, 1_000_000_000);
      if (!this.get(channel, uid)) return uid;
    }
  }

  /** A summary for development tools and tests: who is in which channel. */
  snapshot(): Record<string, { uid: number; role: RtcRole }[]> {
    const out: Record<string, { uid: number; role: RtcRole }[]> = {};
    for (const [name, ch] of this.channels) out[name] = [...ch.values()].map((p) => ({ uid: p.uid, role: p.role }));
    return out;
  }

  all(): Peer[] {
    return [...this.channels.values()].flatMap((ch) => [...ch.values()]);
  }
}

function send(socket: WebSocket, msg: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
}

/** A user id of a channel: an unsigned 32-bit integer (0 asks the server to assign one). */
const UID = z.int().check(z.minimum(0), z.maximum(0xffffffff));
/** Any frame: one JSON object, its kind in "type". */
const FRAME = z.looseObject({ type: z.optional(z.unknown()) });
const JOIN = z.object({ channel: z.string(), token: z.string(), uid: UID, role: z.enum(['broadcaster', 'audience']) });
const SIGNAL = z.object({ to: UID, data: z.record(z.string(), z.unknown()) });

/** The frame as sent, if it is one JSON object within the size limit; undefined otherwise. */
function readFrame(raw: unknown): z.output<typeof FRAME> | undefined {
  const size = Buffer.isBuffer(raw) ? raw.length : String(raw).length;
  if (size > MAX_FRAME) return undefined;
  const text = Buffer.isBuffer(raw) ? raw.toString('utf8') : Array.isArray(raw) ? Buffer.concat(raw).toString('utf8') : String(raw);
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return undefined;
  }
  const frame = z.safeParse(FRAME, msg);
  return frame.success ? frame.data : undefined;
}

/**
 * The development fault switch of the signalling server, one per backend: `drop(seconds)` cuts
 * every open `/rtc` connection at once (as a network drop would: no close frame, no "peer-left" to
 * the others) and refuses new ones until that many seconds have passed; `drop(0)` lifts the
 * refusal. Set by `rtcRoutes`, used by `POST /dev/faults/rtc`.
 */
const rtcDropSwitches = new WeakMap<BackendContext, (seconds: number) => void>();

/** Cuts the signalling of `ctx`'s backend for `seconds` (see `rtcDropSwitches`); false without a signalling server. */
export function dropRtcFor(ctx: BackendContext, seconds: number): boolean {
  const drop = rtcDropSwitches.get(ctx);
  drop?.(seconds);
  return drop !== undefined;
}

/**
 * The media-relay fault of each backend: `blockMediaFor(seconds)` drops every packet the relay
 * carries for that long (the signalling stays up), `0` lifts it. Set by `rtcRoutes`.
 */
const mediaBlockSwitches = new WeakMap<BackendContext, (seconds: number) => void>();

/** Blocks the media relay of `ctx`'s backend for `seconds` (0 lifts it); false without one. */
export function blockMediaFor(ctx: BackendContext, seconds: number): boolean {
  const block = mediaBlockSwitches.get(ctx);
  block?.(seconds);
  return block !== undefined;
}

/** The room check of each backend: ends the channels of rooms that are over. Set by `rtcRoutes`. */
const roomChecks = new WeakMap<BackendContext, () => void>();

/**
 * Ends the channels of `ctx`'s backend whose room is over (an interview ended or was cancelled, a
 * presentation ended): called after every request that may change a room.
 */
export function endClosedRoomsOf(ctx: BackendContext): void {
  roomChecks.get(ctx)?.();
}

/** The `/rtc` signalling socket, its media relay and their development switches. */
export const rtcRoutes: RoutesPlugin = async (app, { ctx }) => {
  const registry = new ChannelRegistry();
  const relay = new TurnRelay({ host: ctx.options.relayHost, now: ctx.now });
  await relay.start();
  const cut = faultSwitches(ctx, registry, relay);
  const channels = new Channels(ctx, registry, relay);

  // Who is in which channel, for development tools and journeys (never in production).
  if (!ctx.options.production) app.get('/dev/rtc/channels', async () => registry.snapshot());

  // Dead connections (a closed laptop lid, a killed tab without a close frame) are found by ping.
  const pinger = setInterval(() => channels.pingAll(), PING_INTERVAL_MS);
  pinger.unref();
  // Rooms whose time runs out are ended by the clock, the others after the request that ended them.
  const roomCheck = setInterval(() => channels.endClosedRooms(), ROOM_CHECK_MS);
  roomCheck.unref();
  roomChecks.set(ctx, () => channels.endClosedRooms());

  app.addHook('onClose', async () => {
    clearInterval(pinger);
    clearInterval(roomCheck);
    cut.stop();
    roomChecks.delete(ctx);
    for (const peer of registry.all()) peer.socket.close(1001, 'server closing');
    await relay.stop();
  });

  app.get('/rtc', { websocket: true }, (socket, req) => {
    // A development fault is on: the connection is cut right away, as an unreachable server would.
    if (cut.refusing()) socket.terminate();
    else channels.connect(socket, req);
  });
};

/** The development faults of the signalling (`dropRtcFor`) and of the media relay (`blockMediaFor`). */
function faultSwitches(ctx: BackendContext, registry: ChannelRegistry, relay: TurnRelay) {
  let unblock: ReturnType<typeof setTimeout> | undefined;
  mediaBlockSwitches.set(ctx, (seconds) => {
    clearTimeout(unblock);
    relay.block(seconds > 0);
    if (seconds > 0) unblock = setTimeout(() => relay.block(false), seconds * 1000);
  });
  let refuseUntil = 0;
  rtcDropSwitches.set(ctx, (seconds) => {
    refuseUntil = seconds > 0 ? Date.now() + seconds * 1000 : 0;
    if (seconds <= 0) return;
    const cut = registry.all();
    // Out of the registry first, so the closes below tell nobody that anyone left.
    for (const peer of cut) registry.remove(peer);
    for (const peer of cut) peer.socket.terminate();
  });
  return {
    refusing: () => Date.now() < refuseUntil,
    stop: () => clearTimeout(unblock),
  };
}

/** What one connection has done so far: its peer once joined, and how it left. */
type Connection = {
  socket: WebSocket;
  req: FastifyRequest;
  peer?: Peer;
  leftReason: LeaveReason;
  joinTimer: ReturnType<typeof setTimeout>;
};

/** The channels' work: joining, relaying, leaving, finding the dead and ending rooms that are over. */
class Channels {
  constructor(
    private readonly ctx: BackendContext,
    private readonly registry: ChannelRegistry,
    private readonly relay: TurnRelay,
  ) {}

  /** A new socket: it must join within the time limit; then its frames are read one by one. */
  connect(socket: WebSocket, req: FastifyRequest): void {
    const conn: Connection = { socket, req, leftReason: 'dropped', joinTimer: undefined as never };
    conn.joinTimer = setTimeout(() => {
      if (!conn.peer) refuse(socket, 'JOIN_TIMEOUT', '未在规定时间内加入频道');
    }, JOIN_TIMEOUT_MS);
    socket.on('pong', () => {
      if (conn.peer) conn.peer.alive = true;
    });
    socket.on('message', (raw: unknown) => this.onFrame(conn, raw));
    socket.on('close', (code: number) => {
      clearTimeout(conn.joinTimer);
      if (!conn.peer) return;
      this.leave(conn.peer, conn.leftReason === 'quit' || code === 1000 || code === 1001 ? 'quit' : 'dropped');
    });
  }

  private onFrame(conn: Connection, raw: unknown): void {
    const { socket } = conn;
    const msg = readFrame(raw);
    if (!msg) return send(socket, { type: 'error', code: 'BAD_MESSAGE', message: '无法识别的消息' });
    if (msg.type === 'join') {
      if (conn.peer) return send(socket, { type: 'error', code: 'BAD_MESSAGE', message: '已经在频道中' });
      return this.join(conn, msg);
    }
    const { peer } = conn;
    if (!peer) return send(socket, { type: 'error', code: 'BAD_MESSAGE', message: '请先加入频道' });
    // Taken out of the channel (its room ended, another join took over): nothing more is relayed.
    if (this.registry.get(peer.channel, peer.uid) !== peer) return;
    if (msg.type === 'signal') {
      const signal = z.safeParse(SIGNAL, msg);
      const target = signal.success ? this.registry.get(peer.channel, signal.data.to) : undefined;
      if (!signal.success || !target) return send(socket, { type: 'error', code: 'BAD_MESSAGE', message: '对方不在频道中' });
      // The data goes on as it came (the decoder only checked that it is an object).
      return send(target.socket, { type: 'signal', from: peer.uid, data: msg.data });
    }
    if (msg.type === 'leave') {
      conn.leftReason = 'quit';
      return socket.close(1000, 'left');
    }
    send(socket, { type: 'error', code: 'BAD_MESSAGE', message: '无法识别的消息' });
  }

  private join(conn: Connection, msg: unknown): void {
    const { socket } = conn;
    const frame = z.safeParse(JOIN, msg);
    if (!frame.success) return refuse(socket, 'BAD_MESSAGE', '加入频道的参数不完整');
    const { channel, token, uid, role } = frame.data;
    const grant = this.ctx.verifyRoomToken(channel, token);
    if (!grant || (grant.party === 'audience' && role !== 'audience')) return refuse(socket, 'INVALID_TOKEN', '频道凭证无效或已过期');
    if (grant.uid !== 0 && uid !== 0 && uid !== grant.uid) return refuse(socket, 'UID_CONFLICT', '用户ID与频道凭证不符');
    clearTimeout(conn.joinTimer);
    const myUid = grant.uid !== 0 ? grant.uid : uid !== 0 ? uid : this.registry.freeUid(channel);
    // A second join with the same uid (a reloaded page) takes over from the first.
    const old = this.registry.get(channel, myUid);
    if (old) {
      this.leave(old, 'dropped');
      old.socket.close(4009, 'replaced');
    }
    const others = this.registry.peers(channel);
    const peer: Peer = { socket, channel, uid: myUid, role, alive: true, kind: grant.kind, refId: grant.refId };
    conn.peer = peer;
    this.registry.add(peer);
    send(socket, {
      type: 'joined',
      channel,
      uid: myUid,
      peers: others.map((p) => ({ uid: p.uid, role: p.role })),
      iceServers: this.iceServersFor(myUid, conn.req.headers.host),
    });
    this.broadcast(channel, peer, { type: 'peer-joined', uid: myUid, role });
  }

  private iceServersFor(uid: number, hostHeader: string | undefined) {
    // A relay on every address is reached at the name the page used for the backend.
    const wildcard = this.relay.host === '0.0.0.0' || this.relay.host === '::';
    const host = wildcard ? (hostHeader ?? '127.0.0.1').replace(/:\d+$/, '') : this.relay.host;
    const { username, credential } = this.relay.credentials(uid, RELAY_CREDENTIALS_MS);
    return [{ urls: [`turn:${host}:${this.relay.port}?transport=udp`], username, credential }];
  }

  private broadcast(channel: string, except: Peer, msg: unknown): void {
    for (const p of this.registry.peers(channel)) if (p !== except) send(p.socket, msg);
  }

  private leave(peer: Peer, reason: LeaveReason): void {
    if (this.registry.remove(peer)) this.broadcast(peer.channel, peer, { type: 'peer-left', uid: peer.uid, reason });
  }

  /** Drops the peers that did not answer the last ping, and pings the others. */
  pingAll(): void {
    for (const peer of this.registry.all()) {
      if (!peer.alive) {
        this.leave(peer, 'dropped');
        peer.socket.terminate();
        continue;
      }
      peer.alive = false;
      peer.socket.ping();
    }
  }

  /**
   * Ends every channel whose room is over: its peers are told, taken out (so nothing more is
   * relayed to or from them) and their sockets closed.
   */
  endClosedRooms(): void {
    const now = this.ctx.now();
    const checked = new Map<string, boolean>();
    for (const peer of this.registry.all()) {
      const room = `${peer.kind}:${peer.refId}`;
      let open = checked.get(room);
      if (open === undefined) {
        open = roomOpen(this.ctx.db, peer.kind, peer.refId, now);
        checked.set(room, open);
      }
      if (open) continue;
      this.registry.remove(peer);
      send(peer.socket, { type: 'ended', kind: peer.kind, message: ENDED_TEXT[peer.kind] });
      peer.socket.close(ROOM_ENDED_CODE, 'room ended');
    }
  }
}

/** A refused join: the error, then the close that ends the connection. */
function refuse(socket: WebSocket, code: string, message: string): void {
  send(socket, { type: 'error', code, message });
  socket.close(4001, code);
}
