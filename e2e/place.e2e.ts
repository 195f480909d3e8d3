/*
 * Takes the app to a nested screen, reloads it, and compares what stands there with what stood
 * before, by the number of stacked pages and by what the top one shows. The place is kept twice,
 * in the history entry's state and in local storage: a reload has both, a new tab only the second.
 * Records are made through a fixture endpoint and then found by the username or id it returns, so
 * the tests do not depend on what else the lists hold.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, appStarted, signIn, tapForSmsCode, ui } from './helpers';

// After a reload, or a web view the system started again, the user is back where they were, over
// the screens that led there, and back walks them as before. Screens that are not opened again (a
// room) give the screen under them; a place that no longer holds gives the shell.

async function delivery(request: APIRequestContext, data: Record<string, unknown>): Promise<{ id: number; username: string }> {
  // A failed fixture stops the test here, not later at a card that never appears.
  const r = await request.post('/dev/fixture/delivery', { data });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The shell is itself one of these pages: 1 means the shell alone, 2 one screen over it, 3 a
 * candidate over the list over the shell.
 */
const screens = (page: Page) => page.locator('.nav-host > .nav-page');
const selectedTab = (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { selected: true });
/**
 * Only the swipe page that is not hidden from assistive technology is searched, so a card on a
 * neighbouring status page cannot match.
 */
const candidateCard = (page: Page, name: string) =>
  page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name, exact: true });

/** Reloads and waits until the app has drawn again and brought back what it keeps. */
async function reload(page: Page, screensThen: number): Promise<void> {
  await page.reload();
  await appStarted(page);
  // The count is retried until it fits, which leaves the app time to put the kept screens back
  // after it has started.
  await expect(screens(page)).toHaveCount(screensThen);
}

/** No failure text and no error screen showed. */
async function noFailure(page: Page): Promise<void> {
  await expect(page.getByText(/服务异常|网络连接失败|页面出错/)).toHaveCount(0);
}

test('a reload on a candidate page comes back to it over the list and the shell, and back walks them', async ({ page, request }) => {
  const d = await delivery(request, { status: 10 });
  await signIn(page, PHONES.hr);
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await expect(candidateCard(page, d.username)).toBeInViewport();
  await candidateCard(page, d.username)
    .getByRole('button', { name: `查看${d.username}` })
    .click();
  await expect(heading(page, '候选人详情')).toBeVisible();
  await expect(page.locator('.cand').getByText(d.username).first()).toBeVisible();

  await reload(page, 3);
  await expect(heading(page, '候选人详情')).toBeVisible();
  await expect(page.locator('.cand').getByText(d.username).first()).toBeVisible();
  await noFailure(page);
  // Nothing of the records or the session is kept with the place.
  const kept = await page.evaluate(() => JSON.stringify([history.state, localStorage.getItem('CapacitorStorage.place')]));
  // The stored entry is already text, so its quotes come out escaped in this string. The id
  // pattern below, with plain quotes, is therefore met by the history state, while the username is
  // looked for in both copies.
  expect(kept).not.toContain(d.username);
  expect(kept).toContain(`"id":${d.id}`);

  await ui.back(page).click();
  await expect(screens(page)).toHaveCount(2);
  await expect(page.locator('.imanage').getByRole('tab', { name: '待初筛', selected: true })).toBeVisible();
  await expect(candidateCard(page, d.username)).toBeVisible();
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(selectedTab(page)).toHaveText(/我的/);
  await page.goBack();
  // The blank page is what the tab held before the app was opened. Reaching it with one more step
  // back shows that restoring the screens left no extra history entries behind.
  await expect(page).toHaveURL('about:blank');
});

test('a reload after stepping to the next candidate comes back to the candidate shown', async ({ page, request }) => {
  const d = await delivery(request, { status: 10 });
  await signIn(page, PHONES.hr);
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await candidateCard(page, d.username)
    .getByRole('button', { name: `查看${d.username}` })
    .click();
  await expect(page.locator('.cand-name')).toHaveText(d.username);
  await page.getByRole('button', { name: '下一位' }).click();
  // The name must have changed before it is read on the next line, since textContent reads once
  // and could still return the first candidate.
  await expect(page.locator('.cand-name')).not.toHaveText(d.username);
  const shown = (await page.locator('.cand-name').textContent())!;

  await reload(page, 3);
  await expect(page.locator('.cand-name')).toHaveText(shown);
});

test('a reload on a conversation comes back to it over the chat tab; a web view started again does too', async ({ page, context }) => {
  await signIn(page, PHONES.hr);
  await ui.tab(page, '职聊').click();
  const entry = page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first();
  const name = (await entry.locator('.chat-entry-name').textContent())!;
  await entry.getByRole('button').click();
  await expect(heading(page, name)).toBeVisible();

  await reload(page, 2);
  await expect(heading(page, name)).toBeVisible();
  await expect(page.getByPlaceholder('在这里输入你想说的话')).toBeVisible();
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(selectedTab(page)).toHaveText(/职聊/);

  // A web view the system started again has no history: what the device kept brings it back.
  await entry.getByRole('button').click();
  await expect(heading(page, name)).toBeVisible();
  // A page in the same context shares local storage with the first one but starts with an empty
  // history.
  const again = await context.newPage();
  await again.goto('/');
  await appStarted(again);
  await expect(heading(again, name)).toBeVisible();
  // The shell must lie under the conversation although this tab never went through it.
  await ui.back(again).click();
  await expect(selectedTab(again)).toHaveText(/职聊/);
  await again.close();
});

