import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, appStarted, lastSmsCode, resetBackend, signIn, ui } from './helpers';

// Leaving a screen stops everything it started. An init script wraps the page's timers and its
// window/document listeners, so a test can take a snapshot before a screen opens and compare
// after it closed: every interval the screen started is cleared, no timeout of it is still
// pending once the screen has been closed for a while, no listener it added stays, and no request
// of its kind goes out any more.

type TimerInfo = { id: number; ms: number; fired: number; at: string };
type Snapshot = { intervals: TimerInfo[]; timeouts: TimerInfo[]; listeners: Record<string, number>; frames: number };

/** Installed before the app's code: keeps every live interval and pending timeout with where it came from. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w.__timers) return;
  type Rec = { id: number; ms: number; fired: number; at: string; kind: 'interval' | 'timeout' };
  const live = new Map<number, Rec>();
  const listeners = new Map<EventTarget, Map<string, Set<unknown>>>();
  let frames = 0;
  const where = () => {
    // The first frame outside this script: the bundle chunk and position that asked.
    const lines = (new Error().stack ?? '').split('\n').slice(2);
    return (lines.find((l) => l.includes('/assets/')) ?? lines[0] ?? '').trim();
  };
  const { setInterval: si, setTimeout: st, clearInterval: ci, clearTimeout: ct, requestAnimationFrame: raf } = window;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const rec: Rec = { id: 0, ms: ms ?? 0, fired: 0, at: where(), kind: 'interval' };
    rec.id = si(
      (...a: unknown[]) => {
        rec.fired++;
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.set(rec.id, rec);
    return rec.id;
  }) as typeof window.setInterval;
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const rec: Rec = { id: 0, ms: ms ?? 0, fired: 0, at: where(), kind: 'timeout' };
    rec.id = st(
      (...a: unknown[]) => {
        live.delete(rec.id);
        rec.fired++;
        if (typeof fn === 'function') (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.set(rec.id, rec);
    return rec.id;
  }) as typeof window.setTimeout;
  // Interval and timeout ids share one pool, and either clear function cancels either kind.
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ci(id);
  }) as typeof window.clearInterval;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    ct(id);
  }) as typeof window.clearTimeout;
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    frames++;
    return raf(cb);
  };
  const watched = () => [window, document, window.visualViewport].filter(Boolean) as EventTarget[];
  const key = (l: unknown, o?: boolean | AddEventListenerOptions) => [l, typeof o === 'boolean' ? o : !!o?.capture] as const;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const ids = new WeakMap<object, Map<boolean, object>>();
  const token = (l: unknown, capture: boolean) => {
    if (typeof l !== 'object' && typeof l !== 'function') return l;
    let m = ids.get(l as object);
    if (!m) ids.set(l as object, (m = new Map()));
    if (!m.has(capture)) m.set(capture, {});
    return m.get(capture);
  };
  EventTarget.prototype.addEventListener = function (
    type: string,
    l: EventListenerOrEventListenerObject | null,
    o?: boolean | AddEventListenerOptions,
  ) {
    if (l && watched().includes(this) && !(typeof o === 'object' && o?.once)) {
      let byType = listeners.get(this);
      if (!byType) listeners.set(this, (byType = new Map()));
      let set = byType.get(type);
      if (!set) byType.set(type, (set = new Set()));
      const [fn, capture] = key(l, o);
      set.add(token(fn, capture));
    }
    return add.call(this, type, l, o);
  };
  EventTarget.prototype.removeEventListener = function (
    type: string,
    l: EventListenerOrEventListenerObject | null,
    o?: boolean | EventListenerOptions,
  ) {
    const [fn, capture] = key(l, o);
    listeners.get(this)?.get(type)?.delete(token(fn, capture));
    return remove.call(this, type, l, o);
  };
  w.__timers = {
    snapshot() {
      const name = (t: EventTarget) => (t === window ? 'window' : t === document ? 'document' : 'visualViewport');
      const counts: Record<string, number> = {};
      for (const [target, byType] of listeners)
        for (const [type, set] of byType) if (set.size) counts[`${name(target)}:${type}`] = set.size;
      const strip = ({ id, ms, fired, at }: Rec) => ({ id, ms, fired, at });
      return {
        intervals: [...live.values()].filter((r) => r.kind === 'interval').map(strip),
        timeouts: [...live.values()].filter((r) => r.kind === 'timeout').map(strip),
        listeners: counts,
        frames,
      };
    },
  };
}

const snapshot = (page: Page) =>
  page.evaluate(() => (window as unknown as { __timers: { snapshot(): unknown } }).__timers.snapshot()) as Promise<Snapshot>;

/**
 * What a screen left behind: intervals and timeouts created after `before`, and listeners above its
 * counts. A timeout that set its successor from the same place when it fired (the minute clock at
 * each turn of the minute) is the same timer going on, not a new one.
 */
