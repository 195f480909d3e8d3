/*
 * Seeds deliveries, a presentation, a chat message and a notification with forty-character texts,
 * then walks one user through the screens that show them, once for each of two widths. On every
 * stop `check` saves a screenshot and has `outside` measure the elements in the page. Those
 * findings are soft failures, so one run reports all the screens that break, while the ordinary
 * expectations between them hold the walk until a screen's content is there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// Names, positions and schools of forty characters: every card, row and header keeps its controls
// and its texts inside the screen (cut with an ellipsis, or wrapped), on a narrow phone and a
// common one.

const NAME = '欧阳'.concat('长'.repeat(36), '名字');
/**
 * Two characters, 36 repeated ones and two more make forty. The repeated character differs from
 * text to text, so a reported hit tells which one it is.
 */
const POSITION = '高级'.concat('岗'.repeat(36), '工程');
const SCHOOL = '北京'.concat('校'.repeat(36), '大学');
const SEMINAR = '校园'.concat('宣'.repeat(36), '讲会');
const TITLE = '通知'.concat('题'.repeat(36), '标题');
// Thrown while the file loads, so an edit that shortens a text stops the run instead of letting
// the tests pass on easier input.
for (const t of [NAME, POSITION, SCHOOL, SEMINAR, TITLE]) if (t.length !== 40) throw new Error('the long texts are forty characters');

/**
 * Posts a fixture and answers its `data` or, where there is none, the whole body. The reply's text
 * goes into the failure message, since a refused fixture would otherwise only say that something
 * was not ok.
 */
async function dev<T>(request: APIRequestContext, path: string, data: Record<string, unknown>): Promise<T> {
  const r = await request.post(path, { data });
  expect(r.ok(), `${path} ${await r.text()}`).toBeTruthy();
  const body = await r.json();
  return (body.data ?? body) as T;
}

/** What lies outside the screen's width, or overflows its own box without being cut: controls and the texts of the fixtures. */
const outside = (page: Page) =>
  page.evaluate(
    ({ texts }) => {
      // This function runs in the browser and cannot see the constants above, which is why the
      // texts are handed in as an argument.
      const width = document.documentElement.clientWidth;
      // Screens that are covered and swipe pages to the side stay in the document; without this
      // they would be reported for lying off the screen.
      const shown = (el: Element) => !el.closest('.nav-page-hidden, [hidden], [aria-hidden="true"], .swipe-page[inert]');
      const hits: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}"`;
      for (const el of document.querySelectorAll('button, a[href], input, [role="button"], [role="tab"]')) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        // An element that is not laid out has an empty box, which says nothing about where it
        // would stand.
        if (r.width === 0 || r.height === 0) continue;
        // A tab strip wider than the screen scrolls sideways: its tabs are reached by scrolling it.
        const strip = el.closest('[role="tablist"]')?.getBoundingClientRect();
        // Only a strip that itself fits the screen excuses its tabs: in one from 0 to 320, a tab
        // at 300 to 380 is passed over.
        if (strip && strip.left >= -0.5 && strip.right <= width + 0.5) continue;
        // Half a pixel is allowed for fractional layout: at 320 wide, a right edge of 320.4 passes
        // and 321 is a hit.
        if (r.left < -0.5 || r.right > width + 0.5) hits.push(`control ${name(el)} at ${Math.round(r.left)}–${Math.round(r.right)}`);
      }
      // The innermost elements holding a long text.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // The first twelve characters are enough to find a text, also where it is embedded in a
        // longer sentence.
        if (!texts.some((t) => text.includes(t.slice(0, 12)))) continue;
        const el = node.parentElement!;
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.left < -0.5 || r.right > width + 0.5) hits.push(`text ${name(el)} at ${Math.round(r.left)}–${Math.round(r.right)}`);
        const style = getComputedStyle(el);
        const cut = style.overflow !== 'visible' || style.overflowX !== 'visible';
        // Catches a box that is inside the screen while its text is not: content 640 wide in a box
        // of 200 is a hit, unless the element's overflow setting cuts it. The extra pixel allows
        // for rounding.
        if (!cut && el.scrollWidth > el.clientWidth + 1) hits.push(`text ${name(el)} runs out of its box`);
      }
      return hits;
    },
    { texts: [NAME, POSITION, SCHOOL, SEMINAR, TITLE] },
  );

