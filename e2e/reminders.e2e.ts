/*
 * Checks the notification switch, the reminder shown before an interview and the calendar file,
 * each from what the browser ends up with: stored values, recorded notifications and a parsed
 * download. Tests that need an interview first create one through `interviewFixture`, whose
 * returned times and names then supply the expected texts. The switch tests go through
 * `openSettings` and read the state again after `reloadOnSettings`, so a value held only in the
 * page's memory would not pass.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { expect, test } from './fixtures';
import { lastSmsCode, PHONES, signIn, ui, recordNotifications } from './helpers';

/** A delivery waiting for its interview with `phone` as the interviewer, starting `minutes` from now. */
async function interviewFixture(request: APIRequestContext, phone: string, minutes: number) {
  const r = await request.post('/dev/fixture/delivery', {
    data: { status: 40, startInMinutes: minutes, durationMinutes: 30, interviewerPhone: phone },
  });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { id: number; username: string; positionName: string; interviewStartTime: string; interviewEndTime: string };
}

/** "YYYY-MM-DD HH:mm:ss" as the backend writes times: the service's wall clock (UTC+8). */
const serviceMoment = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime();

/** The event of a downloaded calendar file, read back with a calendar parser. */
async function eventOf(download: Download) {
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync((await download.path())!, 'utf8');
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  // A file without an alarm gives `undefined` here, which then fails the comparison with the
  // expected seconds instead of throwing.
  const alarm = vevent.getFirstSubcomponent('valarm');
  return {
    summary: event.summary,
    start: event.startDate.toJSDate().getTime(),
    end: event.endDate.toJSDate().getTime(),
    description: event.description,
    alarm: (alarm?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined)?.toSeconds(),
  };
}

/**
 * Copies title and body into plain objects, because `evaluate` can only hand back serialisable
 * values, not live `Notification` objects.
 */
const notes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notes: Notification[] }).__notes.map((n) => ({ title: n.title, body: n.body })));

