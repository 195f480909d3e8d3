import { describe, expect, it } from 'vitest';
import { PHONES } from '../backend';
import { CARDS, type Browser, back, gone, openManagement, picture, shown, tap, type, until, webkitJourneys } from './driver';

/** The name of the first card of the management tab on screen. */
async function firstCard(b: Browser): Promise<string> {
  const open = await shown(b, `${CARDS} .icard-open`);
  return ((await open.getAttribute('aria-label')) ?? '').replace(/^查看/, '');
}

async function openCard(b: Browser, name: string): Promise<void> {
  await tap(b, `${CARDS} .icard-open[aria-label="查看${name}"]`);
  await shown(b, '.adm-nav-bar-title, h1, h2', '候选人详情');
}

/**
 * Centres the row `label` of wheel column `column` in the open sheet: the row is tapped as a
 * wheel row is (the wheel scrolls to it), dispatched to the row since rows far from the centre
 * lie under the screen's edge.
 */
async function pickRow(b: Browser, column: number, label: string): Promise<void> {
  await b.waitUntil(
    async () =>
      (await b.execute(
        (col: number, text: string) => {
          const columns = document.querySelectorAll('[role="dialog"] .adm-picker-view-column');
          const rows = columns[col]?.querySelectorAll<HTMLElement>('.adm-picker-view-column-item');
          const row = [...(rows ?? [])].find((r) => (r.textContent ?? '').trim() === text);
          if (!row) return false;
          if (row.getAttribute('data-selected') !== 'true') row.click();
          return row.getAttribute('data-selected') === 'true';
        },
        column,
        label,
      )) === true,
    { timeout: 10_000, timeoutMsg: `wheel ${column} did not turn to ${label}` },
  );
}

async function done(b: Browser): Promise<void> {
  await tap(b, '[role="dialog"] button', '完成');
  await gone(b, '[role="dialog"]');
}

/** The invitation's field `label`: its label first, then its value and buttons. */
const invField = (b: Browser, label: string) => shown(b, '.inv-field', new RegExp(`^${label}`));

/** Taps the `nth` button of the invitation's field `label`. */
async function openField(b: Browser, label: string, nth = 0): Promise<void> {
  const button = (await (await invField(b, label)).$$('button'))[nth];
  await gone(b, '[data-testid="nav-shield"]');
  await button.scrollIntoView({ block: 'center' });
  await button.click();
}

/** Waits until the invitation's field `label` shows `text`. */
async function fieldShows(b: Browser, label: string, text: string): Promise<void> {
  await shown(b, '.inv-field', new RegExp(`^${label}[\\s\\S]*${text}`));
}

describe('interview management in WebKit', () => {
  const { browser } = webkitJourneys();

  it('"不合适" at screening says "处理成功", offers the next candidate and takes its card out of the list', async () => {
    const b = browser();
    await openManagement(b, PHONES.hr, '待初筛');
    const name = await firstCard(b);
    await openCard(b, name);
    await tap(b, 'button', '不合适');
    await shown(b, '[role="status"]', /处理成功/);
    // The page stays with the one control that goes on; back returns to the list.
    await shown(b, 'button', '下一位');
    await gone(b, 'button', '邀请面试');
    await back(b);
    await gone(b, '.adm-nav-bar-title, h1, h2', '候选人详情');
    await gone(b, `${CARDS} .icard-open[aria-label="查看${name}"]`);
    await shown(b, '.imanage [role="tab"][aria-selected="true"]', '待初筛');
  });

  it('an HR user invites a screened-in candidate for tomorrow through the wheels and finds them in "邀约中"', async () => {
    const b = browser();
    await openManagement(b, PHONES.hr, '待初筛');
    const name = await firstCard(b);
    await openCard(b, name);
    await tap(b, 'button', '邀请面试');
    await shown(b, '.adm-nav-bar-title, h1, h2', '面试邀约');

    await openField(b, '面试官');
    await pickRow(b, 0, '陈思远');
    await done(b);
    await fieldShows(b, '面试官', '陈思远');

    // Tomorrow on the phone's calendar (the page's zone, not this machine's).
    const [y, m, d] = (await b.execute(() => {
      const t = new Date(Date.now() + 24 * 3600_000);
      return [t.getFullYear(), t.getMonth() + 1, t.getDate()];
    })) as number[];
    await openField(b, '面试日期');
    await pickRow(b, 0, `${y}年`);
    await pickRow(b, 1, `${m}月`);
    await pickRow(b, 2, `${d}日`);
    await done(b);
    const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    await fieldShows(b, '面试日期', day);

    await openField(b, '面试时间', 0);
    await pickRow(b, 0, '10');
    await pickRow(b, 1, '00');
    await done(b);
    await openField(b, '面试时间', 1);
    await pickRow(b, 0, '10');
    await pickRow(b, 1, '30');
    await done(b);
    await fieldShows(b, '面试时间', '10:00至10:30');

    await openField(b, '备注信息');
    await type(b, '[placeholder="请输入原因"]', '请提前10分钟进入面试间');
    await tap(b, 'button', '保存');
    await fieldShows(b, '备注信息', '请提前10分钟进入面试间');
    await picture(b, 'manage-invitation');

    await tap(b, 'button', '确定');
    await shown(b, '[role="status"]', /邀约成功/);
    await shown(b, '.imanage [role="tab"][aria-selected="true"]', '邀约中');
    await gone(b, '.adm-nav-bar-title, h1, h2', '面试邀约');
    const invited = await shown(b, `${CARDS}`, new RegExp(`${name}[\\s\\S]*${day} 10:00[\\s\\S]*陈思远`));
    expect(await invited.isDisplayed()).toBe(true);
    await until(b, 'the candidate page closed', () => !document.querySelector('.cand-status'));
  });
});
