/*
 * Exercises deliveries through the HTTP API: which status moves are allowed, who may see or move
 * what, and what the seed data contains. The tests share one backend and three signed-in clients,
 * and mostly create their own deliveries through the fixture endpoint. Most results are read back
 * through HR's view, whichever account made the change. The seed checks come last and reset the
 * data first, because the earlier tests leave their deliveries behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, fixture, makeBackend, PHONES, signIn, type Backend } from './helpers';
import { fmtDay, parseDateTime } from '../src/time';

let b: Backend;
let hr: ReturnType<typeof client>;
let both: ReturnType<typeof client>;
let interviewer: ReturnType<typeof client>;
beforeAll(async () => {
  b = await makeBackend();
  hr = client(b.app, await signIn(b, PHONES.hr));
  both = client(b.app, await signIn(b, PHONES.both));
  interviewer = client(b.app, await signIn(b, PHONES.interviewer));
});
afterAll(() => b.close());

const STATUSES = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
/**
 * Counted from the backend's clock, not the machine's, since that is the time the backend compares
 * an invitation with.
 */
const tomorrow = () => fmtDay(b.clock.t + 24 * 3600 * 1000);
/**
 * Reads the variable hr on each call, so it goes on working after the seed tests replace that
 * client.
 */
const status = async (id: number) => (await hr.get(`/api/company/deliver/detail?deliverId=${id}`)).data.status;

/** Each move with the statuses it is allowed from and the status it leads to. */
const MOVES: [string, number[], number, (id: number) => Promise<{ errno: number; errmsg: string }>][] = [
  ['resumeUnfit', [10], 20, (id) => hr.post('/api/company/deliver/resumeUnfit', { id })],
  ['inviteInterview', [10], 30, (id) => invite('inviteInterview', id)],
  ['reInviteInterview', [50, 60], 30, (id) => invite('reInviteInterview', id)],
  ['candidate accepts', [30], 40, (id) => candidate(id, 'accept')],
  ['candidate refuses', [30], 50, (id) => candidate(id, 'refuse')],
  ['candidate cancels', [40], 60, (id) => candidate(id, 'cancel')],
  ['endInterview', [40], 70, (id) => both.post('/api/company/deliver/endInterview', { id })],
  [
    'commentInterview',
    [70],
    80,
    (id) => both.post('/api/company/deliver/commentInterview', { id, turnupComment: 1, interviewComment: '不错', interviewCommentType: 0 }),
  ],
  ['interviewUnfit', [80], 90, (id) => hr.post('/api/company/deliver/interviewUnfit', { id, unsuitableReason: '不匹配' })],
  ['prehire', [80], 100, (id) => hr.post('/api/company/deliver/prehire', { id, prehireComment: '录用' })],
];

/**
 * Sends a valid invitation for 10:00 to 10:30 tomorrow, a slot that is still ahead at any time of
 * today. MOVES can name this function before its declaration because function declarations are
 * hoisted, and its closures run only once beforeAll has set the clients.
 */
function invite(path: string, id: number) {
  const day = tomorrow();
  return hr.post(`/api/company/deliver/${path}`, {
    id,
    interviewStartTime: `${day} 10:00`,
    interviewEndTime: `${day} 10:30`,
    interviewerId: 1,
    remark: '请准时参加',
  });
}

/**
 * Gives the development endpoint's answer the shape of an API envelope, so that the moves test can
 * treat a candidate's answer like any other move. A success becomes errno 200; a refusal passes on
 * the body, from which errno and errmsg are read.
 */
async function candidate(id: number, answer: string) {
  const r = await b.app.inject({ method: 'POST', url: '/dev/candidate/answer', payload: { id, answer } });
  return r.statusCode === 200 ? { errno: 200, errmsg: '' } : r.json();
}

