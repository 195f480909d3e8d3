/*
 * Two browser journeys through the chat between an HR user and one candidate, whose side is
 * written through a dev endpoint of the backend. Both seed the candidate's messages first, sign
 * in, look up the candidate's name with the HR token and open the conversation by that name. One
 * then edits the phrase list and reloads, as the same user and as another, to see what was kept.
 * The other compares the list's scroll position with the presence of the hint button.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, ROLES, apiLogin, resetBackend, signIn } from './helpers';

// What a conversation offers beside the messages: the user's quick replies and the hint that a
// message came in below.

const HR_ID = 2;
/**
 * Seeds the messages and finds the name in the history, so both helpers must mean the same
 * candidate.
 */
const CANDIDATE = 4;

async function candidateSays(request: APIRequestContext, content: string): Promise<void> {
  const r = await request.post('/dev/fixture/chat', { data: { companyUserId: HR_ID, candidateId: CANDIDATE, content } });
  expect(r.ok()).toBeTruthy();
}

/**
 * The candidate needs an entry in the HR user's history, or `find` gives undefined and reading
 * `username` throws; both tests therefore call candidateSays first.
 */
async function candidateName(request: APIRequestContext, token: string): Promise<string> {
  const r = await request.get('/api/company/chat/chatHistory', { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
  const history = (await r.json()).data as { userId: number; username: string }[];
  return history.find((h) => h.userId === CANDIDATE)!.username;
}

/**
 * The row is matched on its name element, so a message preview that mentions the name does not
 * count. Once the heading shows, the caller may use the input and the message list.
 */
async function openConversation(page: Page, name: string): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  await page
    .getByRole('list', { name: '聊天列表' })
    .getByRole('listitem')
    .filter({ has: page.locator('.chat-entry-name', { hasText: name }) })
    .getByRole('button')
    .click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

const messages = (page: Page) => page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
const sheet = (page: Page) => page.getByRole('dialog', { name: /常用语/ });
const phrases = (page: Page) => sheet(page).getByRole('list', { name: '常用语列表' }).getByRole('listitem');
/**
 * `end` is the largest `scrollTop` the list can reach: 1500 px of content in a 600 px box gives
 * 900. It is 0 when the content fits.
 */
const scrollOf = (page: Page) =>
  page.locator('.chat-detail-list').evaluate((el) => ({ top: el.scrollTop, end: el.scrollHeight - el.clientHeight }));

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('"常用语" puts a phrase into the input without sending it; the phrases are added, edited, deleted and reordered, kept for this user only', async ({
  page,
  request,
}) => {
  await candidateSays(request, '您好，我想了解一下岗位');
  const token = await signIn(page, PHONES.hr);
  const name = await candidateName(request, token);
  await openConversation(page, name);
  const sends: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/company/chat/send') sends.push(r.url());
  });
  const field = page.getByPlaceholder('在这里输入你想说的话');
  // Text is typed first so that the pick below has something to keep: the phrase must be appended
  // to it, not replace it.
  await field.fill('王同学，');

  await page.getByRole('button', { name: '常用语' }).click();
  await expect(phrases(page).first()).toHaveText('您好，方便发一份最新的简历吗？');
  await sheet(page).getByRole('button', { name: '请问您什么时候方便视频面试？' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(field).toHaveValue('王同学，请问您什么时候方便视频面试？');
  // The candidate's line is still the last one, so the pick did not add a bubble of the user's own
  // either.
  await expect(messages(page).last()).toHaveText('您好，我想了解一下岗位');
  expect(sends).toEqual([]);

  await page.getByRole('button', { name: '常用语' }).click();
  await sheet(page).getByRole('button', { name: '管理' }).click();
  await page.screenshot({ path: test.info().outputPath('quick-replies-manage.png') });
  await sheet(page).getByRole('button', { name: '添加常用语' }).click();
  await sheet(page).getByLabel('常用语内容').fill('周五上午十点可以来公司面谈吗？');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  // The buttons carry the phrase's current wording in their names, so an edited phrase can no
  // longer be found by its old text.
  await sheet(page).getByRole('button', { name: '编辑：您好，方便发一份最新的简历吗？' }).click();
  await sheet(page).getByLabel('常用语内容').fill('您好，请发一份最新的简历');
  await sheet(page).getByRole('button', { name: '保存' }).click();
  await sheet(page).getByRole('button', { name: '删除：请问您什么时候方便视频面试？' }).click();
  // Five defaults, one added and one deleted leave five. The new phrase stands last, and one step
  // up makes it fourth, ahead of the salary question.
  await sheet(page).getByRole('button', { name: '上移：周五上午十点可以来公司面谈吗？' }).click();
  await sheet(page).getByRole('button', { name: '完成' }).click();
  const expected = [
    '您好，请发一份最新的简历',
    '感谢您的投递，我们会尽快查看您的简历。',
    '面试邀请已发出，请在应用内确认时间。',
    '周五上午十点可以来公司面谈吗？',
    '请问您的期望薪资和最早到岗时间是？',
  ];
  await expect(phrases(page)).toHaveText(expected);
  await page.screenshot({ path: test.info().outputPath('quick-replies.png') });
  await sheet(page).getByRole('button', { name: '取消' }).click();

  // A reload keeps them (and comes back to the conversation).
  await page.reload();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('button', { name: '常用语' }).click();
  await expect(phrases(page)).toHaveText(expected);

  // Another user on the same phone starts from the defaults.
  const other = await apiLogin(page.request, PHONES.both);
  // Replacing only the stored profile changes the user without a sign-out, and the rest of the
  // storage stays as the first user left it. The reload is needed for the app to start with the
  // new token.
  await page.evaluate(([t, role]) => localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: t, role })), [
    other,
    ROLES[PHONES.both],
  ] as const);
  await page.reload();
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().getByRole('button').click();
  await page.getByRole('button', { name: '常用语' }).click();
  await expect(phrases(page).first()).toHaveText('您好，方便发一份最新的简历吗？');
  // The first user's edited list has five entries too, so it is the wording of the first phrase
  // that tells the two lists apart.
  await expect(phrases(page)).toHaveCount(5);
});

