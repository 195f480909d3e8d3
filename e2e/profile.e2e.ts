/*
 * Exercises the profile tab and what is reached from it: the interview counts, the unread dot, the
 * edit form, the avatar and signing out. Most tests enter through one helper that signs in and
 * opens the tab; it hands back the token, with which a test can ask the API itself and compare the
 * screen with the answer. Locators are mostly scoped to the tab's panel, so equal texts elsewhere
 * do not match. The picture for the upload is built in memory, byte by byte, so no image file is
 * needed.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PHONES, resetBackend, signIn, ui } from './helpers';

/** A small real PNG of one colour (the backend checks the picture's own bytes). */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry per byte value. XOR gives signed
  // 32-bit numbers in JavaScript, and the unsigned shift at the end undoes that: entry 128 shifts
  // down to 1 in seven steps, and the eighth makes it 0xedb88320, which would otherwise be stored
  // as a negative number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // PNG's checksum starts from all ones and is inverted at the end. The final unsigned shift is
    // needed because writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is the data's length, the four-letter type, the data and a checksum. The length counts
  // the data alone, while the checksum covers type and data. For the 13-byte header the body is 17
  // bytes, the chunk 25, and the checksum starts at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // The last three bytes stay zero from the allocation, which stands for deflate compression, the
  // standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel: a row
  // 48 pixels wide takes 145 bytes. Without that byte the rows would be read out of step.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openProfile(page: Page, phone: string): Promise<string> {
  const token = await signIn(page, phone);
  await ui.tab(page, '我的').click();
  return token;
}

const profilePanel = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const avatar = (page: Page) => profilePanel(page).getByRole('img', { name: '头像' });

// The tests rename users, replace avatars and mark messages as read, so each one starts from a
// reset backend to find the seeded values again.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test.describe('the profile tab', () => {
  test('a user with both roles sees "面试官 & HR" and the eight counts of the backend', async ({ page }) => {
    const token = await signIn(page, PHONES.both);
    // One more candidate waiting for screening, so the numbers are not all the seed's.
    const created = await page.request.post('/dev/fixture/delivery', { data: { status: 10 } });
    expect(created.ok()).toBeTruthy();
    const stats = (
      await (await page.request.get('/api/company/deliver/statistic', { headers: { 'COMPANY-USER-ACCESSTOKEN': token } })).json()
    ).data as Record<string, number>;

    // The tab is opened only after the new delivery exists and the figures have been fetched, so
    // that both sides count the same records.
    await ui.tab(page, '我的').click();
    const panel = profilePanel(page);
    await expect(panel.getByText('陈思远')).toBeVisible();
    await expect(panel.getByText('/ 面试官 & HR')).toBeVisible();
    const card = panel.getByRole('region', { name: '面试管理' });
    // The order is part of the check, as the buttons are compared with this list position by
    // position. The keys are the response's own spellings, waitCommentCunt included.
    const expected: Array<[string, string]> = [
      ['待初筛', 'pendingCount'],
      ['邀约中', 'waitAcceptCount'],
      ['被拒绝', 'refuseCount'],
      ['待面试', 'waitInterviewCount'],
      ['已取消', 'cancelCount'],
      ['待评价', 'waitCommentCunt'],
      ['待确认', 'waitConfirmCount'],
      ['已结束', 'completeCount'],
    ];
    // The counts, beside the title's "数据概览".
    await expect(card.getByRole('button', { name: '数据概览' })).toBeVisible();
    // Given an array, toHaveText also demands the same number of buttons, so a missing or a ninth
    // count fails. The figure stands before its label, as in "3待初筛", and a key the response leaves
    // out is expected to show as 0.
    await expect(card.getByRole('button').filter({ hasNotText: '数据概览' })).toHaveText(
      expected.map(([label, key]) => `${stats[key] ?? 0}${label}`),
    );
    expect(stats.pendingCount).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('profile-both.png') });
  });

  test('an interviewer sees one row of five counts', async ({ page }) => {
    await openProfile(page, PHONES.interviewer);
    const card = profilePanel(page).getByRole('region', { name: '面试管理' });
    // The overview button sits in the same card and is filtered out, or the count would be six.
    await expect(card.getByRole('button').filter({ hasNotText: '数据概览' })).toHaveCount(5);
    await expect(profilePanel(page).getByText('/ 面试官', { exact: true })).toBeVisible();
  });

  for (const [who, phone] of [
    ['an HR user', PHONES.hr],
    ['an interviewer', PHONES.interviewer],
  ] as const) {
    test(`for ${who}, "待评价" opens interview management on its tab`, async ({ page }) => {
      await openProfile(page, phone);
      await profilePanel(page)
        .getByRole('region', { name: '面试管理' })
        .getByRole('button', { name: /^待评价/ })
        .click();
      await expect(page.getByRole('tab', { name: '待评价', selected: true })).toBeVisible();
      await ui.back(page).click();
      await expect(profilePanel(page).getByRole('region', { name: '面试管理' })).toBeVisible();
    });
  }

  test('the red dot follows the unread count through the refresh timer', async ({ page }) => {
    const token = await openProfile(page, PHONES.hr);
    await expect(profilePanel(page).getByText('王雨桐')).toBeVisible();
    const headers = { 'COMPANY-USER-ACCESSTOKEN': token };
    // Asks the backend itself, so a wrong dot can be told apart from a wrong count.
    const unread = async () => (await (await page.request.get('/api/company/message/unreadCount', { headers })).json()).data as number;
    const dot = page.getByTestId('unread-dot');

    // Read everything the seed left unread; the next ticks put the dot out.
    for (let pageNo = 1; ; pageNo++) {
      // Pages of up to 100 messages are read one after another until the page number reaches the
      // reported total. A total of 0 also ends the loop, after the first page.
      const body = await (await page.request.get(`/api/company/message/page?pageNo=${pageNo}&pageSize=100`, { headers })).json();
      expect(body.errno).toBe(200);
      for (const m of body.data.items ?? []) await page.request.post('/api/company/message/read', { headers, data: { id: m.id } });
      if (pageNo >= body.data.totalPageNo) break;
    }
    expect(await unread()).toBe(0);
    // The dot follows a timer and not the requests made above, so it is given up to eight seconds
    // to change, here and when it comes back.
    await expect(dot).toBeHidden({ timeout: 8000 });

    const made = await page.request.post('/dev/fixture/notification', { data: { phone: PHONES.hr, messageType: 0, title: '新的投递' } });
    expect(made.ok()).toBeTruthy();
    await expect(dot).toBeVisible({ timeout: 8000 });
    await expect(profilePanel(page).getByRole('button', { name: '消息通知，有未读消息' })).toBeVisible();
  });
});

