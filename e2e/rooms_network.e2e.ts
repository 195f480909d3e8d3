/*
 * Drives the interview and broadcast rooms in real pages while signalling drops, media stalls, a
 * request fails or the session is ended elsewhere, and checks what both sides show. A test creates
 * its interview or seminar through a fixture request, signs in, opens the room and adds the far
 * side as a second page. Faults are posted to the dev endpoints or made by closing the peer
 * connections of a page. Recovery is judged by moving video and, where it matters whether the link
 * is new, by the number of connections in `__peers`; those tests call recordPeers before the page
 * is opened.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, apiLogin, interviewFixture, moving, recordPeers, signIn, ui } from './helpers';

/**
 * The returned id goes into the audience address and the `sm-<id>-` channel prefix. The response
 * is asserted first, so a refused fixture fails here and not later as a missing list entry.
 */
async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

/** Closes every media link of the page at once, without telling anyone: the far side just stops hearing. */
const cutPeers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __peers: RTCPeerConnection[] }).__peers.forEach((pc) => pc.close()));

/**
 * The tests read a larger number than before as a new link, and an unchanged one as the old link
 * still in use.
 */
const peerCount = (page: Page) => page.evaluate(() => (window as unknown as { __peers: RTCPeerConnection[] }).__peers.length);

/**
 * The candidate gets a browser context of its own, so it shares no session or storage with the
 * interviewer, and camera and microphone have to be granted to it here. The caller ends it with
 * `sim.context().close()`, which closes the page as well.
 */
async function candidate(browser: Browser, baseURL: string, deliveryId: number): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'], viewport: { width: 390, height: 844 } });
  const sim = await ctx.newPage();
  await recordPeers(sim);
  await sim.goto(`/sim/interview?delivery=${deliveryId}`);
  return sim;
}

const remaining = (page: Page) => page.getByLabel('剩余时间');
/**
 * Expected when the signalling is down and the media is gone too. SIGNALLING is the quieter line
 * for a drop during which the picture goes on, so the tests assert one and the absence of the
 * other.
 */
const RECONNECTING = '网络连接中断，正在重连…';
const SIGNALLING = '正在重连信令…';

