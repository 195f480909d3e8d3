import type {
  BeautyOptions,
  ChannelProfile,
  ClientRole,
  ConnectionState,
  DeviceProblem,
  RtcEngine,
  RtcEngineEventHandler,
  UserOfflineReason,
  VideoEncoderConfiguration,
} from './engine';
import { RtcErrorCode } from './engine';
import { logger } from '@/utils/log';
import { StallTracker, classifyLink, deviceReason, linkQuality, readPeerStats, worseQuality, type PacketTotals } from './quality';

const log = logger('rtc');

/** Waits between tries to get back into the channel after the signalling socket was lost. */
export const REJOIN_DELAYS_MS = [500, 1000, 2000, 4000, 5000];
/** How often the connections' statistics are read for the quality indicator and stalls. */
const STATS_INTERVAL_MS = 2000;
/** A connection 'disconnected' this long is treated as failed and built anew. */
const DISCONNECTED_GRACE_MS = 4000;
/** How long the side that does not offer first waits for the other side's new offer. */
const PEER_RESTART_WAIT_MS = 5000;
/** How long a broadcaster in the channel may stay without a media link before the room says so. */
export const MEDIA_PATH_WAIT_MS = 10_000;

/**
 * The peer-to-peer engine used with the development backend. Media flows directly between the
 * browsers over WebRTC; the backend's WebSocket `/rtc` only admits peers (it checks the channel
 * token it issued for the room) and relays offers, answers and ICE candidates between peers of the
 * same channel. The protocol is written down at the top of the backend's rtc_signal.ts.
 *
 * Mesh rules: a pair of peers connects when at least one of them is a broadcaster; the peer that
 * joins later makes the offers. Tracks never change after the offer (mute disables the track, a
 * camera switch replaces it in place), so no renegotiation is needed.
 *
 * Media path: the backend hands every peer it admits credentials for its media relay on the
 * backend's host (`iceServers` of "joined"). With `loopbackOnly` the connections use the relay
 * alone: its candidates sit on 127.0.0.1, so media never leaves the machine, and a browser gathers
 * them without any flag (it offers host candidates on 127.0.0.1 only when started with
 * --allow-loopback-in-peer-connection). Otherwise every candidate is offered and the relay is one
 * more way through. A broadcaster counts as in the room (`userJoined`) once a media link to it is
 * up; one that has none for `MEDIA_PATH_WAIT_MS` is reported (`remoteMediaUnreachable`).
 */

