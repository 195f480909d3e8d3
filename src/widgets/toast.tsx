import styles from './toast.module.css';

/** Where a toast sits on the screen. (The type's name is spelled this way throughout the app.) */
export const ToastPostion = {
  top: 'top',
  center: 'center',
  bottom: 'bottom',
} as const;
export type ToastPostion = (typeof ToastPostion)[keyof typeof ToastPostion];

/** Top edge of the toast as a share of the screen height. */
const TOP_EDGE: Record<ToastPostion, string> = {
  top: '25%',
  center: '40%',
  bottom: '75%',
};

const FADE_IN_MS = 100;
const FADE_OUT_MS = 400;
const ROOT_ID = 'toast-root';

type Look = {
  msg: string;
  position: ToastPostion;
  bgColor: string;
  textColor: string;
  textSize: number;
  pdHorizontal: number;
  pdVertical: number;
};

/**
 * The one toast of the program. A new toast replaces the text of one on screen and restarts the
 * display time; the call that started last is the one that fades it out and removes it. Each call
 * carries a serial number, so an older call's timers can tell that a newer toast has taken over.
 */
const state: { serial: number; showing: boolean; entry?: HTMLDivElement } = { serial: 0, showing: false };

function layer(): HTMLElement {
  let root = document.getElementById(ROOT_ID);
  if (!root) {
    root = document.createElement('div');
    root.id = ROOT_ID;
    root.className = styles.layer ?? '';
    // Fallback layout in case the stylesheet has not loaded; the toast never takes taps.
    Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '3000', pointerEvents: 'none' });
    root.setAttribute('role', 'status');
    root.setAttribute('aria-live', 'polite');
    document.body.appendChild(root);
  }
  return root;
}

function draw(entry: HTMLDivElement, look: Look | undefined, showing: boolean): void {
  entry.style.opacity = showing ? '1' : '0';
  entry.style.transition = `opacity ${showing ? FADE_IN_MS : FADE_OUT_MS}ms ease`;
  if (!look) return;
  entry.style.top = TOP_EDGE[look.position];
  const card = entry.firstElementChild as HTMLDivElement;
  card.textContent = look.msg;
  Object.assign(card.style, {
    background: look.bgColor,
    color: look.textColor,
    fontSize: `${look.textSize}px`,
    padding: `${look.pdVertical}px ${look.pdHorizontal}px`,
  });
}

function createEntry(): HTMLDivElement {
  const entry = document.createElement('div');
  entry.className = styles.row ?? '';
  Object.assign(entry.style, { position: 'absolute', left: '40px', right: '40px', display: 'flex', justifyContent: 'center' });
  const card = document.createElement('div');
  card.className = styles.card ?? '';
  entry.appendChild(card);
  return entry;
}

export const Toast = {
  /** Shows `msg` for `showTime` ms; defaults: black card, white 14 px text, padding 20 × 10. */
  toast(
    msg: string,
    position: ToastPostion,
    showTime = 1000,
    bgColor = '#000000',
    textColor = '#FFFFFF',
    textSize = 14,
    pdHorizontal = 20,
    pdVertical = 10,
  ): void {
    const serial = ++state.serial;
    const look: Look = { msg, position, bgColor, textColor, textSize, pdHorizontal, pdVertical };
    state.showing = true;

    let entry = state.entry;
    if (!entry || !entry.isConnected) {
      entry = createEntry();
      state.entry = entry;
      draw(entry, look, false);
      layer().appendChild(entry);
      // Commit the transparent start so the change to opaque below is animated.
      void entry.offsetWidth;
    }
    draw(entry, look, true);

    setTimeout(() => {
      if (serial !== state.serial) return;
      state.showing = false;
      draw(entry, undefined, false);
      setTimeout(() => {
        if (serial !== state.serial) return;
        entry.remove();
        if (state.entry === entry) state.entry = undefined;
      }, FADE_OUT_MS);
    }, showTime);
  },

  /** Removes a toast at once, with no fade (a test's clean-up between cases). */
  clear(): void {
    state.serial++;
    state.showing = false;
    state.entry?.remove();
    state.entry = undefined;
  },
};
