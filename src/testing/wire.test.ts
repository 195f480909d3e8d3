// @vitest-environment node
import { http } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage, Chat } from '@/models/chat';
import { Interview } from '@/models/interview';
import { Live, LiveCount } from '@/models/live';
import { LiveSetting } from '@/models/live_setting';
import { Page } from '@/models/page';
import { Profile } from '@/models/profile';
import { Profilemessage } from '@/models/profilemessage';
import { Result } from '@/models/result';
import { Resume } from '@/models/resume';
import { Room } from '@/models/room';
import { Deliver, Schedule } from '@/models/schedule';
import { Statistic } from '@/models/statistic';
import {
  envelope,
  fail,
  makeConversation,
  makeDeliver,
  makeInterview,
  makeLive,
  makeLiveChat,
  makeLiveCount,
  makeLiveSetting,
  makeMessage,
  makeNotification,
  makePage,
  makeProfile,
  makeResume,
  makeRoom,
  makeScheduleDay,
  makeStatistic,
  ok,
  server,
  wireTime,
} from './wire';

describe('record factories', () => {
  // Each row holds a function, not a decoded record, so a decoder that throws does so inside its
  // own named test and not while the table is being built.
  it.each<[string, () => unknown]>([
    ['makeInterview', () => Interview.fromJson(makeInterview())],
    ['makeResume', () => Resume.fromJson(makeResume())],
    ['makeDeliver', () => Deliver.fromJson(makeDeliver())],
    ['makeScheduleDay', () => Schedule.fromJson(makeScheduleDay('2026-03-05 周四', [makeDeliver()]))],
    ['makePage', () => Page.fromJson(makePage([makeInterview()]), Interview.fromJson)],
    ['makeRoom', () => Room.fromJson(makeRoom())],
    ['makeProfile', () => Profile.fromJson(makeProfile())],
    ['makeStatistic', () => Statistic.fromJson(makeStatistic())],
    ['makeConversation', () => ChatMessage.historyFromJson(makeConversation())],
    ['makeMessage', () => ChatMessage.fromJson(makeMessage())],
    ['makeNotification', () => Profilemessage.fromJson(makeNotification())],
    ['makeLive', () => Live.fromJson(makeLive())],
    ['makeLiveSetting', () => LiveSetting.fromJson(makeLiveSetting())],
    ['makeLiveChat', () => Chat.fromJson(makeLiveChat())],
    ['makeLiveCount', () => LiveCount.fromJson(makeLiveCount())],
  ])('%s builds a record its decoder accepts', (_name, decode) => {
    expect(decode).not.toThrow();
  });

  it('merges overrides over the defaults, nested ones of a resume included', () => {
    // The three arguments land at different depths: the application itself, its resumeInfo, and
    // the userInfo inside that. Each is spread after the defaults of its level, so username
    // becomes 李四 while the default age of 22 survives.
    const resume = Resume.fromJson(makeResume({ status: 30 }, { skills: [{ name: 'TypeScript', degree: 2 }] }, { username: '李四' }));
    expect(resume).toMatchObject({ status: 30, skills: [{ name: 'TypeScript', degree: 2 }], userInfo: { username: '李四', age: 22 } });
    // An explicit null replaces the factory's default text, and the decoder turns it into
    // undefined.
    expect(Interview.fromJson(makeInterview({ interviewStartTimeFmt: null })).interviewStartTimeFmt).toBeUndefined();
  });

  it('writes a date-time as the wall-clock text the app reads back as the same moment', () => {
    // Months count from zero here, so 2 is March. The one-digit month, day, hour, minute and
    // second each need a leading zero in the wire text.
    const at = new Date(2026, 2, 5, 9, 5, 7);
    expect(wireTime(at)).toBe('2026-03-05 09:05:07');
    // Both the Date above and the decoded text use local time, so the comparison does not depend
    // on the machine's time zone.
    expect(Deliver.fromJson(makeDeliver({ interviewStartTime: wireTime(at) })).interviewStartTime).toEqual(at);
  });
});

describe('answers', () => {
  it('wraps data in the envelope, and a refusal in one with its code and message', async () => {
    expect(Result.fromJson(await ok({ a: 1 }).json())).toEqual({ errno: 200, errmsg: '成功', data: { a: 1 } });
    expect(await ok().json()).toEqual(envelope(null));
    // Without the third argument a refusal travels as HTTP 200; the status given here changes only
    // the HTTP side, and the envelope keeps its own errno.
    const refused = fail(180000, '登录已过期', { status: 401 });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ errno: 180000, errmsg: '登录已过期', data: null });
  });
});

// The two cases run in this order: what the first sets up must not answer the second.
describe('the shared server', () => {
  it('answers what a test set up', async () => {
    // This handler stays registered until the afterEach hook in the test setup resets the server,
    // which is what the next case relies on.
    server.use(http.get('http://api.test/once', () => ok('here')));
    await expect((await fetch('http://api.test/once')).json()).resolves.toEqual(envelope('here'));
  });

  it('refuses a request no handler of this test answers, also one an earlier test answered', async () => {
    // msw reports an unhandled request through console.error before failing it. The spy keeps that
    // text out of the test output and records it for the last assertion.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(fetch('http://api.test/once')).rejects.toThrow();
    // With no recorded call the optional access yields "undefined" as text, so the test fails on
    // the assertion and not on a TypeError.
    expect(String(said.mock.calls[0]?.[0])).toContain('without a matching request handler');
  });
});
