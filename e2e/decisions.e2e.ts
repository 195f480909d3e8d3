/*
 * Journeys in which an action on the candidate page meets an ended session, a slow answer, odd
 * data or repeated taps. Most seed a delivery through the dev endpoints, go from the profile's
 * counts to the management screen and on to the candidate, and act there. What the page says is
 * then set against the status the backend reports: 10 is listed under "待初筛", 20 follows "不合适", 30
 * follows an invitation and 40 is listed under "待面试". The session tests also depend on order: hold
 * the polls, expire the token, act, release the polls, sign in again.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, lastSmsCode, signIn, ui } from './helpers';

// What the candidate page's actions report is what the backend holds: a dead session, a slow
// answer after the user left, an odd value in the resume or a hurried tap change nothing else.

// A step that cannot act says where it stuck rather than holding the whole journey.
test.use({ actionTimeout: 15_000 });

/**
 * What the tests need of a seeded delivery: `id` to ask for its status, `username` to find its
 * card and to predict the name of the downloaded file.
 */
interface Fixture {
  id: number;
  username: string;
}

/**
 * Takes both answer shapes, `{ data: … }` and a bare body: `??` falls back to the body only when
 * `data` is null or undefined. The path is the assertion's message, so a failed seed names its
 * endpoint.
 */
async function dev(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<unknown> {
  const r = await request.post(path, { data });
  expect(r.ok(), path).toBeTruthy();
  const body = await r.json();
  return body.data ?? body;
}

/** A delivery in `status` for a new candidate named `name` (a fresh delivery is listed first). */
const delivery = (request: APIRequestContext, status: number, name: string, extra: Record<string, unknown> = {}) =>
  dev(request, '/dev/fixture/delivery', { status, candidateName: name, ...extra }) as Promise<Fixture>;

/** The delivery's status as the backend holds it. */
async function statusOf(request: APIRequestContext, id: number): Promise<number | undefined> {
  // The overview maps each status to its delivery ids, so the search runs backwards: with `{ "10":
  // [7], "20": [9] }`, id 9 gives 20. An id in none of the lists gives undefined, which fails the
  // caller's comparison instead of throwing.
  const body = await (await request.get('/dev/overview')).json();
  const byStatus = (body.data ?? body).deliveriesByStatus as Record<string, number[]>;
  const hit = Object.entries(byStatus).find(([, ids]) => ids.includes(id));
  return hit ? Number(hit[0]) : undefined;
}

/** Opens the interview management screen on `label` from the profile page's counts. */
async function openManagement(page: Page, label: string): Promise<void> {
  // The count button's name is the label, a space and more text, hence the anchored pattern with a
  // trailing space. Returning only after the shield has gone lets the caller tap at once.
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
}

const candidateHeading = (page: Page) => page.getByRole('heading', { name: '候选人详情' });

/**
 * The card must be on the status page on show, so openManagement has to be called with the
 * matching label first. The exact match keeps a longer name that contains this one from being
 * picked.
 */
async function openCandidate(page: Page, name: string): Promise<void> {
  const card = page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name, exact: true });
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: `查看${name}` }).click();
  await expect(candidateHeading(page)).toBeVisible();
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
}

const sheet = (page: Page) => page.getByRole('dialog');

/**
 * The event is dispatched straight to the row because a picker's rows can lie outside its visible
 * window, where a real click would not reach them. The pattern is anchored at both ends so that
 * "1月" does not also match "11月". Waiting for `data-selected` ensures the column has taken the
 * choice before the sheet is confirmed.
 */
async function pickRow(page: Page, column: number, label: string): Promise<void> {
  const row = sheet(page)
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
  await row.dispatchEvent('click');
  await expect(row).toHaveAttribute('data-selected', 'true');
}

/**
 * The sheet must be gone before the next one opens, because `sheet` matches every dialog on the
 * page and two at once would be ambiguous.
 */
