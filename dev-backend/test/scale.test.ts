/*
 * Fills a test backend with 100,000 messages, deliveries and notifications, and checks that
 * answers stay both correct and about as quick as on the seed data. Requests go through the app as
 * an HR user or an interviewer, while bulk rows are written straight into the same SQLite file
 * over the second connection `raw`, so the app gets no notice of them. The blocks that compare
 * against the seed first time their calls with `fastest`, then insert, then time again; measuring
 * after the insert would make the comparison worthless. Backend and data are shared by all blocks,
 * so rows added by one are still there for the next.
 */
import Database from 'better-sqlite3';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, fixture, join, makeBackend, PHONES, signIn, type Backend } from './helpers';

// Lists and conversations must cost about the same however much data lies behind them. Sizes
// here are far beyond the seed; the time limits are loose (many times what the answers take), but
// a cost that grows with the data misses them by far.

let b: Backend;
let hr: ReturnType<typeof client>;
let hrToken: string;
let raw: Database.Database;

beforeAll(async () => {
  b = await makeBackend();
  hrToken = await signIn(b, PHONES.hr);
  hr = client(b.app, hrToken);
  raw = new Database(join(b.dir, 'db.sqlite'));
});
afterAll(async () => {
  raw.close();
  await b.close();
});

/** The quickest of a few calls, in milliseconds (one slow call on a busy machine says nothing). */
async function fastest(call: () => Promise<unknown>, times = 5): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await call();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

describe('one long conversation', () => {
  const candidate = 9;
  let small = 0;
  beforeAll(async () => {
    // Has to run before the inserts below, since it is the baseline the long conversation is
    // compared with.
    small = await fastest(() => hr.get('/api/company/chat/chatHistory'), 9);
    const insert = raw.prepare(
      'INSERT INTO chat_messages (company_user_id, candidate_id, from_candidate, content, created_at, is_read) VALUES (2, ?, ?, ?, ?, ?)',
    );
    // The messages lie 5 ms apart from ten days ago, so all 100,000 span about 500 seconds and end
    // well before the pair stamped one second before the clock.
    const base = b.clock.t - 10 * 86400_000;
    // One transaction means one commit; committing each of the 100,000 rows separately would make
    // the setup far slower.
    raw.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(candidate, i % 2, `第${i}条`, base + i * 5, i < 99_990 ? 1 : 0);
      // Two messages at the same moment: the later one (higher id) is the last.
      insert.run(candidate, 1, '同一时刻之一', b.clock.t - 1000, 0);
      // Sent by the company and inserted second. With equal times the id has to decide, so this
      // text must be the one the list shows.
      insert.run(candidate, 0, '同一时刻之二', b.clock.t - 1000, 1);
    })();
  });

  it('keeps the conversation list quick and right', async () => {
    const list = (await hr.get('/api/company/chat/chatHistory')).data as { userId: number; content: string; unreadCount: number }[];
    const entry = list.find((c) => c.userId === candidate)!;
    expect(list[0]).toBe(entry);
    expect(entry.content).toBe('同一时刻之二');
    // 99,990 … 99,999 unread, of which the candidate's (odd) ones count, plus the first of the pair.
    expect(entry.unreadCount).toBe(6);
    // Every user may appear once; a join that matched both messages of the same moment would list
    // the candidate twice.
    expect(new Set(list.map((c) => c.userId)).size).toBe(list.length);
    // A walk through the 100,000 messages costs tens of times the seed's answer, even along an
    // index; the list costs about the same as on the seed (the half millisecond is the clock's grain).
    const big = await fastest(() => hr.get('/api/company/chat/chatHistory'), 9);
    // With a seed time of 0.4 ms the limit is 1.7 ms. The fixed half millisecond matters for such
    // short times, where the factor alone would leave little room for noise.
    expect(big).toBeLessThanOrEqual(3 * small + 0.5);
  });
});

