import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RoutesPlugin } from '../context';
import type { DB } from '../db';
import { Faults } from '../faults';
import { looseParams, optIds, optInt, optTexts, params } from '../params';
import { fmtDateTime } from '../time';

// Development-only endpoints of the endurance run (the soak loop): reproducible fault injection
// and a read-out of what the database recorded for the decisions the loop made. Registered beside
// the other /dev/ routes and never in production.

/** FNV-1a of a text: spreads similar keys ("GET /api/x #1", "#2") over the whole 32-bit range. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fault injection whose every decision follows from the seed, the request's method and path and
 * how many requests of that kind came before it. Polls of other screens that interleave
 * differently from run to run therefore do not move the faults of, say, the third
 * "POST /api/company/chat/send". Latency is spread evenly over 0 … latencyMs (the plain
 * injector waits exactly latencyMs), which is what a slow mobile network looks like.
 */
export class SeededFaults extends Faults {
  private seen = new Map<string, number>();
  /** How many requests each fault hit, for the run's figures. */
  readonly injected = { requests: 0, delayed: 0, dropped: 0, http500: 0, notJson: 0 };

  constructor(readonly seed: number) {
    super();
  }

  override reset(): void {
    super.reset();
    this.seen.clear();
    Object.assign(this.injected, { requests: 0, delayed: 0, dropped: 0, http500: 0, notJson: 0 });
  }

  override async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const c = this.config;
    const path = req.url.split('?')[0];
    if (!path.startsWith(c.pathPrefix)) return false;
    const kind = `${req.method} ${path}`;
    const n = (this.seen.get(kind) ?? 0) + 1;
    this.seen.set(kind, n);
    this.injected.requests++;
    const random = generator(hash(`${this.seed}|${kind}|${n}`));
    const hit = (p: number) => random() < p && p > 0;
    const wait = random() * c.latencyMs;
    if (c.latencyMs > 0 && hit(c.latencyProbability)) {
      this.injected.delayed++;
      await new Promise((r) => setTimeout(r, wait));
    }
    if (hit(c.drop)) {
      this.injected.dropped++;
      reply.hijack();
      req.raw.socket.destroy();
      return true;
    }
    if (hit(c.http500)) {
      this.injected.http500++;
      await reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error (injected)');
      return true;
    }
    if (hit(c.notJson)) {
      this.injected.notJson++;
      await reply.code(200).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>');
      return true;
    }
    return false;
  }
}

const RECORDS = params({ deliveries: optIds(), companyUserId: optInt({ min: 1 }), chatTexts: optTexts(), seminars: optIds() });

export const soakRoutes: RoutesPlugin = async (app, { ctx }) => {
  if (ctx.options.production) return;
  const { db } = ctx;

  /**
   * The same setting as POST /dev/faults plus "seed": from now on every fault decision is
   * reproducible. POST /dev/faults {} or /dev/reset turns the faults off again.
   */
  app.post('/dev/soak/faults', { schema: { body: looseParams({ seed: optInt({ min: 0, max: 0xffffffff }) }) } }, async (req) => {
    const { seed = 1, ...rest } = req.body;
    const faults = new SeededFaults(seed);
    const config = faults.configure(rest);
    ctx.faults = faults;
    return { seed, ...config };
  });

  /** The seeded setting and how many requests each fault hit so far. */
  app.get('/dev/soak/faults', async () => {
    const f = ctx.faults;
    return f instanceof SeededFaults ? { seed: f.seed, ...f.config, injected: f.injected } : { seed: null, ...f.config };
  });

  /**
   * What the database holds for the loop's decisions: deliveries (status, arrangement, texts and
   * how many "interview ended" / "evaluation submitted" notices each got), how many times each
   * chat text was stored for a company user, presentations, and the user's brief.
   */
  app.post('/dev/soak/records', { schema: { body: RECORDS } }, async (req) => {
    const p = req.body;
    const deliveries = (p.deliveries ?? []).map((id) => deliveryRecord(db, id));
    const companyUserId = p.companyUserId;
    const chat: Record<string, number> = {};
    for (const text of p.chatTexts ?? []) {
      const row = db
        .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_candidate = 0 AND content = ? AND (? IS NULL OR company_user_id = ?)')
        .get(text, companyUserId ?? null, companyUserId ?? null) as { n: number };
      chat[text] = row.n;
    }
    const seminars = (p.seminars ?? []).map((id) => {
      const s = db.prepare('SELECT id, status, ended_at AS endedAt FROM seminars WHERE id = ?').get(id) as
        { id: number; status: number; endedAt: number | null } | undefined;
      return s ? { id, status: s.status, ended: s.endedAt !== null } : { id, missing: true };
    });
    const user =
      companyUserId === undefined
        ? null
        : ((db.prepare('SELECT id, name, position, brief FROM company_users WHERE id = ?').get(companyUserId) as
            Record<string, unknown> | undefined) ?? null);
    return { deliveries, chat, seminars, user };
  });
};

function deliveryRecord(db: DB, id: number) {
  const d = db
    .prepare(
      `SELECT d.id, d.status, d.interview_start AS s, d.interview_end AS e, d.remark, d.comment, d.turnup,
              d.comment_type AS commentType, u.name AS interviewer
       FROM deliveries d LEFT JOIN company_users u ON u.id = d.interviewer_id WHERE d.id = ?`,
    )
    .get(id) as
    | {
        id: number;
        status: number;
        s: number | null;
        e: number | null;
        remark: string | null;
        comment: string | null;
        turnup: number | null;
        commentType: number | null;
        interviewer: string | null;
      }
    | undefined;
  if (!d) return { id, missing: true };
  const notices = (title: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE redirect_id = ? AND title = ?').get(id, title) as { n: number }).n;
  return {
    id,
    status: d.status,
    interviewer: d.interviewer,
    interviewStartTime: d.s === null ? null : fmtDateTime(d.s),
    interviewEndTime: d.e === null ? null : fmtDateTime(d.e),
    remark: d.remark,
    comment: d.comment,
    turnup: d.turnup,
    commentType: d.commentType,
    endedNotices: notices('面试已结束，请填写评价'),
    commentedNotices: notices('面试评价已提交'),
  };
}
