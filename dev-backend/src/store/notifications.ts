/*
 * Stores and serves the messages that company users see in the notifications table. The delivery
 * events each turn a DeliveryFacts into recipients and a text, then hand both to notify, which
 * does the inserting. Presentations take another path: noticeDueSeminars looks for the ones about
 * to start and marks them so that they are announced once. Page totals are read from
 * notification_counts, not by counting notifications, so the two tables have to agree.
 */
import type { DB } from '../db';
import { fmtDateTime, fmtClock, fmtMinute, MINUTE } from '../time';
import { hrUsers, userById } from './users';

// Notification messages. Types: 0 presentation, 1 resume (a new delivery), 2 interview (the
// candidate answered an invitation), 3 evaluation (an interview ended and waits for its
// evaluation), 5 system notice. Each is created by the event it reports.

export const MESSAGE_TYPE = { seminar: 0, resume: 1, interview: 2, evaluation: 3, system: 5 } as const;
/**
 * Holds 0, 1, 2, 3 and 5. There is no type 4, so a range check cannot replace a lookup in this
 * list.
 */
export const MESSAGE_TYPES: number[] = Object.values(MESSAGE_TYPE);

/** A presentation gets its "about to start" notice this long before its start. */
export const SEMINAR_NOTICE_LEAD = 30 * MINUTE;

type Row = {
  id: number;
  company_user_id: number;
  type: number;
  title: string;
  content: string;
  redirect_id: number | null;
  is_read: number;
  created_at: number;
};

/**
 * `at` becomes created_at and so decides the message's place in the list, which lets history be
 * back-dated. A flag left out is stored as 0: unread, not anchored.
 */
export type NotifyOptions = { at: number; anchored?: boolean; read?: boolean };

