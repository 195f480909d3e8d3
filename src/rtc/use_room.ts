import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '@/utils/log';
import { createEngine } from './index';
import type { ConnectionState, DeviceProblem, NetworkQuality, RtcEngine, RtcEngineEventHandler } from './engine';

/** After this long without getting back in, the room offers to try again or to leave. */
export const LONG_LOSS_MS = 30_000;

export type RoomJoin = { token: string | undefined; channel: string; uid: number };

export type RtcRoomOptions = {
  appId: string;
  /** Where and as whom to join. */
  join: RoomJoin;
  /**
   * The room's own set-up steps, in order; `attach()` hands the engine the combined handler (the
   * room's `events` and the hook's own) and must be called among them.
   */
  setUp(engine: RtcEngine, attach: () => void): Promise<void>;
  /** The room's own event callbacks (read on every event, so they may change between renders). */
  events?: RtcEngineEventHandler;
  /** Join as soon as the set-up is done (interview), or show a local preview and wait for `join()` (broadcast). */
  joinAtOnce: boolean;
};

export type RtcRoom = {
  /** The engine once created, for the video views. */
  engine: RtcEngine | undefined;
  /** The link: 'connecting' until in, then 'connected' / 'reconnecting' / 'disconnected'. */
  connection: ConnectionState;
  /** Reconnecting for `LONG_LOSS_MS` or given up: time to offer retry or leave. */
  lostLong: boolean;
  quality: NetworkQuality;
  /** Remote users whose picture has stopped moving. */
  stalled: ReadonlySet<number>;
  /** Camera or microphone the room could not open. */
  device: DeviceProblem | undefined;
  /** Joins the channel (publishing the previewed tracks); rejects when the join fails. */
  join(): Promise<void>;
  /** Asks the engine to try again now and restarts the long-loss wait. */
  retry(): void;
  /** Leaves the channel; the engine stays for a later join. */
  leave(): Promise<void>;
  /** Releases the engine now (camera and microphone off); the page's own teardown then has nothing left. */
  release(): void;
};

/**
 * The set-up, the link state and the teardown both rooms share: the engine is created and set up
 * once per page, joins (or previews), reports its link, quality, stalled pictures and devices, and
 * is destroyed however the page goes away (also when it goes while the engine is still being
 * created).
 */
export function useRtcRoom(options: RtcRoomOptions): RtcRoom {
  const opts = useRef(options);
  opts.current = options;
  const [engine, setEngine] = useState<RtcEngine | undefined>(undefined);
  const [connection, setConnection] = useState<ConnectionState>('connecting');
  const [lostLong, setLostLong] = useState(false);
  const [quality, setQuality] = useState<NetworkQuality>('unknown');
  const [stalled, setStalled] = useState<ReadonlySet<number>>(new Set());
  const [device, setDevice] = useState<DeviceProblem | undefined>(undefined);
  const engineRef = useRef<RtcEngine | undefined>(undefined);
  const creating = useRef<Promise<RtcEngine> | undefined>(undefined);
  const ready = useRef<Promise<RtcEngine> | undefined>(undefined);
  const lossTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const wasConnected = useRef(false);
  const leaving = useRef(false);
  const released = useRef(false);

  const clearLoss = () => {
    clearTimeout(lossTimer.current);
    lossTimer.current = undefined;
  };
  const waitForLoss = () => {
    clearLoss();
    lossTimer.current = setTimeout(() => setLostLong(true), LONG_LOSS_MS);
  };

  const onState = (state: ConnectionState) => {
    setConnection(state);
    if (state === 'connected') {
      wasConnected.current = true;
      clearLoss();
      setLostLong(false);
    } else if (state === 'reconnecting') {
      if (lossTimer.current === undefined) waitForLoss();
      setQuality('bad');
    } else if (state === 'disconnected' && wasConnected.current && !leaving.current) {
      // The engine has given up on its own: only the user can decide now.
      clearLoss();
      setLostLong(true);
    }
  };

  const release = useCallback(() => {
    if (released.current) return;
    released.current = true;
    clearLoss();
    engineRef.current = undefined;
    creating.current?.then(
      async (e) => {
        e.setupLocalVideo(null);
        await e.leaveChannel().catch(() => {});
        await e.destroy();
      },
      () => {},
    ).catch((err: unknown) => log('rtc room: release failed', err instanceof Error ? err.message : String(err)));
  }, []);

  useEffect(() => {
    released.current = false;
    const made = createEngine(opts.current.appId);
    creating.current = made;
    const setUp = async (): Promise<RtcEngine> => {
      const e = await made;
      if (released.current) throw new Error('room closed');
      engineRef.current = e;
      setEngine(e);
      const own: RtcEngineEventHandler = {
        connectionStateChanged: onState,
        networkQuality: setQuality,
        remoteVideoStalled: (uid, isStalled) =>
          setStalled((set) => {
            if (set.has(uid) === isStalled) return set;
            const next = new Set(set);
            if (isStalled) next.add(uid);
            else next.delete(uid);
            return next;
          }),
        localDeviceProblem: setDevice,
        userOffline: (uid) => setStalled((set) => (set.has(uid) ? new Set([...set].filter((u) => u !== uid)) : set)),
      };
      const attach = () => {
        // Each event goes to the hook first, then to the room's handler of the moment.
        const names = new Set([...Object.keys(own), ...Object.keys(opts.current.events ?? {})]) as Set<keyof RtcEngineEventHandler>;
        const handler: RtcEngineEventHandler = {};
        for (const name of names) {
          (handler as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => {
            if (released.current) return;
            (own[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
            (opts.current.events?.[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
          };
        }
        e.setEventHandler(handler);
      };
      await opts.current.setUp(e, attach);
      if (released.current) throw new Error('room closed');
      return e;
    };
    const r = setUp();
    ready.current = r;
    // A failed set-up or first join leaves the room in its waiting look (or the preview dark); the
    // engine has said what went wrong through its events (devices) or the log.
    r.then(async (e) => {
      if (opts.current.joinAtOnce) {
        const { token, channel, uid } = opts.current.join;
        await e.joinChannel(token, channel, undefined, uid);
      } else {
        await e.startPreview();
      }
    }).catch((err: unknown) => log('rtc room: set-up failed', err instanceof Error ? err.message : String(err)));
    return release;
    // The room is built once for its inputs; they are fixed for the page's lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const join = useCallback(async () => {
    const e = await ready.current;
    if (!e || released.current) throw new Error('room closed');
    const { token, channel, uid } = opts.current.join;
    await e.joinChannel(token, channel, undefined, uid);
  }, []);

  const retry = useCallback(() => {
    setLostLong(false);
    waitForLoss();
    engineRef.current?.reconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = useCallback(async () => {
    leaving.current = true;
    try {
      await engineRef.current?.leaveChannel();
    } finally {
      leaving.current = false;
    }
  }, []);

  return { engine, connection, lostLong, quality, stalled, device, join, retry, leave, release };
}
