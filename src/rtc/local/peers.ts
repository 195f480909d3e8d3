import type { ClientRole, RtcEngineEventHandler, UserOfflineReason } from '../engine';
import { RtcErrorCode } from '../engine';
import type { PacketTotals, StallTracker } from '../quality';
import type { OutgoingSignal, SignalData } from './messages';
import { discard, makeVideo, mount, play } from './video';

/** A connection 'disconnected' this long is treated as failed and built anew. */
const DISCONNECTED_GRACE_MS = 4000;
/** How long the side that does not offer first waits for the other side's new offer. */
const PEER_RESTART_WAIT_MS = 5000;
/** How long a broadcaster in the channel may stay without a media link before the room says so. */
export const MEDIA_PATH_WAIT_MS = 10_000;

/** A user of the channel and the media link to it. */
export interface Remote {
  uid: number;
  role: ClientRole;
  pc?: RTCPeerConnection;
  stream: MediaStream;
  video: HTMLVideoElement;
  /** Candidates that came before the remote description. */
  pending: RTCIceCandidateInit[];
  firstFrame: boolean;
  removeVideoListeners?: () => void;
  /** Packet totals at the last statistics sample, for the loss over the interval. */
  totals?: PacketTotals;
  disconnectedTimer?: ReturnType<typeof setTimeout>;
  /** Told to the room (`userJoined`): a media link to this broadcaster came up once. */
  announced: boolean;
  /** Runs while a broadcaster has no media link; reports it unreachable when it fires. */
  pathTimer?: ReturnType<typeof setTimeout>;
  unreachable: boolean;
  /** Not back in the channel after our rejoin, while its media link still works: it may be rejoining too. */
  absent?: boolean;
}

/** What the media links need of the engine around them. */
export interface PeerHost {
  /** The engine's event handler of the moment. */
  events(): RtcEngineEventHandler;
  emitError(code: string, message?: string): void;
  /** Milliseconds since the join, for the events that carry them. */
  elapsed(): number;
  isBroadcaster(): boolean;
  myUid(): number;
  inChannel(): boolean;
  /** The camera and microphone this side sends, once open. */
  localStream(): MediaStream | undefined;
  /** The signalling socket is open (a message can reach the other side now). */
  signalling(): boolean;
  signal(to: number, data: OutgoingSignal): void;
}

/** Whether an ICE candidate line carries a loopback address (127.0.0.0/8 or ::1). */
export function isLoopbackCandidate(candidate: string): boolean {
  // candidate:<foundation> <component> <protocol> <priority> <address> <port> typ <type> ...
  const address = candidate.replace(/^a=/, '').split(/\s+/)[4] ?? '';
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1' || address === '[::1]';
}

/** Whether the media link to a remote user works now. */
export function linkUp(remote: Remote): boolean {
  return remote.pc?.connectionState === 'connected';
}

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The other users of the channel and a WebRTC connection to each. Mesh rules: a pair of peers
 * connects when at least one of them is a broadcaster; the peer that joins later makes the offers.
 * Tracks never change after the offer (mute disables the track, a camera switch replaces it in
 * place), so no renegotiation is needed.
 *
 * A broadcaster counts as in the room (`userJoined`) once a media link to it is up; one that has
 * none for `MEDIA_PATH_WAIT_MS` is reported (`remoteMediaUnreachable`).
 */
export class Peers {
  private remotes = new Map<number, Remote>();
  private views = new Map<number, HTMLElement>();
  /** The relay the backend named with the last join. */
  private iceServers: RTCIceServer[] = [];
  /** What `mediaFlowing` last said. */
  private flowing = false;

  constructor(
    private readonly host: PeerHost,
    /** Offer only 127.0.0.1 / ::1 candidates, and go through the relay alone when there is one. */
    private readonly loopbackOnly: boolean,
    private readonly stalls: StallTracker,
  ) {}

