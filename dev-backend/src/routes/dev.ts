import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, notFound } from '../envelope';
import { asParams, int, optBool, optInt, optNumber, optStr, str, type Params } from '../params';
import { expireSessions } from '../auth';
import { userById, userByPhone, type UserRow } from '../store/users';
import { STATUS_NAME, deliveryById, interviewJson, recordHistoryEvents } from '../store/deliveries';
import { addMessage } from '../store/chat';
import { addAudienceLine, countJson, seminarById } from '../store/seminars';
import { notify, MESSAGE_TYPES } from '../store/notifications';
import { newChannelName } from '../store/rooms';
import { COMMENTS, PREHIRE_COMMENTS, REFUSALS, REMARKS, UNSUITABLE_REASONS } from '../seed_pools';
import { MINUTE, fmtDateTime, parseDateTime } from '../time';
import { requestOrigin } from '../urls';
import { registerHostileFixture } from '../hostile';
import { blockMediaFor, dropRtcFor } from '../rtc_signal';

// Development-only endpoints (never registered in production): they let tests read codes, reset
// the data, create situations at chosen times, play the candidate and the audience, and inject
// faults. Answers are plain JSON; failures use the envelope like the API.

/** A moment given as "startTime" (date-time text) or "startInMinutes" (from now, may be negative). */
function momentOf(p: Params, now: number, fallbackMinutes: number): number {
  const text = optStr(p, 'startTime');
  if (text !== undefined) {
    const t = parseDateTime(text);
    if (t === undefined) throw badRequest('参数格式错误：startTime');
    return t;
  }
  const minutes = optNumber(p, 'startInMinutes', { min: -100000, max: 100000 }) ?? fallbackMinutes;
  return now + Math.round(minutes * MINUTE);
}

function companyUserOf(ctx: BackendContext, p: Params, idKey: string, phoneKey: string): UserRow | undefined {
  const id = optInt(p, idKey, { min: 1 });
  const phone = optStr(p, phoneKey);
  if (id === undefined && phone === undefined) return undefined;
  const u = id !== undefined ? userById(ctx.db, id) : userByPhone(ctx.db, phone as string);
  if (!u) throw notFound('企业用户不存在');
  return u;
}

