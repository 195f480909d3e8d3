/*
 * Drives the simulator pages against the development backend without opening the app itself: the
 * company side's steps are direct API calls made with a login token. One test puts three
 * candidates into one interview channel and ends the interview. The other takes a viewer through a
 * broadcaster's arrival, departure and the end of the live session, reading the page's status text
 * after each step.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { apiLogin, PHONES } from './helpers';

// The development backend's simulator pages, as a developer trying the room layouts uses them:
// several simulated candidates in one interview room, and both simulators noticing the end.

async function simPage(browser: Browser, baseURL: string, path: string): Promise<Page> {
  // One context per page keeps the simulated people's storage apart; closing the page's context
  // cleans up both.
  const ctx = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'], viewport: { width: 390, height: 844 } });
  const p = await ctx.newPage();
  await p.goto(path);
  return p;
}

/**
 * Spread into the request options beside `data`, so each direct call carries the signed-in user's
 * token.
 */
const auth = (token: string) => ({ headers: { 'COMPANY-USER-ACCESSTOKEN': token } });

test('several simulated candidates share one interview room and all of them see the interview end', async ({
  request,
  browser,
  baseURL,
}) => {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: -1, durationMinutes: 30, interviewerPhone: PHONES.interviewer },
  });
  const { id } = (await r.json()) as { id: number };
  const sims = [];
  for (let i = 0; i < 3; i++) sims.push(await simPage(browser, baseURL!, `/sim/interview?delivery=${id}`));
  // Checked after all three have opened: each page counts the others, 3 - 1 = 2.
  for (const sim of sims) await expect(sim.locator('#room-status')).toHaveText('等待面试官进入…（另有 2 位模拟参与者）');

  // Three participants with three user ids in the room's channel: none replaced another.
  const channels = (await (await request.get('/dev/rtc/channels')).json()) as Record<string, { uid: number }[]>;
  // The closing dash matters: for id 12, `iv-12-` does not match a channel of delivery 120.
  const room = Object.entries(channels).find(([name]) => name.startsWith(`iv-${id}-`));
  // Duplicate user ids would collapse in the set, and a room that was not found gives size 0, so
  // both cases fail.
  expect(new Set(room?.[1].map((p) => p.uid)).size).toBe(3);

  const token = await apiLogin(request, PHONES.interviewer);
  // The outcome is read from `errno` in the body, not from the HTTP status.
  expect((await (await request.post('/api/company/deliver/endInterview', { data: { id }, ...auth(token) })).json()).errno).toBe(200);
  for (const sim of sims) {
    await expect(sim.locator('#room-status')).toHaveAttribute('data-state', 'ended');
    await expect(sim.locator('#room-status')).toContainText('面试已结束');
  }
  for (const sim of sims) await sim.context().close();
});

test('the audience simulator shows the broadcaster leaving and the presentation ending', async ({ request, browser, baseURL }) => {
  const created = await request.post('/dev/fixture/seminar', { data: { status: 0, startInMinutes: 1, name: '模拟观众宣讲会' } });
  const { id } = (await created.json()) as { id: number };
  const token = await apiLogin(request, PHONES.hr);
  // The channel name and token returned here are what the simulated broadcaster joins with below.
  const setting = (await (await request.post('/api/company/seminar/startAgoraLive', { data: { id }, ...auth(token) })).json()).data as {
    channelName: string;
    token: string;
  };
  expect((await (await request.post('/api/company/seminar/startAgoraRecord', { data: { id }, ...auth(token) })).json()).errno).toBe(200);

  const viewer = await simPage(browser, baseURL!, `/sim/audience?seminar=${id}&join=1`);
  const state = viewer.getByRole('status');
  await expect(state).toHaveText('已进入直播间，主播尚未进入');

  // A broadcaster (the simulators' own client with the presenter's credentials) comes and goes.
  const host = await simPage(browser, baseURL!, '/sim/audience');
  // The function runs in the page and can't see this test's variables, so channel and token are
  // passed in as an argument.
  await host.evaluate(
    async ({ channel, token }) => {
      // The path is resolved by the browser against the backend; the cast to `string` keeps
      // TypeScript from looking for the module.
      const { SimRtcClient } = await import('/sim/assets/rtc_client.js' as string);
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const c = new SimRtcClient({ loopbackOnly: true });
      await c.join({ channel, token, role: 'broadcaster', stream });
      (window as unknown as { host: { leave(): void } }).host = c;
    },
    { channel: setting.channelName, token: setting.token },
  );
  await expect(state).toHaveText(/^正在观看直播/, { timeout: 20_000 });
  // Works on the client that the earlier call kept on `window`, since a live object can't be
  // handed back to the test.
  await host.evaluate(() => (window as unknown as { host: { leave(): void } }).host.leave());
  // Leaving is not ending: the viewer is told to wait until `endLive` is called.
  await expect(state).toHaveText('主播已离开直播间，等待主播回来…');

  expect((await (await request.post('/api/company/seminar/endLive', { data: { id }, ...auth(token) })).json()).errno).toBe(200);
  await expect(state).toHaveText('直播已结束');
  await expect(viewer.locator('#stage')).toHaveAttribute('data-state', 'ended');
  await expect(viewer.getByRole('button', { name: '进入直播间' })).toBeEnabled();
  await viewer.context().close();
  await host.context().close();
});
