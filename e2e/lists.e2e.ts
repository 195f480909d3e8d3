import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

/** Many deliveries at once; answers their ids. */
async function deliveries(request: APIRequestContext, count: number, fields: Record<string, unknown>, stepMinutes = 0): Promise<number[]> {
  // `stepMinutes` stays 0 unless a caller passes it.
  const r = await request.post('/dev/fixture/bulk', { data: { kind: 'delivery', count, fields, stepMinutes } });
  expect(r.ok()).toBeTruthy();
  return ((await r.json()) as { ids: number[] }).ids;
}

/** The list requests the page makes, as their query parameters. */
function listRequests(page: Page): URLSearchParams[] {
  // Returned while still empty and filled by the listener later, so call this before the screen is
  // opened or its first request goes unrecorded.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/company/deliver/page') seen.push(url.searchParams);
  });
  return seen;
}

/** The entries the answers for list `queryType` brought, in the order they came. */
function listed(page: Page, queryType: string): { id: number; username: string }[] {
  const entries: { id: number; username: string }[] = [];
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/company/deliver/page' || url.searchParams.get('queryType') !== queryType) return;
    // The body is read asynchronously, so entries may land slightly after the response itself. A
    // body that is not JSON becomes null and adds nothing.
    const body = (await r.json().catch(() => null)) as { data?: { items?: { id: number; username: string }[] } } | null;
    entries.push(...(body?.data?.items ?? []));
  });
  return entries;
}