describe('a company with 100,000 deliveries', () => {
  let iv: ReturnType<typeof client>;
  const small: Record<string, number> = {};
  // Names the client by a word instead of holding it, because `it.each` reads this table before
  // `beforeAll` has signed anyone in; `who` picks the client at the time of the call.
  const LISTS = [
    ['HR, every status', 'hr', '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10'],
    ['HR, 待初筛 by application time', 'hr', '/api/company/deliver/page?queryType=1&pageNo=1&pageSize=10'],
    ['HR, 已结束 (three statuses)', 'hr', '/api/company/deliver/page?queryType=8&pageNo=2&pageSize=10'],
    ['interviewer, 待面试 by start', 'iv', '/api/company/deliver/page?queryType=4&pageNo=1&pageSize=10'],
    ['interviewer, schedule', 'iv', '/api/company/deliver/interviewSchedule?pageNo=1&pageSize=10'],
  ] as const;
  const who = (w: 'hr' | 'iv') => (w === 'hr' ? hr : iv);

  beforeAll(async () => {
    iv = client(b.app, await signIn(b, PHONES.interviewer));
    // Timed under the row's name, which the paging test uses to find the matching baseline. As
    // above, this must come before the inserts.
    for (const [name, w, url] of LISTS) small[name] = await fastest(() => who(w).get(url));
    const insert = raw.prepare(
      `INSERT INTO deliveries (company_id, position_id, candidate_id, status, source, gmt_create, updated_at, hr_id, interviewer_id,
         interview_start, interview_end)
       VALUES (1, @position, @candidate, @status, '校园招聘', @created, @updated, 2, @interviewer, @start, @end)`,
    );
    const statuses = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
    const t = b.clock.t;
    raw.transaction(() => {
      for (let i = 0; i < 100_000; i++) {
        // Ten statuses in rotation give each 10,000 rows. For i = 12 the status is 30, the
        // position 1, the candidate 13 and the interviewer 3.
        const status = statuses[i % 10];
        // Below status 30 a delivery has no interview, so start, end and interviewer stay null.
        // From 30 on, the starts spread hourly from 10,000 hours before the clock to 9,999 after
        // it, which gives the schedule many different days.
        const start = status >= 30 ? t + ((i % 20_000) - 10_000) * 3600_000 : null;
        insert.run({
          position: 1 + (i % 6),
          candidate: 1 + (i % 60),
          status,
          created: t - 30 * 86400_000 - i * 1000,
          updated: t - 20 * 86400_000 - i * 1000,
          interviewer: status >= 30 ? 1 + (Math.floor(i / 10) % 2) * 2 : null,
          start,
          end: start === null ? null : start + 1800_000,
        });
      }
    })();
  });

  it.each(LISTS)('pages %s at about the cost it has on the seed', async (name, w, url) => {
    const answer = await who(w).get(url);
    expect(answer.errno).toBe(200);
    // Proves that the bulk rows are visible before anything is timed. The schedule gets a lower
    // bound because it is paged by day, so many interviews share one entry.
    expect(answer.data.total).toBeGreaterThan(name.includes('schedule') ? 12 : 1000);
    // Reading and formatting every row takes well over a second here.
    const big = await fastest(() => who(w).get(url));
    // The floor of 40 ms keeps very quick seed answers from setting too tight a limit: a baseline
    // of 3 ms still allows 40, one of 10 ms allows 50.
    expect(big).toBeLessThan(Math.max(40, 5 * small[name]));
  });

  it('gives consecutive pages that together are the list in its order', async () => {
    const get = async (pageNo: number, pageSize: number) =>
      (await hr.get(`/api/company/deliver/page?queryType=8&pageNo=${pageNo}&pageSize=${pageSize}`)).data;
    const both = await get(1, 20);
    const [one, two] = [await get(1, 10), await get(2, 10)];
    // One page of 20 serves as the reference for two pages of 10; a row repeated or skipped at the
    // boundary would make the id lists differ.
    expect([...one.items, ...two.items].map((d: { id: number }) => d.id)).toEqual(both.items.map((d: { id: number }) => d.id));
    expect(one).toMatchObject({ pageNo: 1, pageSize: 10, total: both.total, totalPageNo: Math.ceil(both.total / 10) });
    const last = await get(one.totalPageNo, 10);
    // The last page holds the remainder. With a total of 25 there are 3 pages, the last has 25 -
    // 20 = 5 items, and page 4 is empty but still reports the total.
    expect(last.items.length).toBe(both.total - (one.totalPageNo - 1) * 10);
    const beyond = await get(one.totalPageNo + 1, 10);
    expect(beyond).toMatchObject({ total: both.total, items: [] });
  });

  it('keeps its totals right through changes made here and by another connection', async () => {
    const total = async () => (await hr.get('/api/company/deliver/page?queryType=1&pageNo=1&pageSize=1')).data.total as number;
    const before = await total();
    // Asking twice with no change in between checks that a repeated answer agrees with the first.
    expect(await total()).toBe(before);
    const made = await fixture(b.app, 'delivery', { status: 10 });
    expect(await total()).toBe(before + 1);
    // Written past the app on the other connection. A total that was only adjusted by the app's
    // own writes would stay one too high here.
    raw.prepare('UPDATE deliveries SET status = 20 WHERE id = ?').run(made.id);
    expect(await total()).toBe(before);
    // Adds a delivery and takes it out of the same list again through the app, so the net change
    // is zero.
    expect((await hr.post('/api/company/deliver/resumeUnfit', { id: (await fixture(b.app, 'delivery', { status: 10 })).id })).errno).toBe(
      200,
    );
    expect(await total()).toBe(before);
  });

  it('pages the schedule by day, each day whole', async () => {
    const get = async (pageNo: number, pageSize: number) =>
      (await iv.get(`/api/company/deliver/interviewSchedule?pageNo=${pageNo}&pageSize=${pageSize}`)).data;
    const both = await get(1, 6);
    const [one, two] = [await get(1, 3), await get(2, 3)];
    // `pageSize` counts days here. Two pages of three days must equal one page of six, so a day's
    // interviews can't be split across the boundary.
    expect([...one.items, ...two.items]).toEqual(both.items);
    expect(one.total).toBe(both.total);
    const dates = both.items.map((d: { date: string }) => d.date);
    expect(new Set(dates).size).toBe(6);
    // Sorting a copy leaves `dates` as it came, since `sort` reorders the array it is called on.
    expect([...dates].sort()).toEqual(dates);
  });
});

