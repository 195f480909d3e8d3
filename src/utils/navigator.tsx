import {
  Component,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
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
  animate,
  renderError,
  children,
}: {
  entry: Entry;
  visible: boolean;
  animate: boolean;
  renderError?: RenderError;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Pages below the top stay mounted but must not take focus or taps.
  useLayoutEffect(() => {
    if (ref.current) ref.current.inert = !visible;
  }, [visible]);
  return (
    <ScreenContext.Provider value={entry.key}>
      <div
        ref={ref}
        className={`nav-page${animate ? ' nav-page-enter' : ''}${visible ? '' : ' nav-page-hidden'}`}
        aria-hidden={visible ? undefined : true}
        data-nav-key={entry.key}
      >
        <ScreenBoundary render={renderError}>{children}</ScreenBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

function Overlay({ entry, onMask, renderError }: { entry: Entry; onMask?: () => void; renderError?: RenderError }) {
  const sheet = entry.kind === 'sheet';
  return (
    <ScreenContext.Provider value={entry.key}>
      <div className={sheet ? 'nav-mask nav-mask-sheet' : 'nav-mask'} onClick={(e) => e.target === e.currentTarget && onMask?.()}>
        <div className={sheet ? 'nav-sheet' : 'nav-dialog'} role="dialog" aria-modal="true">
          <ScreenBoundary render={renderError}>{entry.element}</ScreenBoundary>
        </div>
      </div>
    </ScreenContext.Provider>
  );
}

/** Renders the stack; mounted once by the app frame. */
export function NavigatorHost({ renderError }: { renderError?: RenderError } = {}) {
  const entries = useEntries();
  const started = useRef(false);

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
          <Screen key={entry.key} entry={entry} visible={i === topPage} animate={started.current && i > 0} renderError={renderError}>
            {entry.element}
          </Screen>
        ) : (
          <Overlay
            key={entry.key}
            entry={entry}
            renderError={renderError}
            onMask={entry.kind === 'sheet' ? () => navigator.pop() : undefined}
          />
        ),
      )}
    </div>
  );
}
