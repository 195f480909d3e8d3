/*
 * Checks the app without a network in two ways: `setOffline` cuts the whole browser context off,
 * while a fault set on the backend leaves the page online but its list request unanswered.
 * Fixtures are created through `request`, which stays connected when the context is offline, so
 * data can change behind the page's back. The geometry of the offline bar is measured inside the
 * page, and the pull-down is played with raw touch events.
 */
import type { APIRequestContext, CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// Without a network the bar saying so takes its own room; one failure reads the same however the
// list was asked; and when the network is back the list in view is fresh without a pull.

async function dev(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<{ username: string }> {
  const r = await request.post(path, { data });
  expect(r.ok(), path).toBeTruthy();
  const body = await r.json();
  return body.data ?? body;
}

/** The controls and titles in view that the offline bar's box overlaps. */
const coveredByBar = (page: Page) =>
  page.evaluate(() => {
    const bar = document.querySelector('.offline-bar');
    // A missing bar answers with an entry rather than an empty list, so a check made while no bar
    // is up fails instead of passing for nothing.
    if (!bar) return ['(no offline bar)'];
    const b = bar.getBoundingClientRect();
    const hits: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, a[href], input, [role="tab"], [role="button"], h1, h2')) {
      // Leaves out covered screens, which stay in the document, and whatever belongs to the bar's
      // own live region.
      if (el.closest('.nav-page-hidden, [hidden], [aria-hidden="true"], .offline-bar-live')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Boxes that only touch do not overlap: with a bar ending at 30, a button starting at 30 is
      // fine and one starting at 29 is a hit, provided they also share some width.
      if (r.bottom > b.top && r.top < b.bottom && r.right > b.left && r.left < b.right) {
        hits.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
      }
    }
    return hits;
  });

async function openManagement(page: Page, label: string): Promise<void> {
  await ui.tab(page, '我的').click();
  // The space after the label is part of the pattern: the button's name goes on after it, and a
  // longer label beginning with the same characters does not match.
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
  // Taps are held off while the shield is up. A click would be retried, but the raw touches of
  // `pullDown` are sent once, so the wait belongs here.
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
}

/**
 * Neighbouring lists stay in the document marked `aria-hidden`; this picks the one in view.
 */
const visibleList = (page: Page) => page.locator('.imanage .swipe-page:not([aria-hidden])');

/** A downward drag from the top of a list: the pull-to-refresh answers touch input only. */
async function pullDown(cdp: CDPSession, page: Page, list: Locator): Promise<void> {
  // The list must be visible by now, as there is no box to start from otherwise.
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 make a drag of 240 pixels: from a list whose top is at 100, the finger goes
  // from 130 to 370.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
    // One move per frame, as a finger's: the header follows each before the next comes.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the offline bar covers no control or title of the screens it shows over', async ({ page, context, request }) => {
  const fixture = await dev(request, '/dev/fixture/delivery', { status: 10, candidateName: '离线查看' });
  await signIn(page, PHONES.both);
  // The chat tab is opened once with the network still there, because the test comes back to it
  // offline.
  await ui.tab(page, '职聊').click();
  await expect(page.getByRole('tabpanel', { name: '职聊' })).toBeVisible();
  await openManagement(page, '待初筛');
  const card = visibleList(page).getByRole('article', { name: fixture.username, exact: true });
  await card.getByRole('button', { name: `查看${fixture.username}` }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();

  await context.setOffline(true);
  await expect(page.locator('.offline-bar')).toHaveText('网络不可用，请检查网络设置');
  await page.screenshot({ path: 'test-results/offline-candidate.png' });
  // The overlap is measured once and not polled, so the wait for the bar's text has to come before
  // it.
  expect(await coveredByBar(page), 'candidate page').toEqual([]);
  await ui.back(page).click();
  await expect(page.locator('.imanage')).toBeVisible();
  expect(await coveredByBar(page), 'interview management').toEqual([]);
  await ui.back(page).click();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  expect(await coveredByBar(page), 'profile').toEqual([]);
  await ui.tab(page, '职聊').click();
  expect(await coveredByBar(page), 'chat').toEqual([]);
  await ui.tab(page, '首页').click();
  await expect(page.getByRole('tabpanel', { name: '首页' })).toBeVisible();
  expect(await coveredByBar(page), 'home').toEqual([]);
  await page.screenshot({ path: 'test-results/offline-home.png' });
});

test('a list that gets no answer says the same on its first load and on a pull-down', async ({ page, request }) => {
  await signIn(page, PHONES.hr);
  // Set after signing in and before the list opens, so the list's first load already goes
  // unanswered. Nothing lifts it before the pull-down, whose request is expected to fail as well.
  await dev(request, '/dev/faults', { drop: 1, pathPrefix: '/api/company/deliver/page' });
  await openManagement(page, '待初筛');
  const text = page.getByRole('status').getByText('网络连接失败，请稍后再试');
  await expect(text).toBeVisible();
  // The first text has to go before the pull, or the last check for it could be met by the old
  // one.
  await expect(text).toHaveCount(0, { timeout: 5000 });
  const cdp = await page.context().newCDPSession(page);
  // Listening starts before the drag; started after it, the failure could already have passed
  // unnoticed.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/deliver/page'));
  await pullDown(cdp, page, visibleList(page));
  await failed;
  await expect(text).toBeVisible();
  await expect(page.getByText('网络状况不佳，请稍后再试')).toHaveCount(0);
});

test('when the network is back, the list in view shows its fresh first page without a pull', async ({ page, context, request }) => {
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await expect(visibleList(page).getByRole('article').first()).toBeVisible();
  await context.setOffline(true);
  // Created while the page is cut off, so the card can reach the list only through a request made
  // after the network returns.
  const fresh = await dev(request, '/dev/fixture/delivery', { status: 10, candidateName: '回来之后' });
  await expect(visibleList(page).getByRole('article', { name: fresh.username })).toHaveCount(0);
  await context.setOffline(false);
  // No gesture comes between the return of the network and this check, so the list must have asked
  // again by itself.
  await expect(visibleList(page).getByRole('article', { name: fresh.username, exact: true })).toBeVisible();
});
