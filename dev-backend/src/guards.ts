import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from './context';
import { ApiError, ERRNO, fail } from './envelope';
import { checkToken } from './session';
import { SHELL_ORIGINS, ServedHosts, arrivalPort } from './hosts';
import { Turns, turnKey } from './turns';
import { decodeRequest } from './params';
import { endClosedRoomsOf } from './rtc_signal';

// What every request goes through before and after the routes of an area: the names this backend
// answers under, the development endpoints' own-pages rule, the injected faults, the access token,
// taking turns, the headers of every answer, and the one error handler that turns every failure
// into the envelope the client reads.

/** Paths that act without a session (tools, simulators, signalling): only this backend's own pages may call them. */
const OWN_PAGES_ONLY = ['/dev', '/sim', '/rtc'];

/** Installs the hooks, the request decoder and the error handler on the root, before any route. */
export function guardRequests(app: FastifyInstance, ctx: BackendContext): void {
  app.decorateRequest('user', null);
  app.setValidatorCompiler(decodeRequest);
  checkArrivals(app, ctx);

  // No answer is read as anything but the type it is sent as (a picture never as a page), and no
  // page tells another site where it came from (an address may name a delivery or a candidate).
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return ctx.faults.loseAnswer(req, reply, payload);
  });

  // One user's many requests take turns with everyone else's (src/turns.ts). The turn is taken
  // here, after the token check (so it is the signed-in user's) and after the body was read and
  // decoded (so what waits for it is the handler's work).
  const turns = new Turns();
  app.addHook('preHandler', (req, _reply, done) => {
    const wait = turns.enter(turnKey(req));
    if (wait) void wait.then(() => done());
    else done();
  });

  // A change may have ended a room (endInterview, endLive, a cancellation…): its channels end now.
  app.addHook('onResponse', async (req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') endClosedRoomsOf(ctx);
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) {
      // The app reads business errors from the envelope of an HTTP 200; the development
      // endpoints also fail with the HTTP status, which test tools notice without reading the body.
      const status = req.url.startsWith('/api/') ? 200 : error.errno >= 400 && error.errno < 600 ? error.errno : 400;
      return reply.code(status).send(fail(error.errno, error.errmsg));
    }
    const code = (error as FastifyError).code;
    const statusCode = (error as FastifyError).statusCode ?? 500;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail(ERRNO.tooLarge, '上传文件不能超过5MB'));
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail(ERRNO.tooLarge, '请求内容过大（不能超过1MB）'));
    if (statusCode >= 400 && statusCode < 500) {
      // Unreadable JSON, a wrong content type, a broken multipart form and the like.
      return reply.code(200).send(fail(ERRNO.badRequest, '请求参数格式错误'));
    }
    ctx.print(`[错误] ${req.method} ${req.url.split('?')[0]}: ${error.message}`);
    return reply.code(200).send(fail(ERRNO.internal, '服务器开小差了，请稍后再试'));
  });
}

/** Where a request may come from and with what: the host name, the own pages, faults, the token. */
function checkArrivals(app: FastifyInstance, ctx: BackendContext): void {
  const served = new ServedHosts(ctx.options.allowedHosts);
  app.addHook('onRequest', async (req, reply) => {
    // Every route, page and socket answers only under a name of this backend (see src/hosts.ts).
    const port = arrivalPort(req);
    if (!served.serves(req.headers.host, port)) {
      return reply
        .code(403)
        .header('X-Content-Type-Options', 'nosniff')
        .type('text/plain; charset=utf-8')
        .send('拒绝访问：开发后端只接受以本机地址（127.0.0.1、localhost、[::1]）或 ALLOWED_HOSTS 中的名称访问');
    }
    const path = req.url.split('?')[0];
    if (OWN_PAGES_ONLY.some((p) => path === p || path.startsWith(`${p}/`))) {
      const ownOrigin = (origin: string) => served.servesOrigin(origin, port) || (path === '/rtc' && SHELL_ORIGINS.includes(origin));
      const refusal = crossSiteRefusal(req, ownOrigin);
      if (refusal) return reply.code(refusal.status).send(fail(refusal.status, refusal.errmsg));
      return;
    }
    if (!req.url.startsWith('/api/')) return;
    if (await ctx.faults.apply(req, reply)) return reply;
    if (await checkToken(ctx, req, reply)) return reply;
  });
}

/**
 * The development endpoints reset data, mint room credentials and switch faults, the simulator
 * pages act as any candidate, and the signalling socket relays a room's media set-up, all without a
 * session; so only this backend's own pages and tools without a browser (no Origin) may call them:
 * a page of another site could otherwise send them "simple" cross-site requests (a form post, a
 * text/plain body) or open the socket.
 */
function crossSiteRefusal(req: FastifyRequest, ownOrigin: (origin: string) => boolean): { status: number; errmsg: string } | undefined {
  const origin = req.headers.origin;
  if (origin !== undefined && !ownOrigin(origin)) return { status: 403, errmsg: '拒绝来自其他站点的请求' };
  if (req.headers['sec-fetch-site'] === 'cross-site') return { status: 403, errmsg: '拒绝来自其他站点的请求' };
  const type = req.headers['content-type'];
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  if (req.method !== 'GET' && hasBody && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
    return { status: 415, errmsg: '开发接口只接受 JSON 请求体' };
  }
  return undefined;
}
