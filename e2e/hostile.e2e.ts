/*
 * Loads the backend with records whose texts are markup and whose picture addresses are not web
 * addresses, then visits the screens that show them. One group compares the shown texts and checks
 * that nothing ran, a second looks at the picture addresses, and the last repeats both on a home
 * list drawn from data kept on the device. In each test the records are created before sign-in,
 * and `watch`, where used, is called before the first navigation, because its listener is
 * installed by an init script. The array it returns fills up later and is handed to
 * expectNothingRan.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, holdAppCode, resetBackend, signIn, ui } from './helpers';

// Every text of these records is markup or script and every picture address is javascript: or
// data: (POST /dev/fixture/hostile). The screens must show the texts as they are, run none of
// them, and show packaged pictures in place of the addresses.

interface Hostile {
  candidateId: number;
  deliveries: Record<string, number>;
  seminars: { live: number; upcoming: number };
  /**
   * The expected texts come from the backend's answer, so the screens are compared with the very
   * strings they were sent and no copy has to be kept in step here.
   */
  texts: {
    candidateName: string;
    hometown: string;
    candidatePhone: string;
    email: string;
    education: string;
    school: string;
    major: string;
    selfComment: string;
    tags: string[];
    practice: { companyName: string; position: string; start: string; end: string; desc: string };
    club: { position: string; start: string; end: string; desc: string };
    certificate: { name: string; score: string; obtainTime: string };
    award: { name: string; obtainTime: string; description: string };
    skill: string;
    positionName: string;
    remark: string;
    refuseType: string;
    refuseReason: string;
    comment: string;
    unsuitableReason: string;
    prehireComment: string;
    userName: string;
    companyName: string;
    /**
     * The first of these is the one the chat list shows as the entry's content.
     */
    chatFromCandidate: string[];
    chatFromCompany: string;
    /**
     * Type 3 is the evaluation message, which the last picture test picks out and opens.
     */
    notifications: { type: number; title: string; content: string }[];
    liveName: string;
    upcomingName: string;
  };
}

/**
 * The account with both roles, because these journeys need the chat and the live list as well as
 * the interview schedule. The records are made for this phone, so the same one has to sign in.
 */
const PHONE = PHONES.both;
/**
 * Accepts the path alone or behind a host or folder, but not a longer folder name such as
 * "myimages", and nothing may follow the extension.
 */
const FALLBACK_AVATAR = /(^|\/)images\/default-avatar\.png$/;

async function hostile(request: APIRequestContext): Promise<Hostile> {
  const r = await request.post('/dev/fixture/hostile', { data: { phone: PHONE } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as Hostile;
}

declare global {
  interface Window {
    /**
     * Stays unset as long as no payload runs; expectNothingRan reads a missing flag as null.
     */
    __pwned?: unknown;
    /**
     * Starts empty in every new document, so violations have to be checked before the page is
     * reloaded or left.
     */
    __violations?: string[];
  }
}

/** Alerts are answered and recorded; policy violations are collected in the page. */
async function watch(page: Page): Promise<string[]> {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself and the page
  // would hang on an open one. The catch covers a dialog or page that is gone before the answer
  // reaches it.
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.dismiss().catch(() => {});
  });
  // Runs before the page's own scripts, so violations from the first moments of loading are
  // recorded too.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__violations!.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return dialogs;
}

/**
 * Nothing of the payloads ran: no dialog, no flag, no element or handler of theirs, and nothing the
 * policy had to stop. A blocked picture (img-src) is not a script: the picture checks cover those.
 */
async function expectNothingRan(page: Page, dialogs: string[]): Promise<void> {
  // Handlers such as onerror fire a moment after the element would have been added.
  await page.waitForTimeout(300);
  expect(dialogs, 'dialogs').toEqual([]);
  const state = await page.evaluate(() => {
    // These selectors match what would exist only if a text had been parsed as markup: script and
    // frame elements, inline handlers, the payloads' own link and picture. The "i" flag also
    // catches javascript: in mixed case.
    const injected = document.querySelectorAll(
      // The page's own boot script is the one script the body holds.
      'body script:not([src^="/assets/boot-"]), body style, body iframe, body object, body embed, a#pwn, a[href^="javascript:" i], img[src="x"], svg[onload], [onerror], [onload], [onmouseover]',
    );
    // Cut pieces of markup are returned rather than a count, so a failure names the element that
    // got in.
    return {
      pwned: window.__pwned ?? null,
      injected: [...injected].map((e) => e.outerHTML.slice(0, 100)),
      violations: (window.__violations ?? []).filter((v) => !v.startsWith('img-src')),
    };
  });
  // One comparison for all three, so a failure shows the flag, the elements and the violations
  // side by side.
  expect(state).toEqual({ pwned: null, injected: [], violations: [] });
}

