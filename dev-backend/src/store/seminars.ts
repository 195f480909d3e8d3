/*
 * Reads and updates presentations, their counters and their audience chat, and shapes them for
 * output. A row usually comes from `scopedSeminar`, which checks the company, or `seminarById`,
 * which does not, and is then passed to the other functions, which trust its status and times as
 * loaded. While a presentation is live its duration is computed from actual_start; `endSeminar`
 * then fixes it in live_duration, which `liveMinutes` returns from then on. `addAudienceLine` and
 * `audienceLinesAfter` depend on each other: the reader's time cursor works because the writer
 * spaces the timestamps.
 */
import type { DB } from '../db';
import { conflict, notFound } from '../envelope';
import { fmtDateTime, fmtMinute, MINUTE } from '../time';
import { absoluteUrl } from '../urls';
import { companyById, type UserRow } from './users';

// Live campus presentations. Status: 0 not started, 1 live, 2 ended.

export const SEMINAR_STATUS = { notStarted: 0, live: 1, ended: 2 } as const;

export type SeminarRow = {
  id: number;
  company_id: number;
  name: string;
  cover: string | null;
  status: number;
  /**
   * The planned start; actual_start holds the real one and may be null.
   */
  start_time: number;
  created_at: number;
  actual_start: number | null;
  ended_at: number | null;
  /**
   * Whole minutes, written by `endSeminar`; `liveMinutes` reads null as 0.
   */
  live_duration: number | null;
  first_live_done: number;
  record_started_at: number | null;
  started_by: number | null;
  view_count: number;
  like_count: number;
  deliver_count: number;
  attention_count: number;
  channel: string | null;
};

/**
 * An id of another company fails with the same error as an unknown id, so the reply does not
 * reveal that the row exists.
 */
export function scopedSeminar(db: DB, user: UserRow, id: number): SeminarRow {
  const row = db.prepare('SELECT * FROM seminars WHERE id = ? AND company_id = ?').get(id, user.company_id) as SeminarRow | undefined;
  if (!row) throw notFound('宣讲会不存在或无权查看');
  return row;
}

/**
 * Applies no company filter; a caller acting for a company user needs `scopedSeminar` instead.
 */
export function seminarById(db: DB, id: number): SeminarRow | undefined {
  return db.prepare('SELECT * FROM seminars WHERE id = ?').get(id) as SeminarRow | undefined;
}

/** Live first, then the coming ones by start, then the ended ones, latest first: one page of them. */
export function seminarPage(db: DB, companyId: number, pageNo: number, pageSize: number): { total: number; rows: SeminarRow[] } {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM seminars WHERE company_id = ?').get(companyId) as { n: number };
  // The first CASE ranks live, coming, ended. The second negates the start of ended rows so that
  // one ascending sort yields latest first: starts 100 and 200 become -100 and -200, putting 200
  // ahead.
  const rows = db
    .prepare(
      `SELECT * FROM seminars WHERE company_id = ?
       ORDER BY CASE status WHEN 1 THEN 0 WHEN 0 THEN 1 ELSE 2 END,
                CASE WHEN status = 2 THEN -start_time ELSE start_time END, id
       LIMIT ? OFFSET ?`,
    )
    .all(companyId, pageSize, (pageNo - 1) * pageSize) as SeminarRow[];
  return { total: n, rows };
}

export function liveJson(db: DB, s: SeminarRow, origin: string) {
  const company = companyById(db, s.company_id);
  return {
    id: s.id,
    name: s.name,
    coverImg: absoluteUrl(origin, s.cover),
    status: s.status,
    startTime: fmtDateTime(s.start_time),
    actualStartTime: s.actual_start === null ? null : fmtDateTime(s.actual_start),
    gmtCreate: fmtDateTime(s.created_at),
    companyName: company?.name ?? null,
    companyLogo: absoluteUrl(origin, company?.logo),
    rtmpPublishUrl: null,
  };
}

export function liveMinutes(s: SeminarRow, now: number): number {
  if (s.status === SEMINAR_STATUS.ended) return s.live_duration ?? 0;
  if (s.status === SEMINAR_STATUS.live && s.actual_start !== null) {
    // Counts completed minutes, so 90 seconds gives 1. A start later than `now` gives 0 rather
    // than a negative number.
    return Math.max(0, Math.floor((now - s.actual_start) / MINUTE));
  }
  return 0;
}

