import type * as z from 'zod/mini';
import type { Api, BackendContext, RoutesPlugin } from '../context';
import type { DB } from '../db';
import { badRequest, notFound } from '../envelope';
import { asSent, int, optDateTime, optInt, optNumber, optStr, params, str } from '../params';
import { userById, userByPhone, type UserRow } from '../store/users';
import { STATUS_NAME, deliveryById, interviewJson, recordHistoryEvents } from '../store/deliveries';
import { addMessage } from '../store/chat';
import { addAudienceLine, countJson, seminarById } from '../store/seminars';
import { notify, MESSAGE_TYPES } from '../store/notifications';
import { newChannelName } from '../store/rooms';
import { COMMENTS, PREHIRE_COMMENTS, REFUSALS, REMARKS, UNSUITABLE_REASONS } from '../seed_pools';
import { MINUTE, fmtDateTime } from '../time';
import { requestOrigin } from '../urls';
import { hostileFixture } from '../hostile';

// Development-only fixtures (never registered in production): situations at chosen times for
// tests — a delivery in any status, a presentation, chat and audience lines, figures,
// notifications, many of a kind at once, and records full of markup and script.

/** A moment given as "startTime" (date-time text) or "startInMinutes" (from now, may be negative). */
const MOMENT = { startTime: optDateTime(), startInMinutes: optNumber({ min: -100000, max: 100000 }) };

function momentOf(p: { startTime?: number; startInMinutes?: number }, now: number, fallbackMinutes: number): number {
  return p.startTime ?? now + Math.round((p.startInMinutes ?? fallbackMinutes) * MINUTE);
}

/** The company user named by id or by phone; undefined when neither is given. */
function companyUserOf(db: DB, id: number | undefined, phone: string | undefined): UserRow | undefined {
  if (id === undefined && phone === undefined) return undefined;
  const u = id !== undefined ? userById(db, id) : userByPhone(db, phone as string);
  if (!u) throw notFound('企业用户不存在');
  return u;
}

export const fixtureRoutes: RoutesPlugin = async (app, { ctx }) => {
  deliveryFixture(app, ctx);
  seminarFixtures(app, ctx);
  messageFixtures(app, ctx);
  /** Records full of markup, script and unsafe picture addresses, for the signed-in user's company. */
  hostileFixture(app, ctx);
  bulkFixture(app, ctx);
};

const DELIVERY = params({
  status: int(),
  positionName: optStr({ max: 60 }),
  positionId: optInt({ min: 1 }),
  interviewerId: optInt({ min: 1 }),
  interviewerPhone: optStr(),
  hrId: optInt({ min: 1 }),
  hrPhone: optStr(),
  ...MOMENT,
  durationMinutes: optNumber({ min: 1, max: 600 }),
  candidateId: optInt({ min: 1 }),
  candidateName: optStr({ max: 60 }),
  schoolName: optStr({ max: 60 }),
  skills: asSent(),
  remark: optStr({ max: 200 }),
});
type DeliveryFixture = z.output<typeof DELIVERY>;

/**
 * A delivery in a chosen status, with its interview at a chosen time for a chosen interviewer,
 * for a new candidate (with a full resume) unless "candidateId" names one.
 */
function deliveryFixture(app: Api, ctx: BackendContext): void {
  const { db } = ctx;
  app.post('/dev/fixture/delivery', { schema: { body: DELIVERY } }, async (req) => {
    const p = req.body;
    if (!STATUS_NAME[p.status]) throw badRequest('status 必须是 10、20、30 … 100 之一');
    const now = ctx.now();
    // A position of that name (a new one of company 1), for long or odd position names.
    const positionId =
      p.positionName === undefined
        ? (p.positionId ?? 1)
        : Number(
            db.prepare('INSERT INTO positions (company_id, name, wage_range) VALUES (1, ?, ?)').run(p.positionName, '10K-15K')
              .lastInsertRowid,
          );
    const position = db.prepare('SELECT id, company_id FROM positions WHERE id = ?').get(positionId) as
      { id: number; company_id: number } | undefined;
    if (!position) throw notFound('岗位不存在');
    const interviewer = companyUserOf(db, p.interviewerId, p.interviewerPhone);
    if (interviewer && interviewer.company_id !== position.company_id) throw badRequest('面试官不属于该岗位的公司');
    const hr = companyUserOf(db, p.hrId, p.hrPhone);
    const id = db.transaction(() => {
      const candidateId = fixtureCandidate(db, p, position);
      return insertDelivery(db, p, { position, candidateId, interviewer, hr, now });
    })();
    const row = deliveryById(db, id)!;
    return { ...interviewJson(row, requestOrigin(req)), candidateId: row.candidate_id, interviewerId: row.interviewer_id };
  });
}

