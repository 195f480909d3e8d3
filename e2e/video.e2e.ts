import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

/**
 * Records every media track the page gets (camera, microphone, and what arrives from peers), so a
 * journey can check that leaving the room ended them all.
 */
async function recordTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    const md = navigator.mediaDevices;
    if (md?.getUserMedia) {
      const original = md.getUserMedia.bind(md);
      md.getUserMedia = async (c?: MediaStreamConstraints) => {
        const stream = await original(c);
        tracks.push(...stream.getTracks());
        return stream;
      };
    }
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        this.addEventListener('track', (e) => tracks.push(e.track));
      }
    } as typeof RTCPeerConnection;
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.filter((t) => t.readyState === 'live').length);

/** A delivery waiting for its interview with the demo interviewer, starting `minutes` from now. */
async function interviewFixture(request: APIRequestContext, minutes: number, durationMinutes = 30) {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: minutes, durationMinutes, interviewerPhone: PHONES.interviewer },
  });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string; positionName: string; interviewStartTime: string; interviewEndTime: string };
}

async function deliveryStatus(request: APIRequestContext, token: string, id: number): Promise<{ status: number; statusName: string }> {
  const r = await request.get(`/api/company/deliver/detail?deliverId=${id}`, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const body = await r.json();
  expect(body.errno).toBe(200);
  return body.data;
}

/** "YYYY-MM-DD HH:mm:ss" in the browser's zone (Asia/Shanghai), as the backend writes times. */
function parseLocal(text: string): number {
  const [d, t] = text.split(' ');
  return new Date(`${d}T${t}+08:00`).getTime();
}

function clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The candidate simulator in a browser context of its own (its own clock, its own camera). */
async function candidate(browser: Browser, baseURL: string, deliveryId: number): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'], viewport: { width: 390, height: 844 } });
  const sim = await ctx.newPage();
  await sim.goto(`/sim/interview?delivery=${deliveryId}`);
  return sim;
}

const videoWidth = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluate((v: HTMLVideoElement) => v.videoWidth)
    .catch(() => 0);