test('a reload on the resume read in the room comes back to the resume; the room itself gives the shell', async ({ page, request }) => {
  // The room is entered twice, and each time its resume button may take up to 20 seconds to show.
  test.setTimeout(90_000);
  const iv = await delivery(request, { status: 40, startInMinutes: 1, durationMinutes: 30, interviewerPhone: PHONES.interviewer });
  await signIn(page, PHONES.interviewer);
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  await expect(ui.button(page, '学生简历')).toBeVisible({ timeout: 20_000 });
  await ui.button(page, '学生简历').click();
  await expect(page.getByRole('heading', { name: `${iv.username}简历` })).toBeVisible();

  // Shell, room and resume were open, yet two pages are expected: the room between them is left
  // out. The missing video element and the single step back to the shell confirm it.
  await reload(page, 2);
  await expect(page.getByRole('heading', { name: `${iv.username}简历` })).toBeVisible();
  await expect(page.getByRole('region', { name: '简历内容' })).toContainText(iv.username);
  await expect(page.locator('video')).toHaveCount(0);
  await ui.back(page).click();
  await expect(screens(page)).toHaveCount(1);
  await expect(selectedTab(page)).toHaveText(/首页/);

  // In the room: the shell comes back, and the room is not entered by itself.
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  await expect(ui.button(page, '学生简历')).toBeVisible({ timeout: 20_000 });
  await reload(page, 1);
  await expect(selectedTab(page)).toHaveText(/首页/);
  await expect(page.getByRole('group', { name: '面试间' })).toHaveCount(0);
});

test('another user signed in on the same phone gets the shell, and so does a place whose id is gone', async ({ page, request }) => {
  const d = await delivery(request, { status: 10 });
  await signIn(page, PHONES.hr);
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await candidateCard(page, d.username)
    .getByRole('button', { name: `查看${d.username}` })
    .click();
  await expect(heading(page, '候选人详情')).toBeVisible();

  // A place the backend no longer knows: the id is changed where the app keeps it.
  await page.evaluate(() => {
    // The match works on the serialised text and so relies on key order: screen, then ids with
    // queryType before id, and id last. If the app wrote them otherwise, nothing would be replaced
    // and the reload would bring back the real candidate, giving three pages where two are
    // expected.
    const swap = (text: string) =>
      text.replace(
        /"screen":"interviewee","ids":\{"queryType":"waitChoose","id":\d+\}/,
        '"screen":"interviewee","ids":{"queryType":"waitChoose","id":987654}',
      );
    // Both copies are changed, so the app cannot fall back on one that still has the real id. The
    // state is an object and goes through text and back; the stored copy is text already.
    history.replaceState(JSON.parse(swap(JSON.stringify(history.state))), '');
    localStorage.setItem('CapacitorStorage.place', swap(localStorage.getItem('CapacitorStorage.place')!));
  });
  // Only the candidate is dropped; the list under it still holds and stays open over the shell.
  await reload(page, 2);
  await expect(page.locator('.imanage')).toBeVisible();
  await noFailure(page);
  await page.goBack();
  await expect(selectedTab(page)).toHaveText(/我的/);

  // Sign out, and in as another user: the last user's places are not taken up.
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await candidateCard(page, d.username)
    .getByRole('button', { name: `查看${d.username}` })
    .click();
  await expect(heading(page, '候选人详情')).toBeVisible();
  // Both copies are taken while the candidate page is open, because the steps back that follow
  // move to other history entries.
  const theirs = await page.evaluate(() => ({ state: history.state as unknown, kept: localStorage.getItem('CapacitorStorage.place') }));
  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByPlaceholder('请输入手机号码').fill(PHONES.both);
  // The code is awaited before fill runs, and the phone number is already in the form by then.
  await page.getByPlaceholder('请输入验证码').fill(await tapForSmsCode(page, PHONES.both));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(selectedTab(page)).toHaveText(/首页/);
  await reload(page, 1);
  await expect(selectedTab(page)).toHaveText(/首页/);

  // Even the last user's places written back where the app looks are refused.
  await page.evaluate(({ state, kept }) => {
    history.replaceState(state, '');
    localStorage.setItem('CapacitorStorage.place', kept!);
  }, theirs);
  // One page means that neither the candidate nor the list under it was opened for the new user,
  // even with both copies naming them.
  await reload(page, 1);
  await expect(selectedTab(page)).toHaveText(/首页/);
  await noFailure(page);
});
