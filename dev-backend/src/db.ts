import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MINUTE } from './time';

export type DB = Database.Database;

// Bump when the tables change: an older file is then rebuilt from the seed (development data only).
export const SCHEMA_VERSION = 6;

// Times are stored as epoch milliseconds. Rows with anchored = 1 come from the seed and keep their
// distance to "now": on every start they are moved by the time that passed since the last start,
// so the seeded interviews and presentations stay "today", "in 5 minutes", "tomorrow". Rows that a
// user created or changed are cleared of the flag and keep their times.
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  credit_code TEXT NOT NULL,
  logo TEXT
);

CREATE TABLE company_users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role INTEGER NOT NULL,
  gender INTEGER,
  position TEXT,
  brief TEXT,
  avatar TEXT
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES company_users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE positions (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  wage_range TEXT
);

CREATE TABLE candidates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  gender INTEGER,
  age INTEGER,
  hometown TEXT,
  phone TEXT,
  email TEXT,
  education TEXT,
  school TEXT,
  major TEXT,
  self_comment TEXT,
  avatar TEXT,
  tags TEXT NOT NULL DEFAULT '[]',
  practices TEXT NOT NULL DEFAULT '[]',
  clubs TEXT NOT NULL DEFAULT '[]',
  certificates TEXT NOT NULL DEFAULT '[]',
  awards TEXT NOT NULL DEFAULT '[]',
  skills TEXT NOT NULL DEFAULT '[]'
);

CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  position_id INTEGER NOT NULL REFERENCES positions(id),
  candidate_id INTEGER NOT NULL REFERENCES candidates(id),
  status INTEGER NOT NULL,
  source TEXT,
  gmt_create INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  hr_id INTEGER REFERENCES company_users(id),
  interviewer_id INTEGER REFERENCES company_users(id),
  interview_start INTEGER,
  interview_end INTEGER,
  remark TEXT,
  refuse_type TEXT,
  refuse_reason TEXT,
  cancel_reason TEXT,
  turnup INTEGER,
  comment_type INTEGER,
  comment TEXT,
  unsuitable_reason TEXT,
  prehire_comment TEXT,
  room_channel TEXT,
  anchored INTEGER NOT NULL DEFAULT 0
);
-- The lists page in SQL: each list's filter and order has an index, so a page is a few index
-- steps whatever the number of deliveries.
CREATE INDEX deliveries_company_updated ON deliveries(company_id, updated_at, id);
CREATE INDEX deliveries_company_status_updated ON deliveries(company_id, status, updated_at, id);
CREATE INDEX deliveries_company_status_created ON deliveries(company_id, status, gmt_create, id);
CREATE INDEX deliveries_company_status_start ON deliveries(company_id, status, interview_start, id);
CREATE INDEX deliveries_interviewer_updated ON deliveries(interviewer_id, company_id, updated_at, id);
CREATE INDEX deliveries_interviewer_status_updated ON deliveries(interviewer_id, company_id, status, updated_at, id);
CREATE INDEX deliveries_interviewer_status_start ON deliveries(interviewer_id, company_id, status, interview_start, id);
CREATE INDEX deliveries_candidate ON deliveries(candidate_id, company_id);
CREATE INDEX deliveries_position ON deliveries(position_id, company_id);

-- The candidates' names and schools by every run of three characters (the trigram tokenizer reads
-- Chinese, which has no spaces between words), so a keyword search finds its few candidates
-- without reading every row. Kept in step with the table by its triggers.
CREATE VIRTUAL TABLE candidates_text USING fts5(name, school, content='candidates', content_rowid='id', tokenize='trigram');
CREATE TRIGGER candidates_text_insert AFTER INSERT ON candidates BEGIN
  INSERT INTO candidates_text (rowid, name, school) VALUES (new.id, new.name, new.school);
END;
CREATE TRIGGER candidates_text_delete AFTER DELETE ON candidates BEGIN
  INSERT INTO candidates_text (candidates_text, rowid, name, school) VALUES ('delete', old.id, old.name, old.school);
END;
CREATE TRIGGER candidates_text_update AFTER UPDATE OF id, name, school ON candidates BEGIN
  INSERT INTO candidates_text (candidates_text, rowid, name, school) VALUES ('delete', old.id, old.name, old.school);
  INSERT INTO candidates_text (rowid, name, school) VALUES (new.id, new.name, new.school);
END;

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  redirect_id INTEGER,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  anchored INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_user ON notifications(company_user_id, created_at, id);
CREATE INDEX notifications_user_type ON notifications(company_user_id, type, created_at, id);
-- Unread messages are few beside the read ones: their count walks only them.
CREATE INDEX notifications_unread ON notifications(company_user_id) WHERE is_read = 0;
-- How many messages of each type a user has, kept by the triggers below, so that a page's total
-- costs the same however many messages lie behind it.
CREATE TABLE notification_counts (
  company_user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (company_user_id, type)
) WITHOUT ROWID;
CREATE TRIGGER notification_counted AFTER INSERT ON notifications BEGIN
  INSERT INTO notification_counts (company_user_id, type, n) VALUES (NEW.company_user_id, NEW.type, 1)
    ON CONFLICT (company_user_id, type) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER notification_uncounted AFTER DELETE ON notifications BEGIN
  UPDATE notification_counts SET n = n - 1 WHERE company_user_id = OLD.company_user_id AND type = OLD.type;