const scheduleItem = (page: Page, id: number) => page.locator('.sch-item', { hasText: `ID:${id}` });
const remaining = (page: Page) => page.getByLabel('剩余时间');

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an interviewer holds a video interview with the candidate simulator, ends it and evaluates it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const iv = await interviewFixture(request, 3);
  const end = parseLocal(iv.interviewEndTime);
  // Another interview of today still to come, for the over page's list.
  const sameDay = await page.evaluate(() => new Date(Date.now() + 20 * 60_000).getDate() === new Date().getDate());
  const other = await interviewFixture(request, sameDay ? 20 : -20);

  await recordTracks(page);
  await page.clock.install({ time: new Date() });
  const token = await signIn(page, PHONES.interviewer);

  // The schedule counts down to the start and offers the room.
  const item = scheduleItem(page, iv.id);
  await expect(item).toContainText(/倒计时：00:0[23]:\d\d/);
  await item.getByRole('button', { name: '进入面试间' }).click();

  // The local picture plays full screen and the waiting card shows the candidate.
  await expect.poll(() => videoWidth(page, '[data-view=local] video'), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(page.getByLabel('等待求职者')).toContainText('求职者');
  await expect(page.getByLabel('等待求职者')).toContainText(iv.username);
  await expect(page.getByLabel('等待求职者')).toContainText('正在准备中…');
  await expect(page.getByText(`ID:0${iv.id}`)).toBeVisible();
  await expect(remaining(page)).toHaveText(/^00:3[0-3]:\d\d$/);

  // Stop the clock and jump five minutes: the running countdown ticks once, it does not catch up.
  const pausedAt = Date.now() + 2000;
  await page.clock.pauseAt(pausedAt);
  await page.clock.fastForward('05:00');
  const stale = await remaining(page).textContent();

  // The candidate joins from the simulator: the remote picture plays and the countdown restarts
  // from the clock.
  const sim = await candidate(browser, baseURL!, iv.id);
  await expect.poll(() => videoWidth(page, '[data-view=remote] video'), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect(page.getByLabel('等待求职者')).toHaveCount(0);
  await expect.poll(() => videoWidth(sim, '#remote-video'), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.clock.runFor(1000);
  const now = pausedAt + 5 * 60_000 + 1000;
  await expect(remaining(page)).toHaveText(clock(Math.floor((end - (now - 1000)) / 1000) - 1));
  expect(await remaining(page).textContent()).not.toBe(stale);
  await page.clock.resume();

  // Mute flips the label and the icon state.
  await ui.button(page, '打开语音').click();
  await expect(ui.button(page, '关闭语音')).toHaveAttribute('aria-pressed', 'true');
  await ui.button(page, '关闭语音').click();
  await expect(ui.button(page, '打开语音')).toBeVisible();

  // The resume opens over the room; back returns to the room, still connected.
  await ui.button(page, '学生简历').click();
  await expect(page.getByRole('heading', { name: `${iv.username}简历` })).toBeVisible();
  await ui.back(page).click();
  await expect(ui.button(page, '关闭')).toBeVisible();
  expect(await videoWidth(page, '[data-view=remote] video')).toBeGreaterThan(0);

  // Ending asks first; "我再想想" changes nothing.
  await ui.button(page, '关闭').click();
  await expect(page.getByText('确定结束当前面试吗？')).toBeVisible();
  await ui.button(page, '我再想想').click();
  await expect(page.getByText('确定结束当前面试吗？')).toHaveCount(0);
  expect((await deliveryStatus(request, token, iv.id)).status).toBe(40);

  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  expect(await deliveryStatus(request, token, iv.id)).toMatchObject({ status: 70, statusName: '待评价' });
  // The room let go of camera, microphone and the candidate's stream; the candidate sees it.
  expect(await liveTracks(page)).toBe(0);
  await expect.poll(() => sim.evaluate(() => (window as any).simInterview.remoteUids.length)).toBe(0);

  // The over page lists today's other interviews, ours among them.
  const cards = page.locator('.over-card');
  await expect(cards.filter({ hasText: `${other.positionName} 面试` }).first()).toBeVisible();
  const count = await cards.count();
  await expect(page.getByText(`其他的面试（${count}人）`)).toBeVisible();
  // Its time reads as the hour and the two-digit minute of the start (the text is local time).
  const [hh, mm] = other.interviewStartTime.slice(11, 16).split(':');
  await expect(cards.filter({ hasText: `今天 ${Number(hh)}:${mm}` }).first()).toBeVisible();

  // The evaluation: an empty reason is refused, then it goes through and lands on "我的".
  await ui.button(page, '立即评价').click();
  await expect(page.getByText('面试者：')).toBeVisible();
  await page.getByRole('radio', { name: '准时到场' }).click();
  await page.getByRole('radio', { name: '通过' }).click();
  await ui.button(page, '提交').click();
  await expect(page.getByText('请填写面试评价')).toBeVisible();
  expect((await deliveryStatus(request, token, iv.id)).status).toBe(70);
  await page.getByLabel('原因').fill('  沟通顺畅，基础扎实  ');
  await ui.button(page, '提交').click();
  await expect(page.getByText('评价提交成功')).toBeVisible();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true', { timeout: 5000 });
  await expect(page.getByText('面试已结束')).toHaveCount(0);

  const after = await request.get(`/api/company/deliver/detail?deliverId=${iv.id}`, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const detail = (await after.json()).data;
  expect(detail).toMatchObject({ status: 80, statusName: '待确认', interviewComment: '  沟通顺畅，基础扎实  ' });
  expect(await liveTracks(page)).toBe(0);
  await sim.context().close();
});

test('leaving the room by the back action closes it at once and releases every track', async ({ page, request }) => {
  const iv = await interviewFixture(request, 2);
  await recordTracks(page);
  const token = await signIn(page, PHONES.interviewer);
  await scheduleItem(page, iv.id).getByRole('button', { name: '进入面试间' }).click();
  await expect.poll(() => videoWidth(page, '[data-view=local] video'), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(await liveTracks(page)).toBeGreaterThan(0);

  await page.goBack();
  await expect(scheduleItem(page, iv.id)).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
  // No confirmation, no server call: the interview still waits.
  expect((await deliveryStatus(request, token, iv.id)).status).toBe(40);
});

test('the candidate simulator answers invitations and cancels an accepted interview', async ({ page, request }) => {
  const make = async (status: number) => {
    const r = await request.post('/dev/fixture/delivery', { data: { status, startInMinutes: 120, interviewerPhone: PHONES.interviewer } });
    return (await r.json()).id as number;
  };
  const [toAccept, toRefuse, toCancel] = [await make(30), await make(30), await make(40)];
  const token = (await signIn(page, PHONES.interviewer)) as string;

  await page.goto('/sim/interview');
  const row = (id: number) => page.locator(`[data-delivery="${id}"]`);
  await row(toAccept).getByRole('button', { name: '接受邀约' }).click();
  await expect(page.getByRole('status')).toHaveText(`投递 ${toAccept}：待面试`);
  await row(toRefuse).getByRole('button', { name: '拒绝邀约' }).click();
  await expect(page.getByRole('status')).toHaveText(`投递 ${toRefuse}：已拒绝`);
  await row(toCancel).getByRole('button', { name: '取消面试' }).click();
  await expect(page.getByRole('status')).toHaveText(`投递 ${toCancel}：已取消`);

  expect((await deliveryStatus(request, token, toAccept)).status).toBe(40);
  expect((await deliveryStatus(request, token, toRefuse)).status).toBe(50);
  expect((await deliveryStatus(request, token, toCancel)).status).toBe(60);
});
