/*
 * Holds the overlay's texts to their behaviour: how long one stays, how often it appears, whether
 * a tap passes through it, and what is said when the backend fails or the network is gone. Texts
 * come and go between two checks of a test, so `recordOverlay` watches from inside the page and
 * has to be started before the action it should witness. Faults set on the backend outlast the
 * action they were meant for, and the tests end them by sending an empty setting. One test looks
 * at the spoken labels of the time picker instead.
 */
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, lastSmsCode, signIn, ui } from './helpers';

/** The overlay's text, found as assistive technology finds it: a live status. */
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function faults(request: APIRequestContext, setting: Record<string, unknown>): Promise<void> {
  expect((await request.post('/dev/faults', { data: setting })).ok()).toBe(true);
}

/**
 * Answers the username the backend gave the candidate; the tests look the card up by that, not by
 * the name they sent.
 */
async function delivery(request: APIRequestContext, status: number, name: string): Promise<{ id: number; username: string }> {
  const r = await request.post('/dev/fixture/delivery', { data: { status, candidateName: name } });
  expect(r.ok()).toBeTruthy();
  const body = await r.json();
  return body.data ?? body;
}

/** Signs in and opens one status list of the interview management screen from the profile tab. */
async function openList(page: Page, phone: string, label: string): Promise<void> {
  await signIn(page, phone);
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

async function openCard(page: Page, name: string): Promise<void> {
  const card = page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name, exact: true });
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeInViewport();
  await card.getByRole('button', { name: `查看${name}` }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
}

/**
 * Records, in the page, every text the overlay shows as a run: a text that stays on screen is one
 * run however often it is redrawn, and the time it stayed.
 */