function leftovers(before: Snapshot, after: Snapshot) {
  const known = new Set([...before.intervals, ...before.timeouts].map((t) => t.id));
  const pending = new Set(after.timeouts.map((t) => t.id));
  const rearmed = new Map<string, number>();
  for (const t of before.timeouts) if (!pending.has(t.id)) rearmed.set(t.at, (rearmed.get(t.at) ?? 0) + 1);
  const carriedOn = (t: TimerInfo) => {
    const left = rearmed.get(t.at) ?? 0;
    if (left > 0) rearmed.set(t.at, left - 1);
    return left > 0;
  };
  const fresh = (list: TimerInfo[], timeouts = false) =>
    list.filter((t) => !known.has(t.id) && !(timeouts && carriedOn(t))).map((t) => `${t.ms} ms from ${t.at}`);
  const listeners = Object.entries(after.listeners)
    .filter(([k, n]) => n > (before.listeners[k] ?? 0))
    .map(([k, n]) => `${k} +${n - (before.listeners[k] ?? 0)}`);
  return { intervals: fresh(after.intervals), timeouts: fresh(after.timeouts, true), listeners };
}

const NOTHING = { intervals: [], timeouts: [], listeners: [] };
/** The time limit of a polled request (`POLL_TIMEOUT_MS` of the app's client). */
const POLL_LIMIT_MS = 4000;

/** The API paths the page asks for during the next `ms`. */
async function requestsDuring(page: Page, ms: number): Promise<string[]> {
  const seen: string[] = [];
  const onRequest = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.push(path);
  };
  page.on('request', onRequest);
  try {
    await page.waitForTimeout(ms);
  } finally {
    page.off('request', onRequest);
  }
  return seen;
}

/**
 * Waits until the shell runs its polls (the chat and profile tabs load just after the shell's
 * first drawing): one 3 s timer for an interviewer, two for everyone else.
 */
async function shellSettled(page: Page, polls: number): Promise<void> {
  await expect.poll(async () => (await snapshot(page)).intervals.filter((t) => t.ms === 3000).length).toBe(polls);
}

/** Intervals of a period created since `before`. */
const started = (before: Snapshot, now: Snapshot, ms: number) => {
  const known = new Set(before.intervals.map((t) => t.id));
  return now.intervals.filter((t) => !known.has(t.id) && t.ms === ms);
};

/** A downward drag from the top of a list: the pull-to-refresh answers touch input only. */
async function pullDown(cdp: CDPSession, page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function fixture<T>(request: APIRequestContext, path: string, data: unknown): Promise<T> {
  const r = await request.post(path, { data });
  expect(r.ok(), await r.text()).toBeTruthy();
  return (await r.json()) as T;
}

/** Open WebSockets of the page (the video engine signals over one). */
function socketsOf(page: Page): () => number {
  let open = 0;
  page.on('websocket', (ws) => {
    open++;
    ws.on('close', () => open--);
  });
  return () => open;
}

test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await page.addInitScript(instrument);
});

