import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { conflict, forbidden, ok } from '../envelope';
import { asParams, int, pageFrom, paging } from '../params';
import { currentUser } from '../session';
import { absoluteUrl, requestOrigin } from '../urls';
import { fmtDateTime, HOUR } from '../time';
import { companyById, isHr, type UserRow } from '../store/users';
import { SEMINAR_STATUS, countJson, endSeminar, liveJson, scopedSeminar, seminarPage } from '../store/seminars';
import { DEV_APP_ID, issueRoomToken, newChannelName } from '../store/rooms';

function requireHr(u: UserRow): void {
  if (!isHr(u)) throw forbidden('只有HR可以开播宣讲会');
}

export function registerSeminarRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/api/company/seminar/page', async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(asParams(req.query));
    const origin = requestOrigin(req);
    const { total, rows } = seminarPage(db, me.company_id, pageNo, pageSize);
    return ok(
      pageFrom(
        rows.map((s) => liveJson(db, s, origin)),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  app.get('/api/company/seminar/detail', async (req) => {
    const me = currentUser(req);
    const s = scopedSeminar(db, me, int(asParams(req.query), 'id', { min: 1 }));
    return ok(liveJson(db, s, requestOrigin(req)));
  });

  /**
   * Broadcast settings for the room's preview: the broadcaster joins the channel with them when the
   * room opens, before anything is shown to anyone. Opening (and closing) the preview changes
   * nothing about the presentation; it goes live with startAgoraRecord, which the room calls on
   * "开始宣讲直播" when isFirstLiving is true. So isFirstLiving stays true until that call came; a
   * broadcaster coming back to a live presentation gets false and fresh credentials.
   */
  app.post('/api/company/seminar/startAgoraLive', async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const s = scopedSeminar(db, me, int(asParams(req.body), 'id', { min: 1 }));
    if (s.status === SEMINAR_STATUS.ended) throw conflict('该宣讲会直播已结束');
    const now = ctx.now();
    const isFirstLiving = s.status === SEMINAR_STATUS.notStarted;
    const channel = s.channel ?? newChannelName('seminar', s.id);
    if (s.channel === null) db.prepare('UPDATE seminars SET channel = ? WHERE id = ?').run(channel, s.id);
    const uid = 20000 + me.id;
    const token = issueRoomToken(db, { channel, kind: 'seminar', refId: s.id, party: 'company', uid }, now, now + 6 * HOUR);
    const company = companyById(db, me.company_id);
    const origin = requestOrigin(req);
    return ok({
      appId: ctx.options.rtcAppId ?? DEV_APP_ID,
      channelName: channel,
      token,
      uid,
      companyName: company?.name ?? null,
      companyLogo: absoluteUrl(origin, company?.logo),
      isFirstLiving,
      actualStartTime: fmtDateTime(s.actual_start ?? now),
    });
  });

  /** "开始宣讲直播": the presentation goes live (and its recording starts) with the first call. */
  app.post('/api/company/seminar/startAgoraRecord', async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const s = scopedSeminar(db, me, int(asParams(req.body), 'id', { min: 1 }));
    if (s.status === SEMINAR_STATUS.ended) throw conflict('该宣讲会直播已结束');
    const now = ctx.now();
    if (s.status === SEMINAR_STATUS.notStarted) {
      db.prepare(
        `UPDATE seminars SET status = 1, actual_start = ?, started_by = ?, first_live_done = 1,
           channel = COALESCE(channel, ?), notice_sent = 1, anchored = 0 WHERE id = ? AND status = 0`,
      ).run(now, me.id, newChannelName('seminar', s.id), s.id);
    }
    db.prepare('UPDATE seminars SET record_started_at = COALESCE(record_started_at, ?) WHERE id = ?').run(now, s.id);
    return ok();
  });

  app.get('/api/company/seminar/statistics', async (req) => {
    const me = currentUser(req);
    const s = scopedSeminar(db, me, int(asParams(req.query), 'id', { min: 1 }));
    return ok(countJson(s, ctx.now()));
  });

  app.post('/api/company/seminar/endLive', async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const s = scopedSeminar(db, me, int(asParams(req.body), 'id', { min: 1 }));
    endSeminar(db, s, ctx.now());
    return ok();
  });
}
