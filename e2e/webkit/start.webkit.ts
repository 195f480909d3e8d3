/*
 * Goes through a first start on empty storage: notice, sign-in by text message code, company
 * confirmation, then the three tabs. A reload at the end shows that the session comes back from
 * local storage.
 */
import { describe, expect, it } from 'vitest';
import { PHONES, smsCode } from '../backend';
import { backend, find, open, picture, shown, tap, type, webkitJourneys } from './driver';

describe('first start in WebKit', () => {
  const { browser } = webkitJourneys();

  it('walks from the notice through sign-in and the company page into the shell, which a reload keeps', async () => {
    const b = browser();
    await open(b, '/');
    await shown(b, '.adm-center-popup-body, [role="dialog"]', /温馨提示/);
    await picture(b, 'start-notice');
    await tap(b, 'button', '同意并使用');

    await type(b, 'input[placeholder="请输入手机号码"]', PHONES.hr);
    await tap(b, 'button', /获取验证码/);
    // Three values are accepted because the countdown may have moved on before the button is read.
    await shown(b, 'button', /^\s*(60|59|58)s\s*$/);
    let code = '';
    // A failed lookup counts as no code yet and is tried again; the assignment leaves the code for
    // the next step.
    await b.waitUntil(async () => (code = await smsCode(backend, PHONES.hr).catch(() => '')) !== '', { timeout: 10_000 });
    await type(b, 'input[placeholder="请输入验证码"]', code);
    await tap(b, 'button', '登录');

    await shown(b, 'h1, h2, [role="heading"], .adm-nav-bar-title', '确认企业信息');
    await shown(b, '*', '所属公司');
    await picture(b, 'start-company');
    await tap(b, 'button', '确认');

    for (const label of ['首页', '职聊', '我的']) await shown(b, '[role="tab"]', new RegExp(`${label}$`));
    await picture(b, 'start-shell');
    const saved = await b.execute(() => localStorage.getItem('CapacitorStorage.profile'));
    expect(JSON.parse(saved ?? '{}').token).toBeTruthy();

    await b.refresh();
    await shown(b, '[role="tab"]', /我的$/);
    // Checked once the tab is on screen, so a page still blank cannot pass.
    expect(await find(b, 'h1, h2, [role="heading"], .adm-nav-bar-title', '确认企业信息').isExisting()).toBe(false);
  });
});
