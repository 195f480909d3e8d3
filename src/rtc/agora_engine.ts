import type {
  IAgoraRTC,
  IAgoraRTCClient,
  IAgoraRTCRemoteUser,
  ICameraVideoTrack,
  IMicrophoneAudioTrack,
  IRemoteVideoTrack,
} from 'agora-rtc-sdk-ng';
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
import { logger } from '@/utils/log';
import { StallTracker, deviceReason, vendorQuality } from './quality';

/**
 * The production engine on the vendor's Web SDK 4.x. The SDK is fetched with `import()` by
 * `create`, so it is its own chunk, loaded the first time a room opens.
 *
 * Mapping: live mode with the vp8 codec; the broadcaster is the SDK's "host"; joining opens
 * microphone and camera (encoder from `setVideoEncoderConfiguration`) and publishes them; a remote
 * user's published tracks are subscribed and played as they arrive.
 */

const log = logger('rtc');

function offlineReason(reason: string): UserOfflineReason {
  if (reason === 'BecomeAudience') return 'becameAudience';
  if (reason === 'ServerTimeOut') return 'dropped';
  return 'quit';
}

/**
 * The SDK's connection states as the rooms see them. The SDK retries by itself while
 * 'RECONNECTING'; 'DISCONNECTED' for any reason but our own leave means it gave up.
 * 'DISCONNECTING' is the way out of a leave and says nothing new.
 */
export function connectionStateOf(state: string): ConnectionState | undefined {
  switch (state) {
    case 'CONNECTING':
      return 'connecting';
    case 'CONNECTED':
      return 'connected';
    case 'RECONNECTING':
      return 'reconnecting';
    case 'DISCONNECTED':
      return 'disconnected';
    default:
      return undefined;
  }
}

