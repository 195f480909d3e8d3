// Which screen the page draws before the app's code has arrived: `public/first_screen.js` reads
// this one key and marks the document, and the page's own style shows the login page rendered into
// index.html or the static frame of the shell for that role (tab bar and header, no data). No key
// (a first start, or storage refused) draws nothing ahead. Written by the session whenever the
// first screen of the next start changes.
export const FIRST_SCREEN_KEY = 'app.firstScreen';

export type FirstScreen = 'notice' | 'login' | `shell-${1 | 2 | 3}`;

export function firstScreenOf(isFirstStart: boolean, signedIn: boolean, role: number | undefined): FirstScreen {
  if (isFirstStart) return 'notice';
  if (!signedIn) return 'login';
  return role === 1 || role === 2 ? `shell-${role}` : 'shell-3';
}

export function noteFirstScreen(screen: FirstScreen): void {
  try {
    if (screen === 'notice') localStorage.removeItem(FIRST_SCREEN_KEY);
    else localStorage.setItem(FIRST_SCREEN_KEY, screen);
  } catch {
    // Storage refused: the next start draws nothing ahead.
  }
}
