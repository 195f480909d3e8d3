/*
 * Browser journeys through the chat screens, run against the development backend, which is reset
 * before each test. The HR journeys write the candidate's messages through a fixture endpoint, act
 * as the user in the page, and compare what the page shows with what the backend returns for the
 * token signIn gave. Messages that must count as unread are therefore stored before the
 * conversation is opened. Faults posted to the backend make chosen sends fail, and the interviewer
 * journey instead checks that the chat endpoints are left alone.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

/**
 * Must be the account that PHONES.hr signs in to: messages stored for this id are looked for in
 * that session's chat list.
 */
const HR_ID = 2;
const CANDIDATE = 4;

/** The company side's view of the backend, read with the user's own token. */
async function backend(request: APIRequestContext, token: string, path: string): Promise<unknown> {
  const r = await request.get(path, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const body = await r.json();
  // The body carries its own status, so errno is checked before data is used; a refused read fails
  // here instead of as a puzzling undefined later.
  expect(body.errno).toBe(200);
  return body.data;
}
const unreadTotal = (request: APIRequestContext, token: string) =>
  backend(request, token, '/api/company/chat/unreadCount') as Promise<number>;

async function candidateSays(request: APIRequestContext, content: string): Promise<void> {
  const r = await request.post('/dev/fixture/chat', { data: { companyUserId: HR_ID, candidateId: CANDIDATE, content } });
  expect(r.ok()).toBeTruthy();
}

const chatList = (page: Page) => page.getByRole('list', { name: '聊天列表' });
/**
 * The locator queries the page again on each use, so an entry obtained before opening a
 * conversation still works after coming back to the list.
 */
const entryOf = (page: Page, name: string) =>
  chatList(page)
    .getByRole('listitem')
    .filter({ has: page.locator('.chat-entry-name', { hasText: name }) });
// The tab's accessible name carries its badge ("4条未读 职聊").
const chatTab = (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ });
const tabBadge = (page: Page) => chatTab(page).locator('.index-badge');
const messages = (page: Page) => page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
/**
 * end is the largest scrollTop the list can have, so top equals end at the newest message. Callers
 * allow a difference of 1 because scrollTop may be fractional while the two heights are rounded.
 */
