/**
 * The real-time video engine the rooms talk to. The interview room and the broadcast room only use
 * these operations and events; which engine stands behind them (the vendor SDK in production, the
 * peer-to-peer engine of the development backend, a fake in component tests) is chosen by
 * `createEngine()` in `rtc/index.ts` from `config.rtcEngine`.
 *
 * Call order of a room (each step awaited):
 *   const engine = await createEngine(appId);          // create
 *   await engine.enableVideo();
 *   await engine.setBeautyEffectOptions(true, {});     // broadcast room only; may be unavailable
 *   await engine.setChannelProfile('liveBroadcasting');
 *   await engine.setClientRole('broadcaster');         // or 'audience' for a viewer
 *   engine.setEventHandler({...});
 *   await engine.enableWebSdkInteroperability(true);
 *   await engine.setVideoEncoderConfiguration({ dimensions: { width: 960, height: 540 } });
 *   await engine.startPreview();                        // optional: camera on screen, nothing sent yet
 *   await engine.joinChannel(token, channelName, undefined, uid);  // uid 0: the engine assigns one
 *   ... engine.setupLocalVideo(div) / engine.setupRemoteVideo(uid, div) ...
 *   await engine.leaveChannel();
 *   await engine.destroy();                            // releases camera, microphone, sockets, listeners
 *
 * Roles: a broadcaster sends camera and microphone and receives the other broadcasters; an audience
 * member sends nothing and receives every broadcaster. Only broadcasters are reported through
 * `userJoined` / `userOffline` (viewers are invisible to the other side), so a broadcast room with
 * one broadcaster and any number of viewers reports no remote users to the broadcaster.
 *
 * Views are DOM elements: the engine plays the local camera or the remote user's video inside the
 * given element (it adds and removes its own <video>); `null` detaches the view. A view may be set
 * before the track exists (it plays as soon as the track arrives) and survives track changes.
 */

/** The client role in a live-broadcasting channel. */
export type ClientRole = 'broadcaster' | 'audience';

/** The channel profile; the rooms always use live broadcasting. */
export type ChannelProfile = 'communication' | 'liveBroadcasting';

/** Encoder settings; only the dimensions are set by the rooms, everything else keeps the defaults. */
export interface VideoEncoderConfiguration {
  dimensions: { width: number; height: number };
  frameRate?: number;
  bitrate?: number;
}

/** Beauty-effect options; the broadcast room passes none of them. */
export interface BeautyOptions {
  lighteningContrastLevel?: 0 | 1 | 2;
  lighteningLevel?: number;
  smoothnessLevel?: number;
  rednessLevel?: number;
}

/** Statistics handed to `leaveChannel`; `duration` is the time spent in the channel, in seconds. */
export interface RtcStats {
  duration: number;
}

/**
 * The link to the channel. 'connecting' during the first join, 'connected' once in, 'reconnecting'
 * while the engine works on its own to get back in after losing the link (the room stays joined),
 * 'disconnected' when it has given up (a refused token, the vendor's final network error) or after
 * leaving. `reconnect()` tries again from 'reconnecting' or an unexpected 'disconnected'.
 */
export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** How well media gets through, from the engine's statistics; 'unknown' until there are any. */
export type NetworkQuality = 'unknown' | 'good' | 'poor' | 'bad';

/**
 * A camera or microphone the room could not open: 'denied' when the user or the system refused
 * access, 'missing' when there is no such device (or it is held by another program).
 */
export type DeviceProblem = { reason: 'denied' | 'missing'; camera: boolean; microphone: boolean };

/** Why a remote user went offline. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/**
 * The engine's events. Every callback runs on the UI event loop, one at a time. Codes of `error`
 * are the engine's own (vendor codes or the local engine's, see `RtcErrorCode`).
 */
