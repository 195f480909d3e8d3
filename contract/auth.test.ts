/*
 * Signs in with SMS codes through AuthService and checks what ends up in the shared Global.profile
 * and what the backend answers. The backend is reset once, not before each test, so the tests run
 * on the state the earlier ones left: the profile, the token and the codes already sent. Tests
 * that need a known user sign in themselves first. Failures are expected as HttpError rejections,
 * not as return values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '@/service/auth';
import { Global } from '@/utils/global';
import { Http, HttpError } from '@/utils/http';
import { BOTH, HR, INTERVIEWER, SMS_CODE, dev, resetBackend, signIn } from './helpers';

beforeAll(resetBackend);

describe('AuthService against the development backend', () => {
  it('sendCode answers with an envelope and login fills and saves the profile', async () => {
    // The backend sends one code per phone a minute. The tests that call sendCode directly
    // therefore each use a different phone, while the others go through signIn, which lifts that
    // wait first.
    const sent = await AuthService.sendCode(HR);
    expect(sent.errno).toBe(200);
    const user = await AuthService.login(HR, SMS_CODE);
    expect(typeof user.accessToken).toBe('string');
    expect(Global.profile).toMatchObject({ token: user.accessToken, role: 2, phone: HR });
    expect(Global.profile.name).toBeTruthy();
    expect(Global.profile.companyName).toBeTruthy();
    expect(Global.profile.creditCode).toBeTruthy();
  });

  it('login with a wrong code fails with a Chinese message and changes nothing', async () => {
    // The token still there from the previous test's login; a failed login must leave it in place.
    const before = Global.profile.token;
    await AuthService.sendCode(BOTH);
    // The catch turns the rejection into a value so its fields can be checked. Had the login
    // succeeded, e would be the user and the instance check below would fail.
    const e = await AuthService.login(BOTH, '000000').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).errno).not.toBe(200);
    expect(String((e as HttpError).message)).toMatch(/[\u4e00-\u9fa5]/);
    expect(Global.profile.token).toBe(before);
  });

  it('a used code does not sign in twice', async () => {
    await AuthService.sendCode(INTERVIEWER);
    await AuthService.login(INTERVIEWER, SMS_CODE);
    await expect(AuthService.login(INTERVIEWER, SMS_CODE)).rejects.toBeInstanceOf(HttpError);
  });

  it.each([
    [INTERVIEWER, 1],
    [HR, 2],
    [BOTH, 3],
  ])('fetchProfile of %s keeps the token and reads role %i', async (phone, role) => {
    await signIn(phone);
    const token = Global.profile.token;
    const p = await AuthService.fetchProfile();
    expect(p).toMatchObject({ token, role, phone });
  });

  it('isLogExpired: false with a valid token, true once the session expired or without a token', async () => {
    await signIn(HR);
    await expect(AuthService.isLogExpired()).resolves.toBe(false);
    await dev('expire-session', { phone: HR });
    await expect(AuthService.isLogExpired()).resolves.toBe(true);
    // Drops the token on the client only, so this covers the case of no token at all, as opposed
    // to one the backend has expired. The next test has to sign in again.
    Http.setToken(undefined);
    await expect(AuthService.isLogExpired()).resolves.toBe(true);
  });

  it('fetchStatisticInfo and fetchIntervieweeProfileList decode', async () => {
    await signIn(BOTH);
    const s = await AuthService.fetchStatisticInfo();
    for (const key of [
      'pendingCount',
      'waitAcceptCount',
      'refuseCount',
      'cancelCount',
      'waitConfirmCount',
      'waitInterviewCount',
      'waitCommentCunt',
      'completeCount',
    ] as const) {
      // The key is passed as the message, so a failure names the counter that did not decode.
      expect(Number.isInteger(s[key]), key).toBe(true);
    }
    const interviewers = await AuthService.fetchIntervieweeProfileList();
    expect(interviewers.length).toBeGreaterThan(0);
    expect(interviewers.every((p) => typeof p.name === 'string' && p.id !== undefined)).toBe(true);
  });
});