END;
CREATE TRIGGER notification_recounted AFTER UPDATE OF company_user_id, type ON notifications BEGIN
  UPDATE notification_counts SET n = n - 1 WHERE company_user_id = OLD.company_user_id AND type = OLD.type;
  INSERT INTO notification_counts (company_user_id, type, n) VALUES (NEW.company_user_id, NEW.type, 1)
    ON CONFLICT (company_user_id, type) DO UPDATE SET n = n + 1;
END;

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  company_user_id INTEGER NOT NULL REFERENCES company_users(id),
  candidate_id INTEGER NOT NULL REFERENCES candidates(id),
  from_candidate INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  anchored INTEGER NOT NULL DEFAULT 0
);
-- A conversation's messages in time order (its last one is one index step away), and the
-- candidate's unread ones, so that the conversation list costs the same however long they are.
CREATE INDEX chat_pair ON chat_messages(company_user_id, candidate_id, created_at, id);
CREATE INDEX chat_unread ON chat_messages(company_user_id, candidate_id) WHERE from_candidate = 1 AND is_read = 0;

CREATE TABLE seminars (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  cover TEXT,
  status INTEGER NOT NULL DEFAULT 0,
  start_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  actual_start INTEGER,
  ended_at INTEGER,
  live_duration INTEGER,
  first_live_done INTEGER NOT NULL DEFAULT 0,
  record_started_at INTEGER,
  started_by INTEGER REFERENCES company_users(id),
  view_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  deliver_count INTEGER NOT NULL DEFAULT 0,
  attention_count INTEGER NOT NULL DEFAULT 0,
  channel TEXT,
  notice_sent INTEGER NOT NULL DEFAULT 0,
  anchored INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE seminar_chats (
  id INTEGER PRIMARY KEY,
  seminar_id INTEGER NOT NULL REFERENCES seminars(id),
  username TEXT NOT NULL,
  avatar TEXT,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  anchored INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX seminar_chats_time ON seminar_chats(seminar_id, created_at);

CREATE TABLE room_tokens (
  token_hash TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  party TEXT NOT NULL,
  uid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX room_tokens_channel ON room_tokens(channel);
`;

/** Time columns of the tables whose seeded rows stay relative to the start of the backend. */
const ANCHORED_TIMES: Record<string, string[]> = {
  deliveries: ['gmt_create', 'updated_at', 'interview_start', 'interview_end'],
  notifications: ['created_at'],
  chat_messages: ['created_at'],
  seminars: ['start_time', 'created_at', 'actual_start', 'ended_at', 'record_started_at'],
  seminar_chats: ['created_at'],
};

const TABLES = [
  'candidates_text',
  'room_tokens',
  'seminar_chats',
  'seminars',
  'chat_messages',
  'notification_counts',
  'notifications',
  'deliveries',
  'candidates',
  'positions',
  'sessions',
  'company_users',
  'companies',
  'meta',
];

/**
 * Opens the database file. `fresh` is true when it has to be (re)built: a new file, another
 * schema version, or a file whose build never finished (the version is written last).
 */
export function openDatabase(file: string): { db: DB; fresh: boolean } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const existed = file !== ':memory:' && existsSync(file);
  const db = new Database(file);
  keepStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = !existed || readVersion(db) !== SCHEMA_VERSION;
  return { db, fresh };
}

/**
 * Keeps the prepared statements by their text: every request runs the same few queries, and
 * compiling one costs more than running it. (SQLite recompiles a kept statement by itself when
 * the schema changed; texts built from parameters are few, and past a bound are not kept.)
 */
function keepStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (kept.size < 1000) kept.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

function readVersion(db: DB): number | undefined {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('schema_version') as { value: string } | undefined;
    return row ? Number(row.value) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Drops every table, creates the schema, fills it (the seed) and writes the schema version, all
 * in one transaction: a process killed at any point (Ctrl-C during the first start, a crash in
 * /dev/reset) leaves either the old database or the complete new one, never an empty schema that
 * would pass for a built one.
 */
export function rebuildDatabase(db: DB, fill: (db: DB) => void): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
      db.exec(SCHEMA);
      fill(db);
      setMeta(db, 'schema_version', String(SCHEMA_VERSION));
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Moves the seeded rows forward by the whole minutes that passed since they were last anchored.
 * Returns the shift in milliseconds.
 */
export function reanchor(db: DB, now: number): number {
  const base = Number(getMeta(db, 'time_base') ?? now);
  const shift = Math.floor((now - base) / MINUTE) * MINUTE;
  if (shift <= 0) return 0;
  db.transaction(() => {
    for (const [table, cols] of Object.entries(ANCHORED_TIMES)) {
      const sets = cols.map((c) => `${c} = CASE WHEN ${c} IS NULL THEN NULL ELSE ${c} + @shift END`).join(', ');
      db.prepare(`UPDATE ${table} SET ${sets} WHERE anchored = 1`).run({ shift });
    }
    // Room credentials and sessions are not moved: they expire by real time.
    setMeta(db, 'time_base', String(base + shift));
  })();
  return shift;
}