async function done(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '完成' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const field = (page: Page, label: string): Locator =>
  page.locator('.inv-field').filter({ has: page.locator('.inv-label', { hasText: label }) });

/** Opens the invitation and fills it: 陈思远, tomorrow, 10:00 to 10:30, a memo. */
async function fillInvitation(page: Page): Promise<void> {
  await page.getByRole('button', { name: '邀请面试' }).click();
  await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();
  await field(page, '面试官').getByRole('button').click();
  await pickRow(page, 0, '陈思远');
  await done(page);
  // Tomorrow is worked out in the browser, so it follows the clock and time zone the date picker
  // runs under, not those of the test process. `getMonth` counts from 0, hence the + 1; the end of
  // a month takes care of itself, 31 January giving month 2 and day 1.
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date(Date.now() + 24 * 3600_000);
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  });
  await field(page, '面试日期').getByRole('button').click();
  await pickRow(page, 0, `${y}年`);
  await pickRow(page, 1, `${m}月`);
  await pickRow(page, 2, `${d}日`);
  await done(page);
  // `all()` does not wait but returns the buttons present now, which works because the form is
  // already drawn. The first is the start, the second the end.
  const [start, end] = await field(page, '面试时间').getByRole('button').all();
  await start.click();
  await pickRow(page, 0, '10');
  await pickRow(page, 1, '00');
  await done(page);
  await end.click();
  await pickRow(page, 0, '10');
  await pickRow(page, 1, '30');
  await done(page);
  await expect(field(page, '面试时间')).toContainText('10:00至10:30');
  await field(page, '备注信息').getByRole('button').click();
  await page.getByPlaceholder('请输入原因').fill('请提前进入面试间');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(field(page, '备注信息')).toContainText('请提前进入面试间');
}

/** Signs in on the login page the app shows (the code of the last sign-in is spent, a new one is asked for). */
async function signInOnPage(page: Page, phone: string): Promise<void> {
  const login = page.locator('.login');
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  // The same phone asked for a code moments ago in signIn; lifting the wait lets it ask again
  // straight away.
  await page.request.post('/dev/sms-wait/lift', { data: { phone } });
  await login.getByRole('button', { name: /获取验证码/ }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  // Read only after the page reports the code as sent, since before that the last code may still
  // be the spent one.
  const code = await lastSmsCode(page.request, phone);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Ends the session; the polls below are held from then on, so that it is the user's own action that
 * meets the ended session first.
 */
async function endSession(page: Page, request: APIRequestContext, token: string): Promise<void> {
  // Requests with the `isrefresh` header are aborted and others pass. The route has to stand
  // before the token expires, or a poll in between could meet the ended session ahead of the tap.
  // Callers remove it with the same pattern before signing in again.
  await page.context().route('**/api/**', (route) => (route.request().headers()['isrefresh'] ? route.abort() : route.continue()));
  await dev(request, '/dev/expire-session', { token });
}

/** Lets the page's own timers set until now run: a timer of `ms` set now fires after every earlier one of `ms` or less. */
const afterPageTimers = (page: Page, ms: number) => page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

test('a decision met by an ended session is not reported as done; signing in again leads back to the candidate', async ({
  page,
  request,
}) => {
  const fixture = await delivery(request, 10, '过期决定');
  const token = await signIn(page, PHONES.both);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);

  await endSession(page, request, token);
  await page.getByRole('button', { name: '不合适' }).click();
  await expect(page.getByRole('status').getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.locator('.login')).toBeVisible();
  // These absence checks pass at once when nothing is there, so they mean something only after the
  // login page has shown that the refusal was handled.
  await expect(page.getByText('处理成功')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '下一位' })).toHaveCount(0);
  expect(await statusOf(request, fixture.id)).toBe(10);

  // Lets the polls through again, so the app works normally under the new session.
  await page.context().unroute('**/api/**');
  await signInOnPage(page, PHONES.both);
  // Back where the user was: the candidate, still waiting for screening.
  await expect(page.locator('.login')).toHaveCount(0);
  await expect(candidateHeading(page)).toBeVisible();
  await expect(page.locator('.cand-status')).toHaveText('待初筛');
  // The decision goes through now, with the new session.
  await page.getByRole('button', { name: '不合适' }).click();
  await expect(page.getByText('处理成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '下一位' }).last()).toBeVisible();
  await expect.poll(() => statusOf(request, fixture.id)).toBe(20);
});

test('an invitation met by an ended session keeps its choices and is sent after signing in again', async ({ page, request }) => {
  const fixture = await delivery(request, 10, '过期邀约');
  const token = await signIn(page, PHONES.both);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);
  await fillInvitation(page);

  await endSession(page, request, token);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.login')).toBeVisible();
  await expect(page.getByText('邀约成功')).toHaveCount(0);
  // The missing success text could be a matter of display; the status still being 10 shows that no
  // invitation was recorded.
  expect(await statusOf(request, fixture.id)).toBe(10);

  await page.context().unroute('**/api/**');
  await signInOnPage(page, PHONES.both);
  await expect(page.locator('.login')).toHaveCount(0);
  // The choices are not entered a second time: the form under the login page must have kept them
  // for the next tap to send.
  await expect(field(page, '面试官')).toContainText('陈思远');
  await expect(field(page, '面试时间')).toContainText('10:00至10:30');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('邀约成功')).toBeVisible();
  await expect(ui.tab(page, '邀约中')).toHaveAttribute('aria-selected', 'true', { timeout: 5000 });
  expect(await statusOf(request, fixture.id)).toBe(30);
});

