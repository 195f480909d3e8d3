/*
 * Registers the HTTP routes through which company users read deliveries and move them along.
 * Handlers resolve the signed-in user first, and those that take a delivery id load the row
 * through scopedDelivery with that user before acting on it. Status changes go through applyMove,
 * with role checks and input rules applied here beforehand. Three helpers register the POST
 * routes: one for moves with at most one text, one for invitations, one for evaluations. The room
 * channel ties the parts together: the token route fills it in and an invitation clears it.
 */
import type { Api, BackendContext, RoutesPlugin } from '../context';
import { badRequest, forbidden, conflict, ok } from '../envelope';
import { PAGING, dateTime, int, optInt, optStr, pageFrom, paging, params, str } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { MINUTE, HOUR } from '../time';
import { isHr, isInterviewer, ROLE, userById, type UserRow } from '../store/users';
import {
  STATUS_NAME,
  applyMove,
  checkMove,
  facts,
  interviewJson,
  pageDeliveries,
  resumeJson,
  scopedDelivery,
  statistic,
  type DeliveryRow,
  type Move,
} from '../store/deliveries';
import { onInterviewCommented, onInterviewEnded } from '../store/notifications';
import { DEV_APP_ID, issueRoomToken, newChannelName } from '../store/rooms';

// The deliveries of the company: the status lists and their counts, a candidate's resume, the
// moves of screening and interviewing, and the interviewer's credentials for the interview room.

function requireHr(u: UserRow): void {
  if (!isHr(u)) throw forbidden('只有HR可以进行该操作');
}

function requireInterviewer(u: UserRow): void {
  if (!isInterviewer(u)) throw forbidden('只有面试官可以进行该操作');
}

const LIST = params({ ...PAGING, queryType: optInt({ min: 0, max: 8 }), keyword: optStr({ max: 50 }) });
const BY_DELIVERY = params({ deliverId: int({ min: 1 }) });

export const interviewRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/api/company/deliver/page', { schema: { querystring: LIST } }, async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(req.query);
    const origin = requestOrigin(req);
    // Without a queryType the list uses 0, and without a keyword it searches with an empty string,
    // so pageDeliveries gets a value for both.
    const { total, rows } = pageDeliveries(db, me, req.query.queryType ?? 0, req.query.keyword ?? '', pageNo, pageSize);
    return ok(
      pageFrom(
        rows.map((r) => interviewJson(r, origin)),
        total,
        pageNo,
        pageSize,
      ),
    );
  });

  app.get('/api/company/deliver/detail', { schema: { querystring: BY_DELIVERY } }, async (req) => {
    const r = scopedDelivery(db, currentUser(req), req.query.deliverId);
    return ok(resumeJson(db, r, requestOrigin(req)));
  });

  app.get('/api/company/deliver/statistic', async (req) => ok(statistic(db, currentUser(req))));

  app.get('/api/company/deliver/requestRctToken', { schema: { querystring: BY_DELIVERY } }, async (req) => {
    const me = currentUser(req);
    // Turns away just the HR role; other users go on to scopedDelivery, which is given the user
    // along with the id.
    if (me.role === ROLE.hr) throw forbidden('只有面试官可以进入面试间');
    const r = scopedDelivery(db, me, req.query.deliverId);
    if (r.status !== 40) throw conflict(`该面试当前状态为“${STATUS_NAME[r.status]}”，无法进入面试间`);
    const now = ctx.now();
    // The first request stores a channel name and later ones reuse it, so people asking for the
    // same interview get the same room.
    let channel = r.room_channel;
    if (!channel) {
      channel = newChannelName('interview', r.id);
      db.prepare('UPDATE deliveries SET room_channel = ? WHERE id = ?').run(channel, r.id);
    }
    // Access runs two hours past the later of now and the planned end. With an end of 15:00, a
    // request at 14:00 gets 17:00 and one at 16:00 gets 18:00; a row with no end time counts from
    // now.
    const until = Math.max(now, r.interview_end ?? now) + 2 * HOUR;
    // User 7 becomes 10007 here, while the seminar route in live.ts adds 20000 and gives 20007.
    const uid = 10000 + me.id;
    const token = issueRoomToken(db, { channel, kind: 'interview', refId: r.id, party: 'company', uid }, now, until);
    return ok({ appId: ctx.options.rtcAppId ?? DEV_APP_ID, channelName: channel, token, uid });
  });

  // In these calls the sixth argument is the field name in the request body and the seventh the
  // column it is saved to; resumeUnfit and endInterview carry no text.
  simpleMove(app, ctx, '/api/company/deliver/resumeUnfit', 'resumeUnfit', 'hr');
  simpleMove(app, ctx, '/api/company/deliver/interviewUnfit', 'interviewUnfit', 'hr', 'unsuitableReason', 'unsuitable_reason');
  simpleMove(app, ctx, '/api/company/deliver/prehire', 'prehire', 'hr', 'prehireComment', 'prehire_comment');
  simpleMove(app, ctx, '/api/company/deliver/endInterview', 'endInterview', 'interviewer');
  invitations(app, ctx, '/api/company/deliver/inviteInterview', 'inviteInterview');
  invitations(app, ctx, '/api/company/deliver/reInviteInterview', 'reInviteInterview');
  evaluations(app, ctx);
};

