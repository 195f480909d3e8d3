/*
 * Takes a presentation through a whole broadcast: it is seeded by a dev endpoint, opened from its
 * card, watched by a second page that plays the audience, and ended with a summary compared with
 * the statistics endpoint. The backend is reset before each test, so the presentations a test
 * needs are created inside it and ahead of signing in, and the token that signing in answers is
 * then used to read the figures. The remaining tests cover the paging of the list, leaving the
 * room before the start, and the cover drawn from a name.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

/** A presentation of the first company, starting `minutes` from now. */
async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

/**
 * Reads the counters straight from the API with the signed-in user's token, so that what the page
 * shows can be compared with the backend's own numbers. Success is judged by `errno` in the body.
 */
async function figures(request: APIRequestContext, token: string, id: number): Promise<Record<string, number | string>> {
  const r = await request.get(`/api/company/seminar/statistics?id=${id}`, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const body = await r.json();
  expect(body.errno).toBe(200);
  return body.data;
}

/**
 * Without `exact` the name matches as a substring, so a test's presentation name must not be
 * contained in the name of another card.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });
const elapsed = (page: Page) => page.getByLabel('直播时长');
const audienceBox = (page: Page) => page.getByLabel('直播数据', { exact: true });
/**
 * Turns "01:02:03" into 3723. While the text is still empty the missing parts make the result NaN,
 * which passes no comparison, so a poll simply goes on asking.
 */
const elapsedSeconds = async (page: Page) => {
  const [h, m, s] = ((await elapsed(page).textContent()) ?? '').split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an HR user broadcasts a presentation watched by the audience simulator, then ends it', async ({ page, context, request }) => {
  // The waits for the two pictures alone may take 15 and 20 seconds, which calls for a long limit
  // on the whole test.
  test.setTimeout(120_000);
  const later = `E2E 未开始宣讲 ${Date.now() % 10000}`;
  const soon = `E2E 即将开播宣讲 ${Date.now() % 10000}`;
  // The two start times stand for the two states of a card: at 25 minutes it offers no button to
  // go live, at 8 minutes it counts down and does.
  await seminar(request, later, 25);
  const id = await seminar(request, soon, 8);

  const token = await signIn(page, PHONES.hr);
  await expect(card(page, later)).toContainText('未开始');
  await expect(card(page, later).getByRole('button', { name: '开播' })).toHaveCount(0);
  // The countdown starts from the time left (just under 8 minutes) and runs.
  await expect(card(page, soon)).toContainText(/倒计时：00:0[67]:\d\d/);
  // The second look has to differ from this one, which a countdown that is drawn but stands still
  // would not give.
  const first = await card(page, soon).textContent();
  await expect.poll(async () => card(page, soon).textContent()).not.toBe(first);

  await card(page, soon).getByRole('button', { name: '开播' }).click();
  await expect(ui.button(page, '开始宣讲直播')).toBeVisible();
  await expect(ui.button(page, '《联途直播管理规范》')).toBeVisible();
  // The camera plays in the preview, on this phone only.
  await expect
    .poll(async () => page.locator('.live-room-view video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);

  // A viewer joins and waits; the broadcaster's picture reaches it once the broadcast starts.
  const viewer = await context.newPage();
  // The name passed here comes back later as the prefix of the comment line on the broadcaster's
  // page.
  await viewer.goto(`/sim/audience?seminar=${id}&name=${encodeURIComponent('观众小王')}&join=1`);
  await expect(viewer.getByText('等待主播进入…')).toBeVisible({ timeout: 10_000 });

  await ui.button(page, '开始宣讲直播').click();
  // `videoWidth` stays 0 until the element knows its media, so a positive value shows that a
  // picture came through, not just that the element exists.
  await expect
    .poll(async () => viewer.getByLabel('主播画面').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 20_000 })
    .toBeGreaterThan(0);
  await expect(elapsed(page)).toHaveText(/^00:00:0\d$/);
  await expect.poll(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(2);
  await expect(audienceBox(page)).toBeVisible();
  // Read before the like is sent, so the test does not depend on the starting count: from 5, the
  // box must come to read 6.
  const likesBefore = Number((await figures(request, token, id)).likeCount);

  await viewer.getByRole('button', { name: '点赞' }).click();
  // The tags are there on purpose: if either page rendered them as markup, they would vanish from
  // its text and the comparisons below would fail.
  await viewer.getByLabel('评论内容').fill('请问<b>技术岗</b>有几轮面试？');
  await viewer.getByRole('button', { name: '发送' }).click();
  await expect(viewer.getByLabel('已发送的评论')).toContainText('请问<b>技术岗</b>有几轮面试？');

  await expect(audienceBox(page)).toContainText(`点赞：${likesBefore + 1}`, { timeout: 5_000 });
  const line = page.getByRole('list', { name: '直播评论' }).getByRole('listitem');
  // A single expected string also demands a single list item, so a comment delivered twice fails
  // here.
  await expect(line).toHaveText('观众小王：请问<b>技术岗</b>有几轮面试？', { timeout: 5_000 });

  // Closing asks first; thinking again keeps the broadcast going.
  await page.getByRole('button', { name: '关闭直播' }).click();
  await expect(page.getByText('确认结束宣讲直播吗？')).toBeVisible();
  await ui.button(page, '我再想想').click();
  await expect(page.getByText('确认结束宣讲直播吗？')).toBeHidden();
  // The time must pass the value read after the question closed, which shows that cancelling
  // neither stopped the clock nor set it back.
  const running = await elapsedSeconds(page);
  await expect.poll(() => elapsedSeconds(page)).toBeGreaterThan(running);

  await page.getByRole('button', { name: '关闭直播' }).click();
  await ui.button(page, '确定').click();
  await expect(page.getByRole('heading', { name: '直播已结束' })).toBeVisible();
  // Fetched only after the end heading is up, because the summary is compared with the figures of
  // the finished broadcast.
  const end = await figures(request, token, id);
  await expect(page.getByText(`${end.liveTime} 本场直播共${end.liveDuration}分钟`)).toBeVisible();
  for (const [label, key] of [
    ['观看人数', 'viewCount'],
    ['点赞人数', 'likeCount'],
    ['投递人数', 'deliverCount'],
    ['新增关注数', 'addAttentionCount'],
  ] as const) {
    // The number is taken from the element right after its label, so the label and its value have
    // to stay adjacent siblings.
    await expect(page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]')).toHaveText(String(end[key]));
  }
  // The room is gone: the camera is released and the viewer loses the picture.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(viewer.getByRole('status')).toHaveText('直播已结束', { timeout: 10_000 });

  await ui.button(page, '现在就去筛选简历').click();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  // Going back from the profile tab must not bring the ended broadcast's page up again.
  await page.goBack();
  await expect(page.getByRole('heading', { name: '直播已结束' })).toHaveCount(0);
  await viewer.close();
});

test('scrolling to the end loads the next page; with none left the list slides back 50', async ({ page }) => {
  await signIn(page, PHONES.hr);
  const list = page.locator('.live-list');
  await expect(page.getByRole('article').first()).toBeVisible();
  const shown = await page.getByRole('article').count();
  const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Distance left below the visible part: a height of 2000, a view of 600 and a scroll position of
  // 1350 give 50. It is rounded because scroll positions can be fractional.
  const fromEnd = () => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));

  await toEnd();
  await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(shown);
  // Taken once the second page is in. The next trip to the end must add nothing, so the test
  // relies on a list of exactly two pages.
  const all = await page.getByRole('article').count();
  await toEnd();
  // Waiting for the slide back first gives a further page the time to arrive, so the count after
  // it can be compared once without polling.
  await expect.poll(fromEnd).toBe(50);
  expect(await page.getByRole('article').count()).toBe(all);
});

