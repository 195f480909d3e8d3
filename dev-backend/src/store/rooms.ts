import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { hashToken, newToken } from '../auth';
import { HOUR } from '../time';

// Room credentials: every party of a video room (the interviewer, the candidate, the broadcaster,
// an audience member) gets its own token for the room's channel. Only hashes are stored; the
// signalling server checks a (channel, token) pair with `verifyRoomToken` before a peer may join.

/** The app id handed out with room credentials unless RTC_APP_ID sets another (32 hex digits). */
export const DEV_APP_ID = 'd0d0d0d0d0d0d0d0d0d0d0d0d0d0d0d0';

export type RoomKind = 'interview' | 'seminar';
export type RoomParty = 'company' | 'candidate' | 'audience';

export type RoomGrant = { channel: string; kind: RoomKind; refId: number; party: RoomParty; uid: number };

export function newChannelName(kind: RoomKind, refId: number): string {
  return `${kind === 'interview' ? 'iv' : 'sm'}-${refId}-${randomBytes(4).toString('hex')}`;
}

/** The first uid from `from` on that no credentials of the channel were issued for. */
export function freeRoomUid(db: DB, channel: string, from: number): number {
  const taken = new Set((db.prepare('SELECT uid FROM room_tokens WHERE channel = ?').all(channel) as { uid: number }[]).map((r) => r.uid));
  let uid = from;
  while (taken.has(uid)) uid++;
  return uid;
}

export function issueRoomToken(db: DB, grant: RoomGrant, now: number, validUntil: number = now + 4 * HOUR): string {
  const token = newToken();
  db.prepare(
    `INSERT INTO room_tokens (token_hash, channel, kind, ref_id, party, uid, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), grant.channel, grant.kind, grant.refId, grant.party, grant.uid, now, validUntil);
  return token;
}

/**
 * The grant behind a token for that channel, or undefined when unknown, expired, for another
 * channel, or when the room's purpose is over (`roomOpen`).
 */
export function verifyRoomToken(db: DB, channel: string, token: string, now: number): RoomGrant | undefined {
  const row = db
    .prepare('SELECT channel, kind, ref_id, party, uid FROM room_tokens WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { channel: string; kind: RoomKind; ref_id: number; party: RoomParty; uid: number } | undefined;
  if (!row || row.channel !== channel) return undefined;
  if (!roomOpen(db, row.kind, row.ref_id, now)) return undefined;
  return { channel: row.channel, kind: row.kind, refId: row.ref_id, party: row.party, uid: row.uid };
}

/**
 * Whether a room still serves its purpose: an interview room while its interview waits to be held
 * (待面试) and its end time has not passed, a presentation's channel until the presentation ended.
 */
export function roomOpen(db: DB, kind: RoomKind, refId: number, now: number): boolean {
  if (kind === 'interview') {
    const d = db.prepare('SELECT status, interview_end FROM deliveries WHERE id = ?').get(refId) as
      { status: number; interview_end: number | null } | undefined;
    return d?.status === 40 && (d.interview_end === null || d.interview_end > now);
  }
  const s = db.prepare('SELECT status FROM seminars WHERE id = ?').get(refId) as { status: number } | undefined;
  return s !== undefined && s.status !== 2;
}