/**
 * Being soft, a failure here does not end the test, and the walk goes on to the next screen.
 * `where` and the width name both the picture and the failure, so each stop needs its own name.
 */
async function check(page: Page, where: string, width: number): Promise<void> {
  await page.screenshot({ path: `test-results/long-${where}-${width}.png` });
  expect.soft(await outside(page), `${where} at ${width}`).toEqual([]);
}

for (const width of [320, 390]) {
  test(`forty-character texts stay inside the screen at ${width} wide`, async ({ page, request }) => {
    test.setTimeout(120_000);
    // Set before signing in, so the app is laid out at this width from its first screen.
    await page.setViewportSize({ width, height: 760 });
    const both = PHONES.both;
    // The candidate's id is kept because the chat message below has to belong to the same
    // candidate.
    const waiting = await dev<{ id: number; candidateId: number }>(request, '/dev/fixture/delivery', {
      status: 40,
      candidateName: NAME,
      positionName: POSITION,
      schoolName: SCHOOL,
      interviewerPhone: both,
      startInMinutes: 2,
    });
    // A second delivery under the same name, so that both status lists visited further down hold a
    // card for it.
    await dev(request, '/dev/fixture/delivery', { status: 10, candidateName: NAME, positionName: POSITION, schoolName: SCHOOL });
    await dev(request, '/dev/fixture/seminar', { name: SEMINAR, startInMinutes: 30 });
    await dev(request, '/dev/fixture/chat', { candidateId: waiting.candidateId, phone: both, content: `${NAME}的一条消息` });
    await dev(request, '/dev/fixture/notification', { phone: both, messageType: 1, title: TITLE, content: `${NAME}接受了面试邀请` });

    await signIn(page, both);
    const home = page.getByRole('tabpanel', { name: '首页' });
    await home.getByRole('tab', { name: '面试日程' }).click();
    await expect(home.getByText(NAME).first()).toBeVisible();
    await check(page, 'schedule', width);
    await home.getByRole('tab', { name: '宣讲职播' }).click();
    const seminar = home.getByText(SEMINAR);
    await expect(seminar).toBeAttached();
    // `outside` measures only left and right, so this scroll matters for the screenshot, where the
    // card would otherwise be missing if it lay further down.
    await seminar.scrollIntoViewIfNeeded();
    await check(page, 'live', width);

    await ui.tab(page, '职聊').click();
    const chats = page.getByRole('tabpanel', { name: '职聊' });
    await expect(chats.getByText(NAME, { exact: true })).toBeVisible();
    await check(page, 'chats', width);
    await chats.getByText(NAME, { exact: true }).click();
    await expect(page.getByRole('list', { name: '聊天记录' }).getByText(`${NAME}的一条消息`)).toBeVisible();
    await check(page, 'conversation', width);
    await ui.back(page).click();

    await ui.tab(page, '我的').click();
    await check(page, 'profile', width);
    await page.getByRole('button', { name: /^消息通知/ }).click();
    await expect(page.getByText(TITLE)).toBeVisible();
    await check(page, 'messages', width);
    await ui.back(page).click();

    for (const tab of ['待初筛', '待面试']) {
      await page.getByRole('button', { name: new RegExp(`^${tab} `) }).click();
      await expect(ui.tab(page, tab)).toHaveAttribute('aria-selected', 'true');
      const list = page.locator('.imanage .swipe-page:not([aria-hidden])');
      await expect(list.getByRole('article', { name: NAME }).first()).toBeVisible();
      await check(page, `status-${tab}`, width);
      await list
        .getByRole('button', { name: `查看${NAME}` })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
      await check(page, `candidate-${tab}`, width);
      // The first step back leaves the candidate for the list, the second leaves the list for the
      // profile tab, where the next round finds its button.
      await ui.back(page).click();
      await ui.back(page).click();
    }

    await ui.tab(page, '首页').click();
    await home.getByRole('tab', { name: '面试日程' }).click();
    await page.getByRole('button', { name: /请输入岗位名称搜索/ }).click();
    // Six characters of the position are enough for the search to find the delivery.
    await page.getByRole('searchbox', { name: '岗位名称' }).fill(POSITION.slice(0, 6));
    await expect(page.getByRole('article', { name: NAME }).first()).toBeVisible();
    await check(page, 'search', width);
  });
}
