/*
 * Checks signing in by phone and code, and the access token that guards the other API paths. The
 * backend prints each code instead of answering it, so the tests request one, pick it out of the
 * printed lines and log in with it. One backend and its movable clock serve nearly all tests;
 * expiry is reached by moving the clock forward, which is then set back to the present for the
 * tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, makeBackend, PHONES, signIn, type Backend } from './helpers';

let b: Backend;
beforeAll(async () => {
  b = await makeBackend();
});
afterAll(() => b.close());

const send = (phone: string) => client(b.app).post('/api/company/user/sendVerifyCode', { phone });
const login = (phone: string, verifyCode: string) => client(b.app).post('/api/company/user/login', { phone, verifyCode });
/**
 * Searches a reversed copy of the printed lines, so the latest line for this phone wins over codes
 * from earlier tests; reversing b.lines itself would upset its order. If nothing was printed for
 * the phone, the match is null and the test fails right here.
 */
const lastCode = (phone: string) => /验证码：(\d{6})/.exec([...b.lines].reverse().find((l) => l.includes(phone)) ?? '')![1];

describe('access token', () => {
  it.each([
    ['missing', undefined],
    ['unknown', 'not-a-token'],
  ])('a %s token gets errno 180000 with a Chinese message and no data', async (_, token) => {
    const env = await client(b.app, token).get('/api/company/user/info');
    expect(env).toMatchObject({ errno: 180000, data: null });
    expect(env.errmsg).toMatch(/登录/);
  });

  it('an expired token gets 180000; a fresh one the profile without the token', async () => {
    const token = await signIn(b, PHONES.hr);
    const profile = await client(b.app, token).get('/api/company/user/info');
    expect(profile).toMatchObject({ errno: 200, data: { role: 2, phone: PHONES.hr, companyName: '杭州云帆网络科技有限公司' } });
    // Searches the whole answer as text, so the token may not appear under any field name.
    expect(JSON.stringify(profile)).not.toContain(token);
    expect(profile.data.creditCode).toHaveLength(18);
    b.clock.t += 31 * 24 * 3600 * 1000;
    expect(await client(b.app, token).get('/api/company/user/info')).toMatchObject({ errno: 180000, errmsg: '登录已过期，请重新登录' });
    b.clock.t = Date.now();
  });

  it('every other /api path needs the token, the two sign-in paths do not', async () => {
    for (const url of ['/api/company/deliver/statistic', '/api/company/message/unreadCount', '/api/company/seminar/page']) {
      expect((await client(b.app).get(url)).errno).toBe(180000);
    }
    // Sent without a token, so errno 200 shows that this path is exempt from the check.
    expect((await send(PHONES.hr)).errno).toBe(200);
  });
});

describe('verification code', () => {
  it('is printed, never answered, and signs in once', async () => {
    const env = await send(PHONES.both);
    const code = lastCode(PHONES.both);
    expect(JSON.stringify(env)).not.toContain(code);
    const first = await login(PHONES.both, code);
    expect(first.errno).toBe(200);
    expect(first.data.accessToken).toMatch(/^[\w-]{40,}$/);
    // A used code is forgotten: the second try is answered as if no code had been requested, not
    // as a wrong code.
    expect(await login(PHONES.both, code)).toMatchObject({ errno: 400, errmsg: '请先获取验证码' });
  });

  it('expires after five minutes', async () => {
    await send(PHONES.interviewer);
    const code = lastCode(PHONES.interviewer);
    // One millisecond past the five minutes, the earliest moment at which the code must be
    // refused.
    b.clock.t += 5 * 60 * 1000 + 1;
    expect(await login(PHONES.interviewer, code)).toMatchObject({ errno: 400, errmsg: '验证码已过期，请重新获取' });
    b.clock.t = Date.now();
  });

  it('a wrong code is refused, and five wrong tries void the code', async () => {
    // A minute after the last code this phone got, so this one is really sent.
    b.clock.t = Date.now() + 61_000;
    await send(PHONES.hr);
    const code = lastCode(PHONES.hr);
    // Makes sure the wrong code really is wrong, even if the printed one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await login(PHONES.hr, wrong)).toMatchObject({ errno: 400, errmsg: '验证码错误，请重新输入' });
    for (let i = 0; i < 3; i++) await login(PHONES.hr, wrong);
    // The fifth wrong try, after one above and three in the loop, and the first to get the other
    // message. From then on even the right code is refused.
    expect((await login(PHONES.hr, wrong)).errmsg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(PHONES.hr, code)).errno).toBe(400);
    b.clock.t = Date.now();
  });

  // In order: a malformed number, a well-formed one without an account, no number, and a number
  // sent as a JSON number where text is required.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ phone: '13812345678' }, '该手机号尚未开通企业账号'],
    [{}, '缺少参数：phone'],
    [{ phone: 13800000002 }, '参数格式错误：phone'],
  ])('sendVerifyCode %j → %s', async (body, errmsg) => {
    expect(await client(b.app).post('/api/company/user/sendVerifyCode', body)).toMatchObject({ errmsg, data: null });
  });

  it('DEV_SMS_CODE fixes the code', async () => {
    // The code is set when a backend is built, so this needs one of its own. The login can use it
    // without reading the printed lines.
    const fixed = await makeBackend({ smsCode: '246810' });
    await client(fixed.app).post('/api/company/user/sendVerifyCode', { phone: PHONES.hr });
    const r = await client(fixed.app).post('/api/company/user/login', { phone: PHONES.hr, verifyCode: '246810' });
    expect(r.errno).toBe(200);
    await fixed.close();
  });
});
