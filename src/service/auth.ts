import { DecodeError, listFromJson } from '@/models/json';
import { Profile } from '@/models/profile';
import { Result } from '@/models/result';
import { Statistic } from '@/models/statistic';
import { User } from '@/models/user';
import { Global } from '@/utils/global';
import { Http, HttpError, type RequestOptions } from '@/utils/http';

/** Sign-in and the signed-in user's own data. Never catches, never shows anything. */
export const AuthService = {
  async sendCode(phone: string): Promise<Result> {
    return Result.fromJson(await Http.post('/api/company/user/sendVerifyCode', { phone }));
  },

  /**
   * Signs in: the new token goes into the header and `Global.profile` before anything else,
   * then the profile is fetched and saved. An answer without a token fails and changes nothing.
   */
  async login(phone: string, verifyCode: string): Promise<User> {
    const body = await Http.post('/api/company/user/login', { phone, verifyCode });
    const user = User.fromJson(body);
    if (user.accessToken === undefined || user.accessToken === '') {
      throw new DecodeError([{ path: ['accessToken'], message: 'login answer carries no access token' }]);
    }
    Http.setToken(user.accessToken);
    Global.beginSession(user.accessToken);
    await AuthService.fetchProfile();
    return user;
  },

  /** Replaces `Global.profile` with the fresh one, keeping the current token, and saves it. */
  async fetchProfile(opts?: RequestOptions): Promise<Profile> {
    const fresh = Profile.fromJson(await Http.get('/api/company/user/info', undefined, opts));
    const profile: Profile = { ...fresh, token: Global.profile.token };
    Global.setProfile(profile);
    Global.saveProfile();
    return profile;
  },

  /**
   * True exactly when the backend answers that the login has expired (the client has then asked
   * the user to sign in again); other failures fail.
   */
  async isLogExpired(): Promise<boolean> {
    try {
      await Http.get('/api/company/user/info');
    } catch (e) {
      if (e instanceof HttpError && e.kind === 'expired') return true;
      throw e;
    }
    return false;
  },

  async fetchStatisticInfo(opts?: RequestOptions): Promise<Statistic> {
    return Statistic.fromJson(await Http.get('/api/company/deliver/statistic', undefined, opts));
  },

  async fetchIntervieweeProfileList(): Promise<Profile[]> {
    return listFromJson(await Http.get('/api/company/user/interviewerList'), Profile.fromJson);
  },
};
