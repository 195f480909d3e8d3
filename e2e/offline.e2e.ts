/*
 * Checks the built app's manifest, its use without a network and the move from one build to the
 * next. The tests look into the page's Cache Storage as well as at the screen, because a screen
 * that opens doesn't show which build it came from. The last test swaps the served directory on
 * disk for a freshly built variant and puts the first build back in a finally block. While it
 * runs, nothing else can count on that directory's contents.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// The installed web app: its service worker precaches every file of the build on the first visit,
// answers navigations with the precached page, keeps no backend answer, and takes a new build
// over at the next start without ever mixing the two.

const root = resolve(import.meta.dirname, '..');
/**
 * Must be the directory the test server reads, since the last test replaces its files. With
 * neither variable set it is campus-e2e-dist-8790 in the system's temporary directory.
 */
const served = process.env.E2E_DIST ?? join(tmpdir(), `campus-e2e-dist-${process.env.E2E_PORT ?? '8790'}`);

/** Every address kept in the page's caches, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    // Keeps the path alone. Workbox adds a revision query to the keys of files without a hash in
    // their name, and dropping it lets the tests compare plain paths.
    const all: Record<string, string[]> = {};
    for (const key of await caches.keys()) all[key] = (await (await caches.open(key)).keys()).map((r) => new URL(r.url).pathname);
    return all;
  });

/** Waits until the first visit's worker has precached the build and is active. */
const installed = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));

const profilePanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

