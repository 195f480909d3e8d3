import type { RoutesPlugin } from '../context';
import type { DB } from '../db';
import { badRequest, notFound } from '../envelope';
import { int, optBool, optNumber, optStr, params, str } from '../params';
import { expireSessions } from '../auth';
import { userByPhone } from '../store/users';
import { STATUS_NAME, deliveryById } from '../store/deliveries';
import { fmtDateTime } from '../time';
import { blockMediaFor, dropRtcFor } from '../rtc_signal';

// Development-only endpoints (never registered in production): they let tests read codes, reset
// the data, switch faults and the simulated activity, look at where things are, and play the
// candidate and the audience. Answers are plain JSON; failures use the envelope like the API.
// The fixtures that create situations at chosen times are in fixtures.ts.

const RTC_FAULTS = params({ blockMediaFor: optNumber({ min: 0, max: 600 }), dropFor: optNumber({ min: 0, max: 600 }) });

export const devRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/dev/sms-code', { schema: { querystring: params({ phone: str() }) } }, async (req) => {
    const { phone } = req.query;
    const code = ctx.sms.last(phone);
    if (!code) throw notFound('该手机号还没有发送过验证码');
    return { phone, code };
  });

  /** Lifts the one-code-a-minute wait of a phone (or of all), for harnesses that sign in often. */
  app.post('/dev/sms-wait/lift', { schema: { body: params({ phone: optStr() }) } }, async (req) => {
    ctx.sms.liftWait(req.body.phone);
    return { ok: true };
  });

  app.post('/dev/reset', async () => {
    ctx.reset();
    dropRtcFor(ctx, 0);
    blockMediaFor(ctx, 0);
    return { ok: true };
  });

  app.get('/dev/faults', async () => ctx.faults.config);
  app.post('/dev/faults', async (req) => ctx.faults.configure(req.body));
  /**
   * `dropFor`: cuts every signalling connection and refuses new ones for that many seconds.
   * `blockMediaFor`: the media relay drops every packet for that many seconds, the signalling
   * stays. 0 lifts either; a field left out leaves its fault as it is (an empty body lifts the drop).
   */
  app.post('/dev/faults/rtc', { schema: { body: RTC_FAULTS } }, async (req) => {
    const blockMedia = req.body.blockMediaFor;
    // Without either field the call lifts the signalling drop, as it always has.
    const dropFor = req.body.dropFor ?? (blockMedia === undefined ? 0 : undefined);
    if (dropFor !== undefined && !dropRtcFor(ctx, dropFor)) throw notFound('信令服务未启用');
    if (blockMedia !== undefined && !blockMediaFor(ctx, blockMedia)) throw notFound('信令服务未启用');
    return { ...(dropFor !== undefined ? { dropFor } : {}), ...(blockMedia !== undefined ? { blockMediaFor: blockMedia } : {}) };
  });

  app.get('/dev/sim', async () => ctx.activity.switches);
  app.post('/dev/sim', { schema: { body: params({ chatAutoReply: optBool(), liveActivity: optBool() }) } }, async (req) =>
    ctx.activity.set({ chatAutoReply: req.body.chatAutoReply, liveActivity: req.body.liveActivity }),
  );
  /** One step of the simulated audience of every live presentation, now. */
  app.post('/dev/sim/tick', async () => {
    ctx.activity.tick();
    return { ok: true };
  });

  /** Makes a session expire: by token, or every session of a phone's user. */
  app.post('/dev/expire-session', { schema: { body: params({ token: optStr(), phone: optStr() }) } }, async (req) => {
    const { token, phone } = req.body;
    if (!token && !phone) throw badRequest('需要 token 或 phone');
    const user = phone ? userByPhone(db, phone) : undefined;
    if (phone && !user) throw notFound('手机号不存在');
    return { expired: expireSessions(db, { token, userId: user?.id }, ctx.now() - 1) };
  });

  app.get('/dev/overview', async () => overview(ctx.db, ctx.now()));
  await app.register(partyRoutes, { ctx });
};

/** Where things are: deliveries by status, the next interviews, presentations by status. */
function overview(db: DB, now: number) {
  const byStatus: Record<string, number[]> = {};
  const rows = db.prepare('SELECT id, status FROM deliveries WHERE company_id = 1 ORDER BY id').all() as { id: number; status: number }[];
  for (const r of rows) (byStatus[r.status] ??= []).push(r.id);
  const next = db
    .prepare(
      `SELECT id, interviewer_id AS interviewerId, interview_start AS s, interview_end AS e FROM deliveries
       WHERE status = 40 AND interview_end > ? ORDER BY interview_start LIMIT 5`,
    )
    .all(now) as { id: number; interviewerId: number; s: number; e: number }[];
  const seminars = db.prepare('SELECT id, name, status, start_time AS s FROM seminars ORDER BY id').all() as {
    id: number;
    name: string;
    status: number;
    s: number;
  }[];
  return {
    deliveriesByStatus: byStatus,
    nextInterviews: next.map((n) => ({
      id: n.id,
      interviewerId: n.interviewerId,
      interviewStartTime: fmtDateTime(n.s),
      interviewEndTime: fmtDateTime(n.e),
    })),
    seminars: seminars.map((s) => ({ id: s.id, name: s.name, status: s.status, startTime: fmtDateTime(s.s) })),
  };
}

const ANSWER = params({ id: int({ min: 1 }), answer: str(), refuseType: optStr({ max: 20 }), reason: optStr({ max: 200 }) });

/** The other side of the app: the candidate answering and joining, a viewer joining. */
const partyRoutes: RoutesPlugin = async (app, { ctx }) => {
  /** The candidate answers an invitation (accept / refuse) or cancels an accepted interview. */
  app.post('/dev/candidate/answer', { schema: { body: ANSWER } }, async (req) => {
    const { id, answer, refuseType, reason } = req.body;
    if (answer !== 'accept' && answer !== 'refuse' && answer !== 'cancel') {
      throw badRequest('answer 必须是 accept、refuse 或 cancel');
    }
    ctx.candidate.answer(id, answer, { type: refuseType, text: reason });
    const row = deliveryById(ctx.db, id)!;
    return { id, status: row.status, statusName: STATUS_NAME[row.status] };
  });

  /** The candidate's credentials for the interview room of a delivery. */
  app.post('/dev/candidate/room', { schema: { body: params({ id: int({ min: 1 }) }) } }, async (req) =>
    ctx.candidate.roomCredentials(req.body.id),
  );

  /** A viewer's credentials for a live presentation. */
  app.post('/dev/audience/room', { schema: { body: params({ seminarId: int({ min: 1 }) }) } }, async (req) =>
    ctx.audience.roomCredentials(req.body.seminarId),
  );
};
