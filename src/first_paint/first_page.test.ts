/*
 * Checks FirstPageStore through localStorage: pages decoded from sample backend bodies are kept
 * for an owner, then read back, refused or forgotten. The session hook is connected before the
 * tests and released after them, since the sign-in and sign-out cases never call forget
 * themselves. Storage and profile are shared between tests, so both are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Live } from '@/models/live';
import { Page } from '@/models/page';
import { Schedule } from '@/models/schedule';
import { Global } from '@/utils/global';
import { FirstPageStore, sessionDigest, type FirstPageList } from './first_page';
import { firstPaintFollowsSession } from '@/start';
import { givenProfile } from '@/testing/session';

// As the app wires it at start-up.
let unfollow: () => void = () => {};
beforeAll(() => {
  unfollow = firstPaintFollowsSession();
});
afterAll(() => unfollow());

const A = { token: 'token-of-a-1234567890', role: 3 };

const scheduleBody = {
  pageNo: 1,
  pageSize: 10,
  items: [
    {
      date: '2026-03-08 星期日',
      deliverList: [
        {
          id: 7,
          username: '李四',
          positionName: '前端',
          interviewStartTime: '2026-03-08 10:00:00',
          interviewStartTimeFmt: '10:00',
          userId: 9,
        },
      ],
    },
  ],
};
const liveBody = {
  pageNo: 1,
  items: [{ id: 3, name: '春季宣讲', status: 0, startTime: '2026-03-08 10:20:30', companyName: '联途', coverImg: 'https://x/c.png' }],
};
/**
 * Decodes anew on every call, so a page read back is compared with separate records and not with
 * the objects passed to keep.
 */
const fresh = {
  schedule: () => Page.fromJson(scheduleBody, Schedule.fromJson),
  live: () => Page.fromJson(liveBody, Live.fromJson),
};
const kept = () => Object.keys(localStorage).filter((k) => k.startsWith('firstpage.'));

afterEach(() => {
  localStorage.clear();
  givenProfile({});
});

describe('the kept first page of a home list', () => {
  it.each(['schedule', 'live'] as const)('%s: reads back as the same records as the fresh answer', (list: FirstPageList) => {
    FirstPageStore.keep(list, A, fresh[list]());
    expect(FirstPageStore.read(list, A)).toEqual(fresh[list]());
  });

  it('keeps the start time of a presentation as it was sent, which is what its card shows', () => {
    FirstPageStore.keep('live', A, fresh.live());
    expect(FirstPageStore.read('live', A)?.items?.[0].startTimeText).toBe('2026-03-08 10:20:30');
  });

  // A row without a third value is kept for A, and its reader must get nothing. The numeric row
  // names its own keeper: 1234 and '1234' both become the text '1234', so with role 3 they give
  // one owner key. That short token must not occur in the schedule's text, or keep would write
  // nothing.
  it.each([
    ['another session', { token: 'token-of-b', role: 3 }],
    ['another role of the same session', { token: A.token, role: 2 }],
    ['a numeric token of the same digits is the same session', { token: 1234, role: 3 }, { token: '1234', role: 3 }],
    ['no session', {}],
  ])('is given back only to the session and role it was kept for: %s', (_, reader, keeper = A) => {
    FirstPageStore.keep('schedule', keeper, fresh.schedule());
    const same = keeper !== A;
    expect(FirstPageStore.read('schedule', reader) !== undefined).toBe(same);
  });

  it('is never kept without a session, and never holds the token itself', () => {
    FirstPageStore.keep('schedule', { role: 3 }, fresh.schedule());
    expect(kept()).toEqual([]);
    FirstPageStore.keep('live', A, fresh.live());
    expect(localStorage.getItem('firstpage.live')).not.toContain(A.token);
    expect(localStorage.getItem('firstpage.live')).toContain(sessionDigest(A.token));
    // A record that happens to carry the token is not written at all.
    const carrying = Page.fromJson({ items: [{ id: 1, name: A.token }] }, Live.fromJson);
    // When the text holds the token, keep returns without touching an older entry, so the page
    // kept above has to go first or its key would still be listed.
    localStorage.clear();
    FirstPageStore.keep('live', A, carrying);
    expect(kept()).toEqual([]);
  });

  // The last two rows carry A's owner key, so the refusal comes from format 0 against 1 in one and
  // from decoding a string deliverList in the other.
  it.each([
    ['not JSON', '{'],
    ['of another format', JSON.stringify({ format: 0, owner: `${sessionDigest(A.token)}/3`, page: scheduleBody })],
    [
      'records that no longer decode',
      JSON.stringify({ format: 1, owner: `${sessionDigest(A.token)}/3`, page: { items: [{ deliverList: 'x' }] } }),
    ],
  ])('is dropped when what is kept is %s', (_, text) => {
    localStorage.setItem('firstpage.schedule', text);
    expect(FirstPageStore.read('schedule', A)).toBeUndefined();
  });

  it.each([
    ['a sign-in', () => Global.beginSession('token-of-b')],
    ['a sign-out', () => Global.clearProfile()],
  ])('is forgotten at %s', (_, act) => {
    givenProfile({ ...A });
    // Both lists are filled, so forgetting just one of them would still fail the check.
    FirstPageStore.keep('schedule', A, fresh.schedule());
    FirstPageStore.keep('live', A, fresh.live());
    act();
    expect(kept()).toEqual([]);
  });
});