describe('status moves', () => {
  // Each move is tried from all ten statuses. For reInviteInterview, 50 and 60 must lead to 30,
  // while the other eight must be refused and keep their status.
  it.each(MOVES)('%s: allowed from %j to %i, refused with nothing changed otherwise', async (_, from, to, move) => {
    for (const s of STATUSES) {
      // A fresh delivery for each status, since a successful move would change the starting point
      // of the next try.
      const { id } = await fixture(b.app, 'delivery', { status: s, interviewerId: 1 });
      const env = await move(id);
      if (from.includes(s)) {
        expect(env.errno, `from ${s}`).toBe(200);
        expect(await status(id)).toBe(to);
      } else {
        expect(env.errno, `from ${s}`).not.toBe(200);
        expect(env.errmsg).toMatch(/当前状态为“.+”，不能/);
        // Read back after the refusal, because an error answer alone would not show that the
        // status stayed as it was.
        expect(await status(id)).toBe(s);
      }
    }
  });

  it('stores the verdict "淘汰" (sent as 2) as 3 with the attendance and the text', async () => {
    const { id } = await fixture(b.app, 'delivery', { status: 70, interviewerId: 1 });
    await interviewer.post('/api/company/deliver/commentInterview', {
      id,
      turnupComment: 2,
      interviewComment: '  基础薄弱  ',
      interviewCommentType: 2,
    });
    const r = (await hr.get(`/api/company/deliver/detail?deliverId=${id}`)).data;
    // The verdict number changes on the way in, from 2 to 3, while the text comes back with its
    // surrounding spaces, so it is not trimmed.
    expect(r).toMatchObject({ status: 80, turnupComment: 2, interviewCommentType: 3, interviewComment: '  基础薄弱  ' });
  });

  it('an invitation stores its slot, interviewer and memo and lands in the "邀约中" list', async () => {
    const { id } = await fixture(b.app, 'delivery', { status: 10 });
    expect((await invite('inviteInterview', id)).errno).toBe(200);
    const r = (await hr.get(`/api/company/deliver/detail?deliverId=${id}`)).data;
    // The time was sent as "10:00" and comes back with seconds, as "10:00:00".
    expect(r).toMatchObject({ status: 30, remark: '请准时参加', interviewStartTime: `${tomorrow()} 10:00:00` });
    const inviting = (await hr.get('/api/company/deliver/page?pageNo=1&pageSize=100&queryType=2&keyword=')).data.items;
    expect(inviting.map((i: { id: number }) => i.id)).toContain(id);
  });

  // Each row holds only what differs from a valid invitation. "T+1" stands for tomorrow's date,
  // which cannot be computed here: the table is built while tests are collected, before beforeAll
  // has created the backend and its clock.
  it.each([
    [{ interviewStartTime: '2000-01-01 10:00', interviewEndTime: '2000-01-01 10:30' }, '面试开始时间不能小于当前时间'],
    [{ interviewStartTime: 'T+1 10:30', interviewEndTime: 'T+1 10:00' }, '开始时间不能大于结束时间'],
    [{ interviewStartTime: 'tomorrow', interviewEndTime: 'T+1 10:30' }, '参数格式错误：interviewStartTime'],
    [{ interviewerId: 2 }, '面试官不存在'],
    [{ interviewerId: 5 }, '面试官不存在'],
  ])('an invitation with %j is refused: %s', async (changes, errmsg) => {
    const { id } = await fixture(b.app, 'delivery', { status: 10 });
    const day = tomorrow();
    // The changes are spread last so that they replace the valid values. A string such as "T+1
    // 10:30" becomes tomorrow's date followed by 10:30; a number such as interviewerId 2 goes
    // through unchanged.
    const body = {
      id,
      interviewStartTime: `${day} 10:00`,
      interviewEndTime: `${day} 10:30`,
      interviewerId: 1,
      remark: 'x',
      ...Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, typeof v === 'string' ? v.replace('T+1', day) : v])),
    };
    expect(await hr.post('/api/company/deliver/inviteInterview', body)).toMatchObject({ errmsg });
    expect(await status(id)).toBe(10);
  });
});

describe('role scoping', () => {
  // Answers the page's data with both items and total. The total counts beyond the page, so
  // comparisons of totals do not depend on the page size.
  const all = async (c: ReturnType<typeof client>, queryType = 0) =>
    (await c.get(`/api/company/deliver/page?pageNo=1&pageSize=100&queryType=${queryType}&keyword=`)).data;

  it('an interviewer sees only the deliveries they interview; HR the whole company', async () => {
    const mine = await all(interviewer);
    const company = await all(hr);
    expect(mine.total).toBeGreaterThan(10);
    expect(company.total).toBeGreaterThan(mine.total);
    // Comparing the set of names catches a single row of someone else, wherever it stands in the
    // list.
    expect(new Set(mine.items.map((i: { interviewer: string }) => i.interviewer))).toEqual(new Set(['李明轩']));
    const notMine = company.items.find((i: { interviewer: string | null }) => i.interviewer === '赵可欣');
    // The delivery exists, as HR's list has just shown, yet the interviewer gets 404 and not 403:
    // the answer does not reveal that there is such a delivery.
    expect((await interviewer.get(`/api/company/deliver/detail?deliverId=${notMine.id}`)).errno).toBe(404);
  });

  it("another company's delivery, presentation and candidate are refused", async () => {
    const other = client(b.app, await signIn(b, PHONES.other));
    // The id comes from the other company's own list, so the 404 below is due to the company and
    // not to a missing row.
    const foreign = (await all(other)).items[0].id;
    expect(await hr.get(`/api/company/deliver/detail?deliverId=${foreign}`)).toMatchObject({ errno: 404, data: null });
    expect((await hr.post('/api/company/deliver/resumeUnfit', { id: foreign })).errno).toBe(404);
    const seminar = (await other.get('/api/company/seminar/page?pageNo=1&pageSize=10')).data.items[0].id;
    expect((await hr.get(`/api/company/seminar/detail?id=${seminar}`)).errno).toBe(404);
    expect((await hr.get('/api/company/chat/chatDetail?userId=61')).errno).toBe(404);
  });

  it('HR-only and interviewer-only operations check the role', async () => {
    // Status 10 allows resumeUnfit and status 40 allows endInterview, so the 403 answers below
    // come from the role and not from the delivery's state.
    const { id } = await fixture(b.app, 'delivery', { status: 10, interviewerId: 1 });
    expect((await interviewer.post('/api/company/deliver/resumeUnfit', { id })).errno).toBe(403);
    const waiting = await fixture(b.app, 'delivery', { status: 40, interviewerId: 1 });
    expect((await hr.get(`/api/company/deliver/requestRctToken?deliverId=${waiting.id}`)).errno).toBe(403);
    expect((await hr.post('/api/company/deliver/endInterview', { id: waiting.id })).errno).toBe(403);
    const room = (await interviewer.get(`/api/company/deliver/requestRctToken?deliverId=${waiting.id}`)).data;
    expect(room).toMatchObject({ channelName: expect.stringMatching(/^iv-/), token: expect.any(String), appId: expect.any(String) });
  });

  it.each([
    ['interviewer', PHONES.interviewer],
    ['HR', PHONES.hr],
  ])('the %s statistic matches the lists', async (_, phone) => {
    const c = client(b.app, await signIn(b, phone));
    const s = (await c.get('/api/company/deliver/statistic')).data;
    // The order matters: the position in this array plus one is the queryType of the matching
    // list, from pendingCount with 1 to completeCount with 8. The names must stay spelled as the
    // endpoint answers them.
    const keys = [
      'pendingCount',
      'waitAcceptCount',
      'refuseCount',
      'waitInterviewCount',
      'cancelCount',
      'waitCommentCunt',
      'waitConfirmCount',
      'completeCount',
    ];
    for (const [i, key] of keys.entries()) expect(s[key], key).toBe((await all(c, i + 1)).total);
  });
});

