/*
 * Runs a table of user journeys in a real browser and checks that repeated taps at one spot have a
 * single effect. The loop at the end registers two tests for each table entry, one with two taps
 * and one with three. In each test the entry first brings the app to the screen in question; only
 * then are the open screens counted, the request counter started and the code downloads slowed.
 * The taps and a fixed wait follow, and the entry compares the result with that starting point.
 * Test data and answer delays are set up through the backend's /dev endpoints, while the journey
 * itself goes through the page.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, appStarted, signIn, tapForSmsCode, ui } from './helpers';

/**
 * Quick double and triple taps on every control that opens a screen or sends a request: each
 * acts once. A hurried finger taps the same spot again about 200 ms later, so the later taps
 * land on whatever lies there by then (the same control, the screen sliding in, or the screen
 * that comes to light below one that closed).
 */

const GAP_MS = 200;

// The code of the app is fetched by the page itself, so that a journey can make it arrive late.
test.use({ serviceWorkers: 'block' });

/**
 * The part of the fixture's answer that the tests use: `id` for looking up status and finding list
 * items, `username` for finding the candidate on screen. The cast in `delivery` does not check the
 * shape at run time.
 */
type Delivery = { id: number; username: string };

/**
 * Creates a delivery in the given status directly on the backend, so that a journey can start in
 * the middle of the hiring process. `extra` is spread after `status`, so a `status` key inside it
 * would win.
 */
async function delivery(request: APIRequestContext, status: number, extra: Record<string, unknown> = {}): Promise<Delivery> {
  const r = await request.post('/dev/fixture/delivery', { data: { status, ...extra } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as Delivery;
}

/**
 * Reads the status from the backend rather than the screen, so a wrong candidate being changed
 * shows up even if the page looks right. The call goes through `request`, not the page, so
 * `requestCounter` does not see it and a check may still expect zero detail requests from the app.
 */
async function statusOf(request: APIRequestContext, token: string, id: number): Promise<number> {
  const r = await request.get(`/api/company/deliver/detail?deliverId=${id}`, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const body = await r.json();
  // The backend reports its own result in `errno`, so this is checked before `data` is read.
  expect(body.errno).toBe(200);
  return body.data.status as number;
}

/** Holds every answer of `pathPrefix` back a while, so that the later taps come while it is under way. */
async function slow(request: APIRequestContext, pathPrefix: string, latencyMs = 600): Promise<void> {
  // Probability 1 delays every matching answer, which keeps the test repeatable. With the default
  // of 600 ms, a request sent by the first tap is still unanswered when the later taps come at
  // about 200 and 400 ms.
  const r = await request.post('/dev/faults', { data: { latencyMs, latencyProbability: 1, pathPrefix } });
  expect(r.ok()).toBeTruthy();
}

/**
 * `exact` demands the whole heading; by default Playwright would also accept a longer heading that
 * contains the name.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The number of these is the depth of the screen stack, which the checks compare before and after
 * the taps. The child selector leaves out a `.nav-page` nested deeper inside a screen.
 */
const screens = (page: Page) => page.locator('.nav-host > .nav-page');
const profilePanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

/**
 * Reaches a candidate as a user would: profile tab, the list called `label`, the card, the detail
 * page. It leaves three screens on the stack, the number the rejection case expects to find again
 * after its taps.
 */
async function openCandidate(page: Page, label: string, name: string): Promise<void> {
  await ui.tab(page, '我的').click();
  // The space after the label means that more text must follow it in the button's name, and a
  // longer label that merely starts the same way does not match. `label` goes into the pattern
  // unescaped, so it must hold no regular expression characters.
  await profilePanel(page)
    .getByRole('button', { name: new RegExp(`^${label} `) })
    .click();
  // Cards on swipe pages marked `aria-hidden` are left out, and the viewport check waits until the
  // card has really come into view before its button is clicked.
  const card = page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name, exact: true });
  await expect(card).toBeInViewport();
  await card.getByRole('button', { name: `查看${name}` }).click();
  await expect(heading(page, '候选人详情')).toBeVisible();
  // The heading reads the same for any candidate, so only the name proves that the right one has
  // opened.
  await expect(page.locator('.cand-name')).toHaveText(name);
}

/** Taps the middle of `target` `times` times, GAP_MS apart, at the same spot. */
async function hurriedTaps(page: Page, target: Locator, times: number): Promise<void> {
  // The app itself has replaced whatever the page drew before its code arrived.
  await appStarted(page);
  // Waiting here also covers the `!` below, since `boundingBox` gives null for an element that is
  // not visible.
  await expect(target).toBeVisible();
  // The screen has come to rest: nothing is sliding in and no earlier closing still holds taps off.
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  // The position is measured once and never looked up again: a locator would follow the control if
  // it moved or wait for it if it vanished, while a finger does neither. A box at x 100 with width
  // 80 is tapped at x 140 each time. `boundingBox` does not scroll, so the target must already lie
  // inside the viewport.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Straight to the browser's input, as `touchscreen.tap` does, but without the test runner's own
  // work around each action (a trace snapshot on CI), so the taps really come GAP_MS apart.
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < times; i++) {
      // The pause comes only between taps, so three taps start at about 0, 200 and 400 ms. It runs
      // in the test process, so a clock installed in the page does not change it.
      if (i > 0) await new Promise((r) => setTimeout(r, GAP_MS));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // The end event lists the fingers still on the glass, so an empty list lifts the only one
      // and completes the tap.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    // Runs even when sending a tap fails, so the session does not outlive the call.
    await cdp.detach();
  }
}