test('the shell polls only while it exists: sign-out stops the profile refresh, the chat poll and every countdown', async ({
  page,
  request,
}) => {
  // Things with countdowns on both home tabs: an interview and a presentation about to start.
  const iv = await fixture<{ id: number }>(request, '/dev/fixture/delivery', {
    status: 40,
    startInMinutes: 3,
    interviewerPhone: PHONES.both,
  });
  await fixture(request, '/dev/fixture/seminar', { name: '计时宣讲', startInMinutes: 6 });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await page.goto('/');

  const phone = page.getByPlaceholder('请输入手机号码');
  await phone.fill(PHONES.both);
  // The login page is on screen before the app's code has run: count from the app's start.
  await appStarted(page);
  const before = await snapshot(page);
  // The resend countdown of the login page is one more timer that must go with the page.
  const sent = page.waitForResponse((r) => r.url().includes('/api/company/user/sendVerifyCode'));
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await expect(page.getByRole('button', { name: /^\s*(60|59)s\s*$/ })).toBeVisible();
  await sent;
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(request, PHONES.both));
  await ui.button(page, '登录').click();
  await ui.button(page, '确认').click();

  await expect(page.getByRole('article', { name: '计时宣讲' })).toContainText(/倒计时：00:0[56]:\d\d/);
  await ui.tab(page, '面试日程').click();
  await expect(page.locator('.sch-item', { hasText: `ID:${iv.id}` })).toContainText(/倒计时：00:0[23]:\d\d/);
  const running = await snapshot(page);
  expect(started(before, running, 3000), 'the profile refresh and the chat poll').toHaveLength(2);
  expect(started(before, running, 1000).length, 'the two countdowns').toBeGreaterThanOrEqual(2);

  await ui.tab(page, '我的').click();
  await ui.button(page, '设置').click();
  await ui.button(page, '退出登录').click();
  await expect(phone).toBeVisible();
  expect(await requestsDuring(page, 4000), 'requests after sign-out').toEqual([]);
  expect(leftovers(before, await snapshot(page))).toEqual(NOTHING);
});

