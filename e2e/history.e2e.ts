/*
 * Journeys that press back and forward and check which screens remain. The first group uses the
 * browser's own history; the second uses the `asAndroid` driver, whose `press` is the system
 * button and whose `exits` counts how often the app was asked to end. The helpers bring the app to
 * a starting point: a fresh delivery, its candidate page, a sign-in by hand or an expired session.
 * Most checks then rest on the number of stacked screens, the browser's URL or the exit count. The
 * driver is set up before the app is opened in each Android journey.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { asAndroid } from './android';
import { expect, test } from './fixtures';
import { PHONES, signIn, tapForSmsCode, ui } from './helpers';

/** A delivery in `status` for a new candidate (a fresh delivery is listed first). */
async function delivery(
  request: APIRequestContext,
  status: number,
  extra: Record<string, unknown> = {},
): Promise<{ id: number; username: string }> {
  // `extra` is spread last, so it adds fields beside the status: status 70 with an interviewer's
  // phone posts both in one object.
  const r = await request.post('/dev/fixture/delivery', { data: { status, ...extra } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Only direct children of the host count, which makes the number the depth of the stack: 1 for the
 * shell alone, 2 with a list over it, 3 with a candidate page on top.
 */
const screens = (page: Page) => page.locator('.nav-host > .nav-page');

/** From the profile tab's count `label`, the list of that status, then the card of `name`. */
async function openCandidate(page: Page, label: string, name: string): Promise<void> {
  await ui.tab(page, '我的').click();
  // The space after the label means the button's name has to go on after it, with the count, so a
  // button named by the label alone does not match.
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  // Leaves out swipe pages that carry `aria-hidden`, so a card of the same name on a page out of
  // view cannot be picked.
  const card = page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name, exact: true });
  // An element can be visible to Playwright while still off to the side; this waits until the card
  // has reached the screen before it is tapped.
  await expect(card).toBeInViewport();
  await card.getByRole('button', { name: `查看${name}` }).click();
  await expect(heading(page, '候选人详情')).toBeVisible();
}

/** Signs in through the login page, as the user does, and stops on the company page. */
async function signInByHand(page: Page, phone: string): Promise<void> {
  // Back can lead to about:blank, where this script runs again and storage is closed. Touching it
  // there would throw, and the guards fail a journey on any uncaught exception.
  await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入验证码').fill(await tapForSmsCode(page, phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(heading(page, '确认企业信息')).toBeVisible();
}

/** A saved session the backend no longer accepts: the shell opens, then the login page over it. */
async function expiredSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The protocol is tested first because reading sessionStorage on the blank page would already
    // throw. The marker keeps later loads from putting the refused session back.
    if (location.protocol === 'about:' || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('CapacitorStorage.isfirststart', 'false');
    localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: 'no-longer-valid', role: 2 }));
  });
  await page.goto('/');
  // Callers press back right after this, so it must not return while the shell is still the top
  // screen.
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
}