/**
 * From now on the app's code chunks arrive late, as on a slow phone network: the screens that load
 * their code on first use do so while the later taps come.
 */
async function slowCode(page: Page, delayMs = 600): Promise<void> {
  // Matches script files directly under /assets/ whose URL ends in .js. A module the page has
  // already loaded is not fetched again, so this delays just the code that a tap asks for first.
  await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, delayMs));
    await route.continue();
  });
}

/** Counts the requests to each API path from the moment it is made. */
function requestCounter(page: Page): (path: string) => number {
  // Filled by the listener and read by the returned function, so a check sees the requests made up
  // to the moment it asks. A request is noted when it is sent, whether or not it is ever answered.
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname));
  // Compares the whole path without the query string: a request to
  // /api/company/deliver/detail?deliverId=5 counts for /api/company/deliver/detail, but not for
  // /api/company/deliver.
  return (path) => seen.filter((p) => p === path).length;
}

/** Waits until every effect the taps could have had has arrived (late code, slow answers). */
const settle = (page: Page) => page.waitForTimeout(2500);

/**
 * What a case's `open` hands on to its `before` and `check`. The keys of `data` are chosen by each
 * `open`; the type lets a check read any key, so one that `open` did not set would be undefined
 * without a compile error.
 */
interface Ctx {
  page: Page;
  request: APIRequestContext;
  token: string;
  data: Record<string, Delivery>;
}

/**
 * One row of the table. `screen`, `control` and `effect` only make up the test's title; what is
 * really tapped is decided by `target`, so the two must be kept in step by hand.
 */
interface Case {
  screen: string;
  control: string;
  effect: string;
  /**
   * Must end with the target on screen and the journey's own screens settled, because the depth is
   * counted right after it. Requests made here are not counted.
   */
  open: (t: Omit<Ctx, 'token'>) => Promise<Ctx>;
  /**
   * A function, since the locator needs the page of the running test, while the table is built
   * when the file loads.
   */
  target: (page: Page) => Locator;
  /** Makes the control's awaited step slow, once the screen is open. */
  before?: (t: Ctx) => Promise<void>;
  /**
   * `requests` covers the time since `open` finished. `depthBefore` is the number of screens
   * before the first tap: one opened screen gives `depthBefore + 1`, one closed screen
   * `depthBefore - 1`.
   */
  check: (t: Ctx, requests: (path: string) => number, depthBefore: number) => Promise<void>;
}

