import type { RoutesPlugin } from '../context';
import { ok, badRequest, ApiError, ERRNO } from '../envelope';
import { params, str } from '../params';
import { createSession } from '../auth';
import { userByPhone } from '../store/users';

// Signing in: a verification code for a company user's phone, and the code for an access token.

const PHONE = /^1\d{10}$/;
const CAPPED_TEXT = '该手机号验证码错误次数过多，请24小时后再试';
const REFUSED_TEXT = {
  wait: '请求过于频繁，请稍后再试',
  'client-codes': '获取验证码次数过多，请一小时后再试',
  capped: CAPPED_TEXT,
} as const;
/** What a code that cannot sign in says, by what was wrong with it. */
const CODE_TEXT = {
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误，请重新输入',
  locked: '验证码错误次数过多，请重新获取',
} as const;

export const authRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.post('/api/company/user/sendVerifyCode', { schema: { body: params({ phone: str() }) } }, async (req) => {
    const phone = req.body.phone.trim();
    if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
    if (!userByPhone(ctx.db, phone)) throw new ApiError(ERRNO.notFound, '该手机号尚未开通企业账号');
    const sent = ctx.sms.issue(phone, req.ip, ctx.now());
    if (!('code' in sent)) throw new ApiError(ERRNO.tooMany, REFUSED_TEXT[sent.refused]);
    // The development backend sends no SMS: the code appears here, never in a response.
    ctx.print(`[短信验证码] 手机号 ${phone} 的验证码：${sent.code}（5分钟内有效，仅可使用一次）`);
    return ok();
  });

  app.post('/api/company/user/login', { schema: { body: params({ phone: str(), verifyCode: str() }) } }, async (req) => {
    const phone = req.body.phone.trim();
    const code = req.body.verifyCode.trim();
    if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
    const user = userByPhone(ctx.db, phone);
    // The client is the address the request came from (no forwarding header is believed).
    const check = ctx.sms.consume(phone, code, req.ip, ctx.now());
    if (check === 'client-capped' || check === 'phone-capped') throw new ApiError(ERRNO.tooMany, CAPPED_TEXT);
    if (check !== 'ok') throw badRequest(CODE_TEXT[check]);
    if (!user) throw new ApiError(ERRNO.notFound, '该手机号尚未开通企业账号');
    return ok({ accessToken: createSession(ctx.db, user.id, ctx.now(), ctx.tokenTtlMs) });
  });
};
