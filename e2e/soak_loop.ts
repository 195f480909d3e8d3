// The endurance loop: the main journeys of a user with both roles, over and over, against the
// development backend with its fault injection on. `npm run soak` (scripts/soak.mjs) runs it for
// SOAK_MINUTES and e2e/soak.e2e.ts for two minutes; both call `runSoak` below, so there is one loop.
//
// While the journeys run, a sampler watches the page four times a second. The loop keeps what it
// sees as figures and as violations of these rules:
//   - no uncaught exception and no unhandled rejection in the page;
//   - never a blank screen (no visible text or control on the top screen) for more than 2 s;
//   - the loading overlay never spins for more than 1 s while no API request is in flight;
//   - what the user saw succeed reached the database exactly once, and what the user saw fail
//     did not reach it at all;
//   - the JS heap (after a forced collection) grows by at most 10 MB from the first sign-in to
//     the end.
// Faults legitimately fail requests: every journey then does what a user does (taps again, pulls
// the list, goes back and opens the screen again) a bounded number of times.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, CDPSession, Locator, Page, Request } from '@playwright/test';

/** The fault mix of the run: 10 % HTTP 500, 5 % a body that is not JSON, 2 % dropped connections, 0–2 s latency on every request. */
export const SOAK_FAULTS = { latencyMs: 2000, latencyProbability: 1, http500: 0.1, notJson: 0.05, drop: 0.02 };

/** A user with both roles can walk every journey: screening, inviting, chat, interviews, broadcasts. */
export const SOAK_PHONE = '13800000003';
const SOAK_USER_ID = 3;

const BLANK_LIMIT_MS = 2000;
const IDLE_SPINNER_LIMIT_MS = 1000;
const HEAP_LIMIT_MB = 10;
const SAMPLE_MS = 250;
/** The overlay's success texts of the journeys (each stays 1.5 s unless something replaces it). */
const SUCCESS_TEXTS = ['发送成功', '登录成功', '处理成功', '邀约成功', '评价提交成功'];
/** A user reads a success text (1.5 s on screen) before tapping on. */
const READ_MS = 1600;
/** How often a journey repeats what a failed request interrupted before it counts as broken. */
const TRIES = 6;

export type DecisionKind = 'reject' | 'invite' | 'chat' | 'profile' | 'endInterview' | 'evaluate' | 'endBroadcast';

/** One decision the loop made in the app, and what it saw of it. */
export interface Decision {
  kind: DecisionKind;
  /** The request that carries it went through with errno 200 (then it must be stored once). */
  accepted: boolean;
  /** The app showed its success (text, closed form, the sent line). */
  seen: boolean;
  attempts: number;
  deliveryId?: number;
  seminarId?: number;
  text?: string;
  interviewer?: string;
  start?: string;
  end?: string;
}

export interface SoakReport {
  seed: number;
  plannedMinutes: number;
  minutes: number;
  cycles: number;
  steps: Record<string, { ok: number; failed: number }>;
  stepErrors: string[];
  reloads: number;
  decisions: Decision[];
  requests: { api: number; ok: number; http500: number; notJson: number; dropped: number };
  /** What the backend's fault injection says it did. */
  injected: Record<string, number>;
  pageErrors: string[];
  rejections: string[];
  blanks: { ms: number; where: string }[];
  idleSpinners: { ms: number; where: string }[];
  longestBlankMs: number;
  longestIdleSpinnerMs: number;
  remoteVideoSeen: number;
  audienceLineSeen: number;
  /** Success texts of the overlay that another answer swept away in under 0.5 s. */
  shortToasts: { text: string; ms: number }[];
  /** Broadcast result pages whose figures arrived (they are asked for once). */
  resultFiguresSeen: number;
  /** Looks the sampler took at the app's screen. */
  samples: number;
  /** Growth adds up over segments: each new document (an app restart) starts one. */
  heap: { startMB: number; endMB: number; growthMB: number; segments: number; segmentsMB: [number, number][] };
  dbMismatches: string[];
  violations: string[];
}

export interface SoakOptions {
  /** The app's page, in a context with the project's device settings and camera permissions. */
  page: Page;
  browser: Browser;
  baseURL: string;
  minutes: number;
  seed?: number;
  faults?: typeof SOAK_FAULTS;
  /** Folder for screenshots of failed journeys. */
  artifacts?: string;
  log?: (line: string) => void;
}

type Outcome = 'ok' | 'failed' | 'none';

/** Page-side probe: records errors and answers what the top screen shows. */
function probe(): void {
  const w = window as unknown as { __soak?: unknown };
  if (w.__soak) return;
  // A first start would show the notice; the loop signs in from the login page.
  if (localStorage.getItem('CapacitorStorage.isfirststart') === null) localStorage.setItem('CapacitorStorage.isfirststart', 'false');
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason as { stack?: string; message?: string } | undefined;
    (window as unknown as { __soakRejection?: (text: string) => void }).__soakRejection?.(String(r?.stack ?? r?.message ?? r));
  });
  const visible = (el: Element | null) =>
    !!el && el.getClientRects().length > 0 && (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const hasContent = (root: Element) => {
    for (const el of root.querySelectorAll('button, input, textarea, a, video, [role=button]')) if (visible(el)) return true;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent?.trim() && visible(n.parentElement)) return true;
    }
    return false;
  };
  // Every text the overlay shows, with when it came and how long it stayed: a success text can be
  // swept away within milliseconds (any answer dismisses the overlay), too fast to be looked at.
  const toasts: { text: string; at: number; ms?: number }[] = [];
  let current: { text: string; at: number; ms?: number } | undefined;
  const noteToast = () => {
    const main = [...document.querySelectorAll('.adm-toast-mask .adm-toast-main')].find(visible);
    const text = main?.textContent?.trim() ?? '';
    if (current && current.text === text) return;
    if (current) current.ms = Date.now() - current.at;
    // The spinner's "loading..." comes with every request; the texts after it are the news.
    current = text && text !== 'loading...' ? { text, at: Date.now() } : undefined;
    if (current) toasts.push(current);
    if (toasts.length > 1000) toasts.shift();
  };
  new MutationObserver(noteToast).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  w.__soak = {
    toasts,
    state() {
      const spinner = [...document.querySelectorAll('.adm-toast-mask .adm-toast-loading')].some(visible);
      const host = document.querySelector('.nav-host');
      const pages = host ? [...host.querySelectorAll(':scope > .nav-page:not(.nav-page-hidden)')] : [];
      const top = pages[pages.length - 1];
      const shown = [top, ...(host ? host.querySelectorAll(':scope > .nav-mask') : [])].filter(Boolean) as Element[];
      const blank = !shown.some(hasContent);
      const where = (top?.querySelector('h1')?.textContent ?? top?.className ?? 'no screen').slice(0, 40);
      return { spinner, blank, where };
    },
  };
}