type SignalData = { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

type ServerMsg =
  | { type: 'joined'; channel: string; uid: number; peers: { uid: number; role: ClientRole }[]; iceServers?: RTCIceServer[] }
  | { type: 'peer-joined'; uid: number; role: ClientRole }
  | { type: 'peer-left'; uid: number; reason: 'quit' | 'dropped' }
  | { type: 'signal'; from: number; data: SignalData }
  | { type: 'ended'; kind?: string; message?: string }
  | { type: 'error'; code: string; message?: string };

interface Remote {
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

export type LocalEngineOptions = {
  /** ws(s) URL of the signalling socket. */
  signalUrl: string;
  /** Offer only 127.0.0.1 / ::1 candidates. */
  loopbackOnly: boolean;
};

/** Whether an ICE candidate line carries a loopback address (127.0.0.0/8 or ::1). */
export function isLoopbackCandidate(candidate: string): boolean {
  // candidate:<foundation> <component> <protocol> <priority> <address> <port> typ <type> ...
  const address = candidate.replace(/^a=/, '').split(/\s+/)[4] ?? '';
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1' || address === '[::1]';
}

/** The signalling URL for an API origin ('' means the page's own origin). */
export function signalUrlFor(apiBase: string, pageUrl: string): string {
  const url = new URL('/rtc', apiBase || pageUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** Whether the media link to a remote user works now. */
function linkUp(remote: Remote): boolean {
  return remote.pc?.connectionState === 'connected';
}

function makeVideo(muted: boolean): HTMLVideoElement {
  const v = document.createElement('video');
  v.autoplay = true;
  v.playsInline = true;
  v.muted = muted;
  v.setAttribute('playsinline', '');
  v.style.width = '100%';
  v.style.height = '100%';
  v.style.objectFit = 'cover';
  v.style.display = 'block';
  return v;
}

function play(v: HTMLVideoElement): void {
  v.play().catch(() => {
    // Autoplay may wait for a gesture; the element starts as soon as the page is touched.
  });
}

/**
 * Puts `video` into `view` (taking it out of wherever it was), or detaches it for `null`. Taking a
 * media element out of the document pauses it, so a remote user's element is started again when
 * detached: its sound must go on while no picture of that user is shown.
 */
function mount(video: HTMLVideoElement, view: HTMLElement | null, keepPlaying = false): void {
  if (view) {
    if (video.parentElement !== view) view.appendChild(video);
    play(video);
  } else {
    video.remove();
    if (keepPlaying) play(video);
  }
}

export class LocalEngine implements RtcEngine {
  private handler: RtcEngineEventHandler = {};
  private profile: ChannelProfile = 'communication';
  private role: ClientRole = 'audience';
  private videoEnabled = false;
  private encoder: VideoEncoderConfiguration = { dimensions: { width: 640, height: 360 } };
  private facing: 'user' | 'environment' = 'user';
  private audioMuted = false;

  private ws?: WebSocket;
  /** The channel joined (kept through a reconnection) with its token and our uid once assigned. */
  private channel?: string;
  private token = '';
  private myUid = 0;
  private state: ConnectionState = 'disconnected';
  private rejoining = false;
  private rejoinTries = 0;
  private rejoinTimer?: ReturnType<typeof setTimeout>;
  private statsTimer?: ReturnType<typeof setInterval>;
  private readonly stalls = new StallTracker();
  private opening?: Promise<{ stream: MediaStream; problem?: DeviceProblem }>;
  private deviceReported = false;
  private joinedAt = 0;
  private inChannel = false;
  /** Bumped on leave/destroy so that late answers of an earlier join are dropped. */
  private epoch = 0;
  private destroyed = false;

  private localStream?: MediaStream;
  private localVideo?: HTMLVideoElement;
  private localView: HTMLElement | null = null;
  private remotes = new Map<number, Remote>();
  private remoteViews = new Map<number, HTMLElement>();
  /** The relay the backend named with the last join. */
  private iceServers: RTCIceServer[] = [];
  /** What `mediaFlowing` last said. */
  private flowing = false;
  /** The server said the room has ended: nothing is rejoined. */
  private roomOver = false;

  constructor(private readonly opts: LocalEngineOptions) {}

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async setBeautyEffectOptions(enabled: boolean, _options: BeautyOptions): Promise<void> {
    if (enabled) log('beauty effect unavailable in the local engine; going on without it');
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.profile = profile;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
  }

  async enableWebSdkInteroperability(_enabled: boolean): Promise<void> {
    // Everything here is the web already.
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.encoder = config;
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  private get isBroadcaster(): boolean {
    return this.profile === 'communication' || this.role === 'broadcaster';
  }

  private elapsed(): number {
    return Math.round(performance.now() - this.joinedAt);
  }

  private emitError(code: string, message?: string): void {
    log('rtc error', code, message ?? '');
    this.handler.error?.(code, message);
  }

  private videoConstraints(): MediaTrackConstraints {
    const { width, height } = this.encoder.dimensions;
    return {
      width: { ideal: width },
      height: { ideal: height },
      facingMode: { ideal: this.facing },
      ...(this.encoder.frameRate ? { frameRate: { ideal: this.encoder.frameRate } } : {}),
    };
  }

  /**
   * Opens camera and microphone. A kind that cannot be opened is left out rather than failing the
   * room (an interviewer without a camera can still talk, and the other way round); what is
   * missing, and why, comes back as `problem`. Rejects only when neither kind opens.
   */
  private async openMedia(): Promise<{ stream: MediaStream; problem?: DeviceProblem }> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) throw Object.assign(new Error('getUserMedia unavailable'), { name: 'NotFoundError' });
    try {
      return { stream: await md.getUserMedia({ audio: true, video: this.videoEnabled ? this.videoConstraints() : false }) };
    } catch (e) {
      if (!this.videoEnabled) throw e;
      const [audio, video] = await Promise.allSettled([
        md.getUserMedia({ audio: true }),
        md.getUserMedia({ video: this.videoConstraints() }),
      ]);
      const tracks = [audio, video].flatMap((p) => (p.status === 'fulfilled' ? p.value.getTracks() : []));
      if (tracks.length === 0) throw e;
      const failed = audio.status === 'rejected' ? audio.reason : video.status === 'rejected' ? video.reason : e;
      return {
        stream: new MediaStream(tracks),
        problem: { reason: deviceReason(failed), camera: video.status === 'rejected', microphone: audio.status === 'rejected' },
      };
    }
  }

  private showLocal(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    this.localVideo ??= makeVideo(true);
    this.localVideo.style.transform = this.facing === 'user' ? 'scaleX(-1)' : '';
    this.localVideo.srcObject = new MediaStream([track]);
    mount(this.localVideo, this.localView);
  }

  /** Opens camera and microphone once; a problem is reported and the room goes on without that kind. */
  private async ensureMedia(epoch: number): Promise<void> {
    if (!this.isBroadcaster || this.localStream) return;
    this.opening ??= this.openMedia().finally(() => (this.opening = undefined));
    let opened: { stream: MediaStream; problem?: DeviceProblem };
    try {
      opened = await this.opening;
    } catch (e) {
      if (epoch !== this.epoch) throw e;
      this.emitError(RtcErrorCode.media, e instanceof Error ? e.message : String(e));
      this.reportDevice({ reason: deviceReason(e), camera: this.videoEnabled, microphone: true });
      return;
    }
    const { stream, problem } = opened;
    if (epoch !== this.epoch) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('left before the camera opened');
    }
    // Two callers (preview and join) share one opening; the first one in keeps the stream.
    if (this.localStream) return;
    this.localStream = stream;
    stream.getAudioTracks().forEach((t) => (t.enabled = !this.audioMuted));
    this.showLocal(stream);
    if (problem) this.reportDevice(problem);
  }

  private reportDevice(problem: DeviceProblem): void {
    if (this.deviceReported) return;
    this.deviceReported = true;
    this.handler.localDeviceProblem?.(problem);
  }

  async startPreview(): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    await this.ensureMedia(this.epoch);
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.handler.connectionStateChanged?.(state);
  }

  async joinChannel(token: string | undefined, channelName: string, _optionalInfo: string | undefined, uid: number): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    if (this.ws || this.channel !== undefined) throw new Error('already in a channel');
    const epoch = this.epoch;
    this.joinedAt = performance.now();
    this.channel = channelName;
    this.token = token ?? '';
    this.myUid = uid;
    this.setState('connecting');

    // Camera and socket open side by side: the local picture should play as early as possible.
    // The join itself waits for the camera, so every connection made on it carries the tracks.
    const media = this.ensureMedia(epoch);
    const signalling = this.connectSignalling(
      epoch,
      media.catch(() => {}),
    );
    signalling.catch(() => {});
    await media;
    try {
      await signalling;
    } catch (e) {
      if (epoch === this.epoch) {
        const code = e instanceof Error && e.message === 'INVALID_TOKEN' ? RtcErrorCode.invalidToken : RtcErrorCode.signalling;
        this.emitError(code, e instanceof Error ? e.message : String(e));
        this.channel = undefined;
        this.setState('disconnected');
      }
      throw e;
    }
    if (epoch !== this.epoch) throw new Error('left before joining');
  }

  /**
   * Opens the signalling socket and, once `ready`, joins the channel with the token and the uid this
   * engine has (the one the server assigned, once known, so a rejoin keeps it). Resolves once joined; rejects
   * with the server's code ("INVALID_TOKEN", …) or when the socket fails or closes first.
   */
  private connectSignalling(epoch: number, ready: Promise<void> = Promise.resolve()): Promise<void> {
    const ws = new WebSocket(this.opts.signalUrl);
    this.ws = ws;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        if (this.ws === ws) this.ws = undefined;
        ws.close();
        reject(e);
      };
      ws.addEventListener('open', () => {
        void ready.then(() => {
          if (settled || ws.readyState !== WebSocket.OPEN) return;
          const role = this.isBroadcaster ? 'broadcaster' : 'audience';
          ws.send(JSON.stringify({ type: 'join', channel: this.channel, token: this.token, uid: this.myUid, role }));
        });
      });
      ws.addEventListener('error', () => fail(new Error('signalling connection failed')));
      ws.addEventListener('message', (ev: MessageEvent) => {
        let msg: ServerMsg;
        try {
          msg = JSON.parse(String(ev.data)) as ServerMsg;
        } catch {
          return;
        }
        if (epoch !== this.epoch || this.ws !== ws) return;
        if (!settled && msg.type === 'error') {
          fail(new Error(msg.code));
          return;
        }
        if (!settled && msg.type === 'joined') {
          settled = true;
          resolve();
        }
        void this.onMessage(msg);
      });
      ws.addEventListener('close', () => {
        if (!settled) {
          fail(new Error('signalling connection closed'));
          return;
        }
        if (epoch === this.epoch && this.ws === ws) {
          this.ws = undefined;
          // A room that is over is not rejoined.
          if (this.roomOver) this.setState('disconnected');
          else this.onSignallingLost();
        }
      });
    });
  }

  /**
   * The socket went away while in the channel (a network drop, a restarted server). The engine
   * gets back in by itself, waiting a little longer after each failed try. Media links do not
   * depend on the socket: one that still works is kept through the rejoin (both sides keep it),
   * one that does not is built anew.
   */
  private onSignallingLost(): void {
    if (this.channel === undefined || this.destroyed) return;
    this.emitError(RtcErrorCode.signalling, 'signalling connection lost');
    // The room reads the media state with the new link state: a working call stays one.
    this.reportFlow();
    this.setState('reconnecting');
    this.scheduleRejoin();
  }

  private scheduleRejoin(): void {
    clearTimeout(this.rejoinTimer);
    const delay = REJOIN_DELAYS_MS[Math.min(this.rejoinTries, REJOIN_DELAYS_MS.length - 1)];
    this.rejoinTries++;
    this.rejoinTimer = setTimeout(() => this.rejoin(), delay);
  }

  private rejoin(): void {
    clearTimeout(this.rejoinTimer);
    this.rejoinTimer = undefined;
    const epoch = this.epoch;
    if (this.channel === undefined || this.destroyed || this.ws) return;
    this.rejoining = true;
    this.connectSignalling(epoch).then(
      () => {
        this.rejoinTries = 0;
      },
      (e: unknown) => {
        if (epoch !== this.epoch) return;
        if (e instanceof Error && e.message === 'INVALID_TOKEN') {
          // The room token is no longer good: trying again cannot help.
          this.emitError(RtcErrorCode.invalidToken, e.message);
          this.setState('disconnected');
          return;
        }
        this.scheduleRejoin();
      },
    );
  }

  reconnect(): void {
    if (this.channel === undefined || this.destroyed || this.ws || this.roomOver) return;
    this.rejoinTries = 0;
    this.setState('reconnecting');
    this.rejoin();
  }

  private async onMessage(msg: ServerMsg): Promise<void> {
    switch (msg.type) {
      case 'joined': {
        const rejoined = this.rejoining;
        this.rejoining = false;
        this.inChannel = true;
        this.myUid = msg.uid;
        this.iceServers = Array.isArray(msg.iceServers) ? msg.iceServers : [];
        this.setState('connected');
        if (!rejoined) this.handler.joinChannelSuccess?.(msg.channel, msg.uid, this.elapsed());
        else {
          // Whoever is not back in the channel has gone, unless its media still comes: then it is
          // likely rejoining too, and it goes only when its link fails.
          const present = new Set(msg.peers.map((p) => p.uid));
          for (const [uid, remote] of [...this.remotes]) {
            if (present.has(uid)) continue;
            if (linkUp(remote)) remote.absent = true;
            else this.removeRemote(uid, 'dropped');
          }
        }
        for (const p of msg.peers) {
          const known = this.remotes.get(p.uid);
          if (known) known.absent = false;
          // A link that works is kept: the other side keeps it too.
          if (known && linkUp(known)) continue;
          if (known) this.dropPeer(known);
          const remote = known ?? this.addRemote(p.uid, p.role);
          if (this.isBroadcaster || p.role === 'broadcaster') void this.offer(remote);
        }
        this.startStats();
        return;
      }
      case 'peer-joined': {
        // A peer we still hold came back (its signalling was lost): a link that works is kept by
        // both sides; otherwise it offers a new connection.
        const known = this.remotes.get(msg.uid);
        if (known) {
          known.absent = false;
          if (!linkUp(known)) this.dropPeer(known);
        } else this.addRemote(msg.uid, msg.role);
        return;
      }
      case 'peer-left':
        this.removeRemote(msg.uid, msg.reason === 'quit' ? 'quit' : 'dropped');
        return;
      case 'signal':
        await this.onSignal(msg.from, msg.data);
        return;
      case 'ended':
        // The room's purpose is over (the interview ended or its time is up, the presentation
        // ended): the server closes the socket next; the media links go as well.
        this.roomOver = true;
        for (const uid of [...this.remotes.keys()]) this.removeRemote(uid, 'quit');
        this.handler.roomEnded?.(typeof msg.message === 'string' && msg.message ? msg.message : '房间已结束');
        return;
      case 'error':
        if (this.inChannel) this.emitError(msg.code, msg.message);
        return;
    }
  }

  private addRemote(uid: number, role: ClientRole): Remote {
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
        this.handler.firstRemoteVideoFrame?.(uid, video.videoWidth, video.videoHeight, this.elapsed());
      }
    };
    video.addEventListener('loadeddata', onFrame);
    video.addEventListener('resize', onFrame);
    remote.removeVideoListeners = () => {
      video.removeEventListener('loadeddata', onFrame);
      video.removeEventListener('resize', onFrame);
    };
    this.remotes.set(uid, remote);
    const view = this.remoteViews.get(uid);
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
      this.handler.remoteMediaUnreachable?.(remote.uid, true);
    }, MEDIA_PATH_WAIT_MS);
  }

  /** A media link to `remote` is up: it is in the room, and reachable. */
  private pathUp(remote: Remote): void {
    clearTimeout(remote.pathTimer);
    remote.pathTimer = undefined;
    if (remote.role !== 'broadcaster') return;
    if (remote.unreachable) {
      remote.unreachable = false;
      this.handler.remoteMediaUnreachable?.(remote.uid, false);
    }
    if (!remote.announced) {
      remote.announced = true;
      this.handler.userJoined?.(remote.uid, this.elapsed());
    }
  }

  private removeRemote(uid: number, reason: UserOfflineReason): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    this.remotes.delete(uid);
    this.closeRemote(remote);
    if (remote.unreachable) this.handler.remoteMediaUnreachable?.(uid, false);
    if (remote.announced) this.handler.userOffline?.(uid, reason);
    this.reportFlow();
  }

  /**
   * Whether picture and sound get through: some media link is up, and every broadcaster in the
   * channel has a link whose picture moves. Told to the room when it changes.
   */
  private reportFlow(): void {
    let any = false;
    let all = true;
    for (const r of this.remotes.values()) {
      const up = linkUp(r);
      if (up) any = true;
      if (r.role === 'broadcaster' && (!up || this.stalls.isStalled(r.uid))) all = false;
    }
    const flowing = any && all && this.inChannel;
    if (flowing === this.flowing) return;
    this.flowing = flowing;
    this.handler.mediaFlowing?.(flowing);
  }

  /** Ends the media connection to `remote` (the user stays); a new one is built by the next offer. */
  private dropPeer(remote: Remote): void {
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

  private closeRemote(remote: Remote): void {
    this.dropPeer(remote);
    clearTimeout(remote.pathTimer);
    remote.pathTimer = undefined;
    remote.removeVideoListeners?.();
    remote.video.pause();
    remote.video.srcObject = null;
    remote.video.remove();
  }

  private sendSignal(to: number, data: SignalData): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type: 'signal', to, data }));
  }

  private createPeer(remote: Remote): RTCPeerConnection {
    const relayOnly = this.opts.loopbackOnly && this.iceServers.length > 0;
    const pc = new RTCPeerConnection({ iceServers: this.iceServers, iceTransportPolicy: relayOnly ? 'relay' : 'all' });
    remote.pc = pc;
    this.watchPath(remote);
    pc.addEventListener('icecandidate', (ev) => {
      const c = ev.candidate;
      if (!c || !c.candidate) return;
      if (this.opts.loopbackOnly && !isLoopbackCandidate(c.candidate)) return;
      this.sendSignal(remote.uid, { candidate: c.toJSON() });
    });
    pc.addEventListener('track', (ev) => {
      if (remote.pc !== pc) return;
      if (!remote.stream.getTracks().includes(ev.track)) remote.stream.addTrack(ev.track);
      play(remote.video);
    });
    pc.addEventListener('connectionstatechange', () => {
      if (this.remotes.get(remote.uid) !== remote || remote.pc !== pc) return;
      clearTimeout(remote.disconnectedTimer);
      this.reportFlow();
      if (pc.connectionState === 'connected') this.pathUp(remote);
      else if (pc.connectionState === 'failed') this.onPeerFailed(remote);
      else if (pc.connectionState === 'disconnected') {
        remote.disconnectedTimer = setTimeout(() => {
          if (remote.pc === pc && pc.connectionState === 'disconnected') this.onPeerFailed(remote);
        }, DISCONNECTED_GRACE_MS);
      }
    });
    return pc;
  }

  /**
   * The media link to `remote` failed while the user is still in the channel. With the signalling
   * up, one side builds a new connection (the one with the greater uid offers at once, the other
   * only if no offer came meanwhile, so both sides rarely offer together); with it down, the
   * rejoin rebuilds every connection anyway.
   */
  private onPeerFailed(remote: Remote): void {
    this.emitError(RtcErrorCode.peer, `connection to ${remote.uid} failed`);
    if (remote.absent) {
      // Kept through our rejoin only for its link, and that has gone: so has the peer.
      this.removeRemote(remote.uid, 'dropped');
      return;
    }
    if (this.ws?.readyState !== WebSocket.OPEN || !(this.isBroadcaster || remote.role === 'broadcaster')) return;
    if (this.myUid > remote.uid) {
      void this.offer(remote);
      return;
    }
    // The other side offers; should it not have noticed, this side does after a while.
    const failed = remote.pc;
    remote.disconnectedTimer = setTimeout(() => {
      if (remote.pc === failed && this.remotes.get(remote.uid) === remote && this.ws?.readyState === WebSocket.OPEN)
        void this.offer(remote);
    }, PEER_RESTART_WAIT_MS);
  }

  /** Local tracks for a connection; kinds we do not send are received only (when the other side sends them). */
  private addLocalTracks(pc: RTCPeerConnection, offering: boolean): void {
    const tracks = this.isBroadcaster ? (this.localStream?.getTracks() ?? []) : [];
    for (const t of tracks) pc.addTrack(t, this.localStream!);
    if (offering) {
      for (const kind of ['audio', 'video'] as const) {
        if (!tracks.some((t) => t.kind === kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
      }
    }
  }

  private async offer(remote: Remote): Promise<void> {
    this.dropPeer(remote);
    const pc = this.createPeer(remote);
    this.addLocalTracks(pc, true);
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.sendSignal(remote.uid, { sdp: { type: offer.type, sdp: offer.sdp } });
    } catch (e) {
      this.emitError(RtcErrorCode.peer, e instanceof Error ? e.message : String(e));
    }
  }

  private async onSignal(from: number, data: SignalData): Promise<void> {
    const remote = this.remotes.get(from);
    if (!remote) return;
    try {
      if (data.sdp?.type === 'offer') {
        this.dropPeer(remote);
        const pc = this.createPeer(remote);
        await pc.setRemoteDescription(data.sdp);
        this.addLocalTracks(pc, false);
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.sendSignal(from, { sdp: { type: answer.type, sdp: answer.sdp } });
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
      this.emitError(RtcErrorCode.peer, e instanceof Error ? e.message : String(e));
    }
  }

  private async flushCandidates(remote: Remote): Promise<void> {
    const pending = remote.pending.splice(0);
    for (const c of pending) await remote.pc?.addIceCandidate(c);
  }

  /** Reads every connection's statistics every two seconds: the quality figure and stalled pictures. */
  private startStats(): void {
    if (this.statsTimer !== undefined) return;
    this.statsTimer = setInterval(() => void this.sampleStats(), STATS_INTERVAL_MS);
  }

  private async sampleStats(): Promise<void> {
    const epoch = this.epoch;
    let quality = classifyLink({});
    const frames = new Map<number, number>();
    for (const remote of [...this.remotes.values()]) {
      const pc = remote.pc;
      // A broadcaster of the call whose link is being built anew gets nothing through meanwhile.
      if (remote.role === 'broadcaster' && remote.announced && !linkUp(remote)) quality = 'bad';
      // A link that stopped answering is sampled too: its frozen count is what shows the stall.
      if (!pc || pc.connectionState === 'closed' || pc.connectionState === 'new') continue;
      let report: RTCStatsReport;
      try {
        report = await pc.getStats();
      } catch {
        continue;
      }
      const read = readPeerStats(report.values() as Iterable<Record<string, unknown> & { type: string; id: string }>);
      quality = worseQuality(quality, linkQuality(remote.totals, read, pc.connectionState));
      remote.totals = read.totals;
      if (remote.role === 'broadcaster' && read.framesDecoded !== undefined) frames.set(remote.uid, read.framesDecoded);
    }
    if (epoch !== this.epoch) return;
    // The quality is the media's alone: the signalling socket carries none of it.
    const changes = this.stalls.update(frames);
    if (this.stalls.anyStalled()) quality = 'bad';
    this.handler.networkQuality?.(quality);
    for (const change of changes) this.handler.remoteVideoStalled?.(change.uid, change.stalled);
    this.reportFlow();
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.inChannel || this.ws !== undefined;
    this.epoch++;
    clearTimeout(this.rejoinTimer);
    this.rejoinTimer = undefined;
    clearInterval(this.statsTimer);
    this.statsTimer = undefined;
    this.channel = undefined;
    this.rejoining = false;
    this.rejoinTries = 0;
    const ws = this.ws;
    this.ws = undefined;
    if (ws) {
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'leave' }));
      ws.close(1000);
    }
    for (const remote of this.remotes.values()) this.closeRemote(remote);
    this.remotes.clear();
    this.stopLocal();
    const duration = this.inChannel ? Math.round((performance.now() - this.joinedAt) / 1000) : 0;
    this.inChannel = false;
    this.reportFlow();
    this.setState('disconnected');
    if (wasIn) this.handler.leaveChannel?.({ duration });
  }

  private stopLocal(): void {
    this.localStream?.getTracks().forEach((t) => t.stop());
    this.localStream = undefined;
    if (this.localVideo) {
      this.localVideo.pause();
      this.localVideo.srcObject = null;
      this.localVideo.remove();
    }
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    this.localStream?.getAudioTracks().forEach((t) => (t.enabled = !muted));
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return;
    const epoch = this.epoch;
    let next: MediaStreamTrack | undefined;
    try {
      old.stop(); // phones can open only one camera at a time
      next = (await navigator.mediaDevices.getUserMedia({ video: this.videoConstraints() })).getVideoTracks()[0];
    } catch (e) {
      this.emitError(RtcErrorCode.media, e instanceof Error ? e.message : String(e));
    }
    if (!next) return;
    if (epoch !== this.epoch || this.localStream !== stream) {
      next.stop();
      return;
    }
    stream.removeTrack(old);
    stream.addTrack(next);
    for (const remote of this.remotes.values()) {
      const sender = remote.pc?.getSenders().find((s) => s.track === old || s.track?.kind === 'video');
      await sender?.replaceTrack(next);
    }
    this.showLocal(stream);
  }

  setupLocalVideo(view: HTMLElement | null): void {
    this.localView = view;
    if (this.localVideo && this.localStream) mount(this.localVideo, view);
  }

  setupRemoteVideo(uid: number, view: HTMLElement | null): void {
    if (view) this.remoteViews.set(uid, view);
    else this.remoteViews.delete(uid);
    const remote = this.remotes.get(uid);
    if (remote) mount(remote.video, view, true);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.leaveChannel();
    this.destroyed = true;
    this.handler = {};
    this.localVideo = undefined;
    this.localView = null;
    this.remoteViews.clear();
  }
}
