import { afterAll, describe, expect, it } from 'vitest';
import { client, makeBackend, PHONES, signIn } from './helpers';

// Every date-time text of every answer is the service zone's wall clock, whatever zone the machine
// is in: the same data at the same moment reads the same on a host in UTC and on one in China.
const hostZone = process.env.TZ;
afterAll(() => {
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

/** 22:17 in China on 2026-12-20, 14:17 in UTC: the two hosts are on different days' evenings. */
const NOW = Date.UTC(2026, 11, 20, 14, 17, 0);
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}/;

/** Every date-like text in an answer, by where it stands in it. */
function dateTexts(value: unknown, at: string, found: Map<string, string>): void {
  if (typeof value === 'string' && DATE_TEXT.test(value)) found.set(at, value);
  else if (Array.isArray(value)) value.forEach((v, i) => dateTexts(v, `${at}[${i}]`, found));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) dateTexts(v, `${at}.${k}`, found);
}

/** Writes a chat line and then reads every answer that carries a time, as the HR-and-interviewer user. */
async function sweep(zone: string): Promise<Map<string, string>> {
  process.env.TZ = zone;
  const b = await makeBackend({ timeZone: 'Asia/Shanghai' }, NOW);
  try {
    const me = client(b.app, await signIn(b, PHONES.both));
    const found = new Map<string, string>();
    const read = async (url: string) => {
      const body = await me.get(url);
      expect(body.errno, url).toBe(200);
      dateTexts(body.data, url, found);
      return body.data;
    };
    const chats = (await read('/api/company/chat/chatHistory')) as { userId: number }[];
    expect(chats.length).toBeGreaterThan(0);
    expect((await me.post('/api/company/chat/send', { userId: chats[0].userId, content: '您好' })).errno).toBe(200);
    for (const c of chats) await read(`/api/company/chat/chatDetail?userId=${c.userId}`);
    await read('/api/company/chat/chatHistory');
    const ids = new Set<number>();
    for (let type = 0; type <= 8; type++) {
      const page = (await read(`/api/company/deliver/page?queryType=${type}&pageNo=1&pageSize=100`)) as { items: { id: number }[] };
      for (const d of page.items) ids.add(d.id);
    }
    for (const id of [...ids].slice(0, 40)) await read(`/api/company/deliver/detail?deliverId=${id}`);
    await read('/api/company/deliver/interviewSchedule?pageNo=1&pageSize=100');
    await read('/api/company/message/page?messageType=&pageNo=1&pageSize=100');
    const seminars = (await read('/api/company/seminar/page?pageNo=1&pageSize=100')) as { items: { id: number }[] };
    for (const s of seminars.items) {
      await read(`/api/company/seminar/detail?id=${s.id}`);
      await read(`/api/company/seminar/statistics?id=${s.id}`);
      await read(`/api/company/chat/seminarChatDetail?seminarId=${s.id}&startTime=${encodeURIComponent('2020-01-01 00:00:00')}&limit=100`);
    }
    await read('/api/company/user/info');
    return found;
  } finally {
    await b.close();
  }
}

describe('wall-clock texts', () => {
  it('are the same on a host in UTC and on one in China', async () => {
    const utc = await sweep('UTC');
    const china = await sweep('Asia/Shanghai');
    // Each kind of text is there to compare: interview times, a chat line's time (also one just
    // written), notification times, presentation start times.
    const fields = new Set([...utc.keys()].map((k) => k.replace(/^.*\./, '')));
    for (const field of ['gmtCreate', 'interviewStartTime', 'startTime']) expect(fields).toContain(field);
    expect(Object.fromEntries(utc)).toEqual(Object.fromEntries(china));
    // The line written at NOW carries China's wall clock.
    expect([...china.values()]).toContain('2026-12-20 22:17:00');
  });
});