describe('an open long conversation polled every second', () => {
  const candidate = 12;
  beforeAll(() => {
    const insert = raw.prepare(
      'INSERT INTO chat_messages (company_user_id, candidate_id, from_candidate, content, created_at, is_read) VALUES (2, ?, ?, ?, ?, 1)',
    );
    raw.transaction(() => {
      // Inserted as read, so these rows add nothing to the unread count that the test below
      // follows.
      for (let i = 0; i < 20_000; i++) insert.run(candidate, i % 2, `第${i}条`, b.clock.t - 86400_000 + i);
    })();
  });
  const detail = async () =>
    (await hr.get(`/api/company/chat/chatDetail?userId=${candidate}`)).data as { content: string; sourceName: string }[];

  it('answers again quickly while nothing changed, and with every change at once', async () => {
    expect((await detail()).length).toBe(20_000);
    // Building the 20,000 messages takes hundreds of milliseconds.
    // Over a real connection (the test injector copies big answers slowly), the body read and dropped.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (b.app.server.address() as AddressInfo).port;
    const again = () =>
      new Promise<void>((done, fail) => {
        const path = `/api/company/chat/chatDetail?userId=${candidate}`;
        get({ host: '127.0.0.1', port, path, headers: { 'COMPANY-USER-ACCESSTOKEN': hrToken } }, (res) => {
          // The body has to be consumed even though nobody needs it; without `resume()` the
          // response would never reach `end` and the promise would stay open.
          res.resume();
          res.on('end', done);
        }).on('error', fail);
      });
    // The full conversation was already fetched once above, so this measures repeated answers over
    // unchanged data.
    expect(await fastest(again)).toBeLessThan(40);

    await hr.post('/api/company/chat/send', { userId: candidate, content: '新的一条' });
    expect((await detail()).at(-1)?.content).toBe('新的一条');

    await b.app.inject({
      method: 'POST',
      url: '/dev/fixture/chat',
      payload: { candidateId: candidate, phone: PHONES.hr, content: '候选人回复' },
    });
    expect((await hr.get('/api/company/chat/unreadCount')).data).toBeGreaterThan(0);
    // Taken between the reply and the next opening of the conversation, because `chatDetail` marks
    // the candidate's messages as read.
    const before = (await hr.get('/api/company/chat/unreadCount')).data as number;
    expect((await detail()).at(-1)?.content).toBe('候选人回复');
    // Opens the conversation again on purpose: the reply is already read, so the count must drop
    // by one in total and not by one per opening.
    await detail();
    expect((await hr.get('/api/company/chat/unreadCount')).data).toBe(before - 1);

    await hr.post('/api/company/user/updateInfo', { name: '王雨桐改' });
    // The name appears in every message the user sent, so changing the profile has to renew the
    // conversation although no message changed.
    expect((await detail()).at(-1)?.sourceName).toBe('王雨桐改');
  });
});

