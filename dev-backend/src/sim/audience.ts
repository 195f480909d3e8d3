import { readFileSync } from 'node:fs';
import type { Api, BackendContext } from '../context';
import { badRequest, notFound } from '../envelope';
import { int, optInt, params, str } from '../params';
import { bumpStatistics, countJson, seminarById } from '../store/seminars';
import { fmtDateTime } from '../time';

// The audience's side of a live presentation: a page that picks a presentation, watches the
// broadcaster's picture through the peer-to-peer engine (as a viewer, sending nothing), likes and
// writes chat lines. What it sends goes into the same tables the broadcast room polls, so it shows
// up there with the next one-second tick.

export const simPage = { path: '/sim/audience', title: '宣讲直播观众' };

const PAGE = new URL('./audience.html', import.meta.url);

/** Longest chat line and name a viewer may send (the room shows them as they are). */
const MAX_CONTENT = 200;
const MAX_NAME = 30;
/** Likes sent in one request, at most (a viewer holding the button). */
const MAX_LIKES = 50;

const SEMINAR = params({ seminarId: int({ min: 1 }) });
const LIKE = params({ seminarId: int({ min: 1 }), count: optInt({ min: 1, max: MAX_LIKES }) });
const SAY = params({ seminarId: int({ min: 1 }), username: str({ max: MAX_NAME }), content: str({ max: MAX_CONTENT }) });

export function registerSimPage(app: Api, ctx: BackendContext): void {
  const { db } = ctx;

  // Read on every request so that an edited page shows on reload while developing.
  app.get('/sim/audience', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(PAGE)),
  );

  /** Every presentation, live ones first, with the company that holds it. */
  app.get('/sim/audience/api/seminars', async () => {
    const rows = db
      .prepare(
        `SELECT s.id, s.name, s.status, s.start_time, co.name AS company_name FROM seminars s
         JOIN companies co ON co.id = s.company_id
         ORDER BY CASE s.status WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END, s.start_time, s.id`,
      )
      .all() as { id: number; name: string; status: number; start_time: number; company_name: string }[];
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      status: r.status,
      startTime: fmtDateTime(r.start_time),
      companyName: r.company_name,
    }));
  });

  /** A viewer's credentials for the channel of a live presentation; each one counts as a view. */
  app.post('/sim/audience/api/join', { schema: { body: SEMINAR } }, async (req) => {
    const { seminarId } = req.body;
    const credentials = ctx.audience.roomCredentials(seminarId);
    bumpStatistics(db, seminarId, { view: 1 });
    return credentials;
  });

  app.post('/sim/audience/api/like', { schema: { body: LIKE } }, async (req) => {
    const { seminarId, count = 1 } = req.body;
    ctx.audience.like(seminarId, count);
    return countJson(seminarById(db, seminarId)!, ctx.now());
  });

  app.post('/sim/audience/api/say', { schema: { body: SAY } }, async (req) => {
    const { seminarId, content } = req.body;
    const username = req.body.username.trim();
    if (username === '') throw badRequest('昵称不能为空');
    if (content.trim() === '') throw badRequest('评论内容不能为空');
    const id = ctx.audience.say(seminarId, username, content);
    const row = db.prepare('SELECT created_at FROM seminar_chats WHERE id = ?').get(id) as { created_at: number };
    return { id, gmtCreate: fmtDateTime(row.created_at) };
  });

  /** The figures as the broadcast room reads them. */
  app.get('/sim/audience/api/statistics', { schema: { querystring: SEMINAR } }, async (req) => {
    const s = seminarById(db, req.query.seminarId);
    if (!s) throw notFound('宣讲会不存在');
    return { status: s.status, ...countJson(s, ctx.now()) };
  });
}
