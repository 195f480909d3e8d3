import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from './db';
import { MINUTE, DAY } from './time';
import type { UserRow } from './store/users';

export const CODE_TTL = 5 * MINUTE;
export const SESSION_TTL = 30 * DAY;
/** Wrong guesses allowed before a code is void: a six-digit code must not be guessable by trying. */
export const MAX_CODE_ATTEMPTS = 5;

type PendingCode = { code: string; expiresAt: number; attempts: number };

export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'locked';

/** Verification codes live in memory only; a restart voids them like an SMS that never arrived. */
export class SmsCodes {
  private pending = new Map<string, PendingCode>();
  private lastSent = new Map<string, string>();

  constructor(private readonly fixedCode?: string) {}

  issue(phone: string, now: number): string {
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expiresAt: now + CODE_TTL, attempts: 0 });
    this.lastSent.set(phone, code);
    return code;
  }

  /** Checks a code; a correct one is used up, so it signs in exactly once. */
  consume(phone: string, code: string, now: number): CodeCheck {
    const p = this.pending.get(phone);
    if (!p) return 'none';
    if (now > p.expiresAt) {
      this.pending.delete(phone);
      return 'expired';
    }
    if (p.code !== code) {
      p.attempts += 1;
      if (p.attempts >= MAX_CODE_ATTEMPTS) {
        this.pending.delete(phone);
        return 'locked';
      }
      return 'wrong';
    }
    this.pending.delete(phone);
    return 'ok';
  }

  /** The last code sent to a phone (development endpoint only). */
  last(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
  }
}

// Only a hash of each access token is stored: a copy of the database does not sign anybody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function createSession(db: DB, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + SESSION_TTL,
  );
  return token;
}

export function sessionUser(db: DB, token: string, now: number): UserRow | undefined {
  return db
    .prepare(
      `SELECT u.* FROM sessions s JOIN company_users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), now) as UserRow | undefined;
}

/** Ends every session of a phone's user, or one token's (development: an expired login). */
export function expireSessions(db: DB, opts: { token?: string; userId?: number }, now: number): number {
  if (opts.token) {
    return db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(now, hashToken(opts.token)).changes;
  }
  if (opts.userId !== undefined) {
    return db.prepare('UPDATE sessions SET expires_at = ? WHERE user_id = ?').run(now, opts.userId).changes;
  }
  return 0;
}
