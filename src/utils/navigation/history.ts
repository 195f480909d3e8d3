import * as z from 'zod/mini';
import type { BackResult, Place } from './types';

/**
 * The browser's history as a mirror of the stack: one history entry per entry from the root up,
 * each marked with its position, so a back, a Forward or a jump can be told apart and followed
 * (back) or undone (Forward), and a replacement of the stack leaves no stale entries behind.
 */

/**
 * What the app writes into each of its history entries: the entry's key and position, and the
 * places of the stack up to it with whose session they were (see `placeOwner` of the stack).
 */
export interface HistoryMark {
  nav: number;
  pos: number;
  owner?: string;
  places?: (Place | null)[];
}

// A history entry's state is outside data: written by an earlier build of the app, by another
// page of the origin, or by nobody. It is decoded; what does not fit is not an entry of the app's.
const markShape = z.object({ nav: z.int(), pos: z.int() });
const placeShape = z.object({ screen: z.string(), ids: z.object({}) });
const keptShape = z.object({ owner: z.string(), places: z.array(z.unknown()) });

export function markOf(state: unknown): HistoryMark | undefined {
  const parsed = markShape.safeParse(state);
  return parsed.success && parsed.data.pos >= 0 ? parsed.data : undefined;
}

/** A place: a screen's name and ids that are each a text or a number. */
function placeOf(value: unknown): Place | null {
  const parsed = placeShape.safeParse(value);
  if (!parsed.success) return null;
  // The ids are checked here rather than by a record schema, whose code the first screen would
  // carry for this alone.
  const ids = (value as Place).ids;
  const wellFormed = !Array.isArray(ids) && Object.values(ids).every((v) => typeof v === 'string' || Number.isFinite(v));
  return wellFormed ? { screen: parsed.data.screen, ids } : null;
}

/**
 * Places kept with their owner (in a history entry, or on the device): the owner and each place,
 * `null` for an entry that is not a well-formed place; nothing when the whole is not of that shape.
 */
export function keptPlacesOf(value: unknown): { owner: string; places: (Place | null)[] } | undefined {
  const parsed = keptShape.safeParse(value);
  if (!parsed.success) return undefined;
  const places = parsed.data.places.map(placeOf);
  return { owner: parsed.data.owner, places };
}

/** The places a history entry written by the app holds, with their owner; nothing for another state. */
export function placesOfState(state: unknown): { owner: string; places: (Place | null)[] } | undefined {
  return markOf(state) === undefined ? undefined : keptPlacesOf(state);
}

/** What the mirror needs of the stack it follows. */
export interface MirroredStack {
  /** The keys of the entries from the page on the app's first history entry up. */
  keys(): number[];
  /** The mark of the history entry at `pos` that stands for the entry `nav`. */
  markAt(pos: number, nav: number): HistoryMark;
  /** The history position of the stack's top entry. */
  topPos(): number;
  /** The user's back action, asked of the top screen. */
  back(): Promise<BackResult>;
  /** Whether a back waits for the user: the screen it asks has opened something over itself (its question). */
  waitsForUser(): boolean;
}

let follower: ((state: unknown) => void) | undefined;
let following = false;

/** Where the browser's history moves go: the app's current stack. */
export function routeHistoryMoves(to: (state: unknown) => void): void {
  follower = to;
}

/**
 * The browser's history moves go to the stack from its first root on, before anything is drawn: a
 * reload on a later entry sends the browser back to the app's first one at once, and that move
 * must arrive, or the stack would wait for it for ever and write no history again.
 */
function followHistory(): void {
  if (following) return;
  following = true;
  window.addEventListener('popstate', (e) => follower?.(e.state));
}

export class HistoryMirror {
  /** The keys written into the browser's history entries of the app, from its first entry to the current one. */
  private written: number[] = [];
  /** Set while the browser is moving through history on our behalf: the position it will arrive at. */
  private travelling: number | undefined;
  /** History moves being followed right now (a back asked of a screen takes a while). */
  private following = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly stack: MirroredStack) {}

  /** The stack has its first root. */
  start(): void {
    followHistory();
    // A reload keeps the history entries of the app's earlier life in this tab; the app starts
    // again on the first of them, so back from the root leaves the app as it should.
    const earlier = markOf(window.history.state);
    this.written = Array.from({ length: (earlier?.pos ?? 0) + 1 }, () => -1);
  }

  /**
   * Brings the browser's history in line with the stack: back to the last entry both agree on,
   * then the stack's further entries pushed. Runs again when a history move of ours arrives.
   */
  sync(): void {
    if (this.travelling !== undefined) return;
    const wanted = this.stack.keys();
    if (wanted.length === 0) return;
    let same = 0;
    while (same < wanted.length && same < this.written.length && wanted[same] === this.written[same]) same++;
    const target = Math.max(same - 1, 0);
    const current = this.written.length - 1;
    if (current > target) {
      this.travelling = target;
      window.history.go(target - current);
      return;
    }
    if (this.written[target] !== wanted[target]) {
      window.history.replaceState(this.stack.markAt(target, wanted[target]), '');
      this.written[target] = wanted[target];
    }
    for (let pos = target + 1; pos < wanted.length; pos++) {
      window.history.pushState(this.stack.markAt(pos, wanted[pos]), '');
      this.written[pos] = wanted[pos];
    }
  }

  /** Writes the mark of the entry `key` at `pos` again (its place moved), if that entry is the current one. */
  rewrite(pos: number, key: number | undefined): void {
    if (this.travelling === undefined && key !== undefined && this.written[pos] === key) {
      window.history.replaceState(this.stack.markAt(pos, key), '');
    }
  }

  /** The browser moved through history: our own move arriving, or the user's back, Forward or jump. */
  async onMove(state: unknown): Promise<void> {
    this.following++;
    try {
      await this.follow(state);
    } finally {
      this.following--;
      this.tellInStep();
    }
  }

  private async follow(state: unknown): Promise<void> {
    const mark = markOf(state);
    if (this.travelling !== undefined) {
      const pos = mark?.pos ?? this.travelling;
      this.travelling = undefined;
      this.written = this.written.slice(0, pos + 1);
      this.sync();
      return;
    }
    if (!mark) return; // not an entry of the app's
    const current = this.written.length - 1;
    if (mark.pos > current) {
      // Forward never reopens or closes anything: the browser is sent back where it was.
      this.travelling = current;
      window.history.go(current - mark.pos);
      return;
    }
    if (mark.pos === current) return;
    this.written = this.written.slice(0, mark.pos + 1);
    // Each step back is one back action, asked of the screen like any other.
    while (this.stack.topPos() > mark.pos) {
      if ((await this.stack.back()) !== 'closed') break;
    }
    this.sync();
  }

  /**
   * Whether the history is where the stack wants it: no move of ours on its way, and none being
   * followed unless what follows it waits for the user (a screen asking whether to leave).
   */
  get inStep(): boolean {
    return this.travelling === undefined && (this.following === 0 || this.stack.waitsForUser());
  }

  /** Resolves once the history is in step with the stack. */
  whenInStep(): Promise<void> {
    if (this.inStep) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The stack changed: whoever waits for the history to be in step may be answered now. */
  tellInStep(): void {
    if (!this.inStep) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
