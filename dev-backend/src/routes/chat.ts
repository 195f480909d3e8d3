import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { SameBytes, sendAnswer } from '../answers';
import { badRequest, ok } from '../envelope';
import { asParams, int, str } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { parseDateTime, startOfDay } from '../time';
import { keptUntilChange } from '../store/kept';
import { addMessage, companyCandidate, conversationText, conversations, unreadChats } from '../store/chat';
import { audienceLinesAfter, scopedSeminar } from '../store/seminars';

export { preferredEncoding } from '../answers';

export function registerChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  // Both reads are polled every second while their screen is shown: a client that has the
  // answer already gets 304, and an unchanged answer is compressed only once.
  const lists = new SameBytes();
  app.get('/api/company/chat/chatHistory', async (req, reply) => {
    const me = currentUser(req);
    const now = ctx.now();
    const origin = requestOrigin(req);
    // Its times are written against today, so the kept answer is one of today's.
    const key = JSON.stringify(['chatHistory', me.id, origin, startOfDay(now)]);
    const answer = keptUntilChange(db, key, () => lists.of(Buffer.from(JSON.stringify(ok(conversations(db, me, now, origin))))));
    return sendAnswer(req, reply, answer, { revalidate: true });
  });

  app.get('/api/company/chat/chatDetail', async (req, reply) => {
    const me = currentUser(req);
    const userId = int(asParams(req.query), 'userId', { min: 1 });
    return sendAnswer(req, reply, conversationText(db, me, userId, requestOrigin(req)), { revalidate: true });
  });

  app.post('/api/company/chat/send', async (req) => {
    const me = currentUser(req);
    const p = asParams(req.body);
    const userId = int(p, 'userId', { min: 1 });
    const content = str(p, 'content', { max: 500 });
    if (content.trim() === '') throw badRequest('消息内容不能为空');
    companyCandidate(db, me, userId);
    addMessage(db, { companyUserId: me.id, candidateId: userId, fromCandidate: false, content, at: ctx.now() });
    ctx.activity.onCompanyMessage(me.id, userId, content);
    return ok();
  });

  app.get('/api/company/chat/unreadCount', async (req) => ok(unreadChats(db, currentUser(req))));

  app.get('/api/company/chat/seminarChatDetail', async (req) => {
    const me = currentUser(req);
    const q = asParams(req.query);
    const s = scopedSeminar(db, me, int(q, 'seminarId', { min: 1 }));
    const after = parseDateTime(str(q, 'startTime'));
    if (after === undefined) throw badRequest('参数格式错误：startTime');
    const limit = int(q, 'limit', { min: 1, max: 100 });
    return ok(audienceLinesAfter(db, s, after, limit, requestOrigin(req)));
  });
}