  /** Every remote user, in the order they came. */
  all(): Remote[] {
    return [...this.remotes.values()];
  }

  /**
   * The channel was joined (again, after a lost signalling link, when `rejoined`) with `peers`
   * already in it, and the relay `iceServers`: this side offers to each it connects with.
   */
  joined(peers: readonly { uid: number; role: ClientRole }[], iceServers: RTCIceServer[], rejoined: boolean): void {
    this.iceServers = iceServers;
    if (rejoined) {
      // Whoever is not back in the channel has gone, unless its media still comes: then it is
      // likely rejoining too, and it goes only when its link fails.
      const present = new Set(peers.map((p) => p.uid));
      for (const [uid, remote] of [...this.remotes]) {
        if (present.has(uid)) continue;
        if (linkUp(remote)) remote.absent = true;
        else this.remove(uid, 'dropped');
      }
    }
    for (const p of peers) {
      const known = this.remotes.get(p.uid);
      if (known) known.absent = false;
      // A link that works is kept: the other side keeps it too.
      if (known && linkUp(known)) continue;
      if (known) this.dropLink(known);
      const remote = known ?? this.add(p.uid, p.role);
      if (this.host.isBroadcaster() || p.role === 'broadcaster') void this.offer(remote);
    }
  }

  /** A peer came into the channel after us: it makes the offer. */
  peerJoined(uid: number, role: ClientRole): void {
    // A peer we still hold came back (its signalling was lost): a link that works is kept by
    // both sides; otherwise it offers a new connection.
    const known = this.remotes.get(uid);
    if (known) {
      known.absent = false;
      if (!linkUp(known)) this.dropLink(known);
    } else this.add(uid, role);
  }

  private add(uid: number, role: ClientRole): Remote {
    const existing = this.remotes.get(uid);
    if (existing) return existing;
    const video = makeVideo(false);
    const remote: Remote = {
      uid,
      role,
      stream: new MediaStream(),
      video,
      pending: [],
      firstFrame: false,
      announced: false,
      unreachable: false,
    };
    video.srcObject = remote.stream;
    const onFrame = () => {
      if (remote.firstFrame || video.videoWidth === 0) return;
      remote.firstFrame = true;
      if (this.remotes.get(uid) === remote) {
        this.host.events().firstRemoteVideoFrame?.(uid, video.videoWidth, video.videoHeight, this.host.elapsed());
      }
    };
    video.addEventListener('loadeddata', onFrame);
    video.addEventListener('resize', onFrame);
    remote.removeVideoListeners = () => {
      video.removeEventListener('loadeddata', onFrame);
      video.removeEventListener('resize', onFrame);
    };
    this.remotes.set(uid, remote);
    const view = this.views.get(uid);
    if (view) mount(video, view);
    else play(video);
    this.watchPath(remote);
    return remote;
  }

  /**
   * Starts the wait for a media link to a broadcaster (viewers are invisible to the other side,
   * as in the vendor's live mode, and nothing is reported about them).
   */
  private watchPath(remote: Remote): void {
    if (remote.role !== 'broadcaster' || remote.pathTimer !== undefined || remote.unreachable) return;
    remote.pathTimer = setTimeout(() => {
      remote.pathTimer = undefined;
      if (this.remotes.get(remote.uid) !== remote) return;
      remote.unreachable = true;
      this.host.events().remoteMediaUnreachable?.(remote.uid, true);
    }, MEDIA_PATH_WAIT_MS);
  }

  /** A media link to `remote` is up: it is in the room, and reachable. */
  private pathUp(remote: Remote): void {
    clearTimeout(remote.pathTimer);
    remote.pathTimer = undefined;
    if (remote.role !== 'broadcaster') return;
    if (remote.unreachable) {
      remote.unreachable = false;
      this.host.events().remoteMediaUnreachable?.(remote.uid, false);
    }
    if (!remote.announced) {
      remote.announced = true;
      this.host.events().userJoined?.(remote.uid, this.host.elapsed());
    }
  }

