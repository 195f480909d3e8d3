/*
 * Registers the routes for the signed-in user's profile, the interviewer list of the same company,
 * and the user's messages. Profile changes are checked here before updateUser gets them, above all
 * the avatar, which has to point at a picture this server can deliver. The message routes form a
 * plugin of their own, registered from the profile one; its two reading routes call
 * noticeDueSeminars before they query.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RoutesPlugin } from '../context';
import { ok, badRequest, notFound } from '../envelope';
import { PAGING, int, optInt, optStr, pageFrom, paging, params } from '../params';
import { interviewers, profileJson, updateUser } from '../store/users';
import { MESSAGE_TYPES, markRead, messageJson, messagesPage, noticeDueSeminars, unreadMessages } from '../store/notifications';
import { requestOrigin, storedUrl } from '../urls';
import { currentUser } from '../session';
import { seedPicture } from '../media';

// The signed-in user's profile, the company's interviewers, and the user's notifications.

const UPDATE = params({
  name: optStr({ max: 30 }),
  position: optStr({ max: 50 }),
  brief: optStr({ max: 200 }),
  gender: optInt({ min: 0, max: 1, fromText: false }),
  avatarUrl: optStr({ max: 1000 }),
});

export const profileRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/api/company/user/info', async (req) => ok(profileJson(ctx.db, currentUser(req), requestOrigin(req))));

  app.get('/api/company/user/interviewerList', async (req) => {
    const me = currentUser(req);
    const origin = requestOrigin(req);
    return ok(interviewers(ctx.db, me.company_id).map((u) => profileJson(ctx.db, u, origin)));
  });

  app.post('/api/company/user/updateInfo', { schema: { body: UPDATE } }, async (req) => {
    const me = currentUser(req);
    const { name, position, brief, gender, avatarUrl } = req.body;
    // A missing name is fine and means no change; a blank one is refused.
    if (name !== undefined && name.trim() === '') throw badRequest('姓名不能为空');
    let avatar: string | undefined;
    if (avatarUrl !== undefined) {
      // The callback tells storedUrl whether the picture exists. Seeded pictures are drawn on
      // request and have no file to look for, so seedPicture is asked; for others,
      // "/uploads/a.png" is looked up as "a.png" in the upload folder.
      avatar = storedUrl(avatarUrl.trim(), requestOrigin(req), (path) =>
        path.startsWith('/uploads/seed/')
          ? seedPicture(path.slice('/uploads/seed/'.length)) !== undefined
          : existsSync(join(ctx.options.uploadDir as string, path.slice('/uploads/'.length))),
      );
      // An empty result is refused as well, so this route cannot clear an avatar.
      if (!avatar) throw badRequest('头像地址无效：只能使用上传到本服务的图片');
    }
    // Compares with undefined because gender 0 and an empty brief are real changes.
    if ([name, position, brief, gender, avatar].every((v) => v === undefined)) throw badRequest('没有需要修改的资料');
    updateUser(ctx.db, me.id, { name, position, brief, gender, avatar });
    return ok();
  });

  // notificationRoutes is declared further down; that works because this line runs when the plugin
  // is loaded, after the module has been evaluated.
  await app.register(notificationRoutes, { ctx });
};

const MESSAGE_PAGE = params({ ...PAGING, messageType: optInt({ min: 0 }) });

const notificationRoutes: RoutesPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/api/company/message/page', { schema: { querystring: MESSAGE_PAGE } }, async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(req.query);
    const type = req.query.messageType;
    // The schema only demands a number from 0 up; membership in MESSAGE_TYPES is checked here, and
    // a missing type is passed on as undefined.
    if (type !== undefined && !MESSAGE_TYPES.includes(type)) throw badRequest('参数格式错误：messageType');
    // Has to come before the query, so that notices it adds are in this page and its total.
    noticeDueSeminars(db, me.company_id, ctx.now());
    const { total, rows } = messagesPage(db, me.id, type, pageNo, pageSize);
    return ok(pageFrom(rows.map(messageJson), total, pageNo, pageSize));
  });

  app.get('/api/company/message/unreadCount', async (req) => {
    const me = currentUser(req);
    // Same order as in the list, which keeps the count in step with it.
    noticeDueSeminars(db, me.company_id, ctx.now());
    return ok(unreadMessages(db, me.id));
  });

  app.post('/api/company/message/read', { schema: { body: params({ id: int({ min: 1 }) }) } }, async (req) => {
    const me = currentUser(req);
    if (!markRead(db, me.id, req.body.id)) throw notFound('消息不存在');
    return ok();
  });
};
