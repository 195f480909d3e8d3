import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

const BLUE = 'rgb(1, 106, 255)';

interface Fixture {
  id: number;
  username: string;
}

/** A delivery in `status` for a new candidate named `name` (a fresh delivery is listed first). */
async function delivery(request: APIRequestContext, status: number, name: string, extra: Record<string, unknown> = {}): Promise<Fixture> {
  const r = await request.post('/dev/fixture/delivery', { data: { status, candidateName: name, ...extra } });
  expect(r.ok()).toBeTruthy();
  const body = await r.json();
  return (body.data ?? body) as Fixture;
}

/** Signs in and opens the interview management screen from the profile page's count `label`. */
async function openManagement(page: Page, phone: string, label: string): Promise<void> {
  await signIn(page, phone);
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  await expect(page.locator('.imanage')).toBeVisible();
  await expect(ui.tab(page, label)).toHaveAttribute('aria-selected', 'true');
  // A click retried while taps are still held off scrolls the card into view again, and with it
  // the sideways pages of the tabs, which then turn to the next tab: tap only once taps reach it.
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
}

const visibleList = (page: Page) => page.locator('.imanage .swipe-page:not([aria-hidden])');
const card = (page: Page, name: string) => visibleList(page).getByRole('article', { name, exact: true });

/** Opens a card once its list has settled in view. */
async function openCard(page: Page, name: string): Promise<void> {
  const c = card(page, name);
  // The screen slides in; the card is tapped once it rests in view.
  await expect(c).toBeVisible();
  await c.scrollIntoViewIfNeeded();
  await expect(c).toBeInViewport();
  await c.getByRole('button', { name: `查看${name}` }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
}

const sheet = (page: Page) => page.getByRole('dialog');

/**
 * Centres the row `label` of wheel column `column` in the open sheet. The row is tapped as a
 * wheel row is (the wheel scrolls to it); rows far from the centre lie under the screen's edge,
 * so the tap is dispatched to the row itself.
 */
async function pickRow(page: Page, column: number, label: string): Promise<void> {
  const row = sheet(page)
    .locator('.adm-picker-view-column')
    .nth(column)
    .locator('.adm-picker-view-column-item', { hasText: new RegExp(`^${label}$`) });
  await row.dispatchEvent('click');
  await expect(row).toHaveAttribute('data-selected', 'true');
}

async function done(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: '完成' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

const field = (page: Page, label: string): Locator =>
  page.locator('.inv-field').filter({ has: page.locator('.inv-label', { hasText: label }) });

/** Fills the invitation: an interviewer, tomorrow, 10:00 to 10:30 and a memo. */
async function fillInvitation(page: Page, interviewer: string, memo: string): Promise<string> {
  await field(page, '面试官').getByRole('button').click();
  await pickRow(page, 0, interviewer);
  await done(page);
  await expect(field(page, '面试官')).toContainText(interviewer);

  // Tomorrow on the phone's calendar (the browser's zone, not this machine's).
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date(Date.now() + 24 * 3600_000);
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
  });
  await field(page, '面试日期').getByRole('button').click();
  await pickRow(page, 0, `${y}年`);
  await pickRow(page, 1, `${m}月`);
  await pickRow(page, 2, `${d}日`);
  await done(page);
  const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  await expect(field(page, '面试日期')).toContainText(day);

  const [start, end] = await field(page, '面试时间').getByRole('button').all();
  await start.click();
  await pickRow(page, 0, '10');
  await pickRow(page, 1, '00');
  await done(page);
  await end.click();
  await pickRow(page, 0, '10');
  await pickRow(page, 1, '30');
  await done(page);
  await expect(field(page, '面试时间')).toContainText('10:00至10:30');

  await field(page, '备注信息').getByRole('button').click();
  await page.getByPlaceholder('请输入原因').fill(memo);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(field(page, '备注信息')).toContainText(memo);
  return day;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('an HR user reads a screened-in candidate, invites them for tomorrow and lands on "邀约中"', async ({ page }) => {
  await openManagement(page, PHONES.hr, '待初筛');
  const first = visibleList(page).getByRole('article').first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label'))!;
  await openCard(page, name);

  // The resume tab: the personal block and every section heading.
  await expect(page.locator('.cand-status')).toHaveText('待初筛');
  const resume = page.getByRole('tabpanel', { name: '简历' });
  await expect(resume.locator('[data-resume-block="personal"]')).toContainText(name);
  for (const heading of ['实习经历', '社团/实践经历', '专业证书', '技能语言', '获得奖项', '自我评价']) {
    await expect(resume.getByRole('heading', { name: heading })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/interview-candidate.png' });

  await page.getByRole('button', { name: '邀请面试' }).click();
  await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();
  // "确定" on the untouched form names the first missing choice.
  await page.getByRole('button', { name: '确定' }).click();
  // The overlay may still be fading out the last request's spinner beside the new text.
  await expect(page.locator('.adm-toast-main', { hasText: '请选择面试官' })).toBeVisible();
  const day = await fillInvitation(page, '陈思远', '请提前10分钟进入面试间');
  await page.screenshot({ path: 'test-results/interview-invite.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('邀约成功')).toBeVisible();

  // Two seconds later the form and the candidate page are gone, and the index shows "邀约中".
  await expect(ui.tab(page, '邀约中')).toHaveAttribute('aria-selected', 'true', { timeout: 5000 });
  await expect(page.getByRole('heading', { name: '面试邀约' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '候选人详情' })).toHaveCount(0);
  const invited = card(page, name).filter({ hasText: `${day} 10:00` });
  await expect(invited).toBeVisible();
  await expect(invited).toContainText('陈思远');

  // The browser's back now leaves the index: its history walked back with the two closed screens.
  await page.goBack();
  await expect(page.locator('.imanage')).toHaveCount(0);
  await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
});

test('"不合适" at screening says "处理成功", offers the next candidate and takes its card out of the list', async ({ page }) => {
  await openManagement(page, PHONES.hr, '待初筛');
  const first = visibleList(page).getByRole('article').first();
  await expect(first).toBeVisible();
  const name = (await first.getAttribute('aria-label'))!;
  const before = await visibleList(page).getByRole('article').count();
  await openCard(page, name);
  await page.getByRole('button', { name: '不合适' }).click();
  await expect(page.getByText('处理成功')).toBeVisible();
  // The page stays with the one control that goes on; back returns to the list.
  await expect(page.getByRole('button', { name: '下一位' }).last()).toBeVisible();
  await expect(page.getByRole('button', { name: '邀请面试' })).toHaveCount(0);
  await ui.back(page).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toHaveCount(0);
  // The rejected candidate no longer waits for screening; the rest of the list stays.
  await expect(ui.tab(page, '待初筛')).toHaveAttribute('aria-selected', 'true');
  await expect(visibleList(page).getByRole('article', { name })).toHaveCount(0);
  await expect(visibleList(page).getByRole('article')).toHaveCount(before - 1);
  // Coming back to the tab creates its list afresh, without the candidate.
  await ui.tab(page, '邀约中').click();
  // The list is dropped only once its page has left the view entirely.
  await expect.poll(() => page.locator('.imanage .swipe-pages').evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
  await ui.tab(page, '待初筛').click();
  await expect(visibleList(page).getByRole('article').first()).toBeVisible();
  await expect(visibleList(page).getByRole('article', { name })).toHaveCount(0);
});

test('a "待确认" candidate is pre-hired through the dialog and appears in "已结束" in blue', async ({ page, request }) => {
  const { username } = await delivery(request, 80, '预录用候选');
  await openManagement(page, PHONES.hr, '待确认');
  await openCard(page, username);
  await expect(page.getByRole('tab')).toHaveText(['简历', '备注信息', '面试官评价']);
  await page.getByRole('tab', { name: '面试官评价' }).click();
  await expect(page.getByRole('tabpanel')).toContainText('到场评价');

  await page.getByRole('button', { name: '预录用' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('预录用的评价');
  await dialog.getByPlaceholder('请输入预录用的评价').fill('综合表现优秀，同意预录用');
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('预录用提交成功')).toBeVisible();
  await expect(page.locator('.cand-place')).toHaveText('已处理');
  await ui.back(page).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toHaveCount(0);
  await expect(card(page, username)).toHaveCount(0);

  await ui.tab(page, '已结束').click();
  const done = card(page, username);
  await expect(done).toBeVisible();
  await expect(done.locator('.icard-status')).toHaveText('预录用');
  await expect(done.locator('.icard-status')).toHaveCSS('color', BLUE);
  await openCard(page, username);
  await page.getByRole('tab', { name: 'HR确认' }).click();
  await expect(page.getByRole('tabpanel')).toContainText('综合表现优秀，同意预录用');
});

test('a cancelled candidate is invited again and shows up under "邀约中"', async ({ page, request }) => {
  const { username } = await delivery(request, 60, '改期候选');
  await openManagement(page, PHONES.hr, '已取消');
  await openCard(page, username);
  await page.getByRole('tab', { name: '取消原因' }).click();
  await expect(page.getByRole('tabpanel')).toContainText('放弃面试');
  await expect(page.getByRole('tabpanel')).toContainText('申请面试时间：');

  await page.getByRole('button', { name: '重新邀约' }).click();
  // The form opens once its code has loaded; leaving it asks first, and "我再想想" keeps the form.
  await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();
  await ui.back(page).click();
  await expect(page.getByText('您要取消面试邀约吗？')).toBeVisible();
  await page.getByRole('button', { name: '我再想想' }).click();
  await expect(page.getByRole('heading', { name: '面试邀约' })).toBeVisible();

  const day = await fillInvitation(page, '李明轩', '改到明天上午');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('重新邀约成功')).toBeVisible();
  // Only the "待初筛" list switches tabs; "已取消" stays, without the card that moved on.
  await expect(page.getByRole('heading', { name: '候选人详情' })).toHaveCount(0, { timeout: 5000 });
  await expect(ui.tab(page, '已取消')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, username)).toHaveCount(0);

  await ui.tab(page, '邀约中').click();
  await expect(card(page, username).filter({ hasText: `${day} 10:00` })).toBeVisible();
});

test('the search finds deliveries of every status by position name while the user types', async ({ page }) => {
  await openManagement(page, PHONES.hr, '待初筛');
  const keywords: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/company/deliver/page' && url.searchParams.get('queryType') === '0')
      keywords.push(url.searchParams.get('keyword')!);
  });
  await page.getByRole('button', { name: '搜索' }).click();
  const box = page.getByRole('searchbox', { name: '岗位名称' });
  await expect(box).toHaveAttribute('placeholder', '请输入岗位名称搜索');
  await box.pressSequentially('数据分析师', { delay: 150 });
  await expect.poll(() => keywords.at(-1)).toBe('数据分析师');
  // One search per keystroke (the first keyword also loads once for the list's creation).
  expect(new Set(keywords)).toEqual(new Set(['数', '数据', '数据分', '数据分析', '数据分析师']));

  const results = page.locator('.isearch-body').getByRole('article');
  await expect(results).toHaveCount(10);
  for (const result of await results.all()) await expect(result).toContainText('数据分析师');
  // Results of every status show their status text, blue or red by the status.
  const labels = results.locator('.icard-status');
  const names = await labels.allTextContents();
  expect(new Set(names).size).toBeGreaterThanOrEqual(4);
  for (const label of await labels.all()) {
    const text = await label.textContent();
    const blue = ['待初筛', '邀约中', '待面试', '待评价', '待确认', '预录用'].includes(text!);
    await expect(label).toHaveCSS('color', blue ? BLUE : 'rgb(249, 80, 82)');
  }
  await page.screenshot({ path: 'test-results/interview-search.png' });

  // A result opens the candidate page with only the resume tab.
  await results.first().getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['简历']);
  await ui.back(page).click();

  // The clear icon empties the field and keeps the results; an eleventh character is refused.
  await page.getByRole('button', { name: '清除' }).click();
  await expect(box).toHaveValue('');
  await expect(results).toHaveCount(10);
  await box.pressSequentially('一二三四五六七八九十百');
  await expect(box).toHaveValue('一二三四五六七八九十');

  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.imanage')).toBeVisible();
});

test('an interviewer sees five tabs and enters the room from a card whose interview is about to start', async ({ page, request }) => {
  const soon = await delivery(request, 40, '即将面试', { startInMinutes: 3, interviewerPhone: PHONES.interviewer });
  const later = await delivery(request, 40, '稍后面试', { startInMinutes: 20, interviewerPhone: PHONES.interviewer });
  await openManagement(page, PHONES.interviewer, '待面试');
  await expect(page.getByRole('tab')).toHaveText(['待面试', '已取消', '待评价', '待确认', '已结束']);

  // Earlier interviews of the day come first (late in the evening the seed has several), so the
  // card is brought into view before it is looked at.
  await card(page, soon.username).scrollIntoViewIfNeeded();
  await expect(card(page, soon.username)).toBeInViewport();
  await expect(card(page, soon.username).getByRole('button', { name: '进入面试间' })).toBeVisible();
  await expect(card(page, later.username)).toBeVisible();
  await expect(card(page, later.username).getByRole('button', { name: '进入面试间' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/interview-interviewer.png' });

  await card(page, soon.username).getByRole('button', { name: '进入面试间' }).click();
  await expect(page.getByText('学生简历')).toBeVisible();
});