  /** User `uid` left the channel (or is taken as gone). */
  remove(uid: number, reason: UserOfflineReason): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    this.remotes.delete(uid);
    this.close(remote);
    if (remote.unreachable) this.host.events().remoteMediaUnreachable?.(uid, false);
    if (remote.announced) this.host.events().userOffline?.(uid, reason);
    this.reportFlow();
  }

  /** Every user leaves the room at once, as it does when the room ends. */
  removeAll(reason: UserOfflineReason): void {
    for (const uid of [...this.remotes.keys()]) this.remove(uid, reason);
  }

  /** Every link is closed and every user forgotten without a word to the room (this side leaves). */
  closeAll(): void {
    for (const remote of this.remotes.values()) this.close(remote);
    this.remotes.clear();
  }

  /**
   * Whether picture and sound get through: some media link is up, and every broadcaster in the
   * channel has a link whose picture moves. Told to the room when it changes.
   */
  reportFlow(): void {
    let any = false;
    let all = true;
    for (const r of this.remotes.values()) {
      const up = linkUp(r);
      if (up) any = true;
      if (r.role === 'broadcaster' && (!up || this.stalls.isStalled(r.uid))) all = false;
    }
    const flowing = any && all && this.host.inChannel();
    if (flowing === this.flowing) return;
    this.flowing = flowing;
    this.host.events().mediaFlowing?.(flowing);
  }

  /** Ends the media connection to `remote` (the user stays); a new one is built by the next offer. */
  private dropLink(remote: Remote): void {
    clearTimeout(remote.disconnectedTimer);
    remote.pc?.close();
    remote.pc = undefined;
    remote.pending = [];
    remote.totals = undefined;
    remote.stream.getTracks().forEach((t) => t.stop());
    // A fresh stream for the next connection's tracks: the element starts over with them.
    if (remote.stream.getTracks().length > 0) {
      remote.stream = new MediaStream();
      remote.video.srcObject = remote.stream;
    }
  }

  private close(remote: Remote): void {
    this.dropLink(remote);
    clearTimeout(remote.pathTimer);
    remote.pathTimer = undefined;
    remote.removeVideoListeners?.();
    discard(remote.video);
  }

  private connect(remote: Remote): RTCPeerConnection {
    const relayOnly = this.loopbackOnly && this.iceServers.length > 0;
    const pc = new RTCPeerConnection({ iceServers: this.iceServers, iceTransportPolicy: relayOnly ? 'relay' : 'all' });
    remote.pc = pc;
    this.watchPath(remote);
    pc.addEventListener('icecandidate', (ev) => {
      const c = ev.candidate;
      if (!c || !c.candidate) return;
      if (this.loopbackOnly && !isLoopbackCandidate(c.candidate)) return;
      this.host.signal(remote.uid, { candidate: c.toJSON() });
    });
    pc.addEventListener('track', (ev) => {
      if (remote.pc !== pc) return;
      if (!remote.stream.getTracks().includes(ev.track)) remote.stream.addTrack(ev.track);
      play(remote.video);
    });
    pc.addEventListener('connectionstatechange', () => this.onLinkState(remote, pc));
    return pc;
  }

  private onLinkState(remote: Remote, pc: RTCPeerConnection): void {
    if (this.remotes.get(remote.uid) !== remote || remote.pc !== pc) return;
    clearTimeout(remote.disconnectedTimer);
    this.reportFlow();
    if (pc.connectionState === 'connected') this.pathUp(remote);
    else if (pc.connectionState === 'failed') this.onLinkFailed(remote);
    else if (pc.connectionState === 'disconnected') {
      remote.disconnectedTimer = setTimeout(() => {
        if (remote.pc === pc && pc.connectionState === 'disconnected') this.onLinkFailed(remote);
      }, DISCONNECTED_GRACE_MS);
    }
  }

  /**
   * The media link to `remote` failed while the user is still in the channel. With the signalling
   * up, one side builds a new connection (the one with the greater uid offers at once, the other
   * only if no offer came meanwhile, so both sides rarely offer together); with it down, the
   * rejoin rebuilds every connection anyway.
   */
  private onLinkFailed(remote: Remote): void {
    this.host.emitError(RtcErrorCode.peer, `connection to ${remote.uid} failed`);
    if (remote.absent) {
      // Kept through our rejoin only for its link, and that has gone: so has the peer.
      this.remove(remote.uid, 'dropped');
      return;
    }
    if (!this.host.signalling() || !(this.host.isBroadcaster() || remote.role === 'broadcaster')) return;
    if (this.host.myUid() > remote.uid) {
      void this.offer(remote);
      return;
    }
    // The other side offers; should it not have noticed, this side does after a while.
    const failed = remote.pc;
    remote.disconnectedTimer = setTimeout(() => {
      if (remote.pc === failed && this.remotes.get(remote.uid) === remote && this.host.signalling()) void this.offer(remote);
    }, PEER_RESTART_WAIT_MS);
  }

  /** Local tracks for a connection; kinds we do not send are received only (when the other side sends them). */
  private addLocalTracks(pc: RTCPeerConnection, offering: boolean): void {
    const stream = this.host.localStream();
    const tracks = this.host.isBroadcaster() ? (stream?.getTracks() ?? []) : [];
    for (const t of tracks) pc.addTrack(t, stream!);
    if (offering) {
      for (const kind of ['audio', 'video'] as const) {
        if (!tracks.some((t) => t.kind === kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
      }
    }
  }

  private async offer(remote: Remote): Promise<void> {
    this.dropLink(remote);
    const pc = this.connect(remote);
    this.addLocalTracks(pc, true);
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.host.signal(remote.uid, { sdp: { type: offer.type, sdp: offer.sdp } });
    } catch (e) {
      this.host.emitError(RtcErrorCode.peer, text(e));
    }
  }

  /** What user `from` sent through the server: an offer to answer, our offer's answer, or a candidate. */
  async signal(from: number, data: SignalData): Promise<void> {
    const remote = this.remotes.get(from);
    if (!remote) return;
    try {
      if (data.sdp?.type === 'offer') {
        this.dropLink(remote);
        const pc = this.connect(remote);
        await pc.setRemoteDescription(data.sdp);
        this.addLocalTracks(pc, false);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.host.signal(from, { sdp: { type: answer.type, sdp: answer.sdp } });
        await this.flushCandidates(remote);
      } else if (data.sdp?.type === 'answer') {
        if (!remote.pc) return;
        await remote.pc.setRemoteDescription(data.sdp);
        await this.flushCandidates(remote);
      } else if (data.candidate) {
        if (remote.pc?.remoteDescription) await remote.pc.addIceCandidate(data.candidate);
        else remote.pending.push(data.candidate);
      }
    } catch (e) {
      this.host.emitError(RtcErrorCode.peer, text(e));
    }
  }

  private async flushCandidates(remote: Remote): Promise<void> {
    const pending = remote.pending.splice(0);
    for (const c of pending) await remote.pc?.addIceCandidate(c);
  }

  /** The camera's new track goes out on every connection in place of the old one. */
  async replaceVideo(old: MediaStreamTrack, next: MediaStreamTrack): Promise<void> {
    for (const remote of this.remotes.values()) {
      const sender = remote.pc?.getSenders().find((s) => s.track === old || s.track?.kind === 'video');
      await sender?.replaceTrack(next);
    }
  }

  /** Plays user `uid` in `view` (`null` detaches it; its sound goes on). */
  setView(uid: number, view: HTMLElement | null): void {
    if (view) this.views.set(uid, view);
    else this.views.delete(uid);
    const remote = this.remotes.get(uid);
    if (remote) mount(remote.video, view, true);
  }

  forgetViews(): void {
    this.views.clear();
  }
}
