/*
 * Checks, once per colour scheme, the screen that charts the profile's status counts. A run signs
 * in as the HR user and asks the statistic endpoint directly with the token it got, and those
 * figures become the expected text of the chart's name and of the table rows. A request listener
 * set before sign-in gathers the chart script's addresses, so the list can be shown empty before
 * the screen opens and filled afterwards.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

// "数据概览": the profile's counts drawn as a chart, with the chart library loaded by that screen only.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Share of a canvas's pixels that something was drawn on. */
const inkOf = (page: Page, name: RegExp) =>
  page.getByRole('img', { name }).evaluate((c: HTMLCanvasElement) => {
    // Pixels come as four bytes each, alpha last, so the loop starts at 3 and steps by 4. Only
    // alpha counts, whatever the colour, which lets one threshold serve both themes: 5 drawn
    // pixels of 100 give 0.05.
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
    return ink / (data.length / 4);
  });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('"数据概览" on the count card draws the way of the candidates and the share of each status, with every figure as text', async ({
      page,
    }) => {
      const chartCode: string[] = [];
      page.on('request', (r) => {
        if (/\/assets\/overview_charts[^/]*\.js$/.test(new URL(r.url()).pathname)) chartCode.push(r.url());
      });
      const token = await signIn(page, PHONES.hr);
      const r = await page.request.get('/api/company/deliver/statistic', { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
      const counts = (await r.json()).data as Record<string, number>;

      await ui.tab(page, '我的').click();
      await expect(page.getByRole('button', { name: /^待初筛 / })).toBeVisible();
      expect(chartCode, 'the chart library is not loaded before its screen').toEqual([]);
      await page.getByRole('button', { name: '数据概览' }).click();
      await expect(
        page.getByRole('heading', { name: '数据概览', level: 1 }).or(page.locator('.nav-bar-title', { hasText: '数据概览' })),
      ).toBeVisible();

      const way = page.getByRole('img', { name: /^候选人进度：/ });
      // The keys are plain strings to the compiler, so waitCommentCunt must stay spelt as the
      // response has it; another spelling would put "undefined" into the expected name.
      await expect(way).toHaveAccessibleName(
        `候选人进度：待初筛 ${counts.pendingCount}，邀约中 ${counts.waitAcceptCount}，待面试 ${counts.waitInterviewCount}，待评价 ${counts.waitCommentCunt}，待确认 ${counts.waitConfirmCount}，已结束 ${counts.completeCount}`,
      );
      // The name can be right while the canvas is still blank, so the drawing itself is polled.
      await expect.poll(() => inkOf(page, /^候选人进度：/)).toBeGreaterThan(0.02);
      await expect.poll(() => inkOf(page, /^状态占比：/)).toBeGreaterThan(0.05);
      expect(chartCode.length).toBeGreaterThan(0);
      // Nor is it installed with the app: the screen draws figures it fetches, so offline it has nothing to draw.
      expect(await (await page.request.get('/sw.js')).text()).not.toContain('overview_charts');

      const rows = page.getByRole('table', { name: '各状态人数与占比' }).getByRole('row');
      await expect(rows.filter({ hasText: '待初筛' })).toContainText(String(counts.pendingCount));
      await expect(rows.filter({ hasText: '被拒绝' })).toContainText(String(counts.refuseCount));
      const percents = await rows.locator('td:last-child').allTextContents();
      // The shown shares must add up to exactly 100: three equal counts each rounded to 33 would
      // give 99 and fail.
      expect(percents.reduce((n, p) => n + Number(p.replace('%', '')), 0)).toBe(100);

      // Readable on its theme: the card's text stands out from the card.
      const colours = await page
        .locator('.overview-card')
        .first()
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el.querySelector('h2')!).color]);
      expect(colours).toEqual(
        colorScheme === 'dark' ? ['rgb(26, 26, 26)', 'rgb(230, 230, 230)'] : ['rgb(255, 255, 255)', 'rgb(51, 51, 51)'],
      );
      await page.screenshot({ path: test.info().outputPath(`overview-${colorScheme}.png`) });
    });
  });
}
