// What this device keeps so that the next start can draw at once: the shell as last drawn (read by
// the boot script) and the first page of the home lists (so the app's first drawing of them is the
// same as the one drawn ahead, then refreshed). Kept in the page's local storage: plain list data,
// never the session. Forgotten at every sign-in and sign-out.
import { SHELL_KEY, SNAPSHOT_VERSION } from './boot';

export type FirstPageList = 'live' | 'schedule';

const PAGE_PREFIX = 'firstpaint.page.';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // access refused (private modes)
  }
}

function put(key: string, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Full or refused: the next start draws as it would without.
    storage()?.removeItem(key);
  }
}

export const FirstPaintStore = {
  /** Keeps the raw answer of a list's first page (already decoded once by the caller). */
  keepFirstPage(list: FirstPageList, body: unknown): void {
    put(PAGE_PREFIX + list, JSON.stringify(body));
  },

  /** The kept first page, decoded as a fresh answer would be; nothing when absent or unreadable. */
  firstPage<T>(list: FirstPageList, decode: (body: unknown) => T): T | undefined {
    const text = storage()?.getItem(PAGE_PREFIX + list);
    if (text === null || text === undefined) return undefined;
    try {
      return decode(JSON.parse(text));
    } catch {
      storage()?.removeItem(PAGE_PREFIX + list);
      return undefined;
    }
  },

  forgetFirstPage(list: FirstPageList): void {
    storage()?.removeItem(PAGE_PREFIX + list);
  },

  saveShell(role: number, html: string): void {
    put(SHELL_KEY, JSON.stringify({ v: SNAPSHOT_VERSION, role, html }));
  },

  /** Drops everything kept for the signed-in user. */
  clear(): void {
    const s = storage();
    if (!s) return;
    s.removeItem(SHELL_KEY);
    for (const list of ['live', 'schedule'] as const) s.removeItem(PAGE_PREFIX + list);
  },
};
