import type { OverlayLook, OverlayView, TextPlace } from './loading_view';
import { logger } from './log';

const log = logger('overlay');

/** How long a success or error text stays before it goes by itself. */
export const SUCCESS_MS = 1500;
export const ERROR_MS = 2000;
/** How long a plain text stays unless its caller says otherwise. */
export const TEXT_MS = 1000;

/** Where a plain text sits on the screen. (The type's name is spelled this way throughout the app.) */
export const ToastPostion = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const satisfies Record<TextPlace, TextPlace>;
export type ToastPostion = TextPlace;

/** A handle that ends its own busy indicator only; other requests' indicators and texts stay. */
export interface LoadingHandle {
  close(): void;
}

// The overlay's drawing is not needed for the first screen, so it is loaded on first use, or
// right after start-up by `Loading.preload`. What should show is kept here meanwhile and drawn
// once it has arrived. A failed load (the network dropped while the chunk was on its way) is tried
// again on the next call; it never surfaces as an unhandled failure.
let view: OverlayView | undefined;
let loading: Promise<OverlayView | undefined> | undefined;

function load(): Promise<OverlayView | undefined> {
  loading ??= import('./loading_view').then(
    (m) => {
      view ??= new m.OverlayView();
      view.draw(current());
      return view;
    },
    () => {
      loading = undefined;
      log('loading overlay: its code did not load; will try again');
      return undefined;
    },
  );
  return loading;
}

/**
 * The overlay's bookkeeping. Busy indicators are counted per caller: each running request (or
 * screen) that asked for one holds an entry until it ends, and the indicator shows while any entry
 * is left, with the newest entry's text. A success or error text stands in front of them for its
 * whole display time: a request that starts or ends meanwhile does not cut it short, and when the
 * text has gone the indicator comes back if something still runs.
 */
const busy = new Map<number, string>();
let nextId = 0;
let text: { look: OverlayLook; timer: ReturnType<typeof setTimeout> } | undefined;

function current(): OverlayLook | undefined {
  if (text) return text.look;
  if (busy.size === 0) return undefined;
  const texts = [...busy.values()];
  return { kind: 'busy', text: texts[texts.length - 1] };
}

function render(): void {
  if (view) view.draw(current());
  else void load();
}

function showText(look: OverlayLook, ms: number): LoadingHandle {
  if (text) clearTimeout(text.timer);
  const mine = { look, timer: setTimeout(() => expire(), ms) };
  const expire = () => {
    if (text !== mine) return;
    text = undefined;
    render();
  };
  text = mine;
  render();
  return {
    close() {
      if (text === mine) {
        clearTimeout(mine.timer);
        expire();
      }
    },
  };
}

/** The single loading overlay of the app. */
export const Loading = {
  /** A busy indicator with `text`, until the handle is closed (or `dismiss`). */
  show(label: string): LoadingHandle {
    const id = ++nextId;
    busy.set(id, label);
    render();
    return {
      close() {
        if (busy.delete(id)) render();
      },
    };
  },
  /** A success mark with `text`, for its display time; it replaces an earlier text. */
  showSuccess(label: string): LoadingHandle {
    return showText({ kind: 'success', text: label }, SUCCESS_MS);
  },
  /** An error mark with `text` (or none), for its display time; it replaces an earlier text. */
  showError(label?: string): LoadingHandle {
    return showText({ kind: 'error', text: label }, ERROR_MS);
  },
  /**
   * A plain text at `position` for `showTime` ms (then it fades out); defaults: black card, white
   * 14 px text, padding 20 × 10. Like a success or error text it replaces an earlier text.
   */
  toast(
    msg: string,
    position: ToastPostion,
    showTime = TEXT_MS,
    bgColor = '#000000',
    textColor = '#FFFFFF',
    textSize = 14,
    pdHorizontal = 20,
    pdVertical = 10,
  ): LoadingHandle {
    const card = { bgColor, textColor, textSize, pdHorizontal, pdVertical };
    return showText({ kind: 'text', text: msg, place: position, card }, showTime);
  },
  /** Takes away whatever the overlay shows now, at once; requests still running show no indicator. */
  dismiss(): void {
    busy.clear();
    if (text) clearTimeout(text.timer);
    text = undefined;
    if (view) view.clear();
    else void load();
  },
  /** What the overlay shows now (for tests and diagnostics). */
  showing(): OverlayLook | undefined {
    return current();
  },
  /** Fetches the overlay's code ahead of its first use. */
  async preload(): Promise<void> {
    await load();
  },
};
