import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from './context';
import { ApiError, ERRNO, fail } from './envelope';
import { hashToken, sessionUser } from './auth';
import type { UserRow } from './store/users';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

export const TOKEN_HEADER = 'company-user-accesstoken';

/** Paths that work without a session: asking for a code and signing in with it. */
const PUBLIC = new Set(['/api/company/user/sendVerifyCode', '/api/company/user/login']);

/** The signed-in user of a request that passed the token check. */
export function currentUser(req: FastifyRequest): UserRow {
  if (!req.user) throw new ApiError(ERRNO.loginExpired, '请先登录');
  return req.user;
}

/** onRequest check of the access token for every /api path but the two sign-in ones. */
export async function checkToken(ctx: BackendContext, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const path = req.url.split('?')[0];
  if (!path.startsWith('/api/') || PUBLIC.has(path)) return false;
  const raw = req.headers[TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  let message: string | undefined;
  if (!token) {
    message = '请先登录';
  } else {
    const user = sessionUser(ctx.db, token, ctx.now());
    if (user) {
      req.user = user;
      return false;
    }
    const known = ctx.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hashToken(token));
    message = known ? '登录已过期，请重新登录' : '登录已失效，请重新登录';
  }
  await reply.code(200).send(fail(ERRNO.loginExpired, message));
  return true;
}
