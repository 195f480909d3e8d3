import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, signIn, ui, recordNotifications } from './helpers';

/** A delivery waiting for its interview with `phone` as the interviewer, starting `minutes` from now. */
async function interviewFixture(request: APIRequestContext, phone: string, minutes: number, durationMinutes = 30) {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: minutes, durationMinutes, interviewerPhone: phone },
  });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string; positionName: string; interviewStartTime: string; interviewEndTime: string };
}

const noteBodies = (page: Page) => page.evaluate(() => (window as unknown as { __notes: Notification[] }).__notes.map((n) => n.body));

const scheduleCard = (page: Page, id: number) => page.locator('.sch-item', { hasText: `ID:${id}` });

test.describe('the room button follows the clock', () => {
  test('on the schedule and in "待面试" it comes with the "面试间已开放" reminder, stays after the start and goes at the end', async ({
    page,
    context,
    request,
  }) => {
    // Starts 7 minutes ahead (the room opens between 2 and 3 minutes from now) and lasts 10 minutes.
    const fixture = await interviewFixture(request, PHONES.interviewer, 7, 10);
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.messageNotify', 'true'));
    await page.clock.install({ time: new Date() });
    await signIn(page, PHONES.interviewer);
    const card = scheduleCard(page, fixture.id);
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: '进入面试间' })).toHaveCount(0);

    // The room opens while the schedule stays on screen: the reminder and the card agree.
    await page.clock.fastForward('03:05');
    await expect.poll(() => noteBodies(page)).toContain('面试间已开放，点按进入面试间');
    await expect(card.getByRole('button', { name: '进入面试间' })).toBeVisible();
    await expect(card).toContainText('倒计时：');

    // Past the start, a late interviewer still finds the room on the card.
    await page.clock.fastForward('05:00');
    await expect(card.getByRole('button', { name: '进入面试间' })).toBeVisible();
    await expect(card).toContainText('倒计时：');

    // And in "待面试".
    await ui.tab(page, '我的').click();
    await page.getByRole('button', { name: /^待面试 / }).click();
    await expect(ui.tab(page, '待面试')).toHaveAttribute('aria-selected', 'true');
    const listed = page.locator('.imanage .swipe-page:not([aria-hidden])').getByRole('article', { name: fixture.username, exact: true });
    await expect(listed.getByRole('button', { name: '进入面试间' })).toBeVisible();

    // Once the interview has ended, the button goes from both without a refresh.
    await page.clock.fastForward('09:00');
    await expect(listed.getByRole('button', { name: '进入面试间' })).toHaveCount(0);
    await ui.back(page).click();
    await ui.tab(page, '首页').click();
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: '进入面试间' })).toHaveCount(0);
  });
});

/** "YYYY-MM-DD" of the service's calendar (China's) at this moment. */
const serviceToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

for (const timezoneId of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("counts down to an interview and a presentation of the service's clock, offers the room and marks the service's today", async ({
      page,
      request,
    }) => {
      const interview = await interviewFixture(request, PHONES.both, 3);
      const name = `E2E 时区宣讲 ${Date.now() % 10000}`;
      const r = await request.post('/dev/fixture/seminar', { data: { name, status: 0, startInMinutes: 8 } });
      expect(r.ok()).toBeTruthy();
      await signIn(page, PHONES.both);
      expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(timezoneId);

      // The presentation 8 minutes away counts down from just under 8 minutes.
      await expect(page.getByRole('article', { name })).toContainText(/倒计时：00:0[67]:\d\d/);

      await ui.tab(page, '面试日程').click();
      const card = scheduleCard(page, interview.id);
      await card.scrollIntoViewIfNeeded();
      await expect(card.getByRole('button', { name: '进入面试间' })).toBeVisible();
      await expect(card).toContainText(/倒计时：00:0[23]:\d\d/);
      const day = page.locator('.sch-day', { has: card });
      if (interview.interviewStartTime.slice(0, 10) === serviceToday()) await expect(day.locator('.sch-day-head')).toContainText('今天');
      else await expect(day.locator('.sch-day-head')).not.toContainText('今天');
    });
  });
}

test.describe('the evaluation', () => {
  /** Opens the evaluation of `id` from its notification ("查看详情"), from wherever the app stands. */
  async function openEvaluation(page: Page) {
    const kinds = page.getByRole('tablist', { name: '消息类型' });
    await expect(kinds.or(ui.tab(page, '我的'))).toBeVisible();
    if (!(await kinds.isVisible())) {
      await ui.tab(page, '我的').click();
      await page
        .getByRole('tabpanel', { name: '我的' })
        .getByRole('button', { name: /^消息通知/ })
        .click();
    }
    await expect(kinds).toBeVisible();
    // Tap only once taps reach the list (a retried click could turn the sideways pages).
    await expect(page.getByTestId('nav-shield')).toHaveCount(0);
    await page
      .getByRole('tabpanel', { name: '全部' })
      .getByRole('article')
      .filter({ hasText: 'E2E 请评价' })
      .getByRole('button', { name: '查看详情' })
      .click();
    await expect(page.getByText('面试者：')).toBeVisible();
  }

  const chip = (page: Page, group: string, name: string) => page.getByRole('radiogroup', { name: group }).getByRole('radio', { name });
  const reason = (page: Page) => page.getByPlaceholder('请输入原因');

  test('what was chosen and typed comes back after a reload, and goes once the user confirms leaving or submits', async ({
    page,
    request,
  }) => {
    const r = await request.post('/dev/fixture/delivery', { data: { status: 70, interviewerPhone: PHONES.both } });
    const { id } = (await r.json()) as { id: number };
    const n = await request.post('/dev/fixture/notification', {
      data: { phone: PHONES.both, messageType: 3, title: 'E2E 请评价', content: '内容', redirectId: id },
    });
    expect(n.ok()).toBeTruthy();
    await signIn(page, PHONES.both);
    await openEvaluation(page);
    await chip(page, '到场评价', '迟到').click();
    await chip(page, '面试评价', '待定').click();
    await reason(page).fill('沟通清楚，项目经验');

    // The app is closed and opened again (a reload): the evaluation is offered again. The reload
    // comes back to the notifications over the shell, the shell drawn first: wait for them, so the
    // shell's tab is not tapped on its way under them.
    await page.reload();
    await expect(page.getByRole('tablist', { name: '消息类型' })).toBeVisible();
    await openEvaluation(page);
    await expect(chip(page, '到场评价', '迟到')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, '面试评价', '待定')).toHaveAttribute('aria-checked', 'true');
    await expect(reason(page)).toHaveValue('沟通清楚，项目经验');

    // Leaving it on purpose drops it.
    await ui.back(page).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('面试者：')).toHaveCount(0);
    await openEvaluation(page);
    await expect(chip(page, '到场评价', '迟到')).toHaveAttribute('aria-checked', 'false');
    await expect(reason(page)).toHaveValue('');

    // Sent, it is gone too.
    await chip(page, '到场评价', '准时到场').click();
    await chip(page, '面试评价', '通过').click();
    await reason(page).fill('通过');
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('评价提交成功')).toBeVisible();
    await expect(ui.tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('evaluationDraft')))).toEqual([]);
  });
});