/** The candidate of a delivery fixture: the one named, or a new one copied from a seeded resume. */
function fixtureCandidate(db: DB, p: DeliveryFixture, position: { id: number; company_id: number }): number {
  let candidateId = p.candidateId;
  if (candidateId === undefined) {
    const template = position.company_id === 1 ? ((position.id - 1) % 6) + 1 : 61;
    const name = p.candidateName ?? `测试候选人${Date.now() % 100000}`;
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
  if (p.schoolName !== undefined) db.prepare('UPDATE candidates SET school = ? WHERE id = ?').run(p.schoolName, candidateId);
  if (p.skills !== undefined) {
    if (!Array.isArray(p.skills)) throw badRequest('skills 必须是数组');
    db.prepare('UPDATE candidates SET skills = ? WHERE id = ?').run(JSON.stringify(p.skills), candidateId);
  }
  return candidateId;
}

type Parties = {
  position: { id: number; company_id: number };
  candidateId: number;
  interviewer: UserRow | undefined;
  hr: UserRow | undefined;
  now: number;
};

/** The delivery row of a fixture, with what its status implies (an interview, a refusal, a verdict…). */
function insertDelivery(db: DB, p: DeliveryFixture, { position, candidateId, interviewer, hr, now }: Parties): number {
  const { status } = p;
  const defaultInterviewer = position.company_id === 1 ? ([1, 4, 3, 4, 1, 1][(position.id - 1) % 6] ?? 1) : 5;
  const withInterview = status >= 30;
  const start = withInterview ? momentOf(p, now, status >= 70 ? -60 : 60) : null;
  const end = start === null ? null : start + (p.durationMinutes ?? 30) * MINUTE;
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
        withInterview ? (p.remark ?? REMARKS[0]) : null,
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
}

const SEMINAR = params({
  status: optInt({ min: 0, max: 2 }),
  ...MOMENT,
  companyId: optInt({ min: 1 }),
  durationMinutes: optNumber({ min: 0, max: 600 }),
  name: optStr({ max: 60 }),
  coverImg: optStr(),
});
const AUDIENCE_LINE = params({ seminarId: int({ min: 1 }), username: optStr({ max: 30 }), content: str({ max: 200 }) });
const FIGURES = params({
  seminarId: int({ min: 1 }),
  viewCount: optInt({ min: 0 }),
  likeCount: optInt({ min: 0 }),
  deliverCount: optInt({ min: 0 }),
  addAttentionCount: optInt({ min: 0 }),
});

/** A presentation at a chosen time, lines of its audience chat, its figures. */
function seminarFixtures(app: Api, ctx: BackendContext): void {
  const { db } = ctx;
  /** A presentation starting at a chosen time; status 1 makes it live since then, 2 ended. */
  app.post('/dev/fixture/seminar', { schema: { body: SEMINAR } }, async (req) => {
    const p = req.body;
    const now = ctx.now();
    const status = p.status ?? 0;
    const start = momentOf(p, now, 10);
    const minutes = p.durationMinutes ?? 45;
    const info = db
      .prepare(
        `INSERT INTO seminars (company_id, name, cover, status, start_time, created_at, actual_start, ended_at,
           live_duration, first_live_done, anchored)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        p.companyId ?? 1,
        p.name ?? `测试宣讲会 ${fmtDateTime(start).slice(5, 16)}`,
        p.coverImg ?? null,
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

  app.post('/dev/fixture/audience', { schema: { body: AUDIENCE_LINE } }, async (req) => {
    const { seminarId, username, content } = req.body;
    if (!seminarById(db, seminarId)) throw notFound('宣讲会不存在');
    const id = addAudienceLine(db, seminarId, { username: username ?? '测试同学', content }, ctx.now());
    const row = db.prepare('SELECT created_at FROM seminar_chats WHERE id = ?').get(id) as { created_at: number };
    return { id, gmtCreate: fmtDateTime(row.created_at) };
  });

  /** Sets the audience figures of a presentation (keys left out keep their value). */
  app.post('/dev/fixture/statistics', { schema: { body: FIGURES } }, async (req) => {
    const p = req.body;
    const s = seminarById(db, p.seminarId);
    if (!s) throw notFound('宣讲会不存在');
    db.prepare('UPDATE seminars SET view_count = ?, like_count = ?, deliver_count = ?, attention_count = ? WHERE id = ?').run(
      p.viewCount ?? s.view_count,
      p.likeCount ?? s.like_count,
      p.deliverCount ?? s.deliver_count,
      p.addAttentionCount ?? s.attention_count,
      p.seminarId,
    );
    return countJson(seminarById(db, p.seminarId)!, ctx.now());
  });
}

const CHAT_LINE = params({
  candidateId: optInt({ min: 1 }),
  userId: optInt({ min: 1 }),
  companyUserId: optInt({ min: 1 }),
  phone: optStr(),
  content: str({ max: 500 }),
});
const NOTIFICATION = params({
  companyUserId: optInt({ min: 1 }),
  phone: optStr(),
  messageType: int(),
  title: optStr({ max: 50 }),
  content: optStr({ max: 500 }),
  redirectId: optInt(),
});

/** A chat message from a candidate, a notification. */
function messageFixtures(app: Api, ctx: BackendContext): void {
  const { db } = ctx;
  /** A chat message from a candidate to a company user (unread until the conversation is opened). */
  app.post('/dev/fixture/chat', { schema: { body: CHAT_LINE } }, async (req) => {
    const p = req.body;
    const candidateId = p.candidateId ?? p.userId;
    if (candidateId === undefined) throw badRequest('缺少参数：userId');
    const to = companyUserOf(db, p.companyUserId, p.phone);
    if (!to) throw badRequest('需要 companyUserId 或 phone');
    const applied = db.prepare('SELECT 1 FROM deliveries WHERE candidate_id = ? AND company_id = ?').get(candidateId, to.company_id);
    if (!applied) throw badRequest('该候选人没有投递这家公司');
    const id = addMessage(db, { companyUserId: to.id, candidateId, fromCandidate: true, content: p.content, at: ctx.now() });
    return { id };
  });

  app.post('/dev/fixture/notification', { schema: { body: NOTIFICATION } }, async (req) => {
    const p = req.body;
    const to = companyUserOf(db, p.companyUserId, p.phone);
    if (!to) throw badRequest('需要 companyUserId 或 phone');
    if (!MESSAGE_TYPES.includes(p.messageType)) throw badRequest('messageType 必须是 0、1、2、3、5 之一');
    notify(db, [to.id], p.messageType, p.title ?? '测试通知', p.content ?? '这是一条测试通知。', p.redirectId ?? null, { at: ctx.now() });
    const row = db.prepare('SELECT MAX(id) AS id FROM notifications').get() as { id: number };
    return { id: row.id };
  });
}

const BULK_KINDS = ['delivery', 'seminar', 'notification'] as const;
const BULK_MAX = 5000;
const BULK = params({
  kind: str(),
  count: int({ min: 1, max: BULK_MAX }),
  stepMinutes: optNumber({ min: -10_000_000, max: 10_000_000 }),
  fields: asSent(),
});

/**
 * Many fixtures of one kind in one call (long lists for journeys and figures): "count" times the
 * single fixture endpoint with the body "fields"; "stepMinutes" moves each one's start on from the
 * one before (from "startInMinutes", as a "startTime", so a long run may reach years ahead), and a
 * "candidateName", "name" or "title" gets the running number appended. Answers `{ ids }` in the
 * order made.
 */
function bulkFixture(app: Api, ctx: BackendContext): void {
  app.post('/dev/fixture/bulk', { schema: { body: BULK } }, async (req) => {
    const { kind, count, fields: raw } = req.body;
    if (!(BULK_KINDS as readonly string[]).includes(kind)) throw badRequest(`kind 必须是 ${BULK_KINDS.join('、')} 之一`);
    const step = req.body.stepMinutes ?? 0;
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
