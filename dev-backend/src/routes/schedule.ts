import type { RoutesPlugin } from '../context';
import { ok } from '../envelope';
import { PAGING, pageFrom, paging, params } from '../params';
import { currentUser } from '../session';
import { requestOrigin } from '../urls';
import { scheduleDays } from '../store/deliveries';

// The interview schedule: the signed-in user's interviews from today on, a page of days at a time.

export const scheduleRoutes: RoutesPlugin = async (app, { ctx }) => {
  app.get('/api/company/deliver/interviewSchedule', { schema: { querystring: params(PAGING) } }, async (req) => {
    const me = currentUser(req);
    const { pageNo, pageSize } = paging(req.query);
    const { total, days } = scheduleDays(ctx.db, me, ctx.now(), requestOrigin(req), pageNo, pageSize);
    return ok(pageFrom(days, total, pageNo, pageSize));
  });
};