type ProbeState = { spinner: boolean; blank: boolean; where: string };

/** What the screen watch counts; a `SoakReport` holds these figures among its own. */
export type ScreenFigures = Pick<
  SoakReport,
  'requests' | 'pageErrors' | 'rejections' | 'blanks' | 'idleSpinners' | 'longestBlankMs' | 'longestIdleSpinnerMs' | 'samples'
>;

export function emptyScreenFigures(): ScreenFigures {
  return {
    requests: { api: 0, ok: 0, http500: 0, notJson: 0, dropped: 0 },
    pageErrors: [],
    rejections: [],
    blanks: [],
    idleSpinners: [],
    longestBlankMs: 0,
    longestIdleSpinnerMs: 0,
    samples: 0,
  };
}

/**
 * Watches the app's page: errors, API requests in flight (from Playwright's view of the
 * network), and four looks a second at the top screen for a blank screen and a loading overlay
 * spinning with nothing in flight. Start it before the page loads the app.
 */
export class PageWatch {
  private inflight = new Set<Request>();
  private sampler?: ReturnType<typeof setInterval>;
  private sampling = false;
  private blankSince?: number;
  private spinnerSince?: number;
  private lastWhere = '';

  constructor(
    private readonly page: Page,
    private readonly baseURL: string,
    readonly f: ScreenFigures = emptyScreenFigures(),
  ) {}

  async start(): Promise<void> {
    const page = this.page;
    await page.exposeFunction('__soakRejection', (text: string) => this.f.rejections.push(text));
    // As source text: a compiler's helper for function names (tsx adds one) is not defined in the page.
    await page.addInitScript({ content: `var __name = globalThis.__name || ((f) => f); (${probe.toString()})();` });
    const isApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
    page.on('pageerror', (e) => this.f.pageErrors.push(`${e.name}: ${e.message}`));
    page.on('request', (r) => {
      if (!isApi(r)) return;
      this.inflight.add(r);
      this.f.requests.api++;
    });
    page.on('requestfinished', async (r) => {
      if (!this.inflight.delete(r)) return;
      const res = await r.response().catch(() => null);
      const status = res?.status() ?? 0;
      const type = res?.headers()['content-type'] ?? '';
      if (status === 500) this.f.requests.http500++;
      else if (!type.includes('json')) this.f.requests.notJson++;
      else this.f.requests.ok++;
    });
    page.on('requestfailed', (r) => {
      if (this.inflight.delete(r)) this.f.requests.dropped++;
    });
    this.sampler = setInterval(() => void this.sample(), SAMPLE_MS);
  }

  private async sample(): Promise<void> {
    if (this.sampling) return;
    this.sampling = true;
    try {
      const url = this.page.url();
      if (!url.startsWith(this.baseURL)) return;
      const s = (await this.page
        .evaluate(() => (window as unknown as { __soak?: { state(): unknown } }).__soak?.state())
        .catch(() => undefined)) as ProbeState | undefined;
      if (!s) return;
      this.f.samples++;
      const now = Date.now();
      this.lastWhere = s.where;
      if (s.blank) this.blankSince ??= now;
      else this.closeBlank(now);
      if (s.spinner && this.inflight.size === 0) this.spinnerSince ??= now;
      else this.closeSpinner(now);
    } finally {
      this.sampling = false;
    }
  }

  private closeBlank(now: number): void {
    if (this.blankSince === undefined) return;
    const ms = now - this.blankSince;
    this.blankSince = undefined;
    this.f.longestBlankMs = Math.max(this.f.longestBlankMs, ms);
    if (ms > BLANK_LIMIT_MS) this.f.blanks.push({ ms, where: this.lastWhere });
  }

  private closeSpinner(now: number): void {
    if (this.spinnerSince === undefined) return;
    const ms = now - this.spinnerSince;
    this.spinnerSince = undefined;
    this.f.longestIdleSpinnerMs = Math.max(this.f.longestIdleSpinnerMs, ms);
    if (ms > IDLE_SPINNER_LIMIT_MS) this.f.idleSpinners.push({ ms, where: this.lastWhere });
  }

  /** Stops looking; a state still open counts up to now. */
  stop(): void {
    clearInterval(this.sampler);
    this.closeBlank(Date.now());
    this.closeSpinner(Date.now());
  }
}

class Soak {
  readonly report: SoakReport;
  private readonly page: Page;
  private readonly request: APIRequestContext;
  private cdp?: CDPSession;
  private readonly screen: PageWatch;
  private heapOpen?: number;
  private heapFirst?: number;
  private heapLast?: number;
  private sims = new Set<BrowserContext>();
  private serial = 0;
  /** When the backend last sent a code (it sends one a minute per phone). */
  private codeSentAt = 0;
  private readonly run = Date.now().toString(36).slice(-5);
  private readonly log: (line: string) => void;

  constructor(private readonly o: SoakOptions) {
    this.page = o.page;
    this.request = o.page.request;
    this.log = o.log ?? (() => {});
    this.report = {
      seed: o.seed ?? 20240601,
      plannedMinutes: o.minutes,
      minutes: 0,
      cycles: 0,
      steps: {},
      stepErrors: [],
      reloads: 0,
      decisions: [],
      ...emptyScreenFigures(),
      injected: {},
      remoteVideoSeen: 0,
      audienceLineSeen: 0,
      resultFiguresSeen: 0,
      shortToasts: [],
      heap: { startMB: 0, endMB: 0, growthMB: 0, segments: 0, segmentsMB: [] },
      dbMismatches: [],
      violations: [],
    };
    this.screen = new PageWatch(o.page, o.baseURL, this.report);
  }