/** Enters the room of interview `id` from the schedule, with the candidate simulator in it, both pictures moving. */
async function inCall(page: Page, browser: Browser, baseURL: string, id: number): Promise<Page> {
  // The schedule must already be on screen, so signIn comes before this.
  await page
    .locator('.sch-item', { hasText: `ID:${id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  const sim = await candidate(browser, baseURL, id);
  // Remote video needs both sides in the channel, so these 20 s cover the joining as well as the
  // media link.
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  return sim;
}

/**
 * Notes every text of `words` that the page shows from now on (watched on every change of the
 * page, so a notice that comes and goes between two looks is caught too).
 */
async function watchFor(page: Page, words: string[]): Promise<() => Promise<string[]>> {
  // The function runs inside the page and cannot reach the test's variables, so the words are
  // handed over as an argument.
  await page.evaluate((list) => {
    const seen = new Set<string>();
    // Kept on `window` so that the later evaluate can read it; loading a new document would lose
    // it.
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    const look = () => {
      const text = document.body.innerText;
      for (const w of list) if (text.includes(w)) seen.add(w);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    // The observer reports only later changes, so words already on the page need this first look.
    look();
  }, words);
  // The caller gets a function to call at the end of the span it cares about; the set is spread
  // into an array so that it can be compared with `[]`.
  return () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
}

test('a network drop in the interview room: it says so, and the picture comes back on both sides without a tap', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // The waits with limits of their own add up to 120 s: 20 + 20 + 10 before the drop and 30 + 20 +
  // 20 after it.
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
  // Taken once both pictures move, so the connections of the first join are already counted.
  const peersBefore = await peerCount(page);

  // Signalling down for 6 s and the media links cut on the candidate's side.
  expect((await request.post('/dev/faults/rtc', { data: { dropFor: 6 } })).ok()).toBeTruthy();
  // Cut only after the drop was accepted: a link that dies while the signalling is up is the case
  // of the next test, which expects another notice.
  await cutPeers(sim);
  await expect(page.getByRole('status').filter({ hasText: RECONNECTING })).toBeVisible();
  await expect(sim.locator('#room-status')).toHaveText('连接中断，正在重连…');
  // The countdown keeps time meanwhile.
  const during = await remaining(page).textContent();
  // Any text other than the one just read will do: this proves that the clock ticks, not its pace.
  await expect.poll(() => remaining(page).textContent()).not.toBe(during);

  // Back without any tap: the text goes, both pictures move again over new connections.
  await expect(page.getByText(RECONNECTING)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  // The cut was made on the candidate's page, so a larger count here shows that the interviewer's
  // page opened a new link too.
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
  // Nobody announces the closed link, so the app has to notice the silence by itself; the 15 s
  // leave room for that.
  await expect(page.getByRole('status').filter({ hasText: '对方网络不佳' })).toBeVisible({ timeout: 15_000 });
  // This looks at the present moment only; watchFor is the tool for a whole span.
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

  // These figures are shares, as in the soak mix where 0.1 is 10 %, so 1 fails each request under
  // this path. The prefix leaves the rest of the room's requests working.
  await request.post('/dev/faults', { data: { http500: 1, pathPrefix: '/api/company/deliver/endInterview' } });
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByRole('alert').filter({ hasText: '结束面试失败，请检查网络后再点“关闭”' })).toBeVisible();
  // Still in the call on both sides.
  expect(await moving(page, '[data-view=remote] video')).toBe(true);
  await expect(page.getByLabel('等待求职者')).toHaveCount(0);
  // Asked once and not polled: a poll would also accept a picture that had stopped and come back.
  expect(await moving(sim, '#remote-video')).toBe(true);
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');

  // An empty body clears the injected fault; it has to go before the second attempt, which would
  // fail like the first.
  await request.post('/dev/faults', { data: {} });
  await ui.button(page, '关闭').click();
  await ui.button(page, '确定').click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  // The closing text on the interviewer's page does not prove that the channel was left; the
  // candidate seeing no remote user does.
  await expect.poll(() => sim.evaluate(() => (window as any).simInterview.remoteUids.length)).toBe(0);
  await sim.context().close();
});

test('the broadcast preview stays on the phone: the audience gets the picture only after "开始宣讲直播"', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  // The last digits of the clock tell runs apart, e.g. 1717200012345 gives 2345; the name is also
  // what finds the card in the list.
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
  // The answer maps channel names to their peers. All channels are flattened together, so a
  // broadcaster in another channel would fail this too.
  const channels = (await (await request.get('/dev/rtc/channels')).json()) as Record<string, { role: string }[]>;
  expect(
    Object.values(channels)
      .flat()
      .filter((p) => p.role === 'broadcaster'),
  ).toEqual([]);
  // A video element reports width 0 until it knows the size of a picture, so 0 means none has
  // arrived.
  expect(await viewer.getByLabel('主播画面').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(0);

  // The same viewer page now gets the picture without reloading, which shows that the empty screen
  // before was not a broken viewer.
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

  // No peer connection is closed here, unlike in the interview drop, so the media link outlives
  // the 5 s.
  expect((await request.post('/dev/faults/rtc', { data: { dropFor: 5 } })).ok()).toBeTruthy();
  // The picture goes on reaching the viewer over its own link: only the signalling is being rejoined.
  await expect(page.getByRole('status').filter({ hasText: SIGNALLING })).toBeVisible();
  await expect(page.getByText(RECONNECTING)).toHaveCount(0);
  expect(await moving(viewer, '#remote')).toBe(true);
  const during = await page.getByLabel('直播时长').textContent();
  await expect.poll(() => page.getByLabel('直播时长').textContent()).not.toBe(during);
  await expect(page.getByText(SIGNALLING)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => moving(viewer, '#remote'), { timeout: 20_000 }).toBe(true);
  await viewer.close();
});

test('a signalling-only drop of 40 s keeps the call: picture and sound go on over the same link, with only "正在重连信令…"', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const iv = await interviewFixture(request, 2);
  await recordPeers(page);
  await signIn(page, PHONES.interviewer);
  const sim = await inCall(page, browser, baseURL!, iv.id);
  await expect(page.getByRole('img', { name: /^网络质量：/ })).toBeVisible({ timeout: 10_000 });
  const peersBefore = await peerCount(page);
  // Installed before the drop so that the whole outage is covered. SIGNALLING is not in the list
  // because it is the one notice expected.
  const shown = await watchFor(page, ['离开', '重试', '网络较差', RECONNECTING, '网络连接已中断', '对方网络不佳']);

  expect((await request.post('/dev/faults/rtc', { data: { dropFor: 40 } })).ok()).toBeTruthy();
  await expect(page.getByRole('status').filter({ hasText: SIGNALLING })).toBeVisible();
  await expect(sim.locator('#room-status')).toHaveText(/正在重连信令/);
  expect(await moving(page, '[data-view=remote] video')).toBe(true);
  expect(await moving(sim, '#remote-video')).toBe(true);

  // Once the signalling is back the quiet line goes; nothing else was said meanwhile, and the
  // media link of before is still the one in use.
  await expect(page.getByText(SIGNALLING)).toHaveCount(0, { timeout: 70_000 });
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入', { timeout: 20_000 });
  expect(await shown()).toEqual([]);
  // Equality, where the tests with a cut link ask for more: a single new connection would mean the
  // call had been rebuilt.
  expect(await peerCount(page)).toBe(peersBefore);
  expect(await moving(page, '[data-view=remote] video')).toBe(true);
  expect(await moving(sim, '#remote-video')).toBe(true);
  await sim.context().close();
});

test('a media stall with the signalling up: "对方网络不佳" and "网络较差" from the media figures, then the picture back without a tap', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const iv = await interviewFixture(request, 2);
  await signIn(page, PHONES.interviewer);
  const sim = await inCall(page, browser, baseURL!, iv.id);
  const badge = page.getByRole('img', { name: /^网络质量：/ });
  await expect(badge).toBeVisible({ timeout: 10_000 });
  // The badge must start out better than poor, or finding it poor later would prove nothing about
  // the stall.
  await expect(badge).not.toHaveAccessibleName('网络质量：网络较差');

  // Media is held back for 15 s while the signalling is left alone, so the notices below can only
  // come from the media figures.
  expect((await request.post('/dev/faults/rtc', { data: { blockMediaFor: 15 } })).ok()).toBeTruthy();
  await expect(page.getByRole('status').filter({ hasText: '对方网络不佳' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('img', { name: '网络质量：网络较差' })).toBeVisible();
  await expect(page.getByText(SIGNALLING)).toHaveCount(0);

  // The block may still be running at this point, so the 60 s cover its remainder and the
  // recovery.
  await expect.poll(() => moving(page, '[data-view=remote] video'), { timeout: 60_000 }).toBe(true);
  await expect.poll(() => moving(sim, '#remote-video'), { timeout: 20_000 }).toBe(true);
  await expect(page.getByText('对方网络不佳')).toHaveCount(0);
  await expect(page.getByRole('img', { name: '网络质量：网络较差' })).toHaveCount(0, { timeout: 20_000 });
  await expect(sim.locator('#room-status')).toHaveText('面试官已进入');
  await sim.context().close();
});

/** Who is still in a channel whose name starts with `prefix`. */
async function inChannels(request: APIRequestContext, prefix: string): Promise<number> {
  const all = (await (await request.get('/dev/rtc/channels')).json()) as Record<string, unknown[]>;
  // The closing dash in the callers' prefixes matters: with `iv-7-`, a channel `iv-7-a` of two
  // peers counts 2 and `iv-71-b` is left out. No matching channel gives 0, the same as an empty
  // one.
  return Object.entries(all)
    .filter(([name]) => name.startsWith(prefix))
    .reduce((n, [, peers]) => n + peers.length, 0);
}

test('an interview ended elsewhere ends the room for everyone in it: both sides say "面试已结束" and the channel is empty', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const iv = await interviewFixture(request, 2);
  await signIn(page, PHONES.interviewer);
  const sim = await inCall(page, browser, baseURL!, iv.id);
  // Interviewer and candidate make 2; without this the final 0 could come from a prefix that
  // matches nothing.
  expect(await inChannels(request, `iv-${iv.id}-`)).toBe(2);

  // The interviewer's other device ends it.
  const token = await apiLogin(request, PHONES.interviewer);
  // Sent straight to the API with a token from a separate login, so the open page learns of the
  // end without having asked for it.
  const ended = await request.post('/api/company/deliver/endInterview', {
    data: { id: iv.id },
    headers: { 'COMPANY-USER-ACCESSTOKEN': token },
  });
  // The envelope carries its own result code, and 200 there is success.
  expect((await ended.json()).errno).toBe(200);

  await expect(page.getByRole('alert').filter({ hasText: '面试已结束' })).toBeVisible();
  await expect(sim.locator('#room-status')).toHaveAttribute('data-state', 'ended');
  await expect(sim.locator('#room-status')).toHaveText('面试已结束');
  await expect.poll(() => inChannels(request, `iv-${iv.id}-`)).toBe(0);
  // A finished interview is final, so no retry may be offered as after a lost connection.
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
  await sim.context().close();
});

test('a presentation ended elsewhere ends the room for the broadcaster and the viewer: "直播已结束", nothing more relayed', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const name = `E2E 结束宣讲 ${Date.now() % 10000}`;
  const id = await seminar(request, name, 5);
  await signIn(page, PHONES.hr);
  await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
  await ui.button(page, '开始宣讲直播').click();
  const viewer = await context.newPage();
  await viewer.goto(`/sim/audience?seminar=${id}&name=${encodeURIComponent('观众小钱')}&join=1`);
  await expect.poll(() => moving(viewer, '#remote'), { timeout: 20_000 }).toBe(true);
  // Broadcaster and viewer, the starting point for the 0 expected below.
  expect(await inChannels(request, `sm-${id}-`)).toBe(2);

  const token = await apiLogin(request, PHONES.hr);
  const ended = await request.post('/api/company/seminar/endLive', { data: { id }, headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  expect((await ended.json()).errno).toBe(200);

  await expect(page.getByRole('alert').filter({ hasText: '直播已结束' })).toBeVisible();
  await expect(viewer.locator('#stage')).toHaveAttribute('data-state', 'ended');
  // Polled, because the two pages leave the channel in their own time after the end.
  await expect.poll(() => inChannels(request, `sm-${id}-`)).toBe(0);
  await viewer.close();
});
