import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PHONES, ROLES, login, reset, returningUser, smsCode, type BackendHttp } from './backend';

export { PHONES, ROLES };

/** The backend through Playwright's request context (its base URL is the journeys' backend). */
export function playwrightHttp(request: APIRequestContext): BackendHttp {
  const answer = async (r: Awaited<ReturnType<APIRequestContext['get']>>, what: string) => {
    expect(r.ok(), what).toBeTruthy();
    return r.json() as Promise<unknown>;
  };
  return {
    get: async (path) => answer(await request.get(path), `GET ${path}`),
    post: async (path, data) => answer(await request.post(path, { data: data ?? {} }), `POST ${path}`),
  };
}

/** Restores the seed data of the development backend. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  await reset(playwrightHttp(request));
}

/** The code the backend "sent" to a phone, read from its development endpoint. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  return smsCode(playwrightHttp(request), phone);
}

/**
 * Taps the login page's code button and returns the code it had sent. The button starts its
 * countdown on the tap itself, before the request has left, so the code is read only once the
 * backend has answered the page's request.
 */
export async function tapForSmsCode(page: Page, phone: string): Promise<string> {
  const sent = page.waitForResponse((r) => r.url().includes('/api/company/user/sendVerifyCode') && r.request().method() === 'POST');
  await page.getByRole('button', { name: /获取验证码/ }).click();
  const answer = await sent;
  expect((await answer.json()).errno).toBe(200);
  return lastSmsCode(page.request, phone);
}

/** Signs in through the backend's API and returns the access token. */
export async function apiLogin(request: APIRequestContext, phone: string): Promise<string> {
  return login(playwrightHttp(request), phone);
}

/**
 * Opens the app as a user who has accepted the notice and holds a session: the saved store is
 * written before the app starts, as a returning user's would be.
 */
export async function signIn(page: Page, phone: string): Promise<string> {
  const token = await apiLogin(page.request, phone);
  await page.addInitScript(
    (entries) => {
      // Also runs on the blank page a journey's back may leave to, where storage is closed.
      if (location.protocol === 'about:') return;
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    returningUser(token, ROLES[phone]),
  );
  await page.goto('/');
  return token;
}

/** Accessible locators used across journeys. */
export const ui = {
  /** A tab by its label; the chat tab's unread badge, when shown, comes before the label. */
  tab: (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`(^|条未读 )${name}$`) }),
  button: (page: Page, name: string | RegExp) => page.getByRole('button', { name }),
  back: (page: Page) => page.getByRole('button', { name: '返回' }).last(),
};

/**
 * Holds back the app's entry script, so the page shows only what it draws before the code has
 * arrived; the returned function lets it through and waits for the app's first drawing. Needs
 * `serviceWorkers: 'block'` (a worker would answer from its cache past the route).
 */
export async function holdAppCode(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return async () => {
    release();
    await appStarted(page);
  };
}

/** Waits until the app has taken over whatever the page drew before its code arrived. */
export async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('#root[data-ahead], #shell-frame') === null && document.querySelector('#root .nav-host') !== null,
  );
}

/** A delivery waiting for its interview with the demo interviewer, starting `minutes` from now. */
export async function interviewFixture(request: APIRequestContext, minutes: number): Promise<{ id: number; username: string }> {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: minutes, durationMinutes: 30, interviewerPhone: PHONES.interviewer },
  });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string };
}

/** Keeps every RTCPeerConnection the page makes (`window.__peers`), so a journey can look at or cut its media links. */
export async function recordPeers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const peers: RTCPeerConnection[] = [];
    (window as unknown as { __peers: RTCPeerConnection[] }).__peers = peers;
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

/** Whether the video element shows a moving picture: new frames are painted within a second. */
export async function moving(page: Page, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (v: HTMLVideoElement) =>
        new Promise<boolean>((resolve) => {
          if (v.videoWidth === 0) return resolve(false);
          const before = v.getVideoPlaybackQuality().totalVideoFrames;
          setTimeout(() => resolve(v.getVideoPlaybackQuality().totalVideoFrames > before), 1000);
        }),
    )
    .catch(() => false);
}

/** Keeps every page notification in `window.__notes`, so a journey can read what was shown and click it as the user would. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Notification;
    if (!Native) return;
    const notes: Notification[] = [];
    (window as unknown as { __notes: Notification[] }).__notes = notes;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        notes.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Native.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: Native.requestPermission.bind(Native) });
    window.Notification = Recorded as typeof Notification;
  });
}