async function openSettings(page: Page) {
  await ui.tab(page, '我的').click();
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/** A reload comes back to the settings page the user was on. */
async function reloadOnSettings(page: Page) {
  await page.reload();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

const toggle = (page: Page) => page.getByRole('switch', { name: '消息通知' });

test('turning "消息通知" on asks for the permission and stays on after a restart', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await signIn(page, PHONES.interviewer);
  await openSettings(page);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  // Polled because the stored value may follow the switch's new look a moment later. Storage holds
  // strings, hence 'true' in quotes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.messageNotify'))).toBe('true');

  await reloadOnSettings(page);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  await reloadOnSettings(page);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
});

test('a refused permission puts "消息通知" back off and says how to allow it', async ({ page }) => {
  // No permission granted: the browser refuses without asking.
  await signIn(page, PHONES.interviewer);
  await openSettings(page);
  await toggle(page).click();
  await expect(page.getByRole('status').filter({ hasText: '未获得通知权限' })).toContainText('网站设置中允许本站发送通知');
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  // The refusal has to be stored as 'false'; a missing entry would read as null and fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.messageNotify'))).toBe('false');
});

test('with the switch on, a reminder appears ten minutes before an interview and a click on it opens the schedule', async ({
  page,
  context,
  request,
}) => {
  // With the start 15 minutes away, the ten-minute reminder falls due about 5 minutes into the
  // test.
  const fixture = await interviewFixture(request, PHONES.both, 15);
  await context.grantPermissions(['notifications']);
  // The recorder, the stored switch and the clock are all set up before `signIn`, since an init
  // script only acts on documents loaded after it was added.
  await recordNotifications(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.messageNotify', 'true'));
  await page.clock.install({ time: new Date() });
  await signIn(page, PHONES.both);
  // The schedule is fetched with the shell (the second home tab of a user with both roles).
  await ui.tab(page, '我的').click();
  await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible();

  // 4:30 in, the interview is still about 10:30 away, so nothing may show. The next 0:40 brings it
  // to about 9:50, past the mark. The installed clock also keeps running by itself, so the time
  // spent signing in uses up part of the 30 seconds left here.
  await page.clock.fastForward('04:30');
  expect(await notes(page)).toEqual([]);
  await page.clock.fastForward('00:40');
  // Cuts the hours and minutes out of the full time: "2030-01-02 14:30:00" gives "14:30".
  const hhmm = fixture.interviewStartTime.slice(11, 16);
  await expect
    .poll(() => notes(page))
    .toEqual([
      { title: `面试提醒：${fixture.username} ${fixture.positionName} ${hhmm} 开始`, body: expect.stringContaining('10分钟后开始') },
    ]);

  // A system notification lies outside the page, where locators can't reach it, so the click is
  // dispatched on the recorded object.
  await page.evaluate(() => (window as unknown as { __notes: Notification[] }).__notes[0].dispatchEvent(new Event('click')));
  await expect(page.getByRole('tab', { name: '面试日程' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.sch-item', { hasText: `ID:${fixture.id}` })).toBeVisible();
  // Shown once: later schedule fetches do not bring it back.
  await page.clock.fastForward('00:30');
  expect((await notes(page)).length).toBe(1);
});

test('"添加到日历" on a schedule item and on its candidate page downloads an event with the interview\'s times', async ({
  page,
  request,
}) => {
  const fixture = await interviewFixture(request, PHONES.interviewer, 90);
  await signIn(page, PHONES.interviewer);
  const item = page.locator('.sch-item', { hasText: `ID:${fixture.id}` });
  // Both downloads are held against this one object. Start and end are compared as epoch
  // milliseconds, so the time zone of the machine running the test doesn't matter; the alarm of
  // -600 seconds means ten minutes before the start.
  const expected = {
    summary: `面试：${fixture.username} · ${fixture.positionName}`,
    start: serviceMoment(fixture.interviewStartTime),
    end: serviceMoment(fixture.interviewEndTime),
    description: expect.stringContaining(`面试间ID：${fixture.id}`),
    alarm: -600,
  };

  // The wait is set up before the click, or a quick download could be missed.
  let download = page.waitForEvent('download');
  await item.getByRole('button', { name: '添加到日历' }).click();
  expect((await download).suggestedFilename()).toBe(`面试-${fixture.id}.ics`);
  expect(await eventOf(await download)).toEqual(expected);

  await item.getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByRole('heading', { name: '候选人详情' })).toBeVisible();
  download = page.waitForEvent('download');
  await page.getByRole('button', { name: '添加到日历' }).click();
  expect(await eventOf(await download)).toEqual(expected);
});

test('"消息通知" is the signed-in user\'s own: after a sign-out the next user starts with it off', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  // Init scripts also run on about:blank, where touching `localStorage` throws, so those documents
  // are skipped.
  await page.addInitScript(() => location.protocol !== 'about:' && localStorage.setItem('CapacitorStorage.isfirststart', 'false'));
  // Signs in through the visible form, so it works again after a sign-out without loading the page
  // anew. The code is read only after the send request was answered; earlier, the newest one might
  // still be missing.
  const signInAs = async (phone: string) => {
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    const sent = page.waitForResponse((r) => r.url().includes('/sendVerifyCode'));
    await page.getByRole('button', { name: /获取验证码/ }).click();
    await sent;
    await page.getByPlaceholder('请输入验证码').fill(await lastSmsCode(page.request, phone));
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await expect(ui.tab(page, '我的')).toBeVisible();
  };
  await page.goto('/');
  await signInAs(PHONES.both);
  await openSettings(page);
  await toggle(page).click();
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '退出登录' }).click();

  // The browser's permission stays granted across the sign-out, so a switch that is off now can't
  // be the result of a refusal.
  await signInAs('13800000004');
  await openSettings(page);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
  // Also as the next start reads it.
  await reloadOnSettings(page);
  await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
});
