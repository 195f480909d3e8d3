import type { RoutesPlugin } from '../context';
import { conflict, forbidden, ok } from '../envelope';
import { PAGING, int, pageFrom, paging, params } from '../params';
import { currentUser } from '../session';
import { absoluteUrl, requestOrigin } from '../urls';
import { fmtDateTime, HOUR } from '../time';
import { companyById, isHr, type UserRow } from '../store/users';
import { SEMINAR_STATUS, countJson, endSeminar, liveJson, scopedSeminar, seminarPage } from '../store/seminars';
import { DEV_APP_ID, issueRoomToken, newChannelName } from '../store/rooms';

// The company's live presentations: the list, one presentation, going on air, its figures, the end.

function requireHr(u: UserRow): void {
  if (!isHr(u)) throw forbidden('只有HR可以开播宣讲会');
}

const BY_ID = params({ id: int({ min: 1 }) });

export const liveRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/api/company/seminar/page', { schema: { querystring: params(PAGING) } }, async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(req.query);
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

  app.get('/api/company/seminar/detail', { schema: { querystring: BY_ID } }, async (req) => {
    const s = scopedSeminar(db, currentUser(req), req.query.id);
    return ok(liveJson(db, s, requestOrigin(req)));
  });

  /**
   * Broadcast settings for the room's preview: the broadcaster joins the channel with them when the
   * room opens, before anything is shown to anyone. Opening (and closing) the preview changes
   * nothing about the presentation; it goes live with startAgoraRecord, which the room calls on
   * "开始宣讲直播" when isFirstLiving is true. So isFirstLiving stays true until that call came; a
   * broadcaster coming back to a live presentation gets false and fresh credentials.
   */
  app.post('/api/company/seminar/startAgoraLive', { schema: { body: BY_ID } }, async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const s = scopedSeminar(db, me, req.body.id);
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
  app.post('/api/company/seminar/startAgoraRecord', { schema: { body: BY_ID } }, async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const s = scopedSeminar(db, me, req.body.id);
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

  app.get('/api/company/seminar/statistics', { schema: { querystring: BY_ID } }, async (req) => {
    const s = scopedSeminar(db, currentUser(req), req.query.id);
    return ok(countJson(s, ctx.now()));
  });

  app.post('/api/company/seminar/endLive', { schema: { body: BY_ID } }, async (req) => {
    const me = currentUser(req);
    requireHr(me);
    endSeminar(db, scopedSeminar(db, me, req.body.id), ctx.now());
    return ok();
  });
};
