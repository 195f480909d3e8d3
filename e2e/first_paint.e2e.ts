import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, holdAppCode, lastSmsCode, shellKept, signIn, ui } from './helpers';

// The page draws its first screen before the app's code has arrived: the login page is part of
// index.html, the shell is this device's last drawing of it. The app then takes over in one
// commit: nothing moves, and what the user typed meanwhile is kept.

test.use({ serviceWorkers: 'block' });

/** Layout shifts and the painted elements' boxes, recorded from the start of the page. */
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

const shift = (page: Page) => page.evaluate(() => (window as Window & { __shift?: number }).__shift ?? -1);

async function boxes(page: Page, selectors: string[]) {
  return Promise.all(selectors.map((s) => page.locator(s).first().boundingBox()));
}

test('the login page is drawn before the code arrives; what is typed meanwhile is kept', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await watchShifts(page);
  const release = await holdAppCode(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });

  const phone = page.getByPlaceholder('请输入手机号码');
  await expect(phone).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.firstPaint)).toBe('login');
  const before = await boxes(page, ['.login-title', '.login-submit', '.login-agreement']);
  await phone.click();
  await phone.pressSequentially(PHONES.hr.slice(0, 7));

  await release();
  await expect(phone).toHaveValue(PHONES.hr.slice(0, 7));
  await expect(phone).toBeFocused();
  expect(await boxes(page, ['.login-title', '.login-submit', '.login-agreement'])).toEqual(before);
  expect(await shift(page)).toBe(0);

  // Typing goes on where it stopped, and the sign-in works as always.
  await page.keyboard.type(PHONES.hr.slice(7));
  await expect(phone).toHaveValue(PHONES.hr);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, PHONES.hr));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
});

test('the shell is drawn from the last visit, then the app takes it over without a shift', async ({ page }) => {
  await watchShifts(page);
  await signIn(page, PHONES.both);
  const home = page.getByRole('tabpanel', { name: '首页' });
  const first = home.getByRole('article').first();
  const title = (await first.getAttribute('aria-label')) ?? '';
  expect(title).not.toBe('');
  await shellKept(page);

  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'domcontentloaded' });
  await expect(home.getByRole('article', { name: title, exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset.firstPaint)).toBe('shell');
  // The drawing is styled, with the home tab and the first sub-tab in view, and no stale badge.
  await expect(home.getByRole('tab', { name: '宣讲职播' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.index-badge')).toHaveCount(0);
  const selectors = ['.home-header', '.live-card', '.live-card-title', '.index-bar'];
  const before = await boxes(page, selectors);

  await release();
  expect(await boxes(page, selectors)).toEqual(before);
  await expect(home.getByRole('article', { name: title, exact: true })).toBeVisible();
  expect(await shift(page)).toBe(0);

  // It is the app now: the tabs answer.
  await ui.tab(page, '我的').click();
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置', exact: true })).toBeVisible();
});

test('a tap on the drawn shell is carried out once the app is in place', async ({ page }) => {
  await signIn(page, PHONES.both);
  await shellKept(page);
  const release = await holdAppCode(page);
  await page.reload({ waitUntil: 'domcontentloaded' });
  expect(await page.evaluate(() => document.documentElement.dataset.firstPaint)).toBe('shell');
  await ui.tab(page, '我的').click();
  // Nothing happens on the drawing itself: it only notes the tap.
  await expect(ui.tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  await release();
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '设置', exact: true })).toBeVisible();
});

test('a new sign-in forgets the last user\'s drawing and lists before anything else', async ({ page }) => {
  await signIn(page, PHONES.both);
  await shellKept(page);
  const kept = () =>
    page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('firstpaint.')).map((k) => [k, localStorage.getItem(k)])));
  await expect.poll(async () => Object.keys(await kept()).sort()).toEqual(['firstpaint.page.live', 'firstpaint.page.schedule', 'firstpaint.shell']);

  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.profile'));
  await page.reload();
  await page.getByPlaceholder('请输入手机号码').fill(PHONES.interviewer);
  await page.getByRole('button', { name: /获取验证码/ }).click();
  await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, PHONES.interviewer));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
  expect(await kept()).toEqual({});

  await page.getByRole('button', { name: '确认' }).click();
  await shellKept(page);
  const shell = JSON.parse((await kept())['firstpaint.shell'] ?? '{}') as { role?: number; html?: string };
  expect(shell.role).toBe(1);
  expect(shell.html).toContain('面试日程');
  expect(shell.html).not.toContain('宣讲职播');
});
