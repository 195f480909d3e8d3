import type { ReactElement } from 'react';

export type EntryKind = 'page' | 'dialog' | 'sheet';
export type WillPop = () => boolean | Promise<boolean>;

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

export interface Entry {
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