/** The start of tomorrow's 10:00 in the backend's zone (+08:00), far from any day boundary. */
function tomorrowAtTen(): number {
  const day = 24 * 3600_000;
  const offset = 8 * 3600_000;
  // Shifting by the offset before rounding finds midnight in +08:00 rather than in UTC. At 18:00
  // UTC it is already 02:00 of the next day there; rounding down and shifting back gives 16:00
  // UTC, which is that day's local midnight. Adding 24 and 10 hours lands on 02:00 UTC, which is
  // 10:00 local time on the following day.
  return Math.floor((Date.now() + offset) / day) * day - offset + day + 10 * 3600_000;
}
/**
 * `toISOString` prints UTC, so the time is moved 8 hours ahead first and the text then reads as
 * the +08:00 wall clock: 02:00:00 UTC comes out as 10:00:00. The slice drops the milliseconds and
 * the Z.
 */
const local = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The interview-over page of an interview held tomorrow at 10:00 (the browser's clock is set
 * there), with a second interview of the same day about to start.
 */
async function overPage({ page, request }: Omit<Ctx, 'token'>): Promise<Ctx> {
  const t = tomorrowAtTen();
  // The interviews start at 10:02 and 10:04, shortly after the 10:00 the browser is set to, so
  // when the first one is left the second is still ahead.
  const held = await delivery(request, 40, { startTime: local(t + 2 * 60_000), durationMinutes: 30, interviewerPhone: PHONES.interviewer });
  const next = await delivery(request, 40, { startTime: local(t + 4 * 60_000), durationMinutes: 30, interviewerPhone: PHONES.interviewer });
  // Installed before signing in, so the app sees the moved time from its first load. Only the
  // page's clock changes, which is why the start times above are given to the backend as absolute
  // times.
  await page.clock.install({ time: t });
  const token = await signIn(page, PHONES.interviewer);
  // Two interviews are in the schedule, so the item is picked by id; entering the other would
  // leave the over page without the interview expected next.
  await page
    .locator('.sch-item')
    .filter({ hasText: `ID:${held.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  // Confirms that the second interview is offered, since one of the two cases that start from here
  // taps this very button.
  await expect(page.locator('.over-card').getByRole('button', { name: '进入面试' })).toHaveCount(1);
  return { page, request, token, data: { held, next } };
}

const cases: Case[] = [
  {
    screen: '候选人详情',
    control: '不合适',
    effect: 'one rejection, of the candidate shown; the next card is not opened and not touched',
    async open({ page, request }) {
      // A second candidate in the same status gives the later taps something to hit: if the page
      // moved on by itself, the next tap would reject this one too.
      const second = await delivery(request, 10);
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      return { page, request, token, data: { shown, second } };
    },
    target: (page) => ui.button(page, '不合适'),
    async check({ page, request, token, data }, requests) {
      expect(requests('/api/company/deliver/resumeUnfit')).toBe(1);
      // A rejection moves a delivery from 10 to 20, so the other candidate still being at 10 shows
      // that it was not decided.
      expect(await statusOf(request, token, data.shown.id)).toBe(20);
      expect(await statusOf(request, token, data.second.id)).toBe(10);
      // The page stays on the decided candidate, offering the next one: nothing else opens or closes.
      await expect(page.locator('.cand-place')).toHaveText('已处理');
      await expect(screens(page)).toHaveCount(3);
      // The candidate shown was loaded before counting began, so a request here would mean that
      // another one had been loaded.
      expect(requests('/api/company/deliver/detail')).toBe(0);
    },
  },
  {
    screen: '候选人详情',
    control: '下一位',
    effect: 'one step, to the next candidate of the list, whose actions are not touched',
    async open({ page, request }) {
      // Created before `shown`, this delivery comes after it in the list, so one step from `shown`
      // reaches it at place 2.
      const next = await delivery(request, 10);
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      return { page, request, token, data: { shown, next } };
    },
    target: (page) => page.locator('.cand-steps').getByRole('button', { name: '下一位' }),
    async check({ page, request, token, data }, requests, depth) {
      await expect(page.locator('.cand-name')).toHaveText(data.next.username);
      await expect(page.locator('.cand-place')).toHaveText('第 2 位');
      expect(await statusOf(request, token, data.next.id)).toBe(10);
      // After the step, the next candidate's own buttons are on screen; neither the rejection nor
      // the invitation may have been sent by a later tap.
      expect(requests('/api/company/deliver/resumeUnfit') + requests('/api/company/deliver/inviteInterview')).toBe(0);
      await expect(screens(page)).toHaveCount(depth);
    },
  },
  {
    screen: '候选人详情',
    control: '邀请面试',
    effect: 'one invitation screen',
    async open({ page, request }) {
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      return { page, request, token, data: { shown } };
    },
    target: (page) => ui.button(page, '邀请面试'),
    async check({ page }, _, depth) {
      await expect(heading(page, '面试邀约')).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
    },
  },
  {
    screen: '候选人详情',
    control: '立即沟通',
    effect: 'one conversation',
    async open({ page, request }) {
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      return { page, request, token, data: { shown } };
    },
    target: (page) => ui.button(page, '立即沟通'),
    async check({ page }, _, depth) {
      await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      // The message field lies under the button: a later tap that reached it would have opened the keyboard.
      await expect(page.getByRole('textbox', { name: '消息' })).not.toBeFocused();
    },
  },
  {
    screen: '首页 schedule',
    control: '进入面试间',
    effect: 'one room, and one back leaves it',
    async open({ page, request }) {
      const iv = await delivery(request, 40, { startInMinutes: 3, interviewerPhone: PHONES.interviewer });
      const token = await signIn(page, PHONES.interviewer);
      await expect(
        page
          .locator('.sch-item')
          .filter({ hasText: `ID:${iv.id}` })
          .getByRole('button', { name: '进入面试间' }),
      ).toBeVisible();
      return { page, request, token, data: { iv } };
    },
    // Takes the first such button in the schedule, which need not belong to the interview made
    // above; the check therefore names no id.
    target: (page) => page.getByRole('button', { name: '进入面试间' }).first(),
    // Holds the room's token request open, so the later taps arrive while the entry is still under
    // way and not merely while code is loading.
    before: ({ request }) => slow(request, '/api/company/deliver/requestRctToken'),
    async check({ page }, requests, depth) {
      await expect(page.getByRole('group', { name: '面试间' })).toHaveCount(1);
      await expect(screens(page)).toHaveCount(depth + 1);
      expect(requests('/api/company/deliver/requestRctToken')).toBe(1);
      // Two rooms stacked on each other would look like one on screen, but a single back would
      // then leave the other behind.
      await page.goBack();
      await expect(page.getByRole('group', { name: '面试间' })).toHaveCount(0);
      await expect(screens(page)).toHaveCount(depth);
    },
  },
  {
    screen: '首页 schedule',
    control: '查看详情',
    effect: 'one candidate page',
    async open({ page, request }) {
      const iv = await delivery(request, 40, { startInMinutes: 90, interviewerPhone: PHONES.interviewer });
      const token = await signIn(page, PHONES.interviewer);
      await expect(page.locator('.sch-item').filter({ hasText: `ID:${iv.id}` })).toBeVisible();
      return { page, request, token, data: { iv } };
    },
    target: (page) => page.locator('.sch-item').first().getByRole('button', { name: '查看详情' }),
    async check({ page }, requests, depth) {
      await expect(heading(page, '候选人详情')).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      // Each candidate page needs its details, so a second request would give away a second
      // opening even if that page had closed again.
      expect(requests('/api/company/deliver/detail')).toBe(1);
    },
  },
  {
    screen: '首页 schedule',
    control: '请输入岗位名称搜索',
    effect: 'one search page',
    async open({ page, request }) {
      const token = await signIn(page, PHONES.interviewer);
      return { page, request, token, data: {} };
    },
    target: (page) => page.getByRole('button', { name: '请输入岗位名称搜索' }),
    async check({ page }, _, depth) {
      await expect(page.locator('.isearch-cancel')).toHaveCount(1);
      await expect(screens(page)).toHaveCount(depth + 1);
    },
  },
  {
    screen: '消息通知',
    control: '查看详情',
    effect: 'the message marked read once and one candidate page',
    async open({ page, request }) {
      const shown = await delivery(request, 10);
      // `redirectId` ties the message to the delivery, which lets the check compare the opened
      // candidate's name with the one made here.
      const made = await request.post('/dev/fixture/notification', {
        data: { phone: PHONES.hr, messageType: 1, title: '新的投递', content: '请查看', redirectId: shown.id },
      });
      expect(made.ok()).toBeTruthy();
      const token = await signIn(page, PHONES.hr);
      await ui.tab(page, '我的').click();
      await profilePanel(page)
        .getByRole('button', { name: /^消息通知/ })
        .click();
      await expect(page.locator('.message-card').filter({ hasText: '新的投递' }).first()).toBeVisible();
      return { page, request, token, data: { shown } };
    },
    target: (page) => page.locator('.message-card').filter({ hasText: '新的投递' }).first().getByRole('button', { name: '查看详情' }),
    async check({ page, data }, requests, depth) {
      await expect(heading(page, '候选人详情')).toBeVisible();
      await expect(page.locator('.cand-name')).toHaveText(data.shown.username);
      await expect(screens(page)).toHaveCount(depth + 1);
      expect(requests('/api/company/message/read')).toBe(1);
    },
  },
  ...(['编辑', '设置', '消息通知'] as const).map((control): Case => ({
    screen: '我的',
    control,
    effect: 'one screen',
    async open({ page, request }) {
      const token = await signIn(page, PHONES.hr);
      await ui.tab(page, '我的').click();
      return { page, request, token, data: {} };
    },
    // The message entry is matched by how its name begins, so text after the label does not
    // matter.
    target: (page) => profilePanel(page).getByRole('button', { name: control === '消息通知' ? /^消息通知/ : control }),
    async check({ page }, _, depth) {
      await expect(heading(page, control === '编辑' ? '我的资料' : control)).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      // The name field of the profile editor lies under "编辑": a later tap must not reach it.
      if (control === '编辑') await expect(page.getByLabel('名称', { exact: true })).not.toBeFocused();
    },
  })),
  {
    screen: '我的',
    control: '编辑',
    effect: 'one profile editor, whose code is already here, and its name field under the button untouched',
    async open({ page, request }) {
      const token = await signIn(page, PHONES.hr);
      await ui.tab(page, '我的').click();
      // Opened once before, the editor slides in at once on the tap, while the later taps still come.
      await profilePanel(page).getByRole('button', { name: '编辑' }).click();
      await expect(heading(page, '我的资料')).toBeVisible();
      await ui.back(page).click();
      // Waits for the editor to be gone; otherwise the closing screen could still be counted in
      // the starting depth.
      await expect(heading(page, '我的资料')).toHaveCount(0);
      return { page, request, token, data: {} };
    },
    target: (page) => profilePanel(page).getByRole('button', { name: '编辑' }),
    async check({ page }, _, depth) {
      await expect(heading(page, '我的资料')).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      await expect(page.getByLabel('名称', { exact: true })).not.toBeFocused();
    },
  },
  {
    screen: '我的资料',
    control: '保存',
    effect: 'one save',
    async open({ page, request }) {
      const token = await signIn(page, PHONES.hr);
      await ui.tab(page, '我的').click();
      await profilePanel(page).getByRole('button', { name: '编辑' }).click();
      await page.getByLabel('名称', { exact: true }).fill('只存一次');
      // Keeps the save unanswered for 600 ms, so the editor is still open under the later taps
      // unless it closes before the answer.
      await slow(request, '/api/company/user/updateInfo');
      return { page, request, token, data: {} };
    },
    target: (page) => ui.button(page, '保存'),
    async check({ page }, requests, depth) {
      await expect(heading(page, '我的资料')).toHaveCount(0);
      // Exactly one screen fewer: a later tap must not close anything beneath the editor as well.
      await expect(screens(page)).toHaveCount(depth - 1);
      expect(requests('/api/company/user/updateInfo')).toBe(1);
    },
  },
  {
    screen: '现任职位',
    control: '确定',
    effect: 'the position editor closes; the profile editor under it neither saves nor closes',
    async open({ page, request }) {
      const token = await signIn(page, PHONES.hr);
      await ui.tab(page, '我的').click();
      await profilePanel(page).getByRole('button', { name: '编辑' }).click();
      await page.getByRole('button', { name: '职位' }).click();
      await page.getByRole('textbox', { name: '现任职位' }).fill('招聘经理');
      return { page, request, token, data: {} };
    },
    target: (page) => ui.button(page, '确定'),
    async check({ page }, requests, depth) {
      await expect(heading(page, '我的资料')).toBeVisible();
      // The new text has reached the profile editor but, as the last expectation shows, has not
      // been sent: confirming the position only hands it back.
      await expect(page.getByRole('button', { name: '职位' })).toHaveText('招聘经理');
      await expect(screens(page)).toHaveCount(depth - 1);
      expect(requests('/api/company/user/updateInfo')).toBe(0);
    },
  },
  {
    screen: 'conversation',
    control: '发送',
    effect: 'one message sent and shown once',
    async open({ page, request }) {
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      await ui.button(page, '立即沟通').click();
      await page.getByRole('textbox', { name: '消息' }).fill('只发一次');
      await slow(request, '/api/company/chat/send');
      return { page, request, token, data: { shown } };
    },
    target: (page) => ui.button(page, '发送'),
    async check({ page }, requests) {
      // Searches the chat history alone, so the same words left in the input field would not count
      // as a message.
      const mine = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').filter({ hasText: '只发一次' });
      await expect(mine).toHaveCount(1);
      // Checked beside the list because either can go wrong alone: one request could be drawn
      // twice, or two requests shown as one message.
      expect(requests('/api/company/chat/send')).toBe(1);
    },
  },
  {
    screen: 'conversation',
    control: '常用语',
    effect: 'the quick replies, open (their "取消" lies under the button)',
    async open({ page, request }) {
      const shown = await delivery(request, 10);
      const token = await signIn(page, PHONES.hr);
      await openCandidate(page, '待初筛', shown.username);
      await ui.button(page, '立即沟通').click();
      await expect(page.getByRole('textbox', { name: '消息' })).toBeVisible();
      return { page, request, token, data: { shown } };
    },
    target: (page) => ui.button(page, '常用语'),
    async check({ page }, _, depth) {
      await expect(page.getByRole('list', { name: '常用语列表' })).toBeVisible();
      // The quick replies open within the conversation, so the depth stays the same.
      await expect(screens(page)).toHaveCount(depth);
    },
  },
  {
    screen: '登录',
    control: '登录',
    effect: 'one sign-in and one company page',
    async open({ page, request }) {
      // Runs in each new document before the page's scripts, so the stored value is there when the
      // app first reads it. On about: pages, access to localStorage throws, hence the protocol
      // test.
      await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
      await page.goto('/');
      await page.getByPlaceholder('请输入手机号码').fill(PHONES.hr);
      await page.getByPlaceholder('请输入验证码').fill(await tapForSmsCode(page, PHONES.hr));
      await slow(request, '/api/company/user/login');
      return { page, request, token: '', data: {} };
    },
    target: (page) => page.getByRole('button', { name: '登录', exact: true }),
    async check({ page }, requests, depth) {
      await expect(heading(page, '确认企业信息')).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      expect(requests('/api/company/user/login')).toBe(1);
    },
  },
  {
    screen: '确认企业信息',
    control: '确认',
    effect: 'the shell, once, as the only screen',
    async open({ page, request }) {
      await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
      await page.goto('/');
      await page.getByPlaceholder('请输入手机号码').fill(PHONES.hr);
      await page.getByPlaceholder('请输入验证码').fill(await tapForSmsCode(page, PHONES.hr));
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(heading(page, '确认企业信息')).toBeVisible();
      // The success text lies over the button while it shows (its code may come a moment later).
      await expect(page.getByText('登录成功')).toBeVisible();
      // The text must first have been seen: a check for hidden passes at once while the text has
      // not yet appeared, and the taps would then land on it.
      await expect(page.getByText('登录成功')).toBeHidden();
      return { page, request, token: '', data: {} };
    },
    target: (page) => ui.button(page, '确认'),
    async check({ page }, requests) {
      await expect(ui.tab(page, '首页')).toBeVisible();
      // An absolute count instead of a change in depth, because the shell replaces the screens of
      // the sign-in and does not go on top of them.
      await expect(screens(page)).toHaveCount(1);
      // Two schedule requests would point to a shell built twice; none at all is accepted.
      expect(requests('/api/company/deliver/interviewSchedule')).toBeLessThanOrEqual(1);
    },
  },
  {
    screen: '面试已结束',
    control: '立即评价',
    effect: 'one evaluation screen',
    open: overPage,
    target: (page) => ui.button(page, '立即评价'),
    async check({ page }, _, depth) {
      await expect(page.getByText('面试者：')).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
    },
  },
  {
    screen: '面试已结束',
    control: '进入面试',
    effect: 'one room of the next interview',
    open: overPage,
    target: (page) => page.locator('.over-card').getByRole('button', { name: '进入面试' }),
    before: ({ request }) => slow(request, '/api/company/deliver/requestRctToken'),
    async check({ page, data }, requests, depth) {
      await expect(page.getByRole('group', { name: '面试间' })).toHaveCount(1);
      // The id shows that the room belongs to the second interview and not to the one just left.
      await expect(page.getByText(`ID:0${data.next.id}`)).toBeVisible();
      await expect(screens(page)).toHaveCount(depth + 1);
      expect(requests('/api/company/deliver/requestRctToken')).toBe(1);
    },
  },
  {
    screen: '面试间',
    control: '学生简历',
    effect: "one screen of the candidate's resume",
    async open({ page, request }) {
      const held = await delivery(request, 40, { startInMinutes: 2, durationMinutes: 30, interviewerPhone: PHONES.interviewer });
      const token = await signIn(page, PHONES.interviewer);
      const item = page.locator('.sch-item').filter({ hasText: `ID:${held.id}` });
      await item.scrollIntoViewIfNeeded();
      await item.getByRole('button', { name: '进入面试间' }).click();
      await expect(page.getByRole('group', { name: '面试间' })).toBeVisible();
      return { page, request, token, data: { held } };
    },
    target: (page) => ui.button(page, '学生简历'),
    async check({ page, data }, _, depth) {
      await expect(heading(page, `${data.held.username}简历`)).toHaveCount(1);
      await expect(screens(page)).toHaveCount(depth + 1);
    },
  },
  {
    screen: '宣讲直播 preview',
    control: '《联途直播管理规范》',
    effect: 'one screen of the rules',
    async open({ page, request }) {
      // The changing number, from 0 to 9999, makes it unlikely that a seminar left by another run
      // matches the same name.
      const name = `E2E 规范宣讲 ${Date.now() % 10000}`;
      expect((await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: 8 } })).ok()).toBeTruthy();
      const token = await signIn(page, PHONES.hr);
      await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
      await expect(ui.button(page, '开始宣讲直播')).toBeVisible();
      return { page, request, token, data: {} };
    },
    target: (page) => ui.button(page, '《联途直播管理规范》'),
    async check({ page }, _, depth) {
      await expect(heading(page, '联途企业端直播规范')).toHaveCount(1);
      await expect(screens(page)).toHaveCount(depth + 1);
    },
  },
];

for (const c of cases) {
  // With three taps the last one starts about 400 ms after the first, still inside the 600 ms
  // delays but later in whatever the first tap set going.
  for (const times of [2, 3]) {
    // The effect is part of the title for more than reading: two entries tap "编辑" on "我的", and
    // Playwright refuses two tests with the same title in one file.
    test(`${c.screen}: ${times} quick taps on "${c.control}" give ${c.effect}`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const ctx = await c.open({ page, request, data: {} });
      await appStarted(page);
      // Depth and counter are taken after the journey, so the screens and requests of signing in
      // and navigating do not enter the comparison.
      const depth = await screens(page).count();
      const requests = requestCounter(page);
      // Set up only now, so the journey runs at full speed and the delay falls on code first
      // needed by the taps.
      await slowCode(page);
      await c.before?.(ctx);
      await hurriedTaps(page, c.target(page), times);
      // That something did not happen a second time cannot be waited for, so a fixed time must
      // pass before checking. Late code and a late answer in a row take about 1200 ms, well within
      // the 2500.
      await settle(page);
      await c.check(ctx, requests, depth);
    });
  }
}
