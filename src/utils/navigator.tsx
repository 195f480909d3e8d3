import { Component, createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactElement, ReactNode } from 'react';
import { useLatest } from './hooks/latest';
import { Store, useStore } from './store';
import './navigator.css';

/**
 * The one navigation stack of the app. Pages stay mounted below the top page (their state,
 * scroll position and timers survive); dialogs and bottom sheets are entries on the same stack,
 * so the back action always closes the topmost thing first.
 *
 * The back action comes from three places and takes one path: the title-bar arrow (`back()`),
 * the browser's history (`popstate`) and Android's back button (`back()` from the platform layer).
 * The browser history mirrors the stack: one history entry per entry from the root up, each
 * marked with its position, so a back, a Forward or a jump can be told apart and followed (back)
 * or undone (Forward), and `replaceAll` leaves no stale entries behind.
 */

export type EntryKind = 'page' | 'dialog' | 'sheet';
type WillPop = () => boolean | Promise<boolean>;

/**
 * What a back action did: `closed` the topmost entry, `stayed` because the screen asked to (or
 * is already answering an earlier back), or found nothing to close because the top page is the
 * `root`. Only `root` may end the app.
 */
export type BackResult = 'closed' | 'stayed' | 'root';

/**
 * What a screen can be opened again from after a reload or a restart of the web view: its name
 * and the ids it was opened with, never whole records or the session's token.
 */
export interface Place {
  screen: string;
  ids: Readonly<Record<string, string | number>>;
}

export interface PushOptions {
  /** Where the page can be found again (absent: it is not opened again, the screen under it is). */
  place?: Place;
  /** Shown in place at once, without sliding in (a screen brought back at start). */
  inPlace?: boolean;
  /**
   * The page stands in for the root: back on it does what it does at the root, and the pages
   * below it can no longer be reached (the login page over an expired session, the company
   * confirmation after sign-in).
   */
  asRoot?: boolean;
}

interface Entry {
  key: number;
  kind: EntryKind;
  element: ReactElement;
  resolve: (value: unknown) => void;
  willPop: Set<WillPop>;
  /** For a dialog or sheet: the control that had focus when it opened, focused again when it closes. */
  opener?: HTMLElement;
  /** A page pushed `asRoot`. */
  asRoot?: boolean;
  place?: Place;
  inPlace?: boolean;
}

/**
 * What the app writes into each of its history entries: the entry's key and position, and the
 * places of the stack up to it with whose session they were (see `placeOwner`).
 */
interface HistoryMark {
  nav: number;
  pos: number;
  owner?: string;
  places?: (Place | null)[];
}

/** The places a history entry written by the app holds, with their owner; nothing for another state. */
export function placesOfState(state: unknown): { owner: string; places: (Place | null)[] } | undefined {
  if (markOf(state) === undefined) return undefined;
  const { owner, places } = state as HistoryMark;
  return typeof owner === 'string' && Array.isArray(places) ? { owner, places } : undefined;
}