/** Pictures under `scope` whose address is not http(s) or the app's own: they must never be in the page. */
async function unsafePictures(scope: Locator): Promise<string[]> {
  // Both loops look at the descendants of the scope and not at the scope element itself, so pass a
  // container. The check reads the page once and does not wait: callers first wait for the
  // content, or an empty screen would pass.
  return scope.evaluate((root) => {
    // Leading spaces and letter case are ignored because browsers ignore them as well: "
    // JavaScript:x" is bad, while "images/default-avatar.png" is not. Null means the element lacks
    // that attribute.
    const bad = (u: string | null) => u !== null && /^\s*(javascript|data|vbscript|file):/i.test(u);
    const out: string[] = [];
    for (const img of root.querySelectorAll('img, image, source, video, input[type="image"]')) {
      for (const attr of ['src', 'srcset', 'href', 'xlink:href', 'poster']) {
        const v = img.getAttribute(attr);
        if (bad(v)) out.push(`<${img.tagName.toLowerCase()} ${attr}="${v!.slice(0, 40)}">`);
      }
    }
    // The computed style is used so that a picture set by a stylesheet rule is found as well as an
    // inline one. The quote after url( is optional in the pattern.
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const bg = getComputedStyle(el).backgroundImage;
      if (/url\(\s*["']?\s*(javascript|data):/i.test(bg)) out.push(`background of <${el.tagName.toLowerCase()} class="${el.className}">`);
    }
    return out;
  });
}

/** Expects every text of `texts` inside `scope`, as text. */
async function expectTexts(scope: Locator, texts: string[]): Promise<void> {
  // The comparison is with text content, so it also proves the escaping: "<b>x</b>" parsed as
  // markup would read "x" and fail. The second argument names the missing text in the report.
  for (const t of texts) await expect(scope, t).toContainText(t);
}

/** The screen on top of the navigation stack, and the index shell's tab in view. */
const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page-hidden)').last();
const shellTab = (page: Page) => page.locator('.index-page:not([hidden])');

async function srcOf(img: Locator): Promise<string> {
  // A picture without an address becomes an empty string, which then fails the pattern in the
  // caller with a readable message.
  return (await img.getAttribute('src')) ?? '';
}

// The interview management screen and its lists.
const visibleList = (page: Page) => page.locator('.imanage .swipe-page:not([aria-hidden])');
/**
 * The candidate has several deliveries and may appear more than once in a list, so callers choose
 * with first() or nth().
 */
const cards = (page: Page, name: string) => visibleList(page).getByRole('article', { name, exact: true });

async function openManagement(page: Page, label: string): Promise<void> {
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(page.locator('.imanage')).toBeVisible();
  // Confirms that the count on the profile tab led to its own list, and not merely to the
  // management screen.
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

async function switchList(page: Page, label: string): Promise<void> {
  await ui.tab(page, label).click();
  // Waiting for the selected state matters because the card locators search whichever list is not
  // hidden from accessibility at that moment.
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
}

/** Opens the `nth` card of the hostile candidate in the list in view: the candidate page. */
async function openCandidate(page: Page, name: string, nth = 0): Promise<void> {
  const c = cards(page, name).nth(nth);
  await expect(c).toBeVisible();
  await c.scrollIntoViewIfNeeded();
  // The card of a list still swiping in already counts as visible, so its place in the viewport is
  // checked before the click.
  await expect(c).toBeInViewport();
  // The name is passed as a string and not built into a pattern, so the markup characters in it
  // need no escaping.
  await c.getByRole('button', { name: `查看${name}` }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
}

const candidatePage = (page: Page) => page.locator('.cand');
const candidateTab = (page: Page, label: string) => candidatePage(page).getByRole('tabpanel', { name: label });

/**
 * Returns the panel only once it is shown, so the result can go straight to expectTexts.
 */
async function showCandidateTab(page: Page, label: string): Promise<Locator> {
  await candidatePage(page).getByRole('tab', { name: label, exact: true }).click();
  const panel = candidateTab(page, label);
  await expect(panel).toBeVisible();
  return panel;
}

async function leaveCandidate(page: Page): Promise<void> {
  await ui.back(page).click();
  // Waits until the page has gone; otherwise the next openCandidate could take the old heading for
  // the new page.
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeHidden();
}

// Clears what an earlier test added, so that the records exist once. Exact counts, such as the
// number of chat lines, depend on it.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('hostile texts are shown as text and nothing runs', () => {
  test('the candidate lists and every tab of the candidate page', async ({ page, request }) => {
    test.setTimeout(90_000);
    const dialogs = await watch(page);
    const f = await hostile(request);
    const x = f.texts;
    await signIn(page, PHONE);

    await openManagement(page, '待初筛');
    const first = cards(page, x.candidateName).first();
    await expectTexts(first, [x.candidateName, x.positionName, x.school, x.major, x.education]);
    // The screenshots go to the test's output folder for people to look at; nothing is compared
    // with them.
    await page.screenshot({ path: test.info().outputPath('hostile-list.png') });
    await expectNothingRan(page, dialogs);

    // The resume tab: every section with every field.
    await openCandidate(page, x.candidateName);
    await expectTexts(candidatePage(page).locator('.cand-header'), [x.candidateName, x.positionName]);
    const resume = await showCandidateTab(page, '简历');
    // The panel must hold every resume field, nested sections included. A new text field in the
    // fixture has to be added here to be covered.
    await expectTexts(resume, [
      x.candidateName,
      x.education,
      x.school,
      x.major,
      x.hometown,
      x.candidatePhone,
      x.email,
      x.practice.companyName,
      x.practice.position,
      x.practice.start,
      x.practice.end,
      x.practice.desc,
      x.club.position,
      x.club.start,
      x.club.end,
      x.club.desc,
      x.certificate.name,
      x.certificate.score,
      x.certificate.obtainTime,
      x.skill,
      x.award.name,
      x.award.obtainTime,
      x.award.description,
      ...x.tags,
      x.selfComment,
    ]);
    await page.screenshot({ path: test.info().outputPath('hostile-resume.png'), fullPage: true });
    await expectNothingRan(page, dialogs);
    await leaveCandidate(page);

    // Each list with the tab that shows the delivery's own texts.
    for (const [list, tab, texts] of [
      ['待面试', '备注信息', [x.remark, x.userName]],
      ['被拒绝', '拒绝原因', [x.refuseType, x.refuseReason]],
      ['待确认', '面试官评价', [x.comment]],
    ] as const) {
      // Each round starts and ends on the management screen. The first one switches to 待面试, opens
      // the candidate, reads the remark and the user name under 备注信息 and goes back, so the next
      // switch finds the tabs again.
      await switchList(page, list);
      await expectTexts(cards(page, x.candidateName).first(), [x.candidateName, x.positionName]);
      await openCandidate(page, x.candidateName);
      await expectTexts(await showCandidateTab(page, tab), [...texts]);
      await expectNothingRan(page, dialogs);
      await leaveCandidate(page);
    }

    // The closed list holds the pre-hire (newest) and the unsuitable one.
    await switchList(page, '已结束');
    // The index depends on the newest card coming first: 0 must show the pre-hire comment and 1
    // the unsuitable reason under the same tab. In another order, the closing text would not
    // match.
    for (const [nth, closing] of [
      [0, x.prehireComment],
      [1, x.unsuitableReason],
    ] as const) {
      await openCandidate(page, x.candidateName, nth);
      await expectTexts(await showCandidateTab(page, '面试官评价'), [x.comment]);
      await expectTexts(await showCandidateTab(page, 'HR确认'), [closing]);
      await expectNothingRan(page, dialogs);
      await leaveCandidate(page);
    }
  });

  test('the chat list and the conversation', async ({ page, request }) => {
    const dialogs = await watch(page);
    const f = await hostile(request);
    const x = f.texts;
    await signIn(page, PHONE);

    // Only the end of the name is fixed, because an unread badge puts its text in front of the
    // label.
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
    const entry = page
      .getByRole('list', { name: '聊天列表' })
      .getByRole('listitem')
      .filter({ has: page.locator('.chat-entry-name', { hasText: x.candidateName }) });
    // Compares the whole text, unlike the contains check used for cards, so anything added around
    // the name fails as well.
    await expect(entry.locator('.chat-entry-name')).toHaveText(x.candidateName);
    await expect(entry.locator('.chat-entry-school')).toHaveText(x.school);
    await expect(entry.locator('.chat-entry-content')).toHaveText(x.chatFromCandidate[0]);
    await expectNothingRan(page, dialogs);

    await entry.getByRole('button').click();
    await expect(page.getByRole('heading', { name: x.candidateName })).toBeVisible();
    const lines = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
    // The candidate's messages plus two more lines, one of them the company's: three messages
    // would make five lines. It also waits for the history to load, which the one-time read below
    // does not do.
    await expect(lines).toHaveCount(x.chatFromCandidate.length + 2);
    const shown = await lines.allTextContents();
    // On an array, toContain wants an element equal to the text, so each message has to be a
    // complete line of its own.
    for (const t of [...x.chatFromCandidate, x.chatFromCompany]) expect(shown, t).toContain(t);
    await page.screenshot({ path: test.info().outputPath('hostile-chat.png') });
    await expectNothingRan(page, dialogs);
  });

  test('the notification list of every type', async ({ page, request }) => {
    const dialogs = await watch(page);
    const f = await hostile(request);
    await signIn(page, PHONE);
    await ui.tab(page, '我的').click();
    await page.getByRole('button', { name: /^消息通知/ }).click();
    await expect(page.getByRole('heading', { name: '消息通知' })).toBeVisible();
    const list = page.getByTestId('message-list');
    for (const n of f.texts.notifications) {
      // The card is found by its title element alone, so a title that happened to occur in another
      // card's content would not select that card.
      const card = list.locator('.message-card').filter({ has: page.locator('.message-card-title', { hasText: n.title }) });
      await card.scrollIntoViewIfNeeded();
      await expect(card.locator('.message-card-title')).toHaveText(n.title);
      await expect(card.locator('.message-card-content')).toHaveText(n.content);
    }
    await page.screenshot({ path: test.info().outputPath('hostile-messages.png') });
    await expectNothingRan(page, dialogs);
  });

  test('the live list and the interview schedule', async ({ page, request }) => {
    const dialogs = await watch(page);
    const f = await hostile(request);
    const x = f.texts;
    await signIn(page, PHONE);
    const home = page.getByRole('tabpanel', { name: '首页' });
    // The live list is the first home sub-tab for this account, so it is in view without a click;
    // the schedule further down has to be selected.
    for (const name of [x.liveName, x.upcomingName]) {
      const card = home.getByRole('article', { name, exact: true });
      await card.scrollIntoViewIfNeeded();
      await expect(card).toContainText(name);
    }
    await page.screenshot({ path: test.info().outputPath('hostile-live.png') });
    await expectNothingRan(page, dialogs);

    await home.getByRole('tab', { name: '面试日程' }).click();
    const item = home.locator('.sch-item', { hasText: x.candidateName });
    await item.scrollIntoViewIfNeeded();
    await expectTexts(item, [x.candidateName, x.positionName]);
    await expectNothingRan(page, dialogs);
  });

  test('the profile page', async ({ page, request }) => {
    const dialogs = await watch(page);
    const f = await hostile(request);
    await signIn(page, PHONE);
    await ui.tab(page, '我的').click();
    const panel = page.getByRole('tabpanel', { name: '我的' });
    // These two texts belong to the signed-in account itself, which is why the fixture is told the
    // phone.
    await expect(panel.locator('.profile-name')).toHaveText(f.texts.userName);
    await expect(panel.locator('.profile-company')).toHaveText(f.texts.companyName);
    await page.screenshot({ path: test.info().outputPath('hostile-profile.png') });
    await expectNothingRan(page, dialogs);
  });
});

test.describe('picture addresses that are not http(s) are not loaded; the packaged picture shows', () => {
  test('the chat list and the conversation', async ({ page, request }) => {
    const f = await hostile(request);
    await signIn(page, PHONE);
    await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /职聊$/ }).click();
    const entry = page.getByRole('listitem').filter({ has: page.locator('.chat-entry-name', { hasText: f.texts.candidateName }) });
    // This waits for the entry and its picture, so the single read of the addresses that follows
    // has something to examine.
    await expect(entry.locator('img')).toHaveAttribute('src', FALLBACK_AVATAR);
    expect(await unsafePictures(shellTab(page))).toEqual([]);
    await entry.getByRole('button').click();
    const lines = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
    await expect(lines).toHaveCount(f.texts.chatFromCandidate.length + 2);
    // all() returns whatever is there at once, so the line count above has to be reached first or
    // the loop might run over nothing.
    for (const img of await lines.locator('img').all()) expect(await srcOf(img)).toMatch(FALLBACK_AVATAR);
    // The conversation lies above the shell in the navigation stack, so the top page is searched
    // here and the shell's tab before it.
    expect(await unsafePictures(topPage(page))).toEqual([]);
  });

  test('the candidate page and its resume', async ({ page, request }) => {
    const f = await hostile(request);
    await signIn(page, PHONE);
    await openManagement(page, '待初筛');
    await openCandidate(page, f.texts.candidateName);
    await showCandidateTab(page, '简历');
    await expect(candidatePage(page).locator('.cand-header img')).toHaveAttribute('src', FALLBACK_AVATAR);
    expect(await unsafePictures(topPage(page))).toEqual([]);
  });

  test('the live list', async ({ page, request }) => {
    const f = await hostile(request);
    await signIn(page, PHONE);
    const home = page.getByRole('tabpanel', { name: '首页' });
    for (const name of [f.texts.liveName, f.texts.upcomingName])
      await home.getByRole('article', { name, exact: true }).scrollIntoViewIfNeeded();
    expect(await unsafePictures(home)).toEqual([]);
  });

  test('the profile page', async ({ page, request }) => {
    await hostile(request);
    await signIn(page, PHONE);
    await ui.tab(page, '我的').click();
    const panel = page.getByRole('tabpanel', { name: '我的' });
    await expect(panel.getByRole('img', { name: '头像' })).toHaveAttribute('src', FALLBACK_AVATAR);
    expect(await unsafePictures(panel)).toEqual([]);
  });

  test('the evaluation page opened from its notification', async ({ page, request }) => {
    const f = await hostile(request);
    await signIn(page, PHONE);
    await ui.tab(page, '我的').click();
    await page.getByRole('button', { name: /^消息通知/ }).click();
    // If the fixture sent no message of this type, reading its title below would throw and fail
    // the test rather than skip it.
    const evaluation = f.texts.notifications.find((n) => n.type === 3)!;
    await page.getByRole('tablist', { name: '消息类型' }).getByRole('tab', { name: '评价消息' }).click();
    const card = page.getByRole('tabpanel', { name: '评价消息' }).locator('.message-card').filter({ hasText: evaluation.title });
    // The panel may still be swiping in after the tab click, so the card has to reach the viewport
    // before its button is used.
    await expect(card).toBeInViewport();
    await card.getByRole('button', { name: '查看详情' }).click();
    await expect(page.locator('.cmt-avatar')).toHaveAttribute('src', FALLBACK_AVATAR);
    expect(await unsafePictures(topPage(page))).toEqual([]);
  });
});