  private async watch(): Promise<void> {
    await this.screen.start();
    this.cdp = await this.page.context().newCDPSession(this.page);
  }

  private async heapMB(): Promise<number> {
    const cdp = this.cdp!;
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  }

  /** Opens a heap segment once the shell is up (the first one is the run's baseline). */
  private async heapStart(): Promise<void> {
    if (this.heapOpen !== undefined) return;
    this.heapOpen = await this.heapMB();
    this.heapFirst ??= this.heapOpen;
    this.report.heap.segments++;
  }

  /** Closes the heap segment before the document goes away; growth over segments adds up. */
  private async heapEnd(): Promise<void> {
    if (this.heapOpen === undefined) return;
    const end = await this.heapMB().catch(() => undefined);
    if (end !== undefined) {
      this.report.heap.growthMB += end - this.heapOpen;
      this.report.heap.segmentsMB.push([this.heapOpen, end]);
      this.heapLast = end;
    }
    this.heapOpen = undefined;
  }

  private async reload(): Promise<void> {
    await this.harvestToasts();
    await this.heapEnd();
    this.report.reloads++;
    await this.page.goto('/').catch(() => {});
  }

  // ---- helpers --------------------------------------------------------------------------------

  private unique(prefix: string): string {
    return `${prefix}${this.run}-${++this.serial}`;
  }

  private async dev<T>(path: string, data: unknown): Promise<T> {
    const r = await this.request.post(path, { data });
    if (!r.ok()) throw new Error(`${path}: HTTP ${r.status()} ${await r.text()}`);
    return (await r.json()) as T;
  }

  /** The next API request whose path contains `part`: "ok" when its envelope said 200. */
  private outcomeOf(part: string, timeout = 20_000): Promise<Outcome> {
    const page = this.page;
    return new Promise<Outcome>((resolve) => {
      let target: Request | undefined;
      const finish = (o: Outcome) => {
        clearTimeout(timer);
        page.off('request', onRequest);
        page.off('requestfinished', onFinished);
        page.off('requestfailed', onFailed);
        resolve(o);
      };
      const onRequest = (r: Request) => {
        if (!target && new URL(r.url()).pathname.includes(part)) target = r;
      };
      const onFinished = async (r: Request) => {
        if (r !== target) return;
        try {
          const body = await (await r.response())!.json();
          finish(body?.errno === 200 ? 'ok' : 'failed');
        } catch {
          finish('failed');
        }
      };
      const onFailed = (r: Request) => {
        if (r === target) finish('failed');
      };
      const timer = setTimeout(() => finish('none'), timeout);
      page.on('request', onRequest);
      page.on('requestfinished', onFinished);
      page.on('requestfailed', onFailed);
    });
  }

  private async eventually(check: () => Promise<boolean>, timeout: number): Promise<boolean> {
    const until = Date.now() + timeout;
    for (;;) {
      if (await check().catch(() => false)) return true;
      if (Date.now() > until) return false;
      await this.page.waitForTimeout(150);
    }
  }

  private shows(locator: Locator): () => Promise<boolean> {
    return () => locator.first().isVisible();
  }

  /** Whether the overlay showed `text` since `since` (however briefly). */
  private toasted(text: string): (since: number) => Promise<boolean> {
    return async (since) => {
      const list = (await this.page.evaluate(
        () => (window as unknown as { __soak?: { toasts: { text: string; at: number; ms?: number }[] } }).__soak?.toasts ?? [],
      )) as {
        text: string;
        at: number;
        ms?: number;
      }[];
      return list.some((t) => t.text === text && t.at >= since - 50);
    };
  }

  /** Notes the success texts of this document that were swept away in under 0.5 s. */
  private async harvestToasts(): Promise<void> {
    const list = (await this.page
      .evaluate(() => (window as unknown as { __soak?: { toasts: { text: string; ms?: number }[] } }).__soak?.toasts ?? [])
      .catch(() => [])) as { text: string; ms?: number }[];
    for (const t of list)
      if (SUCCESS_TEXTS.includes(t.text) && t.ms !== undefined && t.ms < 500) this.report.shortToasts.push({ text: t.text, ms: t.ms });
  }

  /**
   * Makes a decision as a user does: acts, and when the request failed (nothing of success may
   * show then) acts again. Records what the wire and the screen said; true once the backend took it.
   */
  private async decide(
    d: Decision,
    part: string,
    act: () => Promise<void>,
    seen: (since: number) => Promise<boolean>,
    /** How long a user reads a success text before the next tap (what sweeps it then is the app's doing). */
    linger = 0,
  ): Promise<boolean> {
    this.report.decisions.push(d);
    for (let i = 1; i <= TRIES; i++) {
      d.attempts = i;
      const since = Date.now();
      const outcome = this.outcomeOf(part);
      await act();
      const o = await outcome;
      if (o === 'ok') {
        d.accepted = true;
        d.seen = await this.eventually(() => seen(since), 6000);
        // Not a broken rule (nothing is lost), but the user was not told: a figure of the run.
        if (!d.seen) this.log(`${d.kind}: the backend took it, but the app showed no success`);
        if (linger) await this.page.waitForTimeout(linger);
        return true;
      }
      if (o === 'none') throw new Error(`${d.kind}: the app sent no ${part}`);
      if (await this.eventually(() => seen(since), 1200)) {
        d.seen = true;
        this.violation(`${d.kind}: the app showed success for a request that failed`);
        return false;
      }
    }
    return false;
  }

  private violation(text: string): void {
    this.log(`VIOLATION ${text}`);
    this.report.violations.push(text);
  }

  /** Taps `target` until `ready` holds, e.g. a list that a failed request left empty. */
  private async until(ready: () => Promise<boolean>, again: () => Promise<void>, what: string, wait = 6000): Promise<void> {
    for (let i = 1; i <= TRIES; i++) {
      if (await this.eventually(ready, wait)) return;
      await again();
    }
    throw new Error(`${what} did not come`);
  }

