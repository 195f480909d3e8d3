import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, apiLogin, appStarted, holdAppCode, signIn, tapForSmsCode, ui } from './helpers';

// Before the app's code has arrived the page shows what index.html carries: the login page as the
// app renders it (then adopted by React as it stands), or the shell's static frame (tab bar and
// header, no data). The app then draws the home list at once from the first page this device
// kept for the same session and role, and refreshes it.

test.use({ serviceWorkers: 'block' });

/** Layout shifts, recorded from the start of the page. */
async function watchShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __shift?: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) w.__shift! += e.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Where the home list's cards and its footer stand in each frame drawn, from the start of the page:
 * one entry per frame in which they stood somewhere new.
 */
async function watchListPlaces(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as Window & { __places?: string[] };
    w.__places = [];
    const frame = () => {
      const list = document.querySelector('#root [aria-label="宣讲职播列表"]');
      if (list) {
        const tops = [...list.querySelectorAll('article, .refresh-list-footer')].map((el) => Math.round(el.getBoundingClientRect().top));
        const text = tops.join(' ');
        if (w.__places!.at(-1) !== text) w.__places!.push(text);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const shift = (page: Page) => page.evaluate(() => (window as Window & { __shift?: number }).__shift ?? -1);

async function boxes(page: Page, selectors: string[]) {
  return Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()));
}

/** Holds the answers of the home lists' first pages until the returned function is called. */
async function holdLists(page: Page): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const hold = async (route: Route) => {
    await gate;
    await route.continue().catch(() => {});
  };
  await page.route(/\/api\/company\/(seminar\/page|deliver\/interviewSchedule)/, hold);
  return release;
}

const frame = (page: Page) => page.locator('#shell-frame');

test('the login page is drawn before the code arrives; the text typed, the focus and the caret are kept', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await page.goto('/');
  // The first start draws nothing ahead; the app notes that the next one starts on the login page.
  await appStarted(page);
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();

  await watchShifts(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  // The page is parsed; its module script is what is held back.
  await page.waitForFunction(() => document.readyState === 'interactive');
  const phone = page.getByPlaceholder('请输入手机号码');
  await expect(phone).toBeVisible();
  // Only the page itself so far: no React root attached to it yet.
  expect(await page.evaluate(() => document.querySelector('#root[data-ahead]') !== null)).toBe(true);
  const selectors = ['.login-title', '.login-submit', '.login-agreement'];
  const before = await boxes(page, selectors);
  await phone.focus();
  await page.keyboard.type('1380000002');
  // The caret is put back between the fourth and fifth digits.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');

  await expect(phone).toHaveValue('1380000002');
  await release();
  await expect(phone).toHaveValue('1380000002');
  await expect(phone).toBeFocused();
  expect(await phone.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([4, 4]);
  expect(await boxes(page, selectors)).toEqual(before);
  expect(await shift(page)).toBe(0);

  // Typing goes on at the caret, and the app knows the whole number: the sign-in works as always.
  await page.keyboard.type('0');
  await expect(phone).toHaveValue(PHONES.hr);
  await page.getByPlaceholder('请输入验证码').fill(await tapForSmsCode(page, PHONES.hr));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
});

test("a whole number typed before the code arrives is the app's number once it is in place", async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await page.goto('/');
  await appStarted(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState === 'interactive');
  const phone = page.getByPlaceholder('请输入手机号码');
  await phone.focus();
  await page.keyboard.type(PHONES.hr);
  await release();
  // Nothing more typed: the code field and its button answer to the number already there.
  await expect(page.getByPlaceholder('请输入验证码')).toBeEnabled();
  const sent = page.waitForResponse(/sendVerifyCode/);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  expect((await (await sent).request().postDataJSON()).phone).toBe(PHONES.hr);
});

