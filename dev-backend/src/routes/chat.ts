import type { RoutesPlugin } from '../context';
import { SameBytes, sendAnswer } from '../answers';
import { badRequest, ok } from '../envelope';
import { dateTime, int, params, str } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { startOfDay } from '../time';
import { keptUntilChange } from '../store/kept';
import { addMessage, companyCandidate, conversationText, conversations, unreadChats } from '../store/chat';
import { audienceLinesAfter, scopedSeminar } from '../store/seminars';

export { preferredEncoding } from '../answers';

// The company user's conversations with candidates, and the audience chat of a presentation.

const SEND = params({ userId: int({ min: 1 }), content: str({ max: 500 }) });
const AUDIENCE_LINES = params({ seminarId: int({ min: 1 }), startTime: dateTime(), limit: int({ min: 1, max: 100 }) });

export const chatRoutes: RoutesPlugin = async (app, { ctx }) => {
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

  app.get('/api/company/chat/chatDetail', { schema: { querystring: params({ userId: int({ min: 1 }) }) } }, async (req, reply) => {
    const me = currentUser(req);
    return sendAnswer(req, reply, conversationText(db, me, req.query.userId, requestOrigin(req)), { revalidate: true });
  });

  app.post('/api/company/chat/send', { schema: { body: SEND } }, async (req) => {
    const me = currentUser(req);
    const { userId, content } = req.body;
    if (content.trim() === '') throw badRequest('消息内容不能为空');
    companyCandidate(db, me, userId);
    addMessage(db, { companyUserId: me.id, candidateId: userId, fromCandidate: false, content, at: ctx.now() });
    ctx.activity.onCompanyMessage(me.id, userId, content);
    return ok();
  });

  app.get('/api/company/chat/unreadCount', async (req) => ok(unreadChats(db, currentUser(req))));

  app.get('/api/company/chat/seminarChatDetail', { schema: { querystring: AUDIENCE_LINES } }, async (req) => {
    const me = currentUser(req);
    const q = req.query;
    const s = scopedSeminar(db, me, q.seminarId);
    return ok(audienceLinesAfter(db, s, q.startTime, q.limit, requestOrigin(req)));
  });
};
