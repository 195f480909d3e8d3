/*
 * Posts to /dev/fixture/bulk on one shared backend and checks both what it creates and what it
 * refuses. Created deliveries are read back through the HR list, so numbering and start times are
 * judged as the API shows them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, makeBackend, PHONES, signIn, type Backend } from './helpers';

let b: Backend;
beforeAll(async () => {
  b = await makeBackend();
});
afterAll(() => b.close());

const bulk = async (body: object) => b.app.inject({ method: 'POST', url: '/dev/fixture/bulk', payload: body });

describe('the bulk fixture', () => {
  it('makes that many deliveries, numbered, with starts a step apart however far ahead', async () => {
    // The step is 100 days, so starting 60 minutes ahead the three interviews lie 60, 144060 and
    // 288060 minutes from now.
    const r = await bulk({
      kind: 'delivery',
      count: 3,
      stepMinutes: 100 * 24 * 60,
      fields: { status: 40, candidateName: '批量', startInMinutes: 60 },
    });
    expect(r.statusCode, r.body).toBe(200);
    const { ids } = r.json() as { ids: number[] };
    expect(ids).toHaveLength(3);
    const hr = client(b.app, await signIn(b, PHONES.hr));
    const page = await hr.get('/api/company/deliver/page?pageNo=1&pageSize=50&queryType=4&keyword=%E6%89%B9%E9%87%8F');
    // The keyword search covers the whole company, so only rows made by this call are kept.
    const items = (page.data.items as { id: number; username: string; interviewStartTime: string }[]).filter((i) => ids.includes(i.id));
    expect(items.map((i) => i.username).sort()).toEqual(['批量1', '批量2', '批量3']);
    // Sorted by time, because the order of the list is not part of the check.
    const starts = items.map((i) => new Date(i.interviewStartTime.replace(' ', 'T')).getTime()).sort((x, y) => x - y);
    expect(starts[1] - starts[0]).toBe(100 * 24 * 60 * 60_000);
    expect(starts[2] - starts[1]).toBe(100 * 24 * 60 * 60_000);
  });

  it.each([
    ['an unknown kind', { kind: 'users', count: 1 }],
    ['too many', { kind: 'seminar', count: 5001 }],
    ['none', { kind: 'seminar', count: 0 }],
  ])('refuses %s', async (_, body) => {
    const r = await bulk(body);
    expect(r.json().errno).not.toBe(200);
  });

  it('passes the failure of a single fixture on and stops there', async () => {
    const r = await bulk({ kind: 'delivery', count: 5, fields: { status: 7 } });
    expect(r.json().errno).not.toBe(200);
  });
});
