/*
 * Takes company presentations through their life as the HR user: listed, previewed, started,
 * watched and ended. The status is 0 before the start and 1 while live, and only startRecord makes
 * that step; fetching the settings for the preview does not. Each of the two broadcast tests uses
 * up a presentation that has not started, so the seed must hold at least two.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { LiveService } from '@/service/live';
import { HttpError } from '@/utils/http';
import { HR, localTime, resetBackend, signIn } from './helpers';

beforeAll(async () => {
  await resetBackend();
  await signIn(HR);
});

describe('LiveService against the development backend', () => {
  it('fetchPage pages ten presentations and fetchDetail reads one of them', async () => {
    const page = await LiveService.fetchPage(1);
    expect(page.pageNo).toBe(1);
    expect(page.items!.length).toBeGreaterThan(0);
    expect(page.items!.length).toBeLessThanOrEqual(10);
    const live = page.items![0];
    expect(live.startTime).toBeInstanceOf(Date);
    expect(typeof live.startTimeText).toBe('string');
    const detail = await LiveService.fetchDetail(live.id!);
    // The list and the detail must decode the same presentation to the same name and start time
    // text.
    expect(detail).toMatchObject({ id: live.id, name: live.name, startTimeText: live.startTimeText });
  });

  it('a broadcast: settings (first time only), recording, statistics, audience chat, end', async () => {
    const items = (await LiveService.fetchPage(1)).items!;
    const live = items.find((l) => l.status === 0);
    expect(live).toBeDefined();
    const id = live!.id!;

    // isFirstLiving stays true however often the settings are fetched, until startRecord has run.
    const first = await LiveService.fetchAgoraSetting(id);
    expect(first).toMatchObject({
      appId: expect.any(String),
      channelName: expect.any(String),
      token: expect.any(String),
      isFirstLiving: true,
    });
    expect(Number.isInteger(first.uid)).toBe(true);
    // The preview opened again before the start: still the first broadcast.
    expect((await LiveService.fetchAgoraSetting(id)).isFirstLiving).toBe(true);

    await LiveService.startRecord(id);
    // The settings can still be fetched while live, but no longer count as a first broadcast.
    expect((await LiveService.fetchAgoraSetting(id)).isFirstLiving).toBe(false);
    const count = await LiveService.count(id);
    for (const key of ['viewCount', 'likeCount', 'deliverCount', 'addAttentionCount'] as const)
      expect(Number.isInteger(count[key]), key).toBe(true);

    // Passes a time one hour ago in the text form the backend expects. The answer may be empty and
    // holds one line at most, even for such an early time.
    const lines = await LiveService.fetchChatList(id, localTime(-60));
    expect(Array.isArray(lines)).toBe(true);
    expect(lines.length).toBeLessThanOrEqual(1);

    await LiveService.close(id);
    // Only checks that it is no longer waiting to start; the refused settings below show that it
    // cannot be broadcast again.
    expect((await LiveService.fetchDetail(id)).status).not.toBe(0);
    expect(Number.isInteger((await LiveService.count(id)).liveDuration)).toBe(true);
    await expect(LiveService.fetchAgoraSetting(id)).rejects.toBeInstanceOf(HttpError);
  });

  it('opening the preview leaves the presentation not started; the start makes it live', async () => {
    // The presentation of the previous test has ended and no longer matches, so this finds another
    // one with status 0.
    const live = (await LiveService.fetchPage(1)).items!.find((l) => l.status === 0);
    const id = live!.id!;
    await LiveService.fetchAgoraSetting(id);
    expect((await LiveService.fetchDetail(id)).status).toBe(0);
    await LiveService.startRecord(id);
    expect((await LiveService.fetchDetail(id)).status).toBe(1);
  });
});
