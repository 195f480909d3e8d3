import { readFileSync } from 'node:fs';
import type { Api, BackendContext } from '../context';
import type { DB } from '../db';
import { badRequest, notFound } from '../envelope';
import { asSent, decode, int, optBool, params, str } from '../params';
import { companyCandidate } from '../store/chat';
import { fmtDateTime } from '../time';
import { absoluteUrl, requestOrigin } from '../urls';
import { isHr, userById, type UserRow } from '../store/users';

// The candidate's side of the chat: a page where a candidate picks a conversation with a company
// user, reads it as it grows and answers. Its answers go into the same table the company's app
// reads, so they arrive there with the next poll. The page also switches the automatic replies.

export const simPage = { path: '/sim/chat', title: '候选人聊天' };

const PAGE = new URL('./chat.html', import.meta.url);

/** Longest message the candidate may send, as for the company side. */
const MAX_CONTENT = 500;

function companyUser(ctx: BackendContext, id: number): UserRow {
  const u = userById(ctx.db, id);
  if (!u || !isHr(u)) throw notFound('企业用户不存在');
  return u;
}

const USER = params({ companyUserId: int({ min: 1 }) });
const PAIR = params({ companyUserId: int({ min: 1 }), candidateId: int({ min: 1 }) });
const SAY = params({ companyUserId: int({ min: 1 }), candidateId: int({ min: 1 }), content: asSent() });
const TEXT = params({ content: str({ max: MAX_CONTENT }) });

export function registerSimPage(app: Api, ctx: BackendContext): void {
  const { db } = ctx;
  // Read on every request so that an edited page shows on reload while developing.
  app.get('/sim/chat', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(PAGE)),
  );

  /** Every pair that has talked, newest first, plus who else may start a conversation. */
  app.get('/sim/chat/api/conversations', async (req) => latestLines(db, requestOrigin(req)));

  /** The HR users, who hold the conversations. */
  app.get('/sim/chat/api/users', async () =>
    db
      .prepare(
        `SELECT u.id, u.name, u.phone, co.name AS companyName FROM company_users u
         JOIN companies co ON co.id = u.company_id WHERE u.role IN (2, 3) ORDER BY u.id`,
      )
      .all(),
  );

  /** Candidates who applied to the company of an HR user: the people that user may talk to. */
  app.get('/sim/chat/api/candidates', { schema: { querystring: USER } }, async (req) => {
    const user = companyUser(ctx, req.query.companyUserId);
    return db
      .prepare(
        `SELECT DISTINCT c.id, c.name, c.school FROM candidates c
         JOIN deliveries d ON d.candidate_id = c.id AND d.company_id = ?
         ORDER BY c.id`,
      )
      .all(user.company_id);
  });

  /** The conversation as the candidate sees it, oldest first. Reading it changes nothing. */
  app.get('/sim/chat/api/conversation', { schema: { querystring: PAIR } }, async (req) => {
    const user = companyUser(ctx, req.query.companyUserId);
    const candidate = companyCandidate(db, user, req.query.candidateId);
    return {
      companyUser: { id: user.id, name: user.name },
      candidate: { id: candidate.id, name: candidate.name, school: candidate.school },
      messages: candidateView(db, user.id, candidate.id),
    };
  });

  /** The candidate writes to the company user. */
  app.post('/sim/chat/api/say', { schema: { body: SAY } }, async (req) => {
    const user = companyUser(ctx, req.body.companyUserId);
    const candidate = companyCandidate(db, user, req.body.candidateId);
    // The text is read once the pair is known: a stranger is refused as one, whatever was sent.
    const { content } = decode(TEXT, req.body);
    if (content.trim() === '') throw badRequest('消息内容不能为空');
    const id = ctx.candidate.say(user.id, candidate.id, content);
    return { id };
  });

  /** Whether candidates answer the company's messages by themselves a few seconds later. */
  app.get('/sim/chat/api/auto-reply', async () => ({ on: ctx.activity.switches.chatAutoReply }));
  app.post('/sim/chat/api/auto-reply', { schema: { body: params({ on: optBool() }) } }, async (req) => {
    const { on } = req.body;
    if (on === undefined) throw badRequest('缺少参数：on');
    return { on: ctx.activity.set({ chatAutoReply: on }).chatAutoReply };
  });
}

/** The newest line of every pair that has talked, newest first. */
function latestLines(db: DB, origin: string) {
  const rows = db
    .prepare(
      `SELECT m.company_user_id, m.candidate_id, m.from_candidate, m.content, m.created_at,
              u.name AS user_name, co.name AS company_name, c.name AS cand_name, c.avatar AS cand_avatar,
              c.school AS cand_school
       FROM chat_messages m
       JOIN company_users u ON u.id = m.company_user_id
       JOIN companies co ON co.id = u.company_id
       JOIN candidates c ON c.id = m.candidate_id
       WHERE m.id = (SELECT l.id FROM chat_messages l
                     WHERE l.company_user_id = m.company_user_id AND l.candidate_id = m.candidate_id
                     ORDER BY l.created_at DESC, l.id DESC LIMIT 1)
       ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all() as {
    company_user_id: number;
    candidate_id: number;
    from_candidate: number;
    content: string;
    created_at: number;
    user_name: string;
    company_name: string;
    cand_name: string;
    cand_avatar: string | null;
    cand_school: string | null;
  }[];
  return rows.map((r) => ({
    companyUserId: r.company_user_id,
    companyUserName: r.user_name,
    companyName: r.company_name,
    candidateId: r.candidate_id,
    candidateName: r.cand_name,
    candidateAvatarUrl: absoluteUrl(origin, r.cand_avatar),
    schoolName: r.cand_school,
    lastContent: r.content,
    lastFromCandidate: r.from_candidate === 1,
    lastTime: fmtDateTime(r.created_at),
  }));
}

/** A conversation's lines as the candidate sees them, oldest first. */
function candidateView(db: DB, companyUserId: number, candidateId: number) {
  const messages = db
    .prepare(
      `SELECT id, from_candidate, content, created_at, is_read FROM chat_messages
       WHERE company_user_id = ? AND candidate_id = ? ORDER BY created_at ASC, id ASC`,
    )
    .all(companyUserId, candidateId) as { id: number; from_candidate: number; content: string; created_at: number; is_read: number }[];
  return messages.map((m) => ({
    id: m.id,
    fromCandidate: m.from_candidate === 1,
    content: m.content,
    time: fmtDateTime(m.created_at),
    // For the candidate's own messages: whether the company user has read it yet.
    read: m.is_read === 1,
  }));
}
