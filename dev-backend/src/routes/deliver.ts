/*
 * Registers the routes for deliveries, from listing and interview planning to the verdict and the
 * room token. Handlers that change a status share one path: take the user, check the role, load
 * the row through scopedDelivery, then let applyMove make the change. Where a move also notifies
 * someone, both steps share a transaction. The room token route relies on the invitation routes,
 * which clear the stored channel when an interview is planned anew.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, forbidden, conflict, ok } from '../envelope';
import { asParams, int, optStr, pageFrom, paging, str, optInt } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { parseDateTime, MINUTE, HOUR } from '../time';
import { isHr, isInterviewer, ROLE, userById, type UserRow } from '../store/users';
import {
  STATUS_NAME,
  applyMove,
  checkMove,
  facts,
  interviewJson,
  pageDeliveries,
  resumeJson,
  scheduleDays,
  scopedDelivery,
  statistic,
  type DeliveryRow,
  type Move,
} from '../store/deliveries';
import { onInterviewCommented, onInterviewEnded } from '../store/notifications';
import { DEV_APP_ID, issueRoomToken, newChannelName } from '../store/rooms';

/**
 * Throws instead of returning a result, so a handler must call it before its first write.
 */
function requireHr(u: UserRow): void {
  if (!isHr(u)) throw forbidden('只有HR可以进行该操作');
}

function requireInterviewer(u: UserRow): void {
  if (!isInterviewer(u)) throw forbidden('只有面试官可以进行该操作');
}