test("a conversation's one-second poll stops when it closes", async ({ page, request }) => {
  await fixture(request, '/dev/fixture/chat', { candidateId: 4, companyUserId: 2, content: '计时问候' });
  await signIn(page, PHONES.hr);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  const entry = page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').filter({ hasText: '计时问候' });
  await expect(entry).toBeVisible();
  await shellSettled(page, 2);
  const before = await snapshot(page);

  await entry.getByRole('button').click();
  await expect(page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').last()).toHaveText('计时问候');
  const polls = await requestsDuring(page, 2500);
  expect(polls.filter((p) => p.endsWith('/chatDetail')).length).toBeGreaterThanOrEqual(2);
  const reading = await snapshot(page);
  expect(started(before, reading, 1000)).toHaveLength(1);
  // The conversation follows the keyboard and rotations through resize listeners: one brings the
  // newest message back into view, one lifts the input bar onto the keyboard.
  expect(reading.listeners['window:resize'] ?? 0).toBe((before.listeners['window:resize'] ?? 0) + 1);
  expect(reading.listeners['visualViewport:resize'] ?? 0).toBe((before.listeners['visualViewport:resize'] ?? 0) + 2);

  await ui.back(page).click();
  await expect(page.getByRole('list', { name: '聊天列表' })).toBeVisible();
  const after = await requestsDuring(page, 4000);
  expect(
    after.filter((p) => p.endsWith('/chatDetail')),
    'conversation requests after closing it',
  ).toEqual([]);
  expect(leftovers(before, await snapshot(page))).toEqual(NOTHING);
});

test("the video room's countdown and its signalling stop when the room is left", async ({ page, request }) => {
  const open = socketsOf(page);
  const iv = await fixture<{ id: number }>(request, '/dev/fixture/delivery', {
    status: 40,
    startInMinutes: 2,
    interviewerPhone: PHONES.interviewer,
  });
  await signIn(page, PHONES.interviewer);
  const item = page.locator('.sch-item', { hasText: `ID:${iv.id}` });
  await expect(item).toContainText(/倒计时：/);
  await shellSettled(page, 1);
  const before = await snapshot(page);

  await item.getByRole('button', { name: '进入面试间' }).click();
  await expect(page.getByLabel('剩余时间')).toHaveText(/^00:3[0-2]:\d\d$/);
  await expect.poll(open).toBe(1);
  expect(started(before, await snapshot(page), 1000)).toHaveLength(1);

  await page.goBack();
  await expect(item).toBeVisible();
  // The shell's own profile refresh goes on; nothing of the room may.
  const after = await requestsDuring(page, 4000);
  expect(after.filter((p) => !p.endsWith('/message/unreadCount'))).toEqual([]);
  expect(open(), 'signalling sockets').toBe(0);
  // A refresh of the shell that is on its way when the timers are read carries its 4 s time
  // limit; that one belongs to the shell, not to the room.
  const left = leftovers(before, await snapshot(page));
  expect({ ...left, timeouts: left.timeouts.filter((t) => !t.startsWith(`${POLL_LIMIT_MS} ms `)) }).toEqual(NOTHING);
});

test("ending an interview stops the room's countdown once the interview-over page shows", async ({ page, request }) => {
  // The room stays mounted below the interview-over page; once the interview has ended it must
  // not keep counting down there.
  const iv = await fixture<{ id: number }>(request, '/dev/fixture/delivery', {
    status: 40,
    startInMinutes: 2,
    interviewerPhone: PHONES.interviewer,
  });
  await signIn(page, PHONES.interviewer);
  const item = page.locator('.sch-item', { hasText: `ID:${iv.id}` });
  await expect(item).toContainText(/倒计时：/);
  await shellSettled(page, 1);
  const before = await snapshot(page);
  await item.getByRole('button', { name: '进入面试间' }).click();
  await expect(page.getByLabel('剩余时间')).toHaveText(/^00:3[0-2]:\d\d$/);
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  await page.waitForTimeout(3000);
  expect(leftovers(before, await snapshot(page)).intervals, 'intervals of the ended room').toEqual([]);
});

test('after an interview is ended and evaluated, every one-second timer left belongs to a countdown on screen', async ({
  page,
  request,
}) => {
  const iv = await fixture<{ id: number }>(request, '/dev/fixture/delivery', {
    status: 40,
    startInMinutes: 2,
    interviewerPhone: PHONES.interviewer,
  });
  await signIn(page, PHONES.interviewer);
  const item = page.locator('.sch-item', { hasText: `ID:${iv.id}` });
  await item.getByRole('button', { name: '进入面试间' }).click();
  await expect(page.getByLabel('剩余时间')).toHaveText(/^00:3[0-2]:\d\d$/);
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await ui.button(page, '立即评价').click();
  await page.getByRole('radio', { name: '准时到场' }).click();
  await page.getByRole('radio', { name: '通过' }).click();
  await page.getByLabel('原因').fill('表达清楚');
  await ui.button(page, '提交').click();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true', { timeout: 5000 });
  await shellSettled(page, 1);
  await page.waitForTimeout(1500);
  // The rebuilt shell counts down to the interviews starting soon; the evaluated one is not among them.
  const countdowns = await page.locator('.sch-item-countdown').count();
  expect((await snapshot(page)).intervals.filter((t) => t.ms === 1000)).toHaveLength(countdowns);
  expect((await snapshot(page)).intervals.filter((t) => t.ms === 3000)).toHaveLength(1);
});

test("the broadcast room's three one-second timers stop when it closes, before and after going live", async ({ page, request }) => {
  const open = socketsOf(page);
  await fixture(request, '/dev/fixture/seminar', { name: '计时直播', startInMinutes: 5 });
  await signIn(page, PHONES.hr);
  const card = page.getByRole('article', { name: '计时直播' });
  await expect(card.getByRole('button', { name: '开播' })).toBeVisible();
  await shellSettled(page, 2);
  const before = await snapshot(page);

  // Opened and left before going live: the preview's engine and camera go (the preview stays on
  // the phone, so it never opened a signalling socket).
  await card.getByRole('button', { name: '开播' }).click();
  await expect(ui.button(page, '开始宣讲直播')).toBeVisible();
  await expect(page.locator('.live-room-view video')).toHaveCount(1);
  expect(open(), 'signalling sockets during the preview').toBe(0);
  await page.goBack();
  await expect(card).toBeVisible();
  await page.waitForTimeout(3000);
  expect(open(), 'signalling sockets after the preview').toBe(0);
  expect(leftovers(before, await snapshot(page))).toEqual(NOTHING);

  // Live: elapsed time, figures and audience chat every second, until the broadcast ends.
  await card.getByRole('button', { name: '开播' }).click();
  await ui.button(page, '开始宣讲直播').click();
  await expect(page.getByLabel('直播时长')).toHaveText(/^00:00:0[1-9]$/);
  const living = await snapshot(page);
  expect(started(before, living, 1000)).toHaveLength(3);
  // The wake lock is taken again whenever the page comes back, through a document listener.
  expect(living.listeners['document:visibilitychange'] ?? 0).toBe((before.listeners['document:visibilitychange'] ?? 0) + 1);
  const live = await requestsDuring(page, 2500);
  expect(live.filter((p) => p.endsWith('/seminar/statistics')).length).toBeGreaterThanOrEqual(2);
  expect(live.filter((p) => p.endsWith('/seminarChatDetail')).length).toBeGreaterThanOrEqual(2);

  await page.getByRole('button', { name: '关闭直播' }).click();
  await ui.button(page, '确定').click();
  await expect(page.getByRole('heading', { name: '直播已结束' })).toBeVisible();
  // The result page asks for the final figures once.
  await expect(page.getByText('观看人数', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  const after = await requestsDuring(page, 4000);
  expect(after, 'requests after the broadcast ended').toEqual([]);
  expect(open(), 'signalling sockets after the broadcast').toBe(0);
  // The result page replaced the whole stack: nothing of the room or of the old shell is left.
  // (The wake lock is let go as well: its listener for the page coming back goes with it.)
  expect(leftovers(before, await snapshot(page))).toEqual(NOTHING);

  // The shell built afresh runs exactly one profile refresh and one chat poll again.
  const rebuilt = await snapshot(page);
  await ui.button(page, '现在就去筛选简历').click();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  // (The chat tab is created once the page is idle after the shell's first drawing.)
  await expect.poll(async () => started(rebuilt, await snapshot(page), 3000).length).toBe(2);
  expect((await snapshot(page)).intervals.filter((t) => t.ms === 3000)).toHaveLength(2);
});

test('refreshing the presentation list leaves no countdown behind', async ({ page, request }) => {
  await fixture(request, '/dev/fixture/seminar', { name: '计时刷新', startInMinutes: 7 });
  await signIn(page, PHONES.hr);
  const card = page.getByRole('article', { name: '计时刷新' });
  await expect(card).toContainText(/倒计时：00:0[67]:\d\d/);
  const countdowns = async () => (await snapshot(page)).intervals.filter((t) => t.ms === 1000).length;
  const shown = await countdowns();
  expect(shown).toBeGreaterThanOrEqual(1);

  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    const asked = page.waitForResponse((r) => r.url().includes('/api/company/seminar/page'));
    await pullDown(cdp, page, page.locator('.live-list'));
    await asked;
    // The header shows "刷新成功" for a moment and takes no pull until it is back at rest.
    await expect(page.locator('.live-list .refresh-list-head')).toHaveAttribute('style', /height: 0px/);
    await expect(card).toContainText(/倒计时：00:0[67]:\d\d/);
  }
  await page.waitForTimeout(500);
  expect(await countdowns()).toBe(shown);
});
