import type { DB } from '../db';
import type * as z from 'zod/mini';
import { CERTIFICATES, RESUME_LIST, TAGS, jsonColumn } from './columns';
import { keptUntilChange } from './kept';
import { conflict, notFound } from '../envelope';
import { DAY, HOUR, addDays, fmtClock, fmtDateTime, fmtDay, fmtDayHeading, fmtMinute, startOfDay } from '../time';
import { absoluteUrl } from '../urls';
import { ROLE, type UserRow } from './users';
import * as events from './notifications';

// Deliveries (applications) and their status machine.

export const STATUS = {
  waitChoose: 10,
  resumeUnfit: 20,
  inviting: 30,
  waitInterview: 40,
  refused: 50,
  canceled: 60,
  waitComment: 70,
  waitConfirm: 80,
  unfit: 90,
  prehired: 100,
} as const;

/**
 * The keys are the same ten numbers as in STATUS, so a new status needs an entry in both. A number
 * without an entry gives undefined, which the conflict message of checkMove would then print.
 */
export const STATUS_NAME: Record<number, string> = {
  10: '待初筛',
  20: '简历不合适',
  30: '邀约中',
  40: '待面试',
  50: '已拒绝',
  60: '已取消',
  70: '待评价',
  80: '待确认',
  90: '不合适',
  100: '预录用',
};

/** The statuses of each list, by the position of its query type (0 = every status). */
export const QUERY_STATUSES: (number[] | null)[] = [null, [10], [30], [50], [40], [60], [70], [80], [20, 90, 100]];

/**
 * These names are the keys of MOVES, and the Record type there makes the compiler demand an entry
 * for each of them.
 */
export type Move =
  | 'resumeUnfit'
  | 'inviteInterview'
  | 'reInviteInterview'
  | 'accept'
  | 'refuse'
  | 'cancel'
  | 'endInterview'
  | 'commentInterview'
  | 'interviewUnfit'
  | 'prehire';

/**
 * The usual way through is 10, 30, 40, 70, 80, 100. Statuses 20, 90 and 100 appear in no "from"
 * list, so no move leads out of them, while a refused (50) or canceled (60) delivery can return to
 * 30 through reInviteInterview. The label is the wording that checkMove puts into its conflict
 * message.
 */
export const MOVES: Record<Move, { from: number[]; to: number; label: string }> = {
  resumeUnfit: { from: [10], to: 20, label: '标记简历不合适' },
  inviteInterview: { from: [10], to: 30, label: '邀请面试' },
  reInviteInterview: { from: [50, 60], to: 30, label: '重新邀约' },
  accept: { from: [30], to: 40, label: '接受邀约' },
  refuse: { from: [30], to: 50, label: '拒绝邀约' },
  cancel: { from: [40], to: 60, label: '取消面试' },
  endInterview: { from: [40], to: 70, label: '结束面试' },
  commentInterview: { from: [70], to: 80, label: '提交面试评价' },
  interviewUnfit: { from: [80], to: 90, label: '标记不合适' },
  prehire: { from: [80], to: 100, label: '预录用' },
};

/**
 * One row as SELECT returns it: the columns of deliveries, then the joined names. Queries cast to
 * this type without checking, so the type and SELECT have to change together.
 */
export type DeliveryRow = {
  id: number;
  company_id: number;
  position_id: number;
  candidate_id: number;
  status: number;
  source: string | null;
  gmt_create: number;
  updated_at: number;
  hr_id: number | null;
  interviewer_id: number | null;
  /**
   * Both interview times may be null, so the builders test each one by itself before formatting
   * it.
   */
  interview_start: number | null;
  interview_end: number | null;
  remark: string | null;
  refuse_type: string | null;
  refuse_reason: string | null;
  cancel_reason: string | null;
  turnup: number | null;
  comment_type: number | null;
  comment: string | null;
  unsuitable_reason: string | null;
  prehire_comment: string | null;
  room_channel: string | null;
  // joined
  position_name: string;
  wage_range: string | null;
  cand_name: string;
  cand_gender: number | null;
  cand_avatar: string | null;
  cand_education: string | null;
  cand_school: string | null;
  cand_major: string | null;
  /**
   * Null when no interviewer or HR user is set, because both come from a LEFT JOIN.
   */
  interviewer_name: string | null;
  hr_name: string | null;
};