function markOf(state: unknown): HistoryMark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { nav, pos } = state as Partial<HistoryMark>;
  return typeof nav === 'number' && typeof pos === 'number' && pos >= 0 ? { nav, pos } : undefined;
}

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
  /** The keys written into the browser's history entries of the app, from its first entry to the current one. */
  private written: number[] = [];
  /** Set while the browser is moving through history on our behalf: the position it will arrive at. */
  private travelling: number | undefined;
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

  constructor(private readonly useHistory = typeof window !== 'undefined') {}

  private get entries(): readonly Entry[] {
    return this.stack.get();
  }

  private set(next: readonly Entry[]): void {
    this.stack.set(next);
    this.syncHistory();
    this.placeChanges.update((n) => n + 1);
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
    if (this.useHistory && old.length === 0) {
      followHistory();
      // A reload keeps the history entries of the app's earlier life in this tab; the app starts
      // again on the first of them, so back from the root leaves the app as it should.
      const earlier = markOf(window.history.state);
      this.written = Array.from({ length: (earlier?.pos ?? 0) + 1 }, () => -1);
    }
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
    const pos = this.topPos;
    if (this.useHistory && this.travelling === undefined && this.written[pos] === this.topKey()) {
      window.history.replaceState(this.markAt(pos, this.written[pos]), '');
    }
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

  /**
   * Brings the browser's history in line with the stack: back to the last entry both agree on,
   * then the stack's further entries pushed. Runs again when a history move of ours arrives.
   */
  private syncHistory(): void {
    if (!this.useHistory || this.travelling !== undefined || this.entries.length === 0) return;
    const wanted = this.entries.slice(this.base).map((e) => e.key);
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
      window.history.replaceState(this.markAt(target, wanted[target]), '');
      this.written[target] = wanted[target];
    }
    for (let pos = target + 1; pos < wanted.length; pos++) {
      window.history.pushState(this.markAt(pos, wanted[pos]), '');
      this.written[pos] = wanted[pos];
    }
  }

  /** The browser moved through history: our own move arriving, or the user's back, Forward or jump. */
  async onHistoryMove(state: unknown): Promise<void> {
    const mark = markOf(state);
    if (this.travelling !== undefined) {
      const pos = mark?.pos ?? this.travelling;
      this.travelling = undefined;
      this.written = this.written.slice(0, pos + 1);
      this.syncHistory();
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
    while (this.topPos > mark.pos) {
      if ((await this.back()) !== 'closed') break;
    }
    this.syncHistory();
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

/** The element holding focus, when it is a control rather than the page itself. */
function focusedControl(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : undefined;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex], [contenteditable="true"]';

/** The controls of `root` that Tab can reach, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => {
    if (el.tabIndex < 0 || el.closest('[hidden], [inert]')) return false;
    const style = getComputedStyle(el);
    return style.display !== 'none' && style.visibility !== 'hidden';
  });
}

/**
 * A dialog is announced by its title: the name of a titled part of its content (the question of
 * a confirmation, the group of a picker sheet), else its first heading or label.
 */
function nameDialog(dialog: HTMLElement, key: number): void {
  if (dialog.hasAttribute('aria-label') || dialog.hasAttribute('aria-labelledby')) return;
  const titled = dialog.querySelector<HTMLElement>('[role="alertdialog"], [role="dialog"], [role="group"]');
  const labelledBy = titled?.getAttribute('aria-labelledby');
  const label = titled?.getAttribute('aria-label');
  if (labelledBy) {
    dialog.setAttribute('aria-labelledby', labelledBy);
    return;
  }
  if (label) {
    dialog.setAttribute('aria-label', label);
    return;
  }
  const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, label, legend');
  if (heading) {
    if (!heading.id) heading.id = `nav-dialog-title-${key}`;
    dialog.setAttribute('aria-labelledby', heading.id);
  }
}

export let navigator = new NavigatorStore();

let followingHistory = false;

/**
 * The browser's history moves go to the stack from its first root on, before anything is drawn: a
 * reload on a later entry sends the browser back to the app's first one at once, and that move
 * must arrive, or the stack would wait for it for ever and write no history again.
 */
function followHistory(): void {
  if (followingHistory) return;
  followingHistory = true;
  window.addEventListener('popstate', (e) => void navigator.onHistoryMove(e.state));
}

/** Tests start each case with a fresh stack. */
export function resetNavigator(useHistory = true): NavigatorStore {
  navigator = new NavigatorStore(useHistory);
  return navigator;
}

const ScreenContext = createContext<number | undefined>(undefined);

/** Lets a screen intercept the back action; the handler returns false to stay. */
export function useWillPop(handler: WillPop): void {
  const key = useContext(ScreenContext);
  const latest = useLatest(handler);
  useEffect(() => {
    if (key === undefined) return;
    return navigator.registerWillPop(key, () => latest.current());
  }, [key, latest]);
}

/** The calling screen's own entry: closing it, and asking whether it is still open. */
export interface ThisScreen {
  /** Closes this screen (and what was opened over it) with `result`, if it is still open. */
  close(result?: unknown): boolean;
  /** Whether this screen is still open. */
  isOpen(): boolean;
  /** Whether this screen is the topmost page (a dialog over it does not count). */
  isTop(): boolean;
}

/**
 * The handle of the calling screen. A screen that closes after its work has answered closes
 * through it, so that a screen the user has meanwhile left closes nothing else.
 */
export function useThisScreen(): ThisScreen {
  const key = useContext(ScreenContext);
  return useMemo(
    () => ({
      close: (result?: unknown) => key !== undefined && navigator.close(key, result),
      isOpen: () => key !== undefined && navigator.isOpen(key),
      isTop: () => key !== undefined && navigator.topPageKey() === key,
    }),
    [key],
  );
}

function useEntries(): readonly Entry[] {
  return useStore(navigator.stack);
}

/**
 * Keeps the calling screen's place in step with what it shows (the shell's tab): a reload brings
 * the screen back as it is now, not as it was opened.
 */
export function useScreenPlace(screen: string, ids: Readonly<Record<string, string | number>>): void {
  const key = useContext(ScreenContext);
  const text = JSON.stringify(ids);
  useEffect(() => {
    if (key === undefined) return;
    const entry = navigator.stack.get().find((e) => e.key === key);
    if (!entry?.place || entry.place.screen !== screen || JSON.stringify(entry.place.ids) === text) return;
    navigator.setPlace(key, { screen, ids: JSON.parse(text) as Place['ids'] });
  }, [key, screen, text]);
}

/** True while the calling screen is the topmost page (a dialog over it does not count). */
export function useIsTopScreen(): boolean {
  const key = useContext(ScreenContext);
  useEntries();
  return key !== undefined && navigator.topPageKey() === key;
}

export type RenderError = (error: unknown) => ReactNode;

/** Keeps a screen that fails to draw from blanking the app: its place shows `render(error)`. */
class ScreenBoundary extends Component<{ render?: RenderError; children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }
  componentDidCatch(error: unknown) {
    console.debug('screen failed to draw:', error instanceof Error ? error.message : String(error));
  }
  render() {
    if (this.state.error !== undefined && this.props.render) return this.props.render(this.state.error);
    return this.props.children;
  }
}

function Screen({
  entry,
  visible,
  active,
  animate,
  renderError,
  children,
}: {
  entry: Entry;
  visible: boolean;
  /** The topmost entry: no dialog or sheet lies over it. */
  active: boolean;
  animate: boolean;
  renderError?: RenderError;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  // Pages below the top stay mounted but must not take focus or taps; neither does the page
  // under an open dialog or sheet, so the keyboard and screen readers stay in the dialog.
  useLayoutEffect(() => {
    if (ref.current) ref.current.inert = !(visible && active);
  }, [visible, active]);
  return (
    <ScreenContext.Provider value={entry.key}>
      {/* Each screen is the page's main landmark while it is the one in view. */}
      <main
        ref={ref}
        className={`nav-page${animate ? ' nav-page-enter' : ''}${visible ? '' : ' nav-page-hidden'}`}
        aria-hidden={visible ? undefined : true}
        data-nav-key={entry.key}
      >
        <ScreenBoundary render={renderError}>{children}</ScreenBoundary>
      </main>
    </ScreenContext.Provider>
  );
}

function Overlay({
  entry,
  active,
  onMask,
  renderError,
}: {
  entry: Entry;
  active: boolean;
  onMask?: () => void;
  renderError?: RenderError;
}) {
  const sheet = entry.kind === 'sheet';
  const mask = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);

  // On opening, focus moves into the dialog (unless its content already took it).
  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    nameDialog(el, entry.key);
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [entry.key]);

  useLayoutEffect(() => {
    if (mask.current) mask.current.inert = !active;
  }, [active]);

  // Tab and Shift+Tab go round the dialog's own controls; Escape is the back action.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = dialog.current;
    if (!el || !active) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      void navigator.back();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(el);
    const current = document.activeElement;
    if (stops.length === 0) {
      e.preventDefault();
      el.focus({ preventScroll: true });
    } else if (e.shiftKey && (current === stops[0] || current === el)) {
      e.preventDefault();
      stops[stops.length - 1].focus();
    } else if (!e.shiftKey && current === stops[stops.length - 1]) {
      e.preventDefault();
      stops[0].focus();
    }
  };

  return (
    <ScreenContext.Provider value={entry.key}>
      <div
        ref={mask}
        className={sheet ? 'nav-mask nav-mask-sheet' : 'nav-mask'}
        onClick={(e) => e.target === e.currentTarget && onMask?.()}
      >
        <div
          ref={dialog}
          className={sheet ? 'nav-sheet' : 'nav-dialog'}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          <ScreenBoundary render={renderError}>{entry.element}</ScreenBoundary>
        </div>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * When a dialog or sheet has closed, the control that opened it gets focus back, unless focus has
 * meanwhile gone somewhere else (a new dialog, a field the screen focused).
 */
function useFocusReturn(entries: readonly Entry[]): void {
  const previous = useRef<readonly Entry[]>(entries);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = entries;
    if (typeof document === 'undefined') return;
    const closed = before.filter((e) => e.kind !== 'page' && !entries.includes(e));
    for (const entry of closed.reverse()) {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
    }
  }, [entries]);
}

