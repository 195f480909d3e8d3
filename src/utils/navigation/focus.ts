import { useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import type { Entry } from './types';

/**
 * Focus while dialogs and sheets come and go: a dialog takes focus and keeps Tab inside, is
 * announced by its title, and gives focus back to the control that opened it when it closes.
 */

/** The element holding focus, when it is a control rather than the page itself. */
export function focusedControl(): HTMLElement | undefined {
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

/** Tab and Shift+Tab go round the dialog's own controls. */
export function keepTabInside(e: ReactKeyboardEvent<HTMLElement>, dialog: HTMLElement): void {
  if (e.key !== 'Tab') return;
  const stops = tabStops(dialog);
  const current = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    dialog.focus({ preventScroll: true });
  } else if (e.shiftKey && (current === stops[0] || current === dialog)) {
    e.preventDefault();
    stops[stops.length - 1].focus();
  } else if (!e.shiftKey && current === stops[stops.length - 1]) {
    e.preventDefault();
    stops[0].focus();
  }
}

/**
 * A dialog is announced by its title: the name of a titled part of its content (the question of
 * a confirmation, the group of a picker sheet), else its first heading or label.
 */
export function nameDialog(dialog: HTMLElement, key: number): void {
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

/**
 * When a dialog or sheet has closed, the control that opened it gets focus back, unless focus has
 * meanwhile gone somewhere else (a new dialog, a field the screen focused).
 */
export function useFocusReturn(entries: readonly Entry[]): void {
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
