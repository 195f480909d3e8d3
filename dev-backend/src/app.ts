import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendContext, BackendOptions } from './context';
import { openDatabase, rebuildDatabase, reanchor } from './db';
import { seed } from './seed';
import { DEFAULT_TOKEN_TTL_HOURS, SmsCodes } from './auth';
import { Faults } from './faults';
import { ApiError, ERRNO, fail } from './envelope';
import { checkToken } from './session';
import { seedPicture } from './media';
import { appPolicyOf } from './csp';
import { SHELL_ORIGINS, ServedHosts, arrivalPort } from './hosts';
import { Activity } from './activity';
import { Turns, turnKey } from './turns';
import { conflict, notFound } from './envelope';
import { DEFAULT_ZONE, HOUR, setTimeZone } from './time';
import { candidateAnswer, deliveryById } from './store/deliveries';
import { addMessage } from './store/chat';
import { addAudienceLine, bumpStatistics, seminarById } from './store/seminars';
import { DEV_APP_ID, freeRoomUid, issueRoomToken, newChannelName, verifyRoomToken } from './store/rooms';
import { userById } from './store/users';
import { registerUserRoutes } from './routes/user';
import { registerDeliverRoutes } from './routes/deliver';
import { registerMessageRoutes } from './routes/message';
import { registerChatRoutes } from './routes/chat';
import { registerSeminarRoutes } from './routes/seminar';
import { registerFileRoutes } from './routes/file';
import { registerDevRoutes } from './routes/dev';

export type { BackendOptions, BackendContext } from './context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Largest frame of the /rtc signalling protocol (its header documents the limit). */
export const RTC_MAX_FRAME = 64 * 1024;

/** Paths the app's own pages never use, so an unknown one under them is a 404, not the app. */
const NOT_APP = ['/api/', '/dev/', '/sim/', '/uploads/', '/rtc'];
/** Paths that act without a session (tools, simulators, signalling): only this backend's own pages may call them. */
const OWN_PAGES_ONLY = ['/dev', '/sim', '/rtc'];

/**
 * Builds the development backend. The database file is created and seeded when missing; an
 * existing one is kept and its seeded times are moved up to now.
 */
