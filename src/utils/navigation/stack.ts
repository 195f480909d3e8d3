import type { ReactElement } from 'react';
import { Store } from '../store';
import { focusedControl } from './focus';
import { HistoryMirror, type HistoryMark } from './history';
import type { BackResult, Entry, EntryKind, Place, PushOptions, WillPop } from './types';

/**
 * The one navigation stack of the app. Pages stay mounted below the top page (their state,
 * scroll position and timers survive); dialogs and bottom sheets are entries on the same stack,
 * so the back action always closes the topmost thing first.
 *
 * The back action comes from three places and takes one path: the title-bar arrow (`back()`),
 * the browser's history (`popstate`, see history.ts) and Android's back button (`back()` from the
 * platform layer).
 */

/**
 * How long taps are held off after an entry opens or closes. A quick second or third tap meant
 * for the control that opened or closed it must not land on whatever now lies under the finger:
 * the screen that comes to light below a closing one, or the one sliding in.
 */
export const CLOSE_SHIELD_MS = 500;

export class NavigatorStore {
  /** The stack from the root up, watched by the host that draws it. */
  readonly stack = new Store<readonly Entry[]>([]);
  /** 0 while taps reach the screens; otherwise a new number for every stack change that holds them off. */
  readonly shield = new Store<number>(0);
  private serial = 0;
  /** The browser's history kept in step with the stack; none where there is no browser history. */
  private readonly history: HistoryMirror | undefined;
  /** Entries whose will-pop handlers are answering a back action right now. */
  private asking = new Set<Entry>();
  private shieldTimer: ReturnType<typeof setTimeout> | undefined;
  private shieldSerial = 0;
  /** Counts changes of the stack's places (screens opened, closed, or a screen's place moved). */
  readonly placeChanges = new Store<number>(0);
  /**
   * Whose the places are: written with them, so that places of another session are never taken
   * up. Without an owner no place is written.
   */
  placeOwner: () => string | undefined = () => undefined;

  constructor(useHistory = typeof window !== 'undefined') {
    this.history = useHistory
      ? new HistoryMirror({
          keys: () => this.entries.slice(this.base).map((e) => e.key),
          markAt: (pos, nav) => this.markAt(pos, nav),
          topPos: () => this.topPos,
          back: () => this.back(),
          waitsForUser: () => [...this.asking].some((e) => e !== this.entries[this.entries.length - 1]),
        })
      : undefined;
  }

  private get entries(): readonly Entry[] {
    return this.stack.get();
  }

  private set(next: readonly Entry[]): void {
    this.stack.set(next);
    this.history?.sync();
    this.placeChanges.update((n) => n + 1);
    this.history?.tellInStep();
  }

  /** Holds taps off as a stack change does: for a screen that redraws itself under the finger. */
  raiseShield(): void {
    clearTimeout(this.shieldTimer);
    this.shieldTimer = setTimeout(() => this.shield.set(0), CLOSE_SHIELD_MS);
    this.shield.set(++this.shieldSerial);
  }