test.describe('editing the profile', () => {
  test('name, gender, position and brief are saved and shown', async ({ page }) => {
    await openProfile(page, PHONES.both);
    await profilePanel(page).getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
    const name = page.getByLabel('名称', { exact: true });
    // Waiting for the loaded name comes before typing; otherwise the profile could arrive late and
    // overwrite what was filled in.
    await expect(name).toHaveValue('陈思远');

    await name.fill('陈思远改');
    await page.getByRole('radio', { name: '女' }).click();
    await page.getByRole('button', { name: '职位' }).click();
    await page.getByRole('textbox', { name: '现任职位' }).fill('招聘总监');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '简介' }).click();
    await expect(page.getByText(/^\d+\/50$/)).toBeVisible();
    await page.getByRole('textbox', { name: '我的简介' }).fill('负责校园招聘。');
    // The counter takes the closing full stop as a character too: six characters and the stop make
    // 7.
    await expect(page.getByText('7/50')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // Confirming the text only puts it into the form; it reaches the backend with the save button
    // below.
    await expect(page.getByRole('button', { name: '简介' })).toHaveText('负责校园招聘。');
    await page.getByRole('button', { name: '保存' }).click();

    await expect(page.getByRole('heading', { name: '我的资料' })).toBeHidden();
    await expect(profilePanel(page).getByText('陈思远改')).toBeVisible();

    // The form is opened a second time to show that it is filled from the saved profile, including
    // the gender and the texts that the panel check above does not cover.
    await profilePanel(page).getByRole('button', { name: '编辑' }).click();
    await expect(page.getByLabel('名称', { exact: true })).toHaveValue('陈思远改');
    await expect(page.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: '职位' })).toHaveText('招聘总监');
    await expect(page.getByRole('button', { name: '简介' })).toHaveText('负责校园招聘。');
  });

  test('leaving with an unsaved change asks; "暂不" keeps it, "退出" leaves it unsaved', async ({ page }) => {
    await openProfile(page, PHONES.hr);
    await profilePanel(page).getByRole('button', { name: '编辑' }).click();
    const name = page.getByLabel('名称', { exact: true });
    await expect(name).toHaveValue('王雨桐');
    await name.fill('王雨桐二');
    await ui.back(page).click();

    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('您所填写的内容还未保存，');
    await expect(dialog).toContainText('是否直接退出');
    await page.screenshot({ path: test.info().outputPath('unsaved-dialog.png') });
    await dialog.getByRole('button', { name: '暂不' }).click();
    await expect(dialog).toBeHidden();
    // Staying must keep the typed name, not put the loaded one back.
    await expect(name).toHaveValue('王雨桐二');

    // The browser's back button asks the same.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(page.getByRole('heading', { name: '我的资料' })).toBeHidden();
    // The exact match matters: the unsaved name is the old one with one character added, so a
    // loose match would accept it as well.
    await expect(profilePanel(page).getByText('王雨桐', { exact: true })).toBeVisible();
  });
});

