import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from '@/utils/hooks/latest';
import { createEngine } from './index';
import type { ClientRole, ConnectionState, DeviceProblem, NetworkQuality, RtcEngine, RtcEngineEventHandler } from './engine';
import { joinRoom, releaseEngine, roomLog, setUpRoom, type RoomKind, type RoomSettings } from './room_setup';

/** After this long without getting back in, the room offers to try again or to leave. */
export const LONG_LOSS_MS = 30_000;

export type RtcRoomOptions = {
  /** The interview room joins at once; the broadcast room previews and waits for `join()`. */
  kind: RoomKind;
  /** Where and as whom to join (`interviewRoomSettings`, `broadcastRoomSettings`). */
  settings: RoomSettings;
  /** The company user always sends: broadcaster, unless told otherwise. */
  role?: ClientRole;
  /** The box the local camera plays in from the end of the set-up on (the broadcast preview). */
  localView?: RefObject<HTMLElement | null>;
  /** A remote user came into the channel (read on every event, so it may change between renders). */
  onUserJoined?(uid: number): void;
};

export type RtcRoom = {
  /** The engine once created, for the video views. */
  engine: RtcEngine | undefined;
  /** The link: 'connecting' until in, then 'connected' / 'reconnecting' / 'disconnected'. */
  connection: ConnectionState;
  /**
   * Reconnecting for `LONG_LOSS_MS` or given up, and no picture or sound gets through: time to
   * offer retry or leave (a call whose media flows is never offered to be left).
   */
  lostLong: boolean;
  /** Picture and sound get through, whatever the signalling does (engines that cannot tell: false). */
  mediaFlowing: boolean;
  /** The server ended the room for everyone in it: the text to show ("面试已结束" / "直播已结束"). */
  ended: string | undefined;
  quality: NetworkQuality;
  /** The remote users in the channel, in the order they came; each once. */
  users: readonly number[];
  /** Remote users whose picture has stopped moving. */
  stalled: ReadonlySet<number>;
  /** Remote users to whom no media link could be made (the engine keeps trying). */
  unreachable: ReadonlySet<number>;
  /** Camera or microphone the room could not open. */
  device: DeviceProblem | undefined;
  /** Joins the channel (publishing the previewed tracks); rejects when the join fails. */
  join(): Promise<void>;
  /** Asks the engine to try again now and restarts the long-loss wait. */
  retry(): void;
  /** Mutes or unmutes the local microphone. */
  mute(muted: boolean): void;
  /** Switches between the front and the back camera. */
  switchCamera(): void;
  /**
   * Releases the room now (`releaseEngine`): nothing of it reaches the page any more. Resolves once
   * the channel has been left; the page's own teardown then has nothing left.
   */
  release(): Promise<void>;
};

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The wait of `LONG_LOSS_MS` after which a loss counts as long (`lost` is then called with true). */
function useLossWait(lost: (long: boolean) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const stopWaiting = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  const waitForLoss = useCallback(() => {
    stopWaiting();
    timer.current = setTimeout(() => lost(true), LONG_LOSS_MS);
  }, [stopWaiting, lost]);
  const waiting = useCallback(() => timer.current !== undefined, []);
  return { stopWaiting, waitForLoss, waiting };
}

/** The link, its quality, whether media flows, and the wait before a long loss is reported. */
function useLink() {
  const [connection, setConnection] = useState<ConnectionState>('connecting');
  const [lostLong, setLostLong] = useState(false);
  const [quality, setQuality] = useState<NetworkQuality>('unknown');
  const [mediaFlowing, setMediaFlowing] = useState(false);
  const [ended, setEnded] = useState<string | undefined>(undefined);
  const wasConnected = useRef(false);
  const { stopWaiting, waitForLoss, waiting } = useLossWait(setLostLong);

  const onState = useCallback(
    (state: ConnectionState) => {
      setConnection(state);
      if (state === 'connected') {
        wasConnected.current = true;
        stopWaiting();
        setLostLong(false);
      } else if (state === 'reconnecting') {
        // The quality badge stays with the media's own figures.
        if (!waiting()) waitForLoss();
      } else if (state === 'disconnected' && wasConnected.current) {
        // The engine has given up on its own: only the user can decide now.
        stopWaiting();
        setLostLong(true);
      }
    },
    [stopWaiting, waitForLoss, waiting],
  );

  const waitAgain = useCallback(() => {
    setLostLong(false);
    waitForLoss();
  }, [waitForLoss]);

  const onEnded = useCallback(
    (message: string) => {
      stopWaiting();
      setEnded(message);
      setQuality('unknown');
    },
    [stopWaiting],
  );

  return {
    connection,
    lostLong: lostLong && !mediaFlowing && ended === undefined,
    mediaFlowing,
    setMediaFlowing,
    ended,
    onEnded,
    quality,
    setQuality,
    onState,
    waitAgain,
    stopWaiting,
  };
}