describe('100,000 notifications', () => {
  const pages = [
    ['every kind', '/api/company/message/page?pageNo=1&pageSize=10'],
    ['one kind', '/api/company/message/page?messageType=0&pageNo=1&pageSize=10'],
    ['the unread count', '/api/company/message/unreadCount'],
  ] as const;
  const small: Record<string, number> = {};
  beforeAll(async () => {
    for (const [name, url] of pages) small[name] = await fastest(() => hr.get(url), 9);
    const insert = raw.prepare(
      'INSERT INTO notifications (company_user_id, type, title, content, redirect_id, is_read, created_at) VALUES (2, ?, ?, ?, NULL, ?, ?)',
    );
    const t = b.clock.t - 400 * 86400_000;
    raw.transaction(() => {
      // Four types in rotation give 25,000 rows each, and the last ten rows are unread. The times
      // cover about 28 hours starting 400 days before the clock.
      for (let i = 0; i < 100_000; i++) insert.run(i % 4, `通知${i}`, `内容${i}`, i < 99_990 ? 1 : 0, t + i * 1000);
    })();
  });

  // Counts directly in the database as the reference for the app's totals. The placeholder and its
  // argument appear together or not at all, since better-sqlite3 throws when their numbers differ.
  const counted = (type?: number) =>
    (
      raw
        .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE company_user_id = 2${type === undefined ? '' : ' AND type = ?'}`)
        .get(...(type === undefined ? [] : [type])) as { n: number }
    ).n;
  const total = async (type?: number) =>
    (await hr.get(`/api/company/message/page?messageType=${type ?? ''}&pageNo=1&pageSize=1`)).data.total as number;

  it('counts them right through changes made by another connection', async () => {
    expect(await total()).toBe(counted());
    expect(await total(0)).toBe(counted(0));
    raw
      .prepare('DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE company_user_id = 2 AND type = 0 LIMIT 3)')
      .run();
    raw
      .prepare(
        'UPDATE notifications SET type = 1 WHERE id IN (SELECT id FROM notifications WHERE company_user_id = 2 AND type = 0 LIMIT 2)',
      )
      .run();
    // The changes lower the overall total by 3 and type 0 by 5, and raise type 1 by 2. The type
    // update leaves the overall number alone, so watching that number would not reveal it.
    for (const type of [undefined, 0, 1]) expect(await total(type)).toBe(counted(type));
  });

  it.each(pages)('answers %s at about the cost it has on the seed', async (name, url) => {
    const answer = await hr.get(url);
    expect(answer.errno).toBe(200);
    const big = await fastest(() => hr.get(url), 9);
    expect(big).toBeLessThanOrEqual(3 * small[name] + 0.5);
  });
});

describe('the other paged lists', () => {
  // Each address ends in `?` or `&` so that the page parameters can be appended directly.
  it.each([
    ['presentations', '/api/company/seminar/page?'],
    ['messages', '/api/company/message/page?'],
    ['messages of one kind', '/api/company/message/page?messageType=0&'],
  ])('page %s in SQL into consecutive pages of the same list', async (_name, url) => {
    const get = async (pageNo: number, pageSize: number) => (await hr.get(`${url}pageNo=${pageNo}&pageSize=${pageSize}`)).data;
    const whole = await get(1, 100);
    // More than four rows guarantee that both pages of two are full and that the comparison with
    // the first four items isn't satisfied by empty lists.
    expect(whole.total).toBeGreaterThan(4);
    const [one, two] = [await get(1, 2), await get(2, 2)];
    expect([...one.items, ...two.items]).toEqual(whole.items.slice(0, 4));
    expect(one).toMatchObject({ total: whole.total, totalPageNo: Math.ceil(whole.total / 2) });
    expect((await get(one.totalPageNo + 1, 2)).items).toEqual([]);
  });
});
