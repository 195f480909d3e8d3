// @vitest-environment node
// Every decoder meets random and mutated JSON: the only way it may fail is a DecodeError.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Chat, ChatMessage } from './chat';
import { Interview } from './interview';
import { DecodeError } from './json';
import { Live, LiveCount } from './live';
import { LiveSetting } from './live_setting';
import { Page } from './page';
import { Profile } from './profile';
import { Profilemessage } from './profilemessage';
import { Result } from './result';
import { Resume } from './resume';
import { Room } from './room';
import { Schedule } from './schedule';
import { Statistic } from './statistic';
import { User } from './user';

const t = '2024-05-01 10:00:00';
/**
 * Nested lists and objects give `mutate` somewhere to descend. Four picks can go `resumeInfo`,
 * `certificates`, 0, `certUrls` and replace that whole list; the texts inside it lie one step too
 * deep.
 */
const resumeInfo = {
  userInfo: { id: 1, username: '李四', age: 22, tags: ['沟通'], selfComment: '认真' },
  practiceExperiences: [{ companyName: 'A', position: 'P', practiceStartTime: '2023-01', practiceEndTime: '2023-06', practiceDesc: 'd' }],
  clubExperiences: [{ position: '社长', practiceStartTime: '2022', practiceEndTime: '2023', practiceDesc: 'd' }],
  certificates: [{ name: 'CET-6', score: 560, obtainTime: '2022', certUrls: ['/a.png'] }],
  awards: [{ name: '奖', obtainTime: '2022', description: 'd' }],
  skills: [{ name: 'TS', degree: 2 }],
};
const deliver = { id: 1, username: 'u', gender: 1, interviewStartTime: t, interviewEndTime: t, userId: 2, gmtCreate: 'x' };

/**
 * Each row holds a name for the test title, the decoder and a record it must accept. The
 * `fromJson` methods are passed detached from their objects, so one that relied on `this` would
 * break here. `Page.fromJson` also needs a decoder for its items, hence the arrow function around
 * it.
 */
const decoders: [string, (json: unknown) => unknown, unknown][] = [
  ['Result', Result.fromJson, { errno: 200, errmsg: 'ok', data: { a: 1 } }],
  ['User', User.fromJson, { accessToken: 'tok' }],
  ['Profile', Profile.fromJson, { token: 't', role: 2, name: 'n', gender: 1, id: 3, phone: '138' }],
  ['Statistic', Statistic.fromJson, { pendingCount: 1, waitCommentCunt: 2 }],
  ['Page<Profile>', (j) => Page.fromJson(j, Profile.fromJson), { pageNo: 1, pageSize: 10, total: 1, totalPageNo: 1, items: [{ role: 1 }] }],
  [
    'Interview',
    Interview.fromJson,
    { id: 1, status: 40, gender: 1, gmtCreate: t, interviewStartTime: t, interviewEndTime: t, gmtCreateFmt: 'f' },
  ],
  ['Schedule', Schedule.fromJson, { date: '2024-05-01', deliverList: [deliver] }],
  ['Room', Room.fromJson, { appId: 'a', channelName: 'c', token: 't' }],
  [
    'Resume',
    Resume.fromJson,
    { id: 1, status: 100, prehireComment: 'p', turnupComment: 1, interviewCommentType: 3, interviewStartTime: t, resumeInfo },
  ],
  ['ChatMessage', ChatMessage.fromJson, { isUserSend: true, userAvatarUrl: 'u', sourceAvatarUrl: 's', content: 'c' }],
  ['ChatMessage history', ChatMessage.historyFromJson, { userId: 1, username: 'u', unreadCount: 0, isRead: true }],
  ['Chat', Chat.fromJson, { id: 1, gmtCreate: 'g', content: 'c', username: 'u', isUserSend: false }],
  ['Live', Live.fromJson, { id: 1, status: 0, startTime: t, actualStartTime: t, companyName: 'c' }],
  ['LiveSetting', LiveSetting.fromJson, { appId: 'a', uid: 1, isFirstLiving: true, actualStartTime: t }],
  ['LiveCount', LiveCount.fromJson, { viewCount: 1, liveDuration: 60, liveTime: '1' }],
  ['Profilemessage', Profilemessage.fromJson, { id: 1, title: 't', isRead: false, messageType: 1, redirectId: 2 }],
];

/** Replaces the value at one random path of `json` (or the whole of it) with `value`. */
function mutate(json: unknown, pathPick: number[], value: unknown): unknown {
  // Reaching a scalar or null before the picks run out replaces it and ignores the rest; an empty
  // path replaces the whole record.
  if (pathPick.length === 0 || typeof json !== 'object' || json === null) return value;
  const [pick, ...rest] = pathPick;
  if (Array.isArray(json)) {
    // An empty list has no index to pick (a remainder by 0 is NaN), so the value becomes its only
    // element.
    if (json.length === 0) return [value];
    // The remainder turns any natural number into an existing index: pick 7 in a list of 3 gives
    // index 1.
    const i = pick % json.length;
    // Copies are built along the path instead of writing in place. The valid example is shared by
    // every run of the property, so changing it would leak one mutation into the next.
    return json.map((v, k) => (k === i ? mutate(v, rest, value) : v));
  }
  const keys = Object.keys(json);
  // An object without keys gets one made-up key, so the value still ends up inside it.
  if (keys.length === 0) return { k: value };
  const key = keys[pick % keys.length];
  return { ...json, [key]: mutate((json as Record<string, unknown>)[key], rest, value) };
}

/**
 * Wraps a decoder as a fast-check predicate. Returning nothing counts as a pass, so both a
 * successful decode and a `DecodeError` are accepted; any other error is rethrown, which fails the
 * property and lets fast-check shrink the input.
 */
const onlyDecodeErrors = (decodeFn: (json: unknown) => unknown) => (json: unknown) => {
  try {
    decodeFn(json);
  } catch (e) {
    if (!(e instanceof DecodeError)) throw e;
  }
};

/**
 * Mixes arbitrary JSON with values that get past a first check and fail a later one. 30 February
 * matches the date pattern but exceeds the 29 days that `daysIn` gives for 2024, and the +99:00
 * zone matches too but has an hour above 23. 1e308 is a whole number, yet outside the safe range
 * an integer field accepts.
 */
const nasty = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, '', '2024-02-30 10:00', '2024-05-01T10:00:00+99:00', -1, 4, 1e308, -0, '__proto__', [], {}),
);

describe.each(decoders)('%s.fromJson', (_name, decodeFn, valid) => {
  it('decodes its valid example', () => {
    // Keeps the mutation test below meaningful: if the example itself no longer decoded, mutations
    // of it could pass merely by failing.
    expect(() => decodeFn(valid)).not.toThrow();
  });

  it('throws nothing but DecodeError on random JSON', () => {
    // Random JSON is often not an object at all, which tests the root handling. For example,
    // `withDerived` must hand null on to the schema untouched, since reading `isUserSend` from it
    // would throw a TypeError.
    fc.assert(fc.property(fc.jsonValue(), onlyDecodeErrors(decodeFn)), { numRuns: 300 });
  });

  it('throws nothing but DecodeError on mutations of the valid example', () => {
    // Starting from a valid record leaves most fields right, so a single bad value reaches checks
    // that purely random JSON would seldom get to.
    fc.assert(
      fc.property(fc.array(fc.nat(), { maxLength: 4 }), nasty, (path, value) => onlyDecodeErrors(decodeFn)(mutate(valid, path, value))),
      { numRuns: 400 },
    );
  });
});
