import type { Browser, Page } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { PHONES, interviewFixture, moving, recordPeers, signIn } from './helpers';

// These journeys run in a browser started as a user would start it: without the flag that lets
// a page offer host candidates on 127.0.0.1. Media then takes the backend's relay, whose
// candidates are on 127.0.0.1, so it still never leaves the machine.
const launch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...launch, args: (launch.args ?? []).filter((a) => a !== '--allow-loopback-in-peer-connection') },
});

const UNREACHABLE = '未能连接对方画面…';

async function candidate(browser: Browser, baseURL: string, deliveryId: number): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'], viewport: { width: 390, height: 844 } });
  const sim = await ctx.newPage();
  await recordPeers(sim);
  await sim.goto(`/sim/interview?delivery=${deliveryId}`);
  return sim;
}

/** The two ends of every connected media link of the page: candidate type and address. */
const linkEnds = (page: Page) =>
  page.evaluate(async () => {
    const ends: string[] = [];
    for (const pc of (window as unknown as { __peers: RTCPeerConnection[] }).__peers) {
      if (pc.connectionState !== 'connected') continue;
      const stats = [...(await pc.getStats()).values()] as Record<string, string>[];
      const byId = new Map(stats.map((s) => [s.id, s]));
      for (const t of stats.filter((s) => s.type === 'transport' && s.selectedCandidatePairId)) {
        const pair = byId.get(t.selectedCandidatePairId)!;
        for (const id of [pair.localCandidateId, pair.remoteCandidateId]) {
          const c = byId.get(id)!;
          ends.push(`${c.candidateType} ${c.address}`);
        }
      }
    }
    return ends;
  });

async function enterRoom(page: Page, id: number): Promise<void> {
  await page
    .locator('.sch-item', { hasText: `ID:${id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
}

test('without the loopback flag the picture flows both ways, over the relay on 127.0.0.1', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(90_000);
  const iv = await interviewFixture(request, 2);
  await recordPeers(page);
  await signIn(page, PHONES.interviewer);
  await enterRoom(page, iv.id);
  const sim = await candidate(browser, baseURL!, iv.id);

  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');
  await expect(page.getByLabel('等待求职者')).toHaveCount(0);
  for (const side of [page, sim]) {
    const ends = await linkEnds(side);
    expect(ends.length).toBeGreaterThan(0);
    expect(new Set(ends)).toEqual(new Set(['relay 127.0.0.1']));
  }
  await sim.context().close();
});

test('when no media link can be made, the room and the candidate say so within 10 s and claim no call; the picture comes once it can', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const iv = await interviewFixture(request, 2);
  expect((await request.post('/dev/faults/rtc', { data: { blockMediaFor: 600 } })).ok()).toBeTruthy();
  await signIn(page, PHONES.interviewer);
  await enterRoom(page, iv.id);
  const sim = await candidate(browser, baseURL!, iv.id);
  // Both are in the channel: the simulator sees the interviewer there, without a picture.
  await expect(sim.locator('#room-status')).toHaveText(/面试官已进入频道，正在连接画面/);
  const inChannel = Date.now();

  const notice = page.getByRole('alert').filter({ hasText: UNREACHABLE });
  await expect(notice).toBeVisible({ timeout: 12_000 });
  await expect(sim.locator('#room-status')).toContainText('未能连接对方画面', { timeout: 12_000 });
  expect(Date.now() - inChannel).toBeLessThan(13_000);
  await expect(notice).toContainText('请检查网络');
  // The room still waits for the candidate: nobody is shown as in the call.
  await expect(page.getByLabel('等待求职者')).toBeVisible();
  await expect(page.getByRole('img', { name: /^网络质量：/ })).toHaveCount(0);

  // The link can be made again: the picture comes without a tap and the notices go.
  expect((await request.post('/dev/faults/rtc', { data: { blockMediaFor: 0 } })).ok()).toBeTruthy();
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  await expect(notice).toHaveCount(0);
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');
  await sim.context().close();
});
