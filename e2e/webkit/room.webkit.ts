import { describe, expect, it } from 'vitest';
import { PHONES, fixture } from '../backend';
import { BASE, type Browser, backend, picture, shown, signIn, tap, webkitJourneys } from './driver';

/** The width of the picture a video element plays (0 while none). */
const videoWidth = (b: Browser, css: string) =>
  b.execute((sel: string) => (document.querySelector(sel) as HTMLVideoElement | null)?.videoWidth ?? 0, css) as Promise<number>;

describe('the video room in WebKit', () => {
  const { browser } = webkitJourneys();

  // This WebKit build has no RTCPeerConnection, so no candidate can join: the room is entered,
  // the camera (WebKit's mock device) plays, the countdown runs from the interview's end, and the
  // interview is ended.
  it('an interviewer enters the room, sees the camera and the time left, and ends the interview', async () => {
    const b = browser();
    const iv = await fixture<{ id: number; username: string }>(backend, 'delivery', {
      status: 40,
      startInMinutes: 3,
      durationMinutes: 30,
      interviewerPhone: PHONES.interviewer,
    });
    const token = await signIn(b, PHONES.interviewer);
    const item = await shown(b, '.sch-item', new RegExp(`ID:${iv.id}\\b`));
    await shown(b, '.sch-item-enter');
    await (await item.$('.sch-item-enter')).click();
    await b.waitUntil(async () => (await videoWidth(b, '[data-view=local] video')) > 0, {
      timeout: 20_000,
      timeoutMsg: 'the local picture does not play',
    });
    await shown(b, '[aria-label="等待求职者"]', new RegExp(iv.username));
    await shown(b, '[aria-label="剩余时间"]', /^00:3[0-3]:\d\d$/);
    await picture(b, 'room-waiting');

    await tap(b, 'button', '关闭');
    await shown(b, '*', '确定结束当前面试吗？');
    await tap(b, 'button', '确定');
    await shown(b, '*', '面试已结束');
    const r = await fetch(`${BASE}/api/company/deliver/detail?deliverId=${iv.id}`, { headers: { 'COMPANY-USER-ACCESSTOKEN': token } });
    expect(((await r.json()) as { data: { status: number } }).data.status).toBe(70);
    // Camera and microphone are let go.
    await b.waitUntil(async () => (await videoWidth(b, '[data-view=local] video')) === 0, { timeout: 10_000 });
  });
});