const scrollOf = (page: Page) =>
  page.locator('.chat-detail-list').evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an HR user reads and answers a candidate, whose reply arrives while the list stays put', async ({ page, context, request }) => {
  // A long conversation, so that the list can scroll; its last two messages are unread.
  for (let i = 1; i <= 16; i++) await candidateSays(request, `第${i}条：我对贵公司的岗位很感兴趣`);
  // The tags must appear as typed. Were the content rendered as HTML, they would vanish from the
  // text and the exact comparisons below would fail.
  await candidateSays(request, '<b>请问</b>什么时候可以面试？');

  const token = await signIn(page, PHONES.hr);
  // Taken before the conversation is opened, as the baseline for the count after reading.
  const total = await unreadTotal(request, token);
  await expect(tabBadge(page)).toHaveText(String(total));

  await chatTab(page).click();
  const history = (await backend(request, token, '/api/company/chat/chatHistory')) as {
    userId: number;
    username: string;
    unreadCount: number;
  }[];
  const mine = history.find((h) => h.userId === CANDIDATE)!;
  // The 16 numbered messages and the one with tags make 17, so the seed data must leave nothing
  // unread in this conversation.
  expect(mine.unreadCount).toBe(17);
  const entry = entryOf(page, mine.username);
  await expect(entry.getByLabel('未读 17')).toHaveText('17');
  await expect(entry.locator('.chat-entry-content')).toHaveText('<b>请问</b>什么时候可以面试？');
  await expect(chatList(page).getByRole('listitem').first()).toContainText(mine.username);
  await page.screenshot({ path: 'test-results/chat-list.png' });

  await entry.getByRole('button').click();
  await expect(page.getByRole('heading', { name: mine.username })).toBeVisible();
  await expect(messages(page).last()).toHaveText('<b>请问</b>什么时候可以面试？');
  await expect(messages(page).last()).toHaveClass(/chat-msg-in/);
  // The first load ends scrolled to the newest message.
  await expect
    .poll(async () => {
      const s = await scrollOf(page);
      // A list that has not filled yet has top 0 and end 0, which would pass the distance check
      // alone; end > 0 also proves there is something to scroll.
      return s.end > 0 && Math.abs(s.top - s.end) <= 1;
    })
    .toBe(true);

  const field = page.getByPlaceholder('在这里输入你想说的话');
  const send = page.getByRole('button', { name: '发送' });

  // A send the backend fails keeps the text for another try.
  await request.post('/dev/faults', { data: { http500: 1, pathPrefix: '/api/company/chat/send' } });
  await field.fill('周三下午两点可以吗？');
  await send.click();
  await expect(field).toHaveValue('周三下午两点可以吗？');
  await request.post('/dev/faults', { data: {} });
  await send.click();
  await expect(field).toHaveValue('');
  await expect(messages(page).last()).toHaveText('周三下午两点可以吗？');
  await expect(messages(page).last()).toHaveClass(/chat-msg-out/);
  await expect
    .poll(async () => {
      const s = await scrollOf(page);
      return Math.abs(s.top - s.end) <= 1;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/chat-detail.png' });

  // The candidate, in the simulator, reads the message and answers.
  const sim = await context.newPage();
  // The simulator names the conversation by the same pair of ids as the fixture, so both pages
  // show one exchange.
  await sim.goto(`/sim/chat?companyUserId=${HR_ID}&candidateId=${CANDIDATE}`);
  await expect(sim.getByRole('list', { name: '消息' }).getByRole('listitem').last()).toContainText('周三下午两点可以吗？');
  await sim.screenshot({ path: 'test-results/chat-sim.png' });

  // The user scrolls up to read older messages; the reply must not move the list.
  await page.locator('.chat-detail-list').evaluate((el) => (el.scrollTop = 120));
  // Read back instead of assuming 120, since the browser limits scrollTop to the end of the list.
  const before = await scrollOf(page);
  await sim.getByLabel('回复内容').fill('可以的，我会准时参加！');
  await sim.getByRole('button', { name: '发送' }).click();
  const sentAt = Date.now();
  await expect(messages(page).last()).toHaveText('可以的，我会准时参加！', { timeout: 2500 });
  // The open conversation is polled every second, so 2.5 seconds leaves room for two polls after
  // the candidate's send.
  expect(Date.now() - sentAt).toBeLessThan(2500);
  await expect(messages(page).last()).toHaveClass(/chat-msg-in/);
  // The reply makes the list longer and raises end, while top has to stay exactly the same, with
  // no tolerance.
  expect((await scrollOf(page)).top).toBe(before.top);

  // The on-screen keyboard takes space: the newest message comes back into view.
  await page.setViewportSize({ width: 390, height: 520 });
  // The list was left scrolled up, and a lower viewport only moves its end further away, so
  // arriving there shows that the page scrolled on the resize.
  await expect
    .poll(async () => {
      const s = await scrollOf(page);
      return Math.abs(s.top - s.end) <= 1;
    })
    .toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });

  // Back in the list, the entry and the tab badge show what the backend counts now.
  await ui.back(page).click();
  await expect(chatList(page)).toBeVisible();
  await expect(entry.getByLabel(/^未读/)).toHaveCount(0);
  await expect(entry.locator('.chat-entry-content')).toHaveText('可以的，我会准时参加！');
  const after = await unreadTotal(request, token);
  // The total is read once, without polling, so it has to follow the wait for the entry's unread
  // label to go. The reply that came while the conversation was open must not count either: a
  // total of 20 would become 3.
  expect(after).toBe(total - 17);
  // At zero the badge must be absent, not show "0".
  if (after > 0) await expect(tabBadge(page)).toHaveText(String(after));
  else await expect(tabBadge(page)).toHaveCount(0);
});

