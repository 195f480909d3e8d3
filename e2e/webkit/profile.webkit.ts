/*
 * Edits the profile form and proves that the changes last. The journey signs in, changes four
 * fields, saves, checks the new name on the profile tab, then opens the form again and reads each
 * field back. Position and brief have editors of their own, each confirmed before the form itself
 * is saved.
 */
import { describe, it } from 'vitest';
import { PHONES } from '../backend';
import { gone, picture, shown, signIn, tap, type, webkitJourneys } from './driver';

const panel = '[role="tabpanel"][aria-label="我的"]';

describe('the profile in WebKit', () => {
  const { browser } = webkitJourneys();

  it('name, gender, position and brief are saved, shown, and there when the form opens again', async () => {
    const b = browser();
    await signIn(b, PHONES.both);
    await tap(b, '[role="tab"]', /我的$/);
    await tap(b, `${panel} button`, '编辑');
    await shown(b, '.adm-nav-bar-title, h1, h2', '我的资料');
    const name = await shown(b, '#edit-profile-name');
    // The field can be on screen before its value is there, so typing waits for the stored name.
    await b.waitUntil(async () => (await name.getValue()) === '陈思远');

    await type(b, '#edit-profile-name', '陈思远改');
    await tap(b, '[role="radio"]', '女');
    await tap(b, 'button[aria-labelledby="edit-profile-position"]');
    await type(b, '[aria-label="现任职位"]', '招聘总监');
    await tap(b, 'button', '确定');
    await tap(b, 'button[aria-labelledby="edit-profile-brief"]');
    await type(b, '[aria-label="我的简介"]', '负责校园招聘。');
    // The counter includes the full stop: six characters and 。 make 7.
    await shown(b, '*', '7/50');
    await tap(b, 'button', '确定');
    await shown(b, 'button[aria-labelledby="edit-profile-brief"]', '负责校园招聘。');
    await picture(b, 'profile-edit');
    await tap(b, 'button', '保存');

    await gone(b, '.adm-nav-bar-title, h1, h2', '我的资料');
    await shown(b, `${panel} *`, '陈思远改');

    await tap(b, `${panel} button`, '编辑');
    // The form was closed in between, so the field is looked up anew.
    const again = await shown(b, '#edit-profile-name');
    await b.waitUntil(async () => (await again.getValue()) === '陈思远改');
    await shown(b, '[role="radio"][aria-checked="true"]', '女');
    await shown(b, 'button[aria-labelledby="edit-profile-position"]', '招聘总监');
    await shown(b, 'button[aria-labelledby="edit-profile-brief"]', '负责校园招聘。');
  });
});
