/*
 * Takes the interview room and the broadcast room through a refusal of camera and microphone, and
 * checks that the user reads about it in an alert. The project's launch options are reused minus
 * one flag, and a delivery or seminar is made through the development backend before sign-in. The
 * broadcast journey then goes on to the confirmation for starting without a picture, declining it
 * once and accepting it the second time.
 */
import type { APIRequestContext } from '@playwright/test';
import config from '../playwright.config';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

// These journeys run in a browser that asks before handing out camera and microphone (no
// automatic "允许"), in a context that was granted neither: every request is refused, as when the
// user taps "不允许".
const launch = config.use?.launchOptions ?? {};
// A `launchOptions` given here replaces the configured object instead of merging with it, so the
// configured options are spread in first and the flag is filtered from a copy of the arguments.
test.use({
  permissions: [],
  launchOptions: { ...launch, args: (launch.args ?? []).filter((a) => a !== '--use-fake-ui-for-media-stream') },
});

async function interviewFixture(request: APIRequestContext, minutes: number) {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: minutes, durationMinutes: 30, interviewerPhone: PHONES.interviewer },
  });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string };
}

async function seminar(request: APIRequestContext, name: string, minutes: number): Promise<number> {
  const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: minutes } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()).id as number;
}

test('a refused camera and microphone are said in the interview room', async ({ page, request }) => {
  const iv = await interviewFixture(request, 2);
  await signIn(page, PHONES.interviewer);
  await page
    .locator('.sch-item', { hasText: `ID:${iv.id}` })
    .getByRole('button', { name: '进入面试间' })
    .click();
  const alert = page.getByRole('alert').filter({ hasText: '未获得摄像头/麦克风权限' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('允许本应用使用摄像头和麦克风');
});

test('the broadcaster without a camera is told, and warned before going on air without a picture', async ({ page, request }) => {
  // The suffix is 0 to 9999 (a clock of 1717200012345 gives 2345), so the article lookup below
  // finds this run's seminar.
  const name = `E2E 无画面宣讲 ${Date.now() % 10000}`;
  await seminar(request, name, 5);
  await signIn(page, PHONES.hr);
  await page.getByRole('article', { name }).getByRole('button', { name: '开播' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '未获得摄像头/麦克风权限' })).toBeVisible();
  await ui.button(page, '开始宣讲直播').click();
  await expect(page.getByText('摄像头未开启，观众将看不到画面。确定开始直播吗？')).toBeVisible();
  await ui.button(page, '我再想想').click();
  await expect(ui.button(page, '开始宣讲直播')).toBeVisible();
  // No running clock means that declining left the broadcast unstarted.
  await expect(page.getByLabel('直播时长')).toHaveCount(0);
  // Knowing it, the broadcaster may still go on air.
  await ui.button(page, '开始宣讲直播').click();
  await ui.button(page, '确定').click();
  await expect(page.getByLabel('直播时长')).toBeVisible();
});
