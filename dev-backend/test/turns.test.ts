import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBackend, PHONES, signIn, type Backend } from './helpers';

// Every database call blocks the process, so one user with many open requests must not hold
// another user's request back: the other user's answer comes after a turn or two of the busy
// user's requests, not after all of them. The figures here are counts of answers, not times, so
// they hold on a slow or busy machine.

let b: Backend;
const token: Record<'hr' | 'both' | 'interviewer', string> = { hr: '', both: '', interviewer: '' };

beforeAll(async () => {
  b = await makeBackend();
  for (const who of Object.keys(token) as (keyof typeof token)[]) token[who] = await signIn(b, PHONES[who]);
});
afterAll(async () => {
  await b.close();
});

type Ask = { url: string; method?: 'GET' | 'POST'; payload?: object; token?: string; remoteAddress?: string };

/** Sends all requests at once and answers their indexes in the order their answers came. */
async function answerOrder(asks: Ask[]): Promise<number[]> {
  const order: number[] = [];
  await Promise.all(
    asks.map(async (a, i) => {
      const r = await b.app.inject({
        method: a.method ?? 'GET',
        url: a.url,
        payload: a.payload,
        remoteAddress: a.remoteAddress,
        headers: a.token ? { 'COMPANY-USER-ACCESSTOKEN': a.token } : {},
      });
      expect(r.statusCode).toBe(200);
      order.push(i);
    }),
  );
  return order;
}

const repeat = (n: number, ask: (i: number) => Ask) => Array.from({ length: n }, (_, i) => ask(i));

describe('one user asks for much, another for little', () => {
  const other: () => Ask = () => ({ url: '/api/company/chat/unreadCount', token: token.both });

  const send = (who: string, content: string): Ask => ({
    url: '/api/company/chat/send',
    method: 'POST',
    payload: { userId: 5, content },
    token: who,
  });

  it.each<[string, (i: number) => Ask, () => Ask]>([
    ['a page of a list', () => ({ url: '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10', token: token.hr }), other],
    ['sent messages, each with a body', (i) => send(token.hr, `排队消息${i}`), () => send(token.both, '插队消息')],
    ['a client without a session, told apart by its address', () => ({ url: '/dev/overview', remoteAddress: '10.0.0.7' }), other],
  ])('the other user is answered before most of 200 requests of %s', async (_, busy, small) => {
    const order = await answerOrder([...repeat(200, busy), small()]);
    expect(order.indexOf(200)).toBeLessThan(5);
  });

  it('keeps the order of one user’s own requests', async () => {
    const asks = [
      ...repeat(50, (i) => ({
        url: '/api/company/chat/send',
        method: 'POST' as const,
        payload: { userId: 7, content: `顺序${i}` },
        token: token.hr,
      })),
      other(),
    ];
    await answerOrder(asks);
    const detail = (
      await b.app.inject({ url: '/api/company/chat/chatDetail?userId=7', headers: { 'COMPANY-USER-ACCESSTOKEN': token.hr } })
    ).json().data as { content: string }[];
    const mine = detail.map((m) => m.content).filter((c) => c.startsWith('顺序'));
    expect(mine).toEqual(Array.from({ length: 50 }, (_, i) => `顺序${i}`));
  });

  it('shares the turns between two users who both ask for much', async () => {
    const page = '/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10';
    const asks = [...repeat(100, () => ({ url: page, token: token.hr })), ...repeat(100, () => ({ url: page, token: token.interviewer }))];
    const first = (await answerOrder(asks)).slice(0, 40);
    expect(first.filter((i) => i < 100).length).toBeGreaterThanOrEqual(15);
    expect(first.filter((i) => i >= 100).length).toBeGreaterThanOrEqual(15);
  });
});

describe('over the network', () => {
  let port: number;
  let agent: Agent;
  beforeAll(async () => {
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    port = (b.app.server.address() as AddressInfo).port;
    agent = new Agent({ keepAlive: true, maxSockets: 40 });
  });
  afterAll(() => agent.destroy());

  const call = (path: string, who: string) =>
    new Promise<void>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, agent, headers: { 'COMPANY-USER-ACCESSTOKEN': who } }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`HTTP ${res.statusCode}`))));
      });
      req.on('error', fail);
      req.end();
    });

  it('answers the other user while a few of 30 open requests of the busy one are answered', async () => {
    let busyAnswers = 0;
    let stop = false;
    const loop = async () => {
      while (!stop) {
        await call('/api/company/deliver/page?queryType=0&pageNo=1&pageSize=10', token.hr);
        busyAnswers++;
      }
    };
    const loops = Array.from({ length: 30 }, loop);
    await new Promise((r) => setTimeout(r, 100));
    // How many of the busy user's answers went out while each request of the other user waited.
    const overtaken: number[] = [];
    for (let i = 0; i < 25; i++) {
      const before = busyAnswers;
      await call('/api/company/chat/unreadCount', token.both);
      overtaken.push(busyAnswers - before);
      await new Promise((r) => setTimeout(r, 5));
    }
    stop = true;
    await Promise.all(loops);
    overtaken.sort((x, y) => x - y);
    expect(busyAnswers).toBeGreaterThan(100);
    // Without turns the other user's request waits for about half of the 30 open ones.
    expect(overtaken[Math.floor(overtaken.length / 2)]).toBeLessThanOrEqual(4);
  });
});