  /** A downward drag from the top of a list, as a finger does: the lists' pull-to-refresh. */
  private async pullDown(list: Locator): Promise<void> {
    const box = await list.boundingBox();
    if (!box) throw new Error('no list to pull');
    await list.evaluate((el) => (el.scrollTop = 0));
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    const cdp = this.cdp!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private tab(name: string | RegExp): Locator {
    return this.page.getByRole('tab', { name, exact: typeof name === 'string' });
  }

  private button(name: string | RegExp): Locator {
    return this.page.getByRole('button', { name, exact: typeof name === 'string' });
  }

  private heading(name: string): Locator {
    return this.page.getByRole('heading', { name, exact: true });
  }

  private async back(): Promise<void> {
    await this.button('返回').last().click();
  }

  private shell(): Locator {
    return this.page.getByRole('tablist', { name: '主导航' });
  }

  // ---- journeys -------------------------------------------------------------------------------

  private async signOut(): Promise<void> {
    await this.tab('我的').click();
    await this.button('设置').click();
    await this.button('退出登录').click();
  }

  /**
   * Signs out when signed in, then signs in through the login page and the company page, as a
   * user would under faults, without starting the app again: a sign-in request that failed is
   * tapped again with the same code; a code request that failed, or a code used up by a sign-in
   * whose profile request failed, is asked for again once the button's minute is over (which is
   * also the backend's one-code-a-minute rule).
   */
  private async signIn(): Promise<void> {
    const page = this.page;
    const phone = page.getByPlaceholder('请输入手机号码');
    const codeButton = this.button(/^\s*(获取验证码|重新发送验证码)\s*$/);
    if (await this.shell().isVisible()) await this.signOut();
    if (!(await this.eventually(this.shows(phone), 5000))) {
      await this.reload();
      // A saved session opens the shell: sign out to walk the sign-in again.
      if (await this.eventually(this.shows(this.shell()), 8000)) await this.signOut();
      await phone.waitFor({ timeout: 10_000 });
    }
    let code: string | undefined;
    for (let i = 1; i <= 2 * TRIES; i++) {
      if (code === undefined) {
        const wait = this.codeSentAt + 61_000 - Date.now();
        if (wait > 0 || !(await codeButton.isVisible()))
          this.log(`sign-in: waiting up to ${Math.max(1, Math.ceil(wait / 1000))} s for a new code`);
        if (wait > 0) await page.waitForTimeout(wait);
        await codeButton.waitFor({ timeout: 65_000 });
        if ((await phone.inputValue()) !== SOAK_PHONE) await phone.fill(SOAK_PHONE);
        const sent = this.outcomeOf('/api/company/user/sendVerifyCode');
        await codeButton.click();
        if ((await sent) !== 'ok') continue;
        this.codeSentAt = Date.now();
        code = (await (await this.request.get(`/dev/sms-code?phone=${SOAK_PHONE}`)).json()).code as string;
        await page.getByPlaceholder('请输入验证码').fill(code);
        await page.waitForTimeout(READ_MS);
      }
      const login = this.outcomeOf('/api/company/user/login');
      const info = this.outcomeOf('/api/company/user/info');
      await this.button('登录').click();
      if ((await login) !== 'ok') continue; // the code is still good
      if ((await info) !== 'ok') {
        // Signed in, but without the profile the app stays here; the code is used up.
        code = undefined;
        continue;
      }
      await this.heading('确认企业信息').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(READ_MS);
      await this.button('确认').click();
      await this.shell().waitFor({ timeout: 10_000 });
      await this.heapStart();
      return;
    }
    throw new Error('sign-in did not succeed');
  }

  /** Opens interview management on the tab of a count of the profile card. */
  private async openManagement(count: RegExp): Promise<void> {
    await this.tab('我的').click();
    const card = this.page.getByRole('region', { name: '面试管理' });
    // The card needs both the profile and the counts; the tab asks for the counts again when tapped.
    await this.until(this.shows(card), () => this.tab('我的').click(), 'the counts of the profile tab', 4000);
    await card.getByRole('button', { name: count }).click();
    await this.heading('面试管理').waitFor({ timeout: 10_000 });
  }

  /** A status tab of interview management, shown afresh until the card of `name` is in it. */
  private async cardIn(tab: string, name: string, other: string): Promise<Locator> {
    const card = this.page.getByRole('article', { name, exact: true });
    await this.tab(tab).click();
    await this.until(
      this.shows(card),
      async () => {
        // Leaving a tab drops its list; coming back loads it again.
        await this.tab(other).click();
        await this.page.waitForTimeout(400);
        await this.tab(tab).click();
      },
      `the card of ${name} in ${tab}`,
    );
    return card;
  }

  /** Opens a candidate page from its card, again when its resume did not load. */
  private async openCandidate(card: Locator, status: string): Promise<void> {
    const page = this.page;
    const loaded = this.shows(page.locator('.cand-status', { hasText: status }));
    for (let i = 1; i <= TRIES; i++) {
      await card.locator('.icard-open').click();
      await this.heading('候选人详情').waitFor({ timeout: 10_000 });
      if (await this.eventually(loaded, 6000)) return;
      await this.back();
    }
    throw new Error(`the candidate page (${status}) did not load`);
  }

  private async wheel(column: number, label: string): Promise<void> {
    const sheet = this.page.getByRole('dialog');
    const item = sheet
      .locator('.adm-picker-view-column')
      .nth(column)
      .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
    await item.dispatchEvent('click');
    await this.page.waitForTimeout(120);
  }

  private async sheetDone(): Promise<void> {
    await this.page.getByRole('dialog').getByRole('button', { name: '完成' }).click();
    await this.page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5000 });
  }

  /** Fills the invitation form for tomorrow 10:00–10:30 with the first interviewer. */
  private async fillInvitation(memo: string): Promise<{ interviewer: string; day: string } | undefined> {
    const page = this.page;
    const field = (label: string) => page.locator('.inv-field', { has: page.locator('.inv-label', { hasText: label }) });
    await field('面试官').getByRole('button').click();
    const rows = page.getByRole('dialog').locator('.adm-picker-view-column-item');
    if (!(await this.eventually(async () => (await rows.count()) > 0, 4000))) {
      // The interviewer list failed to load; the form only asks for it once.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      return undefined;
    }
    await this.sheetDone();
    const interviewer = (await field('面试官').locator('.inv-text').textContent()) ?? '';

    const [y, m, d] = await page.evaluate(() => {
      const t = new Date(Date.now() + 24 * 3600 * 1000);
      return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
    });
    await field('面试日期').getByRole('button').click();
    await this.wheel(0, `${y}年`);
    await this.wheel(1, `${m}月`);
    await this.wheel(2, `${d}日`);
    await this.sheetDone();
    const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

    const times = field('面试时间').getByRole('button');
    await times.nth(0).click();
    await this.wheel(0, '10');
    await this.wheel(1, '00');
    await this.sheetDone();
    await times.nth(1).click();
    await this.wheel(0, '10');
    await this.wheel(1, '30');
    await this.sheetDone();

    await field('备注信息').getByRole('button').click();
    await page.getByPlaceholder('请输入原因').fill(memo);
    await this.button('保存').click();
    await this.heading('面试邀约').waitFor();
    return { interviewer, day };
  }

  /** Screening: one candidate found unsuitable, one invited; then a look at two other lists. */
  private async lists(): Promise<void> {
    const page = this.page;
    const rejectName = this.unique('耐久乙');
    const inviteName = this.unique('耐久甲');
    const rejected = await this.dev<{ id: number }>('/dev/fixture/delivery', { status: 10, candidateName: rejectName });
    const invited = await this.dev<{ id: number }>('/dev/fixture/delivery', { status: 10, candidateName: inviteName });

    await this.openManagement(/^待初筛/);

    // "不合适" on the first candidate.
    await this.openCandidate(await this.cardIn('待初筛', rejectName, '邀约中'), '待初筛');
    await this.decide(
      { kind: 'reject', accepted: false, seen: false, attempts: 0, deliveryId: rejected.id },
      '/api/company/deliver/resumeUnfit',
      () => this.button('不合适').click(),
      this.toasted('处理成功'),
      READ_MS,
    );
    if (await this.heading('候选人详情').isVisible()) await this.back();

    // "邀请面试" on the second.
    const memo = this.unique('耐久备注');
    const d: Decision = { kind: 'invite', accepted: false, seen: false, attempts: 0, deliveryId: invited.id, text: memo };
    let filled: { interviewer: string; day: string } | undefined;
    for (let i = 1; i <= TRIES && !filled; i++) {
      await this.openCandidate(await this.cardIn('待初筛', inviteName, '邀约中'), '待初筛');
      await this.button('邀请面试').click();
      await this.heading('面试邀约').waitFor();
      filled = await this.fillInvitation(memo);
      if (!filled) {
        await this.back();
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
        await this.back();
      }
    }
    if (!filled) throw new Error('the invitation form never got its interviewers');
    d.interviewer = filled.interviewer;
    d.start = `${filled.day} 10:00:00`;
    d.end = `${filled.day} 10:30:00`;
    const ok = await this.decide(
      d,
      '/api/company/deliver/inviteInterview',
      () => this.button('确定').click(),
      this.toasted('邀约成功'),
      READ_MS,
    );
    if (ok) {
      // The form and the candidate page close by themselves; the list moves to "邀约中".
      await page.getByRole('tab', { name: '邀约中', selected: true }).waitFor({ timeout: 8000 });
    } else {
      await this.back();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await this.back();
    }

    // A candidate waiting for confirmation, with the interviewer's evaluation.
    await this.tab('待确认').click();
    const first = page.locator('.icard').first();
    if (await this.eventually(this.shows(first), 6000)) {
      await this.openCandidate(first, '待确认');
      await this.tab('面试官评价').click();
      await page.getByRole('tabpanel', { name: '面试官评价' }).waitFor();
      await this.back();
    }
    await this.tab('已结束').click();
    await page.waitForTimeout(500);
    await this.back();
    await this.shell().waitFor();
  }

  /** A candidate writes; the user opens the conversation and answers twice. */
  private async chat(): Promise<void> {
    const page = this.page;
    const name = this.unique('耐久聊');
    const candidate = await this.dev<{ id: number; candidateId: number }>('/dev/fixture/delivery', { status: 10, candidateName: name });
    await this.dev('/dev/fixture/chat', {
      candidateId: candidate.candidateId,
      companyUserId: SOAK_USER_ID,
      content: this.unique('耐久问候'),
    });

    await this.tab(/职聊$/).click();
    const entry = page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').filter({ hasText: name });
    // The list asks again every 3 s by itself.
    await this.until(this.shows(entry), async () => {}, `the conversation with ${name}`, 8000);
    await entry.getByRole('button').click();
    await this.heading(name).waitFor({ timeout: 10_000 });
    const bubbles = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
    await this.until(
      async () => (await bubbles.count()) > 0,
      async () => {},
      'the conversation',
      8000,
    );

    const field = page.getByPlaceholder('在这里输入你想说的话');
    for (let n = 0; n < 2; n++) {
      const text = this.unique('耐久消息');
      await field.fill(text);
      await this.decide(
        { kind: 'chat', accepted: false, seen: false, attempts: 0, text },
        '/api/company/chat/send',
        () => this.button('发送').click(),
        async () => (await field.inputValue()) === '' && (await bubbles.filter({ hasText: text }).count()) > 0,
      );
    }
    await this.back();
    await page.getByRole('list', { name: '聊天列表' }).waitFor();
  }

  /** The profile: a new brief saved, then the notification messages. */
  private async profile(): Promise<void> {
    const page = this.page;
    await this.tab('我的').click();
    const name = page.locator('#edit-profile-name');
    for (let i = 1; ; i++) {
      await this.button('编辑').click();
      await this.heading('我的资料').waitFor();
      if (await this.eventually(async () => (await name.inputValue()) !== '', 6000)) break;
      await this.back();
      if (i >= TRIES) throw new Error('the profile form did not load');
    }
    const brief = this.unique('耐久简介');
    await this.button('简介').click();
    await page.getByLabel('我的简介').fill(brief);
    await this.button('确定').click();
    await this.heading('我的资料').waitFor();
    const saved = await this.decide(
      { kind: 'profile', accepted: false, seen: false, attempts: 0, text: brief },
      '/api/company/user/updateInfo',
      () => this.button('保存').click(),
      async () => !(await this.heading('我的资料').isVisible()),
    );
    if (!saved) {
      await this.back();
      await page.getByRole('button', { name: '退出' }).click();
    }
    await this.button(/^消息通知/).click();
    await this.heading('消息通知').waitFor();
    await page.waitForTimeout(800);
    await this.back();
  }

  /** A video interview with the candidate simulator, ended and evaluated. */
  private async video(): Promise<void> {
    const page = this.page;
    const iv = await this.dev<{ id: number }>('/dev/fixture/delivery', {
      status: 40,
      startInMinutes: 2,
      durationMinutes: 30,
      interviewerPhone: SOAK_PHONE,
      candidateName: this.unique('耐久面'),
    });
    await this.tab('首页').click();
    await this.tab('面试日程').click();
    const item = page.locator('.sch-item', { hasText: `ID:${iv.id}` });
    const enter = item.getByRole('button', { name: '进入面试间' });
    // A new interview shows once the schedule is pulled down.
    const list = page.locator('.sch-list');
    await this.pullDown(list);
    await this.until(this.shows(enter), () => this.pullDown(list), 'the interview in the schedule', 4000);

    const room = page.getByLabel('面试间', { exact: true });
    for (let i = 1; i <= TRIES; i++) {
      const asked = this.outcomeOf('/api/company/deliver/requestRctToken');
      await enter.click();
      if ((await asked) === 'ok') break;
    }
    await room.waitFor({ timeout: 10_000 });

    const sim = await this.o.browser.newContext({
      baseURL: this.o.baseURL,
      permissions: ['camera', 'microphone'],
      viewport: { width: 390, height: 844 },
    });
    this.sims.add(sim);
    try {
      const candidate = await sim.newPage();
      await candidate.goto(`/sim/interview?delivery=${iv.id}`);
      const remote = page.locator('[data-view=remote] video');
      const playing = async () => (await remote.count()) > 0 && (await remote.first().evaluate((v: HTMLVideoElement) => v.videoWidth)) > 0;
      if (await this.eventually(playing, 20_000)) this.report.remoteVideoSeen++;
      await page.waitForTimeout(1500);

      const ended = await this.decide(
        { kind: 'endInterview', accepted: false, seen: false, attempts: 0, deliveryId: iv.id },
        '/api/company/deliver/endInterview',
        async () => {
          await this.button('关闭').click();
          await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
        },
        this.shows(page.getByText('面试已结束')),
      );
      if (!ended) throw new Error('the interview could not be ended');
    } finally {
      this.sims.delete(sim);
      await sim.close();
    }

    await this.button('立即评价').click();
    await page.getByText('面试者：').waitFor();
    await page.getByRole('radio', { name: '准时到场' }).click();
    await page.getByRole('radio', { name: '通过' }).click();
    const comment = this.unique('耐久评价');
    await page.getByLabel('原因').fill(comment);
    const evaluated = await this.decide(
      { kind: 'evaluate', accepted: false, seen: false, attempts: 0, deliveryId: iv.id, text: comment },
      '/api/company/deliver/commentInterview',
      () => this.button('提交').click(),
      this.toasted('评价提交成功'),
      READ_MS,
    );
    if (!evaluated) throw new Error('the evaluation could not be sent');
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor({ timeout: 8000 });
  }

  /** A broadcast: opened, started, watched for a few seconds with an audience line, ended. */
  private async broadcast(): Promise<void> {
    const page = this.page;
    const name = this.unique('耐久宣讲');
    const seminar = await this.dev<{ id: number }>('/dev/fixture/seminar', { name, status: 0, startInMinutes: 5 });
    await this.tab('首页').click();
    await this.tab('宣讲职播').click();
    const start = page.getByRole('article', { name, exact: true }).getByRole('button', { name: '开播' });
    const list = page.locator('.live-list');
    await this.pullDown(list);
    await this.until(this.shows(start), () => this.pullDown(list), 'the presentation in the list', 4000);

    const go = this.button('开始宣讲直播');
    for (let i = 1; i <= TRIES; i++) {
      const asked = this.outcomeOf('/api/company/seminar/startAgoraLive');
      await start.click();
      if ((await asked) === 'ok') break;
    }
    await go.waitFor({ timeout: 10_000 });
    await go.click();
    await page.getByLabel('直播时长').waitFor();
    const line = this.unique('耐久观众');
    await this.dev('/dev/fixture/audience', { seminarId: seminar.id, content: line, username: '耐久同学' });
    if (await this.eventually(this.shows(page.getByRole('list', { name: '直播评论' }).getByText(line)), 8000))
      this.report.audienceLineSeen++;

    const ended = await this.decide(
      { kind: 'endBroadcast', accepted: false, seen: false, attempts: 0, seminarId: seminar.id },
      '/api/company/seminar/endLive',
      async () => {
        await this.button('关闭直播').click();
        await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      },
      // The result page replaces the room; its figures (and title) come with a request of their own.
      this.shows(page.locator('.live-result')),
    );
    if (!ended) throw new Error('the broadcast could not be ended');
    const toResumes = this.button('现在就去筛选简历');
    if (await this.eventually(this.shows(toResumes), 4000)) {
      this.report.resultFiguresSeen++;
      await toResumes.click();
    } else {
      await this.button('关闭').click();
    }
    await this.shell().waitFor();
  }

  // ---- the loop -------------------------------------------------------------------------------

  /** Runs one journey; false when the app could not even be brought back afterwards. */
  private async step(name: string, fn: () => Promise<void>): Promise<boolean> {
    const counts = (this.report.steps[name] ??= { ok: 0, failed: 0 });
    const t0 = Date.now();
    try {
      await fn();
      counts.ok++;
      this.log(`${name} ok (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      return true;
    } catch (e) {
      counts.failed++;
      const message = `${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
      this.report.stepErrors.push(message);
      this.log(`${name} FAILED: ${message}`);
      if (this.o.artifacts) {
        mkdirSync(this.o.artifacts, { recursive: true });
        await this.page.screenshot({ path: join(this.o.artifacts, `failed-${this.report.stepErrors.length}-${name}.png`) }).catch(() => {});
      }
      try {
        await this.recover();
        return true;
      } catch (e2) {
        const why = `the app could not be brought back: ${e2 instanceof Error ? e2.message.split('\n')[0] : String(e2)}`;
        this.report.stepErrors.push(why);
        this.violation(why);
        return false;
      }
    }
  }

  /**
   * Back to the shell after a journey broke off, the way a user goes back: the back action, the
   * confirmations it asks for, the result page's close icon. False when that did not get there.
   */
  private async backToShell(): Promise<boolean> {
    const page = this.page;
    for (let i = 0; i < 12; i++) {
      const dialog = page.getByRole('alertdialog');
      if (await dialog.isVisible()) {
        await dialog
          .getByRole('button', { name: /^(确定|退出)$/ })
          .first()
          .click();
      } else if (await page.locator('.live-result').isVisible()) {
        await this.button('关闭').click();
      } else if ((await this.shell().isVisible()) && !(await page.getByRole('dialog').isVisible())) {
        return true;
      } else if (await page.getByPlaceholder('请输入手机号码').isVisible()) {
        return false;
      } else {
        await page.goBack();
      }
      await page.waitForTimeout(700);
    }
    return false;
  }

  /** Back to a known state after a journey broke off: the shell, signed in; a fresh start if need be. */
  private async recover(): Promise<void> {
    for (const sim of this.sims) await sim.close().catch(() => {});
    this.sims.clear();
    if (await this.backToShell().catch(() => false)) return;
    if (await this.page.getByPlaceholder('请输入手机号码').isVisible()) {
      await this.signIn();
      return;
    }
    await this.reload();
    if (!(await this.eventually(this.shows(this.shell()), 8000))) await this.signIn();
    await this.heapStart();
  }

  async go(): Promise<SoakReport> {
    const t0 = Date.now();
    const deadline = t0 + this.o.minutes * 60_000;
    await this.dev('/dev/soak/faults', { seed: this.report.seed, ...(this.o.faults ?? SOAK_FAULTS) });
    await this.watch();
    try {
      await this.page.goto('/');
      const journeys: [string, () => Promise<void>][] = [
        ['sign-in', () => this.signIn()],
        ['lists', () => this.lists()],
        ['chat', () => this.chat()],
        ['profile', () => this.profile()],
        ['video', () => this.video()],
        ['broadcast', () => this.broadcast()],
      ];
      // The first cycle always runs to its end, so a short run still walks every journey.
      let broken = false;
      do {
        for (const [name, fn] of journeys) {
          if (this.report.cycles > 0 && Date.now() > deadline) break;
          if (!(await this.step(name, fn))) {
            broken = true;
            break;
          }
        }
        this.report.cycles++;
      } while (Date.now() < deadline && !broken);
      await this.tab('首页')
        .click()
        .catch(() => {});
      await this.page.waitForTimeout(1000);
      await this.heapEnd();
      await this.harvestToasts();
      this.report.injected =
        ((await (await this.request.get('/dev/soak/faults')).json()) as { injected?: Record<string, number> }).injected ?? {};
    } finally {
      this.screen.stop();
      await this.dev('/dev/faults', {}).catch(() => {});
      for (const sim of this.sims) await sim.close().catch(() => {});
    }
    this.report.minutes = (Date.now() - t0) / 60_000;
    const h = this.report.heap;
    h.startMB = this.heapFirst ?? 0;
    h.endMB = this.heapLast ?? 0;
    await this.checkDatabase();
    this.judge();
    return this.report;
  }

  /** Compares every decision with what the database holds for it. */
  private async checkDatabase(): Promise<void> {
    const ds = this.report.decisions;
    const deliveries = [...new Set(ds.flatMap((d) => (d.deliveryId ? [d.deliveryId] : [])))];
    const seminars = [...new Set(ds.flatMap((d) => (d.seminarId ? [d.seminarId] : [])))];
    const chatTexts = ds.filter((d) => d.kind === 'chat').map((d) => d.text!);
    const db = await this.dev<{
      deliveries: Record<string, any>[];
      chat: Record<string, number>;
      seminars: Record<string, any>[];
      user: Record<string, any> | null;
    }>('/dev/soak/records', { deliveries, seminars, chatTexts, companyUserId: SOAK_USER_ID });
    const delivery = (id: number) => db.deliveries.find((x) => x.id === id)!;
    const seminar = (id: number) => db.seminars.find((x) => x.id === id)!;
    const bad = (d: Decision, what: string) =>
      this.report.dbMismatches.push(`${d.kind}${d.deliveryId ? ` #${d.deliveryId}` : ''}${d.text ? ` "${d.text}"` : ''}: ${what}`);
    const lastBrief = ds.filter((d) => d.kind === 'profile' && d.accepted).at(-1);

    for (const d of ds) {
      if (d.seen && !d.accepted) bad(d, 'seen as a success although its request failed');
      switch (d.kind) {
        case 'reject': {
          const r = delivery(d.deliveryId!);
          if (r.status !== (d.accepted ? 20 : 10)) bad(d, `status ${r.status}`);
          break;
        }
        case 'invite': {
          const r = delivery(d.deliveryId!);
          if (!d.accepted) {
            if (r.status !== 10) bad(d, `not sent, yet status ${r.status}`);
          } else if (
            r.status !== 30 ||
            r.remark !== d.text ||
            r.interviewer !== d.interviewer ||
            r.interviewStartTime !== d.start ||
            r.interviewEndTime !== d.end
          ) {
            bad(
              d,
              `stored ${JSON.stringify({ status: r.status, remark: r.remark, interviewer: r.interviewer, start: r.interviewStartTime, end: r.interviewEndTime })}`,
            );
          }
          break;
        }
        case 'chat': {
          const n = db.chat[d.text!] ?? 0;
          if (n !== (d.accepted ? 1 : 0)) bad(d, `stored ${n} times`);
          break;
        }
        case 'profile':
          if (d === lastBrief && db.user?.brief !== d.text) bad(d, `brief is ${JSON.stringify(db.user?.brief)}`);
          break;
        case 'endInterview': {
          const r = delivery(d.deliveryId!);
          const evaluated = ds.some((x) => x.kind === 'evaluate' && x.deliveryId === d.deliveryId && x.accepted);
          if (r.endedNotices !== (d.accepted ? 1 : 0)) bad(d, `${r.endedNotices} "interview ended" notices`);
          if (d.accepted && r.status !== (evaluated ? 80 : 70)) bad(d, `status ${r.status}`);
          if (!d.accepted && r.status !== 40) bad(d, `not ended, yet status ${r.status}`);
          break;
        }
        case 'evaluate': {
          const r = delivery(d.deliveryId!);
          if (r.commentedNotices !== (d.accepted ? 1 : 0)) bad(d, `${r.commentedNotices} "evaluation submitted" notices`);
          if (d.accepted && (r.status !== 80 || r.comment !== d.text || r.turnup !== 1 || r.commentType !== 0)) {
            bad(d, `stored ${JSON.stringify({ status: r.status, comment: r.comment, turnup: r.turnup, commentType: r.commentType })}`);
          }
          break;
        }
        case 'endBroadcast': {
          const s = seminar(d.seminarId!);
          if (d.accepted ? s.status !== 2 || !s.ended : s.status === 2) bad(d, `seminar status ${s.status}`);
          break;
        }
      }
    }
  }

  private judge(): void {
    const r = this.report;
    const v = (text: string) => r.violations.push(text);
    for (const e of r.pageErrors) v(`uncaught exception in the page: ${e}`);
    for (const e of r.rejections) v(`unhandled rejection in the page: ${e.split('\n')[0]}`);
    for (const b of r.blanks) v(`blank screen for ${b.ms} ms on "${b.where}"`);
    for (const s of r.idleSpinners) v(`loading overlay spinning ${s.ms} ms with no request in flight on "${s.where}"`);
    for (const m of r.dbMismatches) v(`database: ${m}`);
    // Without looks at the screen the blank and overlay rules would pass unchecked.
    if (r.samples < (r.minutes * 60_000) / SAMPLE_MS / 4) v(`the screen was looked at only ${r.samples} times`);
    if (r.heap.growthMB > HEAP_LIMIT_MB) v(`JS heap grew by ${r.heap.growthMB.toFixed(1)} MB (limit ${HEAP_LIMIT_MB} MB)`);
  }
}

/** Runs the loop for `minutes` (the first cycle always completes) and returns what it saw. */
export function runSoak(options: SoakOptions): Promise<SoakReport> {
  return new Soak(options).go();
}

/** The figures of a run, as printed by the script and attached by the test. */
export function formatReport(r: SoakReport): string {
  const count = (k: DecisionKind) => {
    const ds = r.decisions.filter((d) => d.kind === k);
    return `${ds.filter((d) => d.seen).length}/${ds.length}`;
  };
  const kinds: DecisionKind[] = ['reject', 'invite', 'chat', 'profile', 'endInterview', 'evaluate', 'endBroadcast'];
  const q = r.requests;
  const lines = [
    `soak: ${r.minutes.toFixed(1)} min (planned ${r.plannedMinutes}), ${r.cycles} cycles, seed ${r.seed}`,
    `journeys: ${Object.entries(r.steps)
      .map(([k, s]) => `${k} ${s.ok} ok${s.failed ? ` / ${s.failed} broke off` : ''}`)
      .join(', ')}`,
    `api requests seen by the page: ${q.api} (ok ${q.ok}, HTTP 500 ${q.http500}, not JSON ${q.notJson}, failed in transport ${q.dropped}); app restarts ${r.reloads}`,
    `faults injected by the backend: ${Object.entries(r.injected)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
    `decisions seen succeed / made: ${kinds.map((k) => `${k} ${count(k)}`).join(', ')}`,
    `decision attempts: ${r.decisions.reduce((a, d) => a + d.attempts, 0)} for ${r.decisions.length} decisions; taken by the backend but no success shown: ${
      r.decisions
        .filter((d) => d.accepted && !d.seen)
        .map((d) => d.kind)
        .join(', ') || 'none'
    }`,
    `uncaught exceptions: ${r.pageErrors.length}; unhandled rejections: ${r.rejections.length}`,
    `screen samples: ${r.samples}; longest blank screen: ${r.longestBlankMs} ms (limit ${BLANK_LIMIT_MS}); longest idle spinner: ${r.longestIdleSpinnerMs} ms (limit ${IDLE_SPINNER_LIMIT_MS})`,
    `database mismatches: ${r.dbMismatches.length}`,
    `JS heap: ${r.heap.startMB.toFixed(1)} MB at start, ${r.heap.endMB.toFixed(1)} MB at end, growth ${r.heap.growthMB.toFixed(2)} MB over ${r.heap.segments} segment(s) (limit ${HEAP_LIMIT_MB} MB)`,
    `success texts swept away in under 0.5 s: ${r.shortToasts.length}${r.shortToasts.length ? ` (${r.shortToasts.map((t) => `${t.text} ${t.ms} ms`).join(', ')})` : ''}`,
    `remote video seen in ${r.remoteVideoSeen} interview(s); audience line seen in ${r.audienceLineSeen} broadcast(s); result figures shown after ${r.resultFiguresSeen} broadcast(s)`,
  ];
  if (r.stepErrors.length) lines.push(`journeys that broke off:`, ...r.stepErrors.map((e) => `  - ${e}`));
  lines.push(r.violations.length ? `VIOLATIONS (${r.violations.length}):` : 'no violations');
  lines.push(...r.violations.map((x) => `  - ${x}`));
  return lines.join('\n');
}