/** A move of the HR side that carries no more than an optional text. */
function simpleMove(
  app: Api,
  ctx: BackendContext,
  path: string,
  move: Move,
  who: 'hr' | 'interviewer',
  textKey?: string,
  column?: keyof DeliveryRow,
) {
  // The text field joins the schema only when textKey is given, under that computed name, which is
  // why the handler reads it through a cast.
  const body = params({ id: int({ min: 1 }), ...(textKey ? { [textKey]: optStr({ max: 500 }) } : {}) });
  app.post(path, { schema: { body } }, async (req) => {
    const me = currentUser(req);
    // The role is checked before the delivery is loaded, so a user of the wrong role is refused
    // whatever id was sent.
    if (who === 'hr') requireHr(me);
    else requireInterviewer(me);
    const r = scopedDelivery(ctx.db, me, req.body.id);
    const text = textKey ? ((req.body as Record<string, unknown>)[textKey] as string | undefined) : undefined;
    // A move with a column always writes it: leaving the text out stores null instead of keeping
    // an earlier value.
    const changes = column ? { [column]: text ?? null } : {};
    // Move and notification share one transaction, so if the notification throws, the status
    // change is rolled back too.
    ctx.db.transaction(() => {
      const next = applyMove(ctx.db, r, move, ctx.now(), changes);
      if (move === 'endInterview') onInterviewEnded(ctx.db, facts(next), { at: ctx.now() });
    })();
    return ok();
  });
}

const INVITATION = params({
  id: int({ min: 1 }),
  interviewStartTime: dateTime(),
  interviewEndTime: dateTime(),
  interviewerId: int({ min: 1 }),
  remark: optStr({ max: 200 }),
});

/** An invitation to an interview (or a new one after a refusal or a cancellation). */
function invitations(app: Api, ctx: BackendContext, path: string, move: 'inviteInterview' | 'reInviteInterview') {
  const { db } = ctx;
  app.post(path, { schema: { body: INVITATION } }, async (req) => {
    const me = currentUser(req);
    requireHr(me);
    const p = req.body;
    const r = scopedDelivery(db, me, p.id);
    const { interviewStartTime: start, interviewEndTime: end } = p;
    // The status comes first: an invitation that does not fit is refused whatever its times.
    checkMove(r, move);
    if (start >= end) throw badRequest('开始时间不能大于结束时间');
    // The form works to the minute, so the current minute still counts as "not in the past".
    if (start < Math.floor(ctx.now() / MINUTE) * MINUTE) throw badRequest('面试开始时间不能小于当前时间');
    // The start is already known to precede the end, so the difference is positive; exactly 12
    // hours still passes.
    if (end - start > 12 * HOUR) throw badRequest('面试时长不能超过12小时');
    // An unknown id, a user of another company and a colleague who is no interviewer all get the
    // same answer.
    const interviewer = userById(db, p.interviewerId);
    if (!interviewer || interviewer.company_id !== me.company_id || !isInterviewer(interviewer)) {
      throw badRequest('面试官不存在');
    }
    // The new terms overwrite those of an earlier invitation, and its refusal and cancellation
    // reasons are cleared. Setting room_channel to null makes the next token request create a new
    // channel, so a repeated invitation does not reuse the old room.
    applyMove(db, r, move, ctx.now(), {
      hr_id: me.id,
      interviewer_id: p.interviewerId,
      interview_start: start,
      interview_end: end,
      remark: p.remark ?? '',
      refuse_type: null,
      refuse_reason: null,
      cancel_reason: null,
      room_channel: null,
    });
    return ok();
  });
}

/**
 * Verdicts 2 and 3 are both accepted, and both end up stored as 3.
 */
const EVALUATION = params({
  id: int({ min: 1 }),
  turnupComment: int({ min: 0, max: 2 }),
  interviewCommentType: int({ min: 0, max: 3 }),
  interviewComment: str({ max: 500 }),
});

/** The interviewer's evaluation after the interview. */
function evaluations(app: Api, ctx: BackendContext) {
  const { db } = ctx;
  app.post('/api/company/deliver/commentInterview', { schema: { body: EVALUATION } }, async (req) => {
    const me = currentUser(req);
    requireInterviewer(me);
    const p = req.body;
    const r = scopedDelivery(db, me, p.id);
    // Refuses text made of whitespace alone; anything else is saved as sent, without trimming.
    if (p.interviewComment.trim() === '') throw badRequest('请填写面试评价');
    // The evaluation and its notification are committed together, and the notification is built
    // from the row applyMove returns, not from the one loaded earlier.
    db.transaction(() => {
      // The form's third verdict "淘汰" comes as 2; the label table reads it under 3.
      const next = applyMove(db, r, 'commentInterview', ctx.now(), {
        turnup: p.turnupComment,
        comment_type: p.interviewCommentType === 2 ? 3 : p.interviewCommentType,
        comment: p.interviewComment,
      });
      onInterviewCommented(db, facts(next), { at: ctx.now() });
    })();
    return ok();
  });
}