/** A set with `uid` in it or not, the same set when nothing changes. */
function toggled(set: ReadonlySet<number>, uid: number, on: boolean): ReadonlySet<number> {
  if (set.has(uid) === on) return set;
  const next = new Set(set);
  if (on) next.add(uid);
  else next.delete(uid);
  return next;
}

/** The remote users in the channel, which of their pictures have stalled, and which cannot be reached. */
function useRemoteUsers() {
  const [users, setUsers] = useState<readonly number[]>([]);
  const [stalled, setStalled] = useState<ReadonlySet<number>>(new Set());
  const [unreachable, setUnreachable] = useState<ReadonlySet<number>>(new Set());

  // A uid already listed (a duplicate notice) is not listed twice.
  const joined = useCallback((uid: number) => setUsers((list) => (list.includes(uid) ? list : [...list, uid])), []);
  const offline = useCallback((uid: number) => {
    setUsers((list) => list.filter((u) => u !== uid));
    setStalled((set) => (set.has(uid) ? new Set([...set].filter((u) => u !== uid)) : set));
  }, []);
  const allLeft = useCallback(() => {
    setUsers([]);
    setUnreachable(new Set());
  }, []);
  const stall = useCallback((uid: number, isStalled: boolean) => setStalled((set) => toggled(set, uid, isStalled)), []);
  const reach = useCallback((uid: number, isUnreachable: boolean) => setUnreachable((set) => toggled(set, uid, isUnreachable)), []);
  return { users, stalled, unreachable, joined, offline, allLeft, stall, reach };
}

const EVENT_NAMES = [
  'error',
  'joinChannelSuccess',
  'leaveChannel',
  'userJoined',
  'userOffline',
  'firstRemoteVideoFrame',
  'connectionStateChanged',
  'networkQuality',
  'remoteVideoStalled',
  'remoteMediaUnreachable',
  'mediaFlowing',
  'roomEnded',
  'localDeviceProblem',
] as const satisfies ReadonlyArray<keyof RtcEngineEventHandler>;

/**
 * The handler handed to the engine: each event goes to the room's handler of the moment, and none
 * once the room has been released.
 */