test('polls that meet an ended session open one login page, however many answer so', async ({ page, request }) => {
  const token = await signIn(page, PHONES.both);
  // As in use: the shell has fetched who is signed in.
  await ui.tab(page, '我的').click();
  await expect(page.getByRole('tabpanel', { name: '我的' })).toContainText('陈思远');
  // The conversation list and the profile tab poll every 3 s.
  let refused = 0;
  // A refusal is recognised by `errno` in the body, not by the HTTP status. A body that cannot be
  // read as JSON becomes undefined and is not counted.
  page.on('response', async (r) => {
    if (!r.url().includes('/api/')) return;
    const body = await r.json().catch(() => undefined);
    if (body?.errno === 180000) refused++;
  });
  // Expires the token directly instead of through endSession, because here the polls themselves
  // must run into the ended session.
  await dev(request, '/dev/expire-session', { token });
  await expect(page.locator('.login')).toHaveCount(1);
  await expect(page.getByRole('status').getByText('登录已过期，请重新登录')).toBeVisible();
  // The first login page proves little, as one refusal is enough to open it. Waiting for six
  // refusals gives later ones the chance to open a second page, and the count is then checked
  // again.
  await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThanOrEqual(6);
  await expect(page.locator('.login')).toHaveCount(1);

  await signInOnPage(page, PHONES.both);
  await expect(page.locator('.login')).toHaveCount(0);
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
});

test('a slow "不合适" answered after the user left the candidate closes nothing else', async ({ page, request }) => {
  const fixture = await delivery(request, 10, '慢的决定');
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);
  // The delay is confined to this one endpoint, so leaving the candidate meanwhile is not slowed
  // down.
  await dev(request, '/dev/faults', { latencyMs: 3000, pathPrefix: '/api/company/deliver/resumeUnfit' });
  // Set up before the tap and left unawaited until the user has gone back, so the answer is caught
  // however the two interleave.
  const answered = page.waitForResponse((r) => r.url().includes('/deliver/resumeUnfit'));
  await page.getByRole('button', { name: '不合适' }).click();
  await ui.back(page).click();
  await expect(candidateHeading(page)).toHaveCount(0);
  await answered;
  await expect(page.getByText('处理成功')).toBeVisible();
  // An answer that still closed a screen would now take away the management screen, as the
  // candidate is already gone.
  await expect(page.locator('.imanage')).toBeVisible();
  await expect(ui.tab(page, '待初筛')).toHaveAttribute('aria-selected', 'true');
});