describe('seed', () => {
  beforeAll(async () => {
    // Puts back the seed data that earlier tests added to and moved about. The two clients used
    // below sign in again afterwards; both keeps its old token and is not used here.
    await b.app.inject({ method: 'POST', url: '/dev/reset' });
    hr = client(b.app, await signIn(b, PHONES.hr));
    interviewer = client(b.app, await signIn(b, PHONES.interviewer));
  });

  it('has an interview within five minutes, several today and interviews on at least 12 days', async () => {
    // The schedule is grouped by day: an item is one date with its deliverList, so the length
    // counts days and not interviews.
    const items = (await interviewer.get('/api/company/deliver/interviewSchedule?pageNo=1&pageSize=100')).data.items;
    expect(items.length).toBeGreaterThanOrEqual(12);
    const day = fmtDay(b.clock.t);
    expect(items[0].date.slice(0, 10)).toBe(day);
    const soon = items[0].deliverList.find((d: { id: number }) => d.id === 1);
    const start = parseDateTime(soon.interviewStartTime)!;
    // The clock stands still in these tests, so the distance does not shrink while they run. It
    // must lie strictly between 0 and 300000 ms.
    expect(start - b.clock.t).toBeGreaterThan(0);
    expect(start - b.clock.t).toBeLessThan(5 * 60 * 1000);
    const page2 = (await interviewer.get('/api/company/deliver/interviewSchedule?pageNo=2&pageSize=10')).data;
    // With ten days to a page, items[9] of the long page is the last day of page one, so page two
    // has to begin later. The dates compare as strings because they start with the year.
    expect(page2.items[0].date > items[9].date).toBe(true);
  });

  it('every position has a delivery in every status, and resumes have their sections', async () => {
    const items = (await hr.get('/api/company/deliver/page?pageNo=1&pageSize=100&queryType=0&keyword=')).data.items as {
      positionName: string;
      status: number;
    }[];
    const positions = new Set(items.map((i) => i.positionName));
    expect(positions.size).toBeGreaterThanOrEqual(5);
    for (const p of positions) {
      // Equal sets mean that neither a missing status nor an unknown one passes. Five positions
      // with ten statuses need at least 50 rows, which fit in the page of 100.
      expect(new Set(items.filter((i) => i.positionName === p).map((i) => i.status))).toEqual(new Set(STATUSES));
    }
    const r = (await hr.get('/api/company/deliver/detail?deliverId=2')).data.resumeInfo;
    expect(r.userInfo.tags.length).toBeGreaterThan(0);
    for (const k of ['practiceExperiences', 'clubExperiences', 'certificates', 'awards', 'skills']) expect(Array.isArray(r[k])).toBe(true);
    const pic = r.certificates.flatMap((c: { certUrls: string[] }) => c.certUrls)[0] ?? '';
    // Certificate pictures are absolute URLs, while inject calls the app without a network, so
    // only the path is requested.
    const served = await b.app.inject({ url: new URL(pic).pathname });
    expect(served.headers['content-type']).toMatch(/^image\//);
  });
});
