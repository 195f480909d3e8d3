import type { DB } from '../db';
import { notFound, ok } from '../envelope';
import { fmtChatTime, fmtDateTime } from '../time';
import { absoluteUrl } from '../urls';
import type { UserRow } from './users';
import type { KeptAnswer } from '../answers';
import { keptUntilChange } from './kept';

// Conversations between one company user and one candidate. Unread counts are the candidate's
// messages the company user has not read yet; opening the conversation reads them.

type MessageRow = {
  id: number;
  company_user_id: number;
  candidate_id: number;
  from_candidate: number;
  content: string;
  created_at: number;
  is_read: number;
};

type CandidateBrief = { id: number; name: string; avatar: string | null; school: string | null };

/** A candidate the user's company may talk to: one who applied to it. */
export function companyCandidate(db: DB, user: UserRow, candidateId: number): CandidateBrief {
  const c = db
    .prepare(
      `SELECT c.id, c.name, c.avatar, c.school FROM candidates c
       WHERE c.id = ? AND EXISTS (SELECT 1 FROM deliveries d WHERE d.candidate_id = c.id AND d.company_id = ?)`,
    )
    .get(candidateId, user.company_id) as CandidateBrief | undefined;
  if (!c) throw notFound('候选人不存在或未投递本公司岗位');
  return c;
}

export function conversations(db: DB, user: UserRow, now: number, origin: string) {
  // The user's conversation partners one index step at a time (a skip over the index, not a walk
  // through every message), then each conversation's last message and unread count by index.
  const rows = db
    .prepare(
      `WITH RECURSIVE partners(cid) AS (
         SELECT (SELECT MIN(candidate_id) FROM chat_messages WHERE company_user_id = @user)
         UNION ALL
         SELECT (SELECT MIN(candidate_id) FROM chat_messages WHERE company_user_id = @user AND candidate_id > partners.cid)
         FROM partners WHERE partners.cid IS NOT NULL
       )
       SELECT m.*, c.name AS cand_name, c.avatar AS cand_avatar, c.school AS cand_school,
              (SELECT COUNT(*) FROM chat_messages u
                WHERE u.company_user_id = @user AND u.candidate_id = partners.cid
                  AND u.from_candidate = 1 AND u.is_read = 0) AS unread
       FROM partners
       JOIN chat_messages m ON m.id = (SELECT l.id FROM chat_messages l
                                       WHERE l.company_user_id = @user AND l.candidate_id = partners.cid
                                       ORDER BY l.created_at DESC, l.id DESC LIMIT 1)
       JOIN candidates c ON c.id = m.candidate_id
       WHERE partners.cid IS NOT NULL
       ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all({ user: user.id }) as (MessageRow & {
    cand_name: string;
    cand_avatar: string | null;
    cand_school: string | null;
    unread: number;
  })[];
  return rows.map((r) => ({
    userId: r.candidate_id,
    username: r.cand_name,
    avatarUrl: absoluteUrl(origin, r.cand_avatar),
    schoolName: r.cand_school,
    content: r.content,
    sendTime: fmtChatTime(r.created_at, now),
    unreadCount: r.unread,
    isRead: r.unread === 0,
  }));
}

/**
 * The answer of chatDetail as JSON (UTF-8 bytes), kept per conversation while it is unchanged: the open
 * conversation asks for the whole of itself every second, and building a long one each time would
 * hold every other request back. Messages are only ever added, so the number of messages and the
 * last id tell whether it changed; the names and pictures shown with it, the address it was asked
 * at and the seed it belongs to (a /dev/reset starts ids over) are part of the key.
 */
export function conversationText(db: DB, user: UserRow, candidateId: number, origin: string): KeptAnswer {
  const c = companyCandidate(db, user, candidateId);
  // Counting a long conversation's messages walks their index entries: done once per change.
  const state = keptUntilChange(
    db,
    JSON.stringify(['conversation', user.id, candidateId]),
    () =>
      db
        .prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM chat_messages WHERE company_user_id = ? AND candidate_id = ?')
        .get(user.id, candidateId) as { n: number; last: number | null },
  );
  const seed = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get() as { value: string } | undefined;
  const key = JSON.stringify([seed?.value, state.n, state.last, user.name, user.avatar, c.name, c.avatar, origin]);
  let kept = texts.get(db);
  if (!kept) texts.set(db, (kept = new Map()));
  const id = `${user.id}/${candidateId}`;
  const hit = kept.get(id);
  if (hit && hit.key === key) {
    markRead(db, user.id, candidateId);
    return hit.answer;
  }
  const answer: KeptAnswer = { json: Buffer.from(JSON.stringify(ok(conversation(db, user, candidateId, origin)))) };
  if (kept.size >= 200) kept.delete(kept.keys().next().value as string);
  kept.set(id, { key, answer });
  return answer;
}

const texts = new WeakMap<DB, Map<string, { key: string; answer: KeptAnswer }>>();

function markRead(db: DB, userId: number, candidateId: number): void {
  db.prepare(
    'UPDATE chat_messages SET is_read = 1 WHERE company_user_id = ? AND candidate_id = ? AND from_candidate = 1 AND is_read = 0',
  ).run(userId, candidateId);
}

/** The whole conversation, oldest first; the candidate's messages in it become read. */
export function conversation(db: DB, user: UserRow, candidateId: number, origin: string) {
  const c = companyCandidate(db, user, candidateId);
  markRead(db, user.id, candidateId);
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE company_user_id = ? AND candidate_id = ? ORDER BY created_at ASC, id ASC')
    .all(user.id, candidateId) as MessageRow[];
  const userAvatar = absoluteUrl(origin, c.avatar);
  const sourceAvatar = absoluteUrl(origin, user.avatar);
  return rows.map((m) => ({
    id: m.id,
    isUserSend: m.from_candidate === 1,
    content: m.content,
    userAvatarUrl: userAvatar,
    sourceAvatarUrl: sourceAvatar,
    username: c.name,
    sourceName: user.name,
    gmtCreate: fmtDateTime(m.created_at),
  }));
}

export function unreadChats(db: DB, user: UserRow): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE company_user_id = ? AND from_candidate = 1 AND is_read = 0')
    .get(user.id) as { n: number };
  return row.n;
}

export function addMessage(
  db: DB,
  m: {
    companyUserId: number;
    candidateId: number;
    fromCandidate: boolean;
    content: string;
    at: number;
    read?: boolean;
    anchored?: boolean;
  },
): number {
  const read = m.read ?? !m.fromCandidate;
  return Number(
    db
      .prepare(
        `INSERT INTO chat_messages (company_user_id, candidate_id, from_candidate, content, created_at, is_read, anchored)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.companyUserId, m.candidateId, m.fromCandidate ? 1 : 0, m.content, m.at, read ? 1 : 0, m.anchored ? 1 : 0).lastInsertRowid,
  );
}