/**
 * Position and candidate are inner joins: a delivery that lacks either disappears from every query
 * built on this text. Callers append their own WHERE and rely on the aliases d, p and c.
 */
const SELECT = `
  SELECT d.*, p.name AS position_name, p.wage_range,
         c.name AS cand_name, c.gender AS cand_gender, c.avatar AS cand_avatar,
         c.education AS cand_education, c.school AS cand_school, c.major AS cand_major,
         i.name AS interviewer_name, h.name AS hr_name
  FROM deliveries d
  JOIN positions p ON p.id = d.position_id
  JOIN candidates c ON c.id = d.candidate_id
  LEFT JOIN company_users i ON i.id = d.interviewer_id
  LEFT JOIN company_users h ON h.id = d.hr_id`;

/** Interviewers see the deliveries they interview; HR users every delivery of their company. */
function scope(user: UserRow): { sql: string; args: unknown[] } {
  // The condition uses the alias d, and its args must be bound in the order of its placeholders.
  // Any role other than interviewer gets the whole company.
  if (user.role === ROLE.interviewer) {
    return { sql: 'd.company_id = ? AND d.interviewer_id = ?', args: [user.company_id, user.id] };
  }
  return { sql: 'd.company_id = ?', args: [user.company_id] };
}

/**
 * Applies no user scope, so a caller acting for a company user has to check access first, as
 * scopedDelivery does.
 */
export function deliveryById(db: DB, id: number): DeliveryRow | undefined {
  return db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DeliveryRow | undefined;
}

/** A delivery the user may see; another company's id or one outside the user's scope is "not found". */
export function scopedDelivery(db: DB, user: UserRow, id: number): DeliveryRow {
  const s = scope(user);
  // The id placeholder comes before the scope's, so id is bound first and s.args follow.
  const row = db.prepare(`${SELECT} WHERE d.id = ? AND ${s.sql}`).get(id, ...s.args) as DeliveryRow | undefined;
  if (!row) throw notFound('投递记录不存在或无权查看');
  return row;
}