test.describe('the shell', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, PHONES.both);
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
  });

  test('its static frame shows the tab bar and header only; the app then draws the kept first page at once', async ({ page }) => {
    const home = page.getByRole('tabpanel', { name: '首页' });
    const title = (await home.getByRole('article').first().getAttribute('aria-label')) ?? '';
    expect(title).not.toBe('');

    await watchListPlaces(page);
    const releaseCode = await holdAppCode(page);
    const releaseLists = await holdLists(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(frame(page)).toBeVisible();
    // The frame of role 3: both home sub-tabs and three tabs; nothing of any record.
    expect(await frame(page).evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim())).toBe(
      '宣讲职播 面试日程 首页 职聊 我的',
    );
    expect(await page.evaluate(() => document.body.innerText)).not.toContain(title);
    await expect(page.locator('#root')).not.toBeVisible();

    await releaseCode();
    // The list is drawn from what this device kept, before its first page has been answered.
    await expect(home.getByRole('article', { name: title, exact: true })).toBeVisible();
    await expect(frame(page)).toHaveCount(0);
    // The kept cards are measured where they are shown: from the first frame they are drawn in, no
    // card and not the footer below them moves once the rows' sizes are known.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))));
    expect(await page.evaluate(() => (window as Window & { __places?: string[] }).__places)).toHaveLength(1);
    const fresh = page.waitForResponse(/seminar\/page/);
    releaseLists();
    await fresh;
    await expect(home.getByRole('article', { name: title, exact: true })).toBeVisible();
    await ui.tab(page, '我的').click();
    await expect(page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置', exact: true })).toBeVisible();
  });

  test('the pictures of the tabs not shown are loaded once they are opened', async ({ page }) => {
    // Routed requests skip the HTTP cache, so every picture the start draws is seen.
    const pictures: string[] = [];
    await page.route(/\.(png|svg)$/, (route) => {
      pictures.push(new URL(route.request().url()).pathname);
      return route.continue();
    });
    const hiddenTabs = /^\/images\/profile-|^\/uploads\/seed\/avatar-/;
    const chatListed = page.waitForResponse(/\/api\/company\/chat\/chatHistory/);
    const counted = page.waitForResponse(/\/api\/company\/deliver\/statistic/);
    await page.reload();
    const profile = page.getByRole('tabpanel', { name: '我的', includeHidden: true });
    const chat = page.getByRole('tabpanel', { name: '职聊', includeHidden: true });
    // Both hidden tabs are created (the chat tab once the page is idle) and have asked for what
    // they show, their pictures not loaded.
    await expect(chat.getByRole('heading', { name: '职聊', includeHidden: true })).toBeAttached();
    await Promise.all([chatListed, counted]);
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
    expect(pictures.filter((p) => hiddenTabs.test(p))).toEqual([]);

    await ui.tab(page, '我的').click();
    await expect.poll(() => pictures).toContain('/images/profile-top-bg.png');
    await expect(profile.locator('.profile-top-bg')).toHaveJSProperty('complete', true);
    await ui.tab(page, '职聊').click();
    await expect.poll(() => pictures.filter((p) => p.startsWith('/uploads/seed/avatar-')).length).toBeGreaterThan(0);
  });

  test('a start of the shell brings its code in a few files, the tabs created with it and at idle included', async ({ page }) => {
    const loaded = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/assets\/.*\.(js|css)$/.test(path)) loaded.add(path.replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    });
    const chatListed = page.waitForResponse(/\/api\/company\/chat\/chatHistory/);
    const counted = page.waitForResponse(/\/api\/company\/deliver\/statistic/);
    await page.reload();
    await Promise.all([chatListed, counted]);
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
    // The entry, React (two), the start, the shell's frame and its chunk, the polling worker; the
    // style sheets of the entry, the start and the shell.
    const files = [...loaded];
    expect(files.filter((f) => f.endsWith('.js')).length, files.join(' ')).toBeLessThanOrEqual(8);
    expect(files.filter((f) => f.endsWith('.css')).length, files.join(' ')).toBeLessThanOrEqual(3);
  });

  test('the lists of the pages not in view are fetched at start and drawn when they come into view', async ({ page }) => {
    const scheduled = page.waitForResponse(/\/api\/company\/deliver\/interviewSchedule/);
    const chatListed = page.waitForResponse(/\/api\/company\/chat\/chatHistory/);
    await page.reload();
    await Promise.all([scheduled, chatListed]);
    const schedule = page.getByRole('tabpanel', { name: '面试日程', includeHidden: true });
    const chat = page.getByRole('tabpanel', { name: '职聊', includeHidden: true });
    await expect(chat.getByRole('heading', { name: '职聊', includeHidden: true })).toBeAttached();
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
    expect(await schedule.locator('.virtual-row').count()).toBe(0);
    expect(await chat.locator('.chat-entry').count()).toBe(0);
    const profile = page.getByRole('tabpanel', { name: '我的', includeHidden: true });
    expect(await profile.getByRole('button', { includeHidden: true }).count()).toBe(0);

    await page.getByRole('tab', { name: '面试日程' }).click();
    await expect(schedule.locator('.virtual-row').first()).toBeVisible();
    await ui.tab(page, '职聊').click();
    await expect(chat.locator('.chat-entry').first()).toBeVisible();
    await ui.tab(page, '我的').click();
    await expect(profile.getByRole('button', { name: '设置', exact: true })).toBeVisible();
  });

  test('the frame of an interviewer has only the tabs of that role', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e-role')) return;
      sessionStorage.setItem('e2e-role', '1');
      const profile = JSON.parse(localStorage.getItem('CapacitorStorage.profile') ?? '{}');
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ ...profile, role: 1 }));
      localStorage.setItem('app.firstScreen', 'shell-1');
    });
    await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    expect(await frame(page).evaluate((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim())).toBe('面试日程 首页 我的');
  });

  const others: [string, (page: Page) => Promise<{ token: string; role: number }>][] = [
    ['another user', async (page) => ({ token: await apiLogin(page.request, PHONES.hr), role: 3 })],
    [
      'another role',
      async (page) => ({
        token: await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.profile') ?? '{}').token),
        role: 2,
      }),
    ],
  ];
  for (const [who, session] of others) {
    test(`a first page kept for ${who} is never drawn`, async ({ page }) => {
      const home = page.getByRole('tabpanel', { name: '首页' });
      await expect.poll(() => page.evaluate(() => localStorage.getItem('firstpage.live'))).not.toBeNull();
      const other = await session(page);
      // Put in place before the app starts (the running app goes on saving its own session).
      await page.addInitScript((s) => {
        if (sessionStorage.getItem('e2e-other')) return;
        sessionStorage.setItem('e2e-other', '1');
        localStorage.setItem('CapacitorStorage.profile', JSON.stringify(s));
      }, other);
      const releaseLists = await holdLists(page);
      await page.reload();
      await expect(page.locator('#root .nav-host')).toBeVisible();
      await expect(ui.tab(page, '首页')).toBeVisible();
      // Until this session's own first page arrives, nothing of the other one is on screen.
      await page.waitForTimeout(500);
      await expect(home.getByRole('article')).toHaveCount(0);
      releaseLists();
      await expect(home.getByRole('article').first()).toBeVisible();
    });
  }
});
