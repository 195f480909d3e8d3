import type {
  BeautyOptions,
  ChannelProfile,
  ClientRole,
  RtcEngine,
  RtcEngineEventHandler,
  UserOfflineReason,
  VideoEncoderConfiguration,
} from './engine';
import { RtcErrorCode } from './engine';
import { log } from '@/utils/log';

/**
 * The peer-to-peer engine used with the development backend. Media flows directly between the
 * browsers over WebRTC; the backend's WebSocket `/rtc` only admits peers (it checks the channel
 * token it issued for the room) and relays offers, answers and ICE candidates between peers of the
 * same channel. The protocol is written down at the top of the backend's rtc_signal.ts.
 *
 * Mesh rules: a pair of peers connects when at least one of them is a broadcaster; the peer that
 * joins later makes the offers. Tracks never change after the offer (mute disables the track, a
 * camera switch replaces it in place), so no renegotiation is needed.
 */

type SignalData = { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

type ServerMsg =
  | { type: 'joined'; channel: string; uid: number; peers: { uid: number; role: ClientRole }[] }
  | { type: 'peer-joined'; uid: number; role: ClientRole }
  | { type: 'peer-left'; uid: number; reason: 'quit' | 'dropped' }
  | { type: 'signal'; from: number; data: SignalData }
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

  constructor(private readonly opts: LocalEngineOptions) {}

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async setBeautyEffectOptions(enabled: boolean, _options: BeautyOptions): Promise<void> {
    if (enabled) log('rtc: beauty effect unavailable in the local engine; going on without it');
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

  /** Opens camera and microphone; a missing device leaves that kind out rather than failing the room. */
  private async openMedia(): Promise<MediaStream> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) throw new Error('getUserMedia unavailable');
    try {
      return await md.getUserMedia({ audio: true, video: this.videoEnabled ? this.videoConstraints() : false });
    } catch (e) {
      if (!this.videoEnabled) throw e;
      // Try each kind alone: an interviewer without a camera can still talk, and the other way round.
      const parts = await Promise.allSettled([md.getUserMedia({ audio: true }), md.getUserMedia({ video: this.videoConstraints() })]);
      const tracks = parts.flatMap((p) => (p.status === 'fulfilled' ? p.value.getTracks() : []));
      if (tracks.length === 0) throw e;
      return new MediaStream(tracks);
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

  async joinChannel(token: string | undefined, channelName: string, _optionalInfo: string | undefined, uid: number): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    if (this.ws) throw new Error('already in a channel');
    const epoch = this.epoch;
    this.joinedAt = performance.now();

    const ws = new WebSocket(this.opts.signalUrl);
    this.ws = ws;
    const opened = new Promise<void>((resolve, reject) => {
      ws.addEventListener('open', () => resolve(), { once: true });
      ws.addEventListener('error', () => reject(new Error('signalling connection failed')), { once: true });
    });

    // Camera and socket open side by side: the local picture should play as early as possible.
    if (this.isBroadcaster && !this.localStream) {
      try {
        const stream = await this.openMedia();
        if (epoch !== this.epoch) {
          stream.getTracks().forEach((t) => t.stop());
          throw new Error('left before the camera opened');
        }
        this.localStream = stream;
        stream.getAudioTracks().forEach((t) => (t.enabled = !this.audioMuted));
        this.showLocal(stream);
      } catch (e) {
        if (epoch !== this.epoch) throw e;
        this.emitError(RtcErrorCode.media, e instanceof Error ? e.message : String(e));
      }
    }

    try {
      await opened;
    } catch (e) {
      if (epoch === this.epoch) {
        this.ws = undefined;
        this.emitError(RtcErrorCode.signalling, 'signalling connection failed');
      }
      throw e;
    }
    if (epoch !== this.epoch) throw new Error('left before joining');

    const joined = new Promise<void>((resolve, reject) => {
      let settled = false;
      ws.addEventListener('message', (ev: MessageEvent) => {
        let msg: ServerMsg;
        try {
          msg = JSON.parse(String(ev.data)) as ServerMsg;
        } catch {
          return;
        }
        if (epoch !== this.epoch) return;
        if (!settled && msg.type === 'joined') {
          settled = true;
          resolve();
        } else if (!settled && msg.type === 'error') {
          settled = true;
          reject(new Error(msg.code));
        }
        void this.onMessage(msg);
      });
      ws.addEventListener('close', () => {
        if (!settled) {
          settled = true;
          reject(new Error('signalling connection closed'));
        }
        if (epoch === this.epoch && this.ws === ws) {
          // The socket went away while in the channel. Direct connections live on; a peer that
          // really left shows up as a failed connection.
          this.ws = undefined;
          if (this.inChannel) this.emitError(RtcErrorCode.signalling, 'signalling connection lost');
        }
      });
    });
    ws.send(JSON.stringify({ type: 'join', channel: channelName, token: token ?? '', uid, role: this.isBroadcaster ? 'broadcaster' : 'audience' }));
    try {
      await joined;
    } catch (e) {
      if (epoch === this.epoch) {
        const code = e instanceof Error && e.message === 'INVALID_TOKEN' ? RtcErrorCode.invalidToken : RtcErrorCode.signalling;
        this.emitError(code, e instanceof Error ? e.message : String(e));
        this.ws = undefined;
        ws.close();
      }
      throw e;
    }
  }

  private async onMessage(msg: ServerMsg): Promise<void> {
    switch (msg.type) {
      case 'joined': {
        this.inChannel = true;
        this.handler.joinChannelSuccess?.(msg.channel, msg.uid, this.elapsed());
        for (const p of msg.peers) {
          const remote = this.addRemote(p.uid, p.role);
          if (this.isBroadcaster || p.role === 'broadcaster') void this.offer(remote);
        }
        return;
      }
      case 'peer-joined':
        this.addRemote(msg.uid, msg.role);
        return;
      case 'peer-left':
        this.removeRemote(msg.uid, msg.reason === 'quit' ? 'quit' : 'dropped');
        return;
      case 'signal':
        await this.onSignal(msg.from, msg.data);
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
    const remote: Remote = { uid, role, stream: new MediaStream(), video, pending: [], firstFrame: false };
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
    // Viewers are invisible to the other side, as in the vendor's live mode.
    if (role === 'broadcaster') this.handler.userJoined?.(uid, this.elapsed());
    return remote;
  }

  private removeRemote(uid: number, reason: UserOfflineReason): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    this.remotes.delete(uid);
    this.closeRemote(remote);
    if (remote.role === 'broadcaster') this.handler.userOffline?.(uid, reason);
  }

  private closeRemote(remote: Remote): void {
    remote.pc?.close();
    remote.pc = undefined;
    remote.removeVideoListeners?.();
    remote.stream.getTracks().forEach((t) => t.stop());
    remote.video.pause();
    remote.video.srcObject = null;
    remote.video.remove();
  }

  private sendSignal(to: number, data: SignalData): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify({ type: 'signal', to, data }));
  }

  private createPeer(remote: Remote): RTCPeerConnection {
    const pc = new RTCPeerConnection({ iceServers: [] });
    remote.pc = pc;
    pc.addEventListener('icecandidate', (ev) => {
      const c = ev.candidate;
      if (!c || !c.candidate) return;
      if (this.opts.loopbackOnly && !isLoopbackCandidate(c.candidate)) return;
      this.sendSignal(remote.uid, { candidate: c.toJSON() });
    });
    pc.addEventListener('track', (ev) => {
      if (!remote.stream.getTracks().includes(ev.track)) remote.stream.addTrack(ev.track);
      play(remote.video);
    });
    pc.addEventListener('connectionstatechange', () => {
      if (pc.connectionState === 'failed' && this.remotes.get(remote.uid) === remote && remote.pc === pc) {
        this.emitError(RtcErrorCode.peer, `connection to ${remote.uid} failed`);
        this.removeRemote(remote.uid, 'dropped');
      }
    });
    return pc;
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
        if (remote.pc) remote.pc.close();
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

  async leaveChannel(): Promise<void> {
    const wasIn = this.inChannel || this.ws !== undefined;
    this.epoch++;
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
