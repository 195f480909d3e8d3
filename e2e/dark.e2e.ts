/*
 * Leads one signed-in user along a fixed path of six screens and hands each to a callback, once
 * under the dark colour scheme and once under Playwright's default light one. The dark run reads
 * the scheme attribute on the root element and runs axe's contrast rule; the light run expects no
 * such attribute and a white body. Two further tests hold back the app's code during a reload and
 * measure the computed colours of what is drawn without it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, appStarted, holdAppCode, signIn, ui } from './helpers';

// The app follows the phone's light or dark setting. Each main screen is pictured in both (the
// pictures are in this journey's output folder, to be looked at), and in the dark axe checks that
// every text stands out from what is behind it.

/** The main screens of an HR user with both roles, in turn; `visit` is called on each. */
async function mainScreens(page: Page, visit: (screen: string) => Promise<void>): Promise<void> {
  // Content is awaited before each `visit`, since an empty screen would give axe no texts to
  // judge. `visit` is awaited as well, so the page does not move on under a screenshot.
  await signIn(page, PHONES.both);
  await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
  await visit('home');
  await ui.tab(page, '职聊').click();
  await expect(page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first()).toBeVisible();
  await visit('chat-list');
  await page.getByRole('list', { name: '聊天列表' }).getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').first()).toBeVisible();
  await visit('conversation');
  await page.goBack();
  await ui.tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible();
  await visit('profile');
  await page.getByRole('button', { name: /^待初筛 / }).click();
  // The status pages sit side by side in the DOM; the one without `aria-hidden` is the one on
  // show.
  await expect(page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article').first()).toBeVisible();
  await visit('status-list');
  await page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article').first().getByRole('button').first().click();
  await expect(page.locator('.cand-name')).toBeVisible();
  await visit('candidate');
}

/**
 * Waits out the navigation shield and a lingering toast, which would otherwise end up in the
 * picture and the contrast check.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0);
}

/** The mean of an `rgb(…)` colour's channels. */
function brightness(rgb: string): number {
  // `rgb(30, 30, 36)` gives 96 / 3 = 32, on a scale from 0 for black to 255 for white.
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
  return (r + g + b) / 3;
}

const picture = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });

  test('every main screen is dark, and its texts pass the contrast check', async ({ page }) => {
    test.setTimeout(120_000);
    await mainScreens(page, async (screen) => {
      await settled(page);
      await picture(page, `dark-${screen}`);
      expect(await page.evaluate(() => document.documentElement.dataset.prefersColorScheme), screen).toBe('dark');
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
      // One line per offending element: its selector, then the message of the first failed check,
      // or the rule's help text when there is none.
      const bad = violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.help}`));
      // A soft expectation records the failure and goes on, so one run reports the contrast of the
      // later screens too.
      expect.soft(bad, `contrast on ${screen}`).toEqual([]);
    });
  });

  test('the frame drawn before the code arrives is dark from its first paint', async ({ page }) => {
    await signIn(page, PHONES.both);
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
    // The code must be held before the reload starts, and the sign-in before that needs the code,
    // so this order is fixed.
    const release = await holdAppCode(page);
    // `commit` returns as soon as the new document begins to load; waiting for the load event
    // could hang on the held code.
    await page.reload({ waitUntil: 'commit' });
    const frame = page.locator('#shell-frame');
    await expect(frame).toBeVisible();
    const shades = await page.evaluate(() => ({
      page: getComputedStyle(document.body).backgroundColor,
      frame: getComputedStyle(document.getElementById('shell-frame')!).backgroundColor,
      tab: getComputedStyle(document.querySelector('#shell-frame .frame-tab:not(.frame-on)')!).color,
    }));
    const light = (rgb: string) => {
      const [r, g, b] = rgb.match(/\d+/g)!.map(Number);
      return (r + g + b) / 3;
    };
    // The backgrounds must be near black, while the inactive tab's text must be clearly lighter to
    // be readable on them.
    expect(light(shades.page)).toBeLessThan(40);
    expect(light(shades.frame)).toBeLessThan(40);
    expect(light(shades.tab)).toBeGreaterThan(120);
    await picture(page, 'dark-frame');
    await release();
  });
});

test.describe('in the dark, before the code arrives', () => {
  test.use({ colorScheme: 'dark' });

  test('the login page drawn ahead is dark too', async ({ page }) => {
    // An init script runs before the page's own scripts on every navigation, so the flag is stored
    // for the first load and for the reload.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
    await page.goto('/');
    await appStarted(page);
    const release = await holdAppCode(page);
    await page.reload({ waitUntil: 'commit' });
    const title = page.locator('.login-title');
    await expect(title).toBeVisible();
    const shades = await page.evaluate(() => ({
      page: getComputedStyle(document.querySelector('.login')!).backgroundColor,
      title: getComputedStyle(document.querySelector('.login-title')!).color,
    }));
    expect(brightness(shades.page)).toBeLessThan(40);
    expect(brightness(shades.title)).toBeGreaterThan(180);
    await picture(page, 'dark-login-ahead');
    await release();
  });
});

test('in the light every main screen is as it was: light', async ({ page }) => {
  test.setTimeout(120_000);
  await mainScreens(page, async (screen) => {
    await settled(page);
    await picture(page, `light-${screen}`);
    // Light is marked by the attribute's absence, not by a value of its own.
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-prefers-color-scheme')), screen).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), screen).toBe('rgb(255, 255, 255)');
  });
});