test('a message that arrives out of view shows "有新消息"; a tap brings the newest into view and the hint goes', async ({
  page,
  request,
}) => {
  for (let i = 1; i <= 16; i++) await candidateSays(request, `第${i}条：我对贵公司的岗位很感兴趣`);
  const token = await signIn(page, PHONES.hr);
  const name = await candidateName(request, token);
  await openConversation(page, name);
  const hint = page.getByRole('button', { name: '有新消息' });
  // A list that does not overflow would have 0 for both values and pass the comparison alone,
  // hence `end > 0`. The 1 px of tolerance covers fractional scroll positions.
  await expect
    .poll(async () => {
      const s = await scrollOf(page);
      return s.end > 0 && Math.abs(s.top - s.end) <= 1;
    })
    .toBe(true);
  await expect(hint).toHaveCount(0);

  // Reading older messages: the reply does not move the list, the hint tells of it.
  await page.locator('.chat-detail-list').evaluate((el) => (el.scrollTop = 120));
  await candidateSays(request, '我下周都有空');
  // The message must be in the list before the hint and the position are checked, or the unchanged
  // position would prove nothing.
  await expect(messages(page).last()).toHaveText('我下周都有空');
  await expect(hint).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('new-message-hint.png') });
  expect((await scrollOf(page)).top).toBe(120);
  await hint.click();
  await expect
    .poll(async () => {
      const s = await scrollOf(page);
      return Math.abs(s.top - s.end) <= 1;
    })
    .toBe(true);
  await expect(hint).toHaveCount(0);

  // At the end already, a tall message lands below the fold: the hint shows until the user scrolls down.
  await candidateSays(request, '这是我的项目经历介绍。'.repeat(40));
  // Forty repeats of an 11-character sentence make 440 characters, enough to reach past the
  // visible part.
  await expect(messages(page).last()).toContainText('这是我的项目经历介绍。');
  await expect(hint).toBeVisible();
  // Scrolling by script leaves the hint untapped, so it has to go because the end was reached.
  await page.locator('.chat-detail-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(hint).toHaveCount(0);
});
