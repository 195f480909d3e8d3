// The WebKit journeys' side of the browser: a WebDriver session of WebKitGTK's MiniBrowser (the
// engine family of iOS) through WebdriverIO, and the few page actions the journeys share. The
// backend calls are those of the Playwright journeys (../backend.ts).
import { afterEach, beforeEach } from 'vitest';
import { remote } from 'webdriverio';
import { ROLES, fetchHttp, login, reset, returningUser } from '../backend';

export type Browser = WebdriverIO.Browser;
export type Element = ChainablePromiseElement | WebdriverIO.Element;
type ChainablePromiseElement = ReturnType<Browser['$']>;

export const BASE = process.env.WEBKIT_BASE_URL ?? 'http://127.0.0.1:8960';
export const backend = fetchHttp(BASE);
const DRIVER_PORT = Number(process.env.WEBKIT_DRIVER_PORT ?? 8962);
const MINIBROWSER = process.env.WEBKIT_MINIBROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** How long a journey waits for a state it needs; the machine may be busy. */
export const WAIT = 20_000;

/**
 * A fresh browser per journey (a WebDriver session starts with empty storage) on the backend's
 * seed data. Every journey ends by asking the page for the errors it caught: an uncaught exception
 * or an unhandled rejection fails the journey, as in the Playwright runs.
 */
export function webkitJourneys(): { browser: () => Browser } {
  let current: Browser | undefined;
  beforeEach(async () => {
    await reset(backend);
    current = await remote({
      hostname: '127.0.0.1',
      port: DRIVER_PORT,
      path: '/',
      logLevel: 'warn',
      connectionRetryCount: 1,
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks WebDriver classic; the bidirectional protocol is not asked for.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          // Camera and microphone are WebKit's own mock devices, handed out without a prompt.
          args: ['--automation', '--enable-media-stream=true', '--enable-webrtc=true', '--enable-mock-capture-devices=true'],
        },
      } as WebdriverIO.Capabilities,
    });
    await current.setTimeout({ script: 60_000 });
    // A phone's height; the window keeps a width of its own toolbar's (about 450) at the least.
    await current.setWindowRect(0, 0, 390, 844);
    current.addLocatorStrategy('css-text', inPage as never);
  });
  afterEach(async ({ task }) => {
    const b = current;
    current = undefined;
    if (!b) return;
    try {
      if (task.result?.state === 'fail') await picture(b, `failed-${task.name.slice(0, 60).replace(/[^\w\u4e00-\u9fff]+/g, '-')}`);
      const errors = await b.execute(() => (window as unknown as { __journeyErrors?: string[] }).__journeyErrors ?? []).catch(() => []);
      if (errors.length) throw new Error(`uncaught in the page: ${errors.join(' | ')}`);
    } finally {
      await b.deleteSession().catch(() => {});
    }
  });
  return {
    browser: () => {
      if (!current) throw new Error('no browser outside a journey');
      return current;
    },
  };
}

/** Opens `path` of the app and starts collecting the page's uncaught errors. */
export async function open(b: Browser, path = '/'): Promise<void> {
  await b.url(new URL(path, BASE).href);
  await watchErrors(b);
}

/** Collects the page's uncaught errors from now on (again after every load). */
export async function watchErrors(b: Browser): Promise<void> {
  await b.execute(() => {
    const w = window as unknown as { __journeyErrors?: string[] };
    if (w.__journeyErrors) return;
    w.__journeyErrors = [];
    addEventListener('error', (e) => w.__journeyErrors!.push(`${e.message}`));
    addEventListener('unhandledrejection', (e) => w.__journeyErrors!.push(`rejection: ${String(e.reason)}`));
  });
}

