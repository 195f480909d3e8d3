/*
 * Plays one long browser scenario on a freshly reset backend: a user searches, reopens the search
 * page, reuses a keyword and reloads, then a second user takes over the same browser storage. The
 * steps build on one another, since each expected keyword list is the result of the searches made
 * before it. `openSearch` leads to the focused search field, and `recent` is looked up anew at
 * each check, so a count of 0 means the whole region is gone.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, ROLES, apiLogin, resetBackend, signIn, ui } from './helpers';

// The search page offers the user's recent keywords again, kept on the phone for that user only.

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function openSearch(page: Page): Promise<void> {
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: /^待初筛 / }).click();
  await expect(page.locator('.imanage')).toBeVisible();
  await expect(page.getByTestId('nav-shield')).toHaveCount(0);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(page.getByRole('searchbox', { name: '岗位名称' })).toBeFocused();
}

const recent = (page: Page) => page.getByRole('region', { name: '最近搜索' });

test('keywords searched for come back as buttons while the field is empty, survive a reload, and another user does not see them', async ({
  page,
}) => {
  await signIn(page, PHONES.hr);
  await openSearch(page);
  const field = page.getByRole('searchbox', { name: '岗位名称' });
  await expect(recent(page)).toHaveCount(0);
  await field.fill('产品');
  await field.press('Enter');
  // No Enter this time: the keyword must be remembered although the search was never submitted and
  // the page is left with 取消.
  await field.fill('数据分析');
  await expect(page.getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // An array here checks number and order too: the clear button, then the newest keyword first.
  await expect(recent(page).getByRole('button')).toHaveText(['清空', '数据分析', '产品']);
  await page.screenshot({ path: test.info().outputPath('recent-searches.png') });
  const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('keyword') === '产品');
  await recent(page).getByRole('button', { name: '产品' }).click();
  await answered;
  await expect(field).toHaveValue('产品');
  await expect(recent(page)).toHaveCount(0);

  // A reload comes back to the search page, its field empty.
  await page.reload();
  await expect(page.getByRole('searchbox', { name: '岗位名称' })).toHaveValue('');
  // Reusing 产品 moved it to the front; it was not listed a second time.
  await expect(recent(page).getByRole('button')).toHaveText(['清空', '产品', '数据分析']);

  // Another user signs in on the same phone: none of the first user's keywords.
  const other = await apiLogin(page.request, PHONES.both);
  // Nothing is cleared here, so the first user's stored keywords could still show up.
  await page.evaluate(([token, role]) => localStorage.setItem('CapacitorStorage.profile', JSON.stringify({ token, role })), [
    other,
    ROLES[PHONES.both],
  ] as const);
  await page.reload();
  await openSearch(page);
  await page.getByRole('searchbox', { name: '岗位名称' }).fill('算法');
  await page.getByRole('searchbox', { name: '岗位名称' }).press('Enter');
  await page.getByRole('button', { name: '清除' }).click();
  await expect(recent(page).getByRole('button')).toHaveText(['清空', '算法']);
  await recent(page).getByRole('button', { name: '清空' }).click();
  await expect(recent(page)).toHaveCount(0);
});
