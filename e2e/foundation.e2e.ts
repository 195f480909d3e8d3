/*
 * Journeys through the app's start: from an empty browser, from a saved session, and from a token
 * the backend refuses. The first one signs in by hand through the notice, the login page and the
 * company page; later ones mostly write the session to localStorage before the app loads, through
 * `signIn` or an init script of their own. The loop at the end repeats one check per account,
 * because the role decides which tabs exist. The guards of `fixtures` reset the backend before
 * each journey, so they can run in any order.
 */
import { expect, test } from './fixtures';
import { PHONES, lastSmsCode, signIn, ui } from './helpers';

test.describe('sign-in and the shell', () => {
  test('a first start walks from the notice through sign-in into the shell', async ({ page }) => {
    // Recording starts before the first navigation, so that lines logged during the start and the
    // sign-in are still there when the token becomes known at the end.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto('/');

    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await page.getByRole('link', { name: '《启航快线用户协议及隐私条款》' }).click();
    await expect(page.getByRole('heading', { name: '联途用户协议及隐私条款' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '第二部分 联途隐私条款' })).toBeAttached();
    await ui.back(page).click();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await page.getByRole('button', { name: '同意并使用' }).click();

    await page.getByPlaceholder('请输入手机号码').fill(PHONES.hr);
    const codeButton = page.getByRole('button', { name: /获取验证码/ });
    // The countdown starts on the tap; the code exists once the backend has answered the request.
    const sent = page.waitForResponse((r) => r.url().includes('/api/company/user/sendVerifyCode'));
    await codeButton.click();
    // Either number passes, since a second may be gone before the check looks. The button is
    // looked up anew because `codeButton` finds it by a name that the countdown replaces.
    await expect(page.getByRole('button', { name: /^\s*(60|59)s\s*$/ })).toBeVisible();
    expect((await (await sent).json()).errno).toBe(200);
    const code = await lastSmsCode(page.request, PHONES.hr);
    await page.getByPlaceholder('请输入验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
    await expect(page.getByText(/^(上午好|中午好|下午好)！\S+/)).toBeVisible();
    await expect(page.getByText('所属公司')).toBeVisible();
    await expect(page.getByText('社会信用代码')).toBeVisible();
    await expect(page.getByText(PHONES.hr)).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();

    await expect(ui.tab(page, '首页')).toBeVisible();
    await expect(ui.tab(page, '职聊')).toBeVisible();
    await expect(ui.tab(page, '我的')).toBeVisible();
    // The shell is the root: back leaves the app, and coming back opens the shell, never the
    // company page again.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(ui.tab(page, '首页')).toBeVisible();
    await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeHidden();

    const saved = await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile'));
    const token = JSON.parse(saved ?? '{}').token as string;
    // Without this check a missing token would make the next line search for the text "undefined"
    // and pass without having tested anything.
    expect(token).toBeTruthy();
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
  });

  test('a reload keeps the session and draws the shell before any request answers', async ({ page }) => {
    await signIn(page, PHONES.both);
    await expect(ui.tab(page, '首页')).toBeVisible();
    let answered = false;
    // Set up only after the sign-in, so that just the requests of the reload are held, 2500 ms
    // each.
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 2500));
      answered = true;
      await route.continue();
    });
    await page.reload();
    await expect(ui.tab(page, '我的')).toBeVisible({ timeout: 2000 });
    // The flag turns true when the first hold ends. Still false here, it shows that the tab came
    // from what the device had saved, even if the reload itself was slow.
    expect(answered).toBe(false);
  });

  test('a saved token the backend no longer accepts opens the shell, then the login page over it', async ({ page }) => {
    await page.addInitScript(() => {
      // Init scripts run on every load; the marker lets this one write the session once, so a
      // later load keeps whatever the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.isfirststart', 'false');
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token: 'no-longer-valid', role: 2 }));
    });
    await page.goto('/');
    // (The shell is under the login page by then, hidden from the accessibility tree.)
    await expect(page.locator('.index .index-bar')).toBeAttached();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  });

  test('"退出app" keeps the notice for the next start', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '退出app' }).click();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    // The same reload that brought the notice back now leads to the login page, so it is the
    // acceptance that is remembered, not the mere visit.
    await page.getByRole('button', { name: '同意并使用' }).click();
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
  });

  for (const [phone, tabs, subTabs] of [
    [PHONES.interviewer, ['首页', '我的'], ['面试日程']],
    [PHONES.hr, ['首页', '职聊', '我的'], ['宣讲职播']],
    [PHONES.both, ['首页', '职聊', '我的'], ['宣讲职播', '面试日程']],
  ] as const) {
    test(`the account ${phone} sees its tabs and home sub-tabs`, async ({ page }) => {
      await signIn(page, phone);
      const bar = page.getByRole('tablist', { name: '主导航' });
      // A list checks number and order too: for the interviewer, a 职聊 tab between the two expected
      // ones would fail.
      await expect(bar.getByRole('tab')).toHaveText([...tabs]);
      const home = page.getByRole('tabpanel', { name: '首页' });
      await expect(home.getByRole('tablist').first().getByRole('tab')).toHaveText([...subTabs]);
    });
  }
});
