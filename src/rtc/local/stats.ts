import type { RtcEngineEventHandler } from '../engine';
import { classifyLink, linkQuality, readPeerStats, worseQuality, type StallTracker } from '../quality';
import { linkUp, type Peers } from './peers';

/** How often the connections' statistics are read for the quality indicator and stalls. */
const STATS_INTERVAL_MS = 2000;

type StatsEntry = Record<string, unknown> & { type: string; id: string };

/**
 * Reads every connection's statistics every two seconds while in the channel: the quality figure
 * for the room, and the remote pictures that stopped moving (or move again).
 */
export class StatsSampler {
  private timer?: ReturnType<typeof setInterval>;
  /** Bumped on `stop`, so that a sample still reading when the room leaves says nothing. */
  private generation = 0;

  constructor(
    private readonly peers: Peers,
    private readonly stalls: StallTracker,
    private readonly events: () => RtcEngineEventHandler,
  ) {}

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.sample(), STATS_INTERVAL_MS);
  }

  stop(): void {
    this.generation++;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private async sample(): Promise<void> {
    const generation = this.generation;
    let quality = classifyLink({});
    const frames = new Map<number, number>();
    for (const remote of this.peers.all()) {
      const pc = remote.pc;
      // A broadcaster of the call whose link is being built anew gets nothing through meanwhile.
      if (remote.role === 'broadcaster' && remote.announced && !linkUp(remote)) quality = 'bad';
      // A link that stopped answering is sampled too: its frozen count is what shows the stall.
      if (!pc || pc.connectionState === 'closed' || pc.connectionState === 'new') continue;
      let report: RTCStatsReport;
      try {
        report = await pc.getStats();
      } catch {
        continue;
      }
      const read = readPeerStats(report.values() as Iterable<StatsEntry>);
      quality = worseQuality(quality, linkQuality(remote.totals, read, pc.connectionState));
      remote.totals = read.totals;
      if (remote.role === 'broadcaster' && read.framesDecoded !== undefined) frames.set(remote.uid, read.framesDecoded);
    }
    if (generation !== this.generation) return;
    // The quality is the media's alone: the signalling socket carries none of it.
    const changes = this.stalls.update(frames);
    if (this.stalls.anyStalled()) quality = 'bad';
    this.events().networkQuality?.(quality);
    for (const change of changes) this.events().remoteVideoStalled?.(change.uid, change.stalled);
    this.peers.reportFlow();
  }
}
