/*
 * Exercises AgoraEngine against a fake SDK whose main methods append to one shared log, so a test
 * can compare the exact order of calls. Going the other way, the listeners the engine registers on
 * the client are kept by event name, and tests invoke them to play the part of the SDK.
 * joinedEngine gives many cases an engine already in a channel, with spies as its event handler.
 * beforeEach empties the log and listeners and makes new tracks, because the sdk object outlives a
 * single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A recording stand-in for the vendor SDK: one client, tracks with the methods the engine calls.
const sdk = vi.hoisted(() => {
  type Listener = (...a: any[]) => void;
  const log: [string, ...unknown[]][] = [];
  const listeners = new Map<string, Listener>();
  const track = (kind: string) => {
    const handlers = new Map<string, Listener>();
    return {
      kind,
      play: vi.fn((el?: unknown) => log.push([`${kind}.play`, el])),
      stop: vi.fn(() => log.push([`${kind}.stop`])),
      close: vi.fn(() => log.push([`${kind}.close`])),
      setMuted: vi.fn(async (m: boolean) => void log.push([`${kind}.setMuted`, m])),
      setDevice: vi.fn(async (d: unknown) => void log.push([`${kind}.setDevice`, d])),
      setEncoderConfiguration: vi.fn(async (c: unknown) => void log.push([`${kind}.setEncoderConfiguration`, c])),
      on: vi.fn((ev: string, fn: Listener) => handlers.set(ev, fn)),
      emit: (ev: string) => handlers.get(ev)?.(),
      getMediaStreamTrack: () => ({ getSettings: () => ({ width: 960, height: 540 }) }),
    };
  };
  // Held in an object so that beforeEach can swap in new tracks: the create functions read state
  // when they are called.
  const state = { mic: track('mic'), camera: track('camera') };
  const client = {
    on: vi.fn((ev: string, fn: Listener) => listeners.set(ev, fn)),
    setClientRole: vi.fn(async (r: string) => void log.push(['setClientRole', r])),
    join: vi.fn(async (...a: unknown[]) => {
      log.push(['join', ...a]);
      // The user id the fake channel assigns, whatever id was asked for; it comes back through
      // joinChannelSuccess.
      return 4321;
    }),
    publish: vi.fn(async (tracks: { kind: string }[]) => void log.push(['publish', tracks.map((t) => t.kind)])),
    subscribe: vi.fn(async (_u: unknown, media: string) => void log.push(['subscribe', media])),
    leave: vi.fn(async () => void log.push(['leave'])),
    getRemoteVideoStats: vi.fn((): Record<string, { renderFrameRate?: number }> => ({})),
    removeAllListeners: vi.fn(() => log.push(['removeAllListeners'])),
  };
  const AgoraRTC = {
    disableLogUpload: vi.fn(),
    createClient: vi.fn((cfg: unknown) => {
      log.push(['createClient', cfg]);
      return client;
    }),
    createMicrophoneAudioTrack: vi.fn(async () => {
      log.push(['createMicrophoneAudioTrack']);
      return state.mic;
    }),
    createCameraVideoTrack: vi.fn(async (cfg: unknown) => {
      log.push(['createCameraVideoTrack', cfg]);
      return state.camera;
    }),
  };
  return { log, listeners, client, AgoraRTC, state, track };
});

// The engine loads the SDK with a dynamic import and takes its default export, so the mock needs a
// `default` key.
vi.mock('agora-rtc-sdk-ng', () => ({ default: sdk.AgoraRTC }));

import { AgoraEngine } from './agora_engine';

async function joinedEngine(uid = 0) {
  const engine = await AgoraEngine.create('0123456789abcdef0123456789abcdef');
  const handler = {
    joinChannelSuccess: vi.fn(),
    userJoined: vi.fn(),
    userOffline: vi.fn(),
    firstRemoteVideoFrame: vi.fn(),
    leaveChannel: vi.fn(),
    error: vi.fn(),
    connectionStateChanged: vi.fn(),
    networkQuality: vi.fn(),
    remoteVideoStalled: vi.fn(),
    localDeviceProblem: vi.fn(),
  };
  // These settings come before the join because the join uses them: the role decides whether
  // tracks are opened, enableVideo whether the camera is among them, and the encoder configuration
  // is merely stored until a camera exists.
  await engine.enableVideo();
  await engine.setChannelProfile('liveBroadcasting');
  await engine.setClientRole('broadcaster');
  engine.setEventHandler(handler);
  await engine.enableWebSdkInteroperability(true);
  await engine.setVideoEncoderConfiguration({ dimensions: { width: 960, height: 540 } });
  await engine.joinChannel('tok', 'iv-1', undefined, uid);
  return { engine, handler };
}

beforeEach(() => {
  // Emptied in place, since the mock functions hold a reference to this very array.
  sdk.log.length = 0;
  sdk.listeners.clear();
  sdk.state.mic = sdk.track('mic');
  sdk.state.camera = sdk.track('camera');
  vi.clearAllMocks();
});

describe('the vendor engine', () => {
  it('joins in live mode as host with the app id, publishes a 960×540 camera and the microphone', async () => {
    const { handler } = await joinedEngine();
    // The microphone is opened before the camera, and the engine's mute state is applied to it
    // before publishing, hence setMuted with false. The user id 0 reaches the SDK as null, and
    // both tracks go out in a single publish.
    expect(sdk.log).toEqual([
      ['createClient', { mode: 'live', codec: 'vp8' }],
      ['setClientRole', 'host'],
      ['join', '0123456789abcdef0123456789abcdef', 'iv-1', 'tok', null],
      ['createMicrophoneAudioTrack'],
      ['mic.setMuted', false],
      ['createCameraVideoTrack', { encoderConfig: { width: 960, height: 540 }, facingMode: 'user' }],
      ['publish', ['mic', 'camera']],
    ]);
    expect(handler.joinChannelSuccess).toHaveBeenCalledWith('iv-1', 4321, expect.any(Number));
  });

  it.each([
    [0, null],
    [77, 77],
  ])('sends user id %s to the SDK as %s', async (uid, sent) => {
    await joinedEngine(uid);
    expect(sdk.client.join).toHaveBeenCalledWith(expect.any(String), 'iv-1', 'tok', sent);
  });

  it('as audience joins without opening or publishing anything', async () => {
    const engine = await AgoraEngine.create('app');
    await engine.setClientRole('audience');
    // The missing token is sent as null. After the join, publishing returns at the role check,
    // before any device is opened.
    await engine.joinChannel(undefined, 'sm-1', undefined, 0);
    expect(sdk.log).toContainEqual(['setClientRole', 'audience']);
    expect(sdk.log).toContainEqual(['join', 'app', 'sm-1', null, null]);
    expect(sdk.AgoraRTC.createMicrophoneAudioTrack).not.toHaveBeenCalled();
    expect(sdk.client.publish).not.toHaveBeenCalled();
  });

  it('mutes through the microphone track and switches the camera by facing mode', async () => {
    const { engine } = await joinedEngine();
    await engine.muteLocalAudioStream(true);
    await engine.muteLocalAudioStream(false);
    await engine.switchCamera();
    await engine.switchCamera();
    // The engine starts with facing mode 'user', so the first switch asks for 'environment' and
    // the second returns to 'user'.
    expect(sdk.log.slice(-4)).toEqual([
      ['mic.setMuted', true],
      ['mic.setMuted', false],
      ['camera.setDevice', { facingMode: 'environment' }],
      ['camera.setDevice', { facingMode: 'user' }],
    ]);
  });

  it('reports remote users and plays their published video in the view set for them', async () => {
    const { engine, handler } = await joinedEngine();
    const view = document.createElement('div');
    // The view is set before the video exists; the engine remembers it by user id and plays the
    // track there once the subscription is through.
    engine.setupRemoteVideo(9, view);
    const videoTrack = sdk.track('remoteVideo');
    const audioTrack = sdk.track('remoteAudio');
    const user = { uid: 9, videoTrack, audioTrack };

    sdk.listeners.get('user-joined')!(user);
    expect(handler.userJoined).toHaveBeenCalledWith(9, expect.any(Number));
    await sdk.listeners.get('user-published')!(user, 'video');
    await sdk.listeners.get('user-published')!(user, 'audio');
    // The listener starts the subscription without returning its promise, so awaiting the listener
    // is not enough.
    await vi.waitFor(() => expect(audioTrack.play).toHaveBeenCalled());
    expect(videoTrack.play).toHaveBeenCalledWith(view);
    videoTrack.emit('first-frame-decoded');
    expect(handler.firstRemoteVideoFrame).toHaveBeenCalledWith(9, 960, 540, expect.any(Number));

    sdk.listeners.get('user-left')!(user, 'Quit');
    expect(handler.userOffline).toHaveBeenCalledWith(9, 'quit');
  });

  it('on destroy closes both tracks, leaves and drops every listener; a second destroy does nothing', async () => {
    const { engine, handler } = await joinedEngine();
    sdk.log.length = 0;
    await engine.destroy();
    await engine.destroy();
    // destroy closes the tracks within leaveChannel and again in its finally block; the second
    // pass finds them already cleared, so each close appears once.
    expect(sdk.log).toEqual([['mic.close'], ['camera.close'], ['leave'], ['removeAllListeners']]);
    expect(handler.leaveChannel).toHaveBeenCalledTimes(1);
  });

  it('logs the beauty effect as unavailable and goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const engine = await AgoraEngine.create('app');
    await expect(engine.setBeautyEffectOptions(true, {})).resolves.toBeUndefined();
    expect(debug.mock.calls.flat().join(' ')).toContain('beauty effect unavailable');
    debug.mockRestore();
  });

  it('passes a failed join to the caller and the error event', async () => {
    sdk.client.join.mockRejectedValueOnce(Object.assign(new Error('bad token'), { code: 'INVALID_TOKEN' }));
    const engine = await AgoraEngine.create('app');
    const error = vi.fn();
    engine.setEventHandler({ error });
    // joinChannel fires the error event first and then rethrows, so both paths see the same
    // failure. The reported code is taken from the error's `code` property.
    await expect(engine.joinChannel('x', 'c', undefined, 0)).rejects.toThrow('bad token');
    expect(error).toHaveBeenCalledWith('INVALID_TOKEN', 'bad token');
  });

  // Each row lists SDK states and what the handler should see. The engine starts as 'disconnected'
  // and reports changes only: the repeated RECONNECTING is dropped, and DISCONNECTING maps to
  // nothing, so CONNECTED, DISCONNECTING, DISCONNECTED gives two reports.
  it.each([
    [['CONNECTING'], ['connecting']],
    [
      ['CONNECTING', 'CONNECTED'],
      ['connecting', 'connected'],
    ],
    [
      ['CONNECTED', 'RECONNECTING', 'RECONNECTING', 'CONNECTED'],
      ['connected', 'reconnecting', 'connected'],
    ],
    [
      ['CONNECTED', 'RECONNECTING', 'DISCONNECTED'],
      ['connected', 'reconnecting', 'disconnected'],
    ],
    [
      ['CONNECTED', 'DISCONNECTING', 'DISCONNECTED'],
      ['connected', 'disconnected'],
    ],
  ])('maps the SDK states %j to %j', async (states, reported) => {
    const { handler } = await joinedEngine();
    for (const st of states) sdk.listeners.get('connection-state-change')!(st, 'X', st === 'DISCONNECTED' ? 'NETWORK_ERROR' : undefined);
    expect(handler.connectionStateChanged.mock.calls.map((c) => c[0])).toEqual(reported);
  });

  it('reports the network-quality figures and a remote picture whose rendering stops', async () => {
    const { engine, handler } = await joinedEngine();
    const videoTrack = sdk.track('remoteVideo');
    engine.setupRemoteVideo(9, document.createElement('div'));
    await sdk.listeners.get('user-published')!({ uid: 9, videoTrack }, 'video');
    await vi.waitFor(() => expect(videoTrack.play).toHaveBeenCalled());
    const quality = sdk.listeners.get('network-quality')!;
    // The engine adds each rate to a running total, here 15, 30, 30, 30, 30, 42. The third sample
    // is the first to leave the total unchanged; the stall is reported once however long the total
    // stands still, and the rise to 42 ends it.
    const rates = [15, 15, 0, 0, 0, 12];
    for (const rate of rates) {
      sdk.client.getRemoteVideoStats.mockReturnValueOnce({ '9': { renderFrameRate: rate } });
      quality({ uplinkNetworkQuality: 1, downlinkNetworkQuality: rate ? 2 : 4 });
    }
    expect(handler.networkQuality.mock.calls.map((c) => c[0])).toEqual(['good', 'good', 'bad', 'bad', 'bad', 'good']);
    expect(handler.remoteVideoStalled.mock.calls).toEqual([
      [9, true],
      [9, false],
    ]);
  });

  it('after the SDK gave up, reconnect joins the same channel again and publishes the open tracks', async () => {
    const { engine } = await joinedEngine(77);
    sdk.listeners.get('connection-state-change')!('DISCONNECTED', 'RECONNECTING', 'NETWORK_ERROR');
    sdk.log.length = 0;
    engine.reconnect();
    // reconnect returns nothing to await, so the test waits for its last step to show up in the
    // log.
    await vi.waitFor(() => expect(sdk.log).toContainEqual(['publish', ['mic', 'camera']]));
    // No track is created here: the ones opened by the first join are still held and are published
    // again. The remembered token and user id 77 are reused as well.
    expect(sdk.log).toEqual([['leave'], ['join', '0123456789abcdef0123456789abcdef', 'iv-1', 'tok', 77], ['publish', ['mic', 'camera']]]);
    expect(sdk.AgoraRTC.createCameraVideoTrack).toHaveBeenCalledTimes(1);
  });

  it('does nothing on reconnect while the SDK is still at it, or when connected', async () => {
    const { engine } = await joinedEngine();
    sdk.listeners.get('connection-state-change')!('CONNECTED', 'CONNECTING');
    engine.reconnect();
    sdk.listeners.get('connection-state-change')!('RECONNECTING', 'CONNECTED');
    engine.reconnect();
    // Gives work started by a reconnect a chance to run before the joins are counted. The single
    // join is the one from joinedEngine.
    await Promise.resolve();
    expect(sdk.client.join).toHaveBeenCalledTimes(1);
  });

  it('a preview opens and plays the camera without joining or publishing; the join then publishes those tracks', async () => {
    const engine = await AgoraEngine.create('app');
    await engine.enableVideo();
    // Without the broadcaster role startPreview returns before opening anything.
    await engine.setClientRole('broadcaster');
    const view = document.createElement('div');
    engine.setupLocalVideo(view);
    await engine.startPreview();
    expect(sdk.state.camera.play).toHaveBeenCalledWith(view);
    expect(sdk.client.join).not.toHaveBeenCalled();
    expect(sdk.client.publish).not.toHaveBeenCalled();
    await engine.joinChannel('t', 'sm-1', undefined, 5);
    expect(sdk.client.publish).toHaveBeenCalledTimes(1);
    // Still one each: the join finds the tracks opened by the preview and does not open them
    // again.
    expect(sdk.AgoraRTC.createCameraVideoTrack).toHaveBeenCalledTimes(1);
    expect(sdk.AgoraRTC.createMicrophoneAudioTrack).toHaveBeenCalledTimes(1);
  });

  it('a refused camera is reported and the microphone still goes out', async () => {
    sdk.AgoraRTC.createCameraVideoTrack.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    const { handler } = await joinedEngine();
    // The flags mark the devices that failed. Each device is opened in its own try block, so the
    // microphone track survives and is published alone.
    expect(handler.localDeviceProblem).toHaveBeenCalledWith({ reason: 'denied', camera: true, microphone: false });
    expect(sdk.log).toContainEqual(['publish', ['mic']]);
  });
});
