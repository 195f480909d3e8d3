import type {
  BeautyOptions,
  ChannelProfile,
  ClientRole,
  ConnectionState,
  RtcEngine,
  RtcEngineEventHandler,
  VideoEncoderConfiguration,
} from './engine';
import { RtcErrorCode } from './engine';
import { logger } from '@/utils/log';
import { StallTracker } from './quality';
import { LocalMedia } from './local/media';
import type { ServerMsg } from './local/messages';
import { Peers } from './local/peers';
import { RejoinSchedule, SignalLink } from './local/signalling';
import { StatsSampler } from './local/stats';

// Where the socket is, worked out where the engine is made (`createEngine`), in the same chunk.
export { signalUrlFor } from './local/signalling';

/**
 * The peer-to-peer engine used with the development backend. Media flows directly between the
 * browsers over WebRTC; the backend's WebSocket `/rtc` only admits peers (it checks the channel
 * token it issued for the room) and relays offers, answers and ICE candidates between peers of the
 * same channel. The protocol is written down at the top of the backend's rtc_signal.ts.
 *
 * The engine composes four parts: the signalling socket and its rejoins (`local/signalling.ts`),
 * the camera and microphone (`local/media.ts`), the media links to the other users
 * (`local/peers.ts`, where the mesh rules are) and the statistics read off those links
 * (`local/stats.ts`). It keeps the channel, the link state and the order of the steps.
 *
 * Media path: the backend hands every peer it admits credentials for its media relay on the
 * backend's host (`iceServers` of "joined"). With `loopbackOnly` the connections use the relay
 * alone: its candidates sit on 127.0.0.1, so media never leaves the machine, and a browser gathers
 * them without any flag (it offers host candidates on 127.0.0.1 only when started with
 * --allow-loopback-in-peer-connection). Otherwise every candidate is offered and the relay is one
 * more way through.
 */

export type LocalEngineOptions = {
  /** ws(s) URL of the signalling socket. */
  signalUrl: string;
  /** Offer only 127.0.0.1 / ::1 candidates. */
  loopbackOnly: boolean;
};

