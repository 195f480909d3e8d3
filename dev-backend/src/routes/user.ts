/*
 * Signs company users in by phone number and one-time code, and lets a signed-in user read and
 * change profile data. The send route issues a code through ctx.sms and the login route consumes
 * it from the same object, so a login needs an earlier send for that phone. A successful login
 * creates a session and returns its access token. The profile routes start from currentUser
 * instead, and failures leave the handlers as thrown errors.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { ok, badRequest, ApiError, ERRNO } from '../envelope';
import { asParams, str, optInt, optStr } from '../params';
import { createSession } from '../auth';
import { interviewers, profileJson, updateUser, userByPhone } from '../store/users';
import { requestOrigin, storedUrl } from '../urls';
import { currentUser } from '../session';
import { seedPicture } from '../media';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const PHONE = /^1\d{10}$/;
const CAPPED_TEXT = '该手机号验证码错误次数过多，请24小时后再试';
/**
 * Keyed by the refusal reason that ctx.sms.issue reports, so a new reason there needs a text here.
 */
const REFUSED_TEXT = {
  wait: '请求过于频繁，请稍后再试',
  'client-codes': '获取验证码次数过多，请一小时后再试',
  capped: CAPPED_TEXT,
} as const;

export function registerUserRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/api/company/user/sendVerifyCode', async (req) => {
    const p = asParams(req.body);
    const phone = str(p, 'phone').trim();
    if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
    // Checked before issuing, so a number without an account never reaches ctx.sms.issue.
    if (!userByPhone(ctx.db, phone)) throw new ApiError(ERRNO.notFound, '该手机号尚未开通企业账号');
    const sent = ctx.sms.issue(phone, req.ip, ctx.now());
    if (!('code' in sent)) throw new ApiError(ERRNO.tooMany, REFUSED_TEXT[sent.refused]);
    // The development backend sends no SMS: the code appears here, never in a response.
    ctx.print(`[短信验证码] 手机号 ${phone} 的验证码：${sent.code}（5分钟内有效，仅可使用一次）`);
    return ok();
  });

  app.post('/api/company/user/login', async (req) => {
    const p = asParams(req.body);
    const phone = str(p, 'phone').trim();
    const code = str(p, 'verifyCode').trim();
    if (!PHONE.test(phone)) throw badRequest('请输入正确的手机号码');
    const user = userByPhone(ctx.db, phone);
    // The client is the address the request came from (no forwarding header is believed).
    const check = ctx.sms.consume(phone, code, req.ip, ctx.now());
    // Each listed result throws; whatever is not listed falls through and counts as a passed
    // check, so a new failure result needs its own case.
    switch (check) {
      case 'none':
        throw badRequest('请先获取验证码');
      case 'expired':
        throw badRequest('验证码已过期，请重新获取');
      case 'wrong':
        throw badRequest('验证码错误，请重新输入');
      case 'locked':
        throw badRequest('验证码错误次数过多，请重新获取');
      case 'client-capped':
      case 'phone-capped':
        throw new ApiError(ERRNO.tooMany, CAPPED_TEXT);
    }
    // Reported only after the code check, so a wrong code for an unknown number gets the code
    // error first.
    if (!user) throw new ApiError(ERRNO.notFound, '该手机号尚未开通企业账号');
    return ok({ accessToken: createSession(ctx.db, user.id, ctx.now(), ctx.tokenTtlMs) });
  });

  app.get('/api/company/user/info', async (req) => {
    return ok(profileJson(ctx.db, currentUser(req), requestOrigin(req)));
  });

  app.get('/api/company/user/interviewerList', async (req) => {
    const me = currentUser(req);
    const origin = requestOrigin(req);
    return ok(interviewers(ctx.db, me.company_id).map((u) => profileJson(ctx.db, u, origin)));
  });

  app.post('/api/company/user/updateInfo', async (req) => {
    const me = currentUser(req);
    const p = asParams(req.body);
    const name = optStr(p, 'name', { max: 30 });
    const position = optStr(p, 'position', { max: 50 });
    const brief = optStr(p, 'brief', { max: 200 });
    const gender = optInt(p, 'gender', { min: 0, max: 1, fromText: false });
    const avatarSent = optStr(p, 'avatarUrl', { max: 1000 });
    if (name !== undefined && name.trim() === '') throw badRequest('姓名不能为空');
    let avatar: string | undefined;
    if (avatarSent !== undefined) {
      // The callback tells whether the picture exists: seed pictures are looked up by name, others
      // on disk, where "/uploads/a.png" becomes "a.png" inside uploadDir.
      avatar = storedUrl(avatarSent.trim(), requestOrigin(req), (path) =>
        path.startsWith('/uploads/seed/')
          ? seedPicture(path.slice('/uploads/seed/'.length)) !== undefined
          : existsSync(join(ctx.options.uploadDir as string, path.slice('/uploads/'.length))),
      );
      if (!avatar) throw badRequest('头像地址无效：只能使用上传到本服务的图片');
    }
    // Compares with undefined, not truthiness, so gender 0 alone still counts as a change.
    if ([name, position, brief, gender, avatar].every((v) => v === undefined)) throw badRequest('没有需要修改的资料');
    updateUser(ctx.db, me.id, { name, position, brief, gender, avatar });
    return ok();
  });
}
