import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import fastifyCompress from '@fastify/compress';
import { constants as zlib } from 'node:zlib';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Api, BackendContext, BackendOptions, RoutesPlugin } from './context';
import { openDatabase, rebuildDatabase, reanchor, type DB } from './db';
import { seed } from './seed';
import { DEFAULT_TOKEN_TTL_HOURS, SmsCodes } from './auth';
import { Faults } from './faults';
import { Activity } from './activity';
import { DEFAULT_ZONE, HOUR, setTimeZone } from './time';
import { verifyRoomToken, DEV_APP_ID } from './store/rooms';
import { audienceSide, candidateSide } from './parties';
import { guardRequests } from './guards';
import type { ParamsProvider } from './params';
import { serveAppPages } from './app_pages';
import { authRoutes } from './routes/auth';
import { profileRoutes } from './routes/profile';
import { interviewRoutes } from './routes/interviews';
import { scheduleRoutes } from './routes/schedule';
import { chatRoutes } from './routes/chat';
import { liveRoutes } from './routes/live';
import { mediaRoutes } from './routes/media';
import { devRoutes } from './routes/dev';
import { fixtureRoutes } from './routes/fixtures';
import { soakRoutes } from './routes/soak';
import { simRoutes } from './sim/index';
import { rtcRoutes } from './rtc_signal';

export type { BackendOptions, BackendContext } from './context';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Largest frame of the /rtc signalling protocol (its header documents the limit). */
export const RTC_MAX_FRAME = 64 * 1024;

/** The routes of every area, each a plugin of its own; the development ones only outside production. */
const AREAS: RoutesPlugin[] = [authRoutes, profileRoutes, interviewRoutes, scheduleRoutes, chatRoutes, liveRoutes, mediaRoutes];
const DEVELOPMENT_AREAS: RoutesPlugin[] = [devRoutes, fixtureRoutes, simRoutes, soakRoutes];

/**
 * Builds the development backend. The database file is created and seeded when missing; an
 * existing one is kept and its seeded times are moved up to now.
 */
export async function buildApp(options: BackendOptions): Promise<FastifyInstance> {
  const ctx = openBackend(options);

  // No request logging: the console is for the verification codes and the start-up lines, and
  // headers (which carry the access token) must not end up in it.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  await registerTransports(app);
  guardRequests(app, ctx);

  const api: Api = app.withTypeProvider<ParamsProvider>();
  for (const area of AREAS) await api.register(area, { ctx });
  if (!options.production) for (const area of DEVELOPMENT_AREAS) await api.register(area, { ctx });
  await serveAppPages(app, options.staticDir);
  // The signalling socket and its media relay (their development switches stay off in production).
  await api.register(rtcRoutes, { ctx });

  app.addHook('onClose', async () => {
    ctx.activity.stop();
    ctx.db.close();
  });
  return app;
}

/** Checks the options, opens (or creates and seeds) the database and makes the context of the routes. */
function openBackend(options: BackendOptions): BackendContext {
  const now = options.now ?? (() => Date.now());
  const ttlHours = options.tokenTtlHours ?? DEFAULT_TOKEN_TTL_HOURS;
  if (!(Number.isFinite(ttlHours) && ttlHours > 0)) throw new Error(`tokenTtlHours must be a positive number: ${ttlHours}`);
  // A fixed code signs anybody in as anybody: it is for development machines only.
  if (options.production && options.smsCode !== undefined) throw new Error('DEV_SMS_CODE must not be set in production');
  setTimeZone(options.timeZone ?? DEFAULT_ZONE);
  const { db, fresh } = openDatabase(options.dbFile);
  if (fresh) rebuildDatabase(db, () => seed(db, now()));
  else reanchor(db, now());

  const uploadDir = options.uploadDir ?? join(dirname(options.dbFile), 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  return contextOf(db, { ...options, uploadDir }, now, ttlHours);
}

function contextOf(db: DB, options: BackendOptions, now: () => number, ttlHours: number): BackendContext {
  const appId = options.rtcAppId ?? DEV_APP_ID;
  const ctx: BackendContext = {
    db,
    options,
    now,
    print: options.print ?? ((line: string) => console.log(line)),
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
    candidate: candidateSide(db, now, appId),
    audience: audienceSide(db, now, appId),
  };
  return ctx;
}

/** Compression, multipart uploads and the WebSocket of the signalling. */
async function registerTransports(app: FastifyInstance): Promise<void> {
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
}
