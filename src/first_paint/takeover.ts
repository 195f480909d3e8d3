// The app's side of the first drawing: the page may already show the screen the app is about to
// draw (see boot.ts). The app replaces it in one synchronous commit and keeps what the user did
// with it meanwhile: the text typed into its fields, the field that had focus, the scroll offsets.
import type { FirstPaintKind } from './boot';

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

/**
 * Puts the app in place of the drawn screen. `mount` renders the app and calls `committed` right
 * after its first commit (before that frame is painted); until then the drawn screen stays.
 */
export function takeOver(root: HTMLElement, mount: (committed: () => void) => void): void {
  if (!drawnAhead()) {
    mount(() => {});
    return;
  }
  for (const input of root.querySelectorAll<HTMLInputElement>('input[name]')) {
    if (input.value !== '') typed.set(input.name, input.value);
  }
  const active = document.activeElement;
  const focused = active instanceof HTMLInputElement && root.contains(active) && active.name ? active : undefined;
  const caret = focused ? [focused.selectionStart, focused.selectionEnd] : undefined;
  const scrolls = [...root.querySelectorAll<HTMLElement>('.page-scroll')].map((el) => el.scrollTop);

  mount(() => {
    typed.clear();
    delete document.documentElement.dataset.firstPaint;
    const now = root.querySelectorAll<HTMLElement>('.page-scroll');
    if (now.length === scrolls.length) now.forEach((el, i) => scrolls[i] && (el.scrollTop = scrolls[i]));
    if (focused) {
      const again = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focused.name)}"]`);
      if (again && !again.disabled) {
        again.focus();
        if (caret && caret[0] !== null && caret[1] !== null) again.setSelectionRange(caret[0], caret[1]);
      }
    }
  });
}
