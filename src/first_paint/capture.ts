// Keeps the shell as the user sees it right after its first list has loaded, for the next start to
// draw before the app's code has arrived (see boot.ts). Only the signed-in shell at rest is kept:
// one screen on the stack, the home tab and its first sub-tab in view, scrolled to the top. What
// is out of view (the other tabs and sub-tabs) is left empty, and counts that start from nothing
// on every start (the chat badge) are left out, so the app's own first drawing matches.
import { Global } from '@/utils/global';
import { isNativePlatform } from '@/platform/device';
import { STYLE_ATTR } from './boot';
import { FirstPaintStore } from './store';

/** Larger drawings are not kept: parsing them would cost more than it saves. */
const MAX_HTML = 200_000;
const VOLATILE = ['.index-badge'];

/** The markup to keep for `page` (a `.nav-page`), or nothing when the shell is not at rest. */
export function shellMarkup(page: Element): string | undefined {
  const index = page.querySelector('.index');
  const panels = index ? [...index.querySelectorAll<HTMLElement>(':scope > .index-pages > .index-page')] : [];
  if (panels.length === 0 || panels[0].hidden) return undefined;
  const home = panels[0];
  const subTabs = [...home.querySelectorAll('.home-tab')];
  if (subTabs.length > 0 && subTabs[0].getAttribute('aria-selected') !== 'true') return undefined;
  const swipe = home.querySelector<HTMLElement>('.swipe-pages');
  if (swipe && swipe.scrollLeft !== 0) return undefined;
  if ([...home.querySelectorAll<HTMLElement>('.page-scroll')].some((el) => el.scrollTop !== 0)) return undefined;
  // A pull-to-refresh still showing its header (or springing back) is not at rest either.
  if ([...home.querySelectorAll<HTMLElement>('.adm-pull-to-refresh-head')].some((el) => el.style.height !== '0px')) return undefined;

  const copy = page.cloneNode(true) as Element;
  const copyPanels = copy.querySelectorAll('.index > .index-pages > .index-page');
  copyPanels.forEach((p, i) => i > 0 && p.replaceChildren());
  copy.querySelectorAll('.swipe-pages > .swipe-page').forEach((p, i) => i > 0 && p.replaceChildren());
  for (const sel of VOLATILE) copy.querySelectorAll(sel).forEach((el) => el.remove());
  copy.querySelectorAll('script').forEach((el) => el.remove());
  for (const el of [copy, ...copy.querySelectorAll('[style]')]) {
    const style = el.getAttribute('style');
    if (style === null) continue;
    el.removeAttribute('style');
    if (style !== '') el.setAttribute(STYLE_ATTR, style);
  }
  const html = `<div class="nav-host">${copy.outerHTML}</div>`;
  return html.length > MAX_HTML ? undefined : html;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * Called by a home list once fresh data of its first page is on screen; `from` is an element of
 * that list, so only the list of the first sub-tab is kept. Runs after the current frame.
 */
export function captureShellSoon(from: Element | null): void {
  if (isNativePlatform() || !from) return;
  const firstSubPage = from.closest('.swipe-pages > .swipe-page');
  if (firstSubPage && firstSubPage.previousElementSibling) return;
  clearTimeout(pending);
  pending = setTimeout(() => {
    pending = undefined;
    const role = Global.profile.role;
    const pages = document.querySelectorAll('#root > .nav-host > .nav-page');
    if (role === undefined || pages.length !== 1 || !from.isConnected) return;
    const html = shellMarkup(pages[0]);
    if (html) FirstPaintStore.saveShell(role, html);
  }, 0);
}