/** Opens the app as a returning user of `phone` who holds a session; answers the token. */
export async function signIn(b: Browser, phone: string): Promise<string> {
  const token = await login(backend, phone);
  await b.url(new URL('/', BASE).href);
  await b.execute(
    (entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    returningUser(token, ROLES[phone]),
  );
  await open(b, '/');
  await shown(b, '[role="tab"]', '首页');
  return token;
}

type Pattern = { exact: string } | { source: string; flags: string } | null;

/**
 * The page's own search behind `find`: elements matching `css` whose text is the pattern's
 * (trimmed, whole) or matches it, those drawn on screen first.
 */
function inPage(css: string, pattern: Pattern): HTMLElement[] {
  const all = [...document.querySelectorAll<HTMLElement>(css)].filter((el) => {
    if (!pattern) return true;
    const t = (el.textContent || '').trim();
    return 'exact' in pattern ? t === pattern.exact : new RegExp(pattern.source, pattern.flags).test(t);
  });
  const drawn = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  return [...all.filter(drawn), ...all.filter((el) => !drawn(el))];
}

/** The first element matching `css` whose text is `text` (trimmed, whole) or matches it; drawn ones first. */
export function find(b: Browser, css: string, text?: string | RegExp): ChainablePromiseElement {
  const pattern: Pattern =
    text === undefined ? null : text instanceof RegExp ? { source: text.source, flags: text.flags } : { exact: text };
  return b.custom$('css-text', css, pattern as never);
}

/** Waits until such an element is on screen, and answers it. */
export async function shown(b: Browser, css: string, text?: string | RegExp, timeout = WAIT): Promise<WebdriverIO.Element> {
  let found: WebdriverIO.Element | undefined;
  await b.waitUntil(
    async () => {
      const el = await find(b, css, text);
      if ((await el.isExisting()) && (await el.isDisplayed())) found = el as unknown as WebdriverIO.Element;
      return found !== undefined;
    },
    { timeout, timeoutMsg: `${css} ${text ?? ''} not shown within ${timeout} ms` },
  );
  return found!;
}

/** Waits until no such element is in the page. */
export async function gone(b: Browser, css: string, text?: string | RegExp, timeout = WAIT): Promise<void> {
  await b.waitUntil(async () => !(await find(b, css, text).isExisting()), {
    timeout,
    timeoutMsg: `${css} ${text ?? ''} still there after ${timeout} ms`,
  });
}

/**
 * Taps the element as a finger would: once it is on screen, once the navigator's layer that holds
 * taps off for a moment after a screen opens has gone, and in view.
 */
export async function tap(b: Browser, css: string, text?: string | RegExp): Promise<void> {
  const el = await shown(b, css, text);
  await gone(b, '[data-testid="nav-shield"]');
  await el.scrollIntoView({ block: 'center' });
  await el.click();
}

/** Types `value` into the field as keys (the field's old text replaced). */
export async function type(b: Browser, css: string, value: string): Promise<void> {
  const el = await shown(b, css);
  await gone(b, '[data-testid="nav-shield"]');
  await el.clearValue();
  await el.setValue(value);
}

/** Waits until `check` in the page answers true. */
export async function until(b: Browser, what: string, check: () => boolean, timeout = WAIT): Promise<void> {
  await b.waitUntil(async () => (await b.execute(check)) === true, { timeout, timeoutMsg: `${what} not within ${timeout} ms` });
}

/** A screenshot for a person to look at, under test-results/webkit/. */
export async function picture(b: Browser, name: string): Promise<void> {
  await b.saveScreenshot(`test-results/webkit/${name}.png`).catch(() => {});
}

/** Signs in and opens interview management on its tab `label`, from the profile tab's count. */
export async function openManagement(b: Browser, phone: string, label: string): Promise<void> {
  await signIn(b, phone);
  await tap(b, '[role="tab"]', /我的$/);
  await tap(b, `button.profile-count[aria-label^="${label} "]`);
  await shown(b, '.imanage [role="tab"][aria-selected="true"]', label);
  await gone(b, '[data-testid="nav-shield"]');
}

/** The cards of the management tab on screen. */
export const CARDS = '.imanage .swipe-page:not([aria-hidden]) article';

/**
 * Scrolls the element `css` (to its end, or by `by` points) and waits two frames, so that the
 * page has had its scroll event before the next move.
 */
export async function scroll(b: Browser, css: string, by?: number): Promise<void> {
  await b.executeAsync(
    (sel: string, step: number | null, done: () => void) => {
      const el = document.querySelector(sel);
      if (el) el.scrollTo({ top: step === null ? el.scrollHeight : el.scrollTop + step });
      requestAnimationFrame(() => requestAnimationFrame(() => done()));
    },
    css,
    by ?? null,
  );
}

/** Taps the back control of the screen on top (the last one in the page). */
export async function back(b: Browser): Promise<void> {
  await gone(b, '[data-testid="nav-shield"]');
  const all = await b.$$('button[aria-label="返回"]').getElements();
  await all[all.length - 1].click();
}
