import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

// The candidate page steps through the list it was opened from, paging the list on the way, and
// after a screening decision goes on to the next candidate.

type Entry = { id: number; username: string };

/** Every delivery of a status list, page by page, as the backend orders them. */
async function wholeList(request: APIRequestContext, token: string, queryType: number): Promise<Entry[]> {
  const out: Entry[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const r = await request.get(`/api/company/deliver/page?pageNo=${pageNo}&pageSize=10&queryType=${queryType}&keyword=`, {
      headers: { 'COMPANY-USER-ACCESSTOKEN': token },
    });
    const items = ((await r.json()).data.items ?? []) as Entry[];
    if (items.length === 0) return out;
    out.push(...items);
  }
}

const shownName = (page: Page) => page.locator('.cand-name');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('"下一位" steps through 25 candidates over three pages of the list; three decided in a row leave the list', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const r = await request.post('/dev/fixture/bulk', {
    data: { kind: 'delivery', count: 25, fields: { status: 10, candidateName: '序列候选' } },
  });
  expect(r.ok()).toBeTruthy();
  const token = await signIn(page, PHONES.hr);
  const all = await wholeList(request, token, 1);
  expect(all.length).toBeGreaterThanOrEqual(28);
  const pages: string[] = [];
  page.on('request', (q) => {
    const url = new URL(q.url());
    if (url.pathname === '/api/company/deliver/page' && url.searchParams.get('queryType') === '1')
      pages.push(url.searchParams.get('pageNo')!);
  });

  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  await page.getByRole('button', { name: `查看${all[0].username}`, exact: true }).click();
  await expect(shownName(page)).toHaveText(all[0].username);
  await expect(page.getByRole('button', { name: '上一位' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('steps.png') });

  for (let i = 1; i < 25; i++) {
    // Each step holds taps off for a moment: tap once they reach the page, or the tap is swallowed.
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    await page.getByRole('button', { name: '下一位' }).click();
    await expect(shownName(page)).toHaveText(all[i].username);
  }
  // The list's second and third pages were asked for on the way.
  expect(pages).toEqual(expect.arrayContaining(['2', '3']));
  await expect(page.locator('.cand-place')).toHaveText('第 25 位');

  // A sideways swipe on the header steps too: back one, then on again.
  const header = page.locator('.cand-header');
  const box = (await header.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (fromX: number, toX: number) => {
    // A step holds taps off for a moment, as a screen change does: swipe once they reach the page.
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let k = 1; k <= 6; k++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * k) / 6, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(box.x + 40, box.x + box.width - 40);
  await expect(shownName(page)).toHaveText(all[23].username);
  await swipe(box.x + box.width - 40, box.x + 40);
  await expect(shownName(page)).toHaveText(all[24].username);

  // Three decisions in a row: each leaves the page open with the next candidate offered.
  const decidedNames: string[] = [];
  for (let i = 24; i < 27; i++) {
    await expect(shownName(page)).toHaveText(all[i].username);
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    await page.getByRole('button', { name: '不合适' }).click();
    await expect(page.getByText('处理成功')).toBeVisible();
    await expect(page.locator('.cand-place')).toHaveText('已处理');
    decidedNames.push(all[i].username);
    if (i === 24) await page.screenshot({ path: test.info().outputPath('decided.png') });
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    await page.getByRole('button', { name: '下一位' }).last().click();
  }
  await expect(shownName(page)).toHaveText(all[27].username);

  // Back in the list: the three are gone from "待初筛", and the backend has them decided.
  await ui.back(page).click();
  const visible = page.locator('.imanage .swipe-page:not([aria-hidden])');
  await expect(visible.getByRole('article').first()).toBeVisible();
  for (const name of decidedNames) await expect(visible.getByRole('article', { name, exact: true })).toHaveCount(0);
  const after = await wholeList(request, token, 1);
  expect(after.map((e) => e.username)).not.toEqual(expect.arrayContaining([decidedNames[0]]));
  expect(after.length).toBe(all.length - 3);
});
