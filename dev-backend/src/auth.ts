import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { DB } from './db';
import { MINUTE, HOUR } from './time';
import type { UserRow } from './store/users';

export const CODE_TTL = 5 * MINUTE;
/** How long an access token signs in, unless TOKEN_TTL_HOURS says otherwise: 30 days. */
export const DEFAULT_TOKEN_TTL_HOURS = 30 * 24;
/** Wrong guesses one client may make at one code: a six-digit code must not be guessable by trying. */
export const MAX_CODE_ATTEMPTS = 5;
/** One code per phone per minute, so nobody can flood a phone (or the SMS bill) with codes. */
export const RESEND_INTERVAL = MINUTE;
const DAY = 24 * HOUR;

/**
 * The limits that do not depend on one code. A client is the address a request comes from: what a
 * stranger does from his own address counts against him, never against the owner of the number.
 */
export type SmsLimits = {
  /** Codes one client may have sent in any hour, across every number (SMS_CODES_PER_CLIENT_HOUR). */
  codesPerClientHour: number;
  /** Wrong codes one client may try for one number in any 24 hours (SMS_WRONG_PER_CLIENT_DAY). */
  wrongPerClientDay: number;
  /**
   * Wrong codes all clients together may try for one number in any 24 hours (SMS_WRONG_PER_PHONE_DAY):
   * the bound on guessing from many addresses; above what one client may try, so that no single
   * stranger reaches it.
   */
  wrongPerPhoneDay: number;
};

export const DEFAULT_SMS_LIMITS: SmsLimits = { codesPerClientHour: 10, wrongPerClientDay: 10, wrongPerPhoneDay: 30 };

type PendingCode = {
  code: string;
  expiresAt: number;
  /** Wrong tries at this code, per client. */
  attempts: Map<string, number>;
};

export type CodeCheck = 'ok' | 'none' | 'expired' | 'wrong' | 'locked' | 'client-capped' | 'phone-capped';

/** A code sent, or why none was sent and how long until one can be. */
export type IssueResult = { code: string } | { refused: 'wait' | 'client-codes' | 'capped'; retryAfterMs: number };

/** Times of events within a sliding window, per key. */
class Window {
  private readonly times = new Map<string, number[]>();
  constructor(private readonly span: number) {}

  /** The events of `key` still inside the window at `now` (older ones are forgotten). */
  recent(key: string, now: number): number[] {
    const all = this.times.get(key);
    if (!all) return [];
    const kept = all.filter((t) => now - t < this.span);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** How long until the window holds fewer than `limit` events of `key` again. */
  waitBelow(key: string, limit: number, now: number): number {
    const kept = this.recent(key, now);
    if (kept.length < limit) return 0;
    return kept[kept.length - limit] + this.span - now;
  }

  add(key: string, now: number): void {
    this.times.set(key, [...this.recent(key, now), now]);
  }

  clear(): void {
    this.times.clear();
  }
}

/** Verification codes live in memory only; a restart voids them like an SMS that never arrived. */
export class SmsCodes {
  private pending = new Map<string, PendingCode>();
  private lastSent = new Map<string, string>();
  private sentAt = new Map<string, number>();
  private readonly limits: SmsLimits;
  private readonly codesByClient = new Window(HOUR);
  private readonly wrongByClientPhone = new Window(DAY);
  private readonly wrongByPhone = new Window(DAY);

  constructor(
    private readonly fixedCode?: string,
    limits: Partial<SmsLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SMS_LIMITS, ...limits };
  }

  /**
   * Sends a new code, unless the phone got one less than a minute ago (then nothing is sent). A
   * client whose tries at the phone's code are used up gets a fresh one at once: the wait protects
   * the phone from floods, not a code that no longer works for whoever asks.
   */
  issue(phone: string, client: string, now: number): IssueResult {
    const capped = this.capWait(phone, client, now);
    if (capped > 0) return { refused: 'capped', retryAfterMs: capped };
    const clientWait = this.codesByClient.waitBelow(client, this.limits.codesPerClientHour, now);
    if (clientWait > 0) return { refused: 'client-codes', retryAfterMs: clientWait };
    const previous = this.sentAt.get(phone);
    const usedUp = (this.pending.get(phone)?.attempts.get(client) ?? 0) >= MAX_CODE_ATTEMPTS;
    if (!usedUp && previous !== undefined && now - previous < RESEND_INTERVAL) {
      return { refused: 'wait', retryAfterMs: previous + RESEND_INTERVAL - now };
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expiresAt: now + CODE_TTL, attempts: new Map() });
    this.lastSent.set(phone, code);
    this.sentAt.set(phone, now);
    this.codesByClient.add(client, now);
    return { code };
  }

  /**
   * Checks a code from a client; a correct one is used up, so it signs in exactly once. Wrong tries
   * count for the client that made them: five end its tries at this code, while the code still works
   * for the owner's own device.
   */
  consume(phone: string, code: string, client: string, now: number): CodeCheck {
    if (this.wrongByPhone.count(phone, now) >= this.limits.wrongPerPhoneDay) return 'phone-capped';
    if (this.wrongByClientPhone.count(`${client} ${phone}`, now) >= this.limits.wrongPerClientDay) return 'client-capped';
    const p = this.pending.get(phone);
    if (!p) return 'none';
    if (now > p.expiresAt) {
      this.pending.delete(phone);
      return 'expired';
    }
    const tries = p.attempts.get(client) ?? 0;
    if (tries >= MAX_CODE_ATTEMPTS) return 'locked';
    if (p.code !== code) {
      p.attempts.set(client, tries + 1);
      this.wrongByClientPhone.add(`${client} ${phone}`, now);
      this.wrongByPhone.add(phone, now);
      return tries + 1 >= MAX_CODE_ATTEMPTS ? 'locked' : 'wrong';
    }
    this.pending.delete(phone);
    // Whoever signed in with the code holds the phone: the wait protected that phone from others,
    // so its owner may ask for the next code (a new sign-in on another device) straight away.
    this.sentAt.delete(phone);
    return 'ok';
  }

  /** How long a client must wait before any code of this phone is sent or checked for it again. */
  private capWait(phone: string, client: string, now: number): number {
    return Math.max(
      this.wrongByPhone.waitBelow(phone, this.limits.wrongPerPhoneDay, now),
      this.wrongByClientPhone.waitBelow(`${client} ${phone}`, this.limits.wrongPerClientDay, now),
    );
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
    this.codesByClient.clear();
    this.wrongByClientPhone.clear();
    this.wrongByPhone.clear();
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