export function notify(
  db: DB,
  userIds: number[],
  type: number,
  title: string,
  content: string,
  redirectId: number | null,
  opts: NotifyOptions,
): void {
  const insert = db.prepare(
    `INSERT INTO notifications (company_user_id, type, title, content, redirect_id, is_read, created_at, anchored)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The Set gives a user named twice a single message: interviewer 7 who is also HR 7 arrives as
  // [7, 7] and gets one row. An empty list stores nothing.
  for (const id of new Set(userIds)) {
    insert.run(id, type, title, content, redirectId, opts.read ? 1 : 0, opts.at, opts.anchored ? 1 : 0);
  }
}

export function messageJson(r: Row) {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    gmtCreate: fmtDateTime(r.created_at),
    isRead: r.is_read === 1,
    messageType: r.type,
    redirectId: r.redirect_id,
    companyUserId: r.company_user_id,
  };
}

/** One page of the user's messages (of one type, or all), newest first, and how many there are. */
export function messagesPage(
  db: DB,
  userId: number,
  type: number | undefined,
  pageNo: number,
  pageSize: number,
): { total: number; rows: Row[] } {
  // The same condition and arguments serve both queries below, so both tables need company_user_id
  // and type columns.
  const where = type === undefined ? 'company_user_id = ?' : 'company_user_id = ? AND type = ?';
  const args: unknown[] = type === undefined ? [userId] : [userId, type];
  // SUM over no rows is NULL; COALESCE turns that into a total of 0 for a user without messages.
  const { n } = db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM notification_counts WHERE ${where}`).get(...args) as { n: number };
  const rows = db
    .prepare(`SELECT * FROM notifications WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (pageNo - 1) * pageSize) as Row[];
  return { total: n, rows };
}

export function unreadMessages(db: DB, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE company_user_id = ? AND is_read = 0').get(userId) as { n: number };
  return row.n;
}

/** Marks one of the user's messages read; false when the user has no message with that id. */
export function markRead(db: DB, userId: number, id: number): boolean {
  // The ownership check happens here; the UPDATE below goes by id alone and relies on it. A
  // message that was already read still returns true.
  const row = db.prepare('SELECT id FROM notifications WHERE id = ? AND company_user_id = ?').get(id, userId);
  if (!row) return false;
  db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id);
  return true;
}

/** Sends the "about to start" notice of every presentation of the company that starts soon. */
export function noticeDueSeminars(db: DB, companyId: number, now: number): void {
  // With now at 10:00, a start at 10:30 is due but one at exactly 10:00 is not.
  const due = db
    .prepare(
      `SELECT id, name, start_time, anchored FROM seminars
       WHERE company_id = ? AND status = 0 AND notice_sent = 0 AND start_time > ? AND start_time <= ?`,
    )
    .all(companyId, now, now + SEMINAR_NOTICE_LEAD) as { id: number; name: string; start_time: number; anchored: number }[];
  if (due.length === 0) return;
  const hr = hrUsers(db, companyId).map((u) => u.id);
  // Messages and notice_sent are committed together. If one insert fails, everything rolls back
  // and a later call can try again without sending duplicates.
  db.transaction(() => {
    for (const s of due) {
      notify(
        db,
        hr,
        MESSAGE_TYPE.seminar,
        '宣讲会即将开始',
        `您的宣讲会「${s.name}」将于今天 ${fmtClock(s.start_time)} 开始直播，请提前进入直播间做好准备。`,
        s.id,
        { at: now, anchored: s.anchored === 1 },
      );
      db.prepare('UPDATE seminars SET notice_sent = 1 WHERE id = ?').run(s.id);
    }
  })();
}

// The texts of the delivery events, shared by the live operations and the seed.

export type DeliveryFacts = {
  id: number;
  companyId: number;
  candidateName: string;
  positionName: string;
  interviewerId: number | null;
  hrId: number | null;
  interviewStart: number | null;
  interviewEnd: number | null;
};

/**
 * Without a start the result is empty, even if an end is set; without an end only the start is
 * shown.
 */
function slot(d: DeliveryFacts): string {
  if (d.interviewStart === null) return '';
  const end = d.interviewEnd === null ? '' : `-${fmtClock(d.interviewEnd)}`;
  return `${fmtMinute(d.interviewStart)}${end}`;
}

export function onNewDelivery(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  notify(
    db,
    hrUsers(db, d.companyId).map((u) => u.id),
    MESSAGE_TYPE.resume,
    '收到新的简历投递',
    `${d.candidateName} 投递了「${d.positionName}」岗位，请及时进行简历初筛。`,
    d.id,
    opts,
  );
}

export function onInviteAccepted(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  // Either id may be null; if both are, nobody is notified.
  const to = [d.interviewerId, d.hrId].filter((x): x is number => x !== null);
  notify(
    db,
    to,
    MESSAGE_TYPE.interview,
    '候选人已接受面试邀约',
    `${d.candidateName} 已接受「${d.positionName}」的视频面试邀约，面试时间：${slot(d)}。`,
    d.id,
    opts,
  );
}

export function onInviteRefused(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  // Without an assigned HR user the refusal goes to all that hrUsers returns for the company, so
  // it still reaches someone.
  const to = d.hrId !== null ? [d.hrId] : hrUsers(db, d.companyId).map((u) => u.id);
  notify(
    db,
    to,
    MESSAGE_TYPE.interview,
    '候选人拒绝了面试邀约',
    `${d.candidateName} 拒绝了「${d.positionName}」的面试邀约，可查看拒绝原因并重新邀约。`,
    d.id,
    opts,
  );
}

export function onInterviewCanceled(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  // Cancelling through candidateAnswer changes no interview times, so slot can still name the
  // original appointment.
  const to = [d.interviewerId, d.hrId].filter((x): x is number => x !== null);
  notify(
    db,
    to,
    MESSAGE_TYPE.interview,
    '候选人取消了面试',
    `${d.candidateName} 取消了「${d.positionName}」原定于 ${slot(d)} 的面试。`,
    d.id,
    opts,
  );
}

export function onInterviewEnded(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  if (d.interviewerId === null) return;
  // Looked up only for the greeting; if no user is found, the message is stored without a name.
  const interviewer = userById(db, d.interviewerId);
  notify(
    db,
    [d.interviewerId],
    MESSAGE_TYPE.evaluation,
    '面试已结束，请填写评价',
    `${interviewer ? `${interviewer.name}，` : ''}您与 ${d.candidateName} 的「${d.positionName}」面试已结束，请尽快完成面试评价。`,
    d.id,
    opts,
  );
}

/**
 * Filed as interview, not evaluation: the evaluation type is kept for interviews still waiting for
 * one, while this message asks HR to decide.
 */
export function onInterviewCommented(db: DB, d: DeliveryFacts, opts: NotifyOptions): void {
  const to = d.hrId !== null ? [d.hrId] : hrUsers(db, d.companyId).map((u) => u.id);
  notify(
    db,
    to,
    MESSAGE_TYPE.interview,
    '面试评价已提交',
    `${d.candidateName} 的「${d.positionName}」面试评价已提交，请确认是否录用。`,
    d.id,
    opts,
  );
}