  private add<R>(kind: EntryKind, element: ReactElement, options: PushOptions = {}): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Entry = {
        key: ++this.serial,
        kind,
        element,
        resolve: resolve as (v: unknown) => void,
        willPop: new Set(),
        opener: kind === 'page' ? undefined : focusedControl(),
        asRoot: kind === 'page' && options.asRoot === true,
        place: kind === 'page' ? options.place : undefined,
        inPlace: options.inPlace,
      };
      this.raiseShield();
      this.set([...this.entries, entry]);
    });
  }

  /** Makes `element` the root, dropping everything (used at start-up, and by replaceAll). */
  setRoot(element: ReactElement, place?: Place): void {
    const old = this.entries;
    const root: Entry = { key: ++this.serial, kind: 'page', element, resolve: () => {}, willPop: new Set(), place };
    if (old.length === 0) this.history?.start();
    this.set([root]);
    for (const e of old) e.resolve(undefined);
  }

  push<R = unknown>(element: ReactElement, options?: PushOptions): Promise<R | undefined> {
    return this.add<R>('page', element, options);
  }

  popDialog<R = unknown>(element: ReactElement): Promise<R | undefined> {
    return this.add<R>('dialog', element);
  }

  bottomSheetDialog<R = unknown>(content: ReactElement): Promise<R | undefined> {
    return this.add<R>('sheet', content);
  }

  replaceAll(element: ReactElement, place?: Place): void {
    this.raiseShield();
    this.setRoot(element, place);
  }

  /**
   * The places of the stack from the page on the app's first history entry up: `null` for an
   * entry that is not opened again (a room, a dialog, a form).
   */
  places(): (Place | null)[] {
    return this.entries.slice(this.base).map((e) => e.place ?? null);
  }

  /** A screen moved within itself (another tab): the place it is found again at follows. */
  setPlace(key: number, place: Place): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.kind !== 'page') return;
    entry.place = place;
    this.history?.rewrite(this.topPos, this.topKey());
    this.placeChanges.update((n) => n + 1);
  }

  private markAt(pos: number, nav: number): HistoryMark {
    const owner = this.placeOwner();
    if (owner === undefined) return { nav, pos };
    return { nav, pos, owner, places: this.places().slice(0, pos + 1) };
  }

  /** Closes the top entry with `result`, without asking its will-pop handlers. */
  pop(result?: unknown): void {
    this.removeTop(result);
  }

  /**
   * Closes the entry `key` with `result`, together with whatever was opened over it, if it is
   * still open; an entry that has gone (the user left it) or the root is left alone. Returns
   * whether it closed. This is how a screen closes itself after work that took a while: by then
   * the screen on top may be another one.
   */
  close(key: number, result?: unknown): boolean {
    const at = this.entries.findIndex((e) => e.key === key);
    if (at <= 0) return false;
    while (this.entries.length > at + 1) this.removeTop(undefined);
    return this.removeTop(result);
  }

  /** Whether the entry `key` is still on the stack. */
  isOpen(key: number): boolean {
    return this.entries.some((e) => e.key === key);
  }

  private removeTop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.raiseShield();
    this.set(this.entries.slice(0, -1));
    top.resolve(result);
    return true;
  }

  private async allowed(top: Entry): Promise<boolean> {
    for (const handler of top.willPop) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** The user's back action (title-bar arrow, Escape, Android's back button, the browser's back). */
  async back(): Promise<BackResult> {
    const top = this.entries[this.entries.length - 1];
    if (!top) return 'root';
    if (top.kind === 'page' && this.entries.length - 1 <= this.base) return 'root';
    if (this.asking.has(top)) return 'stayed';
    this.asking.add(top);
    let ok: boolean;
    try {
      ok = await this.allowed(top);
    } finally {
      this.asking.delete(top);
    }
    if (!this.entries.includes(top)) return 'closed'; // the screen went away by itself (replaced)
    if (!ok) return 'stayed';
    // Entries opened over it meanwhile close with it.
    while (this.entries.includes(top)) this.removeTop(undefined);
    return 'closed';
  }

  /** Index in the stack of the page on the app's first history entry: the root, or the last page pushed `asRoot`. */
  private get base(): number {
    for (let i = this.entries.length - 1; i > 0; i--) if (this.entries[i].asRoot) return i;
    return 0;
  }

  /** The history position of the stack's top entry. */
  private get topPos(): number {
    return this.entries.length - 1 - this.base;
  }

  /** The browser moved through history: our own move arriving, or the user's back, Forward or jump. */
  onHistoryMove(state: unknown): Promise<void> {
    return this.history?.onMove(state) ?? Promise.resolve();
  }

  /**
   * Resolves once the browser's history is in step with the stack: no move of ours under way, and
   * a back the browser gave either answered or waiting for the user.
   */
  historyInStep(): Promise<void> {
    return this.history?.whenInStep() ?? Promise.resolve();
  }

  get depth(): number {
    return this.entries.length;
  }

  registerWillPop(key: number, handler: WillPop): () => void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.willPop.add(handler);
    return () => entry.willPop.delete(handler);
  }

  topPageKey(): number | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      if (this.entries[i].kind === 'page') return this.entries[i].key;
    }
    return undefined;
  }

  topKey(): number | undefined {
    return this.entries[this.entries.length - 1]?.key;
  }
}