test('the candidate answers by itself a few seconds later when automatic replies are on', async ({ page, request }) => {
  await request.post('/dev/sim', { data: { chatAutoReply: true } });
  await candidateSays(request, '您好，我投递了前端岗位');
  const token = await signIn(page, PHONES.hr);
  const history = (await backend(request, token, '/api/company/chat/chatHistory')) as { userId: number; username: string }[];
  const name = history.find((h) => h.userId === CANDIDATE)!.username;
  await chatTab(page).click();
  await entryOf(page, name).getByRole('button').click();
  await page.getByPlaceholder('在这里输入你想说的话').fill('收到，请问什么时候方便面试？');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(messages(page).last()).toHaveText('收到，请问什么时候方便面试？');
  // The last message is the user's own, with the outgoing class, until the reply is added after
  // it; the incoming class therefore marks the reply whatever its wording.
  await expect(messages(page).last()).toHaveClass(/chat-msg-in/, { timeout: 8000 });
});

test("an interviewer's session makes no chat request at all", async ({ page }) => {
  // Listening starts before sign-in, so requests made while the app starts are caught too.
  const chat: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/company/chat/')) chat.push(r.url());
  });
  // Installed before the page sets its timers, so runFor can fire them. Ten seconds covers three
  // rounds of a three-second poll.
  await page.clock.install();
  await signIn(page, PHONES.interviewer);
  // Waiting for a tab that does exist keeps the zero count below from passing on a page that has
  // not rendered.
  await expect(ui.tab(page, '首页')).toBeVisible();
  await expect(chatTab(page)).toHaveCount(0);
  await page.clock.runFor(10_000);
  await ui.tab(page, '我的').click();
  await page.clock.runFor(10_000);
  expect(chat).toEqual([]);
});

test('a send whose answer is lost is stored once: the app finds it in the conversation, or offers the retry when it is not there', async ({
  page,
  request,
}) => {
  await candidateSays(request, '请问面试地点在哪里？');
  const token = await signIn(page, PHONES.hr);
  // Counts exact matches in the backend, not on screen: 0 means the send was never stored, and 2
  // would mean a retry stored it again.
  const copies = async (content: string) =>
    ((await backend(request, token, `/api/company/chat/chatDetail?userId=${CANDIDATE}`)) as { content: string }[]).filter(
      (m) => m.content === content,
    ).length;
  await chatTab(page).click();
  await chatList(page).getByRole('listitem').first().getByRole('button').click();
  await expect(messages(page).last()).toHaveText('请问面试地点在哪里？');
  const field = page.getByPlaceholder('在这里输入你想说的话');
  const send = page.getByRole('button', { name: '发送' });
  const failure = page.getByText('网络连接失败，请稍后再试');

  // The backend stores the message, and the answer never reaches the phone.
  await request.post('/dev/faults', { data: { dropAnswer: 1, pathPrefix: '/api/company/chat/send' } });
  await field.fill('在公司三楼会议室');
  await send.click();
  // The field empties although the request failed, because the message turned up in the
  // conversation; no second tap is made here.
  await expect(field).toHaveValue('');
  await expect(messages(page).last()).toHaveText('在公司三楼会议室');
  await expect(failure).toHaveCount(0);
  expect(await copies('在公司三楼会议室')).toBe(1);
  await page.screenshot({ path: 'test-results/chat-lost-answer.png' });

  // Lost before the backend had it: the text stays, the user is told, and the retry stores it once.
  await request.post('/dev/faults', { data: { drop: 1, pathPrefix: '/api/company/chat/send' } });
  await field.fill('请带上身份证');
  await send.click();
  await expect(failure).toBeVisible();
  await expect(field).toHaveValue('请带上身份证');
  // Zero copies shows that this send was lost before storage, so the retry below cannot create a
  // duplicate.
  expect(await copies('请带上身份证')).toBe(0);
  await request.post('/dev/faults', { data: {} });
  await send.click();
  await expect(field).toHaveValue('');
  await expect(messages(page).last()).toHaveText('请带上身份证');
  expect(await copies('请带上身份证')).toBe(1);
  // Checked again at the end, so that the later failure and retry are shown not to have resent the
  // earlier message.
  expect(await copies('在公司三楼会议室')).toBe(1);
});
