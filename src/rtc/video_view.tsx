import { useEffect, useRef, type CSSProperties } from 'react';
import type { RtcEngine } from './engine';

type ViewProps = { engine: RtcEngine | undefined; className?: string; style?: CSSProperties; label?: string };

/**
 * The local camera picture. The engine plays its own <video> inside this box; the box only gives
 * it a place. Switching between two boxes (full screen ↔ corner) moves the same picture.
 */
export function LocalVideoView({ engine, className, style, label }: ViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!engine || !el) return;
    engine.setupLocalVideo(el);
    return () => engine.setupLocalVideo(null);
  }, [engine]);
  return <div ref={ref} className={className} style={style} data-view="local" role={label ? 'group' : undefined} aria-label={label} />;
}

/** The picture of remote user `uid`; it appears as soon as that user's video arrives. */
export function RemoteVideoView({ engine, uid, className, style, label }: ViewProps & { uid: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!engine || !el) return;
    engine.setupRemoteVideo(uid, el);
    return () => engine.setupRemoteVideo(uid, null);
  }, [engine, uid]);
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      data-view="remote"
      data-uid={uid}
      role={label ? 'group' : undefined}
      aria-label={label}
    />
  );
}
