import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, interviewFixture, moving, recordPeers, signIn, ui } from './helpers';

async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

/** Closes every media link of the page at once, without telling anyone: the far side just stops hearing. */
const cutPeers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __peers: RTCPeerConnection[] }).__peers.forEach((pc) => pc.close()));

const peerCount = (page: Page) => page.evaluate(() => (window as unknown as { __peers: RTCPeerConnection[] }).__peers.length);

async function candidate(browser: Browser, baseURL: string, deliveryId: number): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'], viewport: { width: 390, height: 844 } });
  const sim = await ctx.newPage();
  await recordPeers(sim);
  await sim.goto(`/sim/interview?delivery=${deliveryId}`);
  return sim;
}

const remaining = (page: Page) => page.getByLabel('剩余时间');
const RECONNECTING = '网络连接中断，正在重连…';

test('a network drop in the interview room: it says so, and the picture comes back on both sides without a tap', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const iv = await interviewFixture(request, 2);
  await recordPeers(page);
  await signIn(page, PHONES.interviewer);
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  const sim = await candidate(browser, baseURL!, iv.id);
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  await expect(page.getByRole('img', { name: /^网络质量：/ })).toBeVisible({ timeout: 10_000 });
  const peersBefore = await peerCount(page);

  // Signalling down for 6 s and the media links cut on the candidate's side.
  expect((await request.post('/dev/faults/rtc', { data: { dropFor: 6 } })).ok()).toBeTruthy();
  await cutPeers(sim);
  await expect(page.getByRole('status').filter({ hasText: RECONNECTING })).toBeVisible();
  await expect(sim.locator('#room-status')).toHaveText('连接中断，正在重连…');
  // The countdown keeps time meanwhile.
  const during = await remaining(page).textContent();
  await expect.poll(() => remaining(page).textContent()).not.toBe(during);

  // Back without any tap: the text goes, both pictures move again over new connections.
  await expect(page.getByText(RECONNECTING)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  expect(await peerCount(page)).toBeGreaterThan(peersBefore);
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');
  await expect(page.getByLabel('等待求职者')).toHaveCount(0);
  await sim.context().close();
});

test('a media link that dies while the signalling stays up: "对方网络不佳", then a new link without a tap', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const iv = await interviewFixture(request, 2);
  await recordPeers(page);
  await signIn(page, PHONES.interviewer);
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  const sim = await candidate(browser, baseURL!, iv.id);
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  const peersBefore = await peerCount(page);

  // Only the candidate's media goes: the app hears nothing more from it, the socket stays.
  await cutPeers(sim);
  await expect(page.getByRole('status').filter({ hasText: '对方网络不佳' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(RECONNECTING)).toHaveCount(0);
  await expect(page.getByText('对方网络不佳')).toHaveCount(0, { timeout: 40_000 });
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  expect(await peerCount(page)).toBeGreaterThan(peersBefore);
  await sim.context().close();
});

test('when ending the interview fails, the room stays in the call and says so; a second "关闭" ends it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const iv = await interviewFixture(request, 2);
  await signIn(page, PHONES.interviewer);
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  const sim = await candidate(browser, baseURL!, iv.id);
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);

  await request.post('/dev/faults', { data: { http500: 1, pathPrefix: '/api/company/deliver/endInterview' } });
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByRole('alert').filter({ hasText: '结束面试失败，请检查网络后再点“关闭”' })).toBeVisible();
  // Still in the call on both sides.
  expect(await moving(page, '[data-view=remote] video')).toBe(true);
  await expect(page.getByLabel('等待求职者')).toHaveCount(0);
  expect(await moving(sim, '#remote-video')).toBe(true);
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');

  await request.post('/dev/faults', { data: {} });
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  await expect.poll(() => sim.evaluate(() => (window as any).simInterview.remoteUids.length)).toBe(0);
  await sim.context().close();
});

test('the broadcast preview stays on the phone: the audience gets the picture only after "开始宣讲直播"', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const name = `E2E 预览私密 ${Date.now() % 10000}`;
  const id = await seminar(request, name, 5);
  await signIn(page, PHONES.hr);
  await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
  await expect.poll(() => moving(page, '.live-room-view video'), { timeout: 15_000 }).toBe(true);

  const viewer = await context.newPage();
  await viewer.goto(`/sim/audience?seminar=${id}&name=${encodeURIComponent('观众小李')}&join=1`);
  await expect(viewer.getByText('等待主播进入…')).toBeVisible({ timeout: 10_000 });
  // A few seconds of preview: nobody in the channel sends, the viewer has no picture.
  await page.waitForTimeout(3000);
  const channels = (await (await request.get('/dev/rtc/channels')).json()) as Record<string, { role: string }[]>;
  expect(
    Object.values(channels)
      .flat()
      .filter((p) => p.role === 'broadcaster'),
  ).toEqual([]);
  expect(await viewer.getByLabel('主播画面').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(0);

  await ui.button(page, '开始宣讲直播').click();
  await expect.poll(() => moving(viewer, '#remote'), { timeout: 20_000 }).toBe(true);
  await viewer.close();
});

test('a network drop in the broadcast room: the viewer gets the picture back by itself and the clock runs on', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const name = `E2E 断网宣讲 ${Date.now() % 10000}`;
  const id = await seminar(request, name, 5);
  await signIn(page, PHONES.hr);
  await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
  await ui.button(page, '开始宣讲直播').click();
  const viewer = await context.newPage();
  await viewer.goto(`/sim/audience?seminar=${id}&name=${encodeURIComponent('观众小赵')}&join=1`);
  await expect.poll(() => moving(viewer, '#remote'), { timeout: 20_000 }).toBe(true);

  expect((await request.post('/dev/faults/rtc', { data: { dropFor: 5 } })).ok()).toBeTruthy();
  await expect(page.getByRole('status').filter({ hasText: RECONNECTING })).toBeVisible();
  const during = await page.getByLabel('直播时长').textContent();
  await expect.poll(() => page.getByLabel('直播时长').textContent()).not.toBe(during);
  await expect(page.getByText(RECONNECTING)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => moving(viewer, '#remote'), { timeout: 20_000 }).toBe(true);
  await viewer.close();
});