test('an invitation whose leaving was confirmed while it was sent says so and closes nothing more', async ({ page, request }) => {
  const fixture = await delivery(request, 10, '慢的邀约');
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);
  await fillInvitation(page);
  // Set only once the form is filled; the 4 seconds leave time to go back and confirm the leaving
  // before the answer comes.
  await dev(request, '/dev/faults', { latencyMs: 4000, pathPrefix: '/api/company/deliver/inviteInterview' });
  const answered = page.waitForResponse((r) => r.url().includes('/deliver/inviteInterview'));
  await page.getByRole('button', { name: '确定' }).click();
  await ui.back(page).click();
  await page.getByRole('alertdialog', { name: '您要取消面试邀约吗？' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '面试邀约' })).toHaveCount(0);
  await answered;
  await expect(page.getByText('邀约成功')).toBeVisible();
  // A screen closed by a delayed timer would still be standing right after the success text, so
  // timers of up to 2.5 s are let run before the checks.
  await afterPageTimers(page, 2500);
  await expect(candidateHeading(page)).toBeVisible();
  await expect(page.locator('.imanage')).toHaveCount(1);
  expect(await statusOf(request, fixture.id)).toBe(30);
});

test('the header names the interview\'s interviewer under "面试官："', async ({ page, request }) => {
  // The interviewer and the signed-in user have different phones, so a header that showed the user
  // in place of the interviewer would fail.
  const fixture = await delivery(request, 40, '面试官姓名', { interviewerPhone: PHONES.interviewer, startInMinutes: 120 });
  await signIn(page, PHONES.hr);
  await openManagement(page, '待面试');
  await openCandidate(page, fixture.username);
  await expect(page.locator('.cand-header')).toContainText('面试官：李明轩');
  await expect(page.locator('.cand-header')).not.toContainText('王雨桐');
});

test('a resume with a skill level outside its table shows the candidate, the level clamped, and can be decided', async ({
  page,
  request,
}) => {
  // Degree 5 is the one outside the table; degree 2 stands beside it as an ordinary entry.
  const fixture = await delivery(request, 10, '技能等级', {
    skills: [
      { name: '英语', degree: 5 },
      { name: 'Java', degree: 2 },
    ],
  });
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);
  const resume = page.getByRole('tabpanel', { name: '简历' });
  await expect(resume.locator('[data-resume-block="personal"]')).toContainText(fixture.username);
  await expect(resume).toContainText('英语');
  await expect(resume).toContainText('精通');
  await expect(page.getByText('服务异常，请稍后再试')).toHaveCount(0);
  // Deciding on the candidate as well shows that the odd value leaves the page's actions working,
  // not just its display.
  await page.getByRole('button', { name: '不合适' }).click();
  await expect(page.getByText('处理成功')).toBeVisible();
  await expect.poll(() => statusOf(request, fixture.id)).toBe(20);
});

test('three quick taps on "下载简历" save one file, with the export\'s text while it runs', async ({ page, request }) => {
  const fixture = await delivery(request, 10, '下载一次');
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await openCandidate(page, fixture.username);
  await expect(page.getByRole('tabpanel', { name: '简历' }).locator('[data-resume-block="personal"]')).toBeVisible();
  const downloads: string[] = [];
  // Collects every download, while the promise below only waits for the first; both are in place
  // before the first tap so none is missed.
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  const first = page.waitForEvent('download');
  const action = page.getByRole('button', { name: '下载简历' });
  await action.click();
  for (let i = 0; i < 2; i++) {
    await page.waitForTimeout(200); // the pace of a user's taps
    await action.click();
  }
  await first;
  await expect(page.getByText(/^已保存到：/)).toBeVisible();
  // Every export that was started has ended once no export text is left.
  await expect(page.getByText('正在生成简历…')).toHaveCount(0);
  // Comparing the whole array checks the number of files and the name together; a second export
  // would add an entry.
  expect(downloads).toEqual([`${fixture.username}简历.pdf`]);
});