export function registerDeliverRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const body = (req: FastifyRequest) => asParams(req.body);
  const query = (req: FastifyRequest) => asParams(req.query);

  app.get('/api/company/deliver/page', async (req) => {
    const me = currentUser(req);
    const q = query(req);
    const { pageNo, pageSize } = paging(q);
    // Without a queryType the list uses 0; values outside 0 to 8 are refused.
    const queryType = optInt(q, 'queryType', { min: 0, max: 8 }) ?? 0;
    const keyword = optStr(q, 'keyword', { max: 50 }) ?? '';
    const origin = requestOrigin(req);
    // The rows are already those of the requested page, so pageFrom wraps them with the total
    // instead of slicing again.
    const { total, rows } = pageDeliveries(db, me, queryType, keyword, pageNo, pageSize);
    return ok(
      pageFrom(
        rows.map((r) => interviewJson(r, origin)),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  app.get('/api/company/deliver/detail', async (req) => {
    const me = currentUser(req);
    const r = scopedDelivery(db, me, int(query(req), 'deliverId', { min: 1 }));
    return ok(resumeJson(db, r, requestOrigin(req)));
  });

  app.get('/api/company/deliver/statistic', async (req) => ok(statistic(db, currentUser(req))));

  app.get('/api/company/deliver/interviewSchedule', async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(query(req));
    const { total, days } = scheduleDays(db, me, ctx.now(), requestOrigin(req), pageNo, pageSize);
    return ok(pageFrom(days, total, pageNo, pageSize));
  });

  /** A move of the HR side that carries no more than an optional text. */
  function simpleMove(path: string, move: Move, who: 'hr' | 'interviewer', textKey?: string, column?: keyof DeliveryRow) {
    // The role is checked before the body is read, so a user of the wrong role gets the same
    // refusal whatever id they send.
    app.post(path, async (req) => {
      const me = currentUser(req);
      if (who === 'hr') requireHr(me);
      else requireInterviewer(me);
      const p = body(req);
      const r = scopedDelivery(db, me, int(p, 'id', { min: 1 }));
      const text = textKey ? optStr(p, textKey, { max: 500 }) : undefined;
      // A text left out is stored as null, replacing any earlier one. Moves without a column pass
      // no extra changes.
      const changes = column ? { [column]: text ?? null } : {};
      // The status change and the notification stand or fall together. The notification is built
      // from the row that applyMove returns, not from the one loaded before.
      db.transaction(() => {
        const next = applyMove(db, r, move, ctx.now(), changes);
        if (move === 'endInterview') onInterviewEnded(db, facts(next), { at: ctx.now() });
      })();
      return ok();
    });
  }

  simpleMove('/api/company/deliver/resumeUnfit', 'resumeUnfit', 'hr');
  // The body's key and the table's column are passed separately because their spelling differs.
  simpleMove('/api/company/deliver/interviewUnfit', 'interviewUnfit', 'hr', 'unsuitableReason', 'unsuitable_reason');
  simpleMove('/api/company/deliver/prehire', 'prehire', 'hr', 'prehireComment', 'prehire_comment');
  simpleMove('/api/company/deliver/endInterview', 'endInterview', 'interviewer');

  // Both routes run the same checks and store the same fields; only the move handed to checkMove
  // and applyMove differs.
  for (const [path, move] of [
    ['/api/company/deliver/inviteInterview', 'inviteInterview'],
    ['/api/company/deliver/reInviteInterview', 'reInviteInterview'],
  ] as const) {
    app.post(path, async (req) => {
      const me = currentUser(req);
      requireHr(me);
      const p = body(req);
      const r = scopedDelivery(db, me, int(p, 'id', { min: 1 }));
      const start = parseDateTime(str(p, 'interviewStartTime'));
      const end = parseDateTime(str(p, 'interviewEndTime'));
      if (start === undefined) throw badRequest('参数格式错误：interviewStartTime');
      if (end === undefined) throw badRequest('参数格式错误：interviewEndTime');
      const interviewerId = int(p, 'interviewerId', { min: 1 });
      const remark = optStr(p, 'remark', { max: 200 }) ?? '';
      // The status comes first: an invitation that does not fit is refused whatever its times.
      checkMove(r, move);
      // Equal times are refused too, so an interview has a positive length.
      if (start >= end) throw badRequest('开始时间不能大于结束时间');
      // The form works to the minute, so the current minute still counts as "not in the past".
      if (start < Math.floor(ctx.now() / MINUTE) * MINUTE) throw badRequest('面试开始时间不能小于当前时间');
      // Exactly twelve hours still passes.
      if (end - start > 12 * HOUR) throw badRequest('面试时长不能超过12小时');
      const interviewer = userById(db, interviewerId);
      // An unknown id, a user of another company and a colleague without the role get the same
      // message, so the answer does not tell which it was.
      if (!interviewer || interviewer.company_id !== me.company_id || !isInterviewer(interviewer)) {
        throw badRequest('面试官不存在');
      }
      // A new invitation wipes the refusal and cancellation texts of the earlier round. Clearing
      // room_channel makes requestRctToken create a new channel, so the new interview does not
      // reuse the old room.
      applyMove(db, r, move, ctx.now(), {
        hr_id: me.id,
        interviewer_id: interviewerId,
        interview_start: start,
        interview_end: end,
        remark,
        refuse_type: null,
        refuse_reason: null,
        cancel_reason: null,
        room_channel: null,
      });
      return ok();
    });
  }

  app.post('/api/company/deliver/commentInterview', async (req) => {
    const me = currentUser(req);
    requireInterviewer(me);
    const p = body(req);
    const r = scopedDelivery(db, me, int(p, 'id', { min: 1 }));
    const turnup = int(p, 'turnupComment', { min: 0, max: 2 });
    const verdict = int(p, 'interviewCommentType', { min: 0, max: 3 });
    const comment = str(p, 'interviewComment', { max: 500 });
    // Blanks alone pass `str`, so they are refused here.
    if (comment.trim() === '') throw badRequest('请填写面试评价');
    // Keeps the verdict and its notification together: if the second step throws, the status does
    // not move either.
    db.transaction(() => {
      // The form's third verdict "淘汰" comes as 2; the label table reads it under 3.
      const next = applyMove(db, r, 'commentInterview', ctx.now(), {
        turnup,
        comment_type: verdict === 2 ? 3 : verdict,
        comment,
      });
      onInterviewCommented(db, facts(next), { at: ctx.now() });
    })();
    return ok();
  });

  app.get('/api/company/deliver/requestRctToken', async (req) => {
    const me = currentUser(req);
    if (me.role === ROLE.hr) throw forbidden('只有面试官可以进入面试间');
    const r = scopedDelivery(db, me, int(query(req), 'deliverId', { min: 1 }));
    // Status 40 alone opens the room; before and after it the answer is a conflict that names the
    // current status.
    if (r.status !== 40) throw conflict(`该面试当前状态为“${STATUS_NAME[r.status]}”，无法进入面试间`);
    const now = ctx.now();
    // The first request creates the channel and stores it, and later requests read it back, so
    // everyone who asks for this interview gets the same room.
    let channel = r.room_channel;
    if (!channel) {
      channel = newChannelName('interview', r.id);
      db.prepare('UPDATE deliveries SET room_channel = ? WHERE id = ?').run(channel, r.id);
    }
    // Two hours past the planned end, or past now if that is later: with an end at 11:00, a
    // request at 10:00 gives 13:00 and one at 11:30 gives 13:30. Without an end it counts from
    // now.
    const until = Math.max(now, r.interview_end ?? now) + 2 * HOUR;
    // Offset by 10000, so user 7 joins as 10007. The same number goes into the token and the
    // answer, and the two must agree.
    const uid = 10000 + me.id;
    const token = issueRoomToken(db, { channel, kind: 'interview', refId: r.id, party: 'company', uid }, now, until);
    return ok({ appId: ctx.options.rtcAppId ?? DEV_APP_ID, channelName: channel, token, uid });
  });
}
