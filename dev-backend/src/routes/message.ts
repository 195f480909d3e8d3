/*
 * Serves the signed-in company user's notifications: a page with an optional type filter, the
 * unread count, and marking one as read. Both reading routes call noticeDueSeminars for the user's
 * company before they query, so whatever it adds is already in the list and the count.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { badRequest, notFound, ok } from '../envelope';
import { asParams, int, pageFrom, paging } from '../params';
import { currentUser } from '../session';
import { MESSAGE_TYPES, markRead, messageJson, messagesPage, noticeDueSeminars, unreadMessages } from '../store/notifications';

export function registerMessageRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.get('/api/company/message/page', async (req) => {
    const me = currentUser(req);
    const q = asParams(req.query);
    const { pageNo, pageSize } = paging(q);
    const raw = q.messageType;
    let type: number | undefined;
    // An empty messageType means no filter, like a missing one. Type 0 is valid, so a plain
    // truthiness test would lose it.
    if (raw !== undefined && raw !== null && raw !== '') {
      type = int(q, 'messageType', { min: 0 });
      if (!MESSAGE_TYPES.includes(type)) throw badRequest('参数格式错误：messageType');
    }
    noticeDueSeminars(db, me.company_id, ctx.now());
    const { total, rows } = messagesPage(db, me.id, type, pageNo, pageSize);
    return ok(pageFrom(rows.map(messageJson), total, pageNo, pageSize));
  });

  app.get('/api/company/message/unreadCount', async (req) => {
    const me = currentUser(req);
    noticeDueSeminars(db, me.company_id, ctx.now());
    return ok(unreadMessages(db, me.id));
  });

  app.post('/api/company/message/read', async (req) => {
    const me = currentUser(req);
    const id = int(asParams(req.body), 'id', { min: 1 });
    // The user's id goes along with the message id.
    if (!markRead(db, me.id, id)) throw notFound('消息不存在');
    return ok();
  });
}
