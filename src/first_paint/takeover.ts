// The app's side of the first drawing: the page may already show the screen the app is about to
// draw (see boot.ts). The app replaces it in one commit and keeps what the user did with it
// meanwhile: the text typed into its fields, the field that had focus and its caret, the scroll
// offsets, and a tap on one of its controls.
import { TAPPABLE, controlSignature, type FirstPaintKind } from './boot';

const typed = new Map<string, string>();

/** Text typed into the drawn page's field of this name before the app started; read once. */
export function typedBeforeStart(name: string): string {
  const value = typed.get(name) ?? '';
  typed.delete(name);
  return value;
}

/** The screen drawn ahead of the app, if any. */
export function drawnAhead(): FirstPaintKind | undefined {
  const kind = document.documentElement.dataset.firstPaint;
  return kind === 'login' || kind === 'shell' ? kind : undefined;
}

function at(root: Element, path: string): Element | undefined {
  let el: Element | undefined = root;
  for (const step of path.split('/')) {
    el = el?.children[Number(step)];
    if (!el) return undefined;
  }
  return el;
}

/** Sets a field's text the way the browser does for typing, so the app's handlers see it. */
function typeInto(field: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Taps the app's control at the noted place if it is the control the user tapped on the drawn screen. */
function repeatTap(root: Element, note: string): void {
  const [path, was] = note.split('\n');
  const el = at(root, path);
  if (el instanceof HTMLElement && el.matches(TAPPABLE) && controlSignature(el) === was) el.click();
}

/**
 * Puts the app in place of the drawn screen. `mount` renders the app and calls `committed` right
 * after its first commit (before that frame is painted); until then the drawn screen stays.
 */
export function takeOver(root: HTMLElement, mount: (committed: () => void) => void): void {
  if (!drawnAhead()) {
    mount(() => {});
    return;
  }
  const drawnInputs = [...root.querySelectorAll<HTMLInputElement>('input[name]')];
  for (const input of drawnInputs) {
    if (input.value !== '') typed.set(input.name, input.value);
  }
  // Followed until the commit: the app may be drawn in slices while the drawn screen stays usable.
  const scrollers = [...root.querySelectorAll<HTMLElement>('.page-scroll')];
  const scrolls = scrollers.map((el) => el.scrollTop);
  const active = document.activeElement;
  let focused = active instanceof HTMLInputElement && root.contains(active) && active.name ? active : undefined;
  let caret: [number | null, number | null] | undefined;
  const noteFocus = (e: FocusEvent) => {
    focused = e.target instanceof HTMLInputElement && e.target.name ? e.target : undefined;
  };
  const noteScroll = (e: Event) => {
    const i = scrollers.indexOf(e.target as HTMLElement);
    if (i >= 0) scrolls[i] = scrollers[i].scrollTop;
  };
  const noteCaret = () => {
    if (focused && document.activeElement === focused) caret = [focused.selectionStart, focused.selectionEnd];
  };
  noteCaret();
  root.addEventListener('focusin', noteFocus);
  root.addEventListener('scroll', noteScroll, true);
  document.addEventListener('selectionchange', noteCaret);

  mount(() => {
    root.removeEventListener('focusin', noteFocus);
    root.removeEventListener('scroll', noteScroll, true);
    document.removeEventListener('selectionchange', noteCaret);
    typed.clear();
    const tap = document.documentElement.dataset.firstPaintTap;
    delete document.documentElement.dataset.firstPaint;
    delete document.documentElement.dataset.firstPaintTap;
    // Text typed while the app was being drawn reaches its field as typing would.
    for (const drawn of drawnInputs) {
      const field = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(drawn.name)}"]`);
      if (field && !field.disabled && field.value !== drawn.value) typeInto(field, drawn.value);
    }
    const now = root.querySelectorAll<HTMLElement>('.page-scroll');
    if (now.length === scrolls.length) now.forEach((el, i) => scrolls[i] && (el.scrollTop = scrolls[i]));
    const caretNow = caret ?? (focused ? [focused.selectionStart, focused.selectionEnd] : undefined);
    if (focused) {
      const again = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focused.name)}"]`);
      if (again && !again.disabled) {
        again.focus();
        if (caretNow && caretNow[0] !== null && caretNow[1] !== null) again.setSelectionRange(caretNow[0], caretNow[1]);
      }
    }
    if (tap !== undefined) setTimeout(() => repeatTap(root, tap), 0);
  });
}