function escapeLike(text: string): string {
  // Makes LIKE wildcards in the search text match literally: "50%" becomes "50\%". The backslash
  // is escaped too, since the queries name it as their ESCAPE character.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A list's filter: its scope and statuses, and the deliveries a keyword matches. */
type ListFilter = {
  where: string;
  args: unknown[];
  keyword?: { candidates: string; candidateArgs: unknown[]; positions: string; positionArgs: unknown[] };
};

function listWhere(user: UserRow, queryType: number, keyword: string): ListFilter {
  const s = scope(user);
  const where = [s.sql];
  const args = [...s.args];
  const statuses = QUERY_STATUSES[queryType];
  if (statuses) {
    where.push(`d.status IN (${statuses.map(() => '?').join(', ')})`);
    args.push(...statuses);
  }
  const filter: ListFilter = { where: where.join(' AND '), args };
  const kw = keyword.trim();
  if (kw) {
    // The search field asks for a position name; the candidate's name and school match as well:
    // a delivery matches when its position's name or its candidate's name or school contains the
    // keyword (LIKE: letters of A to Z in either case). The matching candidates are found first,
    // through the trigram index where the keyword has the three characters it needs (its matches,
    // which also fold other letters' case, are then held to LIKE's), by reading the candidates
    // alone where it is shorter; the deliveries then by their candidate or position.
    const like = `%${escapeLike(kw)}%`;
    const indexed = [...kw].length >= 3;
    filter.keyword = {
      candidates: indexed
        ? `SELECT m.id FROM candidates_text JOIN candidates m ON m.id = candidates_text.rowid
           WHERE candidates_text MATCH ? AND (m.name LIKE ? ESCAPE '\\' OR m.school LIKE ? ESCAPE '\\')`
        : "SELECT m.id FROM candidates m WHERE m.name LIKE ? ESCAPE '\\' OR m.school LIKE ? ESCAPE '\\'",
      candidateArgs: indexed ? [`"${kw.replaceAll('"', '""')}"`, like, like] : [like, like],
      positions: "SELECT o.id FROM positions o WHERE o.company_id = ? AND o.name LIKE ? ESCAPE '\\'",
      positionArgs: [user.company_id, like],
    };
  }
  return filter;
}

/** The ids of the deliveries a keyword matches, by the candidate and position indexes. */
function matchedIds(f: ListFilter & { keyword: NonNullable<ListFilter['keyword']> }): { sql: string; args: unknown[] } {
  const k = f.keyword;
  return {
    sql: `SELECT d.id FROM deliveries d WHERE ${f.where} AND d.candidate_id IN (${k.candidates})
          UNION SELECT d.id FROM deliveries d WHERE ${f.where} AND d.position_id IN (${k.positions})`,
    args: [...f.args, ...k.candidateArgs, ...f.args, ...k.positionArgs],
  };
}

/**
 * Matches of a keyword up to this many are read by their ids and sorted; more are found by walking
 * the list in its order until the page is full, which for so many takes few steps.
 */
const FEW_MATCHES = 1000;

function listOrder(queryType: number): string {
  // Types 2 and 4 are the invitation and interview lists, so the earliest interview comes first;
  // type 1 shows the newest application first, and the rest the latest change. The id at the end
  // breaks ties, so that rows with equal times do not swap between pages.
  return queryType === 2 || queryType === 4
    ? 'd.interview_start ASC, d.id ASC'
    : queryType === 1
      ? 'd.gmt_create DESC, d.id DESC'
      : 'd.updated_at DESC, d.id DESC';
}

function keptCount(db: DB, sql: string, args: unknown[]): number {
  return keptUntilChange(db, JSON.stringify(['count', sql, args]), () => (db.prepare(sql).get(...args) as { n: number }).n);
}

/** One page of a list and the size of the whole list; only the page's rows are read. */
export function pageDeliveries(
  db: DB,
  user: UserRow,
  queryType: number,
  keyword: string,
  pageNo: number,
  pageSize: number,
): { total: number; rows: DeliveryRow[] } {
  const f = listWhere(user, queryType, keyword);
  const offset = (pageNo - 1) * pageSize;
  const order = `ORDER BY ${listOrder(queryType)} LIMIT ? OFFSET ?`;
  let rows: DeliveryRow[];
  let n: number;
  if (f.keyword === undefined) {
    n = keptCount(db, `SELECT COUNT(*) AS n FROM deliveries d WHERE ${f.where}`, f.args);
    if (offset >= n) return { total: n, rows: [] };
    rows = db.prepare(`${SELECT} WHERE ${f.where} ${order}`).all(...f.args, pageSize, offset) as DeliveryRow[];
  } else {
    const ids = matchedIds({ ...f, keyword: f.keyword });
    n = keptCount(db, `SELECT COUNT(*) AS n FROM (${ids.sql})`, ids.args);
    if (offset >= n) return { total: n, rows: [] };
    if (n <= FEW_MATCHES) {
      rows = db.prepare(`${SELECT} WHERE d.id IN (${ids.sql}) ${order}`).all(...ids.args, pageSize, offset) as DeliveryRow[];
    } else {
      const k = f.keyword;
      rows = db
        .prepare(`${SELECT} WHERE ${f.where} AND (d.candidate_id IN (${k.candidates}) OR d.position_id IN (${k.positions})) ${order}`)
        .all(...f.args, ...k.candidateArgs, ...k.positionArgs, pageSize, offset) as DeliveryRow[];
    }
  }
  return { total: n, rows };
}

/** The counts behind the profile page, from the same scope and status groups as the lists. */
export function statistic(db: DB, user: UserRow) {
  const s = scope(user);
  const sql = `SELECT d.status AS status, COUNT(*) AS n FROM deliveries d WHERE ${s.sql} GROUP BY d.status`;
  const rows = keptUntilChange(
    db,
    JSON.stringify(['statistic', sql, s.args]),
    () => db.prepare(sql).all(...s.args) as { status: number; n: number }[],
  );
  const count = (...st: number[]) => rows.filter((r) => st.includes(r.status)).reduce((a, r) => a + r.n, 0);
  return {
    pendingCount: count(10),
    waitAcceptCount: count(30),
    refuseCount: count(50),
    cancelCount: count(60),
    waitConfirmCount: count(80),
    waitInterviewCount: count(40),
    waitCommentCunt: count(70),
    completeCount: count(20, 90, 100),
  };
}

/**
 * An end on the same day as the start shows just the clock time; an end on another day, or without
 * a known start, keeps its date.
 */
function endFmt(start: number | null, end: number | null): string | null {
  if (end === null) return null;
  if (start !== null && fmtDay(start) === fmtDay(end)) return fmtClock(end);
  return fmtMinute(end);
}

export function interviewJson(r: DeliveryRow, origin: string) {
  return {
    id: r.id,
    userId: r.candidate_id,
    username: r.cand_name,
    avatarUrl: absoluteUrl(origin, r.cand_avatar),
    educationName: r.cand_education,
    gender: r.cand_gender,
    schoolName: r.cand_school,
    majorName: r.cand_major,
    positionName: r.position_name,
    wageRange: r.wage_range,
    sourceName: r.source,
    interviewer: r.interviewer_name,
    status: r.status,
    statusName: STATUS_NAME[r.status],
    gmtCreate: fmtDateTime(r.gmt_create),
    gmtCreateFmt: fmtMinute(r.gmt_create),
    interviewStartTime: r.interview_start === null ? null : fmtDateTime(r.interview_start),
    interviewEndTime: r.interview_end === null ? null : fmtDateTime(r.interview_end),
    interviewStartTimeFmt: r.interview_start === null ? null : fmtMinute(r.interview_start),
    interviewEndTimeFmt: endFmt(r.interview_start, r.interview_end),
  };
}

/**
 * The shorter form used inside a schedule day. Its formatted times carry no date, because the
 * heading of the day already shows it.
 */
function deliverJson(r: DeliveryRow, origin: string) {
  return {
    id: r.id,
    userId: r.candidate_id,
    username: r.cand_name,
    avatarUrl: absoluteUrl(origin, r.cand_avatar),
    gender: r.cand_gender,
    positionName: r.position_name,
    schoolName: r.cand_school,
    majorName: r.cand_major,
    interviewer: r.interviewer_name,
    sourceName: r.source,
    gmtCreate: fmtDateTime(r.gmt_create),
    interviewStartTime: r.interview_start === null ? null : fmtDateTime(r.interview_start),
    interviewEndTime: r.interview_end === null ? null : fmtDateTime(r.interview_end),
    interviewStartTimeFmt: r.interview_start === null ? null : fmtClock(r.interview_start),
    interviewEndTimeFmt: r.interview_end === null ? null : fmtClock(r.interview_end),
  };
}

/**
 * The interviews still to be held, from today on, one entry per day in time order, paged by day.
 * Only the page's days are read in full; the days themselves are found once per change of the data.
 */
export function scheduleDays(db: DB, user: UserRow, now: number, origin: string, pageNo: number, pageSize: number) {
  const s = scope(user);
  const from = startOfDay(now);
  // The days that have interviews, found one index step per day (not one per interview).
  const nextStart = db.prepare(
    `SELECT MIN(d.interview_start) AS t FROM deliveries d WHERE ${s.sql} AND d.status = 40 AND d.interview_start >= ?`,
  );
  // Kept while nothing changes, so a page costs the reading of its own days.
  const dayStarts = keptUntilChange(db, JSON.stringify(['days', s.sql, s.args, from]), () => {
    const starts: number[] = [];
    for (let t = (nextStart.get(...s.args, from) as { t: number | null }).t; t !== null;) {
      starts.push(startOfDay(t));
      t = (nextStart.get(...s.args, addDays(t, 1)) as { t: number | null }).t;
    }
    return starts;
  });
  const first = (pageNo - 1) * pageSize;
  const pageDays = dayStarts.slice(first, first + pageSize);
  const days: { date: string; deliverList: ReturnType<typeof deliverJson>[] }[] = [];
  if (pageDays.length > 0) {
    const until = first + pageSize < dayStarts.length ? dayStarts[first + pageSize] : Number.MAX_SAFE_INTEGER;
    const rows = db
      .prepare(
        `${SELECT} WHERE ${s.sql} AND d.status = 40 AND d.interview_start >= ? AND d.interview_start < ?
         ORDER BY d.interview_start ASC, d.id ASC`,
      )
      .all(...s.args, Math.max(from, pageDays[0]), until) as DeliveryRow[];
    let current = '';
    for (const r of rows) {
      const day = fmtDay(r.interview_start as number);
      if (day !== current) {
        days.push({ date: fmtDayHeading(r.interview_start as number), deliverList: [] });
        current = day;
      }
      days[days.length - 1].deliverList.push(deliverJson(r, origin));
    }
  }
  return { total: dayStarts.length, days };
}

type CandidateRow = {
  id: number;
  name: string;
  gender: number | null;
  age: number | null;
  hometown: string | null;
  phone: string | null;
  email: string | null;
  education: string | null;
  school: string | null;
  major: string | null;
  self_comment: string | null;
  avatar: string | null;
  /**
   * This and the five columns below hold JSON text that resumeJson parses; text that is not valid
   * JSON makes the whole resume fail.
   */
  tags: string;
  practices: string;
  clubs: string;
  certificates: string;
  awards: string;
  skills: string;
};

export function resumeJson(db: DB, r: DeliveryRow, origin: string) {
  const c = db.prepare('SELECT * FROM candidates WHERE id = ?').get(r.candidate_id) as CandidateRow;
  const column = <T>(schema: z.ZodMiniType<T>, name: keyof CandidateRow) =>
    jsonColumn(schema, c[name] as string, `candidates.${name} of ${c.id}`);
  const certificates = column(CERTIFICATES, 'certificates').map((cert) => ({
    ...cert,
    certUrls: cert.certUrls.map((u) => absoluteUrl(origin, u) ?? ''),
  }));
  const slot =
    r.interview_start === null
      ? null
      : `${fmtMinute(r.interview_start)}${r.interview_end === null ? '' : `-${endFmt(r.interview_start, r.interview_end)}`}`;
  return {
    id: r.id,
    status: r.status,
    statusName: STATUS_NAME[r.status],
    username: r.cand_name,
    avatarUrl: absoluteUrl(origin, r.cand_avatar),
    positionName: r.position_name,
    hrName: r.hr_name,
    interviewer: r.interviewer_name,
    remark: r.remark,
    gmtCreateFmt: fmtMinute(r.gmt_create),
    interviewTimeFmt: slot,
    interviewStartTime: r.interview_start === null ? null : fmtDateTime(r.interview_start),
    interviewEndTime: r.interview_end === null ? null : fmtDateTime(r.interview_end),
    refuseTypeName: r.refuse_type,
    refuseReason: r.refuse_reason,
    cancelReason: r.cancel_reason,
    turnupComment: r.turnup,
    interviewCommentType: r.comment_type,
    interviewComment: r.comment,
    unsuitableReason: r.unsuitable_reason,
    prehireComment: r.prehire_comment,
    resumeInfo: {
      userInfo: {
        id: c.id,
        username: c.name,
        age: c.age,
        genderName: c.gender === null ? null : c.gender === 0 ? '女' : '男',
        hometownArea: c.hometown,
        phone: c.phone,
        email: c.email,
        educationName: c.education,
        schoolName: c.school,
        majorName: c.major,
        selfComment: c.self_comment,
        tags: column(TAGS, 'tags'),
      },
      practiceExperiences: column(RESUME_LIST, 'practices'),
      clubExperiences: column(RESUME_LIST, 'clubs'),
      certificates,
      awards: column(RESUME_LIST, 'awards'),
      skills: column(RESUME_LIST, 'skills'),
    },
  };
}

/**
 * Take the facts from the row that applyMove returns, so that the notification describes the
 * delivery after the move.
 */
export function facts(r: DeliveryRow): events.DeliveryFacts {
  return {
    id: r.id,
    companyId: r.company_id,
    candidateName: r.cand_name,
    positionName: r.position_name,
    interviewerId: r.interviewer_id,
    hrId: r.hr_id,
    interviewStart: r.interview_start,
    interviewEnd: r.interview_end,
  };
}

/** Refuses a move that does not fit the delivery's current status. */
export function checkMove(r: DeliveryRow, move: Move): void {
  const m = MOVES[move];
  // This looks at the row as it was read, which may be out of date by the time of writing;
  // applyMove therefore repeats the test in its UPDATE.
  if (!m.from.includes(r.status)) {
    throw conflict(`该候选人当前状态为“${STATUS_NAME[r.status]}”，不能${m.label}`);
  }
}

/**
 * Applies a move: the new status plus the given columns, in one statement. The row leaves the
 * seed's time anchoring, because a user now decided about it.
 */
export function applyMove(
  db: DB,
  r: DeliveryRow,
  move: Move,
  now: number,
  changes: Partial<Record<keyof DeliveryRow, string | number | null>> = {},
): DeliveryRow {
  checkMove(r, move);
  const cols = Object.keys(changes);
  // The keys of changes become column names in the SQL text, so they must be columns of deliveries
  // itself; their values are bound as parameters.
  const sets = ['status = @status', 'updated_at = @now', 'anchored = 0', ...cols.map((c) => `${c} = @${c}`)];
  const result = db
    .prepare(`UPDATE deliveries SET ${sets.join(', ')} WHERE id = @id AND status = @from`)
    .run({ ...changes, status: MOVES[move].to, now, id: r.id, from: r.status });
  // Zero changed rows means the status moved on after r was read, for instance when two answers
  // arrive together: the first one wins and the second gets this conflict.
  if (result.changes !== 1) throw conflict('该候选人的状态已变化，请刷新后重试');
  return deliveryById(db, r.id) as DeliveryRow;
}

/** The candidate's answers to an invitation and a cancellation (the candidate side of the data). */
export function candidateAnswer(
  db: DB,
  id: number,
  answer: 'accept' | 'refuse' | 'cancel',
  now: number,
  reason?: { type?: string; text?: string },
): DeliveryRow {
  const r = deliveryById(db, id);
  if (!r) throw notFound('投递记录不存在');
  // The status and its notification are stored together or not at all: an error from either,
  // including a conflict in applyMove, rolls back both.
  return db.transaction(() => {
    if (answer === 'accept') {
      const next = applyMove(db, r, 'accept', now);
      events.onInviteAccepted(db, facts(next), { at: now });
      return next;
    }
    if (answer === 'refuse') {
      const next = applyMove(db, r, 'refuse', now, {
        refuse_type: reason?.type ?? '时间冲突',
        refuse_reason: reason?.text ?? '抱歉，这个时间段我有课程安排，无法参加面试。',
      });
      events.onInviteRefused(db, facts(next), { at: now });
      return next;
    }
    // Only cancel is left here. It uses the reason's text and ignores its type, which has no
    // column for cancellations.
    const next = applyMove(db, r, 'cancel', now, {
      cancel_reason: reason?.text ?? '个人原因，放弃本次面试。',
    });
    events.onInterviewCanceled(db, facts(next), { at: now });
    return next;
  })();
}

/**
 * The notifications that the history of a delivery in its current status would have produced
 * (for seeded and fixture deliveries, which arrive in their status without going through it).
 */
export function recordHistoryEvents(db: DB, id: number, now: number, anchored: boolean): void {
  const d = deliveryById(db, id);
  if (!d) return;
  const f = facts(d);
  const status = d.status;
  // Events older than 36 hours count as already read, so a fresh seed shows just the recent ones
  // as unread.
  const opts = (at: number) => ({ at, anchored, read: at < now - 36 * HOUR });
  if (status === 10 || status === 20) events.onNewDelivery(db, f, opts(d.gmt_create));
  // No answer time is stored, so it is taken as one day after the application, but at least an
  // hour ago. Applied three days ago gives two days ago, which is read; applied ten hours ago
  // gives one hour ago, which is unread.
  const answered = Math.min(d.gmt_create + DAY, now - HOUR);
  if (status === 40) events.onInviteAccepted(db, f, opts(answered));
  if (status === 50) events.onInviteRefused(db, f, opts(answered));
  if (status === 60) events.onInterviewCanceled(db, f, opts(Math.min(answered + DAY, now - 2 * HOUR)));
  // The comparison relies on statuses 70 to 100 all lying after the interview. The notice stays
  // unread while the delivery still waits for its comment (70), whatever its age.
  if (status >= 70 && d.interview_end !== null) {
    events.onInterviewEnded(db, f, { at: Math.min(d.interview_end, now), anchored, read: status !== 70 });
  }
  if (status >= 80 && d.interview_end !== null) {
    events.onInterviewCommented(db, f, opts(Math.min(d.interview_end + HOUR, now)));
  }
}
