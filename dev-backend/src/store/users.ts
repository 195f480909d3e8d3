/*
 * Looks up company users and companies, selects users by role and applies profile edits. Lookups
 * of a single row return undefined when nothing matches and leave the reaction to the caller. The
 * role rule exists twice, as predicates on a loaded row and as literals in the list queries, and
 * both forms have to agree.
 */
import type { DB } from '../db';
import { absoluteUrl } from '../urls';

export type UserRow = {
  id: number;
  company_id: number;
  phone: string;
  name: string;
  role: number;
  gender: number | null;
  position: string | null;
  brief: string | null;
  avatar: string | null;
};

export type CompanyRow = { id: number; name: string; credit_code: string; logo: string | null };

export const ROLE = { interviewer: 1, hr: 2, both: 3 } as const;

/**
 * Role 3 counts here and in `isInterviewer`, so comparing with `ROLE.hr` alone would miss users
 * who hold both roles.
 */
export const isHr = (u: UserRow) => u.role === ROLE.hr || u.role === ROLE.both;
export const isInterviewer = (u: UserRow) => u.role === ROLE.interviewer || u.role === ROLE.both;

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM company_users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * Searches across all companies, since the phone is the only condition.
 */
export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM company_users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function companyById(db: DB, id: number): CompanyRow | undefined {
  return db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;
}

/** The company users who screen and invite (roles 2 and 3). */
export function hrUsers(db: DB, companyId: number): UserRow[] {
  // The literals mirror `isHr`; a change to `ROLE` has to be repeated here and in `interviewers`.
  return db.prepare('SELECT * FROM company_users WHERE company_id = ? AND role IN (2, 3) ORDER BY id').all(companyId) as UserRow[];
}

export function interviewers(db: DB, companyId: number): UserRow[] {
  return db.prepare('SELECT * FROM company_users WHERE company_id = ? AND role IN (1, 3) ORDER BY id').all(companyId) as UserRow[];
}

/** The user as the client's profile record; the token is never part of it. */
export function profileJson(db: DB, u: UserRow, origin: string) {
  const company = companyById(db, u.company_id);
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    role: u.role,
    gender: u.gender,
    position: u.position,
    brief: u.brief,
    avatarUrl: absoluteUrl(origin, u.avatar),
    companyName: company?.name ?? null,
    creditCode: company?.credit_code ?? null,
  };
}

export function updateUser(
  db: DB,
  id: number,
  changes: { name?: string; gender?: number; position?: string; brief?: string; avatar?: string },
): void {
  const cols: string[] = [];
  const values: Record<string, unknown> = { id };
  // Column names come from this fixed list and values are bound by name, so no caller text enters
  // the SQL.
  for (const [key, col] of [
    ['name', 'name'],
    ['gender', 'gender'],
    ['position', 'position'],
    ['brief', 'brief'],
    ['avatar', 'avatar'],
  ] as const) {
    if (changes[key] !== undefined) {
      cols.push(`${col} = @${key}`);
      values[key] = changes[key];
    }
  }
  // Without this, an empty change set would build an UPDATE with nothing after SET, which is a
  // syntax error.
  if (cols.length === 0) return;
  db.prepare(`UPDATE company_users SET ${cols.join(', ')} WHERE id = @id`).run(values);
}