test.describe('the home list drawn from the first page kept on the device', () => {
  test.use({ serviceWorkers: 'block' });

  test('shows hostile texts as text and runs nothing, from the kept page and after the refresh', async ({ page, request }) => {
    const dialogs = await watch(page);
    const x = (await hostile(request)).texts;
    await signIn(page, PHONE);
    const home = page.getByRole('tabpanel', { name: '首页' });
    await expect(home.getByRole('article', { name: x.liveName, exact: true })).toBeVisible();
    // The reload below draws from this entry, so the test must not go on before the app has
    // written it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('firstpage.live'))).not.toBeNull();

    // The executor of a promise runs at once, so `answer` is assigned before anything can call it.
    // Until then each list request stays pending.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    await page.route(/\/api\/company\/seminar\/page/, async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    // Both holds are in place before the reload: the list's answer and the app's entry script.
    // They are let go one after the other to tell the three stages of drawing apart.
    const release = await holdAppCode(page);
    // Waits only for the navigation to commit. The default waits for the load event, which the
    // held script could keep from coming.
    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('#shell-frame')).toBeVisible();
    // Lets the code in and waits until the app has replaced the frame. The list request is still
    // held, so the article checked next can come only from the kept page.
    await release();
    await expect(home.getByRole('article', { name: x.liveName, exact: true })).toContainText(x.liveName);
    expect(await unsafePictures(page.locator('#root'))).toEqual([]);
    await expectNothingRan(page, dialogs);

    answer();
    await page.waitForResponse(/seminar\/page/).catch(() => {});
    // The same checks once more after the hold is lifted, because the refreshed list is drawn from
    // the backend's answer and not from the kept copy.
    await expect(home.getByRole('article', { name: x.liveName, exact: true })).toContainText(x.liveName);
    await expectNothingRan(page, dialogs);
  });
});