/** Renders the stack; mounted once by the app frame. */
export function NavigatorHost({ renderError }: { renderError?: RenderError } = {}) {
  const entries = useEntries();
  const shield = useStore(navigator.shield);
  // What the host finds at its first drawing is shown in place; only pages pushed later slide in.
  const [firstDrawn] = useState(() => new Set(entries.map((e) => e.key)));
  useFocusReturn(entries);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'page') topPage = i;
  });

  return (
    <div className="nav-host">
      {entries.map((entry, i) =>
        entry.kind === 'page' ? (
          <Screen
            key={entry.key}
            entry={entry}
            visible={i === topPage}
            active={i === entries.length - 1}
            animate={i > 0 && !firstDrawn.has(entry.key) && !entry.inPlace}
            renderError={renderError}
          >
            {entry.element}
          </Screen>
        ) : (
          <Overlay
            key={entry.key}
            entry={entry}
            active={i === entries.length - 1}
            renderError={renderError}
            onMask={entry.kind === 'sheet' ? () => navigator.pop() : undefined}
          />
        ),
      )}
      {/* Catches the taps that follow an opening or closing, so they do not reach the screen now on top. */}
      {shield !== 0 && <div key={shield} className="nav-shield" data-testid="nav-shield" aria-hidden="true" />}
    </div>
  );
}
