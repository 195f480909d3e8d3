/*
 * Walks the app in a browser through Playwright and, on the screens it reaches, runs an axe scan
 * and a check that icon-only controls have Chinese names. Accessibility findings are soft
 * expectations, so one run reports the problems of many screens, while the navigation steps are
 * hard ones and stop the test. Each test starts from a reset backend, posts the fixtures it needs
 * before signing in, and waits for a screen's content before checking it. Dialogs are scanned
 * first and closed, then opened again from the keyboard by expectModalFocus, which needs them
 * closed when it starts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, tapForSmsCode, ui } from './helpers';

/*
 * Accessibility of every main screen: axe finds no critical, serious or moderate violation (minor
 * ones are left to review), every control
 * drawn as an icon alone carries a Chinese name, and dialogs and sheets keep the keyboard inside
 * while open and hand focus back to the control that opened them.
 */

const CHINESE = /[\u3400-\u9fff]/;

/**
 * Both lists may be left out, which gives a scan of the whole page with axe's default rules.
 */
interface ScanOptions {
  /** axe rules not applied on this screen, each with the reason at the call. */
  disable?: string[];
  /** Parts of the page left out of this scan, each checked by a scan of its own. */
  exclude?: string[];
}

/**
 * The product's fixed design colours: grey secondary texts (#999999, #BBBBBB, #BFBFBF and the
 * like) on white, the orange countdown (#FB7E01), the blue labels on light tints and white on
 * the pale badges. Colour contrast alone is left out, and only on the screens that show them.
 */
const DESIGN_COLOURS: ScanOptions = { disable: ['color-contrast'] };

/**
 * Waits for the slide and fade animations of screens, dialogs and sheets to end, and for the
 * loading overlay to go: axe reads colours mid-fade as low contrast.
 */
async function settled(page: Page): Promise<void> {
  // Runs inside the page and takes one snapshot of the animations; one that starts afterwards is
  // not waited for.
  await page.evaluate(async () => {
    // Endless animations, such as a spinner, are left out because their finished promise would not
    // resolve.
    const running = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    // A cancelled animation rejects its finished promise, hence the catch for each one. The race
    // puts a limit of 1.5 seconds on the whole wait, so a long or paused animation cannot hold up
    // the scan.
    await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
  });
  // A hard expectation: an overlay still there after 5 seconds stops the test, since a scan would
  // read the screen through it.
  await expect(page.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 5000 });
}

/**
 * The impacts that count as a failure. A violation without an impact is looked up as an empty
 * text, is not in the set and is dropped like a minor one.
 */
const GRAVE = new Set(['critical', 'serious', 'moderate']);