const log = logger('rtc');

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class LocalEngine implements RtcEngine {
  private handler: RtcEngineEventHandler = {};
  private profile: ChannelProfile = 'communication';
  private role: ClientRole = 'audience';

  /** The channel joined (kept through a reconnection) with its token and our uid once assigned. */
  private channel?: string;
  private token = '';
  private myUid = 0;
  private state: ConnectionState = 'disconnected';
  private rejoining = false;
  private joinedAt = 0;
  private inChannel = false;
  /** Bumped on leave/destroy so that late answers of an earlier join are dropped. */
  private epoch = 0;
  private destroyed = false;
  /** The server said the room has ended: nothing is rejoined. */
  private roomOver = false;

  private readonly signalling: SignalLink;
  private readonly rejoins = new RejoinSchedule();
  private readonly media: LocalMedia;
  private readonly peers: Peers;
  private readonly stats: StatsSampler;

  constructor(opts: LocalEngineOptions) {
    const events = () => this.handler;
    const emitError = (code: string, message?: string) => this.emitError(code, message);
    const stalls = new StallTracker();
    this.signalling = new SignalLink(opts.signalUrl);
    this.media = new LocalMedia({ events, emitError });
    this.peers = new Peers(
      {
        events,
        emitError,
        elapsed: () => this.elapsed(),
        isBroadcaster: () => this.isBroadcaster,
        myUid: () => this.myUid,
        inChannel: () => this.inChannel,
        localStream: () => this.media.stream,
        signalling: () => this.signalling.open,
        signal: (to, data) => this.signalling.send({ type: 'signal', to, data }),
      },
      opts.loopbackOnly,
      stalls,
    );
    this.stats = new StatsSampler(this.peers, stalls, events);
  }

  async enableVideo(): Promise<void> {
    this.media.videoEnabled = true;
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
    this.media.encoder = config;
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
    log('error', code, message ?? '');
    this.handler.error?.(code, message);
  }

  /** A broadcaster's camera and microphone, opened once; a viewer opens nothing. */
  private async ensureMedia(): Promise<void> {
    if (this.isBroadcaster) await this.media.ensure();
  }

  async startPreview(): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    await this.ensureMedia();
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.handler.connectionStateChanged?.(state);
  }

  async joinChannel(token: string | undefined, channelName: string, _optionalInfo: string | undefined, uid: number): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    if (this.signalling.active || this.channel !== undefined) throw new Error('already in a channel');
    const epoch = this.epoch;
    this.joinedAt = performance.now();
    this.channel = channelName;
    this.token = token ?? '';
    this.myUid = uid;
    this.setState('connecting');

    // Camera and socket open side by side: the local picture should play as early as possible.
    // The join itself waits for the camera, so every connection made on it carries the tracks.
    const media = this.ensureMedia();
    const signalling = this.connect(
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
        this.emitError(code, text(e));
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
  private connect(epoch: number, ready: Promise<void> = Promise.resolve()): Promise<void> {
    const join = () => ({
      type: 'join' as const,
      channel: this.channel,
      token: this.token,
      uid: this.myUid,
      role: this.isBroadcaster ? ('broadcaster' as const) : ('audience' as const),
    });
    return this.signalling.connect(join, ready, {
      message: (msg) => {
        if (epoch === this.epoch) void this.onMessage(msg);
      },
      lost: () => {
        if (epoch !== this.epoch) return;
        // A room that is over is not rejoined.
        if (this.roomOver) this.setState('disconnected');
        else this.onSignallingLost();
      },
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
    this.peers.reportFlow();
    this.setState('reconnecting');
    this.rejoins.next(() => this.rejoin());
  }

  private rejoin(): void {
    this.rejoins.cancel();
    const epoch = this.epoch;
    if (this.channel === undefined || this.destroyed || this.signalling.active) return;
    this.rejoining = true;
    this.connect(epoch).then(
      () => this.rejoins.reset(),
      (e: unknown) => {
        if (epoch !== this.epoch) return;
        if (e instanceof Error && e.message === 'INVALID_TOKEN') {
          // The room token is no longer good: trying again cannot help.
          this.emitError(RtcErrorCode.invalidToken, e.message);
          this.setState('disconnected');
          return;
        }
        this.rejoins.next(() => this.rejoin());
      },
    );
  }

  reconnect(): void {
    if (this.channel === undefined || this.destroyed || this.signalling.active || this.roomOver) return;
    this.rejoins.reset();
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
        this.setState('connected');
        if (!rejoined) this.handler.joinChannelSuccess?.(msg.channel, msg.uid, this.elapsed());
        this.peers.joined(msg.peers, msg.iceServers ?? [], rejoined);
        this.stats.start();
        return;
      }
      case 'peer-joined':
        this.peers.peerJoined(msg.uid, msg.role);
        return;
      case 'peer-left':
        this.peers.remove(msg.uid, msg.reason === 'quit' ? 'quit' : 'dropped');
        return;
      case 'signal':
        await this.peers.signal(msg.from, msg.data);
        return;
      case 'ended':
        // The room's purpose is over (the interview ended or its time is up, the presentation
        // ended): the server closes the socket next; the media links go as well.
        this.roomOver = true;
        this.peers.removeAll('quit');
        this.handler.roomEnded?.(msg.message || '房间已结束');
        return;
      case 'error':
        if (this.inChannel) this.emitError(msg.code, msg.message);
        return;
    }
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.inChannel || this.signalling.active;
    this.epoch++;
    this.rejoins.cancel();
    this.rejoins.reset();
    this.stats.stop();
    this.channel = undefined;
    this.rejoining = false;
    this.signalling.leave();
    this.peers.closeAll();
    this.media.stop();
    const duration = this.inChannel ? Math.round((performance.now() - this.joinedAt) / 1000) : 0;
    this.inChannel = false;
    this.peers.reportFlow();
    this.setState('disconnected');
    if (wasIn) this.handler.leaveChannel?.({ duration });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.media.mute(muted);
  }

  async switchCamera(): Promise<void> {
    await this.media.switchCamera((old, next) => this.peers.replaceVideo(old, next));
  }

  setupLocalVideo(view: HTMLElement | null): void {
    this.media.setView(view);
  }

  setupRemoteVideo(uid: number, view: HTMLElement | null): void {
    this.peers.setView(uid, view);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.leaveChannel();
    this.destroyed = true;
    this.handler = {};
    this.media.forget();
    this.peers.forgetViews();
  }
}