test('back before the start closes the room at once; the rules open from the preview', async ({ page, request }) => {
  const name = `E2E 预览宣讲 ${Date.now() % 10000}`;
  const id = await seminar(request, name, 5);
  const token = await signIn(page, PHONES.hr);

  await card(page, name).getByRole('button', { name: '开播' }).click();
  await ui.button(page, '《联途直播管理规范》').click();
  await expect(page.getByRole('heading', { name: '联途企业端直播规范' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '中度违规行为（B 类违规）' })).toBeVisible();
  await ui.back(page).click();
  await expect(ui.button(page, '开始宣讲直播')).toBeVisible();

  await page.goBack();
  // The room has to be gone before the absence of the question means anything; checked earlier, it
  // would pass before the question had a chance to appear.
  await expect(ui.button(page, '开始宣讲直播')).toHaveCount(0);
  await expect(page.getByText('确认结束宣讲直播吗？')).toHaveCount(0);
  await expect(card(page, name)).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // The presentation was opened for broadcasting but never ended.
  expect((await figures(request, token, id)).liveDuration).toBe(0);
});

test('a presentation without a cover gets one drawn: the gradient with its first characters, at the cover size', async ({
  page,
  request,
}) => {
  const name = `封面待定宣讲会 ${Date.now() % 10000}`;
  await seminar(request, name, 3 * 24 * 60);
  await signIn(page, PHONES.hr);
  const cover = card(page, name).locator('.live-card-cover');
  // The cover takes the first four characters of the name and leaves out the rest, including the
  // digits at its end.
  await expect(cover).toHaveText('封面待定');
  const box = await cover.boundingBox();
  expect([box?.width, box?.height]).toEqual([88, 100]);
  expect(await cover.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^linear-gradient/);
  // The four characters stand inside the cover as two lines.
  const text = await cover.locator('span').boundingBox();
  // A height above 50 within a width of at most 88, the cover's own, is what tells two lines from
  // a single one.
  expect(text!.height).toBeGreaterThan(50);
  expect(text!.width).toBeLessThanOrEqual(88);
  // Kept with the test's output for looking at; it is not compared with anything.
  await cover.screenshot({ path: test.info().outputPath('drawn-cover.png') });
});
