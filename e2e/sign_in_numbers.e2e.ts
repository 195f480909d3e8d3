/*
 * Types numbers into the login page and checks how the code field, the code button and the hint
 * respond, without ever requesting a code. Each test starts on a newly opened page.
 */
import { expect, test } from './fixtures';

// Every mobile number in use today can ask for a code; eleven digits that form none are told so.

test.beforeEach(async ({ page }) => {
  // Registered before the page opens, so the flag is stored before the app's scripts can read it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  await page.goto('/');
});

for (const phone of ['19112345678', '16512345678', '17412345678', '14612345678', '13800000002']) {
  test(`${phone} may ask for a code`, async ({ page }) => {
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await expect(page.getByPlaceholder('请输入验证码')).toBeEnabled();
    await expect(page.getByRole('button', { name: /获取验证码/ })).toHaveClass(/login-code-button-on/);
    await expect(page.getByText('请输入正确的手机号码')).toHaveCount(0);
  });
}

test('eleven digits that form no mobile number are told so under the field', async ({ page }) => {
  const field = page.getByPlaceholder('请输入手机号码');
  // Ten digits: an unfinished number must not be complained about yet.
  await field.fill('1281234567');
  await expect(page.getByText('请输入正确的手机号码')).toHaveCount(0);
  await field.fill('12812345678');
  const hint = page.getByRole('alert');
  await expect(hint).toHaveText('请输入正确的手机号码');
  await expect(page.getByPlaceholder('请输入验证码')).toBeDisabled();
  // The hint lies under the field, inside the screen.
  const [fieldBox, hintBox] = [await field.boundingBox(), await hint.boundingBox()];
  // With a field at y 300 and 40 high, the hint must start at 340 or lower.
  expect(hintBox!.y).toBeGreaterThanOrEqual(fieldBox!.y + fieldBox!.height);
  await page.screenshot({ path: 'test-results/sign-in-wrong-number.png' });
  await field.fill('13812345678');
  await expect(page.getByText('请输入正确的手机号码')).toHaveCount(0);
});
