import { Capacitor } from '@capacitor/core';

/**
 * The on-screen keyboard, as the page's style sees it: `--keyboard-inset` on the document is how
 * much of the layout's bottom the keyboard covers, and `data-keyboard` marks the document while
 * it is up (the home indicator is then under the keyboard, so no room is kept for it).
 *
 * In a browser the keyboard shrinks only the visual viewport (Safari, and Chrome since it resizes
 * only the visual viewport by default): what it covers is the layout's height less the visible
 * part and its offset. The shells resize the web view themselves (`Keyboard.resize: 'native'` in
 * capacitor.config.ts), so there the inset stays 0 and the keyboard's own events tell that it is up.
 */

/** Below this a change of the visible height is the browser's own bars, not a keyboard. */
const KEYBOARD_MIN_PX = 120;

type Viewport = Pick<VisualViewport, 'height' | 'offsetTop' | 'addEventListener' | 'removeEventListener'>;

/** What the keyboard covers of a layout `layoutHeight` high, seen through `viewport`. */
export function keyboardInset(layoutHeight: number, viewport: Pick<VisualViewport, 'height' | 'offsetTop'>): number {
  const covered = Math.round(layoutHeight - viewport.height - viewport.offsetTop);
  return covered >= KEYBOARD_MIN_PX ? covered : 0;
}

function show(inset: number, up: boolean): void {
  const root = document.documentElement;
  // Set through the style object, which the page's policy allows (it refuses style attributes).
  root.style.setProperty('--keyboard-inset', `${inset}px`);
  root.toggleAttribute('data-keyboard', up);
}

/** Follows the keyboard for the rest of the run; the function returned stops it. */
export function followKeyboard(viewport: Viewport | null | undefined = window.visualViewport): () => void {
  if (Capacitor.isNativePlatform()) {
    // Loaded in the shells only, so the web build does not carry the plugin. (Its object is a
    // proxy that answers every name, `then` too: only its methods' promises are passed on.)
    const handles = import('@capacitor/keyboard').then(({ Keyboard }) =>
      Promise.all([
        Keyboard.addListener('keyboardWillShow', () => show(0, true)),
        Keyboard.addListener('keyboardWillHide', () => show(0, false)),
      ]),
    );
    return () => void handles.then((hs) => hs.forEach((h) => void h.remove())).catch(() => {});
  }
  if (!viewport) return () => {};
  const update = () => {
    const inset = keyboardInset(window.innerHeight, viewport);
    show(inset, inset > 0);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
