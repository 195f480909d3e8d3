import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, notFound } from '../envelope';
import { asParams, optStr, str } from '../params';
import { expireSessions } from '../auth';
import { userByPhone } from '../store/users';

// Development-only endpoints (never registered in production): they let tests read codes, reset
// the data, create situations at chosen times and inject faults. Answers are plain JSON.

export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/dev/sms-code', async (req) => {
    const phone = str(asParams(req.query), 'phone');
    const code = ctx.sms.last(phone);
    if (!code) throw notFound('该手机号还没有发送过验证码');
    return { phone, code };
  });

  app.post('/dev/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/dev/faults', async () => ctx.faults.config);
  app.post('/dev/faults', async (req) => ctx.faults.configure(req.body));

  /** Makes a session expire: by token, or every session of a phone's user. */
  app.post('/dev/expire-session', async (req) => {
    const p = asParams(req.body);
    const token = optStr(p, 'token');
    const phone = optStr(p, 'phone');
    if (!token && !phone) throw badRequest('需要 token 或 phone');
    const user = phone ? userByPhone(ctx.db, phone) : undefined;
    if (phone && !user) throw notFound('手机号不存在');
    const expired = expireSessions(ctx.db, { token, userId: user?.id }, ctx.now() - 1);
    return { expired };
  });
}