async function recordOverlay(page: Page): Promise<() => Promise<{ text: string; ms: number }[]>> {
  await page.evaluate(() => {
    const runs: { text: string; from: number; to?: number }[] = [];
    // Kept on `window` so the reader returned below can find it in a later call. Loading the page
    // anew loses it, so a recording lasts only as long as the page does.
    (window as unknown as { __overlayRuns: typeof runs }).__overlayRuns = runs;
    const read = () => {
      // A busy overlay counts as no text at all, so it ends a running text and never becomes a run
      // itself.
      const main = document.querySelector('.overlay-mask .adm-toast-main');
      const kind = main?.getAttribute('data-kind');
      const text = main && kind !== 'busy' ? (main.textContent ?? '') : '';
      const last = runs.at(-1);
      // A redraw with the same text changes nothing. A text that comes at 100, is redrawn at 900
      // and goes at 2100 is one run of 2000 ms.
      if (last && last.to === undefined && last.text === text) return;
      // Another text, or none, closes the open run; the same text shown again after a gap
      // therefore counts as a second one.
      if (last && last.to === undefined) last.to = performance.now();
      if (text) runs.push({ text, from: performance.now() });
    };
    // Attributes are watched too, since `data-kind` may change while the text stays. Nothing is
    // read until the first change, so a text already on screen at the start is noticed only then.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // A run still open when the reader is called is measured up to that moment.
  return () =>
    page.evaluate(() =>
      (window as unknown as { __overlayRuns: { text: string; from: number; to?: number }[] }).__overlayRuns.map((r) => ({
        text: r.text,
        ms: (r.to ?? performance.now()) - r.from,
      })),
    );
}

test.describe('the overlay', () => {
  test('a check text keeps its whole display time while polls answer', async ({ page, request }) => {
    const { username } = await delivery(request, 10, '检查文字候选');
    await openList(page, PHONES.hr, '待初筛');
    await openCard(page, username);
    await page.getByRole('button', { name: '邀请面试' }).click();
    await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();

    // The shell below keeps polling; its answers are held, then let through while the text shows.
    const held: Route[] = [];
    // Requests carrying the `isrefresh` header are kept back, and the others go on at once so that
    // the screen keeps working. Playwright gives header names in lower case.
    await page.route('**/api/**', (route) => {
      if (route.request().headers()['isrefresh'] !== undefined) held.push(route);
      else void route.continue();
    });
    // At least one poll must be waiting, or there would be no answer to let through while the text
    // shows.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const runs = await recordOverlay(page);

    await page.getByRole('button', { name: '确定' }).click();
    await expect(status(page, '请选择面试官')).toBeVisible();
    await page.waitForTimeout(300);
    // Takes all the held requests out together, 300 ms into the display, so that their answers
    // arrive in the middle of it.
    const answered = held.splice(0);
    await Promise.all(answered.map((r) => r.continue()));
    await page.unroute('**/api/**');
    await page.waitForTimeout(1200);
    // About 1500 ms after the text appeared it must still be there, although the answers came in
    // meanwhile.
    await expect(status(page, '请选择面试官')).toBeVisible();
    await expect(status(page, '请选择面试官')).toHaveCount(0, { timeout: 3000 });
    const shown = (await runs()).filter((r) => r.text === '请选择面试官');
    expect(shown).toHaveLength(1);
    // An answer that cleared the text would leave a run of a few hundred milliseconds, and one
    // that brought it up again would leave two runs.
    expect(shown[0].ms).toBeGreaterThan(1800);
  });

  test('a tap on "登录" under an error text signs in', async ({ page }) => {
    // An init script runs before the page's own code on each load, so the app finds the stored
    // value at its very first read.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
    await page.goto('/');
    await page.getByPlaceholder('请输入手机号码').fill(PHONES.hr);
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await expect(status(page, '发送成功')).toBeVisible();
    const code = await lastSmsCode(page.request, PHONES.hr);
    // Moves the last digit on by one, with 9 becoming 0: 1234 gives 1235 and 1239 gives 1230. The
    // result keeps its length and always differs from the right code.
    const wrong = code.replace(/.$/, (d) => String((Number(d) + 1) % 10));
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    const login = page.getByRole('button', { name: '登录', exact: true });
    await login.click();
    const error = status(page, '验证码错误，请重新输入');
    await expect(error).toBeVisible();

    // The tap lands where the text's card covers the button.
    await page.getByPlaceholder('请输入验证码').fill(code);
    const card = await page.locator('.overlay-mask .adm-toast-main').boundingBox();
    const button = await login.boundingBox();
    // The four edges enclose the area shared by card and button: a card from 300 to 380 over a
    // button from 360 to 410 leaves 360 to 380, and the tap lands at 370.
    const top = Math.max(card!.y, button!.y);
    const bottom = Math.min(card!.y + card!.height, button!.y + button!.height);
    const left = Math.max(card!.x, button!.x);
    const right = Math.min(card!.x + card!.width, button!.x + button!.width);
    // Without a real overlap the tap would hit the bare button and prove nothing about the text
    // above it.
    expect(bottom - top, 'the text covers part of the button').toBeGreaterThan(4);
    // A raw tap goes to whatever takes input at that point, so signing in works only if the text
    // lets it through.
    await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2);
    await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
  });

  test('a hung backend: one network text for the request the user started, and no pile-up of polls', async ({ page, request }) => {
    test.setTimeout(90_000);
    await signIn(page, PHONES.hr);
    await ui.tab(page, '我的').click();
    await expect(page.getByRole('button', { name: /^待初筛 / })).toBeVisible();
    // Let the first answers of the shell arrive before the backend hangs.
    await page.waitForTimeout(1000);

    let inFlight = 0;
    let most = 0;
    let issued = 0;
    // Holds the request objects themselves, so two polls of the same address count as two.
    const open = new Set<unknown>();
    page.on('request', (r) => {
      if (!new URL(r.url()).pathname.startsWith('/api/')) return;
      open.add(r);
      issued++;
      inFlight = open.size;
      most = Math.max(most, inFlight);
    });
    // A request sent before the listeners were attached is not in the set; removing it does
    // nothing, and the count cannot fall below zero.
    const settle = (r: unknown) => {
      open.delete(r);
      inFlight = open.size;
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    // A delay of 60 seconds outlasts the waits below, at most 25 and 6 seconds, so no answer
    // arrives while the texts are being recorded.
    await faults(request, { latencyMs: 60_000 });
    try {
      const runs = await recordOverlay(page);
      await page.getByRole('button', { name: /^待初筛 / }).click();
      await expect(ui.tab(page, '待初筛')).toBeVisible();
      await expect(status(page, '网络连接失败，请稍后再试')).toBeVisible({ timeout: 25_000 });
      // Polls go on failing silently meanwhile.
      await page.waitForTimeout(6000);
      const texts = (await runs()).map((r) => r.text);
      expect(texts.filter((t) => t === '网络连接失败，请稍后再试')).toHaveLength(1);
      // Together with the line above, this allows exactly one appearance of one text; a failing
      // poll that spoke up would add an entry.
      expect(texts.filter((t) => t !== '网络连接失败，请稍后再试')).toEqual([]);
      // Without time limits every tick of the shell's polls would still be waiting here.
      expect(issued).toBeGreaterThan(12);
      test.info().annotations.push({ type: 'requests', description: `${issued} issued, at most ${most} waiting at once` });
      // The bound means something because more than 12 requests were issued: if none of them had
      // settled, at least 13 would be waiting.
      expect(most, `most requests waiting at once, of ${issued}`).toBeLessThanOrEqual(10);
    } finally {
      // Lifted in `finally`, so a failed expectation does not leave the backend slow for whatever
      // runs next.
      await faults(request, {});
    }
  });

  test('a failed pre-hire keeps the typed reason for the next try; texts are live statuses', async ({ page, request }) => {
    const { username } = await delivery(request, 80, '预录用重试');
    await openList(page, PHONES.hr, '待确认');
    await openCard(page, username);

    // Locators are looked up again at each use, so these two serve the first dialog as well as the
    // one opened for the second try.
    const dialog = page.getByRole('dialog');
    const reason = dialog.getByPlaceholder('请输入预录用的评价');
    // Only the pre-hire call is made to fail; the candidate page's other requests go on as usual.
    await faults(request, { http500: 1, pathPrefix: '/api/company/deliver/prehire' });
    await page.getByRole('button', { name: '预录用' }).click();
    await reason.fill('表达清楚，项目经历扎实');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(status(page, '服务异常，请稍后再试')).toBeVisible();
    // The dialog closes on failure too, so the typed reason has to outlive it to be there the next
    // time.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();

    await faults(request, {});
    await page.getByRole('button', { name: '预录用' }).click();
    // Checked before anything is typed again, so the text can only come from the first try.
    await expect(reason).toHaveValue('表达清楚，项目经历扎实');
    await dialog.getByRole('button', { name: '提交' }).click();
    await expect(status(page, '预录用提交成功')).toBeVisible();
    await expect(page.locator('.cand-place')).toHaveText('已处理');
  });

  test('the hour and minute wheels speak Chinese', async ({ page, request }) => {
    const { username } = await delivery(request, 10, '时间轮候选');
    await openList(page, PHONES.hr, '待初筛');
    await openCard(page, username);
    await page.getByRole('button', { name: '邀请面试' }).click();
    await page.getByRole('button', { name: '开始时间' }).click();
    const sheet = page.getByRole('dialog');
    // The label is matched whole, because a plain "9" would also find the row for 19. Waiting for
    // `data-selected` makes sure one wheel has settled before the next is turned.
    const pick = async (column: number, label: string) => {
      const row = sheet
        .locator('.adm-picker-view-column')
        .nth(column)
        .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
      // The event goes straight to the row, so it need not be scrolled into view first.
      await row.dispatchEvent('click');
      await expect(row).toHaveAttribute('data-selected', 'true');
    };
    await pick(0, '9');
    await pick(1, '05');
    const wheel = (name: string): Locator => sheet.getByRole('button', { name, exact: true });
    await expect(wheel('当前选择的是：9时')).toBeAttached();
    // The row reads "05" but is spoken as 5, and its neighbour is announced as 6 in the same way.
    await expect(wheel('当前选择的是：5分钟')).toBeAttached();
    await expect(wheel('选择上一项：8时')).toBeAttached();
    await expect(wheel('选择下一项：6分钟')).toBeAttached();
  });

  test('the installed app opened without a network says it is offline, and so does an action', async ({ page, context }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page that registered the worker is not yet controlled by it; the next load is.
    await page.reload();
    // Only a page controlled by the worker can be loaded from it, so the reload without a network
    // has to wait for this.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    await expect(status(page, '网络不可用，请检查网络设置')).toHaveCount(0);

    await context.setOffline(true);
    try {
      await page.reload();
      // Checked before the button is tapped, because the action's text contains this one whole and
      // would match the same filter.
      await expect(status(page, '网络不可用，请检查网络设置')).toBeVisible();
      await page.getByPlaceholder('请输入手机号码').fill(PHONES.hr);
      await page.getByRole('button', { name: /获取验证码/ }).click();
      await expect(status(page, '当前网络不可用，请检查网络设置')).toBeVisible();
      await expect(page.getByPlaceholder('请输入手机号码')).toHaveValue(PHONES.hr);
    } finally {
      await context.setOffline(false);
    }
    // As the filter matches part of a text, this also waits for the action's longer text to be
    // gone.
    await expect(status(page, '网络不可用，请检查网络设置')).toHaveCount(0);
  });
});