function errorCode(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'code' in e) return String((e as { code: unknown }).code);
  return 'UNKNOWN';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class AgoraEngine implements RtcEngine {
  /** Loads the SDK and builds an engine for `appId`. */
  static async create(appId: string): Promise<AgoraEngine> {
    const mod = await import('agora-rtc-sdk-ng');
    return new AgoraEngine(mod.default, appId);
  }

  private readonly client: IAgoraRTCClient;
  private handler: RtcEngineEventHandler = {};
  private videoEnabled = false;
  private role: ClientRole = 'audience';
  private encoder?: VideoEncoderConfiguration;
  private facing: 'user' | 'environment' = 'user';
  private muted = false;
  private mic?: IMicrophoneAudioTrack;
  private camera?: ICameraVideoTrack;
  private localView: HTMLElement | null = null;
  private remoteViews = new Map<number, HTMLElement>();
  private remoteVideos = new Map<number, IRemoteVideoTrack>();
  private joinedAt = 0;
  private inChannel = false;
  private destroyed = false;
  /** What the last join used, for `reconnect` after the SDK gave up. */
  private lastJoin?: { channel: string; token: string | null; uid: number | null };
  private state: ConnectionState = 'disconnected';
  private readonly stalls = new StallTracker();
  private opening?: Promise<void>;
  private deviceReported = false;

  constructor(
    private readonly sdk: IAgoraRTC,
    private readonly appId: string,
  ) {
    sdk.disableLogUpload();
    this.client = sdk.createClient({ mode: 'live', codec: 'vp8' });
    this.listen();
  }

  /** The client's events, passed on to the room's handler as the engine's own. */
  private listen(): void {
    this.client.on('user-joined', (user: IAgoraRTCRemoteUser) => this.handler.userJoined?.(Number(user.uid), this.elapsed()));
    this.client.on('user-left', (user: IAgoraRTCRemoteUser, reason: string) => {
      const uid = Number(user.uid);
      this.remoteVideos.delete(uid);
      this.handler.userOffline?.(uid, offlineReason(reason));
    });
    this.client.on('user-published', (user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video' | 'datachannel') => {
      if (mediaType === 'datachannel') return;
      void this.subscribe(user, mediaType);
    });
    this.client.on('exception', (e: { code: number; msg: string }) => this.handler.error?.(e.code, e.msg));
    this.client.on('connection-state-change', (cur: string, _prev: string, reason?: string) => {
      const state = connectionStateOf(cur);
      if (state === undefined || state === this.state) return;
      this.state = state;
      if (state === 'disconnected' && reason !== undefined && reason !== 'LEAVE') log('the SDK gave up the channel', reason);
      this.handler.connectionStateChanged?.(state);
    });
    // Every two seconds while in the channel: the quality figure, and a look at the remote pictures.
    this.client.on('network-quality', (q: { uplinkNetworkQuality: number; downlinkNetworkQuality: number }) => {
      this.handler.networkQuality?.(vendorQuality(q.uplinkNetworkQuality, q.downlinkNetworkQuality));
      this.sampleRemoteVideo();
    });
  }

  /** A remote picture whose render rate drops to zero for two samples is stalled. */
  private sampleRemoteVideo(): void {
    let stats: Record<string, { renderFrameRate?: number; decodeFrameRate?: number; receiveResolutionWidth?: number }>;
    try {
      stats = this.client.getRemoteVideoStats() as typeof stats;
    } catch {
      return;
    }
    const frames = new Map<number, number>();
    for (const uid of this.remoteVideos.keys()) {
      const s = stats[String(uid)];
      if (!s) continue;
      // The tracker counts frames; a running total of the rates moves exactly when frames come.
      const prev = this.frameTotals.get(uid) ?? 0;
      const next = prev + Math.max(0, s.renderFrameRate ?? s.decodeFrameRate ?? 0);
      this.frameTotals.set(uid, next);
      frames.set(uid, next);
    }
    for (const change of this.stalls.update(frames)) this.handler.remoteVideoStalled?.(change.uid, change.stalled);
  }

  private frameTotals = new Map<number, number>();

  private elapsed(): number {
    return Math.round(performance.now() - this.joinedAt);
  }

  private async subscribe(user: IAgoraRTCRemoteUser, mediaType: 'audio' | 'video'): Promise<void> {
    const uid = Number(user.uid);
    try {
      await this.client.subscribe(user, mediaType);
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
      return;
    }
    if (mediaType === 'audio') {
      user.audioTrack?.play();
      return;
    }
    const track = user.videoTrack;
    if (!track) return;
    this.remoteVideos.set(uid, track);
    track.on('first-frame-decoded', () => {
      const settings = track.getMediaStreamTrack().getSettings();
      this.handler.firstRemoteVideoFrame?.(uid, settings.width ?? 0, settings.height ?? 0, this.elapsed());
    });
    const view = this.remoteViews.get(uid);
    if (view) track.play(view);
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }

  async setBeautyEffectOptions(enabled: boolean, _options: BeautyOptions): Promise<void> {
    // The beauty extension of the Web SDK is a separate, unmaintained package; go on without it.
    if (enabled) log('beauty effect unavailable on the web; going on without it');
  }

  async setChannelProfile(_profile: ChannelProfile): Promise<void> {
    // The client is created in live mode, the only profile the rooms use.
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.role = role;
    await this.client.setClientRole(role === 'broadcaster' ? 'host' : 'audience');
  }

  async enableWebSdkInteroperability(_enabled: boolean): Promise<void> {
    // This is the Web SDK: nothing to interoperate with.
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    this.encoder = config;
    await this.camera?.setEncoderConfiguration(this.encoderConfig());
  }

  private encoderConfig() {
    const d = this.encoder?.dimensions;
    return {
      ...(d ? { width: d.width, height: d.height } : {}),
      ...(this.encoder?.frameRate ? { frameRate: this.encoder.frameRate } : {}),
      ...(this.encoder?.bitrate ? { bitrateMax: this.encoder.bitrate } : {}),
    };
  }

  setEventHandler(handler: RtcEngineEventHandler): void {
    this.handler = handler;
  }

  private reportDevice(problem: DeviceProblem): void {
    if (this.deviceReported) return;
    this.deviceReported = true;
    this.handler.localDeviceProblem?.(problem);
  }

  /**
   * Opens microphone and camera, each on its own so one refused device does not take the other
   * with it; what could not be opened is reported once.
   */
  private openTracks(): Promise<void> {
    this.opening ??= (async () => {
      const micFailure = this.mic ? undefined : await this.openMic();
      const cameraFailure = this.videoEnabled && !this.camera ? await this.openCamera() : undefined;
      const microphone = micFailure !== undefined;
      const camera = cameraFailure !== undefined;
      if (this.destroyed) this.closeTracks();
      else if (microphone || camera)
        this.reportDevice({ reason: deviceReason(micFailure?.error ?? cameraFailure?.error), camera, microphone });
    })().finally(() => (this.opening = undefined));
    return this.opening;
  }

  /** Opens the microphone (muted when the room is); what went wrong, if anything. */
  private async openMic(): Promise<{ error: unknown } | undefined> {
    try {
      this.mic = await this.sdk.createMicrophoneAudioTrack();
      await this.mic.setMuted(this.muted);
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
      return { error: e };
    }
    return undefined;
  }

  /** Opens the camera and plays it in the local view when there is one; what went wrong, if anything. */
  private async openCamera(): Promise<{ error: unknown } | undefined> {
    try {
      this.camera = await this.sdk.createCameraVideoTrack({ encoderConfig: this.encoderConfig(), facingMode: this.facing });
      if (this.localView) this.camera.play(this.localView);
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
      return { error: e };
    }
    return undefined;
  }

  async startPreview(): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    if (this.role !== 'broadcaster') return;
    await this.openTracks();
  }

  async joinChannel(token: string | undefined, channelName: string, _optionalInfo: string | undefined, uid: number): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    this.joinedAt = performance.now();
    // uid 0 means "let the engine assign one", which the SDK spells null.
    this.lastJoin = { channel: channelName, token: token || null, uid: uid === 0 ? null : uid };
    let assigned: number;
    try {
      assigned = Number(await this.client.join(this.appId, channelName, this.lastJoin.token, this.lastJoin.uid));
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
      throw e;
    }
    this.inChannel = true;
    this.handler.joinChannelSuccess?.(channelName, assigned, this.elapsed());
    await this.publishTracks();
  }

  private async publishTracks(): Promise<void> {
    if (this.role !== 'broadcaster') return;
    await this.openTracks();
    if (this.destroyed || !this.inChannel) return;
    const tracks = [...(this.mic ? [this.mic] : []), ...(this.camera ? [this.camera] : [])];
    if (tracks.length === 0) return;
    try {
      await this.client.publish(tracks);
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
    }
  }

  /**
   * After the SDK gave up (it retries by itself while reconnecting), joins the same channel again
   * with the same token and publishes the open tracks.
   */
  reconnect(): void {
    const join = this.lastJoin;
    if (!join || !this.inChannel || this.destroyed || this.state !== 'disconnected') return;
    void (async () => {
      try {
        await this.client.leave();
        await this.client.join(this.appId, join.channel, join.token, join.uid);
      } catch (e) {
        this.handler.error?.(errorCode(e), errorText(e));
        return;
      }
      await this.publishTracks();
    })();
  }

  private closeTracks(): void {
    this.mic?.close();
    this.camera?.close();
    this.mic = undefined;
    this.camera = undefined;
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.inChannel;
    this.lastJoin = undefined;
    const duration = wasIn ? Math.round((performance.now() - this.joinedAt) / 1000) : 0;
    this.inChannel = false;
    this.closeTracks();
    this.remoteVideos.clear();
    await this.client.leave();
    if (wasIn) this.handler.leaveChannel?.({ duration });
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.muted = muted;
    await this.mic?.setMuted(muted);
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    await this.camera?.setDevice({ facingMode: this.facing });
  }

  setupLocalVideo(view: HTMLElement | null): void {
    this.localView = view;
    if (!this.camera) return;
    if (view) this.camera.play(view);
    else this.camera.stop();
  }

  setupRemoteVideo(uid: number, view: HTMLElement | null): void {
    if (view) this.remoteViews.set(uid, view);
    else this.remoteViews.delete(uid);
    const track = this.remoteVideos.get(uid);
    if (!track) return;
    if (view) track.play(view);
    else track.stop();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    try {
      await this.leaveChannel();
    } finally {
      this.closeTracks();
      this.client.removeAllListeners();
      this.handler = {};
      this.remoteViews.clear();
      this.localView = null;
    }
  }
}
