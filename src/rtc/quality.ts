import type { DeviceProblem, NetworkQuality } from './engine';

/**
 * Link quality and picture stalls, worked out from the statistics both engines can read. Kept free
 * of any engine so the thresholds are one set for both.
 */

/** Round-trip time and packet loss over the last sample; either may be unknown. */
export type LinkSample = { rttMs?: number; lossRatio?: number };

/**
 * good: under 300 ms and under 3 % loss (a conversation feels direct); bad: 800 ms or more, or
 * 10 % loss or more (speech breaks up, the picture freezes); poor in between.
 */
export function classifyLink({ rttMs, lossRatio }: LinkSample): NetworkQuality {
  if (rttMs === undefined && lossRatio === undefined) return 'unknown';
  const rtt = rttMs ?? 0;
  const loss = lossRatio ?? 0;
  if (rtt >= 800 || loss >= 0.1) return 'bad';
  if (rtt >= 300 || loss >= 0.03) return 'poor';
  return 'good';
}

const RANK: Record<NetworkQuality, number> = { unknown: 0, good: 1, poor: 2, bad: 3 };

/** The worse of two qualities ('unknown' gives way to anything known). */
export function worseQuality(a: NetworkQuality, b: NetworkQuality): NetworkQuality {
  return RANK[a] >= RANK[b] ? a : b;
}

/**
 * The vendor's quality figure (0 unknown, 1 excellent, 2 good, 3 poor, 4 bad, 5 very bad, 6 down)
 * of uplink and downlink, the worse of the two.
 */
export function vendorQuality(uplink: number, downlink: number): NetworkQuality {
  const q = (n: number): NetworkQuality => (n <= 0 ? 'unknown' : n <= 2 ? 'good' : n === 3 ? 'poor' : 'bad');
  return worseQuality(q(uplink), q(downlink));
}

/**
 * Follows each remote user's decoded frame count sample by sample. A picture that had moved and
 * then shows no new frame in `samples` samples in a row is stalled; one new frame ends the stall
 * (so does a count that starts again lower: the picture now comes over a new connection).
 * `update` returns the users whose state changed.
 */
export class StallTracker {
  private users = new Map<number, { frames: number; still: number; stalled: boolean; moved: boolean }>();

  constructor(private readonly samples = 2) {}

  isStalled(uid: number): boolean {
    return this.users.get(uid)?.stalled ?? false;
  }

  anyStalled(): boolean {
    return [...this.users.values()].some((u) => u.stalled);
  }

  update(frames: ReadonlyMap<number, number>): { uid: number; stalled: boolean }[] {
    const changes: { uid: number; stalled: boolean }[] = [];
    for (const [uid, u] of [...this.users]) {
      if (frames.has(uid)) continue;
      // No longer sampled (gone, or between two connections): nothing is known of it any more.
      this.users.delete(uid);
      if (u.stalled) changes.push({ uid, stalled: false });
    }
    for (const [uid, count] of frames) {
      const u = this.users.get(uid);
      if (!u) {
        this.users.set(uid, { frames: count, still: 0, stalled: false, moved: count > 0 });
        continue;
      }
      // A count below the last one is a new connection counting from zero: it moves as well.
      if (count !== u.frames) {
        u.moved = true;
        u.still = 0;
        if (u.stalled) {
          u.stalled = false;
          changes.push({ uid, stalled: false });
        }
      } else if (u.moved && !u.stalled && ++u.still >= this.samples) {
        u.stalled = true;
        changes.push({ uid, stalled: true });
      }
      u.frames = count;
    }
    return changes;
  }
}

type StatsEntry = Record<string, unknown> & { type: string; id: string };

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Running packet totals of one connection, to turn its cumulative counters into a loss ratio. */
export type PacketTotals = { received: number; lost: number };

/**
 * What one RTCPeerConnection's stats report says: the round-trip time of the pair in use, the
 * packets received and lost so far, and the video frames decoded so far.
 */
export function readPeerStats(report: Iterable<StatsEntry>): { rttMs?: number; totals: PacketTotals; framesDecoded?: number } {
  let rttMs: number | undefined;
  let framesDecoded: number | undefined;
  const totals = { received: 0, lost: 0 };
  for (const s of report) {
    if (s.type === 'candidate-pair' && (s.nominated === true || s.selected === true) && s.state === 'succeeded') {
      const rtt = num(s.currentRoundTripTime);
      if (rtt !== undefined) rttMs = Math.round(rtt * 1000);
    } else if (s.type === 'remote-inbound-rtp' && rttMs === undefined) {
      const rtt = num(s.roundTripTime);
      if (rtt !== undefined) rttMs = Math.round(rtt * 1000);
    }
    if (s.type === 'inbound-rtp') {
      totals.received += num(s.packetsReceived) ?? 0;
      totals.lost += Math.max(0, num(s.packetsLost) ?? 0);
      if (s.kind === 'video') framesDecoded = (framesDecoded ?? 0) + (num(s.framesDecoded) ?? 0);
    }
  }
  return { rttMs, totals, framesDecoded };
}

/**
 * The quality of one connection from two samples of its statistics: a link that is not connected
 * (ICE lost its consent, or failed) or that received nothing since the last sample although it had
 * been receiving is bad; otherwise round trip and loss decide (`classifyLink`).
 */
export function linkQuality(
  before: PacketTotals | undefined,
  now: { rttMs?: number; totals: PacketTotals },
  state: RTCPeerConnectionState,
): NetworkQuality {
  if (state === 'disconnected' || state === 'failed') return 'bad';
  if (before && before.received > 0 && now.totals.received <= before.received) return 'bad';
  return classifyLink({ rttMs: now.rttMs, lossRatio: lossBetween(before, now.totals) });
}

/** Loss over the time between two totals; undefined when nothing came in meanwhile. */
export function lossBetween(before: PacketTotals | undefined, now: PacketTotals): number | undefined {
  const received = now.received - (before?.received ?? 0);
  const lost = now.lost - (before?.lost ?? 0);
  if (received + lost <= 0) return undefined;
  return Math.max(0, lost) / (received + Math.max(0, lost));
}

/**
 * What a failed getUserMedia (or the vendor's track creation) means for the room: the user or the
 * system refused, or there is no usable device. The vendor passes its own codes.
 */
export function deviceReason(e: unknown): DeviceProblem['reason'] {
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  const code = typeof e === 'object' && e !== null ? String((e as { code?: unknown }).code ?? '') : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || code === 'PERMISSION_DENIED') return 'denied';
  return 'missing';
}
