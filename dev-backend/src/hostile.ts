/*
 * Adds one POST endpoint that overwrites a chosen user and company with payload texts and builds a
 * candidate's records around them. The strings are made once per request and handed to the insert
 * helpers, so the texts in the answer are the ones stored in the rows. Ids flow forward: the
 * position and candidate come first, deliveries and chat refer to them, and notifications come
 * last because they need delivery ids and the live seminar's id. The writes share one transaction
 * and take their times from a single `now`.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, BackendContext } from './context';
import type { DB } from './db';
import { badRequest, notFound } from './envelope';
import { optInt, optStr, params } from './params';
import { sessionUser } from './auth';
import { TOKEN_HEADER } from './session';
import { hrUsers, interviewers, isHr, isInterviewer, userById, userByPhone, type UserRow } from './store/users';
import { addMessage } from './store/chat';
import { addAudienceLine } from './store/seminars';
import { MESSAGE_TYPE, notify } from './store/notifications';
import { newChannelName } from './store/rooms';
import { HOUR, MINUTE, DAY } from './time';

// Records whose every text is markup or script and whose pictures are javascript: and data:
// addresses. The app must show the texts as text, run none of it and load none of the pictures:
// a backend (or anybody who can write a resume or a chat line) controls all of these fields.

/** The markup and script payloads, cycled through the text fields. */
export const HOSTILE_PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  'javascript:alert(1)',
  '<img src=x onerror="window.__pwned=1">',
  '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
  '\'><a id="pwn" href="javascript:window.__pwned=1">点我</a>',
  '<style>body{display:none}</style>',
  "{{constructor.constructor('window.__pwned=1')()}}",
  '<b onmouseover="window.__pwned=1">粗体</b>',
  '&lt;b&gt;已转义&lt;/b&gt; &amp;',
] as const;

/** Picture addresses that must never be loaded. */
export const HOSTILE_PICTURES = {
  script: 'javascript:window.__pwned=1',
  // A picture that would really draw (a red square) if anything put it into the page.
  data: "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='40' height='40' onload='alert(1)'%3E%3Crect width='40' height='40' fill='red'/%3E%3C/svg%3E",
  html: 'data:text/html,<script>alert(1)</script>',
} as const;

/** The delivery statuses created, each showing other texts on the candidate page. */
const STATUSES = [10, 40, 50, 60, 80, 90, 100] as const;

/**
 * The literal below is evaluated in source order, so a field's place decides its payload. With
 * eleven payloads, candidateName gets index 0, the first practice text (the eleventh call) gets
 * index 10, and the practice position wraps round to index 0. Adding a field in the middle shifts
 * the payload of the fields after it that go through `t`.
 */
function makeTexts() {
  // Local to the call, so each request starts at the first payload again and produces the same
  // texts.
  let i = 0;
  // Each text is a payload followed by the field's name, so every field is told apart on screen.
  const t = (label: string) => `${HOSTILE_PAYLOADS[i++ % HOSTILE_PAYLOADS.length]}${label}`;
  // chatFromCandidate and the audience usernames take payloads straight from the list and do not
  // advance the counter. The notifications advance it by two per message type, so the payloads of
  // the live and upcoming names depend on how many types exist.
  return {
    candidateName: t('姓名'),
    hometown: t('籍贯'),
    candidatePhone: t('电话'),
    email: t('邮箱'),
    education: t('学历'),
    school: t('学校'),
    major: t('专业'),
    selfComment: t('自我评价'),
    tags: [t('标签一'), t('标签二')],
    practice: { companyName: t('实习公司'), position: t('实习职位'), start: t('实习开始'), end: t('实习结束'), desc: t('实习描述') },
    club: { position: t('社团职务'), start: t('社团开始'), end: t('社团结束'), desc: t('社团描述') },
    certificate: { name: t('证书名称'), score: t('证书分数'), obtainTime: t('证书时间') },
    award: { name: t('奖项名称'), obtainTime: t('奖项时间'), description: t('奖项描述') },
    skill: t('技能'),
    positionName: t('岗位'),
    wageRange: t('薪资'),
    source: t('来源'),
    remark: t('备注'),
    refuseType: t('拒绝类型'),
    refuseReason: t('拒绝原因'),
    cancelReason: t('取消原因'),
    comment: t('面试评价'),
    unsuitableReason: t('不合适原因'),
    prehireComment: t('录用评语'),
    userName: t('我的名字'),
    userPosition: t('我的职位'),
    userBrief: t('我的简介'),
    companyName: t('公司名称'),
    chatFromCandidate: HOSTILE_PAYLOADS.map((p) => `${p}候选人消息`),
    chatFromCompany: t('我的消息'),
    notifications: Object.entries(MESSAGE_TYPE).map(([kind, type]) => ({
      type,
      title: t(`${kind}通知标题`),
      content: t(`${kind}通知内容`),
    })),
    liveName: t('直播中宣讲'),
    upcomingName: t('未开始宣讲'),
    audience: HOSTILE_PAYLOADS.slice(0, 4).map((p, k) => ({ username: `${p}观众${k + 1}`, content: t(`弹幕${k + 1}`) })),
  };
}