export function countJson(s: SeminarRow, now: number) {
  return {
    viewCount: s.view_count,
    likeCount: s.like_count,
    deliverCount: s.deliver_count,
    addAttentionCount: s.attention_count,
    liveDuration: liveMinutes(s, now),
    liveTime: fmtMinute(s.actual_start ?? s.start_time),
  };
}

/** Ends a live presentation and records how many minutes it ran. */
export function endSeminar(db: DB, s: SeminarRow, now: number): void {
  // These checks use the row as loaded, and each refused state has its own message.
  if (s.status === SEMINAR_STATUS.notStarted) throw conflict('宣讲会直播尚未开始');
  if (s.status === SEMINAR_STATUS.ended) throw conflict('宣讲会直播已结束');
  // Rounds to the nearest minute, so 29.6 minutes is stored as 30; with no recorded start the
  // duration is 0.
  const minutes = s.actual_start === null ? 0 : Math.max(0, Math.round((now - s.actual_start) / MINUTE));
  // The status condition covers a row that went stale after loading: if the presentation has ended
  // meanwhile, nothing matches and the first end time and duration stay.
  db.prepare('UPDATE seminars SET status = 2, ended_at = ?, live_duration = ?, anchored = 0 WHERE id = ? AND status = 1').run(
    now,
    minutes,
    s.id,
  );
}

type ChatRow = { id: number; seminar_id: number; username: string; avatar: string | null; content: string; created_at: number };

/**
 * Adds an audience line. Lines of one presentation get distinct whole seconds, because the room
 * asks for "lines after the time of the last one I got" with a time to the second.
 */
export function addAudienceLine(
  db: DB,
  seminarId: number,
  line: { username: string; content: string; avatar?: string | null },
  at: number,
  anchored = false,
): number {
  // MAX over no rows yields null, which marks the first line of a presentation.
  const last = db.prepare('SELECT MAX(created_at) AS t FROM seminar_chats WHERE seminar_id = ?').get(seminarId) as {
    t: number | null;
  };
  let time = Math.floor(at / 1000) * 1000;
  // With the last line at 5000, one sent at 5700 floors to 5000 and moves to 6000; another at 5900
  // becomes 7000. In a burst the stored times can therefore run ahead of the clock.
  if (last.t !== null && time <= last.t) time = last.t + 1000;
  return Number(
    db
      .prepare('INSERT INTO seminar_chats (seminar_id, username, avatar, content, created_at, anchored) VALUES (?, ?, ?, ?, ?, ?)')
      .run(seminarId, line.username, line.avatar ?? null, line.content, time, anchored ? 1 : 0).lastInsertRowid,
  );
}

/**
 * `after` is exclusive and rows come oldest first, so when `limit` cuts the result, passing the
 * last line's time continues without gaps or repeats.
 */
export function audienceLinesAfter(db: DB, s: SeminarRow, after: number, limit: number, origin: string) {
  const company = companyById(db, s.company_id);
  const rows = db
    .prepare('SELECT * FROM seminar_chats WHERE seminar_id = ? AND created_at > ? ORDER BY created_at ASC, id ASC LIMIT ?')
    .all(s.id, after, limit) as ChatRow[];
  return rows.map((r) => ({
    id: r.id,
    gmtCreate: fmtDateTime(r.created_at),
    content: r.content,
    username: r.username,
    isUserSend: true,
    userAvatarUrl: absoluteUrl(origin, r.avatar) ?? '',
    sourceAvatarUrl: absoluteUrl(origin, company?.logo) ?? '',
    sourceName: company?.name ?? '',
  }));
}

export function bumpStatistics(db: DB, id: number, d: { view?: number; like?: number; deliver?: number; attention?: number }): void {
  // Adding inside the SQL keeps increments made since a row was loaded, which writing back a
  // computed total would lose. Omitted counters add 0.
  db.prepare(
    `UPDATE seminars SET view_count = view_count + ?, like_count = like_count + ?,
       deliver_count = deliver_count + ?, attention_count = attention_count + ? WHERE id = ?`,
  ).run(d.view ?? 0, d.like ?? 0, d.deliver ?? 0, d.attention ?? 0, id);
}
