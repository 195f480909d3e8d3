import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import './navigator.css';

/**
 * The one navigation stack of the app. Pages stay mounted below the top page (their state,
 * scroll position and timers survive); dialogs and bottom sheets are entries on the same stack,
 * so the back action always closes the topmost thing first.
 *
 * The back action comes from three places and takes one path: the title-bar arrow (`back()`),
 * the browser's history (`popstate`) and Android's back button (`back()` from the platform layer).
 * Every push adds a history entry so that the browser's back button walks the stack.
 */

export type EntryKind = 'page' | 'dialog' | 'sheet';
type WillPop = () => boolean | Promise<boolean>;

interface Entry {
  key: number;
  kind: EntryKind;
  element: ReactElement;
  resolve: (value: unknown) => void;
  willPop: Set<WillPop>;
  /** For a dialog or sheet: the control that had focus when it opened, focused again when it closes. */
  opener?: HTMLElement;
}

type Listener = () => void;

export class NavigatorStore {
  private entries: Entry[] = [];
  private listeners = new Set<Listener>();
  private serial = 0;
  /** popstate events caused by our own history.back() calls, to be ignored. */
  private ownPops = 0;
  private backInProgress = false;

  constructor(private readonly useHistory = typeof window !== 'undefined') {}

  subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): readonly Entry[] => this.entries;

  private set(next: Entry[]): void {
    this.entries = next;
    for (const fn of this.listeners) fn();
  }

  private add<R>(kind: EntryKind, element: ReactElement): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: Entry = {
        key: ++this.serial,
        kind,
        element,
        resolve: resolve as (v: unknown) => void,
        willPop: new Set(),
        opener: kind === 'page' ? undefined : focusedControl(),
      };
      this.set([...this.entries, entry]);
      if (this.useHistory) window.history.pushState({ nav: entry.key }, '');
    });
  }

  /** Makes `element` the root, dropping everything (used once at start-up, and by replaceAll). */
  setRoot(element: ReactElement): void {
    const old = this.entries;
    const root: Entry = { key: ++this.serial, kind: 'page', element, resolve: () => {}, willPop: new Set() };
    this.set([root]);
    for (const e of old) e.resolve(undefined);
    if (this.useHistory) window.history.replaceState({ nav: root.key }, '');
  }

  push<R = unknown>(element: ReactElement): Promise<R | undefined> {
    return this.add<R>('page', element);
  }

  popDialog<R = unknown>(element: ReactElement): Promise<R | undefined> {
    return this.add<R>('dialog', element);
  }

  bottomSheetDialog<R = unknown>(element: ReactElement): Promise<R | undefined> {
    return this.add<R>('sheet', element);
  }

  replaceAll(element: ReactElement): void {
    this.setRoot(element);
  }

  /** Closes the top entry with `result`, without asking its will-pop handlers. */
  pop(result?: unknown): void {
    if (!this.removeTop(result)) return;
    if (this.useHistory) {
      this.ownPops++;
      window.history.back();
    }
  }

  private removeTop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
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

  /** The user's back action (title-bar arrow, Android back button). Returns whether it closed something. */
  async back(): Promise<boolean> {
    if (this.entries.length <= 1 || this.backInProgress) return false;
    const top = this.entries[this.entries.length - 1];
    this.backInProgress = true;
    try {
      if (!(await this.allowed(top))) return false;
    } finally {
      this.backInProgress = false;
    }
    if (this.entries[this.entries.length - 1] !== top) return false;
    this.pop(undefined);
    return true;
  }

  /** The browser already moved its history back; follow it, or restore the entry when vetoed. */
  async onHistoryBack(): Promise<void> {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    const ok = !this.backInProgress && (await this.allowed(top));
    if (ok && this.entries[this.entries.length - 1] === top) {
      this.removeTop(undefined);
    } else if (this.useHistory) {
      window.history.pushState({ nav: top.key }, '');
    }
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

/** Tests start each case with a fresh stack. */
export function resetNavigator(useHistory = true): NavigatorStore {
  navigator = new NavigatorStore(useHistory);
  return navigator;
}

const ScreenContext = createContext<number | undefined>(undefined);

/** Lets a screen intercept the back action; the handler returns false to stay. */
export function useWillPop(handler: WillPop): void {
  const key = useContext(ScreenContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (key === undefined) return;
    return navigator.registerWillPop(key, () => ref.current());
  }, [key]);
}

function useEntries(): readonly Entry[] {
  return useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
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
      <div ref={mask} className={sheet ? 'nav-mask nav-mask-sheet' : 'nav-mask'} onClick={(e) => e.target === e.currentTarget && onMask?.()}>
        <div ref={dialog} className={sheet ? 'nav-sheet' : 'nav-dialog'} role="dialog" aria-modal="true" tabIndex={-1} onKeyDown={onKeyDown}>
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
  const started = useRef(false);
  useFocusReturn(entries);

  useEffect(() => {
    const onPop = () => void navigator.onHistoryBack();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  useEffect(() => {
    started.current = true;
  }, []);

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
            animate={started.current && i > 0}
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
    </div>
  );
}