test.describe('the avatar', () => {
  test('a picture from the album is uploaded, shown, and still there after a reload', async ({ page }) => {
    await openProfile(page, PHONES.hr);
    await expect(profilePanel(page).getByText('王雨桐')).toBeVisible();
    // Read only after the user's name has shown, so that this is the loaded profile's picture and
    // not a placeholder drawn before it.
    const oldSrc = await avatar(page).getAttribute('src');

    await profilePanel(page).getByRole('button', { name: '更换头像' }).click();
    // A dismissed chooser leaves the sheet open.
    const first = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await first).setFiles([]);
    await expect(page.getByRole('button', { name: '拍照' })).toBeVisible();

    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // good, as the click that opens the chooser would never run; setting it up after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    // The same order holds for the upload: the request may leave as soon as the file is set.
    const upload = page.waitForRequest('**/api/commons/file/fileUpload');
    await (await chooser).setFiles({ name: 'my-face.png', mimeType: 'image/png', buffer: png(48, 48, [220, 60, 40]) });
    const sent = await upload;
    // The browser does not show file-bearing bodies; the field and file name are checked in the component tests.
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await expect(page.getByRole('button', { name: '拍照' })).toBeHidden();

    await expect(avatar(page)).not.toHaveAttribute('src', oldSrc ?? '');
    // The stored name is made of hexadecimal digits, so the name that was sent, my-face.png, does
    // not fit the pattern.
    await expect(avatar(page)).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/);
    const newSrc = await avatar(page).getAttribute('src');
    // Yields false while the picture is loading and 0 if it is broken. Only a decoded picture of
    // the uploaded width gives 48.
    await expect.poll(() => avatar(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(48);

    // After a reload the address can no longer come from the page's memory.
    await page.reload();
    await ui.tab(page, '我的').click();
    await expect(avatar(page)).toHaveAttribute('src', newSrc ?? '');
  });

  test('"拍照" asks the browser for the camera', async ({ page }) => {
    await openProfile(page, PHONES.hr);
    await profilePanel(page).getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    // The chooser gives access to the file input behind it. Its capture attribute is what asks a
    // phone for the rear camera, so the attributes are checked and no camera is needed.
    const input = (await chooser).element();
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
  });

  test('a file the backend refuses shows its message and changes nothing', async ({ page }) => {
    await openProfile(page, PHONES.hr);
    await expect(profilePanel(page).getByText('王雨桐')).toBeVisible();
    const oldSrc = await avatar(page).getAttribute('src');
    await profilePanel(page).getByRole('button', { name: '更换头像' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从手机相册选择' }).click();
    // Both the file name and the declared type claim a PNG while the bytes are plain text, so the
    // refusal has to come from looking at the content.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await expect(page.getByText(/只能上传图片文件/)).toBeVisible();
    await expect(avatar(page)).toHaveAttribute('src', oldSrc ?? '');
  });
});

test.describe('settings and sign-out', () => {
  test('"设置" shows the phone; "退出登录" leaves only the login page, also after a reload', async ({ page, context }) => {
    // The "消息通知" switch stays on only with the notification permission.
    await context.grantPermissions(['notifications']);
    await openProfile(page, PHONES.hr);
    await expect(profilePanel(page).getByText('王雨桐')).toBeVisible();
    await profilePanel(page).getByRole('button', { name: '设置', exact: true }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByLabel('手机号码')).toHaveText(PHONES.hr);
    const toggle = page.getByRole('switch', { name: '消息通知' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    const afterSignOut: string[] = [];
    await page.getByRole('button', { name: '退出登录' }).click();
    // Listening starts after the click has returned, so requests sent before that are not counted
    // against the signed-out page.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) afterSignOut.push(r.url());
    });
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    await expect(ui.tab(page, '我的')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
    // Nothing of the shell is left to poll.
    await page.waitForTimeout(3500);
    // The pause of 3.5 seconds gives a refresh timer that survived the sign-out time to send a
    // request and show up here.
    expect(afterSignOut).toEqual([]);
    // getItem gives null only for a key that does not exist, so the stored profile must be
    // removed, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile'))).toBeNull();

    // A fresh start must also end at the login page, which shows that no stored session signs the
    // user in again.
    await page.reload();
    await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
    await expect(ui.tab(page, '我的')).toHaveCount(0);
  });
});
