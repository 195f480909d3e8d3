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
  RtcEngine,
  RtcEngineEventHandler,
  UserOfflineReason,
  VideoEncoderConfiguration,
} from './engine';
import { log } from '@/utils/log';

/**
 * The production engine on the vendor's Web SDK 4.x. The SDK is fetched with `import()` by
 * `create`, so it is its own chunk, loaded the first time a room opens.
 *
 * Mapping: live mode with the vp8 codec; the broadcaster is the SDK's "host"; joining opens
 * microphone and camera (encoder from `setVideoEncoderConfiguration`) and publishes them; a remote
 * user's published tracks are subscribed and played as they arrive.
 */

function offlineReason(reason: string): UserOfflineReason {
  if (reason === 'BecomeAudience') return 'becameAudience';
  if (reason === 'ServerTimeOut') return 'dropped';
  return 'quit';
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

  constructor(
    private readonly sdk: IAgoraRTC,
    private readonly appId: string,
  ) {
    sdk.disableLogUpload();
    this.client = sdk.createClient({ mode: 'live', codec: 'vp8' });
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
  }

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
    if (enabled) log('rtc: beauty effect unavailable on the web; going on without it');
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

  async joinChannel(token: string | undefined, channelName: string, _optionalInfo: string | undefined, uid: number): Promise<void> {
    if (this.destroyed) throw new Error('engine destroyed');
    this.joinedAt = performance.now();
    let assigned: number;
    try {
      // uid 0 means "let the engine assign one", which the SDK spells null.
      assigned = Number(await this.client.join(this.appId, channelName, token || null, uid === 0 ? null : uid));
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
      throw e;
    }
    this.inChannel = true;
    this.handler.joinChannelSuccess?.(channelName, assigned, this.elapsed());
    if (this.role !== 'broadcaster') return;
    try {
      this.mic = await this.sdk.createMicrophoneAudioTrack();
      await this.mic.setMuted(this.muted);
      if (this.videoEnabled) {
        this.camera = await this.sdk.createCameraVideoTrack({ encoderConfig: this.encoderConfig(), facingMode: this.facing });
        if (this.localView) this.camera.play(this.localView);
      }
      if (this.destroyed || !this.inChannel) return;
      await this.client.publish([this.mic, ...(this.camera ? [this.camera] : [])]);
    } catch (e) {
      this.handler.error?.(errorCode(e), errorText(e));
    }
  }

  private closeTracks(): void {
    this.mic?.close();
    this.camera?.close();
    this.mic = undefined;
    this.camera = undefined;
  }

  async leaveChannel(): Promise<void> {
    const wasIn = this.inChannel;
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
