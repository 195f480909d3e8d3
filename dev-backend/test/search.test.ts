/*
 * Runs each keyword twice, once as a plain LIKE query on the backend's own database file and once
 * page by page through the HTTP list as the signed-in HR user, and expects the same delivery ids
 * in the same order. The rows are seeded once in `beforeAll` through a second connection to that
 * file. The last test alters the search index itself, so it has to stay behind the comparisons.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, join, makeBackend, PHONES, signIn, type Backend } from './helpers';

// The keyword search of the delivery lists goes through an index; what it finds must stay what
// a plain LIKE over the position name, the candidate's name and school finds.
let b: Backend;
let db: Database.Database;
let hr: ReturnType<typeof client>;
beforeAll(async () => {
  b = await makeBackend();
  hr = client(b.app, await signIn(b, PHONES.hr));
  db = new Database(join(b.dir, 'db.sqlite'));
  const addCandidate = db.prepare("INSERT INTO candidates (name, school, tags) VALUES (?, ?, '[]')");
  const addDelivery = db.prepare(
    `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at)
     VALUES (1, 1, ?, 10, '校园招聘', ?, ?)`,
  );
  const people: [string, string | null][] = [
    ['欧阳雪', '雪域高原大学'],
    ['Anna Java', 'MIT'],
    ['ÉLISE', 'école polytechnique'],
    ['百分号%同学', '下划线_学院'],
    ['引号"同学', null],
    ['高原', '高原'],
  ];
  const t = Date.now();
  // Each person's delivery is one millisecond older than the one before, so the expected order is
  // fixed: the first person comes first.
  people.forEach(([name, school], i) => addDelivery.run(Number(addCandidate.run(name, school).lastInsertRowid), t - i, t - i));
  // One candidate with more deliveries than a search reads by id: those are found in the list's order.
  const many = db.prepare("SELECT id FROM candidates WHERE name = '欧阳雪'").get() as { id: number };
  db.transaction(() => {
    // The 1100 rows share only seven timestamps: i = 0, 7 and 14 all get t - 100. That makes ties
    // within and across pages, which only the descending id settles.
    for (let i = 0; i < 1100; i++) addDelivery.run(many.id, t - 100 - (i % 7) * 1000, t - 100 - (i % 7) * 1000);
  })();
  // A renamed candidate is found under the new name only.
  db.prepare("UPDATE candidates SET name = '改名后' WHERE name = '高原'").run();
});
afterAll(async () => {
  db.close();
  await b.close();
});

/** What LIKE alone finds, in the list's order. */
function byLike(keyword: string): number[] {
  // LIKE's wildcards and the escape character itself are escaped, so `%同` becomes `%\%同%` and
  // matches a literal percent sign.
  const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return (
    db
      .prepare(
        `SELECT d.id FROM deliveries d JOIN positions p ON p.id = d.position_id JOIN candidates c ON c.id = d.candidate_id
         WHERE d.company_id = 1 AND (p.name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR c.school LIKE ? ESCAPE '\\')
         ORDER BY d.updated_at DESC, d.id DESC`,
      )
      .all(like, like, like) as { id: number }[]
  ).map((r) => r.id);
}

async function bySearch(keyword: string): Promise<number[]> {
  const ids: number[] = [];
  // Pages are read until the server's own page count is reached, so 1101 matches take 12 requests
  // of 100. An empty result ends after the first.
  for (let page = 1; ; page++) {
    const r = await hr.get(`/api/company/deliver/page?queryType=0&pageNo=${page}&pageSize=100&keyword=${encodeURIComponent(keyword)}`);
    expect(r.errno).toBe(200);
    ids.push(...(r.data.items as { id: number }[]).map((i) => i.id));
    if (page >= r.data.totalPageNo) return ids;
  }
}

describe('keyword search', () => {
  it.each([
    ['雪域高原', 'a school, by the index, with many matches'],
    ['MIT', 'a school, by the index, with few matches'],
    ['高原大学', 'the end of a school'],
    ['雪', 'one character'],
    ['欧阳', 'two characters'],
    ['java', 'ASCII letters in another case'],
    ['JAVA', 'ASCII letters in another case'],
    ['élise', 'other letters are not folded by LIKE'],
    ['%同', 'a percent sign as itself'],
    ['_学院', 'an underscore as itself'],
    ['"同学', 'a double quote'],
    ['高原', 'an old name no longer found, a school still'],
    ['改名后', 'the new name'],
    ['工程师', 'a position name'],
    ['没有这个词', 'nothing'],
  ])('%s (%s) finds what LIKE finds', async (keyword) => {
    const expected = byLike(keyword);
    expect(await bySearch(keyword)).toEqual(expected);
  });

  it('reads the candidates of a keyword of three characters and more from the index, of a shorter one from the table', async () => {
    const c = db.prepare("SELECT id, name, school FROM candidates WHERE name = '欧阳雪'").get() as {
      id: number;
      name: string;
      school: string;
    };
    // The `delete` command of an FTS5 table takes an entry out of the index and needs the values
    // that were indexed. The row in `candidates` stays, so LIKE still finds 1 + 1100 deliveries. A
    // four-character search then finds none, which shows that it reads the index, while two
    // characters still match through the table.
    db.prepare("INSERT INTO candidates_text (candidates_text, rowid, name, school) VALUES ('delete', ?, ?, ?)").run(c.id, c.name, c.school);
    expect(byLike('雪域高原')).toHaveLength(1101);
    expect(await bySearch('雪域高原')).toEqual([]);
    expect(await bySearch('雪域')).toEqual(byLike('雪域'));
  });
});
