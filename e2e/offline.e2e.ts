import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

test.describe('installed web app', () => {
  test('the manifest names the app and its icons', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: '启航快线企业版', display: 'standalone', theme_color: '#2196F3', lang: 'zh-CN' });
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  });

  test('opens to its first screen without a network and handles the failed requests', async ({ page, context }) => {
    await signIn(page, PHONES.hr);
    await expect(ui.tab(page, '首页')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page that registered the worker is not yet controlled by it; the next load is.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(ui.tab(page, '首页')).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(ui.tab(page, '首页')).toBeVisible();
    await expect(ui.tab(page, '我的')).toBeVisible();
    // Backend answers are never kept: offline, the lists stay empty and the app stays usable.
    await ui.tab(page, '我的').click();
    await expect(page.getByText('设置', { exact: true })).toBeVisible();
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys()) for (const r of await (await caches.open(key)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(cached.filter((u) => /^\/(api|uploads|dev|sim)\//.test(u))).toEqual([]);
    await context.setOffline(false);
  });
});