/** axe on the page as it is: no critical, serious or moderate violation. */
async function scan(page: Page, screen: string, options: ScanOptions = {}): Promise<void> {
  await settled(page);
  let builder = new AxeBuilder({ page });
  // An empty or absent list leaves the rules as they are.
  if (options.disable?.length) builder = builder.disableRules(options.disable);
  // Each call adds one more selector to those already left out.
  for (const part of options.exclude ?? []) builder = builder.exclude(part);
  const { violations } = await builder.analyze();
  // Turns each violation into one line, so the failed comparison with the empty list prints
  // readable findings. At most four places are named: a rule broken by six elements shows the
  // first four selectors, joined by bars.
  const bad = violations
    .filter((v) => GRAVE.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 4)
          .join(' | ')}`,
    );
  // Soft, so the test goes on to the next screen and still fails at the end; one bad screen does
  // not hide the others.
  expect.soft(bad, `axe on ${screen}`).toEqual([]);
}

/** Every visible control without visible text has a Chinese accessible name. */
async function iconControlsNamed(page: Page, screen: string): Promise<void> {
  // Covers native buttons and links as well as elements that take on a button, switch or tab role.
  // Hidden ones are left out, as other screens and tabs can remain in the document.
  const controls = page.locator('button, a[href], [role="button"], [role="switch"], [role="tab"]').filter({ visible: true });
  // all() lists what is there at this moment without waiting, so the caller must already have
  // waited for the screen's content.
  for (const control of await controls.all()) {
    // A control whose text cannot be read counts as having none and goes on to the name check.
    const text = ((await control.innerText().catch(() => '')) ?? '').trim();
    if (text !== '') continue;
    // One character of the CHINESE range anywhere in the name is enough: '关闭' passes, 'close'
    // fails, and so does a missing name.
    await expect.soft(control, `icon-only control on ${screen}`).toHaveAccessibleName(CHINESE);
  }
}

/** Both checks of a screen. */
async function check(page: Page, screen: string, options: ScanOptions = {}): Promise<void> {
  // The scan goes first because it waits for the page to settle; the names are then read from a
  // page at rest.
  await scan(page, screen, options);
  await iconControlsNamed(page, screen);
}

/** Focus is in the dialog: within the frame the navigator draws around the dialog's content. */
const inside = (dialog: Locator) => dialog.evaluate((d) => (d.closest('[role="dialog"]') ?? d).contains(document.activeElement));

/**
 * Opens a dialog from `opener` with the keyboard, checks that focus moves into it and that Tab and
 * Shift+Tab cycle inside it, then closes it with `close` and checks that focus is back on `opener`.
 */
async function expectModalFocus(
  page: Page,
  opener: Locator,
  dialog: Locator,
  close: (d: Locator) => Promise<void>,
  label: string,
): Promise<void> {
  // Focus and Enter instead of a click make the opener the focused element at the moment of
  // opening, which is what the last expectation of this function relies on.
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog, label).toBeVisible();
  await settled(page);
  // Polled, because focus may move a moment after the dialog becomes visible. Tabbing starts only
  // once it is inside.
  await expect.poll(() => inside(dialog), `${label}: focus moves into the dialog`).toBe(true);
  // Only sets how many key presses are made. With 3 matching elements there are 5 presses, enough
  // to pass the last one and show that focus wraps round. Counting a disabled control too only
  // adds a press.
  const stops = await dialog.locator('button, input, textarea, select, a[href], [tabindex]:not([tabindex="-1"])').count();
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Tab');
    expect.soft(await inside(dialog), `${label}: Tab ${i + 1} stays inside`).toBe(true);
  }
  // Starts wherever the forward round ended; the same number of presses takes it past the first
  // element and round to the last.
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Shift+Tab');
    expect.soft(await inside(dialog), `${label}: Shift+Tab ${i + 1} stays inside`).toBe(true);
  }
  await close(dialog);
  // The dialog must be gone from the document, not just hidden, before the focus is judged.
  await expect(dialog, label).toHaveCount(0);
  // This expectation retries, so the focus may come back slightly after the dialog has gone.
  await expect.soft(opener, `${label}: focus returns to the opener`).toBeFocused();
}

async function delivery(
  request: APIRequestContext,
  data: Record<string, unknown>,
): Promise<{ id: number; username: string; candidateId: number }> {
  const r = await request.post('/dev/fixture/delivery', { data });
  expect(r.ok()).toBeTruthy();
  const body = await r.json();
  // Takes the delivery from the data field if the answer has one, and otherwise treats the whole
  // body as the delivery.
  return body.data ?? body;
}

/**
 * The start is given in minutes from now, so a seminar can be made that is due soon whenever the
 * test runs.
 */
async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

const profilePanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
/**
 * Screens opened earlier stay in the document below the current one. Of the pages not marked
 * hidden, the last is the one on top.
 */
const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page-hidden)').last();
/**
 * The lists of the other tabs are marked aria-hidden, so this finds cards in the shown list alone.
 */
const visibleList = (page: Page) => page.locator('.imanage .swipe-page:not([aria-hidden])');

async function openManagement(page: Page, label: string): Promise<void> {
  await ui.tab(page, '我的').click();
  // The button's name must begin with the label followed by a space, so more text may follow, but
  // a longer word with the same beginning does not match.
  await profilePanel(page)
    .getByRole('button', { name: new RegExp(`^${label} `) })
    .click();
  await expect(page.locator('.imanage')).toBeVisible();
  // The management screen has a tab for each status; waiting for the selected one makes sure that
  // visibleList then refers to the list asked for.
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Needs the management screen open on the list that holds the candidate. The exact name keeps a
 * card with a longer, similar name from matching.
 */
async function openCandidate(page: Page, name: string): Promise<void> {
  const card = visibleList(page).getByRole('article', { name, exact: true });
  await expect(card).toBeVisible();
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: `查看${name}` }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
  // Waits for the status as well as the heading, so the caller does not scan a page that shows its
  // title alone.
  await expect(page.locator('.cand-status')).toBeVisible();
}

// Asks the app for reduced motion, which shortens the waits in settled; animations that run all
// the same are still waited for there.
test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ request }) => {
  // The tests add deliveries, messages and seminars and edit forms, so each one needs the same
  // starting data, whatever ran before it.
  await resetBackend(request);
});

// Follows the order a first visit imposes: the notice comes before the login page, so the
// agreement is read from it and left again before the notice is accepted.
test('the notice, the agreement, the login page and the company page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();
  await check(page, 'the notice', DESIGN_COLOURS);

  await page.getByRole('link', { name: '《启航快线用户协议及隐私条款》' }).click();
  await expect(page.getByRole('heading', { name: '联途用户协议及隐私条款' })).toBeVisible();
  // Runs without DESIGN_COLOURS, so contrast is checked here too.
  await check(page, 'the agreement');
  await ui.back(page).click();
  await page.getByRole('button', { name: '同意并使用' }).click();

  const phone = page.getByRole('textbox', { name: '手机号码' });
  await expect(phone).toBeVisible();
  await check(page, 'the login page', DESIGN_COLOURS);
  await phone.fill(PHONES.hr);
  // The number has to be in the field before the code is asked for; the code returned here is the
  // one typed in below.
  const code = await tapForSmsCode(page, PHONES.hr);
  await page.getByRole('textbox', { name: '验证码' }).fill(code);
  // The same page a second time, because a filled form shows its controls in another state than an
  // empty one.
  await check(page, 'the login page, filled in', DESIGN_COLOURS);
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await expect(page.getByRole('heading', { name: '确认企业信息' })).toBeVisible();
  await check(page, 'the company page', DESIGN_COLOURS);
});

test('the index shell on each tab, with the home sub-tabs', async ({ page }) => {
  await signIn(page, PHONES.both);
  const home = page.getByRole('tabpanel', { name: '首页' });
  // The first card shows that the list has loaded; without this wait the scan could pass on an
  // empty panel.
  await expect(home.getByRole('article').first()).toBeVisible();
  await check(page, 'home: 宣讲职播', DESIGN_COLOURS);

  await home.getByRole('tab', { name: '面试日程' }).click();
  await expect(home.getByRole('tab', { name: '面试日程' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.sch-day').first()).toBeVisible();
  await expect(home.getByRole('button', { name: /请输入岗位名称搜索/ })).toBeVisible();
  await check(page, 'home: 面试日程', DESIGN_COLOURS);

  // The pattern is anchored at the end alone, so the tab is found even when its name has something
  // before the word, such as a count.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  await expect(page.getByRole('list', { name: '聊天列表' })).toBeVisible();
  await check(page, '职聊', DESIGN_COLOURS);

  await ui.tab(page, '我的').click();
  await expect(profilePanel(page).getByRole('region', { name: '面试管理' })).toBeVisible();
  await expect(profilePanel(page).getByRole('button', { name: /^消息通知/ })).toBeVisible();
  await expect(profilePanel(page).getByRole('button', { name: '更换头像' })).toBeVisible();
  await check(page, '我的', DESIGN_COLOURS);
});

test('the interview status lists and the search', async ({ page }) => {
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
  await expect(ui.back(page)).toBeVisible();
  // Every one of these lists must hold at least one card after the reset, since the loop waits for
  // the first card before it scans. Contrast stays switched on for these screens.
  for (const label of ['待初筛', '邀约中', '被拒绝', '待面试', '已取消', '待评价', '待确认', '已结束']) {
    await ui.tab(page, label).click();
    await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
    await expect(visibleList(page).getByRole('article').first()).toBeVisible();
    await check(page, `interview management: ${label}`);
  }

  await page.getByRole('button', { name: '搜索' }).click();
  const box = page.getByRole('searchbox', { name: '岗位名称' });
  await expect(box).toBeVisible();
  // Checked once empty and once with results, as the result cards and the clear button appear only
  // after typing.
  await check(page, 'the search, empty');
  await box.fill('数据分析师');
  await expect(page.locator('.isearch-body').getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
  await check(page, 'the search with results');
});

test('the candidate page and each of its tabs', async ({ page, request }) => {
  // Four deliveries in different states, so that each lands in another list: 80 in 待确认, 50 in 被拒绝,
  // 60 in 已取消 and 100 in 已结束. The tabs of the candidate page depend on that state.
  const confirm = await delivery(request, { status: 80, candidateName: '待确认候选' });
  const refused = await delivery(request, { status: 50, candidateName: '拒绝候选' });
  const cancelled = await delivery(request, { status: 60, candidateName: '取消候选' });
  const hired = await delivery(request, { status: 100, candidateName: '录用候选' });
  await signIn(page, PHONES.hr);

  // Goes from the profile tab to a list and a candidate, checks the given tabs and comes back to
  // the profile tab, where the next visit has to begin.
  const visit = async (list: string, name: string, tabs: string[]) => {
    await openManagement(page, list);
    await openCandidate(page, name);
    await expect(page.getByRole('button', { name: '下载简历' })).toBeVisible();
    for (const tab of tabs) {
      // Looked for in the top page, because the management screen underneath has tabs of its own.
      await topPage(page).getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      await check(page, `the candidate page of a ${list} delivery: ${tab}`, DESIGN_COLOURS);
    }
    // Two steps back: from the candidate to the list, then from the list to the profile tab.
    await ui.back(page).click();
    await ui.back(page).click();
  };
  await visit('待确认', confirm.username, ['简历', '备注信息', '面试官评价']);
  await visit('被拒绝', refused.username, ['拒绝原因']);
  await visit('已取消', cancelled.username, ['取消原因']);
  await visit('已结束', hired.username, ['HR确认']);
});

test('the invitation form, its sheets, the memo, and the dialogs of the candidate page', async ({ page, request }) => {
  const fresh = await delivery(request, { status: 10, candidateName: '初筛候选' });
  const confirm = await delivery(request, { status: 80, candidateName: '预录用候选' });
  await signIn(page, PHONES.hr);
  await openManagement(page, '待初筛');
  await openCandidate(page, fresh.username);
  await page.getByRole('button', { name: '邀请面试' }).click();
  await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();
  await check(page, 'the invitation form', DESIGN_COLOURS);

  // Finds a form row by its label, so that buttons with changing texts can be reached through the
  // row they stand in.
  const field = (label: string) => page.locator('.inv-field').filter({ has: page.locator('.inv-label', { hasText: label }) });
  // The locator is looked up anew at each use, so it serves every sheet in turn, provided that one
  // is open at a time.
  const sheet = page.getByRole('dialog');
  const cancel = async (d: Locator) => d.getByRole('button', { name: '取消' }).click();

  await field('面试官').getByRole('button').click();
  await expect(sheet).toBeVisible();
  await check(page, 'the interviewer sheet');
  // Closed again after the scan, because expectModalFocus opens the sheet itself and would
  // otherwise find its opener covered.
  await cancel(sheet);
  await expectModalFocus(page, field('面试官').getByRole('button'), sheet, cancel, 'the interviewer sheet');

  await field('面试日期').getByRole('button').click();
  await check(page, 'the day sheet');
  await cancel(sheet);
  await expectModalFocus(page, field('面试日期').getByRole('button'), sheet, cancel, 'the day sheet');

  // Takes the first button of the time row. all() does not wait, which is enough here because the
  // form has been on screen since the earlier steps.
  const [start] = await field('面试时间').getByRole('button').all();
  await start.click();
  await check(page, 'the time sheet');
  await cancel(sheet);
  await expectModalFocus(page, start, sheet, cancel, 'the time sheet');

  await field('备注信息').getByRole('button').click();
  await expect(page.getByPlaceholder('请输入原因')).toBeVisible();
  await check(page, 'the memo', DESIGN_COLOURS);
  await expect(page.getByRole('textbox', { name: '备注信息' })).toBeVisible();
  // The memo is a screen of its own and not a sheet, so it is left with the back button.
  await ui.back(page).click();

  // Leaving the form asks first.
  const question = page.getByRole('alertdialog');
  await ui.back(page).click();
  await expect(question).toContainText('您要取消面试邀约吗？');
  await check(page, 'the leave question of the invitation');
  await question.getByRole('button', { name: '我再想想' }).click();
  // Here the back button is the opener: it raises the question instead of leaving, and must have
  // the focus again once the question is turned down.
  await expectModalFocus(page, ui.back(page), question, (d) => d.getByRole('button', { name: '我再想想' }).click(), 'the leave question');
  await ui.back(page).click();
  // This time the question is confirmed, which leaves the form for the candidate page; two more
  // steps back reach the profile tab that openManagement starts from.
  await question.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
  await ui.back(page).click();
  await ui.back(page).click();

  // The reason dialog of the pre-hire decision.
  await openManagement(page, '待确认');
  await openCandidate(page, confirm.username);
  const prehire = page.getByRole('button', { name: '预录用' });
  await prehire.click();
  const form = page.getByRole('dialog');
  await expect(form).toContainText('预录用的评价');
  await check(page, 'the reason dialog', DESIGN_COLOURS);
  // Going back in the browser's history must close the dialog alone and leave the candidate page
  // standing, as the same button opens the dialog again right after.
  await page.goBack();
  await expect(form).toHaveCount(0);
  // goBack resolves to a response or null; void drops it to fit the Promise<void> that the close
  // parameter asks for.
  await expectModalFocus(page, prehire, form, async () => void (await page.goBack()), 'the reason dialog');
});

test('the profile editing screens, the avatar sheet and the settings', async ({ page }) => {
  await signIn(page, PHONES.both);
  await ui.tab(page, '我的').click();
  const avatarButton = profilePanel(page).getByRole('button', { name: '更换头像' });
  await expect(avatarButton).toBeVisible();
  const sheet = page.getByRole('dialog');
  await avatarButton.click();
  await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
  await check(page, 'the avatar sheet');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expectModalFocus(page, avatarButton, sheet, (d) => d.getByRole('button', { name: '取消' }).click(), 'the avatar sheet');

  await profilePanel(page).getByRole('button', { name: '编辑' }).click();
  // Exact, because a label is otherwise matched by any part of its text.
  const name = page.getByLabel('名称', { exact: true });
  // Waits until the stored name is in the field, so that the text typed later is a change to
  // loaded data and is not overwritten by it.
  await expect(name).toHaveValue('陈思远');
  await check(page, 'my profile', DESIGN_COLOURS);
  await page.getByRole('button', { name: '职位' }).click();
  await expect(page.getByRole('textbox', { name: '现任职位' })).toBeVisible();
  await check(page, 'the position editor');
  await ui.back(page).click();
  await page.getByRole('button', { name: '简介' }).click();
  await expect(page.getByRole('textbox', { name: '我的简介' })).toBeVisible();
  await check(page, 'the brief editor', DESIGN_COLOURS);
  await ui.back(page).click();

  // An edit that is not saved, which makes the back button ask before it leaves.
  await name.fill('陈思远改');
  const question = page.getByRole('alertdialog');
  await ui.back(page).click();
  await expect(question).toContainText('是否直接退出');
  await check(page, 'the unsaved-changes question');
  await question.getByRole('button', { name: '暂不' }).click();
  await expectModalFocus(
    page,
    ui.back(page),
    question,
    (d) => d.getByRole('button', { name: '暂不' }).click(),
    'the unsaved-changes question',
  );
  await ui.back(page).click();
  // Gives the edit up and returns to the profile tab, where the settings button is.
  await question.getByRole('button', { name: '退出' }).click();

  await profilePanel(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(page.getByRole('switch', { name: '消息通知' })).toBeVisible();
  await check(page, 'the settings', DESIGN_COLOURS);
});

test('the notification messages, tab by tab', async ({ page, request }) => {
  // One message for each of the five specific tabs below, since each tab waits for a first card
  // before its scan.
  for (const messageType of [0, 1, 2, 3, 5]) {
    await request.post('/dev/fixture/notification', {
      data: { phone: PHONES.hr, messageType, title: `通知${messageType}`, content: '内容' },
    });
  }
  await signIn(page, PHONES.hr);
  await ui.tab(page, '我的').click();
  await profilePanel(page)
    .getByRole('button', { name: /^消息通知/ })
    .click();
  const tabs = page.getByRole('tablist', { name: '消息类型' });
  await expect(tabs).toBeVisible();
  for (const label of ['全部', '宣讲会消息', '简历消息', '面试消息', '评价消息', '系统消息']) {
    await tabs.getByRole('tab', { name: label }).click();
    // Searched within the panel named after the tab, so a card left in another tab's panel does
    // not end the wait too early.
    await expect(page.getByRole('tabpanel', { name: label }).locator('.message-card').first()).toBeVisible();
    await check(page, `the notifications: ${label}`, DESIGN_COLOURS);
  }
});

test('the live list, the broadcast room, its rules, the end question and the result', async ({ page, request }) => {
  // More time than usual, as this one test runs nine scans and a full keyboard round through a
  // dialog.
  test.setTimeout(90_000);
  // Adds the last four digits of the clock in milliseconds, so 1700000012345 gives 2345, to tell
  // this card from the other seminars in the list.
  const name = `无障碍宣讲 ${Date.now() % 10000}`;
  await seminar(request, name, 5);
  await signIn(page, PHONES.hr);
  const card = page.getByRole('article', { name });
  await expect(card).toBeVisible();
  await check(page, 'the live list', DESIGN_COLOURS);

  await card.getByRole('button', { name: '开播' }).click();
  await expect(ui.button(page, '开始宣讲直播')).toBeVisible();
  await expect(page.getByRole('button', { name: '切换摄像头' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭直播' })).toBeVisible();
  await check(page, 'the broadcast room before the start');

  await ui.button(page, '《联途直播管理规范》').click();
  await expect(page.getByRole('heading', { name: '联途企业端直播规范' })).toBeVisible();
  await check(page, 'the live rules');
  // Back in the room before the broadcast starts: the start button used next is there.
  await ui.back(page).click();

  await ui.button(page, '开始宣讲直播').click();
  await expect(page.getByLabel('直播时长')).toBeVisible();
  await check(page, 'the broadcast room on air');
  const close = page.getByRole('button', { name: '关闭直播' });
  const question = page.getByRole('alertdialog');
  await close.click();
  await expect(question).toContainText('确认结束宣讲直播吗？');
  await check(page, 'the end question of the broadcast');
  await question.getByRole('button', { name: '我再想想' }).click();
  // Turning the question down keeps the broadcast running, which the confirmed end below still
  // needs.
  await expectModalFocus(
    page,
    close,
    question,
    (d) => d.getByRole('button', { name: '我再想想' }).click(),
    'the end question of the broadcast',
  );

  await close.click();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '直播已结束' })).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
  await check(page, 'the live result');
});

test('the conversation list and a conversation', async ({ page, request }) => {
  // A message from a candidate, written before the sign-in, so that the list has a conversation to
  // show and open.
  await request.post('/dev/fixture/chat', { data: { companyUserId: 2, candidateId: 4, content: '您好，我投递了前端岗位' } });
  await signIn(page, PHONES.hr);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
  const list = page.getByRole('list', { name: '聊天列表' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await check(page, 'the conversation list', DESIGN_COLOURS);
  await list.getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('list', { name: '聊天记录' }).getByRole('listitem').first()).toBeVisible();
  await check(page, 'a conversation');
});

/** A delivery waiting for its interview with the demo interviewer, starting in three minutes. */
const soonInterview = (request: APIRequestContext) =>
  delivery(request, { status: 40, startInMinutes: 3, durationMinutes: 30, interviewerPhone: PHONES.interviewer });

/**
 * Needs the schedule on screen, with the interview close enough to its start for the enter button
 * to be offered.
 */
async function enterRoom(page: Page, id: number): Promise<void> {
  const item = page.locator('.sch-item', { hasText: `ID:${id}` });
  await item.getByRole('button', { name: '进入面试间' }).click();
  // Nobody joins from the other side in these tests, so the waiting label is the sign that the
  // room is open.
  await expect(page.getByLabel('等待求职者')).toBeVisible();
}

test('the video room', async ({ page, request }) => {
  const iv = await soonInterview(request);
  await signIn(page, PHONES.interviewer);
  await enterRoom(page, iv.id);
  await check(page, 'the video room', DESIGN_COLOURS);
});

test("the interview schedule, the video room's controls, the resume, the interview-over page and the evaluation", async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const iv = await soonInterview(request);
  await signIn(page, PHONES.interviewer);
  // The schedule is scanned with the enter button in place, so that button is part of what is
  // checked.
  await expect(page.locator('.sch-item', { hasText: `ID:${iv.id}` }).getByRole('button', { name: '进入面试间' })).toBeVisible();
  await check(page, 'the interview schedule', DESIGN_COLOURS);

  await enterRoom(page, iv.id);
  // The video views have a scan of their own (the video room, above).
  const room: ScanOptions = { ...DESIGN_COLOURS, exclude: ['.call-view'] };
  await check(page, 'the video room without its video views', room);
  await expect(ui.button(page, '打开语音')).toBeVisible();

  await ui.button(page, '学生简历').click();
  await expect(page.getByRole('heading', { name: `${iv.username}简历` })).toBeVisible();
  await check(page, 'the resume page', DESIGN_COLOURS);
  // The resume opens over the room, and going back must lead into the running interview, whose
  // close button comes next.
  await ui.back(page).click();

  const end = ui.button(page, '关闭');
  const question = page.getByRole('alertdialog');
  await end.click();
  await expect(question).toContainText('确定结束当前面试吗？');
  // The video views are left out here as well, but contrast stays on, so the question's own
  // colours are checked.
  await check(page, 'the end question of the interview', { exclude: ['.call-view'] });
  await question.getByRole('button', { name: '我再想想' }).click();
  await expectModalFocus(
    page,
    end,
    question,
    (d) => d.getByRole('button', { name: '我再想想' }).click(),
    'the end question of the interview',
  );
  // Only now is the interview really ended; the two earlier openings of the question were turned
  // down.
  await end.click();
  await question.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('面试已结束')).toBeVisible();
  await check(page, 'the interview-over page', DESIGN_COLOURS);

  // The evaluation is reached from the interview-over page, so this step must follow the confirmed
  // end.
  await ui.button(page, '立即评价').click();
  await expect(page.getByText('面试者：')).toBeVisible();
  await check(page, 'the evaluation', DESIGN_COLOURS);
});