export interface RtcEngineEventHandler {
  error?(code: number | string, message?: string): void;
  joinChannelSuccess?(channel: string, uid: number, elapsed: number): void;
  leaveChannel?(stats: RtcStats): void;
  userJoined?(uid: number, elapsed: number): void;
  userOffline?(uid: number, reason: UserOfflineReason): void;
  firstRemoteVideoFrame?(uid: number, width: number, height: number, elapsed: number): void;
  /** The link to the channel changed (see `ConnectionState`). */
  connectionStateChanged?(state: ConnectionState): void;
  /** The quality of the local user's link, about every two seconds while in the channel. */
  networkQuality?(quality: NetworkQuality): void;
  /** A remote user's picture stopped moving (`stalled` true) or moves again (false). */
  remoteVideoStalled?(uid: number, stalled: boolean): void;
  /**
   * No media link to a remote user could be made for a while (`unreachable` true), or one is up
   * again (false). The engine keeps trying meanwhile.
   */
  remoteMediaUnreachable?(uid: number, unreachable: boolean): void;
  /**
   * Whether picture and sound get through (some media link is up and every remote broadcaster's
   * picture moves), when that changes. Independent of the signalling link: media keeps flowing
   * while the engine rejoins its signalling. Engines that cannot tell never raise it.
   */
  mediaFlowing?(flowing: boolean): void;
  /**
   * The room is over for everyone in it (the interview ended or its time is up, the presentation
   * ended), with the text to show ("面试已结束" / "直播已结束"); the engine is out of the channel
   * and does not try to get back in.
   */
  roomEnded?(message: string): void;
  /** Camera or microphone could not be opened; the room goes on with what it has. */
  localDeviceProblem?(problem: DeviceProblem): void;
}

/** Error codes raised by our own engines (the vendor engine passes its own codes through). */
export const RtcErrorCode = {
  /** The signalling server refused the channel token. */
  invalidToken: 'INVALID_TOKEN',
  /** The signalling connection could not be opened or was lost. */
  signalling: 'SIGNALLING',
  /** Camera or microphone could not be opened. */
  media: 'MEDIA',
  /** A peer connection failed. */
  peer: 'PEER',
} as const;

export interface RtcEngine {
  /** Turns the video module on; without it only audio would be sent. */
  enableVideo(): Promise<void>;
  /**
   * Beauty effect on the local camera. Engines without one log that it is unavailable and resolve
   * (a missing effect is never a failure of the room).
   */
  setBeautyEffectOptions(enabled: boolean, options: BeautyOptions): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  /** Must be called before `joinChannel`. */
  setClientRole(role: ClientRole): Promise<void>;
  /** Interoperability with the vendor's web SDK; a no-op on the web. */
  enableWebSdkInteroperability(enabled: boolean): Promise<void>;
  /** Must be called before `joinChannel` to take effect on the camera track. */
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  /** Replaces the whole set of callbacks (one handler per engine). */
  setEventHandler(handler: RtcEngineEventHandler): void;
  /**
   * Joins `channelName` with `token`. `uid` 0 lets the engine assign the local user id (reported
   * by `joinChannelSuccess`). A broadcaster opens camera and microphone and publishes them.
   * Rejects when the join fails (the `error` event is raised as well).
   */
  joinChannel(token: string | undefined, channelName: string, optionalInfo: string | undefined, uid: number): Promise<void>;
  /**
   * Opens camera and microphone and plays the camera in the local view without sending anything
   * (a broadcaster's preview). `joinChannel` then publishes these tracks. Resolves when done, also
   * when a device could not be opened (`localDeviceProblem` says which).
   */
  startPreview(): Promise<void>;
  /** Tries to get back into the channel now, after the link was lost (no-op when connected). */
  reconnect(): void;
  /** Leaves the channel: stops publishing, closes the local tracks and every remote stream. */
  leaveChannel(): Promise<void>;
  /** Mutes or unmutes the local microphone; the track stays open. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  /** Switches between the front and the back camera. */
  switchCamera(): Promise<void>;
  /** Plays the local camera inside `view` (muted); `null` detaches it. */
  setupLocalVideo(view: HTMLElement | null): void;
  /** Plays remote user `uid` inside `view`; `null` detaches it. */
  setupRemoteVideo(uid: number, view: HTMLElement | null): void;
  /**
   * Releases everything the engine holds: local tracks (camera and microphone lights go off),
   * connections, sockets, timers and listeners. Leaves the channel first when still in it. Safe to
   * call twice; the engine is unusable afterwards.
   */
  destroy(): Promise<void>;
}

/** Builds an engine for `appId` (the local engine ignores it). */
export type RtcEngineFactory = (appId: string) => Promise<RtcEngine>;
