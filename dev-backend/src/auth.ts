import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from './db';
import { MINUTE, HOUR } from './time';
import type { UserRow } from './store/users';

export const CODE_TTL = 5 * MINUTE;
/** How long an access token signs in, unless TOKEN_TTL_HOURS says otherwise: 30 days. */
export const DEFAULT_TOKEN_TTL_HOURS = 30 * 24;
/** Wrong guesses allowed before a code is void: a six-digit code must not be guessable by trying. */
export const MAX_CODE_ATTEMPTS = 5;
/** One code per phone per minute, so nobody can flood a phone (or the SMS bill) with codes. */
export const RESEND_INTERVAL = MINUTE;

type PendingCode = { code: string; expiresAt: number; attempts: number };

export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'locked';

/** A code sent, or how long the phone must wait for the next one. */
export type IssueResult = { code: string } | { retryAfterMs: number };

/** Verification codes live in memory only; a restart voids them like an SMS that never arrived. */
export class SmsCodes {
  private pending = new Map<string, PendingCode>();
  private lastSent = new Map<string, string>();
  private sentAt = new Map<string, number>();

  constructor(private readonly fixedCode?: string) {}

  /** Sends a new code unless the phone got one less than a minute ago; then nothing is sent. */
  issue(phone: string, now: number): IssueResult {
    const previous = this.sentAt.get(phone);
    if (previous !== undefined && now - previous < RESEND_INTERVAL) {
      return { retryAfterMs: previous + RESEND_INTERVAL - now };
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expiresAt: now + CODE_TTL, attempts: 0 });
    this.lastSent.set(phone, code);
    this.sentAt.set(phone, now);
    return { code };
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
    // Whoever signed in with the code holds the phone: the wait protected that phone from others,
    // so its owner may ask for the next code (a new sign-in on another device) straight away.
    this.sentAt.delete(phone);
    return 'ok';
  }

  /** Lets a phone (or every phone) ask for a code again at once (development endpoint only). */
  liftWait(phone?: string): void {
    if (phone === undefined) this.sentAt.clear();
    else this.sentAt.delete(phone);
  }

  /** The last code sent to a phone (development endpoint only). */
  last(phone: string): string | undefined {
    return this.lastSent.get(phone);
  }

  clear(): void {
    this.pending.clear();
    this.lastSent.clear();
    this.sentAt.clear();
  }
}

// Only a hash of each access token is stored: a copy of the database does not sign anybody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A new session of `ttlMs` (absolute: it does not grow with use); answers the token itself. */
export function createSession(db: DB, userId: number, now: number, ttlMs = DEFAULT_TOKEN_TTL_HOURS * HOUR): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + ttlMs,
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
