import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, fixture, makeBackend, PHONES, signIn, type Backend } from './helpers';

// The broadcast room fetches its settings (startAgoraLive) when it opens the camera preview, and
// calls startAgoraRecord on "开始宣讲直播" when the settings said isFirstLiving. The presentation's
// state follows what the presenter did, not which screen was opened.

let b: Backend;
let hr: ReturnType<typeof client>;
beforeAll(async () => {
  b = await makeBackend();
  hr = client(b.app, await signIn(b, PHONES.hr));
});
afterAll(() => b.close());

const status = async (id: number) => (await hr.get(`/api/company/seminar/detail?id=${id}`)).data.status;
const listed = async (id: number) =>
  ((await hr.get('/api/company/seminar/page?pageNo=1&pageSize=100')).data.items as { id: number; status: number }[]).find(
    (s) => s.id === id,
  )?.status;

describe('opening the broadcast preview', () => {
  it('leaves a presentation not started when the preview is closed without starting', async () => {
    const { id } = await fixture(b.app, 'seminar', { startInMinutes: 5 });
    for (let i = 0; i < 2; i++) {
      expect((await hr.post('/api/company/seminar/startAgoraLive', { id })).data.isFirstLiving).toBe(true);
    }
    expect(await status(id)).toBe(0);
    expect(await listed(id)).toBe(0);
    expect((await hr.get(`/api/company/seminar/statistics?id=${id}`)).data.liveDuration).toBe(0);
  });

  it('goes live with "开始宣讲直播" and counts the minutes from then', async () => {
    const { id } = await fixture(b.app, 'seminar', { startInMinutes: 5 });
    const setting = (await hr.post('/api/company/seminar/startAgoraLive', { id })).data;
    b.clock.t += 10 * 60_000;
    expect((await hr.post('/api/company/seminar/startAgoraRecord', { id })).errno).toBe(200);
    expect(await status(id)).toBe(1);
    expect(await listed(id)).toBe(1);
    b.clock.t += 3 * 60_000;
    expect((await hr.get(`/api/company/seminar/statistics?id=${id}`)).data.liveDuration).toBe(3);
    // Back in the room later: the same channel, and no second start.
    const back = (await hr.post('/api/company/seminar/startAgoraLive', { id })).data;
    expect(back).toMatchObject({ isFirstLiving: false, channelName: setting.channelName });
  });

  it('refuses to start an ended presentation again', async () => {
    const { id } = await fixture(b.app, 'seminar', { startInMinutes: -60, status: 2 });
    expect((await hr.post('/api/company/seminar/startAgoraRecord', { id })).errno).toBe(409);
    expect(await status(id)).toBe(2);
  });
});