export async function buildApp(options: BackendOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => Date.now());
  const ttlHours = options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS;
  if (!(Number.isFinite(ttlHours) && ttlHours > 0)) throw new Error(`tokenTtlHours must be a positive number: ${ttlHours}`);
  const print = options.print ?? ((line: string) => console.log(line));
  // A fixed code signs anybody in as anybody: it is for development machines only.
  if (options.production && options.smsCode !== undefined) throw new Error('DEV_SMS_CODE must not be set in production');
  setTimeZone(options.timeZone ?? DEFAULT_ZONE);
  const { db, fresh } = openDatabase(options.dbFile);
  if (fresh) rebuildDatabase(db, () => seed(db, now()));
  else reanchor(db, now());

  const uploadDir = options.uploadDir ?? join(dirname(options.dbFile), 'uploads');
  mkdirSync(uploadDir, { recursive: true });

  const appId = options.rtcAppId ?? DEV_APP_ID;
  const ctx: BackendContext = {
    db,
    options: { ...options, uploadDir },
    now,
    print,
    sms: new SmsCodes(options.smsCode, options.smsLimits),
    tokenTtlMs: ttlHours * HOUR,
    faults: new Faults(),
    activity: new Activity(() => db, now, options.simAuto ?? false),
    reset() {
      ctx.activity.stop();
      rebuildDatabase(db, () => seed(db, now()));
      ctx.sms.clear();
      ctx.faults.reset();
      ctx.activity.set({ chatAutoReply: options.simAuto ?? false, liveActivity: options.simAuto ?? false });
    },
    verifyRoomToken: (channel, token) => verifyRoomToken(db, channel, token, now()),
    candidate: {
      answer(id, answer, reason) {
        candidateAnswer(db, id, answer, now(), reason);
      },
      say(companyUserId, candidateId, content) {
        const u = userById(db, companyUserId);
        if (!u) throw notFound('企业用户不存在');
        return addMessage(db, { companyUserId, candidateId, fromCandidate: true, content, at: now() });
      },
      roomCredentials(id) {
        const d = deliveryById(db, id);
        if (!d) throw notFound('投递记录不存在');
        if (d.status !== 40) throw conflict('该面试不在待面试状态');
        let channel = d.room_channel;
        if (!channel) {
          channel = newChannelName('interview', d.id);
          db.prepare('UPDATE deliveries SET room_channel = ? WHERE id = ?').run(channel, d.id);
        }
        const t = now();
        // Every call is another participant with a uid of its own, so several simulator windows
        // can be in one room (the layouts for two to five people) instead of replacing each other.
        const uid = freeRoomUid(db, channel, 30000 + d.candidate_id * 100);
        const until = Math.max(t, d.interview_end ?? t) + 2 * HOUR;
        const token = issueRoomToken(db, { channel, kind: 'interview', refId: d.id, party: 'candidate', uid }, t, until);
        return { appId, channelName: channel, token, uid };
      },
    },
    audience: {
      say(seminarId, username, content) {
        if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
        return addAudienceLine(db, seminarId, { username, content }, now());
      },
      like(seminarId, count = 1) {
        if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
        bumpStatistics(db, seminarId, { like: count });
      },
      roomCredentials(seminarId) {
        const s = seminarById(db, seminarId);
        if (!s) throw notFound('宣讲会不存在');
        // The broadcaster's camera is on air in its channel from the room's preview on.
        if (s.status === 2) throw conflict('宣讲会直播已结束');
        if (!s.channel) throw conflict('宣讲会直播尚未开始');
        const t = now();
        const uid = 40000 + Math.floor(Math.random() * 50000);
        const token = issueRoomToken(db, { channel: s.channel, kind: 'seminar', refId: s.id, party: 'audience', uid }, t);
        return { appId, channelName: s.channel, token, uid };
      },
    },
  };

  // No request logging: the console is for the verification codes and the start-up lines, and
  // headers (which carry the access token) must not end up in it.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorateRequest('user', null);

  // Answers are compressed when the client asks for it: a conversation travels whole with every
  // one-second poll. Answers under 16 KiB (a page of a list, the conversation list) stay as they
  // are: compressing them costs the server more time than it saves on the wire. Brotli at a light
  // level (its default is meant for files built once); the build's own .br/.gz files already
  // carry their encoding and are sent as they are.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 16 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
  // The signalling socket's own frame limit: a bigger frame closes the socket (1009) before it is
  // buffered, so strangers cannot make the server hold megabytes per connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: RTC_MAX_FRAME } });

  const served = new ServedHosts(options.allowedHosts);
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

  // No answer is read as anything but the type it is sent as (a picture never as a page), and no
  // page tells another site where it came from (an address may name a delivery or a candidate).
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return ctx.faults.loseAnswer(req, reply, payload);
  });

  // One user's many requests take turns with everyone else's (src/turns.ts). The turn is taken
  // here, after the token check (so it is the signed-in user's) and after the body was read (so
  // what waits for it is the handler's work).
  const turns = new Turns();
  app.addHook('preHandler', (req, _reply, done) => {
    const wait = turns.enter(turnKey(req));
    if (wait) void wait.then(() => done());
    else done();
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
    print(`[错误] ${req.method} ${req.url.split('?')[0]}: ${error.message}`);
    return reply.code(200).send(fail(ERRNO.internal, '服务器开小差了，请稍后再试'));
  });

  registerUserRoutes(app, ctx);
  registerDeliverRoutes(app, ctx);
  registerMessageRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerSeminarRoutes(app, ctx);
  registerFileRoutes(app, ctx);
  if (!options.production) registerDevRoutes(app, ctx);

  // Seeded pictures are drawn on request; uploaded files are served from the upload folder.
  app.get<{ Params: { file: string } }>('/uploads/seed/:file', async (req, reply) => {
    const svg = seedPicture(req.params.file);
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .type('image/svg+xml')
      .send(svg);
  });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, 'index.html'));
  // The app's pages carry the policy of their build: scripts, connections and pictures only from
  // where the app means to take them, so an injected script cannot run or send anything away.
  const appPolicy = hasApp ? appPolicyOf(join(staticDir, 'index.html')) : () => '';
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: 'index.html',
      // The build writes .br/.gz beside each text asset; they are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed build output never changes under its name; everything else is revalidated.
        const immutable = path.includes(`${join('/', 'assets', '/')}`) || path.includes('/assets/');
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
        if (path.endsWith('.html')) res.setHeader('Content-Security-Policy', appPolicy());
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/')) return reply.code(404).send(fail(ERRNO.notFound, '接口不存在'));
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !NOT_APP.some((p) => path.startsWith(p));
    if (isPage && hasApp) {
      return reply
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', appPolicy())
        .type('text/html; charset=utf-8')
        .sendFile('index.html', staticDir);
    }
    if (isPage) {
      return reply.code(404).type('text/plain; charset=utf-8').send('前端尚未构建：请先运行 npm run build（或 npm start）。');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await registerOptional(app, ctx, './sim/index.ts', 'registerSim');
  await registerOptional(app, ctx, './rtc_signal.ts', 'registerRtc');
  await registerOptional(app, ctx, './routes/soak.ts', 'registerSoakRoutes');

  app.addHook('onClose', async () => {
    ctx.activity.stop();
    db.close();
  });

  return app;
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

/**
 * The simulator pages (src/sim/) and the signalling server (src/rtc_signal.ts) are separate
 * modules; each exports a register function taking (app, ctx) and is picked up when present.
 */
async function registerOptional(app: FastifyInstance, ctx: BackendContext, relative: string, exportName: string): Promise<void> {
  const url = new URL(relative, import.meta.url);
  if (!existsSync(fileURLToPath(url))) return;
  const mod = (await import(url.href)) as Record<string, unknown>;
  const register = mod[exportName];
  if (typeof register === 'function') await register(app, ctx);
}