function dispatcher(current: { readonly current: RtcEngineEventHandler }, released: { readonly current: boolean }): RtcEngineEventHandler {
  const handler: Record<string, (...args: unknown[]) => void> = {};
  for (const name of EVENT_NAMES) {
    handler[name] = (...args: unknown[]) => {
      if (released.current) return;
      (current.current[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
    };
  }
  return handler as RtcEngineEventHandler;
}

type Latest<T> = { readonly current: T };

/**
 * Sets up the engine `made` for the room: `got` hands it to the page as soon as it exists, and
 * `closed` says whether the page went meanwhile (then the set-up stops with "room closed").
 */
async function setUpEngine(
  made: Promise<RtcEngine>,
  options: RtcRoomOptions,
  handler: RtcEngineEventHandler,
  closed: () => boolean,
  got: (e: RtcEngine) => void,
): Promise<RtcEngine> {
  const { kind, role = 'broadcaster', localView } = options;
  const e = await made;
  if (closed()) throw new Error('room closed');
  got(e);
  await setUpRoom(e, kind, role, () => e.setEventHandler(handler));
  if (closed()) throw new Error('room closed');
  if (localView) e.setupLocalVideo(localView.current);
  return e;
}

/** Releases the engine `made` gives (nothing when it could not be made); a failure is only logged. */
function releaseWhenMade(made: Promise<RtcEngine> | undefined, kind: RoomKind): Promise<void> {
  if (!made) return Promise.resolve();
  return made
    .then(
      (e) => releaseEngine(e, kind),
      () => {},
    )
    .catch((err: unknown) => roomLog[kind]('release failed', reason(err)));
}

/**
 * The engine of one page: created and set up once, joined at once (interview) or previewing
 * (broadcast), and released however the page goes away, also while it is still being created.
 * `onRelease` runs when the room is released (the link stops its waits).
 */
function useRoomEngine(optionsRef: Latest<RtcRoomOptions>, eventsRef: Latest<RtcEngineEventHandler>, onRelease: () => void) {
  const [engine, setEngine] = useState<RtcEngine | undefined>(undefined);
  const engineRef = useRef<RtcEngine | undefined>(undefined);
  const creating = useRef<Promise<RtcEngine> | undefined>(undefined);
  const ready = useRef<Promise<RtcEngine> | undefined>(undefined);
  const released = useRef(false);
  const left = useRef<Promise<void>>(Promise.resolve());

  const release = useCallback((): Promise<void> => {
    if (released.current) return left.current;
    released.current = true;
    onRelease();
    engineRef.current = undefined;
    left.current = releaseWhenMade(creating.current, optionsRef.current.kind);
    return left.current;
  }, [optionsRef, onRelease]);

  useEffect(() => {
    released.current = false;
    const options = optionsRef.current;
    const { kind, settings } = options;
    const made = createEngine(settings.appId);
    creating.current = made;
    const r = setUpEngine(
      made,
      options,
      dispatcher(eventsRef, released),
      () => released.current,
      (e) => {
        engineRef.current = e;
        setEngine(e);
      },
    );
    ready.current = r;
    // A failed set-up or first join leaves the room in its waiting look (or the preview dark); the
    // engine has said what went wrong through its events (devices) or the log.
    r.then((e) => (kind === 'interview' ? joinRoom(e, settings) : e.startPreview())).catch((err: unknown) =>
      roomLog[kind]('set-up failed', reason(err)),
    );
    return () => void release();
  }, [optionsRef, eventsRef, release]);

  const join = useCallback(async () => {
    const e = await ready.current;
    if (!e || released.current) throw new Error('room closed');
    await joinRoom(e, optionsRef.current.settings);
  }, [optionsRef]);

  /** Runs `act` on the engine while the room holds one. */
  const withEngine = useCallback((act: (e: RtcEngine) => void) => {
    if (engineRef.current) act(engineRef.current);
  }, []);

  return { engine, join, release, withEngine };
}

/**
 * The room's handler of the engine's events: the link and the remote users take theirs, the rest
 * is logged with the tag of the room's page.
 */
function useRoomEvents(
  kind: RoomKind,
  optionsRef: Latest<RtcRoomOptions>,
  link: ReturnType<typeof useLink>,
  remote: ReturnType<typeof useRemoteUsers>,
  setDevice: (problem: DeviceProblem) => void,
): Latest<RtcEngineEventHandler> {
  const log = roomLog[kind];
  return useLatest<RtcEngineEventHandler>({
    error: (code, message) => log('engine error', code, message ?? ''),
    joinChannelSuccess: (channel, uid) => log('joined', channel, uid),
    leaveChannel: (stats) => {
      log('left after', stats.duration, 's');
      remote.allLeft();
    },
    userJoined: (uid) => {
      remote.joined(uid);
      optionsRef.current.onUserJoined?.(uid);
    },
    userOffline: (uid, why) => {
      log('remote user offline', uid, why);
      remote.offline(uid);
    },
    firstRemoteVideoFrame: (uid, width, height) => log('first frame', uid, width, height),
    connectionStateChanged: link.onState,
    networkQuality: link.setQuality,
    mediaFlowing: link.setMediaFlowing,
    roomEnded: link.onEnded,
    remoteVideoStalled: remote.stall,
    remoteMediaUnreachable: remote.reach,
    localDeviceProblem: setDevice,
  });
}

/**
 * The set-up, the link state and the teardown both rooms share: the engine is created and set up
 * once per page, joins (or previews), reports its link, quality, remote users, stalled pictures
 * and devices, and is released however the page goes away (also when it goes while the engine is
 * still being created).
 */
export function useRtcRoom(options: RtcRoomOptions): RtcRoom {
  const optionsRef = useLatest(options);
  const link = useLink();
  const remote = useRemoteUsers();
  const [device, setDevice] = useState<DeviceProblem | undefined>(undefined);

  const log = roomLog[options.kind];
  const eventsRef = useRoomEvents(options.kind, optionsRef, link, remote, setDevice);
  const { engine, join, release, withEngine } = useRoomEngine(optionsRef, eventsRef, link.stopWaiting);

  const { waitAgain } = link;
  const retry = useCallback(() => {
    waitAgain();
    withEngine((e) => e.reconnect());
  }, [waitAgain, withEngine]);
  const mute = useCallback(
    (muted: boolean) => withEngine((e) => e.muteLocalAudioStream(muted).catch((err: unknown) => log('mute failed', reason(err)))),
    [withEngine, log],
  );
  const switchCamera = useCallback(
    () => withEngine((e) => e.switchCamera().catch((err: unknown) => log('switching the camera failed', reason(err)))),
    [withEngine, log],
  );

  return {
    engine,
    connection: link.connection,
    lostLong: link.lostLong,
    mediaFlowing: link.mediaFlowing,
    ended: link.ended,
    quality: link.quality,
    users: remote.users,
    stalled: remote.stalled,
    unreachable: remote.unreachable,
    device,
    join,
    retry,
    mute,
    switchCamera,
    release,
  };
}
