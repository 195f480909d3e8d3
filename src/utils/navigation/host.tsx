import { Component, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { logger } from '../log';
import { useStore } from '../store';
import { navStack } from './current';
import { keepTabInside, nameDialog, useFocusReturn } from './focus';
import { ScreenContext, useEntries } from './screen';
import type { Entry } from './types';
import './navigation.css';

const log = logger('nav');

export type RenderError = (error: unknown) => ReactNode;

/** Keeps a screen that fails to draw from blanking the app: its place shows `render(error)`. */
class ScreenBoundary extends Component<{ render?: RenderError; children: ReactNode }, { error: unknown }> {
  state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }
  componentDidCatch(error: unknown) {
    log('screen failed to draw:', error instanceof Error ? error.message : String(error));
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

  // Escape is the back action; Tab stays inside.
  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = dialog.current;
    if (!el || !active) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      void navStack.back();
      return;
    }
    keepTabInside(e, el);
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

/** Renders the stack; mounted once by the app frame. */
export function NavigatorHost({ renderError }: { renderError?: RenderError } = {}) {
  const entries = useEntries();
  const shield = useStore(navStack.shield);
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
            onMask={entry.kind === 'sheet' ? () => navStack.pop() : undefined}
          />
        ),
      )}
      {/* Catches the taps that follow an opening or closing, so they do not reach the screen now on top. */}
      {shield !== 0 && <div key={shield} className="nav-shield" data-testid="nav-shield" aria-hidden="true" />}
    </div>
  );
}