test.describe('the browser history', () => {
  test('after the stack is replaced, back leaves the app instead of landing on screens that are gone', async ({ page }) => {
    await signIn(page, PHONES.hr);
    await ui.tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(heading(page, '设置')).toBeVisible();
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    // Position 0 is the bottom entry of the app. The settings page had stood one above the shell;
    // the login page now takes the bottom, so a single step back leaves the app.
    expect(await page.evaluate(() => history.state)).toMatchObject({ pos: 0 });
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Forward closes nothing: the candidate page stays closed and the list stays open', async ({ page, request }) => {
    const d = await delivery(request, 10);
    await signIn(page, PHONES.hr);
    await openCandidate(page, '待初筛', d.username);
    await expect(screens(page)).toHaveCount(3);
    await page.goBack();
    await expect(heading(page, '候选人详情')).toHaveCount(0);
    await expect(screens(page)).toHaveCount(2);
    await page.goForward();
    // The shell is entry 0, the list 1 and the candidate page 2. Forward moves the browser to 2,
    // whose screen is closed, and the app has to return to 1; that takes a moment, hence the poll.
    await expect.poll(() => page.evaluate(() => (history.state as { pos?: number } | null)?.pos)).toBe(1);
    await expect(screens(page)).toHaveCount(2);
    await expect(page.locator('.imanage')).toBeVisible();
    // Back still walks the stack: the shell is next.
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  });

  test('a sheet and a dialog each take one back; a screen that asks keeps its entry', async ({ page, request }) => {
    const d = await delivery(request, 10);
    await signIn(page, PHONES.hr);
    await openCandidate(page, '待初筛', d.username);
    await ui.button(page, '邀请面试').click();
    await expect(heading(page, '面试邀约')).toBeVisible();
    await page.locator('.inv-field').filter({ hasText: '面试官' }).getByRole('button').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The picker is the topmost layer, so this back may close only that and must leave the
    // invitation under it.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(heading(page, '面试邀约')).toBeVisible();
    // The invitation asks before it closes; the browser's back gets its entry back.
    await page.goBack();
    await expect(page.getByText('您要取消面试邀约吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('您要取消面试邀约吗？')).toHaveCount(0);
    await expect(heading(page, '面试邀约')).toBeVisible();
    // Shell, list, candidate page and invitation: of the three backs, one closed the picker, one
    // raised the question and one dismissed it, so no screen was lost.
    await expect(screens(page)).toHaveCount(4);
  });

  test('the login page over an expired session cannot be backed out of into the dead shell', async ({ page }) => {
    await expiredSession(page);
    // One step has to be enough: if the shell and the login page had an entry each, this would
    // land on the shell instead of about:blank.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('back on the company page after sign-in leaves the app; coming back opens the shell', async ({ page }) => {
    await signInByHand(page, PHONES.hr);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(ui.tab(page, '首页')).toBeVisible();
    await expect(heading(page, '确认企业信息')).toHaveCount(0);
  });
});

test.describe("Android's back button", () => {
  test('on the shell, the root, it ends the app', async ({ page }) => {
    const android = await asAndroid(page);
    await signIn(page, PHONES.hr);
    await expect(ui.tab(page, '首页')).toBeVisible();
    await android.press();
    // `exits` is handed over as a function so that it is asked repeatedly; the exit may come
    // slightly after the press.
    await expect.poll(android.exits).toBe(1);
  });

  test('on a screen above the shell it closes that screen and keeps the app', async ({ page }) => {
    const android = await asAndroid(page);
    await signIn(page, PHONES.hr);
    await ui.tab(page, '我的').click();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(heading(page, '设置')).toBeVisible();
    await android.press();
    await expect(heading(page, '设置')).toHaveCount(0);
    // A single read is enough here, because the heading's disappearance has shown that the press
    // was already handled.
    expect(await android.exits()).toBe(0);
  });

  test('the login page over an expired session and the company page after sign-in act as the root', async ({ page }) => {
    const android = await asAndroid(page);
    await expiredSession(page);
    await android.press();
    await expect.poll(android.exits).toBe(1);
    // The press must not also have closed the login page and uncovered the shell below it.
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  });

  test('the company page after sign-in acts as the root', async ({ page }) => {
    const android = await asAndroid(page);
    await signInByHand(page, PHONES.hr);
    await android.press();
    await expect.poll(android.exits).toBe(1);
    await expect(heading(page, '确认企业信息')).toBeVisible();
  });

  // Each screen that asks before it closes: the button shows the question (or does the screen's
  // own leaving), a second press answers the question's dialog, and the app stays open.
  const guarded: {
    screen: string;
    phone: string;
    /**
     * Has to end with the guarded screen on top and already checked as shown, since the loop
     * counts the screens and presses the button straight after it.
     */
    open: (page: Page, request: APIRequestContext) => Promise<void>;
    asks: string | RegExp;
  }[] = [
    {
      screen: 'the invitation',
      phone: PHONES.hr,
      async open(page, request) {
        const d = await delivery(request, 10);
        await signIn(page, PHONES.hr);
        await openCandidate(page, '待初筛', d.username);
        await ui.button(page, '邀请面试').click();
        await expect(heading(page, '面试邀约')).toBeVisible();
      },
      asks: '您要取消面试邀约吗？',
    },
    {
      screen: 'profile editing with a change',
      phone: PHONES.hr,
      async open(page) {
        await signIn(page, PHONES.hr);
        await ui.tab(page, '我的').click();
        await page.getByRole('button', { name: '编辑' }).click();
        await expect(heading(page, '我的资料')).toBeVisible();
        // This unsaved name is the change the question is about; the field is left filled and
        // nothing is submitted.
        await page.getByLabel('名称', { exact: true }).fill('改过的名字');
      },
      asks: /您所填写的内容还未保存/,
    },
    {
      screen: 'the evaluation',
      phone: PHONES.interviewer,
      async open(page, request) {
        // Status 70 places the delivery under 待评价, and the phone ties it to the interviewer who
        // signs in next.
        const d = await delivery(request, 70, { interviewerPhone: PHONES.interviewer });
        await signIn(page, PHONES.interviewer);
        await openCandidate(page, '待评价', d.username);
        await ui.button(page, '待评价').click();
        await expect(page.getByText('面试者：')).toBeVisible();
      },
      asks: '您的评价未保存，确定要退出吗？',
    },
  ];

  for (const g of guarded) {
    test(`on ${g.screen} it asks first and the app stays open`, async ({ page, request }) => {
      const android = await asAndroid(page);
      await g.open(page, request);
      // Taken before the first press as the measure for the end: 4 for the invitation, and still 4
      // once the question has come and gone.
      const depth = await screens(page).count();
      await android.press();
      await expect(page.getByText(g.asks)).toBeVisible();
      // A second press answers the question by closing it: the screen stays.
      await android.press();
      await expect(page.getByText(g.asks)).toHaveCount(0);
      await expect(screens(page)).toHaveCount(depth);
      expect(await android.exits()).toBe(0);
    });
  }

  test('on the interview-over page it leads to the shell, and only there does the next press end the app', async ({ page, request }) => {
    // An interview due in two minutes gives the interviewer a schedule row with the button into
    // the room. The row is then found by the id returned here.
    const iv = await delivery(request, 40, { startInMinutes: 2, interviewerPhone: PHONES.interviewer });
    const android = await asAndroid(page);
    await signIn(page, PHONES.interviewer);
    await page
      .locator('.sch-item')
      .filter({ hasText: `ID:${iv.id}` })
      .getByRole('button', { name: '进入面试间' })
      .click();
    await ui.button(page, '关闭').click();
    await ui.button(page, '确定').click();
    await expect(page.getByText('面试已结束')).toBeVisible();
    await android.press();
    await expect(page.getByText('面试已结束')).toHaveCount(0);
    await expect(ui.tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // Checked between the two presses: the first may only lead to the shell, so the single exit
    // counted at the end belongs to the second.
    expect(await android.exits()).toBe(0);
    await android.press();
    await expect.poll(android.exits).toBe(1);
  });

  test('in the broadcast room on air it asks before ending, and the app stays open', async ({ page, request }) => {
    // Going on air comes before the checks on the button, so this journey gets 90 seconds for the
    // whole run.
    test.setTimeout(90_000);
    // The last four digits of the clock set the name apart, so the article can be found by it: a
    // time ending in 52345 gives 2345.
    const name = `E2E 返回键宣讲 ${Date.now() % 10000}`;
    const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: 8 } });
    expect(r.ok()).toBeTruthy();
    const android = await asAndroid(page);
    await signIn(page, PHONES.hr);
    await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
    await ui.button(page, '开始宣讲直播').click();
    // The running time is shown once the broadcast is on air; pressing earlier would test the room
    // before there is anything to end.
    await expect(page.getByLabel('直播时长')).toBeVisible();
    await android.press();
    await expect(page.getByText('确认结束宣讲直播吗？')).toBeVisible();
    await android.press();
    await expect(page.getByText('确认结束宣讲直播吗？')).toHaveCount(0);
    // Dismissing the question must leave the broadcast running, which the time still on screen
    // shows.
    await expect(page.getByLabel('直播时长')).toBeVisible();
    expect(await android.exits()).toBe(0);
  });
});
