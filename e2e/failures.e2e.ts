/*
 * Crosses two tables into tests: five user actions, each run under an HTTP error and under a
 * dropped connection, make ten. An action's `arrange` seeds what it needs, signs in and returns
 * the control to tap. The fault is then set for that action's path, the control is tapped, and the
 * matching text must appear as a status message. Where the action would have opened a screen, that
 * screen must be absent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui } from './helpers';

/** A 1×1 PNG the backend takes as a picture. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The kind becomes the key of the posted body: `drop` sends `{ drop: 1, pathPrefix }`.
 */
const fault = (request: APIRequestContext, kind: 'http500' | 'drop', pathPrefix: string) =>
  request.post('/dev/faults', { data: { [kind]: 1, pathPrefix } });

/**
 * The type goes into the title, "E2E 通知 3" for type 3, and the actions below find their
 * notification by that title. `redirectId` is the id of the seeded seminar or delivery it leads
 * to.
 */
async function notification(request: APIRequestContext, messageType: number, redirectId: number) {
  const r = await request.post('/dev/fixture/notification', {
    data: { phone: PHONES.both, messageType, title: `E2E 通知 ${messageType}`, content: '内容', redirectId },
  });
  expect(r.ok()).toBeTruthy();
}

async function openNotifications(page: Page) {
  await ui.tab(page, '我的').click();
  await page
    .getByRole('tabpanel', { name: '我的' })
    .getByRole('button', { name: /^消息通知/ })
    .click();
  await expect(page.getByRole('tablist', { name: '消息类型' })).toBeVisible();
}

interface FailingAction {
  action: string;
  /** Signs in and brings the control on screen; returns the control. */
  arrange: (page: Page, request: APIRequestContext) => Promise<ReturnType<Page['getByRole']>>;
  /**
   * Must be the endpoint that the control's tap calls; with another one the action would succeed
   * and no failure text would appear.
   */
  path: string;
  /** What must not have opened. */
  opened?: (page: Page) => ReturnType<Page['getByRole']>;
}

const ACTIONS: FailingAction[] = [
  {
    action: '"开播"',
    arrange: async (page, request) => {
      // The last four digits of the clock go into the name, 1700000012345 giving 2345, and the
      // card is then found by that name.
      const name = `E2E 失败宣讲 ${Date.now() % 10000}`;
      expect((await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: 8 } })).ok()).toBeTruthy();
      await signIn(page, PHONES.both);
      return page.getByRole('article', { name }).getByRole('button', { name: '开播' });
    },
    path: '/api/company/seminar/startAgoraLive',
    opened: (page) => ui.button(page, '开始宣讲直播'),
  },
  {
    action: '"查看详情" on a presentation notification',
    arrange: async (page, request) => {
      const r = await request.post('/dev/fixture/seminar', { data: { name: 'E2E 通知宣讲', status: 0, startInMinutes: 30 } });
      // Type 0 is paired with a seminar's id, whereas the evaluation entry below pairs type 3 with
      // a delivery's id.
      await notification(request, 0, ((await r.json()) as { id: number }).id);
      await signIn(page, PHONES.both);
      await openNotifications(page);
      return page
        .getByRole('tabpanel', { name: '全部' })
        .getByRole('article')
        .filter({ hasText: 'E2E 通知 0' })
        .getByRole('button', { name: '查看详情' });
    },
    path: '/api/company/seminar/detail',
    opened: (page) => ui.button(page, '开始宣讲直播'),
  },
  {
    action: '"查看详情" on an evaluation notification',
    arrange: async (page, request) => {
      const r = await request.post('/dev/fixture/delivery', { data: { status: 70, interviewerPhone: PHONES.both } });
      await notification(request, 3, ((await r.json()) as { id: number }).id);
      await signIn(page, PHONES.both);
      await openNotifications(page);
      return page
        .getByRole('tabpanel', { name: '全部' })
        .getByRole('article')
        .filter({ hasText: 'E2E 通知 3' })
        .getByRole('button', { name: '查看详情' });
    },
    path: '/api/company/deliver/detail',
    opened: (page) => page.getByRole('heading', { name: '评价', exact: true }),
  },
  {
    action: 'an avatar change',
    arrange: async (page) => {
      await signIn(page, PHONES.both);
      await ui.tab(page, '我的').click();
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '更换头像' }).click();
      // The handler is registered here although the chooser opens only when the test taps the
      // returned control. It then supplies the file, without which the update request that should
      // fail would not be made.
      page.once('filechooser', (chooser) => void chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PIXEL }));
      return page.getByRole('button', { name: '从手机相册选择' });
    },
    path: '/api/company/user/updateInfo',
  },
  {
    action: '"进入面试间" in "待面试"',
    arrange: async (page, request) => {
      // The signed-in user is made the interviewer, so the interview is on their own schedule; the
      // card is found by its id.
      const r = await request.post('/dev/fixture/delivery', {
        data: { status: 40, startInMinutes: 2, durationMinutes: 30, interviewerPhone: PHONES.both },
      });
      const { id } = (await r.json()) as { id: number };
      await signIn(page, PHONES.both);
      await ui.tab(page, '面试日程').click();
      const card = page.locator('.sch-item', { hasText: `ID:${id}` });
      await card.scrollIntoViewIfNeeded();
      return card.getByRole('button', { name: '进入面试间' });
    },
    path: '/api/company/deliver/requestRctToken',
    opened: (page) => page.getByRole('button', { name: '学生简历' }),
  },
];

const FAILURES = [
  ['http500', '服务异常，请稍后再试'],
  ['drop', '网络连接失败，请稍后再试'],
] as const;

test.describe('a user action that fails says so', () => {
  // The loops run while the file is loaded and register one test per pair. Playwright refuses
  // duplicate titles, so each `action` text must be unique, as with the two "查看详情" entries.
  for (const { action, arrange, path, opened } of ACTIONS) {
    for (const [kind, text] of FAILURES) {
      test(`${action} under ${kind === 'drop' ? 'a dropped connection' : 'an HTTP error'} says "${text}"`, async ({ page, request }) => {
        const control = await arrange(page, request);
        await expect(control).toBeVisible();
        // Tap only once taps reach the control (a retried click could turn the sideways pages).
        await expect(page.getByTestId('nav-shield')).toHaveCount(0);
        // Set only after `arrange`, so the sign-in and the way to the control meet a working
        // backend and the fault is left for the tap.
        await fault(request, kind, path);
        await control.click();
        await expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
        // Checked after the failure text, because before the answer the screen would be absent in
        // either case. The avatar entry has no `opened`, as it leads to no new screen.
        if (opened) await expect(opened(page)).toHaveCount(0);
      });
    }
  }
});