test.describe('installed web app', () => {
  test('the manifest names the app and its icons', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // Checks these fields only; further ones in the manifest are ignored.
    expect(manifest).toMatchObject({ name: '启航快线企业版', display: 'standalone', theme_color: '#2196F3', lang: 'zh-CN' });
    for (const icon of manifest.icons) expect((await request.get(icon.src)).ok()).toBe(true);
  });

  test('after a first visit, opens every main screen without a network, never-visited ones too', async ({ page, context }) => {
    // A device that ran the former hand-written worker still has its cache.
    await page.goto('/manifest.webmanifest');
    // Done from the manifest's address, which shares the app's origin but runs none of its code,
    // so the old cache is planted before the app registers its worker.
    await page.evaluate(async () => void (await caches.open('app-shell-v1')).put('/index.html', new Response('old')));
    await signIn(page, PHONES.both);
    await expect(page.getByRole('tabpanel', { name: '首页' }).getByRole('article').first()).toBeVisible();
    // Has to come before the network goes: until the worker is active, a reload would have nothing
    // to answer it.
    await installed(page);

    await context.setOffline(true);
    await page.reload();
    await expect(ui.tab(page, '首页')).toBeVisible();
    await page.getByRole('tabpanel', { name: '首页' }).getByRole('tab', { name: '面试日程' }).click();
    await expect(page.getByRole('button', { name: /请输入岗位名称搜索/ })).toBeVisible();
    await page.getByRole('button', { name: /请输入岗位名称搜索/ }).click();
    await expect(page.getByRole('searchbox', { name: '岗位名称' })).toBeVisible();
    await page.goBack();
    // Matches the end of the name, so other text in front of it on the tab does no harm.
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
    await expect(page.getByRole('tabpanel', { name: '职聊' }).getByRole('heading', { name: '职聊' })).toBeVisible();
    await ui.tab(page, '我的').click();
    await profilePanel(page).getByRole('button', { name: '设置', exact: true }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await ui.back(page).click();
    await profilePanel(page)
      .getByRole('button', { name: /^消息通知/ })
      .click();
    await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
    await ui.back(page).click();
    await profilePanel(page).getByRole('button', { name: '编辑' }).click();
    await expect(page.getByLabel('名称', { exact: true })).toBeVisible();
    await ui.back(page).click();

    // Backend answers are never kept; the former worker's cache is gone.
    expect(Object.keys(await cached(page)).filter((k) => !k.startsWith('workbox-precache'))).toEqual([]);
    const urls = Object.values(await cached(page)).flat();
    // A path such as /api/company/seminar/statistics in any cache would be listed here and fail
    // the test.
    expect(urls.filter((u) => /^\/(api|uploads|dev|sim|rtc)\//.test(u))).toEqual([]);
    await context.setOffline(false);
  });

  test('a new build with a changed picture and a changed chunk is served after one restart, and the old cache is gone', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    const backup = mkdtempSync(join(tmpdir(), 'campus-e2e-build-a-'));
    const next = mkdtempSync(join(tmpdir(), 'campus-e2e-build-b-'));
    // Copied before the try block, so the finally block has a complete build to put back wherever
    // the test stops.
    cpSync(served, backup, { recursive: true });
    try {
      // Vite's manifest maps a source path to its built file, so the chunk can be found although
      // its name carries a hash.
      const manifest = (dir: string) =>
        JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>;
      const oldChunk = `/${manifest(served)['src/pages/profile/settings.tsx'].file}`;

      // The first visit, on build A.
      await signIn(page, PHONES.both);
      await expect(ui.tab(page, '首页')).toBeVisible();
      await installed(page);
      // The settings screen hasn't been opened yet, so its chunk is here because of precaching,
      // not because of a visit.
      expect(Object.values(await cached(page)).flat()).toContain(oldChunk);
      // The next start runs under that worker.
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await expect(ui.tab(page, '首页')).toBeVisible();

      // Build B: the settings screen's chunk and one packaged picture changed.
      const publicDir = join(next, 'public');
      cpSync(join(root, 'public'), publicDir, { recursive: true });
      // Puts another picture under an unchanged name. Files from the public directory get no hash,
      // so the worker has to notice the change by revision and not by address.
      cpSync(join(root, 'public/images/default-avatar.png'), join(publicDir, 'images/empty-icon.png'));
      const { build } = await import('vite');
      // Uses the app's own root and config; the output directory, the public directory and the
      // extra plugin are what make build B differ.
      await build({
        root,
        configFile: join(root, 'vite.config.ts'),
        logLevel: 'warn',
        publicDir,
        build: { outDir: join(next, 'dist'), emptyOutDir: true },
        plugins: [
          {
            name: 'changed-settings',
            // The added statement changes the chunk's content and with it the hash in its name. It
            // also leaves a mark that the end of the test reads to prove the new code ran.
            transform: (code, id) => (id.endsWith('src/pages/profile/settings.tsx') ? `${code}\nglobalThis.__build = 'B';` : undefined),
          },
        ],
      });
      const newChunk = `/${manifest(join(next, 'dist'))['src/pages/profile/settings.tsx'].file}`;
      // With equal names, the later checks on old and new chunk would prove nothing.
      expect(newChunk).not.toBe(oldChunk);
      // Removed first so that no file of build A lingers among those of build B.
      rmSync(served, { recursive: true, force: true });
      cpSync(join(next, 'dist'), served, { recursive: true });
      const newPicture = statSync(join(served, 'images/empty-icon.png')).size;
      // The picture is recognised by its size in bytes further down, so the two sizes must differ.
      expect(newPicture).not.toBe(statSync(join(backup, 'images/empty-icon.png')).size);

      // The running app finds the new build in the background; it goes on with its own files.
      // (It looks when it comes back to the foreground, and every hour.)
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 60_000 })
        .toBe(true);
      // The old chunk has left the served directory, yet the running page must still get it from
      // the precache of its own worker.
      expect(await page.evaluate(async (u) => (await fetch(u)).ok, oldChunk)).toBe(true);

      // One restart.
      await page.close();
      const again = await context.newPage();
      await again.goto('/');
      await expect(ui.tab(again, '首页')).toBeVisible();
      const html = readFileSync(join(served, 'index.html'), 'utf8');
      // Takes the entry script's address from the new index.html; the page must have loaded that
      // same script.
      const entry = /src="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
      expect(await again.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.getAttribute('src'))).toBe(
        entry,
      );
      expect(await again.evaluate(async () => (await (await fetch('/images/empty-icon.png')).arrayBuffer()).byteLength)).toBe(newPicture);
      const urls = Object.values(await cached(again)).flat();
      expect(urls).toContain(newChunk);
      // Gone with the old precache, which is cleared when the new worker takes over.
      expect(urls).not.toContain(oldChunk);
      await ui.tab(again, '我的').click();
      await profilePanel(again).getByRole('button', { name: '设置', exact: true }).click();
      await expect(again.getByRole('heading', { name: '设置' })).toBeVisible();
      // The mark is set when the changed chunk runs, which is why the settings screen is opened
      // first.
      expect(await again.evaluate(() => (globalThis as { __build?: string }).__build)).toBe('B');
    } finally {
      // Runs after a failure too, and empties the directory first so that build B's files don't
      // mix with the restored ones.
      rmSync(served, { recursive: true, force: true });
      cpSync(backup, served, { recursive: true });
      rmSync(backup, { recursive: true, force: true });
      rmSync(next, { recursive: true, force: true });
      expect(existsSync(join(served, 'index.html'))).toBe(true);
    }
  });
});
