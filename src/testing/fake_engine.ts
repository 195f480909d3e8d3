import type { BeautyOptions, ChannelProfile, ClientRole, RtcEngine, RtcEngineEventHandler, VideoEncoderConfiguration } from '@/rtc/engine';
import { RtcErrorCode } from '@/rtc/engine';

export type FakeCall = [name: string, ...args: unknown[]];

/**
 * An in-memory engine for screen tests: it records every call in order, keeps the views it was
 * given, and lets the test raise the engine's events (`fire`). Set `failJoin` / `failLeave` to make
 * those operations reject.
 */
export class FakeEngine implements RtcEngine {
  readonly calls: FakeCall[] = [];
  handler: RtcEngineEventHandler = {};
  localView: HTMLElement | null = null;
  readonly remoteViews = new Map<number, HTMLElement>();
  failJoin = false;
  failLeave = false;
  destroyed = false;
  joined = false;

  constructor(readonly appId: string) {}

  /** The names of the recorded calls, in order. */
  get names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /** Raises an engine event as the real engine would. */
  fire<K extends keyof RtcEngineEventHandler>(event: K, ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>): void {
    const fn = this.handler[event] as ((...a: unknown[]) => void) | undefined;
    fn?.(...args);
  }

  async enableVideo() {
    this.calls.push(['enableVideo']);
  }
  async setBeautyEffectOptions(enabled: boolean, options: BeautyOptions) {
    this.calls.push(['setBeautyEffectOptions', enabled, options]);
  }
  async setChannelProfile(profile: ChannelProfile) {
    this.calls.push(['setChannelProfile', profile]);
  }
  async setClientRole(role: ClientRole) {
    this.calls.push(['setClientRole', role]);
  }
  async enableWebSdkInteroperability(enabled: boolean) {
    this.calls.push(['enableWebSdkInteroperability', enabled]);
  }
  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration) {
    this.calls.push(['setVideoEncoderConfiguration', config]);
  }
  setEventHandler(handler: RtcEngineEventHandler) {
    this.calls.push(['setEventHandler']);
    this.handler = handler;
  }
  async joinChannel(token: string | undefined, channelName: string, optionalInfo: string | undefined, uid: number) {
    this.calls.push(['joinChannel', token, channelName, optionalInfo, uid]);
    if (this.failJoin) {
      this.fire('error', RtcErrorCode.invalidToken);
      throw new Error(RtcErrorCode.invalidToken);
    }
    this.joined = true;
  }
  async startPreview() {
    this.calls.push(['startPreview']);
  }
  reconnect() {
    this.calls.push(['reconnect']);
  }
  async leaveChannel() {
    this.calls.push(['leaveChannel']);
    if (this.failLeave) throw new Error('leave failed');
    this.joined = false;
  }
  async muteLocalAudioStream(muted: boolean) {
    this.calls.push(['muteLocalAudioStream', muted]);
  }
  async switchCamera() {
    this.calls.push(['switchCamera']);
  }
  setupLocalVideo(view: HTMLElement | null) {
    this.localView = view;
  }
  setupRemoteVideo(uid: number, view: HTMLElement | null) {
    if (view) this.remoteViews.set(uid, view);
    else this.remoteViews.delete(uid);
  }
  async destroy() {
    this.calls.push(['destroy']);
    this.destroyed = true;
    this.joined = false;
    this.handler = {};
  }
}

/** Every fake engine created since the last `resetFakeEngines()`, oldest first. */
export const fakeEngines: FakeEngine[] = [];

export function resetFakeEngines(): void {
  fakeEngines.length = 0;
}

/** The last engine created (the one the screen under test holds). */
export function lastFakeEngine(): FakeEngine {
  const e = fakeEngines[fakeEngines.length - 1];
  if (!e) throw new Error('no engine was created');
  return e;
}

/**
 * Stand-in for the `@/rtc` module:
 *   vi.mock('@/rtc', async () => (await import('@/testing/fake_engine')).fakeRtcModule);
 */
export const fakeRtcModule = {
  RtcErrorCode,
  async createEngine(appId: string): Promise<RtcEngine> {
    const e = new FakeEngine(appId);
    fakeEngines.push(e);
    return e;
  },
};
