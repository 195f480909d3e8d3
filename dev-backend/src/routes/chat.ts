import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, ok } from '../envelope';
import { asParams, int, str } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { parseDateTime } from '../time';
import { addMessage, companyCandidate, conversationText, conversations, unreadChats } from '../store/chat';
import { audienceLinesAfter, scopedSeminar } from '../store/seminars';

export function registerChatRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/api/company/chat/chatHistory', async (req) => ok(conversations(db, currentUser(req), ctx.now(), requestOrigin(req))));

  app.get('/api/company/chat/chatDetail', async (req, reply) => {
    const me = currentUser(req);
    const userId = int(asParams(req.query), 'userId', { min: 1 });
    return reply.type('application/json; charset=utf-8').send(conversationText(db, me, userId, requestOrigin(req)));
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