async function openManagement(page: Page, phone: string, label: string): Promise<void> {
  await signIn(page, phone);
  await ui.tab(page, '我的').click();
  // The space after the label keeps it from matching a button whose name merely begins with the
  // same characters.
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(page.locator('.imanage')).toBeVisible();
  // Returns without waiting for `nav-shield` to go; a test that taps a card straight afterwards
  // has to wait for that itself.
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Pages out of view carry `aria-hidden`. The locator is evaluated anew at each use, so it follows
 * a change of tab.
 */
const visibleList = (page: Page) => page.locator('.imanage .swipe-page:not([aria-hidden]) .refresh-list');

/**
 * Scrolls `list` to its end again and again, as a finger would, until the footer says there is
 * nothing more; each arrival at the end is one scroll to the bottom.
 */
async function scrollThrough(list: Locator): Promise<void> {
  const noMore = list.getByText('没有更多数据了!');
  // `isVisible` answers at once without waiting. The cap of 60 rounds ends the loop if the footer
  // never comes, and the check after it then fails.
  for (let i = 0; i < 60 && !(await noMore.isVisible()); i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The next arrival only counts once the page asked for has come in.
    await expect(list.locator('.refresh-list-footer[data-status="loading"]')).toHaveCount(0);
    // Moves away from the end so that the next round arrives there again; scrolling to a position
    // already held would fire no scroll event.
    await list.evaluate((el) => el.scrollBy({ top: -200 }));
  }
  // The last round left the list 200 pixels above its end; callers expect the last card in view.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(noMore).toBeVisible();
}

test('a status list of more than twenty reaches its last card one page at a time and asks for nothing after the empty page', async ({
  page,
  request,
}) => {
  await deliveries(request, 24, { status: 40, candidateName: '排队候选', startInMinutes: 600 }, 10);
  const seen = listRequests(page);
  const entries = listed(page, '4');
  await openManagement(page, PHONES.both, '待面试');
  const list = visibleList(page);
  await expect(list.getByRole('article').first()).toBeVisible();
  await scrollThrough(list);
  const pages = seen.filter((q) => q.get('queryType') === '4');
  const numbers = pages.map((q) => Number(q.get('pageNo')));
  // Page 1, then one request per page up to the first empty one.
  expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  // The 24 new deliveries alone take pages of 10, 10 and 4, and the empty page makes the fourth
  // request.
  expect(numbers.length).toBeGreaterThanOrEqual(4);
  expect(pages.every((q) => q.get('pageSize') === '10')).toBe(true);
  // Every card came once, and the last one is on screen now.
  expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
  expect(entries.length).toBeGreaterThan(20);
  // Candidate names may repeat, so the last match is the one at the end of the list.
  await expect(list.getByRole('article', { name: entries.at(-1)!.username, exact: true }).last()).toBeInViewport();
  // Coming back to the end asks for nothing more.
  await list.evaluate((el) => el.scrollBy({ top: -300 }));
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // A request that must not happen cannot be awaited, so a fixed pause gives it time to show up.
  await page.waitForTimeout(500);
  expect(seen.filter((q) => q.get('queryType') === '4')).toHaveLength(numbers.length);
});

test('a search with more than ten matches pages the same way, and an input method composing "产品" searches once', async ({
  page,
  request,
}) => {
  // Deliveries for the position "产品经理".
  await deliveries(request, 15, { status: 10, candidateName: '搜索候选', positionId: 3 });
  const all = listRequests(page);
  // Filters afresh at each call, because `all` keeps growing.
  const searches = () => all.filter((q) => q.get('queryType') === '0');
  const entries = listed(page, '0');
  await openManagement(page, PHONES.hr, '待初筛');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const field = page.getByRole('searchbox', { name: '岗位名称' });
  // The field has the focus as the page opens: the keys go there without a tap.
  await expect(field).toBeFocused();

  // Composition is driven through the DevTools protocol, which Playwright offers only for
  // Chromium; ordinary typing would not raise composition events.
  const cdp = await page.context().newCDPSession(page);
  for (const letters of ['c', 'ch', 'cha', 'chan', 'chanp', 'chanpi', 'chanpin']) {
    await cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  }
  await expect(field).toHaveValue('chanpin');
  // Time for a search wrongly started by the half-composed letters to appear before none is
  // expected.
  await page.waitForTimeout(300);
  expect(searches()).toHaveLength(0);
  // Commits the composition: the text replaces "chanpin" instead of following it.
  await cdp.send('Input.insertText', { text: '产品' });
  await expect(field).toHaveValue('产品');

  const list = page.locator('.isearch .refresh-list');
  await expect(list.getByRole('article').first()).toBeVisible();
  expect(searches().map((q) => q.get('keyword'))).toEqual(['产品']);
  await scrollThrough(list);
  const numbers = searches().map((q) => Number(q.get('pageNo')));
  expect(numbers).toEqual(numbers.map((_, i) => i + 1));
  // Fifteen matches make pages of 10 and 5, then the empty page: three requests at least.
  expect(numbers.length).toBeGreaterThanOrEqual(3);
  expect(searches().every((q) => q.get('keyword') === '产品' && q.get('queryType') === '0')).toBe(true);
  expect(entries.length).toBeGreaterThan(10);
  await expect(list.getByRole('article', { name: entries.at(-1)!.username, exact: true }).last()).toBeInViewport();
});

test('a card decided on leaves its status list, and the list stays where it was scrolled', async ({ page, request }) => {
  await deliveries(request, 12, { status: 10, candidateName: '初筛候选' });
  await openManagement(page, PHONES.hr, '待初筛');
  const list = visibleList(page);
  const target = list.getByRole('article', { name: '初筛候选9', exact: true });
  await expect(target).toBeVisible();
  // Taps are held off for a moment after the screen opened; a click meanwhile would be retried,
  // and each retry scrolls the card into view anew.
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  await list.evaluate((el) => el.scrollTo({ top: 400 }));
  const top = await list.evaluate((el) => el.scrollTop);
  await expect(target).toBeInViewport();
  await target.getByRole('button', { name: '查看初筛候选9' }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
  await page.getByRole('button', { name: '不合适' }).click();
  // The decided candidate's page offers the next one; back returns to the list.
  await expect(page.locator('.cand-place')).toHaveText('已处理');
  await ui.back(page).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toHaveCount(0);
  await expect(list.getByRole('article', { name: '初筛候选9', exact: true })).toHaveCount(0);
  await expect(list.getByRole('article', { name: '初筛候选8', exact: true })).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
});

test('the room button of a card follows the clock while the list stays open', async ({ page, request }) => {
  // Installed before the screen opens, so that the page's own timers run on the controlled clock.
  await page.clock.install({ time: Date.now() });
  // One interview ends in two minutes, another starts in eight.
  await request.post('/dev/fixture/delivery', {
    data: { status: 40, candidateName: '快结束', startInMinutes: -28, durationMinutes: 30, interviewerPhone: PHONES.both },
  });
  await request.post('/dev/fixture/delivery', {
    data: { status: 40, candidateName: '快开始', startInMinutes: 8, durationMinutes: 30, interviewerPhone: PHONES.both },
  });
  await openManagement(page, PHONES.both, '待面试');
  const list = visibleList(page);
  const room = (name: string) => list.getByRole('article', { name, exact: true }).getByRole('button', { name: '进入面试间' });
  await expect(room('快结束')).toBeVisible();
  await expect(list.getByRole('article', { name: '快开始', exact: true })).toBeVisible();
  await expect(room('快开始')).toHaveCount(0);
  // Five minutes on, the first interview ended three minutes ago and the second starts in three.
  // Timers due in between fire, with no reload of the list.
  await page.clock.runFor(5 * 60_000);
  await expect(room('快结束')).toHaveCount(0);
  await expect(room('快开始')).toBeVisible();
});

test('every list shows that its first page is loading, not "没有内容"', async ({ page }) => {
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Registered before the screen opens so that the first page is held back. Once the gate is open,
  // later requests pass straight through.
  await page.route('**/api/company/deliver/page**', async (route) => {
    await gate;
    await route.continue();
  });
  await openManagement(page, PHONES.hr, '待初筛');
  const list = visibleList(page);
  await expect(list.getByRole('status', { name: '加载中' })).toBeVisible();
  // Checked after the loading status is visible and before the release, so it speaks of the list
  // while its answer is pending.
  await expect(list.getByText('没有内容')).toHaveCount(0);
  release();
  await expect(list.getByRole('article').first()).toBeVisible();
  await expect(list.getByRole('status', { name: '加载中' })).toHaveCount(0);
});