/**
 * Inferred from the literal, so a field added or renamed there is type-checked in the insert
 * helpers.
 */
export type HostileTexts = ReturnType<typeof makeTexts>;

/** The user the fixture is for: the session of the request's token, or a phone / user id in the body. */
function targetUser(ctx: BackendContext, req: FastifyRequest, named: { companyUserId?: number; phone?: string }): UserRow {
  // Node's header type allows a list of values; the first one is used then.
  const raw = req.headers[TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  // A token takes precedence over the body: when its session is not found the request fails, even
  // if a valid phone or id was also sent. An empty header counts as no token.
  if (token) {
    const u = sessionUser(ctx.db, token, ctx.now());
    if (!u) throw notFound('登录已失效');
    return u;
  }
  const { companyUserId: id, phone } = named;
  // With both given, the id decides and the phone is ignored, even when the id matches nobody.
  const u = id !== undefined ? userById(ctx.db, id) : phone !== undefined ? userByPhone(ctx.db, phone) : undefined;
  // Naming nobody is a bad request, while naming an unknown user is "not found"; both cases leave
  // `u` undefined, so this check has to come first.
  if (id === undefined && phone === undefined) throw badRequest('需要登录令牌、phone 或 companyUserId');
  if (!u) throw notFound('企业用户不存在');
  return u;
}

/**
 * Both keys are optional because a token can stand in for them; targetUser enforces that at least
 * one of the three is present.
 */
const TARGET = params({ companyUserId: optInt({ min: 1 }), phone: optStr() });

/**
 * The onRequest hook in guards.ts returns before checkToken for /dev paths, which is why the
 * handler resolves the token by itself. Calling the endpoint again adds another position,
 * candidate and set of records, while the user and company rows are simply overwritten again.
 */
export function hostileFixture(app: Api, ctx: BackendContext): void {
  const { db } = ctx;

  app.post('/dev/fixture/hostile', { schema: { body: TARGET } }, async (req) => {
    const me = targetUser(ctx, req, req.body);
    const now = ctx.now();
    const x = makeTexts();
    // The target user fills their own role and the first colleague found fills the other. Both are
    // needed for the interview columns, so a company lacking either is refused before anything is
    // written.
    const hr = isHr(me) ? me : hrUsers(db, me.company_id)[0];
    const interviewer = isInterviewer(me) ? me : interviewers(db, me.company_id)[0];
    if (!hr || !interviewer) throw badRequest('该公司缺少HR或面试官');

    // If any insert throws, the renamed company and user roll back too. better-sqlite3
    // transactions are synchronous, so the callback must not await.
    const result = db.transaction(() => {
      // This changes the company for all its users, and the previous name and logo are not kept.
      db.prepare('UPDATE companies SET name = ?, logo = ? WHERE id = ?').run(x.companyName, HOSTILE_PICTURES.script, me.company_id);
      db.prepare('UPDATE company_users SET name = ?, position = ?, brief = ?, avatar = ? WHERE id = ?').run(
        x.userName,
        x.userPosition,
        x.userBrief,
        HOSTILE_PICTURES.data,
        me.id,
      );
      // lastInsertRowid is typed as number or bigint, and a bigint could not be serialised into
      // the JSON answer.
      const positionId = Number(
        db.prepare('INSERT INTO positions (company_id, name, wage_range) VALUES (?, ?, ?)').run(me.company_id, x.positionName, x.wageRange)
          .lastInsertRowid,
      );
      const candidateId = hostileCandidate(db, x);
      const deliveries = hostileDeliveries(db, x, { me, hr, interviewer, positionId, candidateId, now });
      hostileChat(db, x, me, candidateId, now);
      const seminars = hostileSeminars(db, x, me, now);
      hostileNotifications(db, x, me, { ...deliveries, live: seminars.live }, now);
      return { candidateId, positionId, deliveries, seminars };
    })();

    return { companyUserId: me.id, ...result, texts: x, pictures: HOSTILE_PICTURES, payloads: HOSTILE_PAYLOADS };
  });
}

/** A candidate whose every resume text is a payload and whose pictures are unsafe addresses. */
function hostileCandidate(db: DB, x: HostileTexts): number {
  const pic = HOSTILE_PICTURES;
  // The payloads are bound as parameters, so their quotes cannot break the SQL. The insert also
  // fires the candidates_text trigger, which puts the name and school into the search index. The
  // list columns hold JSON text, and clubs use the same practice* keys as internships.
  return Number(
    db
      .prepare(
        `INSERT INTO candidates (name, gender, age, hometown, phone, email, education, school, major, self_comment,
           avatar, tags, practices, clubs, certificates, awards, skills)
         VALUES (?, 1, 22, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        x.candidateName,
        x.hometown,
        x.candidatePhone,
        x.email,
        x.education,
        x.school,
        x.major,
        x.selfComment,
        pic.data,
        JSON.stringify(x.tags),
        JSON.stringify([
          {
            companyName: x.practice.companyName,
            position: x.practice.position,
            practiceStartTime: x.practice.start,
            practiceEndTime: x.practice.end,
            practiceDesc: x.practice.desc,
          },
        ]),
        JSON.stringify([
          { position: x.club.position, practiceStartTime: x.club.start, practiceEndTime: x.club.end, practiceDesc: x.club.desc },
        ]),
        JSON.stringify([{ ...x.certificate, certUrls: [pic.script, pic.data, pic.html] }]),
        JSON.stringify([x.award]),
        JSON.stringify([{ name: x.skill, degree: 2 }]),
      ).lastInsertRowid,
  );
}

type HostileParties = { me: UserRow; hr: UserRow; interviewer: UserRow; positionId: number; candidateId: number; now: number };

/** One delivery of the candidate in every status, its texts payloads; the ids by status. */
function hostileDeliveries(db: DB, x: HostileTexts, { me, hr, interviewer, positionId, candidateId, now }: HostileParties) {
  // anchored is 0, so reanchor leaves these rows alone: an interview set two hours ahead will pass
  // in real time.
  const insertDelivery = db.prepare(
    `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at, hr_id,
       interviewer_id, interview_start, interview_end, remark, refuse_type, refuse_reason, cancel_reason, turnup,
       comment_type, comment, unsuitable_reason, prehire_comment, anchored)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  // Keyed by status, not by position: deliveries[40] is the id of the delivery with status 40.
  // hostileNotifications looks up 10, 40 and 80, so those must stay in STATUSES for its links to
  // have a target.
  const deliveries: Record<number, number> = {};
  for (const status of STATUSES) {
    const withInterview = status >= 30;
    // Status 10 has no interview, 40 to 60 start in two hours, and 80 to 100 started two hours ago
    // and ended 90 minutes ago.
    const start = !withInterview ? null : status >= 70 ? now - 2 * HOUR : now + 2 * HOUR;
    // Turnup and the evaluation are filled only from status 80 on; below that they stay null,
    // which differs from the comment type 0 stored for 80 and 100.
    const judged = status >= 80;
    deliveries[status] = Number(
      insertDelivery.run(
        me.company_id,
        positionId,
        candidateId,
        status,
        x.source,
        now - DAY,
        now,
        withInterview ? hr.id : null,
        withInterview ? interviewer.id : null,
        start,
        start === null ? null : start + 30 * MINUTE,
        withInterview ? x.remark : null,
        status === 50 ? x.refuseType : null,
        status === 50 ? x.refuseReason : null,
        status === 60 ? x.cancelReason : null,
        judged ? 1 : null,
        judged ? (status === 90 ? 3 : 0) : null,
        judged ? x.comment : null,
        status === 90 ? x.unsuitableReason : null,
        status === 100 ? x.prehireComment : null,
      ).lastInsertRowid,
    );
  }
  return deliveries;
}

function hostileChat(db: DB, x: HostileTexts, me: UserRow, candidateId: number, now: number): void {
  // The eleven lines run from 20 to 10 minutes ago, before the company's reply at 5 minutes. A
  // sixteenth payload would land on the same time as that reply.
  x.chatFromCandidate.forEach((content, k) => {
    addMessage(db, { companyUserId: me.id, candidateId, fromCandidate: true, content, at: now - (20 - k) * MINUTE });
  });
  addMessage(db, { companyUserId: me.id, candidateId, fromCandidate: false, content: x.chatFromCompany, at: now - 5 * MINUTE });
  // The candidate's last word is the newest line, so the conversation list shows a payload too.
  addMessage(db, { companyUserId: me.id, candidateId, fromCandidate: true, content: x.chatFromCandidate[0], at: now - MINUTE });
}

/** A live presentation with an audience chat of payloads, and one to come. */
function hostileSeminars(db: DB, x: HostileTexts, me: UserRow, now: number): { live: number; upcoming: number } {
  const pic = HOSTILE_PICTURES;
  const insertSeminar = db.prepare(
    `INSERT INTO seminars (company_id, name, cover, status, start_time, created_at, actual_start, first_live_done, anchored)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  const live = Number(
    insertSeminar.run(me.company_id, x.liveName, pic.script, 1, now - 15 * MINUTE, now - DAY, now - 15 * MINUTE, 1).lastInsertRowid,
  );
  // The channel name is made from the row's id, so it can only be set after the insert. The
  // upcoming seminar gets none.
  db.prepare('UPDATE seminars SET channel = ? WHERE id = ?').run(newChannelName('seminar', live), live);
  const upcoming = Number(
    insertSeminar.run(me.company_id, x.upcomingName, pic.data, 0, now + 45 * MINUTE, now - DAY, null, 0).lastInsertRowid,
  );
  // The four lines are dated 10, 9, 8 and 7 seconds ago, and their avatars alternate between the
  // script and the data address.
  x.audience.forEach((line, k) => {
    addAudienceLine(db, live, { ...line, avatar: k % 2 === 0 ? pic.script : pic.data }, now - (10 - k) * 1000);
  });
  return { live, upcoming };
}

/** A notification of every type, each leading to one of the records above. */
function hostileNotifications(db: DB, x: HostileTexts, me: UserRow, ids: Record<number, number> & { live: number }, now: number): void {
  // Maps each message type to its target id; a type not listed here is sent with null by the
  // fallback below.
  const redirect: Record<number, number | null> = {
    [MESSAGE_TYPE.seminar]: ids.live,
    [MESSAGE_TYPE.resume]: ids[10],
    [MESSAGE_TYPE.interview]: ids[40],
    [MESSAGE_TYPE.evaluation]: ids[80],
    [MESSAGE_TYPE.system]: null,
  };
  // The first type is dated now and each later one a minute earlier, so the list order is fixed.
  x.notifications.forEach((n, k) => {
    notify(db, [me.id], n.type, n.title, n.content, redirect[n.type] ?? null, { at: now - k * MINUTE });
  });
}
