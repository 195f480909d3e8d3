/*
 * Checks how a room's settings are filled in, the order in which an engine is set up, and how it
 * is released. A fake engine logs the calls made on it, and the cases compare that log with the
 * exact sequence expected, so an extra, missing or moved step fails. The teardown cases also make
 * leaving fail or destroying hang, to show what the caller still gets back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeEngine } from '@/testing/fake_engine';
import { broadcastRoomSettings, interviewRoomSettings, releaseEngine, setUpRoom } from './room_setup';

// Vitest hoists this above the imports, so the settings code sees these defaults from the moment
// it loads.
vi.mock('@/config', () => ({ config: { agoraAppId: 'default-app', agoraToken: 'default-token' } }));

/** A fake engine that also records where the local picture is played. */
class ViewRecordingEngine extends FakeEngine {
  override setupLocalVideo(view: HTMLElement | null) {
    super.setupLocalVideo(view);
    // Logs a plain marker in place of the element, so whole call lists can be compared; null means
    // the picture was taken off.
    this.calls.push(['setupLocalVideo', view === null ? null : 'view']);
  }
}

describe('room settings', () => {
  it.each([
    [
      'an interview room with everything',
      interviewRoomSettings({ appId: 'a', token: 't', channelName: 'c' }),
      { appId: 'a', token: 't', channel: 'c', uid: 0 },
    ],
    [
      'an interview room without app id and token',
      interviewRoomSettings({ channelName: 'c' }),
      { appId: 'default-app', token: 'default-token', channel: 'c', uid: 0 },
    ],
    [
      'a broadcast with its own user id',
      broadcastRoomSettings({ appId: 'a', token: 't', channelName: 'c', uid: 20002 }),
      { appId: 'a', token: 't', channel: 'c', uid: 20002 },
    ],
    ['a broadcast without anything', broadcastRoomSettings({}), { appId: '', token: undefined, channel: '', uid: 0 }],
  ])('%s', (_name, settings, expected) => {
    // The interview room falls back to the configured app id and token, while the broadcast room
    // does not use them.
    expect(settings).toEqual(expected);
  });
});

describe('room set-up', () => {
  it.each([
    [
      'interview',
      [
        'enableVideo',
        'setChannelProfile',
        'setClientRole',
        'setEventHandler',
        'enableWebSdkInteroperability',
        'setVideoEncoderConfiguration',
      ],
    ],
    [
      'broadcast',
      [
        'enableVideo',
        'setBeautyEffectOptions',
        'setChannelProfile',
        'setClientRole',
        'setEventHandler',
        'enableWebSdkInteroperability',
        'setVideoEncoderConfiguration',
      ],
    ],
  ] as const)('the %s room takes its steps in order, the handler after the role', async (kind, steps) => {
    const e = new FakeEngine('x');
    // The handler is installed through the callback, so where setEventHandler lands in the log
    // shows when setUpRoom runs it.
    await setUpRoom(e, kind, 'broadcaster', () => e.setEventHandler({}));
    expect(e.names).toEqual(steps);
  });
});

describe('room teardown', () => {
  it('takes the picture off, leaves, then destroys', async () => {
    const e = new ViewRecordingEngine('x');
    await releaseEngine(e, 'interview');
    // releaseEngine does not wait for destroy, so one promise turn is given for it to happen
    // before the log is read.
    await Promise.resolve();
    expect(e.calls).toEqual([['setupLocalVideo', null], ['leaveChannel'], ['destroy']]);
  });

  it('a channel that will not be left is still destroyed, and the teardown does not fail', async () => {
    const e = new ViewRecordingEngine('x');
    e.failLeave = true;
    await expect(releaseEngine(e, 'broadcast')).resolves.toBeUndefined();
    await Promise.resolve();
    expect(e.destroyed).toBe(true);
  });

  it('resolves once the channel is left, without waiting for the engine to be destroyed', async () => {
    const e = new ViewRecordingEngine('x');
    // This promise never settles, so the test would time out if releaseEngine awaited it. The
    // replacement logs nothing, which is why destroy is absent from the names below.
    e.destroy = () => new Promise<void>(() => {});
    await expect(releaseEngine(e, 'interview')).resolves.toBeUndefined();
    expect(e.names).toEqual(['setupLocalVideo', 'leaveChannel']);
  });
});
