import { config } from '@/config';
import type { LiveSetting } from '@/models/live_setting';
import type { Room } from '@/models/room';
import { logger, type Logger } from '@/utils/log';
import type { ClientRole, RtcEngine } from './engine';

/** A user id of 0 lets the engine pick the local user's id when joining. */
export const ENGINE_ASSIGNED_UID = 0;

/** Where and as whom a room joins. */
export type RoomSettings = { appId: string; token: string | undefined; channel: string; uid: number };

/**
 * The interview room's credentials; the configured defaults stand in for an app id or a token the
 * room lacks. The engine picks the interviewer's user id.
 */
export function interviewRoomSettings(room: Room): RoomSettings {
  return {
    appId: room.appId ?? config.agoraAppId,
    token: room.token ?? config.agoraToken,
    channel: room.channelName ?? '',
    uid: ENGINE_ASSIGNED_UID,
  };
}

/** The broadcast's channel as the presentation's settings give it, with the user id they name. */
export function broadcastRoomSettings(setting: LiveSetting): RoomSettings {
  return { appId: setting.appId ?? '', token: setting.token, channel: setting.channelName ?? '', uid: setting.uid ?? ENGINE_ASSIGNED_UID };
}

/**
 * What kind of room is set up: the interview room joins as soon as it is set up; the broadcast
 * room turns the beauty effect on and first shows a preview that stays on this phone.
 */
export type RoomKind = 'interview' | 'broadcast';

/** Where a room's diagnostic lines go: with those of its page (the interview room, the broadcast). */
export const roomLog: Record<RoomKind, Logger> = { interview: logger('room'), broadcast: logger('live') };

/**
 * The set-up steps of a room, in the order the engine needs them; `attach` hands the engine the
 * room's event handler between choosing the role and the encoder settings.
 */
export async function setUpRoom(engine: RtcEngine, kind: RoomKind, role: ClientRole, attach: () => void): Promise<void> {
  await engine.enableVideo();
  if (kind === 'broadcast') await engine.setBeautyEffectOptions(true, {});
  await engine.setChannelProfile('liveBroadcasting');
  await engine.setClientRole(role);
  attach();
  await engine.enableWebSdkInteroperability(true);
  await engine.setVideoEncoderConfiguration({ dimensions: { width: 960, height: 540 } });
}

/** Joins the channel of `settings`; rejects when the join fails. */
export function joinRoom(engine: RtcEngine, settings: RoomSettings): Promise<void> {
  return engine.joinChannel(settings.token, settings.channel, undefined, settings.uid);
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The one teardown of both rooms: the local picture is taken off the screen, the channel is left,
 * then the engine is destroyed (camera and microphone off). Resolves once the channel has been left
 * (or leaving failed, which is only logged); destroying goes on after that.
 */
export async function releaseEngine(engine: RtcEngine, kind: RoomKind): Promise<void> {
  const log = roomLog[kind];
  try {
    engine.setupLocalVideo(null);
    await engine.leaveChannel().catch((err: unknown) => log('leaving failed', reason(err)));
  } finally {
    engine.destroy().catch((err: unknown) => log('release failed', reason(err)));
  }
}
