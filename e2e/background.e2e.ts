import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// While the app is out of sight nothing is polled; on return every poll asks once at once. The
// page's visibility is played by an init script (headless Chromium keeps every page visible), and
// the page's clock is Playwright's, so "a minute in the background" passes in no time.

/** Lets the journey hide and show the page as a phone does when the app goes to the background. */
function playVisibility(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);

/** Counts the page's requests (the polling worker's included) by API path. */
function countRequests(page: Page): { of(path: string): number; reset(): void } {
  let seen = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return { of: (path) => seen.get(path) ?? 0, reset: () => (seen = new Map()) };
}

/**
 * Stops the page's clock a moment ahead of where it stands: from there on only the journey moves
 * it. The moment is two seconds ahead, so that on a busy machine the clock cannot have passed it
 * before the pause arrives (a pause in the past is refused); what falls due on the way runs before
 * the journey starts counting.
 */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
}

/**
 * Gives what a tick would have asked for the time to reach the network: a round trip of the page's
 * own (the page's animation frames and timers stand still with its clock).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/sim/', { cache: 'no-store' }).then((r) => r.text()));
}

async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(playVisibility);
  await page.clock.install();
});

const SHELL_POLLS = ['/api/company/chat/chatHistory', '/api/company/chat/unreadCount', '/api/company/message/unreadCount'];
const DETAIL_POLL = '/api/company/chat/chatDetail';

test('a minute in the background asks nothing of the shell or an open conversation; the return asks each once', async ({ page }) => {
  const requests = countRequests(page);
  await signIn(page, PHONES.hr);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByPlaceholder('在这里输入你想说的话')).toBeVisible();
  // Every poll has run at least once before the app goes away.
  await expect.poll(() => [...SHELL_POLLS, DETAIL_POLL].every((p) => requests.of(p) > 0)).toBe(true);

  await holdClock(page);
  await setHidden(page, true);
  requests.reset();
  await page.clock.runFor(60_000);
  await settled(page);
  for (const p of [...SHELL_POLLS, DETAIL_POLL]) expect(requests.of(p), p).toBe(0);

  await setHidden(page, false);
  await expect.poll(() => [...SHELL_POLLS, DETAIL_POLL].map((p) => requests.of(p))).toEqual([1, 1, 1, 1]);
  // Then each on its own period again: the conversation every second, the shell every three.
  await page.clock.runFor(1000);
  await expect.poll(() => requests.of(DETAIL_POLL)).toBe(2);
  expect(SHELL_POLLS.map((p) => requests.of(p))).toEqual([1, 1, 1]);
  await page.clock.runFor(2000);
  await expect.poll(() => SHELL_POLLS.map((p) => requests.of(p))).toEqual([2, 2, 2]);
});

test('a broadcast in the background asks for no figures while its clock runs on; the return asks once', async ({ page, request }) => {
  test.setTimeout(90_000);
  const name = `E2E 后台宣讲 ${Date.now() % 10000}`;
  await seminar(request, name, 8);
  const requests = countRequests(page);
  await signIn(page, PHONES.hr);
  await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
  await ui.button(page, '开始宣讲直播').click();
  const figures = ['/api/company/seminar/statistics', '/api/company/chat/seminarChatDetail'];
  await expect.poll(() => figures.every((p) => requests.of(p) > 0), { timeout: 20_000 }).toBe(true);

  await holdClock(page);
  const elapsed = page.getByLabel('直播时长');
  const before = await elapsed.textContent();
  await setHidden(page, true);
  requests.reset();
  await page.clock.runFor(60_000);
  await settled(page);
  expect(figures.map((p) => requests.of(p))).toEqual([0, 0]);
  // The broadcast itself went on: its running time counts the minute.
  const [h, m, s] = (before ?? '').split(':').map(Number);
  const shown = async () => (((await elapsed.textContent()) ?? '').split(':').map(Number) as number[]).reduce((a, b) => a * 60 + b, 0);
  expect(await shown()).toBe(h * 3600 + m * 60 + s + 60);

  await setHidden(page, false);
  await expect.poll(() => figures.map((p) => requests.of(p))).toEqual([1, 1]);
  await page.clock.runFor(1000);
  await expect.poll(() => figures.map((p) => requests.of(p))).toEqual([2, 2]);
});