export function registerDevRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/dev/sms-code', async (req) => {
    const phone = str(asParams(req.query), 'phone');
    const code = ctx.sms.last(phone);
    if (!code) throw notFound('该手机号还没有发送过验证码');
    return { phone, code };
  });

  /** Lifts the one-code-a-minute wait of a phone (or of all), for harnesses that sign in often. */
  app.post('/dev/sms-wait/lift', async (req) => {
    const phone = optStr(asParams(req.body), 'phone');
    ctx.sms.liftWait(phone);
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
  app.post('/dev/faults/rtc', async (req) => {
    const p = asParams(req.body);
    const blockMedia = optNumber(p, 'blockMediaFor', { min: 0, max: 600 });
    // Without either field the call lifts the signalling drop, as it always has.
    const dropFor = optNumber(p, 'dropFor', { min: 0, max: 600 }) ?? (blockMedia === undefined ? 0 : undefined);
    if (dropFor !== undefined && !dropRtcFor(ctx, dropFor)) throw notFound('信令服务未启用');
    if (blockMedia !== undefined && !blockMediaFor(ctx, blockMedia)) throw notFound('信令服务未启用');
    return { ...(dropFor !== undefined ? { dropFor } : {}), ...(blockMedia !== undefined ? { blockMediaFor: blockMedia } : {}) };
  });

  app.get('/dev/sim', async () => ctx.activity.switches);
  app.post('/dev/sim', async (req) => {
    const p = asParams(req.body);
    return ctx.activity.set({ chatAutoReply: optBool(p, 'chatAutoReply'), liveActivity: optBool(p, 'liveActivity') });
  });
  /** One step of the simulated audience of every live presentation, now. */
  app.post('/dev/sim/tick', async () => {
    ctx.activity.tick();
    return { ok: true };
  });

  /** Makes a session expire: by token, or every session of a phone's user. */
  app.post('/dev/expire-session', async (req) => {
    const p = asParams(req.body);
    const token = optStr(p, 'token');
    const phone = optStr(p, 'phone');
    if (!token && !phone) throw badRequest('需要 token 或 phone');
    const user = phone ? userByPhone(db, phone) : undefined;
    if (phone && !user) throw notFound('手机号不存在');
    return { expired: expireSessions(db, { token, userId: user?.id }, ctx.now() - 1) };
  });

  /** Where things are: deliveries by status, the next interviews, presentations by status. */
  app.get('/dev/overview', async () => {
    const byStatus: Record<string, number[]> = {};
    const rows = db.prepare('SELECT id, status FROM deliveries WHERE company_id = 1 ORDER BY id').all() as {
      id: number;
      status: number;
    }[];
    for (const r of rows) (byStatus[r.status] ??= []).push(r.id);
    const next = db
      .prepare(
        `SELECT id, interviewer_id AS interviewerId, interview_start AS s, interview_end AS e FROM deliveries
         WHERE status = 40 AND interview_end > ? ORDER BY interview_start LIMIT 5`,
      )
      .all(ctx.now()) as { id: number; interviewerId: number; s: number; e: number }[];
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
  });

  /**
   * A delivery in a chosen status, with its interview at a chosen time for a chosen interviewer,
   * for a new candidate (with a full resume) unless "candidateId" names one.
   */
  app.post('/dev/fixture/delivery', async (req) => {
    const p = asParams(req.body);
    const status = int(p, 'status');
    if (!STATUS_NAME[status]) throw badRequest('status 必须是 10、20、30 … 100 之一');
    const now = ctx.now();
    // A position of that name (a new one of company 1), for long or odd position names.
    const positionName = optStr(p, 'positionName', { max: 60 });
    const positionId =
      positionName === undefined
        ? (optInt(p, 'positionId', { min: 1 }) ?? 1)
        : Number(
            db.prepare('INSERT INTO positions (company_id, name, wage_range) VALUES (1, ?, ?)').run(positionName, '10K-15K')
              .lastInsertRowid,
          );
    const position = db.prepare('SELECT id, company_id FROM positions WHERE id = ?').get(positionId) as
      { id: number; company_id: number } | undefined;
    if (!position) throw notFound('岗位不存在');
    const interviewer = companyUserOf(ctx, p, 'interviewerId', 'interviewerPhone');
    if (interviewer && interviewer.company_id !== position.company_id) throw badRequest('面试官不属于该岗位的公司');
    const hr = companyUserOf(ctx, p, 'hrId', 'hrPhone');
    const defaultInterviewer = position.company_id === 1 ? ([1, 4, 3, 4, 1, 1][(positionId - 1) % 6] ?? 1) : 5;
    const withInterview = status >= 30;
    const start = withInterview ? momentOf(p, now, status >= 70 ? -60 : 60) : null;
    const minutes = optNumber(p, 'durationMinutes', { min: 1, max: 600 }) ?? 30;
    const end = start === null ? null : start + minutes * MINUTE;

    let candidateId = optInt(p, 'candidateId', { min: 1 });
    const result = db.transaction(() => {
      if (candidateId === undefined) {
        const template = position.company_id === 1 ? ((positionId - 1) % 6) + 1 : 61;
        const name = optStr(p, 'candidateName', { max: 60 }) ?? `测试候选人${Date.now() % 100000}`;
        candidateId = Number(
          db
            .prepare(
              `INSERT INTO candidates (name, gender, age, hometown, phone, email, education, school, major, self_comment,
                 avatar, tags, practices, clubs, certificates, awards, skills)
               SELECT ?, gender, age, hometown, phone, email, education, school, major, self_comment, avatar, tags,
                 practices, clubs, certificates, awards, skills FROM candidates WHERE id = ?`,
            )
            .run(name, template).lastInsertRowid,
        );
      } else if (!db.prepare('SELECT 1 FROM candidates WHERE id = ?').get(candidateId)) {
        throw notFound('候选人不存在');
      }
      // The new candidate's school, and skills sent as they are (odd levels included).
      const school = optStr(p, 'schoolName', { max: 60 });
      if (school !== undefined) db.prepare('UPDATE candidates SET school = ? WHERE id = ?').run(school, candidateId);
      if (p.skills !== undefined) {
        if (!Array.isArray(p.skills)) throw badRequest('skills 必须是数组');
        db.prepare('UPDATE candidates SET skills = ? WHERE id = ?').run(JSON.stringify(p.skills), candidateId);
      }
      const verdict = status === 100 ? 0 : status === 90 ? 3 : status === 80 ? 0 : null;
      const refusal = REFUSALS[0];
      const gmtCreate = Math.min(now, start ?? now) - 2 * 24 * 60 * MINUTE;
      const id = Number(
        db
          .prepare(
            `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at,
               hr_id, interviewer_id, interview_start, interview_end, remark, refuse_type, refuse_reason,
               cancel_reason, turnup, comment_type, comment, unsuitable_reason, prehire_comment, anchored)
             VALUES (?, ?, ?, ?, '官网投递', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          )
          .run(
            position.company_id,
            position.id,
            candidateId,
            status,
            status === 10 ? now : gmtCreate,
            now,
            withInterview ? (hr?.id ?? (position.company_id === 1 ? 2 : 5)) : null,
            withInterview ? (interviewer?.id ?? defaultInterviewer) : null,
            start,
            end,
            withInterview ? (optStr(p, 'remark', { max: 200 }) ?? REMARKS[0]) : null,
            status === 50 ? refusal.type : null,
            status === 50 ? refusal.reason : null,
            status === 60 ? '临时有事，无法参加。' : null,
            verdict === null ? null : 1,
            verdict,
            verdict === null ? null : COMMENTS[verdict][0],
            status === 90 ? UNSUITABLE_REASONS[0] : null,
            status === 100 ? PREHIRE_COMMENTS[0] : null,
          ).lastInsertRowid,
      );
      recordHistoryEvents(db, id, now, false);
      return id;
    })();
    const row = deliveryById(db, result);
    return { ...interviewJson(row!, requestOrigin(req)), candidateId, interviewerId: row!.interviewer_id };
  });

  /** A presentation starting at a chosen time; status 1 makes it live since then, 2 ended. */
  app.post('/dev/fixture/seminar', async (req) => {
    const p = asParams(req.body);
    const now = ctx.now();
    const status = optInt(p, 'status', { min: 0, max: 2 }) ?? 0;
    const start = momentOf(p, now, 10);
    const companyId = optInt(p, 'companyId', { min: 1 }) ?? 1;
    const minutes = optNumber(p, 'durationMinutes', { min: 0, max: 600 }) ?? 45;
    const name = optStr(p, 'name', { max: 60 }) ?? `测试宣讲会 ${fmtDateTime(start).slice(5, 16)}`;
    const info = db
      .prepare(
        `INSERT INTO seminars (company_id, name, cover, status, start_time, created_at, actual_start, ended_at,
           live_duration, first_live_done, anchored)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        companyId,
        name,
        optStr(p, 'coverImg') ?? null,
        status,
        start,
        now,
        status > 0 ? start : null,
        status === 2 ? start + minutes * MINUTE : null,
        status === 2 ? Math.round(minutes) : null,
        status > 0 ? 1 : 0,
      );
    const id = Number(info.lastInsertRowid);
    if (status === 1) db.prepare('UPDATE seminars SET channel = ? WHERE id = ?').run(newChannelName('seminar', id), id);
    return { id, status, startTime: fmtDateTime(start) };
  });

  /** A chat message from a candidate to a company user (unread until the conversation is opened). */
  app.post('/dev/fixture/chat', async (req) => {
    const p = asParams(req.body);
    const candidateId = optInt(p, 'candidateId', { min: 1 }) ?? int(p, 'userId', { min: 1 });
    const to = companyUserOf(ctx, p, 'companyUserId', 'phone');
    if (!to) throw badRequest('需要 companyUserId 或 phone');
    const applied = db.prepare('SELECT 1 FROM deliveries WHERE candidate_id = ? AND company_id = ?').get(candidateId, to.company_id);
    if (!applied) throw badRequest('该候选人没有投递这家公司');
    const id = addMessage(db, {
      companyUserId: to.id,
      candidateId,
      fromCandidate: true,
      content: str(p, 'content', { max: 500 }),
      at: ctx.now(),
    });
    return { id };
  });

  app.post('/dev/fixture/audience', async (req) => {
    const p = asParams(req.body);
    const seminarId = int(p, 'seminarId', { min: 1 });
    if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
    const id = addAudienceLine(
      db,
      seminarId,
      { username: optStr(p, 'username', { max: 30 }) ?? '测试同学', content: str(p, 'content', { max: 200 }) },
      ctx.now(),
    );
    const row = db.prepare('SELECT created_at FROM seminar_chats WHERE id = ?').get(id) as { created_at: number };
    return { id, gmtCreate: fmtDateTime(row.created_at) };
  });

  /** Sets the audience figures of a presentation (keys left out keep their value). */
  app.post('/dev/fixture/statistics', async (req) => {
    const p = asParams(req.body);
    const seminarId = int(p, 'seminarId', { min: 1 });
    const s = seminarById(db, seminarId);
    if (!s) throw notFound('宣讲会不存在');
    const v = (k: string, current: number) => optInt(p, k, { min: 0 }) ?? current;
    db.prepare('UPDATE seminars SET view_count = ?, like_count = ?, deliver_count = ?, attention_count = ? WHERE id = ?').run(
      v('viewCount', s.view_count),
      v('likeCount', s.like_count),
      v('deliverCount', s.deliver_count),
      v('addAttentionCount', s.attention_count),
      seminarId,
    );
    return countJson(seminarById(db, seminarId)!, ctx.now());
  });

  app.post('/dev/fixture/notification', async (req) => {
    const p = asParams(req.body);
    const to = companyUserOf(ctx, p, 'companyUserId', 'phone');
    if (!to) throw badRequest('需要 companyUserId 或 phone');
    const type = int(p, 'messageType');
    if (!MESSAGE_TYPES.includes(type)) throw badRequest('messageType 必须是 0、1、2、3、5 之一');
    notify(
      db,
      [to.id],
      type,
      optStr(p, 'title', { max: 50 }) ?? '测试通知',
      optStr(p, 'content', { max: 500 }) ?? '这是一条测试通知。',
      optInt(p, 'redirectId') ?? null,
      { at: ctx.now() },
    );
    const row = db.prepare('SELECT MAX(id) AS id FROM notifications').get() as { id: number };
    return { id: row.id };
  });

  /** Records full of markup, script and unsafe picture addresses, for the signed-in user's company. */
  registerHostileFixture(app, ctx);
  registerBulkFixture(app, ctx);

  /** The candidate answers an invitation (accept / refuse) or cancels an accepted interview. */
  app.post('/dev/candidate/answer', async (req) => {
    const p = asParams(req.body);
    const id = int(p, 'id', { min: 1 });
    const answer = str(p, 'answer');
    if (answer !== 'accept' && answer !== 'refuse' && answer !== 'cancel') {
      throw badRequest('answer 必须是 accept、refuse 或 cancel');
    }
    ctx.candidate.answer(id, answer, { type: optStr(p, 'refuseType', { max: 20 }), text: optStr(p, 'reason', { max: 200 }) });
    const row = deliveryById(db, id)!;
    return { id, status: row.status, statusName: STATUS_NAME[row.status] };
  });

  /** The candidate's credentials for the interview room of a delivery. */
  app.post('/dev/candidate/room', async (req) => ctx.candidate.roomCredentials(int(asParams(req.body), 'id', { min: 1 })));

  /** A viewer's credentials for a live presentation. */
  app.post('/dev/audience/room', async (req) => ctx.audience.roomCredentials(int(asParams(req.body), 'seminarId', { min: 1 })));
}

const BULK_KINDS = ['delivery', 'seminar', 'notification'] as const;
const BULK_MAX = 5000;

/**
 * Many fixtures of one kind in one call (long lists for journeys and figures): "count" times the
 * single fixture endpoint with the body "fields"; "stepMinutes" moves each one's start on from the
 * one before (from "startInMinutes", as a "startTime", so a long run may reach years ahead), and a
 * "candidateName", "name" or "title" gets the running number appended. Answers `{ ids }` in the
 * order made.
 */
function registerBulkFixture(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/dev/fixture/bulk', async (req) => {
    const p = asParams(req.body);
    const kind = str(p, 'kind');
    if (!(BULK_KINDS as readonly string[]).includes(kind)) throw badRequest(`kind 必须是 ${BULK_KINDS.join('、')} 之一`);
    const count = int(p, 'count', { min: 1, max: BULK_MAX });
    const step = optNumber(p, 'stepMinutes', { min: -10_000_000, max: 10_000_000 }) ?? 0;
    const raw = p.fields;
    const fields: Record<string, unknown> =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const ids: number[] = [];
    const now = ctx.now();
    for (let i = 0; i < count; i++) {
      const body: Record<string, unknown> = { ...fields };
      if (step !== 0) {
        delete body.startInMinutes;
        body.startTime = fmtDateTime(now + ((Number(fields.startInMinutes) || 0) + i * step) * MINUTE);
      }
      for (const k of ['candidateName', 'name', 'title']) if (typeof fields[k] === 'string') body[k] = `${fields[k] as string}${i + 1}`;
      const r = await app.inject({
        method: 'POST',
        url: `/dev/fixture/${kind}`,
        payload: body,
        headers: { 'content-type': 'application/json' },
      });
      if (r.statusCode !== 200) return r.json();
      const made = r.json() as { id?: number; data?: { id?: number } };
      ids.push(Number(made.id ?? made.data?.id));
    }
    return { ids };
  });
}
