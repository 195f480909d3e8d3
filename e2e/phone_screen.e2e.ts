import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// A phone's screen has a notch (or an island) at the top and a home indicator at the bottom; the
// page is laid out under both (viewport-fit=cover) and keeps its controls out of them. Chromium
// plays the insets through the DevTools protocol; the on-screen keyboard is played by a visual
// viewport that an init script shrinks, as a phone's browser does when the keyboard comes up.

const HEIGHT = 844;
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

async function withInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
}

async function box(locator: Locator) {
  await expect(locator).toBeVisible();
  return (await locator.boundingBox())!;
}

/** The control lies wholly between the notch and the home indicator. */
async function inSafeArea(locator: Locator, what: string): Promise<void> {
  const b = await box(locator);
  expect(b.y, `${what}: top`).toBeGreaterThanOrEqual(INSETS.top);
  expect(b.y + b.height, `${what}: bottom`).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
}

/** A visual viewport the journey can shrink from below, as the on-screen keyboard does. */
function playKeyboard(): void {
  const viewport = new EventTarget();
  let covered = 0;
  const props: Record<string, () => number> = {
    height: () => window.innerHeight - covered,
    width: () => window.innerWidth,
    offsetTop: () => 0,
    offsetLeft: () => 0,
    pageTop: () => window.scrollY,
    pageLeft: () => window.scrollX,
    scale: () => 1,
  };
  for (const [name, get] of Object.entries(props)) Object.defineProperty(viewport, name, { get });
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  (window as unknown as { __keyboard: (px: number) => void }).__keyboard = (px: number) => {
    covered = px;
    viewport.dispatchEvent(new Event('resize'));
  };
}

const keyboard = (page: Page, px: number) =>
  page.evaluate((h) => (window as unknown as { __keyboard: (px: number) => void }).__keyboard(h), px);

test('title bars, the tab bar and the chat input keep out of the notch and the home indicator', async ({ page }) => {
  await withInsets(page);
  await signIn(page, PHONES.hr);
  const tabs = page.getByRole('tablist', { name: '主导航' });
  for (const name of ['首页', '职聊', '我的']) await inSafeArea(tabs.getByRole('tab', { name: new RegExp(`${name}$`) }), `tab ${name}`);
  // The insets are in force: the tab bar keeps the home indicator's height below its tabs.
  expect(await tabs.evaluate((el) => getComputedStyle(el).paddingBottom)).toBe(`${INSETS.bottom}px`);
  await inSafeArea(page.getByRole('tab', { name: '宣讲职播' }), 'home header');

  await ui.tab(page, '我的').click();
  await inSafeArea(page.getByRole('button', { name: '设置' }), 'profile settings');
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await inSafeArea(page.getByRole('heading', { name: '面试管理' }), 'title bar');
  await inSafeArea(ui.back(page), 'back arrow');
  await page.goBack();

  await ui.tab(page, '职聊').click();
  await inSafeArea(page.getByRole('heading', { name: '职聊' }), 'chat title');
  await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().getByRole('button').click();
  await inSafeArea(ui.back(page), 'conversation back arrow');
  await inSafeArea(page.getByPlaceholder('在这里输入你想说的话'), 'chat field');
  await inSafeArea(page.getByRole('button', { name: '发送' }), 'send button');
  await page.screenshot({ path: test.info().outputPath('insets-chat.png') });
});

test("the chat's input stays above the on-screen keyboard and goes back down with it", async ({ page }) => {
  await page.addInitScript(playKeyboard);
  await withInsets(page);
  await signIn(page, PHONES.hr);
  await ui.tab(page, '职聊').click();
  await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().getByRole('button').click();
  const field = page.getByPlaceholder('在这里输入你想说的话');
  await field.click();
  await keyboard(page, 300);
  const top = HEIGHT - 300;
  await expect.poll(async () => (await box(page.getByRole('button', { name: '发送' }))).y + 30).toBeLessThanOrEqual(top);
  const bar = await box(field);
  // Right above the keyboard, with no room left for the home indicator it covers.
  expect(top - (bar.y + bar.height)).toBeLessThanOrEqual(12);
  await page.screenshot({ path: test.info().outputPath('keyboard-chat.png') });
  // The newest message is in view above the bar.
  const last = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').last();
  await expect.poll(async () => (await box(last)).y + (await box(last)).height).toBeLessThanOrEqual(bar.y);

  await keyboard(page, 0);
  await expect.poll(async () => (await box(field)).y + 30).toBeGreaterThan(HEIGHT - INSETS.bottom - 20);
  await inSafeArea(field, 'chat field after the keyboard');
});
